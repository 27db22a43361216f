/*
 * Draws one lot as a touchable row: picture on the left, then title, current price with status
 * badge, and bid count. It holds no state and hands presses to the caller.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { colors } from '@/core/colors';
import { formatCurrency } from '@/core/format';
import { getFirstImage } from '@/core/media';
import type { Auction } from '@/services/auctions';

import { eventLotStatusBadge } from '@/components/common/statusBadges';
import { RemotePicture } from '@/components/common/RemotePicture';
import { StatusBadge } from '@/components/auctions/StatusBadge';

/** One lot in an event's lot list. */
export function EventLotRow({ lot, onPress }: { lot: Auction; onPress: () => void }) {
  // The picture comes from the lot's collection, which may be absent; optional chaining then
  // passes undefined on instead of throwing.
  const picture = getFirstImage(lot.collection?.images);

  // Without a picture nothing takes its place, unlike the cards with a placeholder, and the text
  // spreads over the full row. The badge is chosen from the lot's status field, and a missing bid
  // count reads as 0.
  return (
    <TouchableOpacity
      style={styles.row}
      onPress={onPress}
      accessibilityRole="button"
      testID={`event-lot-${lot.id}`}
    >
      {picture ? (
        <RemotePicture
          uri={picture}
          style={styles.picture}
          resizeMode="cover"
          testID="lot-row-picture"
        />
      ) : null}
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={2}>
          {lot.title}
        </Text>
        <View style={styles.priceRow}>
          <Text style={styles.price}>{formatCurrency(lot.currentPrice)}</Text>
          <StatusBadge look={eventLotStatusBadge(lot.status)} />
        </View>
        <Text style={styles.bids}>{lot.bidCount ?? 0} 次出价</Text>
      </View>
    </TouchableOpacity>
  );
}

/**
 * `flex: 1` on the body gives it the width left beside the 100-point picture, so long titles wrap
 * inside the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    gap: 12,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderLight,
  },
  picture: {
    width: 100,
    height: 100,
    borderRadius: 8,
  },
  body: {
    flex: 1,
    justifyContent: 'space-between',
  },
  title: {
    fontSize: 15,
    fontWeight: '600',
    color: colors.text,
  },
  priceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 6,
  },
  price: {
    fontSize: 16,
    fontWeight: 'bold',
    color: colors.primary,
  },
  bids: {
    marginTop: 6,
    fontSize: 12,
    color: colors.textSecondary,
  },
});
