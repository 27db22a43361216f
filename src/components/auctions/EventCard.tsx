/*
 * Draws one auction event as a touchable card: cover on top, then title with status badge,
 * optional description, date, optional city and the two counts. It keeps no state; everything is
 * derived from the event on each render, and a press anywhere on the card goes to the caller's
 * onPress.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { colors } from '@/core/colors';
import { formatDateTime } from '@/core/format';
import { getImageUrl } from '@/core/media';
import type { AuctionEvent } from '@/services/auctions';

import { eventStatusBadge } from '@/components/common/statusBadges';
import { RemotePicture } from '@/components/common/RemotePicture';
import { StatusBadge } from '@/components/auctions/StatusBadge';

/** An auction event in the events list. */
export function EventCard({ event, onPress }: { event: AuctionEvent; onPress: () => void }) {
  // Resolved once, because the result both chooses between picture and placeholder and serves as
  // the picture's address.
  const cover = getImageUrl(event.coverImage);

  // Description and city are dropped whole when empty, icon included, so no blank row remains. The
  // counts use `??` instead: a missing itemCount shows as 0, and a real 0 stays 0.
  return (
    <TouchableOpacity
      style={styles.card}
      onPress={onPress}
      accessibilityRole="button"
      testID={`event-card-${event.id}`}
    >
      {cover ? (
        <RemotePicture uri={cover} style={styles.cover} resizeMode="cover" />
      ) : (
        <View style={[styles.cover, styles.placeholder]}>
          <Ionicons name="images-outline" size={40} color={colors.textLight} />
        </View>
      )}
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <Text style={styles.title} numberOfLines={2}>
            {event.title}
          </Text>
          <StatusBadge look={eventStatusBadge(event.status)} />
        </View>
        {event.description ? (
          <Text style={styles.description} numberOfLines={2}>
            {event.description}
          </Text>
        ) : null}
        <View style={styles.infoRow}>
          <Ionicons name="calendar-outline" size={14} color={colors.textSecondary} />
          <Text style={styles.info}>{formatDateTime(event.auctionDate)}</Text>
        </View>
        {event.city ? (
          <View style={styles.infoRow} testID="event-city">
            <Ionicons name="location-outline" size={14} color={colors.textSecondary} />
            <Text style={styles.info}>{event.city}</Text>
          </View>
        ) : null}
        <View style={styles.footer}>
          <View style={styles.infoRow}>
            <Ionicons name="pricetag-outline" size={14} color={colors.textSecondary} />
            <Text style={styles.info}>{event.itemCount ?? 0} 件拍品</Text>
          </View>
          <View style={styles.infoRow}>
            <Ionicons name="eye-outline" size={14} color={colors.textSecondary} />
            <Text style={styles.info}>{event.viewCount ?? 0} 次浏览</Text>
          </View>
        </View>
      </View>
    </TouchableOpacity>
  );
}

/**
 * `overflow: 'hidden'` clips the square-cornered cover to the card's rounded corners. The
 * placeholder reuses `cover`, so a card keeps its 180-point picture area with or without a
 * picture. `flex: 1` on the title makes long titles wrap in the space the badge leaves, rather
 * than pushing the badge out of the row.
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
  cover: {
    width: '100%',
    height: 180,
  },
  placeholder: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  body: {
    padding: 12,
    gap: 6,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
  },
  title: {
    flex: 1,
    fontSize: 16,
    fontWeight: 'bold',
    color: colors.text,
  },
  description: {
    fontSize: 13,
    lineHeight: 19,
    color: colors.textSecondary,
  },
  infoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
  },
  info: {
    fontSize: 13,
    color: colors.textSecondary,
  },
  footer: {
    flexDirection: 'row',
    gap: 16,
    marginTop: 2,
  },
});
