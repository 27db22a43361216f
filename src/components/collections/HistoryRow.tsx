/*
 * Draws one browsing-history entry as a card: picture, title, a badge for its kind and the local
 * time of the visit. The entry's type picks both the text and the colour of the badge, and a press
 * anywhere on the card calls `onOpen`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { rowStyles } from '@/components/common/rowStyles';
import { RemotePicture } from '@/components/common/RemotePicture';
import { colors } from '@/core/colors';
import { FIXED_IMAGES } from '@/core/config';
import { getImageUrl } from '@/core/media';
import type { HistoryEntry } from '@/services/browsingHistory';

/**
 * Turns the stored time into Chinese-style text in the device's time zone.
 */
const viewedAtText = (viewedAt: string): string => {
  const date = new Date(viewedAt);
  // An unreadable text such as 'abc' still gives a Date object, but its getTime() is NaN. The
  // check turns that into an empty text, where toLocaleString would put "Invalid Date" on the
  // screen.
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleString('zh-CN');
};

/** One item or lot the member looked at on this device. */
export function HistoryRow({ entry, onOpen }: { entry: HistoryEntry; onOpen: () => void }) {
  // Anything other than 'collection' is drawn with the lot badge.
  const isItem = entry.type === 'collection';
  const uri = getImageUrl(entry.image);
  return (
    <TouchableOpacity
      style={[rowStyles.card, rowStyles.line]}
      onPress={onOpen}
      accessibilityRole="button"
      testID={`history-row-${entry.id}`}
    >
      <RemotePicture
        uri={uri}
        placeholder={FIXED_IMAGES.PLACEHOLDER_SMALL}
        style={rowStyles.picture}
        resizeMode="cover"
      />
      <View style={rowStyles.info}>
        <Text style={rowStyles.title} numberOfLines={2}>
          {entry.title}
        </Text>
        <View style={styles.meta}>
          <View style={[styles.badge, isItem ? styles.itemBadge : styles.lotBadge]}>
            <Text style={styles.badgeText}>{isItem ? '藏品' : '拍卖'}</Text>
          </View>
          <Text style={styles.time}>{viewedAtText(entry.viewedAt)}</Text>
        </View>
      </View>
      <Ionicons name="chevron-forward" size={18} color={colors.textLight} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  meta: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 8,
  },
  badge: {
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
  },
  itemBadge: {
    backgroundColor: colors.success,
  },
  lotBadge: {
    backgroundColor: colors.primary,
  },
  badgeText: {
    fontSize: 11,
    color: colors.white,
  },
  time: {
    marginLeft: 8,
    fontSize: 12,
    color: colors.textLight,
  },
});
