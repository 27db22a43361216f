/*
 * Shows the browsing history kept for the signed-in user and lets it be cleared as a whole after a
 * confirmation. Entries are loaded through useScreenLoad by user id, and clearing empties that
 * same state directly, so no second load is needed. The clearing flag ties the toolbar button, the
 * confirmation and the running call together. Tapping a row opens the detail route that fits the
 * entry's type.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { PrimaryRefreshControl } from '@/components/common/PrimaryRefreshControl';
import { openRoute } from '@/app/navigation/openRoute';
import type { AppNavigation } from '@/app/navigation/types';
import { EmptyState } from '@/components/common/EmptyState';
import { HistoryRow } from '@/components/collections/HistoryRow';
import { showAlert } from '@/core/alert';
import { useAuthStore } from '@/core/authStore';
import { colors } from '@/core/colors';
import { useScreenLoad } from '@/hooks/useScreenLoad';
import { showFailure } from '@/core/http';
import { logger } from '@/core/logger';
import {
  clearBrowsingHistory,
  getBrowsingHistory,
  type HistoryEntry,
} from '@/services/browsingHistory';

export function MyHistoryScreen() {
  const navigation = useNavigation<AppNavigation>();
  const userId = useAuthStore((s) => s.user?.id);
  // True from the confirmed clear until its call settles; meanwhile the toolbar button is disabled
  // and handleClear returns early.
  const [clearing, setClearing] = useState(false);
  // Without a user id the result is an empty list and the service is not called. The comparison
  // names undefined and null, so an id of 0 would still be looked up. A new userId gives a new
  // loader.
  const loadHistory = useCallback(
    async () => (userId === undefined || userId === null ? [] : await getBrowsingHistory(userId)),
    [userId],
  );
  const {
    data: entries,
    setData: setEntries,
    loading,
    refreshing,
    reload,
  } = useScreenLoad(loadHistory, {
    initial: [] as HistoryEntry[],
    wins: 'finished',
    onError: (failure) => logger.error('加载浏览历史失败:', failure),
  });
  const handleRefresh = () => void reload({ refresh: true });

  // Runs after the confirmation. The rows are dropped after the await, so a failed call leaves
  // them on screen and the member sees the reason or the fallback text.
  const clearHistory = async () => {
    setClearing(true);
    try {
      await clearBrowsingHistory(userId);
      // An empty list also takes away the toolbar, since the header is drawn just for
      // entries.length above 0, and brings in the empty state.
      setEntries([]);
    } catch (error) {
      logger.error('清空浏览历史失败:', error);
      showFailure('错误', error, '清空浏览历史失败，请稍后重试');
    } finally {
      // Runs after success and failure alike; otherwise a failed clear would leave the button
      // disabled and a second try impossible.
      setClearing(false);
    }
  };

  const handleClear = () => {
    // Stops a second confirmation from opening while a clear is running, even if a tap arrives
    // before the disabled button has been drawn.
    if (clearing) return;
    showAlert('清空浏览历史', '确定要清空全部浏览历史吗？', [
      { text: '取消', style: 'cancel' },
      { text: '清空', style: 'destructive', onPress: () => void clearHistory() },
    ]);
  };

  // Routes by entry type, and anything other than 'collection' opens as an auction. The id passed
  // on is itemId, the thing visited, not entry.id, which serves as the list key.
  const handleOpen = (entry: HistoryEntry) => {
    if (entry.type === 'collection')
      openRoute(navigation, 'CollectionDetail', { id: entry.itemId });
    else openRoute(navigation, 'AuctionDetail', { id: entry.itemId });
  };

  // This view is drawn here with its own testID instead of the shared loading component.
  if (loading) {
    return (
      <View style={styles.loading} testID="loading-view">
        <Text style={styles.loadingText}>加载中...</Text>
      </View>
    );
  }

  return (
    <FlatList
      style={styles.container}
      data={entries}
      keyExtractor={(entry) => entry.id}
      renderItem={({ item }) => <HistoryRow entry={item} onOpen={() => handleOpen(item)} />}
      refreshControl={<PrimaryRefreshControl refreshing={refreshing} onRefresh={handleRefresh} />}
      contentContainerStyle={entries.length === 0 ? styles.emptyContent : styles.content}
      ListHeaderComponent={
        entries.length > 0 ? (
          <View style={styles.toolbar}>
            <TouchableOpacity
              style={styles.clear}
              onPress={handleClear}
              disabled={clearing}
              accessibilityRole="button"
              accessibilityState={{ disabled: clearing }}
              testID="my-history-clear"
            >
              <Ionicons name="trash-outline" size={16} color={colors.textSecondary} />
              <Text style={styles.clearText}>清空浏览历史</Text>
            </TouchableOpacity>
          </View>
        ) : null
      }
      ListEmptyComponent={
        <EmptyState icon="time-outline" title="暂无浏览历史" testID="my-history-empty" />
      }
      testID="my-history-list"
    />
  );
}

/**
 * The clear button has a minHeight of 44 to keep its small icon and text easy to hit. In
 * emptyContent, flexGrow gives the content the list's full height, which is what lets
 * justifyContent centre the empty state.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: colors.background,
  },
  content: {
    paddingBottom: 24,
  },
  toolbar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 12,
  },
  clear: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: 4,
    gap: 4,
  },
  clearText: {
    fontSize: 14,
    color: colors.textSecondary,
  },
  emptyContent: {
    flexGrow: 1,
    justifyContent: 'center',
  },
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  loadingText: {
    fontSize: 14,
    color: colors.textSecondary,
  },
});
