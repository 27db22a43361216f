/*
 * Draws the auction home page from three independent lists: featured events, hot lots and news.
 * Each list lives in its own useSection, whose fetch answers with a function that applies the
 * result. The screen gathers the three functions with Promise.all and runs them from
 * useScreenLoad's onData. Answers that landed before mounting seed the sections' first state
 * instead. Hot lots pass through a live hook before they are drawn, and a live reconnect asks for
 * a quiet reload of all three lists, while a section's retry button reloads that section alone.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Dimensions,
  ImageBackground,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';

import { PrimaryRefreshControl } from '@/components/common/PrimaryRefreshControl';
import type { AppNavigation } from '@/app/navigation/types';
import { EventCarousel } from '@/components/auctions/EventCarousel';
import { HotLotsStrip } from '@/components/auctions/HotLotsStrip';
import { MoreLink } from '@/components/auctions/MoreLink';
import { ErrorView } from '@/components/common/ErrorView';
import { colors } from '@/core/colors';
import type { Landed } from '@/core/earlyRequest';
import { useScreenLoad } from '@/hooks/useScreenLoad';
import { FIXED_IMAGES } from '@/core/config';
import { getErrorMessage } from '@/core/http';
import { logger } from '@/core/logger';
import { loadFeatured, loadHot, loadNews, takeLandedHomeLists } from '@/hooks/homeLists';
import { useLiveLotRows, useLiveReconnect } from '@/hooks/useLive';
import type { Auction, AuctionEvent } from '@/services/auctions';
import type { News } from '@/services/news';

/**
 * Read once when the module loads, so a later rotation or window resize doesn't change the
 * carousel or card widths.
 */
const WINDOW_WIDTH = Dimensions.get('window').width;
/**
 * Leaves 80 points of the window beside a card: a window of 390 points gives cards of 310.
 */
const HOT_CARD_WIDTH = WINDOW_WIDTH - 80;
const LOAD_FAILED = '加载失败，请稍后重试';

/**
 * The declared type isn't checked at run time. An answer that isn't an array, such as null or an
 * object, becomes an empty list here, so the `.length` and `.map` calls on it can't throw.
 */
function rowsOf<T>(list: T[]): T[] {
  return Array.isArray(list) ? list : [];
}

/**
 * Has a side effect, the log line. During render it may therefore only be called from a lazy state
 * initialiser; called in the body it would log the same failure again on every render.
 */
function failureMessage(failure: unknown): string {
  logger.error('加载数据失败:', failure);
  return getErrorMessage(failure, LOAD_FAILED);
}

/**
 * One section's list and its failure. `fetch` asks for the list and hands back how to show the
 * answer, so that a full load changes the three sections together. A failure is shown with a
 * retry only when the section shows nothing; a list already shown stays. `first` is an answer
 * that landed before the screen mounted, shown from the first render.
 */
function useSection<T>(request: () => Promise<T[]>, first: Landed<T[]> | undefined) {
  // The initialiser counts for the first render only, so a later change of `first` has no effect.
  // An early answer that failed, or none at all, starts as an empty list.
  const [items, setItems] = useState<T[]>(() => (first?.ok ? rowsOf(first.value) : []));
  // An early failure goes straight into the error text, so the section opens with its retry button
  // and not with the empty card.
  const [error, setError] = useState<string | null>(() =>
    first && !first.ok ? failureMessage(first.error) : null,
  );
  const [retrying, setRetrying] = useState(false);
  // Mirrors the list on show for `fetch`. Reading `items` there would give the value of an old
  // render, and adding it as a dependency would give `fetch` a new identity with each load.
  const shown = useRef<T[]>(items);

  // Nothing on screen changes until the returned function is called; a caller that drops it drops
  // the answer.
  const fetch = useCallback(async (): Promise<() => void> => {
    try {
      const rows = rowsOf(await request());
      return () => {
        // The ref moves together with the state, so that the next failure is judged against this
        // list. An empty but successful answer clears an old error too, and the section then
        // counts as empty rather than failed.
        shown.current = rows;
        setItems(rows);
        setError(null);
      };
    } catch (failure) {
      // Logged as soon as the request fails, even if the function below then shows nothing of it.
      const message = failureMessage(failure);
      return () => {
        // The length is read when this function runs, not when the request failed, so rows that
        // another fetch applied in between also hold the error back. With 5 rows on show a failed
        // refresh leaves all 5 and sets no error; with 0 the message appears.
        if (shown.current.length === 0) setError(message);
      };
    }
  }, [request]);

  // Applies this section's answer without waiting for the other two. As `fetch` turns a failure
  // into a function as well, the line that clears `retrying` is reached either way.
  const retry = async () => {
    setRetrying(true);
    // The inner brackets wait for the answer; the last pair runs the function it gave.
    (await fetch())();
    setRetrying(false);
  };

  return { items, error, retrying, fetch, retry };
}

