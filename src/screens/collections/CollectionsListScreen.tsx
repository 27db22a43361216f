/*
 * Shows collection items in a two-column grid with a search box and category chips above it. The
 * list hook holds the search text, the active filter, the rows and the load state, and calls the
 * fetch function given to it; this screen turns those values into a body and passes user input
 * back. Tapping a card opens the detail screen with the item's id.
 */
import { useNavigation } from '@react-navigation/native';
import { FlatList, StyleSheet, View } from 'react-native';

import { PrimaryRefreshControl } from '@/components/common/PrimaryRefreshControl';
import type { AppNavigation } from '@/app/navigation/types';
import { CollectionCard } from '@/components/collections/CollectionCard';
import { EmptyState } from '@/components/common/EmptyState';
import { ErrorView } from '@/components/common/ErrorView';
import { FilterChips, type FilterOption } from '@/components/common/FilterChips';
import { LoadingView } from '@/components/common/LoadingView';
import { SEARCH_MAX_LENGTH, SearchField } from '@/components/common/SearchField';
import { useSearchedList } from '@/hooks/useSearchedList';
import { colors } from '@/core/colors';
import {
  getCollections,
  type Collection,
  type CollectionCategory as Category,
  type ListParams,
} from '@/services/collections';

const PAGE_SIZE = 20;

/**
 * The value all stands for no category restriction; the other values are sent to the service
 * unchanged, so they must match its category names.
 */
const CHIPS: readonly FilterOption<Category>[] = [
  { label: '全部', icon: 'apps', value: 'all' },
  { label: '珠宝', icon: 'diamond', value: '珠宝' },
  { label: '钱币', icon: 'cash', value: '钱币' },
  { label: '书画', icon: 'brush', value: '书画' },
];

/** The first page of items for a trimmed keyword and the active category. */
const fetchItems = async (keyword: string | undefined, chip: Category): Promise<Collection[]> => {
  // Optional keys are added only when they apply. No keyword with all gives just { pageSize: 20 },
  // while 玉 with 珠宝 adds both keyword and category.
  const params: ListParams = { pageSize: PAGE_SIZE };
  if (keyword) params.keyword = keyword;
  if (chip !== 'all') params.category = chip;
  const page = await getCollections(params);
  // An answer without items counts as an empty list, which leads to the empty state and not to an
  // error.
  return page.items ?? [];
};

export function CollectionsListScreen() {
  const navigation = useNavigation<AppNavigation>();
  // The cast widens the initial filter to the whole category type; otherwise it could be inferred
  // as the single value all and the other chips would not fit.
  const list = useSearchedList({
    fetch: fetchItems,
    initialFilter: 'all' as Category,
    logText: '加载藏品列表失败:',
    failureText: '加载藏品列表失败，请稍后重试',
  });

  const handleOpen = (item: Collection) => {
    // Only the id travels; the detail screen loads the item itself.
    navigation.navigate('CollectionDetail', { id: item.id });
  };

  // Chooses the wording of the empty grid: other conditions are suggested only when a search or a
  // category is active.
  const filtered = list.searchText !== '' || list.filter !== 'all';

  // Called as a plain function, not used as a component. A component defined here would be a new
  // type on each render and would remount the grid, losing its scroll position.
  const renderBody = () => {
    if (list.loading) return <LoadingView />;
    // The error replaces the body only when there are no rows. If a load fails while rows are
    // still held, the grid stays visible.
    if (list.loadError !== null && list.rows.length === 0) {
      return <ErrorView message={list.loadError} onRetry={list.retry} />;
    }
    // With taps handled this way, a card opens on the first tap while the keyboard is up, and
    // dragging the grid closes the keyboard.
    return (
      <FlatList
        data={list.rows}
        numColumns={2}
        keyExtractor={(item) => String(item.id)}
        renderItem={({ item }) => <CollectionCard item={item} onPress={handleOpen} />}
        contentContainerStyle={styles.grid}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        ListEmptyComponent={
          filtered ? (
            <EmptyState title="没有找到相关藏品" subtitle="请尝试其他条件" testID="empty-state" />
          ) : (
            <EmptyState title="暂无藏品数据" subtitle="请稍后再试" testID="empty-state" />
          )
        }
        refreshControl={
          <PrimaryRefreshControl refreshing={list.refreshing} onRefresh={list.refresh} />
        }
        testID="collections-grid"
      />
    );
  };

  // The box and the chips stay mounted through every load, so typing keeps its focus.
  return (
    <View style={styles.container}>
      <SearchField
        value={list.searchText}
        placeholder="搜索藏品..."
        onChangeText={list.changeText}
        clearable
        maxLength={SEARCH_MAX_LENGTH}
        testID="collections-search"
        clearTestID="collections-search-clear"
      />
      <FilterChips
        options={CHIPS}
        selected={list.filter}
        onSelect={list.selectFilter}
        testIDPrefix="collections-category-"
      />
      {renderBody()}
    </View>
  );
}

/**
 * The specific bottom padding overrides the general 6, leaving 24 below the last row.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: colors.background,
  },
  grid: {
    padding: 6,
    paddingBottom: 24,
  },
});
