/*
 * Draws a `BadgeLook` as a small pill and decides nothing about status itself; the caller picks
 * the look.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/core/colors';

import type { BadgeLook } from '@/components/common/statusBadges';

/** A small rounded status label; white text unless the look names a colour. */
export function StatusBadge({ look, style }: { look: BadgeLook; style?: StyleProp<ViewStyle> }) {
  // `style` comes last, so a caller can override the padding, position or even the look's
  // background.
  return (
    <View style={[styles.badge, { backgroundColor: look.background }, style]}>
      <Text style={[styles.label, { color: look.color ?? colors.white }]}>{look.label}</Text>
    </View>
  );
}

/**
 * `flex-start` keeps the badge as wide as its label instead of stretching across a column.
 */
const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 4,
  },
  label: {
    fontSize: 12,
    fontWeight: '600',
  },
});
