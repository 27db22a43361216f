/*
 * Renders a centred title with a smaller hint below; the caller supplies both texts and decides
 * when to show them.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/colors';

/** The two lines a list shows when it has nothing to show. */
export function EmptyState({ title, hint }: { title: string; hint: string }) {
  return (
    <View style={styles.container} testID="empty-state">
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.hint}>{hint}</Text>
    </View>
  );
}

/**
 * The vertical padding gives the block its height, so it needs no parent of fixed size.
 */
const styles = StyleSheet.create({
  container: {
    alignItems: 'center',
    paddingVertical: 80,
  },
  title: {
    fontSize: 16,
    color: colors.textSecondary,
  },
  hint: {
    marginTop: 8,
    fontSize: 13,
    color: colors.textLight,
  },
});
