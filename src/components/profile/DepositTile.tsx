/*
 * Shows the deposit amount as a pressable tile in one of three states: a spinner, "--" or the
 * formatted balance. The parent loads the data and handles the press.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { colors } from '@/core/colors';
import { formatCurrency } from '@/core/format';

/** The available deposit; "--" when it could not be loaded. */
export function DepositTile({
  balance,
  loading,
  failed,
  onPress,
}: {
  /**
   * Read only when neither `loading` nor `failed` is set, so a placeholder such as 0 is never
   * shown as a real balance in those states.
   */
  balance: number;
  /**
   * Wins over `failed`: a retry after an error shows the spinner, not "--".
   */
  loading: boolean;
  failed: boolean;
  /**
   * Stays active in all three states, also while loading or after a failure.
   */
  onPress: () => void;
}) {
  return (
    <TouchableOpacity
      style={styles.tile}
      onPress={onPress}
      accessibilityRole="button"
      // No label of its own: the name is the amount and the label as shown.
      testID="deposit-tile"
    >
      <Ionicons name="wallet-outline" size={26} color={colors.primary} />
      <View style={styles.text}>
        {loading ? (
          <ActivityIndicator size="small" color={colors.primary} style={styles.spinner} />
        ) : (
          <Text style={styles.amount} testID="deposit-tile-balance">
            {failed ? '--' : formatCurrency(balance)}
          </Text>
        )}
        <Text style={styles.label}>保证金余额</Text>
      </View>
      <Ionicons name="chevron-forward" size={18} color={colors.textLight} />
    </TouchableOpacity>
  );
}

/**
 * The spinner's minimum height is near that of the amount's line, which limits the jump when one
 * replaces the other.
 */
const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: colors.white,
  },
  text: {
    flex: 1,
    marginLeft: 12,
  },
  spinner: {
    alignSelf: 'flex-start',
    minHeight: 22,
  },
  amount: {
    fontSize: 18,
    fontWeight: '700',
    color: colors.text,
  },
  label: {
    marginTop: 2,
    fontSize: 12,
    color: colors.textSecondary,
  },
});
