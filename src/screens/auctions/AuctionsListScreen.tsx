import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { PrimaryRefreshControl } from '@/components/PrimaryRefreshControl';
import type { AppNavigation } from '@/app/navigation/types';
import { EmptyState } from '@/components/auctions/EmptyState';
import { FilterChips, type FilterOption } from '@/components/auctions/FilterChips';
import { LoadingView } from '@/components/LoadingView';
import { LotCard } from '@/components/auctions/LotCard';
import { SearchField } from '@/components/auctions/SearchField';
import { useDelayedCall } from '@/components/useDelayedCall';
import { showAlert } from '@/core/alert';
import { colors } from '@/core/colors';
import { logger } from '@/core/logger';
import { getAuctions, type Auction, type QueryParams } from '@/services/auctions';

type StatusFilter = 'all' | 'active' | 'scheduled' | 'ended';

const FILTERS: readonly FilterOption<StatusFilter>[] = [
  { value: 'all', label: '全部', icon: 'apps' },
  { value: 'active', label: '进行中', icon: 'flame' },
  { value: 'scheduled', label: '即将开始', icon: 'time' },
  { value: 'ended', label: '已结束', icon: 'checkmark-circle' },
];

const SEARCH_DELAY_MS = 500;

/** The lot query of one load: a page of 20, the trimmed keyword and the chosen status. */
const buildLotQuery = (search: string, status: StatusFilter): QueryParams => {
  const query: QueryParams = { pageSize: 20 };
  const keyword = search.trim();
  if (keyword) query.keyword = keyword;
  if (status !== 'all') query.status = status;
  return query;
};

export function AuctionsListScreen() {
  const navigation = useNavigation<AppNavigation>();
  const [lots, setLots] = useState<Auction[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [statusFilter, setStatusFilter] = useState<StatusFilter>('all');
  const delayedSearch = useDelayedCall(SEARCH_DELAY_MS);
  // The delayed search reads the filter selected when it fires, not when it was typed.
  const filterRef = useRef<StatusFilter>('all');

  const loadAuctions = useCallback(async (search: string, status: StatusFilter) => {
    setLoading(true);
    try {
      const page = await getAuctions(buildLotQuery(search, status));
      setLots(Array.isArray(page.items) ? page.items : []);
    } catch (error) {
      logger.error('加载拍卖列表失败:', error);
      showAlert('错误', '加载拍卖列表失败，请稍后重试');
    } finally {
      setLoading(false);
      setRefreshing(false);
    }
  }, []);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the first load of the screen
    void loadAuctions('', 'all');
  }, [loadAuctions]);

  const handleSearchChange = (text: string) => {
    setSearchText(text);
    delayedSearch.schedule(() => void loadAuctions(text, filterRef.current));
  };

  const handleFilter = (value: StatusFilter) => {
    filterRef.current = value;
    setStatusFilter(value);
    void loadAuctions(searchText, value);
  };

  const handleRefresh = () => {
    setRefreshing(true);
    void loadAuctions(searchText, statusFilter);
  };

  if (loading) return <LoadingView />;

  const narrowed = searchText !== '' || statusFilter !== 'all';

  return (
    <View style={styles.container} testID="auctions-list">
      <SearchField
        value={searchText}
        onChangeText={handleSearchChange}
        placeholder="搜索拍卖..."
        testID="auctions-search"
      />
      <FilterChips
        options={FILTERS}
        selected={statusFilter}
        onSelect={handleFilter}
        testIDPrefix="auction-filter-"
      />
      <FlatList
        data={lots}
        keyExtractor={(lot) => String(lot.id)}
        renderItem={({ item }) => (
          <LotCard
            lot={item}
            onPress={() => navigation.navigate('AuctionDetail', { id: item.id })}
          />
        )}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        refreshControl={<PrimaryRefreshControl refreshing={refreshing} onRefresh={handleRefresh} />}
        ListEmptyComponent={
          narrowed ? (
            <EmptyState icon="search-outline" title="没有找到相关拍卖" subtitle="请尝试其他条件" />
          ) : (
            <EmptyState icon="hammer-outline" title="暂无拍卖数据" subtitle="请稍后再试" />
          )
        }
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
    paddingTop: 4,
    paddingBottom: 24,
    flexGrow: 1,
  },
});
