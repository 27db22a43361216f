/*
 * Draws the main facts of a lot in an untitled DetailCard: title, three counts, current and
 * starting price, then status badge and end time. The values come from the lot except for the
 * badge, which follows the separate `state` argument, so the caller can show a newer state than
 * the one stored in the lot.
 */
import { StyleSheet, Text, View } from 'react-native';

import { DetailCard } from '@/components/auctions/DetailCard';
import { colors } from '@/core/colors';
import { formatCurrency } from '@/core/format';
import type { Auction } from '@/services/auctions';

import { localeDateTime } from '@/components/auctions/localTime';
import { lotStatusBadge } from '@/components/common/statusBadges';
import { StatusBadge } from '@/components/auctions/StatusBadge';

/** Title, figures, prices, state and end of a lot on its detail screen; `state` as it stands now. */
export function LotInfoCard({ lot, state }: { lot: Auction; state: unknown }) {
  // `lot.status` is deliberately not read here; using it would bring back the stored state in the
  // badge. The count labels serve as React keys and as part of the test ids, for example
  // `lot-figure-浏览`, so changing a label changes its test id too. A missing count shows as 0.
  return (
    <DetailCard>
      <Text style={styles.title} testID="lot-title">
        {lot.title}
      </Text>
      <View style={styles.figures}>
        {(
          [
            [lot.viewCount, '浏览'],
            [lot.watcherCount, '关注'],
            [lot.bidCount, '出价'],
          ] as const
        ).map(([value, label]) => (
          <View key={label} style={styles.figure}>
            <Text style={styles.figureValue} testID={`lot-figure-${label}`}>
              {value ?? 0}
            </Text>
            <Text style={styles.figureLabel}>{label}</Text>
          </View>
        ))}
      </View>
      <Text style={styles.label}>当前价格</Text>
      <Text style={styles.price} testID="lot-current-price">
        {formatCurrency(lot.currentPrice)}
      </Text>
      <Text style={styles.startPrice}>起拍价: {formatCurrency(lot.startPrice)}</Text>
      <View style={styles.statusRow}>
        <StatusBadge look={lotStatusBadge(state)} />
        <Text style={styles.endTime}>结束时间: {localeDateTime(lot.endTime)}</Text>
      </View>
    </DetailCard>
  );
}

/**
 * `flex: 1` on `figure` splits the row into three equal columns whatever the length of the
 * numbers.
 */
const styles = StyleSheet.create({
  title: {
    fontSize: 20,
    fontWeight: 'bold',
    color: colors.text,
  },
  figures: {
    flexDirection: 'row',
    marginVertical: 14,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: colors.background,
  },
  figure: {
    flex: 1,
    alignItems: 'center',
  },
  figureValue: {
    fontSize: 16,
    fontWeight: '600',
    color: colors.text,
  },
  figureLabel: {
    marginTop: 2,
    fontSize: 12,
    color: colors.textLight,
  },
  label: {
    fontSize: 13,
    color: colors.textSecondary,
  },
  price: {
    marginTop: 4,
    fontSize: 26,
    fontWeight: 'bold',
    color: colors.error,
  },
  startPrice: {
    marginTop: 4,
    fontSize: 13,
    color: colors.textSecondary,
  },
  statusRow: {
    marginTop: 12,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  endTime: {
    fontSize: 13,
    color: colors.textSecondary,
  },
});
