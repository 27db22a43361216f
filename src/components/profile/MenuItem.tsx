/*
 * Draws a pressable menu line with an icon, a title and a chevron; the parent decides what a press
 * does.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { colors } from '@/core/colors';

/**
 * Derived from the icon component, so only glyph names it knows are accepted.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

export type MenuItemProps = {
  title: string;
  icon: IconName;
  onPress: () => void;
  /**
   * Leaves out the bottom divider. The row cannot know its position, so the list must set this on
   * its final entry; by default the divider is drawn.
   */
  isLast?: boolean;
  testID?: string;
};

export function MenuItem({ title, icon, onPress, isLast = false, testID }: MenuItemProps) {
  return (
    <TouchableOpacity
      style={[styles.row, !isLast && styles.divider]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={testID}
    >
      <Ionicons name={icon} size={22} color={colors.text} />
      <Text style={styles.title}>{title}</Text>
      <Ionicons name="chevron-forward" size={18} color={colors.textLight} />
    </TouchableOpacity>
  );
}

/**
 * The title takes the free width, which pushes the chevron to the right edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: colors.white,
  },
  divider: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderLight,
  },
  title: {
    flex: 1,
    marginLeft: 12,
    fontSize: 15,
    color: colors.text,
  },
});
