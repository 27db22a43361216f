/*
 * Shows one auction event with its banner, dates, figures, description, preview times and lots.
 * The route brings an id and sometimes the event itself; the loader fetches the event when none
 * was brought, then its lots, and hands both to useScreenLoad as one value. The loaded lots pass
 * through useLiveLotRows before they are drawn, so rendering reads the live rows. A ref holds the
 * last lots delivered, which the loader falls back on when the lots request fails. Pulling down
 * and a regained connection both run the same loader again.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useRef, type ComponentProps } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { PrimaryRefreshControl } from '@/components/common/PrimaryRefreshControl';
import { RemotePicture } from '@/components/common/RemotePicture';
import type { AppNavigation, AppRouteProp } from '@/app/navigation/types';
import { EmptyState } from '@/components/common/EmptyState';
import { EventLotRow } from '@/components/auctions/EventLotRow';
import { LoadingView } from '@/components/common/LoadingView';
import { colors } from '@/core/colors';
import { formatDateTime } from '@/core/format';
import { logger } from '@/core/logger';
import { useLiveLotRows, useLiveReconnect } from '@/hooks/useLive';
import { useScreenLoad } from '@/hooks/useScreenLoad';
import { getFirstImage, getImageUrl } from '@/core/media';
import {
  getAuctionEventById,
  getAuctionEventLots,
  type Auction,
  type AuctionEvent,
} from '@/services/auctions';

/**
 * Taken from the component's own props, so an icon name that Ionicons does not accept fails to
 * compile.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * One line of the info section. The text has flex 1, so long text wraps beside the icon. Empty
 * text is not handled here: the caller decides whether a row is drawn.
 */
function InfoRow({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.infoRow}>
      <Ionicons name={icon} size={18} color={colors.primary} />
      <Text style={styles.infoText}>{text}</Text>
    </View>
  );
}

type EventParams = AppRouteProp<'AuctionEventDetail'>['params'];

/**
 * What one load yields. A null event means none was found, which is a result and not an error;
 * lots is an array either way, so it can be counted and mapped without a check.
 */
type Shown = { event: AuctionEvent | null; lots: Auction[] };

/**
 * Stays a thin wrapper because the key that resets state and refs has to be set from a parent.
 */
export function AuctionEventDetailScreen() {
  const { id, event } = useRoute<AppRouteProp<'AuctionEventDetail'>>().params;
  // Another id is another event: its own state, so the lots of the one before never show under it.
  return <EventDetail key={String(id)} id={id} event={event} />;
}

/**
 * All hooks run before the early returns below, since React needs the same hooks in the same order
 * on each render.
 */
