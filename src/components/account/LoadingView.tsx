/*
 * Draws a large spinner above a fixed loading text, centred in whatever space the parent gives it;
 * it keeps no state, so the caller decides when it appears and goes.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/colors';

/** The whole screen while its data loads or saves. */
export function LoadingView({ testID = 'loading-view' }: { testID?: string }) {
  return (
    <View style={styles.container} testID={testID}>
      <ActivityIndicator size="large" color={colors.primary} />
      <Text style={styles.text}>加载中...</Text>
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
