/*
 * Renders one bid as a card with two separate press targets: the summary row, which calls
 * `onOpen`, and a payment button below it, which calls `onPay`. The badges come from `bidBadges`
 * and the button's presence from `isPayable`; both read the win flag and payment status, so a won
 * bid marked `unpaid` gets its 待支付 badge and the button together. The card keeps no state and
 * starts no payment itself. What it shows follows from the bid passed in, so the parent must pass
 * an updated bid for the button to go away.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { bidBadges, isPayable } from '@/components/auctions/bidBadges';
import { RemotePicture } from '@/components/common/RemotePicture';
import { rowStyles } from '@/components/common/rowStyles';
import { colors } from '@/core/colors';
import { FIXED_IMAGES } from '@/core/config';
import { formatCurrency, formatDateTime } from '@/core/format';
import { getFirstImage } from '@/core/media';
import type { UserBid } from '@/services/userActivity';

/** One of the member's bids: picture, item, amount, time and standing; a won, unpaid lot can be paid. */
export function MyBidCard({
  bid,
  onOpen,
  onPay,
}: {
  /**
   * Must carry `auction.collection`, since both are read without a check; a missing title or
   * picture is covered by a fallback.
   */
  bid: UserBid;
  /**
   * Called for a press anywhere on the row, from picture to chevron.
   */
  onOpen: () => void;
  /**
   * Reached only through the button that `isPayable` lets in, so a lost or already paid bid never
   * calls it.
   */
  onPay: () => void;
}) {
  const images = bid.auction.collection.images;
  // A missing value, a non-array and an empty array all lead to the bundled placeholder, and
  // `getFirstImage` is then not called.
  const hasPicture = Array.isArray(images) && images.length > 0;
  const uri = hasPicture ? getFirstImage(images) : undefined;
  // The payment button is a sibling of the touchable row, not its child, so pressing it does not
  // also open the lot.
  return (
    <View style={rowStyles.card} testID={`bid-card-${bid.id}`}>
      <TouchableOpacity
        style={rowStyles.line}
        onPress={onOpen}
        accessibilityRole="button"
        testID={`bid-open-${bid.id}`}
      >
        {hasPicture ? (
          <RemotePicture uri={uri} style={rowStyles.picture} resizeMode="cover" />
        ) : (
          <Image
            source={FIXED_IMAGES.PLACEHOLDER_SMALL}
            style={rowStyles.picture}
            resizeMode="cover"
          />
        )}
        <View style={rowStyles.info}>
          <Text style={rowStyles.title} numberOfLines={1}>
            {bid.auction.collection.title || '未知藏品'}
          </Text>
          <Text style={styles.amountLine}>
            我的出价: <Text style={styles.amount}>{formatCurrency(bid.amount)}</Text>
          </Text>
          <Text style={styles.time}>{formatDateTime(bid.createdAt)}</Text>
          <View style={styles.badges}>
            {bidBadges(bid).map((badge) => (
              <View
                key={badge.label}
                style={[styles.badge, { backgroundColor: badge.background }]}
                testID="bid-badge"
              >
                {badge.icon ? <Ionicons name={badge.icon} size={12} color={colors.white} /> : null}
                <Text style={styles.badgeText} testID="bid-badge-label">
                  {badge.label}
                </Text>
              </View>
            ))}
          </View>
        </View>
        <Ionicons name="chevron-forward" size={18} color={colors.textLight} />
      </TouchableOpacity>
      {isPayable(bid) ? (
        <TouchableOpacity
          style={styles.pay}
          onPress={onPay}
          accessibilityRole="button"
          testID={`bid-pay-${bid.id}`}
        >
          <Ionicons name="card-outline" size={18} color={colors.white} />
          <Text style={styles.payText}>立即支付</Text>
        </TouchableOpacity>
      ) : null}
    </View>
  );
}

/**
 * Holds only what is particular to bids; the card, row, picture and title layout comes from the
 * shared `rowStyles`.
 */
const styles = StyleSheet.create({
  amountLine: {
    marginTop: 4,
    fontSize: 13,
    color: colors.textSecondary,
  },
  amount: {
    fontWeight: '700',
    color: colors.primary,
  },
  time: {
    marginTop: 4,
    fontSize: 12,
    color: colors.textLight,
  },
  badges: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    marginTop: 6,
    gap: 6,
  },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
    gap: 2,
  },
  badgeText: {
    fontSize: 11,
    fontWeight: '700',
    color: colors.white,
  },
  pay: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
    paddingVertical: 10,
    borderRadius: 6,
    backgroundColor: colors.primary,
    gap: 6,
  },
  payText: {
    fontSize: 15,
    fontWeight: '600',
    color: colors.white,
  },
});
