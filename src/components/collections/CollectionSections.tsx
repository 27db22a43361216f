/*
 * Builds the cards of a collection's detail page: estimate, catalogue details, seller and related
 * auctions. Each takes its data as props, keeps no state and wraps its content in a SectionCard;
 * all but the details card render nothing when their data is absent. The details card gets its
 * rows from detailRows, which separates choosing and formatting values from drawing them. Opening
 * an auction is left to the caller through onOpen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { lotStatusBadge } from '@/components/common/statusBadges';
import { SectionCard } from '@/components/collections/SectionCard';
import { showAlert } from '@/core/alert';
import { colors } from '@/core/colors';
import { formatCurrency, formatDateTime } from '@/core/format';
import type { Collection, CollectionAuction, CollectionSeller } from '@/services/collections';

/** The catalogue rows that have a value, in their fixed order; the entry date is always there. */
export function detailRows(item: Collection): [string, string][] {
  // Values stay unknown until the filter and String below have dealt with them. Dimensions that
  // are not a string are turned into undefined here, so that an object never reaches String and
  // prints as [object Object].
  const rows: [string, unknown][] = [
    ['藏品编号', item.serialNumber],
    ['分类', item.categoryType],
    ['子分类', item.subcategory],
    ['来源', item.origin],
    ['材质', item.materials],
    ['技法', item.techniques],
    ['重量', item.weight],
    ['尺寸', typeof item.dimensions === 'string' ? item.dimensions : undefined],
    ['鉴定证书', item.certificates],
    ['入库时间', formatDateTime(item.created_at, 'YYYY-MM-DD')],
  ];
  // Drops undefined, null and empty text but not other falsy values: a numeric weight of 0 stays
  // and becomes the text 0. The tuple order above is the order on screen, since filter and map
  // both preserve it.
  return rows
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([label, value]) => [label, String(value)]);
}

/**
 * The currency is nested inside the amount's Text, so it flows on the same line in a smaller size.
 * A missing or empty currency is shown as CNY.
 */
export function EstimateCard({ item }: { item: Collection }) {
  const estimate = item.estimatedValue;
  // Leaves out the whole card, heading included.
  if (!estimate) return null;
  return (
    <SectionCard title="估价范围">
      <Text style={styles.estimate}>
        {`${formatCurrency(estimate.min)} - ${formatCurrency(estimate.max)}`}
        <Text style={styles.currency}>{` ${estimate.currency || 'CNY'}`}</Text>
      </Text>
    </SectionCard>
  );
}

/**
 * Uses the label as the React key, which requires each label in detailRows to stay unique. A new
 * catalogue field needs just a new tuple there.
 */
export function DetailsCard({ item }: { item: Collection }) {
  return (
    <SectionCard title="藏品信息" testID="collection-details">
      {detailRows(item).map(([label, value]) => (
        <View key={label} style={styles.row}>
          <Text style={styles.rowLabel}>{label}</Text>
          <Text style={styles.rowValue}>{value}</Text>
        </View>
      ))}
    </SectionCard>
  );
}

/**
 * Accepts null and undefined, so a caller can pass an item's seller without checking it first.
 */
export function SellerCard({ seller }: { seller: CollectionSeller | null | undefined }) {
  if (!seller) return null;
  // The avatar prefers the real name while the name line prefers the user name. A seller with a
  // user name of chen and a real name of 王芳 gets the letter 王 beside the name chen; with neither,
  // the avatar shows a question mark beside the anonymous label.
  const initial = (seller.realName || seller.username || '?').charAt(0);
  return (
    <SectionCard title="卖家信息" testID="seller-card">
      <View style={styles.seller}>
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{initial}</Text>
        </View>
        <View style={styles.sellerText}>
          <Text style={styles.sellerName}>{seller.username || '匿名卖家'}</Text>
          {seller.realName ? (
            <Text style={styles.sellerLine}>{`实名：${seller.realName}`}</Text>
          ) : null}
          <Text style={styles.sellerLine}>{`卖家ID：${seller.id ?? ''}`}</Text>
        </View>
        <TouchableOpacity
          style={styles.contact}
          onPress={() => showAlert('提示', '聊天功能即将上线，敬请期待')}
          accessibilityRole="button"
          testID="seller-contact"
        >
          <Ionicons name="chatbubble-ellipses-outline" size={16} color={colors.primary} />
          <Text style={styles.contactText}>联系</Text>
        </TouchableOpacity>
      </View>
    </SectionCard>
  );
}

