/*
 * Draws a horizontally scrolling row of chips with an icon and a label, and reports the value of
 * the tapped one. The choice itself lives with the caller: a tap only calls `onSelect`, and the
 * highlight moves once a new `active` comes back in. The type parameter ties the chips, `active`
 * and the callback to one set of string values.
 */
import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity } from 'react-native';

import { colors } from '@/core/colors';

export interface FilterChip<V extends string> {
  label: string;
  icon: ComponentProps<typeof Ionicons>['name'];
  /**
   * Serves as the React key, the end of the testID and the value compared with `active`, so it
   * must be unique within one row.
   */
  value: V;
}

/** One row of category chips, the active one on the primary colour. */
export function FilterChips<V extends string>({
  chips,
  active,
  onSelect,
  testIDPrefix,
}: {
  chips: readonly FilterChip<V>[];
  active: V;
  onSelect: (value: V) => void;
  testIDPrefix: string;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.bar}
      contentContainerStyle={styles.row}
      keyboardShouldPersistTaps="handled"
    >
      {chips.map((chip) => {
        // With `active` 'b' and chips 'a', 'b' and 'c', only 'b' is highlighted; an `active` that
        // matches no chip leaves the whole row idle. Tapping the selected chip still calls
        // `onSelect` with its value.
        const selected = chip.value === active;
        return (
          <TouchableOpacity
            key={chip.value}
            style={[styles.chip, selected && styles.chipActive]}
            onPress={() => onSelect(chip.value)}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            testID={`${testIDPrefix}-${chip.value}`}
          >
            <Ionicons
              name={chip.icon}
              size={16}
              color={selected ? colors.white : colors.textSecondary}
            />
            <Text style={[styles.label, selected && styles.labelActive]}>{chip.label}</Text>
          </TouchableOpacity>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Neither grows nor gives way to the list below it (the web would shrink it to nothing).
  bar: {
    flexGrow: 0,
    flexShrink: 0,
    backgroundColor: colors.white,
  },
  row: {
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    marginRight: 10,
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 18,
    backgroundColor: colors.background,
  },
  chipActive: {
    backgroundColor: colors.primary,
  },
  label: {
    marginLeft: 4,
    fontSize: 14,
    color: colors.textSecondary,
  },
  labelActive: {
    fontWeight: 'bold',
    color: colors.white,
  },
});
