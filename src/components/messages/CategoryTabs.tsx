/*
 * Shows one pill per entry of `MESSAGE_CATEGORIES` in a horizontal scroller and marks the chosen
 * one. The choice belongs to the parent: a press reports the category's id through `onSelect`, and
 * the highlight moves only when `selected` comes back changed. Adding or reordering tabs is done
 * in the category array, not here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ScrollView, StyleSheet, Text, TouchableOpacity } from 'react-native';

import { MESSAGE_CATEGORIES, type CategoryId } from '@/components/messages/messageLook';
import { colors } from '@/core/colors';

/**
 * `onSelect` is also called when the pill that is already selected is pressed, so the parent
 * should expect the same id twice.
 */
type Props = { selected: CategoryId; onSelect: (id: CategoryId) => void };

/** The sideways row of category pills above the messages. */
export function CategoryTabs({ selected, onSelect }: Props) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.bar}
      contentContainerStyle={styles.row}
      accessibilityRole="tablist"
    >
      {MESSAGE_CATEGORIES.map((category) => {
        // Exactly the pill whose id equals `selected` is active. With `selected` at 'bid', that
        // pill gets the primary background with white icon and label, while the others keep the
        // page background and the text colour.
        const active = category.id === selected;
        // Icon and label take the same tint so both stay readable when the background changes.
        const tint = active ? colors.white : colors.text;
        return (
          <TouchableOpacity
            key={category.id}
            style={[styles.pill, active && styles.pillActive]}
            onPress={() => onSelect(category.id)}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            // The web reads aria-* only; accessibilityState is native-only there.
            aria-selected={active}
            accessibilityLabel={category.label}
            testID={`message-category-${category.id}`}
          >
            <Ionicons name={category.icon} size={18} color={tint} />
            <Text style={[styles.label, { color: tint }]}>{category.label}</Text>
          </TouchableOpacity>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Neither grows nor gives way to the list below it (the web would squeeze it).
  bar: {
    flexGrow: 0,
    flexShrink: 0,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderLight,
  },
  row: {
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    marginRight: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: colors.background,
  },
  pillActive: {
    backgroundColor: colors.primary,
  },
  label: {
    marginLeft: 4,
    fontSize: 14,
  },
});