/**
 * Lists the auctions in the order given and passes the pressed one to onOpen. The index in the key
 * keeps rows distinct should an id occur twice, and it also places the divider: rows after the
 * first draw a line above themselves, so three auctions have two lines.
 */
export function RelatedAuctionsCard({
  auctions,
  onOpen,
}: {
  auctions: CollectionAuction[];
  onOpen: (auction: CollectionAuction) => void;
}) {
  // Avoids a heading with nothing under it. The list itself must be an array, as null is not
  // handled here.
  if (auctions.length === 0) return null;
  return (
    <SectionCard title="关联拍卖" testID="related-auctions">
      {auctions.map((auction, index) => (
        <TouchableOpacity
          key={`${auction.id}-${index}`}
          style={[styles.lot, index > 0 && styles.lotDivider]}
          onPress={() => onOpen(auction)}
          accessibilityRole="button"
          testID={`related-auction-${auction.id}`}
        >
          <View style={styles.lotText}>
            <Text style={styles.lotTitle}>{auction.type}</Text>
            <Text style={styles.lotLine}>{`状态：${lotStatusBadge(auction.status).label}`}</Text>
            <Text style={styles.lotLine}>
              {`${formatDateTime(auction.startTime, 'YYYY-MM-DD HH:mm')} ~ ${formatDateTime(auction.endTime, 'YYYY-MM-DD HH:mm')}`}
            </Text>
          </View>
          <Ionicons name="chevron-forward" size={18} color={colors.textLight} />
        </TouchableOpacity>
      ))}
    </SectionCard>
  );
}

/**
 * The flex of 1 on rowValue, sellerText and lotText gives the text whatever width its neighbours
 * leave. Long values therefore wrap instead of pushing the label, the contact button or the
 * chevron out of the row. The avatar's radius of 24 is half its side of 48, which makes it a
 * circle.
 */
const styles = StyleSheet.create({
  estimate: {
    fontSize: 20,
    fontWeight: '700',
    color: colors.error,
  },
  currency: {
    fontSize: 14,
    fontWeight: '400',
    color: colors.textSecondary,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderLight,
  },
  rowLabel: {
    fontSize: 14,
    // Latin values sit in another face; one line height keeps label and value on one baseline.
    lineHeight: 20,
    color: colors.textSecondary,
  },
  rowValue: {
    flex: 1,
    marginLeft: 16,
    fontSize: 14,
    lineHeight: 20,
    color: colors.text,
    textAlign: 'right',
  },
  seller: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  avatar: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
    backgroundColor: colors.primary,
  },
  avatarText: {
    fontSize: 20,
    fontWeight: '600',
    color: colors.white,
  },
  sellerText: {
    flex: 1,
    marginLeft: 12,
  },
  sellerName: {
    fontSize: 15,
    fontWeight: '600',
    color: colors.text,
  },
  sellerLine: {
    marginTop: 2,
    fontSize: 13,
    color: colors.textSecondary,
  },
  contact: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.primary,
  },
  contactText: {
    marginLeft: 4,
    fontSize: 13,
    color: colors.primary,
  },
  lot: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
  },
  lotDivider: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.borderLight,
  },
  lotText: {
    flex: 1,
  },
  lotTitle: {
    fontSize: 15,
    color: colors.text,
  },
  lotLine: {
    marginTop: 3,
    fontSize: 13,
    color: colors.textSecondary,
  },
});
