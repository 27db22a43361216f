/*
 * Renders one article as a pressable card: title with badges, an optional summary, then category
 * and author on the left and views and time on the right. Missing fields are settled here during
 * render, so a sparse article still gives a complete card. A press passes the whole article to the
 * parent.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { colors } from '@/core/colors';
import { formatRelativeTime } from '@/core/format';
import type { News } from '@/services/news';

import { newsCategoryLabel } from '@/components/news/newsCategories';

/** One article of the news list. */
export function NewsRow({ article, onPress }: { article: News; onPress: (article: News) => void }) {
  // The badges need exactly `true`; a value such as 1 shows none, and an article can carry both.
  // An empty or missing summary drops its block together with the margin. A missing view count
  // reads "0 浏览", and a missing author leaves the label "作者: " with nothing after it. The time
  // uses `||` rather than `??`, so an empty `publishedAt` falls back to `createdAt` too.
  return (
    <TouchableOpacity
      style={styles.row}
      onPress={() => onPress(article)}
      activeOpacity={0.8}
      accessibilityRole="button"
      testID={`news-row-${article.id}`}
    >
      <View style={styles.titleLine}>
        <Text style={styles.title} numberOfLines={2}>
          {article.title}
        </Text>
        {article.isHot === true ? <Text style={[styles.badge, styles.hot]}>热门</Text> : null}
        {article.isTop === true ? <Text style={[styles.badge, styles.top]}>置顶</Text> : null}
      </View>
      {article.summary ? (
        <Text style={styles.summary} numberOfLines={3}>
          {article.summary}
        </Text>
      ) : null}
      <View style={styles.meta}>
        <View style={styles.metaLeft}>
          <Text style={styles.category}>{newsCategoryLabel(article.category)}</Text>
          <Text style={styles.author} numberOfLines={1}>{`作者: ${article.author ?? ''}`}</Text>
        </View>
        <View style={styles.metaRight}>
          <Text style={styles.metaText}>{`${article.viewCount ?? 0} 浏览`}</Text>
          <Text style={styles.metaText}>
            {formatRelativeTime(article.publishedAt || article.createdAt)}
          </Text>
        </View>
      </View>
    </TouchableOpacity>
  );
}

/**
 * In the lower line `metaLeft` takes the free width and the author may shrink within it, so a long
 * name is cut to one line instead of pushing the views and time off the card. `hot` and `top` set
 * only a background and rely on `badge` for the white text and shape.
 */
const styles = StyleSheet.create({
  row: {
    marginHorizontal: 12,
    marginTop: 10,
    padding: 14,
    borderRadius: 8,
    backgroundColor: colors.white,
  },
  titleLine: {
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
  title: {
    flexShrink: 1,
    fontSize: 16,
    fontWeight: '600',
    lineHeight: 22,
    color: colors.text,
  },
  badge: {
    // A long title wraps; the badges keep their width.
    flexShrink: 0,
    marginLeft: 6,
    marginTop: 2,
    paddingHorizontal: 5,
    paddingVertical: 1,
    borderRadius: 3,
    overflow: 'hidden',
    fontSize: 11,
    color: colors.white,
  },
  hot: {
    backgroundColor: colors.error,
  },
  top: {
    backgroundColor: colors.warning,
  },
  summary: {
    marginTop: 8,
    fontSize: 14,
    lineHeight: 20,
    color: colors.textSecondary,
  },
  meta: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-end',
    marginTop: 10,
  },
  metaLeft: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
  },
  category: {
    marginRight: 10,
    fontSize: 12,
    color: colors.primary,
  },
  author: {
    flexShrink: 1,
    fontSize: 12,
    color: colors.textLight,
  },
  metaRight: {
    alignItems: 'flex-end',
  },
  metaText: {
    fontSize: 12,
    color: colors.textLight,
  },
});
