/*
 * Shows one news article, chosen by the route's id, with its cover, category, byline, times, body
 * and a way to share it. useScreenLoad holds the article, and the screen is the loading view, the
 * error view or the article, in that order of checks. The values derived from the article are
 * worked out after those checks, where it is known to be present. The body reports its height back
 * into state, which sizes it inside the outer scroll view. The button in the header and the bar at
 * the bottom share through the same handler.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRoute } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { PrimaryRefreshControl } from '@/components/common/PrimaryRefreshControl';
import { RemotePicture } from '@/components/common/RemotePicture';
import type { AppRouteProp } from '@/app/navigation/types';
import { DetailBottomBar } from '@/components/collections/DetailBottomBar';
import { ErrorView } from '@/components/common/ErrorView';
import { LoadingView } from '@/components/common/LoadingView';
import { RoundIconButton } from '@/components/collections/RoundIconButton';
import { NewsBody } from '@/components/news/NewsBody';
import { newsDetailLabel } from '@/components/news/newsCategories';
import { colors } from '@/core/colors';
import { useScreenLoad } from '@/hooks/useScreenLoad';
import { WEBSITE_CONFIG } from '@/core/config';
import { formatDateTime, formatRelativeTime } from '@/core/format';
import { showFailure } from '@/core/http';
import { logger } from '@/core/logger';
import { getImageUrl } from '@/core/media';
import { shareLink } from '@/core/share';
import { getNewsById, type News } from '@/services/news';

/**
 * Height given to the body before it has reported one of its own.
 */
const INITIAL_BODY_HEIGHT = 500;

