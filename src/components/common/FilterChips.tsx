/*
 * Lays out filter buttons side by side, sharing the full width without scrolling, and reports the
 * value of the one pressed. The selection is the caller's: `selected` comes in, `onSelect` goes
 * out, and the highlight follows the prop. One tint per chip colours both icon and label, so they
 * change together.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { colors } from '@/core/colors';

type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * `value` is the React key and the end of the testID as well as the value being selected, so it
 * must be unique among the options.
 */
export type FilterOption<V extends string> = { value: V; label: string; icon: IconName };

type Props<V extends string> = {
  options: readonly FilterOption<V>[];
  /**
   * If it equals no option's value, every chip is drawn idle.
   */
  selected: V;
  onSelect: (value: V) => void;
  /** Colour of an unselected chip's icon and label. */
  idleColor?: string;
  /** Draws a border around each chip (light when idle, primary when selected). */
  bordered?: boolean;
  /** Each chip's testID is this followed by its value. */
  testIDPrefix: string;
};

/** A row of equal-width filter buttons, the selected one on the primary colour. */
export function FilterChips<V extends string>({
  options,
  selected,
  onSelect,
  idleColor = colors.textSecondary,
  bordered = false,
  testIDPrefix,
}: Props<V>) {
  return (
    <View style={styles.row}>
      {options.map((option) => {
        const active = option.value === selected;
        // `idleColor` affects unselected chips only; the active one is white against the primary
        // background.
        const tint = active ? colors.white : idleColor;
        return (
          <TouchableOpacity
            key={option.value}
            style={[
              styles.chip,
              bordered && styles.bordered,
              active ? styles.chipActive : styles.chipIdle,
            ]}
            onPress={() => onSelect(option.value)}
            accessibilityRole="button"
            accessibilityState={{ selected: active }}
            testID={`${testIDPrefix}${option.value}`}
          >
            <Ionicons name={option.icon} size={16} color={tint} />
            <Text style={[styles.label, { color: tint }, active && styles.labelActive]}>
              {option.label}
            </Text>
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

/**
 * Each chip's `flex: 1` gives equal widths: in a row 360 wide, three chips share 360 - 32 of
 * padding - 16 of gaps = 312, so 104 each. `chipActive` follows `bordered` in the style array, so
 * its border colour wins; without `bordered` there is no border width and that colour does not
 * show.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  chip: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingVertical: 8,
    borderRadius: 18,
  },
  bordered: {
    borderWidth: 1,
    borderColor: colors.borderLight,
  },
  chipActive: {
    backgroundColor: colors.primary,
    borderColor: colors.primary,
  },
  chipIdle: {
    backgroundColor: colors.background,
  },
  label: {
    fontSize: 13,
  },
  labelActive: {
    fontWeight: '600',
  },
});
