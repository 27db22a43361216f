import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { PrimaryRefreshControl } from '@/components/PrimaryRefreshControl';
import type { AppNavigation } from '@/app/navigation/types';
import { CollectionCard } from '@/components/collections/CollectionCard';
import { EmptyState } from '@/components/auctions/EmptyState';
import { FilterChips, type FilterOption } from '@/components/auctions/FilterChips';
import { LoadingView } from '@/components/LoadingView';
import { SearchField } from '@/components/auctions/SearchField';
import { useDelayedCall } from '@/components/useDelayedCall';
import { showAlert } from '@/core/alert';
import { colors } from '@/core/colors';
import { logger } from '@/core/logger';
import {
  getCollections,
  type Collection,
  type CollectionCategory as Category,
  type ListParams,
} from '@/services/collections';

const PAGE_SIZE = 20;
const SEARCH_DELAY_MS = 500;

const CHIPS: readonly FilterOption<Category>[] = [
  { label: '全部', icon: 'apps', value: 'all' },
  { label: '珠宝', icon: 'diamond', value: '珠宝' },
  { label: '钱币', icon: 'cash', value: '钱币' },
  { label: '书画', icon: 'brush', value: '书画' },
];

export function CollectionsListScreen() {
  const navigation = useNavigation<AppNavigation>();
  const [items, setItems] = useState<Collection[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [category, setCategory] = useState<Category>('all');
  // The delayed search reads the chip that is active when it fires, not when it was typed.
  const categoryRef = useRef<Category>('all');
  const delayedSearch = useDelayedCall(SEARCH_DELAY_MS);

  // Fetches and shows; loading is already set (it starts set for the first load).
  const fetchCollections = useCallback(async (text?: string, chip?: Category) => {
    const params: ListParams = { pageSize: PAGE_SIZE };
    const keyword = text?.trim();
    if (keyword) params.keyword = keyword;
    if (chip && chip !== 'all') params.category = chip;
    try {
      const page = await getCollections(params);
      setItems(page.items ?? []);
    } catch (error) {
      logger.error('加载藏品列表失败:', error);
      showAlert('错误', '加载藏品列表失败，请稍后重试');
    } finally {
      setLoading(false);
      setRefreshing(false);
    }
  }, []);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- state is set only once the answer is in
    void fetchCollections();
  }, [fetchCollections]);

  const loadCollections = useCallback(
    (text?: string, chip?: Category) => {
      setLoading(true);
      void fetchCollections(text, chip);
    },
    [fetchCollections],
  );

  const handleSearch = (text: string) => {
    setSearchText(text);
    delayedSearch.schedule(() => loadCollections(text, categoryRef.current));
  };

  const handleCategoryFilter = (value: Category) => {
    categoryRef.current = value;
    setCategory(value);
    loadCollections(searchText, value);
  };

  const handleRefresh = () => {
    setRefreshing(true);
    loadCollections(searchText, category);
  };

  const handleOpen = (item: Collection) => {
    navigation.navigate('CollectionDetail', { id: item.id });
  };

  if (loading) return <LoadingView />;

  const filtered = searchText !== '' || category !== 'all';

  return (
    <View style={styles.container}>
      <SearchField
        value={searchText}
        placeholder="搜索藏品..."
        onChangeText={handleSearch}
        testID="collections-search"
      />
      <FilterChips
        options={CHIPS}
        selected={category}
        onSelect={handleCategoryFilter}
        testIDPrefix="collections-category-"
      />
      <FlatList
        data={items}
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
        refreshControl={<PrimaryRefreshControl refreshing={refreshing} onRefresh={handleRefresh} />}
        testID="collections-grid"
      />
    </View>
  );
}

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
