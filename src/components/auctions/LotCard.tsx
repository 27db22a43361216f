/*
 * Draws one lot as a touchable card: picture with a badge over its corner, title, optional
 * collection name, current and starting price, end time and three counts. The badge is computed
 * from the start and end times against the server's clock, while the other values come straight
 * from the lot. No state is kept, so what the card shows is settled anew at each render.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { colors } from '@/core/colors';
import { formatCurrency, formatDateTime } from '@/core/format';
import { getServerNow } from '@/core/http';
import { getAuctionMainImage } from '@/core/media';
import type { Auction } from '@/services/auctions';

import { lotTimeBadge } from '@/components/common/statusBadges';
import { RemotePicture } from '@/components/common/RemotePicture';
import { StatusBadge } from '@/components/auctions/StatusBadge';

/** A lot in the auctions list; its badge follows the lot's times, not its status field. */
export function LotCard({ lot, onPress }: { lot: Auction; onPress: () => void }) {
  // A falsy result selects the vase placeholder, which fills the same area, so the badge has a
  // surface to sit on either way.
  const picture = getAuctionMainImage(lot);
  // Uses server time rather than the device's clock, so a phone set wrongly does not show a lot in
  // the wrong phase. The time is read during rendering and no timer runs here, so the badge moves
  // on when the card next renders.
  const badge = lotTimeBadge(lot.startTime, lot.endTime, getServerNow());

  // The three counts share one layout by mapping over value and label pairs. `as const` keeps the
  // pairs as tuples, so `value` and `label` have their own types instead of a mixed one. The label
  // is also the React key, so labels must differ from one another. A missing count shows as 0.
  return (
    <TouchableOpacity
      style={styles.card}
      onPress={onPress}
      accessibilityRole="button"
      testID={`lot-card-${lot.id}`}
    >
      <View style={styles.pictureArea}>
        {picture ? (
          <RemotePicture uri={picture} style={styles.picture} resizeMode="cover" />
        ) : (
          <View style={[styles.picture, styles.placeholder]}>
            <Text style={styles.placeholderGlyph}>🏺</Text>
          </View>
        )}
        <StatusBadge look={badge} style={styles.badge} />
      </View>
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={2}>
          {lot.title}
        </Text>
        {lot.collection?.title ? (
          <Text style={styles.collection} numberOfLines={1}>
            {lot.collection.title}
          </Text>
        ) : null}
        <View style={styles.priceRow}>
          <Text style={styles.label}>当前价格</Text>
          <Text style={styles.price}>{formatCurrency(lot.currentPrice)}</Text>
          <Text style={styles.startPrice}>起拍: {formatCurrency(lot.startPrice)}</Text>
        </View>
        <View style={styles.priceRow}>
          <Text style={styles.label}>结束时间</Text>
          <Text style={styles.endTime}>{formatDateTime(lot.endTime, 'MM-DD HH:mm')}</Text>
        </View>
        <View style={styles.figures}>
          {(
            [
              [lot.viewCount, '浏览'],
              [lot.bidCount, '出价'],
              [lot.watcherCount, '关注'],
            ] as const
          ).map(([value, label]) => (
            <View key={label} style={styles.figure}>
              <Text style={styles.figureValue}>{value ?? 0}</Text>
              <Text style={styles.figureLabel}>{label}</Text>
            </View>
          ))}
        </View>
      </View>
    </TouchableOpacity>
  );
}

/**
 * The badge is positioned absolutely inside `pictureArea`, 10 points from its top right corner,
 * and takes no room in the layout. The area has a fixed height of 180 because the picture's 100%
 * height needs a definite parent height to resolve against. `baseline` in `priceRow` lines up
 * texts of different sizes, such as the 12-point label and the 18-point price, along their feet.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginBottom: 12,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.white,
    shadowColor: colors.shadow,
    shadowOpacity: 1,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  pictureArea: {
    height: 180,
  },
  picture: {
    width: '100%',
    height: '100%',
  },
  placeholder: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  placeholderGlyph: {
    fontSize: 48,
  },
  badge: {
    position: 'absolute',
    top: 10,
    right: 10,
  },
  body: {
    padding: 12,
    gap: 6,
  },
  title: {
    fontSize: 16,
    fontWeight: '600',
    color: colors.text,
  },
  collection: {
    fontSize: 13,
    color: colors.textSecondary,
  },
  priceRow: {
    flexDirection: 'row',
    alignItems: 'baseline',
    gap: 8,
  },
  label: {
    fontSize: 12,
    color: colors.textLight,
  },
  price: {
    fontSize: 18,
    fontWeight: 'bold',
    color: colors.error,
  },
  startPrice: {
    fontSize: 12,
    color: colors.textSecondary,
  },
  endTime: {
    fontSize: 13,
    color: colors.text,
  },
  figures: {
    flexDirection: 'row',
    marginTop: 4,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.borderLight,
  },
  figure: {
    flex: 1,
    alignItems: 'center',
  },
  figureValue: {
    fontSize: 15,
    fontWeight: '600',
    color: colors.text,
  },
  figureLabel: {
    fontSize: 12,
    color: colors.textLight,
  },
});