/**
 * While `loading` is true a spinner replaces the whole page, whereas `refreshing` leaves the lists
 * in place under the pull indicator. Within a section rows win over an error, and an error over
 * the empty card. The events section has no empty card: with neither rows nor an error it draws
 * nothing, not even its header.
 */
export function HomeScreen() {
  const navigation = useNavigation<AppNavigation>();
  // When the early answers are all in by now, the lists show in this first render, not after a
  // spinner and a second pass.
  const [landed] = useState(takeLandedHomeLists);
  // The early answers are matched by position: 0 is events, 1 hot lots, 2 news. When `landed` is
  // null the sections get undefined and start empty, without an error.
  const events = useSection<AuctionEvent>(loadFeatured, landed?.[0]);
  const hotLots = useSection<Auction>(loadHot, landed?.[1]);
  const news = useSection<News>(loadNews, landed?.[2]);
  // The section objects are new on every render, but their fetch functions stay the same while the
  // request does. Taking them out keeps `loadData` stable; depending on `events` itself would
  // rebuild it each time.
  const { fetch: fetchEvents } = events;
  const { fetch: fetchHot } = hotLots;
  const { fetch: fetchNews } = news;
  // Each fetch catches its own failure, so this load never fails; the three land together.
  const loadData = useCallback(
    () => Promise.all([fetchEvents(), fetchHot(), fetchNews()]),
    [fetchEvents, fetchHot, fetchNews],
  );
  // The data loaded here is a list of functions, not rows; the rows live in the sections.
  // `settled` is true when early answers have already seeded them.
  const { loading, refreshing, reload } = useScreenLoad<(() => void)[]>(loadData, {
    initial: [],
    wins: 'finished',
    settled: landed !== null,
    // A section that failed contributes a function too, so there is nothing to filter out before
    // this loop.
    onData: (shows) => shows.forEach((show) => show()),
  });
  const handleRefresh = () => void reload({ refresh: true });
  // The strip draws this result and not `hotLots.items`, so the choice between strip, error and
  // empty card must test `hotShown` as well.
  const hotShown = useLiveLotRows(hotLots.items);
  useLiveReconnect(() => void reload({ quiet: true }));

  // The backdrop is up from the start and stays mounted, so the page's largest picture is painted
  // while the lists are still on their way, not after them.
  return (
    <ImageBackground
      source={FIXED_IMAGES.HOME_BACKGROUND}
      resizeMode="cover"
      style={styles.container}
    >
      {loading ? (
        <View style={styles.loading} testID="loading-view">
          <ActivityIndicator size="large" color={colors.primary} />
        </View>
      ) : (
        <ScrollView
          style={styles.scroll}
          testID="home-screen"
          refreshControl={
            <PrimaryRefreshControl refreshing={refreshing} onRefresh={handleRefresh} />
          }
        >
          {events.items.length > 0 ? (
            <EventCarousel
              events={events.items}
              width={WINDOW_WIDTH}
              onMore={() => navigation.navigate('AuctionEvents')}
              onEnter={(event) =>
                navigation.navigate('AuctionEventDetail', { id: event.id, event })
              }
            />
          ) : events.error !== null ? (
            <View style={styles.section}>
              <View style={styles.sectionHeader}>
                <Text style={styles.sectionTitle} accessibilityRole="header">
                  拍卖会信息
                </Text>
                <MoreLink
                  onPress={() => navigation.navigate('AuctionEvents')}
                  testID="events-more"
                />
              </View>
              <ErrorView
                compact
                message={events.error}
                onRetry={() => void events.retry()}
                retrying={events.retrying}
                testID="home-events-error"
              />
            </View>
          ) : null}

          <View style={styles.section}>
            <View style={styles.sectionHeader}>
              <Text style={styles.sectionTitle} accessibilityRole="header">
                热门拍卖
              </Text>
              <MoreLink onPress={() => navigation.navigate('Auctions')} testID="hot-more" />
            </View>
            {hotShown.length > 0 ? (
              <HotLotsStrip
                lots={hotShown}
                cardWidth={HOT_CARD_WIDTH}
                onOpen={(lot) => navigation.navigate('AuctionDetail', { id: lot.id })}
              />
            ) : hotLots.error !== null ? (
              <ErrorView
                compact
                message={hotLots.error}
                onRetry={() => void hotLots.retry()}
                retrying={hotLots.retrying}
                testID="home-hot-error"
              />
            ) : (
              <View style={styles.emptyCard}>
                <Text style={styles.emptyTitle}>暂无拍卖数据</Text>
                <Text style={styles.emptyHint}>请检查网络连接或稍后再试</Text>
              </View>
            )}
          </View>

          <View style={styles.section}>
            <View style={styles.sectionHeader}>
              <Text style={styles.sectionTitle} accessibilityRole="header">
                最新资讯
              </Text>
              <MoreLink onPress={() => navigation.navigate('News')} testID="news-more" />
            </View>
            {news.items.length > 0 ? (
              news.items.map((article) => (
                <TouchableOpacity
                  key={String(article.id)}
                  style={styles.newsCard}
                  onPress={() => navigation.navigate('NewsDetail', { id: article.id })}
                  accessibilityRole="button"
                  testID={`news-card-${article.id}`}
                >
                  <Text style={styles.newsTitle}>{article.title}</Text>
                  {article.summary ? (
                    <Text style={styles.newsSummary} numberOfLines={2}>
                      {article.summary}
                    </Text>
                  ) : null}
                </TouchableOpacity>
              ))
            ) : news.error !== null ? (
              <ErrorView
                compact
                message={news.error}
                onRetry={() => void news.retry()}
                retrying={news.retrying}
                testID="home-news-error"
              />
            ) : (
              <View style={styles.emptyCard}>
                <Text style={styles.emptyTitle}>暂无资讯数据</Text>
                <Text style={styles.emptyHint}>请检查网络连接或稍后再试</Text>
              </View>
            )}
          </View>
        </ScrollView>
      )}
    </ImageBackground>
  );
}

