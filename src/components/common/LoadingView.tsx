import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/colors';

/** The whole-screen view while a first load runs: a large spinner, by default above "加载中...". */
export function LoadingView({
  text = '加载中...',
  testID = 'loading-view',
}: {
  text?: string | null;
  testID?: string;
}) {
  return (
    <View style={styles.container} testID={testID}>
      <ActivityIndicator size="large" color={colors.primary} />
      {text ? <Text style={styles.text}>{text}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  text: {
    marginTop: 12,
    fontSize: 14,
    color: colors.textSecondary,
  },
});