function EventDetail({ id, event: routeEvent }: EventParams) {
  const navigation = useNavigation<AppNavigation>();
  const broughtEvent = routeEvent ?? null;
  // The lots on screen: a failed lots request keeps them under the event just read.
  const shownLots = useRef<Auction[]>([]);

  // A failed event request rejects and ends in onError, while a failed lots request is caught here
  // and still yields the event.
  const loadEventDetail = useCallback(async (): Promise<Shown> => {
    let event = broughtEvent;
    // An event handed over by the opening screen is never replaced by the service's copy.
    if (event) {
      // With an event brought along, the lots are the one thing requested, on a refresh as well.
      logger.log('使用路由传入的拍卖会:', event.id);
    } else {
      event = await getAuctionEventById(id);
      logger.log('获取拍卖会详情:', event?.id);
      // Without an event no lots are requested. The page then draws its empty state and does not
      // reach the lots returned here.
      if (!event) return { event: null, lots: shownLots.current };
    }
    // The lots have a try of their own so that their failure does not cost the event. If the first
    // load fails here, the ref is still empty and the event appears with no lots; if a refresh
    // fails after 12 lots were delivered, those 12 stay.
    try {
      const loadedLots = await getAuctionEventLots(id);
      logger.log('拍卖会拍品数量:', loadedLots.length);
      logger.log('拍卖会拍品:', loadedLots);
      return { event, lots: loadedLots };
    } catch (error) {
      logger.error('加载拍卖会详情失败:', error);
      return { event, lots: shownLots.current };
    }
  }, [id, broughtEvent]);

  const { data, loading, refreshing, reload } = useScreenLoad(loadEventDetail, {
    initial: { event: broughtEvent, lots: [] },
    wins: 'finished',
    // Remembers the delivered lots for the next fallback. A ref lets the loader read the newest
    // value without being rebuilt, and writing it causes no render.
    onData: (shown) => {
      shownLots.current = shown.lots;
    },
    // Reached when the event request rejects. The loader logs a lots failure under the same text,
    // so the error itself is what tells the two apart in the log.
    onError: (error) => logger.error('加载拍卖会详情失败:', error),
  });
  const { event } = data;
  // The lots shown follow their bids and closings; after a lost connection the page reloads once.
  const lots = useLiveLotRows(data.lots);
  useLiveReconnect(() => void reload({ quiet: true }));

  // Asks for a refresh rather than a quiet reload; the refreshing flag from the hook drives the
  // pull-down indicator.
  const handleRefresh = () => void reload({ refresh: true });

  // Must come before the check for a missing event: while loading, the event may still be null,
  // and the page would claim that it does not exist.
  if (loading) return <LoadingView />;

  // Also narrows event to non-null for everything below.
  if (!event) {
    return (
      <View style={styles.container}>
        <EmptyState icon="alert-circle-outline" title="拍卖会不存在" testID="event-missing">
          <TouchableOpacity
            style={styles.backButton}
            onPress={() => navigation.goBack()}
            accessibilityRole="button"
            testID="event-back"
          >
            <Text style={styles.backText}>返回</Text>
          </TouchableOpacity>
        </EmptyState>
      </View>
    );
  }

  // The cover comes first, then the first image of the first lot, then null or undefined, which
  // selects the plain coloured banner. The optional chaining covers an empty lot list.
  const banner = getImageUrl(event.coverImage) ?? getFirstImage(lots[0]?.collection?.images);
  // Keeps an empty padded white box from being drawn when none of the three rows would appear.
  const hasInfo = Boolean(event.auctionDate || event.city || event.category);
  // Tests whether the field exists on the event, not its value: a viewCount of 0 or null is still
  // shown, as 0, while an absent one drops its column.
  const figures = (['itemCount', 'viewCount', 'participantCount'] as const).filter(
    (field) => field in event,
  );
  // The item count uses || so that 0 also falls back to the rows on screen: an itemCount of 0 with
  // 12 lots shows 12. The other two use ??, so a real 0 stays 0.
  const figureValue = {
    itemCount: event.itemCount || lots.length,
    viewCount: event.viewCount ?? 0,
    participantCount: event.participantCount ?? 0,
  };
  const figureLabel = {
    itemCount: '拍品数量',
    viewCount: '浏览次数',
    participantCount: '参与人数',
  };
  // The end date is added to a start date and is not shown by itself. With both, the text is
  // "start - end"; with the start alone there is no dash.
  const dateText = event.auctionDate
    ? formatDateTime(event.auctionDate) +
      (event.auctionEndDate ? ` - ${formatDateTime(event.auctionEndDate)}` : '')
    : '';

  // Built once because both banner forms below, picture and plain, hold the same text.
  const bannerContent = (
    <View style={styles.band}>
      <Text style={styles.bannerTitle}>{event.title}</Text>
      {event.subtitle ? <Text style={styles.bannerSubtitle}>{event.subtitle}</Text> : null}
      {event.serialNumber ? (
        <Text style={styles.bannerSubtitle}>编号: {event.serialNumber}</Text>
      ) : null}
    </View>
  );

  // Most sections are drawn only when they have content, but the lot list is always there and
  // falls back to an empty state. Its heading counts the live rows, so it can differ from the
  // itemCount figure. Every row is mounted at once, as a ScrollView does not recycle them.
  return (
    <ScrollView
      style={styles.container}
      refreshControl={<PrimaryRefreshControl refreshing={refreshing} onRefresh={handleRefresh} />}
      testID="event-detail"
    >
      {banner ? (
        <RemotePicture
          uri={banner}
          priority
          resizeMode="cover"
          style={styles.banner}
          testID="event-banner-picture"
        >
          {bannerContent}
        </RemotePicture>
      ) : (
        <View style={[styles.banner, styles.bannerPlain]} testID="event-banner-plain">
          {bannerContent}
        </View>
      )}

      {hasInfo ? (
        <View style={styles.section}>
          {event.auctionDate ? <InfoRow icon="calendar-outline" text={dateText} /> : null}
          {event.city ? <InfoRow icon="location-outline" text={event.city} /> : null}
          {event.category ? <InfoRow icon="pricetag-outline" text={event.category} /> : null}
        </View>
      ) : null}

      {figures.length > 0 ? (
        <View style={[styles.section, styles.figures]} testID="event-figures">
          {figures.map((field) => (
            <View key={field} style={styles.figure}>
              <Text style={styles.figureValue}>{figureValue[field]}</Text>
              <Text style={styles.figureLabel}>{figureLabel[field]}</Text>
            </View>
          ))}
        </View>
      ) : null}

      {event.description ? (
        <View style={styles.section}>
          <Text style={styles.sectionTitle}>拍卖会介绍</Text>
          <Text style={styles.description}>{event.description}</Text>
        </View>
      ) : null}

      {event.previewStartDate || event.previewEndDate ? (
        <View style={styles.section}>
          <Text style={styles.sectionTitle}>预展信息</Text>
          <View style={styles.previewPanel}>
            {event.previewStartDate ? (
              <Text style={styles.previewText}>
                预展开始：{formatDateTime(event.previewStartDate)}
              </Text>
            ) : null}
            {event.previewEndDate ? (
              <Text style={styles.previewText}>
                预展结束：{formatDateTime(event.previewEndDate)}
              </Text>
            ) : null}
          </View>
        </View>
      ) : null}

      <View style={styles.section}>
        <Text style={styles.sectionTitle}>拍品列表 ({lots.length})</Text>
        {lots.length > 0 ? (
          lots.map((lot) => (
            <EventLotRow
              key={String(lot.id)}
              lot={lot}
              onPress={() => navigation.navigate('AuctionDetail', { id: lot.id })}
            />
          ))
        ) : (
          <EmptyState icon="file-tray-outline" title="暂无拍品" />
        )}
      </View>
      <View style={styles.bottomSpace} />
    </ScrollView>
  );
}

