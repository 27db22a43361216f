/*
 * Centres a large spinner above a line of text, which falls back to a default loading text when
 * the caller gives none.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/colors';

/** The whole-screen view while a screen's first load runs. */
export function LoadingView({ text = '加载中...' }: { text?: string }) {
  return (
    <View style={styles.container} testID="loading-view">
      <ActivityIndicator size="large" color={colors.primary} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * `flex: 1` makes the view fill its parent, so the parent needs a height of its own for the
 * centring to show.
 */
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