/**
 * The scroll view is transparent so that the backdrop shows through the 12-point gaps that
 * `marginTop` leaves above the white sections.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
  },
  scroll: {
    flex: 1,
    backgroundColor: 'transparent',
  },
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  section: {
    marginTop: 12,
    paddingVertical: 16,
    backgroundColor: colors.white,
  },
  sectionHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    marginBottom: 12,
  },
  sectionTitle: {
    fontSize: 18,
    fontWeight: 'bold',
    color: colors.text,
  },
  emptyCard: {
    marginHorizontal: 16,
    paddingVertical: 24,
    alignItems: 'center',
    borderRadius: 12,
    backgroundColor: colors.background,
  },
  emptyTitle: {
    fontSize: 15,
    color: colors.textSecondary,
  },
  emptyHint: {
    marginTop: 6,
    fontSize: 13,
    color: colors.textLight,
  },
  newsCard: {
    marginHorizontal: 16,
    marginBottom: 10,
    padding: 14,
    borderRadius: 12,
    backgroundColor: colors.background,
  },
  newsTitle: {
    fontSize: 15,
    fontWeight: '600',
    color: colors.text,
  },
  newsSummary: {
    marginTop: 6,
    fontSize: 13,
    lineHeight: 19,
    color: colors.textSecondary,
  },
});