export function NewsDetailScreen() {
  const { id } = useRoute<AppRouteProp<'NewsDetail'>>().params;
  // The hook follows window changes, so the cover keeps its shape after a rotation: its height is
  // 0.6 of the width, for example 225 at a width of 375.
  const { width } = useWindowDimensions();
  // Only height messages change it; a reload keeps the last height.
  const [bodyHeight, setBodyHeight] = useState(INITIAL_BODY_HEIGHT);
  // Bound to id, so the loader stays the same function between renders and changes when the route
  // shows another article.
  const loadArticle = useCallback(() => getNewsById(id), [id]);
  const {
    data: article,
    error,
    loading,
    refreshing,
    reload,
  } = useScreenLoad<News | null>(loadArticle, {
    initial: null,
    // A failure is logged and also alerted here. The error view below carries a fixed text, so the
    // alert is the place where the failure itself is passed on to the member.
    onError: (failure) => {
      logger.error('加载新闻详情失败:', failure);
      showFailure('错误', failure, '加载新闻详情失败，请稍后重试');
    },
  });
  // Pull-to-refresh and retry both show the loading view until the answer is in.
  const loadNewsDetail = () => void reload();

  // Shares title, summary and a website link built from the article's own id. An absent title or
  // summary becomes an empty string, so the word "undefined" never gets into the message; with a
  // title and no summary the message is the title followed by a line break.
  const handleShare = async () => {
    // The handler is created before the checks that rule out a null article, so it has to make the
    // check itself.
    if (!article) return;
    try {
      await shareLink({
        title: article.title ?? '',
        message: `${article.title ?? ''}\n${article.summary ?? ''}`,
        url: `${WEBSITE_CONFIG.URL}/news/${article.id}`,
      });
    } catch (error) {
      // A failed share is logged without an alert, and the article stays as it was. Catching it
      // here also matters because the callers discard the promise with void.
      logger.error('分享失败:', error);
    }
  };

  // The early returns come after all hooks, since React needs the same hooks to run in the same
  // order on every render.
  if (loading) return <LoadingView />;
  // Unlike a list that keeps its rows, this screen gives way to the error view whenever an error
  // is set, even if an article is held. The null check also covers an answer without an article
  // and narrows the type for the code below.
  if (error !== null || !article) {
    return <ErrorView message="无法获取新闻详情，请稍后重试" onRetry={loadNewsDetail} />;
  }

  // Without a cover image this is undefined and the picture is left out, so no empty box stands
  // above the title.
  const cover = article.coverImage ? getImageUrl(article.coverImage) : undefined;
  // Using || lets an empty publishedAt fall back to createdAt as well, which ?? would not. The
  // relative time and the full date line both use this one value, so they cannot disagree.
  const time = article.publishedAt || article.createdAt;
  // One string feeds both the info line and the bottom bar; an article without a count shows 0.
  const views = String(article.viewCount ?? 0);

  return (
    <View style={styles.container} testID="news-detail">
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        refreshControl={
          <PrimaryRefreshControl refreshing={refreshing} onRefresh={loadNewsDetail} />
        }
      >
        {cover ? (
          <RemotePicture
            uri={cover}
            priority
            style={{ width, height: width * 0.6 }}
            resizeMode="cover"
            testID="news-cover"
          />
        ) : null}
        <View style={styles.section}>
          <View style={styles.header}>
            <View style={styles.headerText}>
              <View style={styles.badge}>
                <Text style={styles.badgeText} testID="news-category">
                  {newsDetailLabel(article.category)}
                </Text>
              </View>
              <Text style={styles.title} testID="news-title">
                {article.title}
              </Text>
            </View>
            <RoundIconButton
              icon="share-social-outline"
              label="分享"
              onPress={() => void handleShare()}
              testID="news-share"
            />
          </View>
          {article.summary ? (
            <View style={styles.summary}>
              <Text style={styles.summaryText}>{article.summary}</Text>
            </View>
          ) : null}
          <View style={styles.infoLine} testID="news-byline">
            {article.author ? (
              <View style={styles.info}>
                <Ionicons name="person-outline" size={14} color={colors.textLight} />
                <Text style={styles.infoText}>{article.author}</Text>
              </View>
            ) : null}
            {article.source ? (
              <View style={styles.info}>
                <Ionicons name="link-outline" size={14} color={colors.textLight} />
                <Text style={styles.infoText}>{article.source}</Text>
              </View>
            ) : null}
          </View>
          <View style={styles.infoLine}>
            <View style={styles.info}>
              <Ionicons name="eye-outline" size={14} color={colors.textLight} />
              <Text style={styles.infoText}>{`${views} 次浏览`}</Text>
            </View>
            <View style={styles.info}>
              <Ionicons name="time-outline" size={14} color={colors.textLight} />
              <Text style={styles.infoText}>{formatRelativeTime(time)}</Text>
            </View>
          </View>
          <Text style={styles.published}>
            {`发布时间：${formatDateTime(time, 'YYYY-MM-DD HH:mm')}`}
          </Text>
          <View style={styles.divider} />
          <NewsBody content={article.content} height={bodyHeight} onHeight={setBodyHeight} />
        </View>
      </ScrollView>
      <DetailBottomBar views={views} onShare={() => void handleShare()} />
    </View>
  );
}

/**
 * In the header row, flex 1 on headerText lets a long title wrap in the space left of the share
 * button instead of pushing it out. The badge's alignSelf keeps it as wide as its text rather than
 * the whole column. Byline entries wrap to a new line when author and source do not fit side by
 * side, and minHeight holds that line's place when both are absent.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: colors.white,
  },
  scroll: {
    flex: 1,
  },
  content: {
    paddingBottom: 24,
  },
  section: {
    padding: 16,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
  headerText: {
    flex: 1,
  },
  badge: {
    alignSelf: 'flex-start',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 4,
    backgroundColor: colors.primary,
  },
  badgeText: {
    fontSize: 12,
    color: colors.white,
  },
  title: {
    marginTop: 8,
    fontSize: 20,
    fontWeight: '700',
    lineHeight: 28,
    color: colors.text,
  },
  summary: {
    marginTop: 12,
    padding: 12,
    borderRadius: 6,
    backgroundColor: colors.background,
  },
  summaryText: {
    fontSize: 14,
    lineHeight: 21,
    color: colors.textSecondary,
  },
  infoLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    minHeight: 20,
    marginTop: 10,
  },
  info: {
    flexDirection: 'row',
    alignItems: 'center',
    marginRight: 16,
  },
  infoText: {
    marginLeft: 4,
    fontSize: 13,
    color: colors.textLight,
  },
  published: {
    marginTop: 8,
    fontSize: 13,
    color: colors.textLight,
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    marginVertical: 16,
    backgroundColor: colors.border,
  },
});
