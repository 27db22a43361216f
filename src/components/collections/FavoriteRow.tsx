/*
 * Draws one favorite as a tappable card with two separate press targets: the card opens the item,
 * and the heart inside it asks for the removal. The row holds no state of its own; the picture,
 * texts and the `removing` flag come from props, and both presses go back to the caller. While
 * `removing` is true the heart is disabled, which keeps a second tap from starting the same
 * removal again.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { rowStyles } from '@/components/common/rowStyles';
import { RemotePicture } from '@/components/common/RemotePicture';
import { colors } from '@/core/colors';
import { FIXED_IMAGES } from '@/core/config';
import { formatCurrency, formatDateTime } from '@/core/format';
import { getFirstImage } from '@/core/media';
import type { UserFavorite } from '@/services/userActivity';

// The red of the favorite mark, as the display hall draws it.
const HEART_RED = '#ff4d4f';

/** One favorite item: picture, title, estimate and the day it was marked; the heart unmarks it. */
export function FavoriteRow({
  favorite,
  onOpen,
  onRemove,
  removing = false,
}: {
  favorite: UserFavorite;
  onOpen: () => void;
  /**
   * Runs from the heart, which is nested in the card's touchable; the inner touchable takes the
   * press, so onOpen does not run along with it.
   */
  onRemove: () => void;
  /** The removal of this favorite is under way. */
  removing?: boolean;
}) {
  const { images, title, estimatedValue } = favorite.collection;
  // False for a missing list, a non-array value and an empty array alike. Only then is the fixed
  // placeholder passed on; with pictures present it stays undefined and RemotePicture gets just
  // the uri.
  const hasPicture = Array.isArray(images) && images.length > 0;
  const uri = hasPicture ? getFirstImage(images) : undefined;
  return (
    <TouchableOpacity
      style={[rowStyles.card, rowStyles.line]}
      onPress={onOpen}
      accessibilityRole="button"
      testID={`favorite-row-${favorite.id}`}
    >
      <RemotePicture
        uri={uri}
        placeholder={hasPicture ? undefined : FIXED_IMAGES.PLACEHOLDER_SMALL}
        style={rowStyles.picture}
        resizeMode="cover"
      />
      <View style={rowStyles.info}>
        <Text style={rowStyles.title} numberOfLines={2}>
          {title}
        </Text>
        <Text style={styles.estimate}>
          {formatCurrency(estimatedValue.min)} - {formatCurrency(estimatedValue.max)}
        </Text>
        <Text style={styles.date}>收藏于 {formatDateTime(favorite.createdAt, 'YYYY-MM-DD')}</Text>
      </View>
      <TouchableOpacity
        style={styles.heart}
        onPress={onRemove}
        disabled={removing}
        accessibilityRole="button"
        accessibilityState={{ disabled: removing, busy: removing }}
        accessibilityLabel="取消收藏"
        hitSlop={8}
        testID={`favorite-remove-${favorite.id}`}
      >
        <Ionicons name="heart" size={24} color={HEART_RED} />
      </TouchableOpacity>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  estimate: {
    marginTop: 6,
    fontSize: 13,
    color: colors.primary,
  },
  date: {
    marginTop: 4,
    fontSize: 12,
    color: colors.textLight,
  },
  heart: {
    padding: 4,
  },
});
