/*
 * Lists a lot's bids in a card, or a short note when there are none. It keeps no state and sorts
 * nothing: rows appear in the order of the array passed in, so whoever builds that array decides
 * what is on top.
 */
import { StyleSheet, Text, View } from 'react-native';

import { DetailCard } from '@/components/auctions/DetailCard';
import { colors } from '@/core/colors';
import { formatCurrency, formatDateTime } from '@/core/format';
import type { Bid } from '@/services/auctions';

/** The lot's bids, newest first (the service's order, live bids on top). */
export function BidHistory({ bids }: { bids: Bid[] }) {
  // Each row is keyed by the bid's id, so the list must not hold the same bid twice, for example
  // once live and once fetched. Times go down to the second, which tells apart bids placed within
  // one minute. A bid without a user simply leaves the right side of its row empty.
  return (
    <DetailCard title="出价记录" testID="bid-history">
      {bids.length === 0 ? (
        <Text style={styles.empty}>暂无出价记录</Text>
      ) : (
        bids.map((bid) => (
          <View key={String(bid.id)} style={styles.row} testID={`bid-row-${bid.id}`}>
            <View>
              <View style={styles.amountRow}>
                <Text style={styles.amount}>{formatCurrency(bid.amount)}</Text>
                {bid.auto ? <Text style={styles.auto}>自动出价</Text> : null}
              </View>
              <Text style={styles.time}>
                {formatDateTime(bid.createdAt, 'YYYY-MM-DD HH:mm:ss')}
              </Text>
            </View>
            {bid.user ? <Text style={styles.user}>{bid.user.username}</Text> : null}
          </View>
        ))
      )}
    </DetailCard>
  );
}

/**
 * The automatic bid tag sits beside the amount, with the time on its own line below both.
 */
const styles = StyleSheet.create({
  empty: {
    paddingVertical: 12,
    textAlign: 'center',
    color: colors.textLight,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderLight,
  },
  amountRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  auto: {
    paddingHorizontal: 4,
    borderRadius: 3,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.primary,
    fontSize: 11,
    color: colors.primary,
  },
  amount: {
    fontSize: 15,
    fontWeight: '600',
    color: colors.error,
  },
  time: {
    marginTop: 2,
    fontSize: 12,
    color: colors.textLight,
  },
  user: {
    fontSize: 14,
    color: colors.textSecondary,
  },
});
