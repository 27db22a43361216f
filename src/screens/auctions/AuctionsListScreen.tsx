/*
 * Lists auction lots with a search box and status chips. Both controls feed useSearchedList, which
 * calls fetchLots with the keyword and status and returns the rows together with loading and error
 * state. The rows then pass through useLiveLotRows, and it is these live rows that the list draws.
 * Tapping a card opens that lot's detail screen.
 */
import { useNavigation } from '@react-navigation/native';
import { FlatList, StyleSheet, View } from 'react-native';

import { PrimaryRefreshControl } from '@/components/common/PrimaryRefreshControl';
import type { AppNavigation } from '@/app/navigation/types';
import { EmptyState } from '@/components/common/EmptyState';
import { ErrorView } from '@/components/common/ErrorView';
import { FilterChips, type FilterOption } from '@/components/common/FilterChips';
import { LoadingView } from '@/components/common/LoadingView';
import { LotCard } from '@/components/auctions/LotCard';
import { SEARCH_MAX_LENGTH, SearchField } from '@/components/common/SearchField';
import { useLiveLotRows, useLiveReconnect } from '@/hooks/useLive';
import { useSearchedList } from '@/hooks/useSearchedList';
import { colors } from '@/core/colors';
import { getAuctions, type Auction, type QueryParams } from '@/services/auctions';

type StatusFilter = 'all' | 'active' | 'scheduled' | 'ended';

/**
 * The values other than 'all' are sent to the service unchanged as the status, so they must stay
 * values it accepts; the labels are free to change.
 */
const FILTERS: readonly FilterOption<StatusFilter>[] = [
  { value: 'all', label: '全部', icon: 'apps' },
  { value: 'active', label: '进行中', icon: 'flame' },
  { value: 'scheduled', label: '即将开始', icon: 'time' },
  { value: 'ended', label: '已结束', icon: 'checkmark-circle' },
];

/** The first page of 20 lots for a trimmed keyword and the chosen status. */
const fetchLots = async (keyword: string | undefined, status: StatusFilter): Promise<Auction[]> => {
  const query: QueryParams = { pageSize: 20 };
  // An undefined or empty keyword is left out of the query altogether.
  if (keyword) query.keyword = keyword;
  // 'all' exists for the chips alone and means that no status is sent.
  if (status !== 'all') query.status = status;
  const page = await getAuctions(query);
  // Anything but an array becomes an empty list, so the rows can be mapped and counted without a
  // check.
  return Array.isArray(page.items) ? page.items : [];
};

export function AuctionsListScreen() {
  const navigation = useNavigation<AppNavigation>();
  const list = useSearchedList({
    fetch: fetchLots,
    initialFilter: 'all' as StatusFilter,
    logText: '加载拍卖列表失败:',
    failureText: '加载拍卖列表失败，请稍后重试',
  });

  // The page shown follows its lots' bids and closings; after a lost connection it reloads once.
  const rows = useLiveLotRows(list.rows);
  useLiveReconnect(list.reloadQuietly);

  // Picks the empty text below: no match for the conditions, or no auctions at all.
  const narrowed = list.searchText !== '' || list.filter !== 'all';

  // Called as a function and not used as a component, because a component defined here would be a
  // new type on each render and would remount the list.
  const renderBody = () => {
    if (list.loading) return <LoadingView />;
    // An error takes over the body only when there is nothing to show; rows already present stay
    // on screen.
    if (list.loadError !== null && rows.length === 0) {
      return <ErrorView message={list.loadError} onRetry={list.retry} />;
    }
    return (
      <FlatList
        data={rows}
        keyExtractor={(lot) => String(lot.id)}
        renderItem={({ item }) => (
          <LotCard
            lot={item}
            onPress={() => navigation.navigate('AuctionDetail', { id: item.id })}
          />
        )}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <PrimaryRefreshControl refreshing={list.refreshing} onRefresh={list.refresh} />
        }
        ListEmptyComponent={
          narrowed ? (
            <EmptyState icon="search-outline" title="没有找到相关拍卖" subtitle="请尝试其他条件" />
          ) : (
            <EmptyState icon="hammer-outline" title="暂无拍卖数据" subtitle="请稍后再试" />
          )
        }
        testID="auctions-rows"
      />
    );
  };

  // The box and the chips stay mounted through every load, so typing keeps its focus.
  return (
    <View style={styles.container} testID="auctions-list">
      <SearchField
        value={list.searchText}
        onChangeText={list.changeText}
        placeholder="搜索拍卖..."
        clearable
        maxLength={SEARCH_MAX_LENGTH}
        testID="auctions-search"
        clearTestID="auctions-search-clear"
      />
      <FilterChips
        options={FILTERS}
        selected={list.filter}
        onSelect={list.selectFilter}
        testIDPrefix="auction-filter-"
      />
      {renderBody()}
    </View>
  );
}

/**
 * flexGrow lets the content fill the list's height even when it holds only the empty state.
 */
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