/**
 * The banner pushes its band to the bottom edge, and the dark translucent band keeps white text
 * readable over a picture. Figures share the row by flex 1, so two columns take half each and
 * three take a third.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: colors.background,
  },
  banner: {
    height: 240,
    justifyContent: 'flex-end',
  },
  bannerPlain: {
    backgroundColor: colors.primary,
  },
  band: {
    padding: 16,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  bannerTitle: {
    fontSize: 22,
    fontWeight: 'bold',
    color: colors.white,
  },
  bannerSubtitle: {
    marginTop: 4,
    fontSize: 14,
    color: colors.white,
  },
  section: {
    marginTop: 12,
    padding: 16,
    backgroundColor: colors.white,
  },
  sectionTitle: {
    fontSize: 16,
    fontWeight: 'bold',
    color: colors.text,
    marginBottom: 8,
  },
  infoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 4,
  },
  infoText: {
    flex: 1,
    fontSize: 14,
    color: colors.text,
  },
  figures: {
    flexDirection: 'row',
  },
  figure: {
    flex: 1,
    alignItems: 'center',
  },
  figureValue: {
    fontSize: 24,
    fontWeight: 'bold',
    color: colors.primary,
  },
  figureLabel: {
    marginTop: 4,
    fontSize: 12,
    color: colors.textSecondary,
  },
  description: {
    fontSize: 14,
    lineHeight: 22,
    color: colors.textSecondary,
  },
  previewPanel: {
    padding: 12,
    gap: 6,
    borderRadius: 8,
    backgroundColor: colors.background,
  },
  previewText: {
    fontSize: 14,
    color: colors.text,
  },
  backButton: {
    marginTop: 20,
    paddingHorizontal: 32,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: colors.primary,
  },
  backText: {
    fontSize: 15,
    fontWeight: '600',
    color: colors.white,
  },
  bottomSpace: {
    height: 32,
  },
});
