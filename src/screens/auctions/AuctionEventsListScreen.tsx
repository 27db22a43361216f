/*
 * Lists auction events with a search box and status chips. One request loads up to 100 events, and
 * both the typed text and the chosen status then narrow that loaded list in memory, so neither
 * causes another request. Pressing a card passes the whole event along to the detail screen, which
 * can use it without fetching it again.
 */
import { useNavigation } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { PrimaryRefreshControl } from '@/components/common/PrimaryRefreshControl';
import type { AppNavigation } from '@/app/navigation/types';
import { EmptyState } from '@/components/common/EmptyState';
import { ErrorView } from '@/components/common/ErrorView';
import { EventCard } from '@/components/auctions/EventCard';
import { FilterChips, type FilterOption } from '@/components/common/FilterChips';
import { LoadingView } from '@/components/common/LoadingView';
import { SearchField } from '@/components/common/SearchField';
import { colors } from '@/core/colors';
import { useScreenLoad } from '@/hooks/useScreenLoad';
import { getErrorMessage, showFailure } from '@/core/http';
import { logger } from '@/core/logger';
import { getAuctionEvents, type AuctionEvent } from '@/services/auctions';

/**
 * 'all' means no status filter; the other values are compared directly with event.status.
 */
type StatusFilter = 'all' | 'upcoming' | 'ongoing' | 'completed';

/**
 * Used for the full-screen error as well as for the notice shown over an existing list.
 */
const LOAD_FAILED = '加载拍卖会列表失败，请稍后重试';

const FILTERS: readonly FilterOption<StatusFilter>[] = [
  { value: 'all', label: '全部', icon: 'apps-outline' },
  { value: 'upcoming', label: '即将开始', icon: 'time-outline' },
  { value: 'ongoing', label: '进行中', icon: 'play-outline' },
  { value: 'completed', label: '已完成', icon: 'checkmark-outline' },
];

/** The events of one status (or all) whose title or description holds the typed text. */
const filterEvents = (
  events: AuctionEvent[],
  status: StatusFilter,
  search: string,
): AuctionEvent[] => {
  // The text is lowered once here and each field below, so 'ART' finds 'Modern Art Week'. It isn't
  // trimmed, so a typed space has to occur in the event as well.
  const needle = search.toLowerCase();
  return events.filter((event) => {
    // The status is decided before the text, so an event must pass both tests.
    if (status !== 'all' && event.status !== status) return false;
    if (needle === '') return true;
    // An event without a title is treated as having an empty one: it can still match by its
    // description and doesn't throw.
    const title = (event.title ?? '').toLowerCase();
    const description = event.description ? event.description.toLowerCase() : '';
    return title.includes(needle) || (description !== '' && description.includes(needle));
  });
};

/**
 * Defined outside the component, so the load hook receives the same function on every render. An
 * answer without an items array becomes an empty list.
 */
async function loadEvents() {
  const page = await getAuctionEvents({ pageSize: 100 });
  return Array.isArray(page.items) ? page.items : [];
}

export function AuctionEventsListScreen() {
  const navigation = useNavigation<AppNavigation>();
  const {
    data: events,
    error,
    loading,
    refreshing,
    retrying,
    reload,
  } = useScreenLoad(loadEvents, {
    initial: [] as AuctionEvent[],
    wins: 'finished',
    // A failure is never shown as "no events": with nothing on screen it takes the screen,
    // otherwise the list stays and the member is told.
    onError: (failure, hadData) => {
      logger.error('加载拍卖会列表失败:', failure);
      if (hadData) showFailure('提示', failure, LOAD_FAILED);
    },
  });
  const [searchText, setSearchText] = useState('');
  const [statusFilter, setStatusFilter] = useState<StatusFilter>('all');

  // Recomputed when the events, status or text change, and not on renders caused by the refresh or
  // retry flags alone.
  const shown = useMemo(
    () => filterEvents(events, statusFilter, searchText),
    [events, statusFilter, searchText],
  );

  const handleRefresh = () => void reload({ refresh: true });

  if (loading) return <LoadingView />;
  // Tests the loaded events rather than the filtered ones: a search that matches nothing falls
  // through to the list's empty state and isn't taken for a failed load.
  if (error !== null && events.length === 0) {
    return (
      <ErrorView
        message={getErrorMessage(error, LOAD_FAILED)}
        onRetry={() => void reload({ retry: true })}
        retrying={retrying}
      />
    );
  }

  return (
    <View style={styles.container} testID="events-list">
      <SearchField
        value={searchText}
        onChangeText={setSearchText}
        placeholder="搜索拍卖会..."
        clearable
        testID="events-search"
      />
      <FilterChips
        options={FILTERS}
        selected={statusFilter}
        onSelect={setStatusFilter}
        idleColor={colors.text}
        bordered
        testIDPrefix="event-filter-"
      />
      <FlatList
        data={shown}
        keyExtractor={(event) => String(event.id)}
        renderItem={({ item }) => (
          <EventCard
            event={item}
            onPress={() => navigation.navigate('AuctionEventDetail', { id: item.id, event: item })}
          />
        )}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        refreshControl={<PrimaryRefreshControl refreshing={refreshing} onRefresh={handleRefresh} />}
        ListEmptyComponent={<EmptyState icon="calendar-outline" title="暂无拍卖会" />}
      />
    </View>
  );
}

/**
 * In list, flexGrow lets the content fill the height when there are few rows, which gives the
 * empty state the whole area.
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
