import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/colors';

/** Minimal body for a route whose screen is not built yet, so that every route can be opened. */
export function PlaceholderScreen({ title, testID }: { title: string; testID?: string }) {
  return (
    <View style={styles.container} testID={testID}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.note}>该功能即将上线</Text>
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
  title: {
    fontSize: 18,
    fontWeight: '600',
    color: colors.text,
  },
  note: {
    marginTop: 8,
    color: colors.textSecondary,
  },
});
