/*
 * Lays out a deposit record in three columns: icon, description and money. `recordLook` decides
 * how the kind of movement appears, and the row only places its icon, colour, label and sign
 * around the record's own values. Auction, balance and payment method are optional and leave no
 * gap when absent.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { paymentMethodLabel, recordLook } from '@/components/profile/depositRules';
import { colors } from '@/core/colors';
import { formatCurrency, formatDateTime } from '@/core/format';
import type { DepositRecord } from '@/services/userAccount';

/** One movement of deposit money. */
export function DepositRecordRow({ record }: { record: DepositRecord }) {
  // Taken once per render, so that the icon and the amount share one colour and the sign fits the
  // label.
  const look = recordLook(record);
  // The balance is compared with `undefined` instead of being tested for truth, so a balance of 0
  // is still shown. The sign and the amount stand on separate lines in the markup, but JSX adds no
  // space between them. The amount's test ID is the same in each row, so look it up inside a given
  // row.
  return (
    <View style={styles.row} testID={`deposit-record-${record.id}`}>
      <Ionicons name={look.icon} size={22} color={look.color} />
      <View style={styles.left}>
        <Text style={styles.reason} numberOfLines={2}>
          <Text style={styles.label}>{look.label}</Text> {record.reason}
        </Text>
        {record.relatedAuction ? (
          <Text style={styles.auction} numberOfLines={1}>
            拍卖: {record.relatedAuction.title}
          </Text>
        ) : null}
        <Text style={styles.time}>{formatDateTime(record.createdAt)}</Text>
      </View>
      <View style={styles.right}>
        <Text style={[styles.amount, { color: look.color }]} testID="deposit-record-amount">
          {look.sign}
          {formatCurrency(record.amount)}
        </Text>
        {record.balance !== undefined ? (
          <Text style={styles.meta}>余额: {formatCurrency(record.balance)}</Text>
        ) : null}
        {record.paymentMethod ? (
          <Text style={styles.meta}>{paymentMethodLabel(record.paymentMethod)}</Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * `left` takes the free width, so long text wraps there and the amounts stay at the right edge.
 * `label` sets only the weight; size and colour come from the enclosing `reason` text.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderLight,
  },
  left: {
    flex: 1,
    marginLeft: 10,
  },
  label: {
    fontWeight: '700',
  },
  reason: {
    fontSize: 14,
    color: colors.text,
  },
  auction: {
    marginTop: 2,
    fontSize: 12,
    color: colors.textSecondary,
  },
  time: {
    marginTop: 2,
    fontSize: 12,
    color: colors.textLight,
  },
  right: {
    alignItems: 'flex-end',
    marginLeft: 8,
  },
  amount: {
    fontSize: 15,
    fontWeight: '600',
  },
  meta: {
    marginTop: 2,
    fontSize: 12,
    color: colors.textSecondary,
  },
});
