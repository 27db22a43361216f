/*
 * Shows events as full-width pages that are swiped sideways, and spreads their cost over time. At
 * first only the first event's page is mounted; the others follow once the first-shown hook
 * reports true. Scroll offsets are turned into a page index, which moves the active dot and raises
 * a high-water mark that decides which covers may load. Each page then draws its cover, or a plain
 * box when there is none, behind the same header and card.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { colors, overlay } from '@/core/colors';
import { getImageUrl } from '@/core/media';
import type { AuctionEvent } from '@/services/auctions';

import { zhDateTimeToMinute } from '@/components/auctions/localTime';
import { MoreLink } from '@/components/auctions/MoreLink';
import { RemotePicture } from '@/components/common/RemotePicture';
import { useFirstShown } from '@/components/common/useFirstShown';

type PageProps = {
  /**
   * When absent or empty, the page is a plain view with no picture and no scrim.
   */
  cover?: string;
  /**
   * Must equal the pager's width, since the page index is computed from it.
   */
  width: number;
  /** Fetch the cover now; otherwise the page keeps its look and waits. */
  load: boolean;
  /**
   * Marks the page seen on opening; its cover is requested with priority.
   */
  first: boolean;
  /**
   * Drawn after the scrim, so they lie on top of it and are not dimmed.
   */
  children: ReactNode;
};

/** One carousel page, on the event's cover picture when it has one. */
function Page({ cover, width, load, first, children }: PageProps) {
  // Decided by the cover alone, not by whether it may load yet: a waiting page is already a
  // picture element without an address, so allowing the load later changes a prop and does not
  // remount the page's content.
  if (!cover) return <View style={[styles.page, { width }]}>{children}</View>;
  return (
    <RemotePicture
      uri={load ? cover : undefined}
      priority={first}
      resizeMode="cover"
      style={[styles.page, { width }]}
    >
      {/* White text must stay readable over the light parts of any cover. */}
      <View style={styles.scrim} />
      {children}
    </RemotePicture>
  );
}

type Props = {
  /**
   * Array order is page order, and ids must be unique because pages and dots are keyed by them. An
   * empty array gives an empty pager without dots.
   */
  events: AuctionEvent[];
  /**
   * Width of one page and the divisor that turns a scroll offset into an index, so it must be
   * above zero and match the scroll view's own width, by which paging snaps.
   */
  width: number;
  onMore: () => void;
  /**
   * Receives the whole event of the page whose button was pressed.
   */
  onEnter: (event: AuctionEvent) => void;
};

/** The home screen's pager of featured events, one per page, with page dots from two events on. */
export function EventCarousel({ events, width, onMore, onEnter }: Props) {
  // Index of the page nearest to the current offset; it only drives the dots and goes down again
  // when swiping back.
  const [page, setPage] = useState(0);
  // Covers beyond the first load once the page before them is reached, so a swipe finds its
  // cover ready and covers never looked at are never fetched.
  const [reached, setReached] = useState(0);
  // Limits which pages are mounted, not the dots: those are drawn from the full list, so their
  // number does not jump when the other pages arrive.
  const restShown = useFirstShown();

  // Runs repeatedly during a swipe, not just when it ends, so the dot moves and the next cover is
  // released while the finger is still dragging.
  const handleScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounds to the nearer page: at a width of 400, an offset of 180 gives 0.45 and stays on page
    // 0, while 220 gives 0.55 and counts as page 1.
    const next = Math.round(e.nativeEvent.contentOffset.x / width);
    setPage(next);
    // Only ever grows: after reaching page 3 and swiping back to page 1 it stays 3, so covers
    // already shown keep their address.
    setReached((last) => Math.max(last, next));
  };

  return (
    <View>
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={handleScroll}
        scrollEventThrottle={16}
        testID="event-carousel"
      >
        {(restShown ? events : events.slice(0, 1)).map((event, index) => {
          const cover = getImageUrl(event.coverImage);
          // With nothing swiped yet, pages 0 and 1 may load their covers; reaching page 1 releases
          // page 2, and so on.
          return (
            <Page
              key={String(event.id)}
              cover={cover}
              width={width}
              load={index <= reached + 1}
              first={index === 0}
            >
              <View style={styles.headerRow}>
                <Text style={styles.headerTitle}>拍卖会信息</Text>
                <MoreLink onPress={onMore} color={colors.white} testID="events-more" />
              </View>
              <View style={styles.card}>
                <Text style={styles.title}>{event.title}</Text>
                <Text style={styles.date}>{zhDateTimeToMinute(event.auctionDate)}</Text>
                {event.description ? (
                  <Text style={styles.description} numberOfLines={3}>
                    {event.description}
                  </Text>
                ) : null}
                <View style={styles.footer}>
                  <View>
                    <Text style={styles.count}>{event.itemCount ?? 0}</Text>
                    <Text style={styles.countLabel}>拍品数量</Text>
                  </View>
                  <TouchableOpacity
                    style={styles.enter}
                    onPress={() => onEnter(event)}
                    accessibilityRole="button"
                    testID={`event-enter-${event.id}`}
                  >
                    <Text style={styles.enterText}>进入会场</Text>
                    <Ionicons name="arrow-forward" size={16} color={colors.white} />
                  </TouchableOpacity>
                </View>
              </View>
            </Page>
          );
        })}
      </ScrollView>
      {events.length >= 2 ? (
        <View style={styles.dots} testID="event-dots">
          {events.map((event, index) => (
            <View
              key={String(event.id)}
              style={[styles.dot, index === page ? styles.dotActive : styles.dotIdle]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The scrim fills its page and takes no touches. The active dot differs from the idle ones in
 * width as well as colour, 24 against 8, so the row of dots keeps its total length as the active
 * one moves.
 */
const styles = StyleSheet.create({
  page: {
    minHeight: 300,
    padding: 16,
    justifyContent: 'space-between',
  },
  scrim: {
    ...StyleSheet.absoluteFill,
    pointerEvents: 'none',
    backgroundColor: overlay.backdrop,
  },
  headerRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  headerTitle: {
    fontSize: 18,
    fontWeight: 'bold',
    color: colors.white,
  },
  card: {
    marginTop: 16,
    padding: 16,
    borderRadius: 12,
    borderWidth: 1,
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
    borderColor: 'rgba(255, 255, 255, 0.3)',
  },
  title: {
    fontSize: 20,
    fontWeight: 'bold',
    color: colors.white,
  },
  date: {
    marginTop: 6,
    fontSize: 13,
    color: colors.white,
  },
  description: {
    marginTop: 8,
    fontSize: 14,
    lineHeight: 20,
    color: colors.white,
  },
  footer: {
    marginTop: 16,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-end',
  },
  count: {
    fontSize: 22,
    fontWeight: 'bold',
    color: colors.white,
  },
  countLabel: {
    fontSize: 12,
    color: colors.white,
  },
  enter: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: colors.primary,
  },
  enterText: {
    fontSize: 14,
    fontWeight: '600',
    color: colors.white,
  },
  dots: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 10,
    backgroundColor: colors.background,
  },
  dot: {
    height: 8,
    borderRadius: 4,
  },
  dotActive: {
    width: 24,
    backgroundColor: colors.primary,
  },
  dotIdle: {
    width: 8,
    backgroundColor: colors.borderLight,
  },
});
