/*
 * Draws a wrapping grid of amount buttons and hands the picked amount to the caller as text. The
 * caption is the currency-formatted amount, while onPick gets the bare String(amount), so a text
 * field's change handler can serve as onPick. No state is kept here: the caller decides which
 * amounts are offered.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { colors } from '@/core/colors';
import { formatCurrency } from '@/core/format';

/** Buttons that put an amount's plain digits into a field; an optional last "全部" button. */
export function QuickAmounts({
  amounts,
  onPick,
  all,
}: {
  /**
   * Each number is also the React key and part of the test ID, so the list must not hold
   * duplicates.
   */
  amounts: readonly number[];
  /**
   * An amount of 500 arrives as "500", without currency sign or grouping.
   */
  onPick: (digits: string) => void;
  /** The amount "全部" puts in, or undefined for no such button. */
  all?: number;
}) {
  // The last button depends on all being undefined, not on its truth value: 0 would still draw it.
  return (
    <View style={styles.grid}>
      {amounts.map((amount) => (
        <TouchableOpacity
          key={amount}
          style={styles.button}
          onPress={() => onPick(String(amount))}
          accessibilityRole="button"
          testID={`quick-amount-${amount}`}
        >
          <Text style={styles.text}>{formatCurrency(amount)}</Text>
        </TouchableOpacity>
      ))}
      {all !== undefined ? (
        <TouchableOpacity
          style={styles.button}
          onPress={() => onPick(String(all))}
          accessibilityRole="button"
          testID="quick-amount-all"
        >
          <Text style={styles.text}>全部</Text>
        </TouchableOpacity>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
  },
  button: {
    minWidth: '30%',
    flexGrow: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  text: {
    fontSize: 14,
    color: colors.text,
  },
});
