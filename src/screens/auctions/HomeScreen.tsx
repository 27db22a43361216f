import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import {
  Dimensions,
  ImageBackground,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';

import { PrimaryRefreshControl } from '@/components/PrimaryRefreshControl';
import type { AppNavigation } from '@/app/navigation/types';
import { EventCarousel } from '@/components/auctions/EventCarousel';
import { HotLotsStrip } from '@/components/auctions/HotLotsStrip';
import { LoadingView } from '@/components/LoadingView';
import { colors } from '@/core/colors';
import { FIXED_IMAGES } from '@/core/config';
import { logger } from '@/core/logger';
import {
  getFeaturedAuctionEvents,
  getHotAuctions,
  type Auction,
  type AuctionEvent,
} from '@/services/auctions';
import { getLatestNews, type News } from '@/services/news';

const WINDOW_WIDTH = Dimensions.get('window').width;
const HOT_CARD_WIDTH = WINDOW_WIDTH - 80;

/** A failed or list-less request leaves its section empty rather than failing the page. */
const listOrEmpty = async <T,>(request: Promise<T[]>): Promise<T[]> => {
  try {
    const list = await request;
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
};

export function HomeScreen() {
  const navigation = useNavigation<AppNavigation>();
  const [events, setEvents] = useState<AuctionEvent[]>([]);
  const [hotLots, setHotLots] = useState<Auction[]>([]);
  const [news, setNews] = useState<News[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  const loadData = useCallback(async () => {
    try {
      const [featured, hot, latest] = await Promise.all([
        listOrEmpty(getFeaturedAuctionEvents(5)),
        listOrEmpty(getHotAuctions(5)),
        listOrEmpty(getLatestNews(3)),
      ]);
      setEvents(featured);
      setHotLots(hot);
      setNews(latest);
    } catch (error) {
      logger.error('加载数据失败:', error);
      setEvents([]);
      setHotLots([]);
      setNews([]);
    } finally {
      setLoading(false);
      setRefreshing(false);
    }
  }, []);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the first load of the screen
    void loadData();
  }, [loadData]);

  const handleRefresh = () => {
    setRefreshing(true);
    void loadData();
  };

  if (loading) return <LoadingView text={null} />;

  return (
    <ImageBackground
      source={FIXED_IMAGES.HOME_BACKGROUND}
      resizeMode="cover"
      style={styles.container}
      testID="home-screen"
    >
      <ScrollView
        style={styles.scroll}
        refreshControl={<PrimaryRefreshControl refreshing={refreshing} onRefresh={handleRefresh} />}
      >
        {events.length > 0 ? (
          <EventCarousel
            events={events}
            width={WINDOW_WIDTH}
            onMore={() => navigation.navigate('AuctionEvents')}
            onEnter={(event) => navigation.navigate('AuctionEventDetail', { id: event.id, event })}
          />
        ) : null}

        <View style={styles.section}>
          <View style={styles.sectionHeader}>
            <Text style={styles.sectionTitle}>热门拍卖</Text>
            <TouchableOpacity
              onPress={() => navigation.navigate('Auctions')}
              accessibilityRole="button"
              testID="hot-more"
            >
              <Text style={styles.more}>查看更多 →</Text>
            </TouchableOpacity>
          </View>
          {hotLots.length > 0 ? (
            <HotLotsStrip
              lots={hotLots}
              cardWidth={HOT_CARD_WIDTH}
              onOpen={(lot) => navigation.navigate('AuctionDetail', { id: lot.id })}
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
            <Text style={styles.sectionTitle}>最新资讯</Text>
            <TouchableOpacity
              onPress={() => navigation.navigate('News')}
              accessibilityRole="button"
              testID="news-more"
            >
              <Text style={styles.more}>查看更多 →</Text>
            </TouchableOpacity>
          </View>
          {news.length > 0 ? (
            news.map((article) => (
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
          ) : (
            <View style={styles.emptyCard}>
              <Text style={styles.emptyTitle}>暂无资讯数据</Text>
              <Text style={styles.emptyHint}>请检查网络连接或稍后再试</Text>
            </View>
          )}
        </View>
      </ScrollView>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
  },
  scroll: {
    flex: 1,
    backgroundColor: 'transparent',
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
  more: {
    fontSize: 14,
    color: colors.primary,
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
