/*
 * Draws one row of the combined search, for an item or a lot, and hands the whole result back when
 * pressed. The texts under the title come from `resultMeta`, so the rules for prices stay there
 * and the row only decides whether there is a second text to draw. The result's type picks the
 * colour of the kind badge.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { resultMeta, type SearchResult } from '@/components/collections/searchResults';
import { RemotePicture } from '@/components/common/RemotePicture';
import { colors } from '@/core/colors';

export function SearchResultRow({
  result,
  onPress,
}: {
  result: SearchResult;
  /**
   * Receives the result itself, so one handler can serve every row and tell items from lots by
   * `type`.
   */
  onPress: (result: SearchResult) => void;
}) {
  // The array holds one or two texts. A lot with a current price of 0 gives only its kind, so
  // `price` is undefined here and its text is left out.
  const [kind, price] = resultMeta(result);
  // The testID joins type and id, because an item and a lot may carry the same id.
  return (
    <TouchableOpacity
      style={styles.row}
      onPress={() => onPress(result)}
      activeOpacity={0.8}
      accessibilityRole="button"
      testID={`search-result-${result.type}-${result.id}`}
    >
      {/* A row without a picture keeps the picture's place, so every title starts at one edge. */}
      {result.image ? (
        <RemotePicture uri={result.image} style={styles.image} />
      ) : (
        <View style={[styles.image, styles.noImage]} testID="search-result-placeholder">
          <Text style={styles.noImageText}>🏺</Text>
        </View>
      )}
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={2}>
          {result.title}
        </Text>
        <View style={styles.meta}>
          <Text style={[styles.kind, result.type === 'collection' ? styles.item : styles.lot]}>
            {kind}
          </Text>
          {price ? <Text style={styles.price}>{price}</Text> : null}
        </View>
      </View>
      <Ionicons name="chevron-forward" size={18} color={colors.textLight} />
    </TouchableOpacity>
  );
}

/**
 * The place without a picture combines `image` with `noImage`, so it keeps the same 60 by 60 size
 * and margin. `overflow: 'hidden'` on the kind badge clips its background to the rounded corners,
 * which iOS does not do for a Text by itself.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderLight,
    backgroundColor: colors.white,
  },
  image: {
    width: 60,
    height: 60,
    marginRight: 12,
    borderRadius: 6,
    backgroundColor: colors.borderLight,
  },
  noImage: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  noImageText: {
    fontSize: 24,
  },
  text: {
    flex: 1,
    marginRight: 8,
  },
  title: {
    fontSize: 15,
    lineHeight: 21,
    color: colors.text,
  },
  meta: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 6,
  },
  kind: {
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 3,
    overflow: 'hidden',
    fontSize: 11,
    color: colors.white,
  },
  item: {
    backgroundColor: colors.primary,
  },
  lot: {
    backgroundColor: colors.warning,
  },
  price: {
    marginLeft: 8,
    fontSize: 13,
    fontWeight: '600',
    color: colors.error,
  },
});
