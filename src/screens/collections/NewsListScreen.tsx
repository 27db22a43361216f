/*
 * Lists news articles with a search field and category chips that narrow the list on the device.
 * One load fills allNews, and the rows on screen are derived from it together with the search text
 * and the chip, so typing or choosing a chip sends no request. Refresh and retry go through the
 * same reload with different options, which separate the pull spinner from the busy retry button.
 * Tapping a row opens the article by its id.
 */
import { useNavigation } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { PrimaryRefreshControl } from '@/components/common/PrimaryRefreshControl';
import type { AppNavigation } from '@/app/navigation/types';
import { EmptyState } from '@/components/common/EmptyState';
import { ErrorView } from '@/components/common/ErrorView';
import { FilterChips } from '@/components/common/FilterChips';
import { LoadingView } from '@/components/common/LoadingView';
import { SearchField } from '@/components/common/SearchField';
import { filterNews } from '@/components/news/filterNews';
import { NEWS_CHIPS, type NewsFilter } from '@/components/news/newsCategories';
import { NewsRow } from '@/components/news/NewsRow';
import { colors } from '@/core/colors';
import { useScreenLoad } from '@/hooks/useScreenLoad';
import { getErrorMessage, showFailure } from '@/core/http';
import { logger } from '@/core/logger';
import { getNewsList, type News } from '@/services/news';

/**
 * Also bounds the search: text and chips look through the page that was asked for, not through
 * older articles.
 */
const PAGE_SIZE = 20;
const LOAD_FAILED = '加载新闻列表失败，请稍后重试';

// Filtering is local, so the list asks for the newest articles only.
async function loadNews() {
  return (await getNewsList({ pageSize: PAGE_SIZE })).items ?? [];
}

export function NewsListScreen() {
  const navigation = useNavigation<AppNavigation>();
  // loadNews stands outside the component, so it is the same function on every render and needs no
  // useCallback.
  const {
    data: allNews,
    error,
    loading,
    refreshing,
    retrying,
    reload,
  } = useScreenLoad(loadNews, {
    initial: [] as News[],
    wins: 'finished',
    // With nothing on screen the failure takes the screen (an empty list would read as "no
    // news"); otherwise the articles stay and the member is told.
    onError: (failure, hadData) => {
      // Logged in both cases; the alert is added just when articles are already on screen, because
      // otherwise the error view shows the message.
      logger.error('加载新闻列表失败:', failure);
      if (hadData) showFailure('错误', failure, LOAD_FAILED);
    },
  });
  const [searchText, setSearchText] = useState('');
  const [category, setCategory] = useState<NewsFilter>('all');
  // Worked out from what is on screen, so a refreshed list still matches the text and chip shown.
  const shownNews = useMemo(
    () => filterNews(allNews, searchText, category),
    [allNews, searchText, category],
  );

  const handleSearch = (text: string) => setSearchText(text);

  const handleCategoryFilter = (chip: NewsFilter) => setCategory(chip);

  const handleRefresh = () => void reload({ refresh: true });

  const handleOpen = (article: News) => {
    navigation.navigate('NewsDetail', { id: article.id });
  };

  if (loading) return <LoadingView />;
  // Tests allNews and not shownNews: a filter that matches nothing must lead to the empty state,
  // not to an error.
  if (error !== null && allNews.length === 0) {
    return (
      <ErrorView
        message={getErrorMessage(error, LOAD_FAILED)}
        onRetry={() => void reload({ retry: true })}
        retrying={retrying}
      />
    );
  }

  // Picks the wording for an empty list: with any text or a chip other than 'all' it suggests
  // other conditions, otherwise it says there is no news yet. A single space counts as text here.
  const filtered = searchText !== '' || category !== 'all';

  return (
    <View style={styles.container}>
      <SearchField
        value={searchText}
        placeholder="搜索新闻..."
        onChangeText={handleSearch}
        testID="news-search"
      />
      <FilterChips
        options={NEWS_CHIPS}
        selected={category}
        onSelect={handleCategoryFilter}
        testIDPrefix="news-category-"
      />
      <FlatList
        data={shownNews}
        keyExtractor={(article) => String(article.id)}
        renderItem={({ item }) => <NewsRow article={item} onPress={handleOpen} />}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        ListEmptyComponent={
          filtered ? (
            <EmptyState title="没有找到相关新闻" subtitle="请尝试其他条件" testID="empty-state" />
          ) : (
            <EmptyState title="暂无新闻数据" subtitle="请稍后再试" testID="empty-state" />
          )
        }
        refreshControl={<PrimaryRefreshControl refreshing={refreshing} onRefresh={handleRefresh} />}
        testID="news-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: colors.background,
  },
  list: {
    paddingBottom: 24,
  },
});
