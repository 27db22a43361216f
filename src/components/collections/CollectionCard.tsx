/*
 * Draws a collection as a pressable half-width grid cell: picture or placeholder on top, then
 * title, category, an optional estimate and three counts. Everything comes from the item passed
 * in, and the card keeps no state. A press hands the same item back to the caller, which decides
 * what opens.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { colors } from '@/core/colors';
import { formatCurrency } from '@/core/format';
import { getCollectionMainImage } from '@/core/media';
import type { Collection } from '@/services/collections';
import { RemotePicture } from '@/components/common/RemotePicture';

/** One item of the display-hall grid. */
export function CollectionCard({
  item,
  onPress,
}: {
  item: Collection;
  /**
   * Receives the whole item rather than its id, so the caller needs no lookup.
   */
  onPress: (item: Collection) => void;
}) {
  // A falsy result selects the placeholder, which shares the picture's base style and so takes up
  // the same square.
  const image = getCollectionMainImage(item);
  // Without an estimate the price block is left out altogether, and the counts move up under the
  // category.
  const estimate = item.estimatedValue;
  return (
    <TouchableOpacity
      style={styles.cell}
      onPress={() => onPress(item)}
      activeOpacity={0.8}
      accessibilityRole="button"
      // No label of its own: the name is everything the card shows, title and estimate included.
      testID={`collection-card-${item.id}`}
    >
      <View style={styles.card}>
        {image ? (
          <RemotePicture uri={image} style={styles.image} resizeMode="cover" />
        ) : (
          <View style={[styles.image, styles.noImage]} testID="collection-card-placeholder">
            <Text style={styles.noImageText}>🏺</Text>
          </View>
        )}
        <View style={styles.body}>
          <Text style={styles.title} numberOfLines={2}>
            {item.title}
          </Text>
          <Text style={styles.category}>{item.categoryType}</Text>
          {estimate ? (
            <View style={styles.price}>
              <Text style={styles.priceLabel}>估价</Text>
              <Text style={styles.priceValue} numberOfLines={1}>
                {`${formatCurrency(estimate.min)} - ${formatCurrency(estimate.max)}`}
              </Text>
            </View>
          ) : null}
          <View style={styles.counts}>
            <Count value={item.viewCount} label="浏览" />
            <Count value={item.likeCount} label="收藏" />
            <Count value={item.auctions?.length ?? 0} label="拍卖" />
          </View>
        </View>
      </View>
    </TouchableOpacity>
  );
}

/**
 * One column of the counts row. The ?? operator replaces just null and undefined, so a count of 0
 * prints as 0 while an undefined one leaves the number blank. The auctions column differs from the
 * other two: its caller turns a missing list into 0 before it gets here.
 */
function Count({ value, label }: { value: number | undefined; label: string }) {
  return (
    <View style={styles.count}>
      <Text style={styles.countValue}>{value ?? ''}</Text>
      <Text style={styles.countLabel}>{label}</Text>
    </View>
  );
}

/**
 * The picture's height follows from its width through the aspect ratio of 1. In a row 360 wide, a
 * cell is 180, and its padding of 6 on both sides leaves a card and a picture of 168 by 168. The
 * hidden overflow on the card clips the picture to the rounded corners.
 */
const styles = StyleSheet.create({
  // Half the row, so a lone card in the last row keeps the size of the others.
  cell: {
    width: '50%',
    padding: 6,
  },
  card: {
    flex: 1,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: colors.white,
    shadowColor: colors.shadow,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 1,
    shadowRadius: 3,
    elevation: 2,
  },
  image: {
    width: '100%',
    aspectRatio: 1,
    backgroundColor: colors.borderLight,
  },
  noImage: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  noImageText: {
    fontSize: 40,
  },
  body: {
    padding: 10,
  },
  title: {
    fontSize: 14,
    fontWeight: '600',
    color: colors.text,
    lineHeight: 20,
  },
  category: {
    marginTop: 4,
    fontSize: 12,
    color: colors.textLight,
  },
  price: {
    marginTop: 6,
  },
  priceLabel: {
    fontSize: 11,
    color: colors.textLight,
  },
  priceValue: {
    marginTop: 2,
    fontSize: 13,
    fontWeight: '600',
    color: colors.error,
  },
  counts: {
    flexDirection: 'row',
    marginTop: 8,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.borderLight,
  },
  count: {
    flex: 1,
    alignItems: 'center',
  },
  countValue: {
    fontSize: 13,
    color: colors.text,
  },
  countLabel: {
    marginTop: 2,
    fontSize: 11,
    color: colors.textLight,
  },
});
