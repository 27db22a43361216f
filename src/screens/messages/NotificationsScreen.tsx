/*
 * Shows a member's messages by category, with paging, a detail sheet, deletion and marking as
 * read. usePagedList owns the rows and calls fetchPage, which is rebuilt when the category
 * changes; the handlers here edit those rows locally instead of reloading. The unread count lives
 * outside the component in the live hook, so a change to a row's read state has to be paired with
 * a reportUnreadCount call. Closing the sheet works with timers, which are cleared on unmount.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';

import { PrimaryRefreshControl } from '@/components/common/PrimaryRefreshControl';
import { ErrorView } from '@/components/common/ErrorView';
import { CategoryTabs } from '@/components/messages/CategoryTabs';
import { MessageRow } from '@/components/messages/MessageRow';
import { MessageSheet } from '@/components/messages/MessageSheet';
import { MESSAGE_CATEGORIES, type CategoryId } from '@/components/messages/messageLook';
import { showAlert } from '@/core/alert';
import { colors } from '@/core/colors';
import { PAGINATION } from '@/core/config';
import { getErrorMessage, showFailure } from '@/core/http';
import { logger } from '@/core/logger';
import { reportUnreadCount, useLiveUnread } from '@/hooks/useLive';
import { usePagedList } from '@/hooks/usePagedList';
import {
  deleteMessage,
  getMessages,
  getUnreadCount,
  markAllMessagesAsRead,
  markMessageAsRead,
  type Message,
} from '@/services/messages';

const PAGE_SIZE = PAGINATION.PAGE_SIZE;
/**
 * Used for both waits after the sheet closes: forgetting its message and opening the delete
 * dialog.
 */
const SHEET_DELAY_MS = 300;
const LOAD_FAILED = '加载消息失败，请稍后重试';

/**
 * Passed to reportUnreadCount as an updater, so it works on the current count rather than the one
 * of this render. The floor keeps a count of 0 from becoming -1.
 */
const lower = (count: number) => Math.max(0, count - 1);

export function NotificationsScreen() {
  // Shared with the 我的 badge: loads here, changes made here and live `unread` events all move it.
  const unreadCount = useLiveUnread() ?? 0;
  const [category, setCategory] = useState<CategoryId>('all');
  const [selectedMessage, setSelectedMessage] = useState<Message | null>(null);
  const [sheetVisible, setSheetVisible] = useState(false);
  const [markingAll, setMarkingAll] = useState(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // Kept apart from timers because opening a message has to cancel this one alone.
  const forgetTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      // Without this a delete dialog could still open after the screen is gone. Handles that have
      // already fired are still in the array; clearing them does nothing.
      timers.current.forEach(clearTimeout);
      if (forgetTimer.current) clearTimeout(forgetTimer.current);
    },
    [],
  );

  const later = (action: () => void) => {
    timers.current.push(setTimeout(action, SHEET_DELAY_MS));
  };

  // Callers drop the promise with void, which relies on getUnreadCount resolving to a fallback
  // when the request fails.
  const refreshUnreadCount = useCallback(async () => {
    reportUnreadCount(await getUnreadCount());
  }, []);

  const fetchPage = useCallback(
    // Further pages start after the last row shown: a deletion shifts the service's pages,
    // and an offset would then skip a message.
    (page: number, last: Message | undefined) =>
      getMessages({
        page,
        limit: PAGE_SIZE,
        type: category === 'all' ? undefined : category,
        before: last?.id,
      }),
    [category],
  );

  const list = usePagedList<Message>({
    fetchPage,
    // A message that arrived meanwhile pushes older ones one place down, so a page can repeat a
    // row of the one before; it shows once.
    keyOf: (item) => String(item.id),
    // Every loaded page also brings the count up to date, so header and rows do not drift far
    // apart.
    onPage: () => void refreshUnreadCount(),
    onError: (error, hadRows) => {
      logger.error('加载消息失败:', error);
      // With nothing on screen the failure takes the list's place (not "暂无消息").
      if (hadRows) showFailure('提示', error, LOAD_FAILED);
    },
  });
  const { rows: messages, setRows: setMessages } = list;
  // An error takes over the screen only while there are no rows; with rows present, onError has
  // already shown it as an alert.
  const loadError =
    list.error !== null && messages.length === 0 ? getErrorMessage(list.error, LOAD_FAILED) : null;

  // Coming back to the screen renews the count but not the rows. The callback must be memoised, or
  // the effect would run again after each render.
  useFocusEffect(
    useCallback(() => {
      void refreshUnreadCount();
    }, [refreshUnreadCount]),
  );

  const handleCategory = (id: CategoryId) => {
    // Needed because of the reset below: tapping the selected tab would empty the list while
    // fetchPage stayed the same, leaving nothing to start a new load.
    if (id === category) return;
    // A new category loads on its own; the rows of the old one leave at once.
    setMessages([]);
    setCategory(id);
  };

  const handleOpen = (message: Message) => {
    // Cancels the forgetting left over from a recent close. If one message closes at 0 ms and
    // another opens at 200 ms, the old timer would otherwise blank the open sheet at 300 ms.
    if (forgetTimer.current) clearTimeout(forgetTimer.current);
    setSelectedMessage(message);
    setSheetVisible(true);
    if (message.isRead) return;
    // Row and count change at once, without waiting for the answer. The dropped promise relies on
    // markMessageAsRead resolving even when the request fails.
    void markMessageAsRead(message.id);
    setMessages((current) =>
      current.map((item) => (item.id === message.id ? { ...item, isRead: true } : item)),
    );
    reportUnreadCount(lower);
  };

  const handleClose = () => {
    setSheetVisible(false);
    // The sheet keeps its content while it slides away.
    forgetTimer.current = setTimeout(() => setSelectedMessage(null), SHEET_DELAY_MS);
  };

  // The service goes first, so after a failure the row and the count are left as they were.
  const removeMessage = async (id: Message['id']) => {
    try {
      await deleteMessage(id);
      // Looks the message up in the rows because the sheet's copy keeps the isRead it had when
      // opened. With 5 unread, opening one gives 4; going by that copy, deleting it would wrongly
      // give 3.
      const target = messages.find((item) => item.id === id);
      if (target && !target.isRead) reportUnreadCount(lower);
      setMessages((current) => current.filter((item) => item.id !== id));
    } catch (error) {
      logger.error('删除消息失败:', error);
      showFailure('失败', error, '删除失败，请稍后重试');
    }
  };

  // Reached by a long press on a row and from the sheet; nothing is deleted until the second
  // button is pressed.
  const handleDelete = (message: Message) => {
    showAlert('确认删除', '确定要删除这条消息吗？', [
      { text: '取消', style: 'cancel' },
      { text: '删除', style: 'destructive', onPress: () => void removeMessage(message.id) },
    ]);
  };

  const handleDeleteFromSheet = (message: Message) => {
    // The sheet closes first and the dialog follows after the delay, so the two do not overlap.
    handleClose();
    later(() => handleDelete(message));
  };

  const handleMarkAll = async () => {
    if (markingAll) return;
    setMarkingAll(true);
    try {
      // Takes no category, and the count below goes to 0 whichever tab is selected. The rows are
      // changed only after the service has agreed.
      await markAllMessagesAsRead();
      setMessages((current) => current.map((item) => ({ ...item, isRead: true })));
      reportUnreadCount(0);
      showAlert('成功', '已标记所有消息为已读');
    } catch (error) {
      logger.error('标记所有已读失败:', error);
      showFailure('失败', error, '操作失败，请稍后重试');
    } finally {
      setMarkingAll(false);
    }
  };

  // Has to stay below all the hooks, since they must run in the same order on every render.
  // Switching category passes through here too, because handleCategory empties the rows; the tabs
  // are then gone for a moment, but the choice is kept in this component's state.
  if (list.loading && messages.length === 0) {
    return (
      <View style={styles.centered} testID="notifications-loading">
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={styles.loadingText}>加载中...</Text>
      </View>
    );
  }

  // At a count of 0 the whole header goes, and the mark-all button with it.
  const renderHeader = () =>
    unreadCount > 0 ? (
      <View style={styles.listHeader}>
        <Text style={styles.unreadText} testID="notifications-unread">
          {unreadCount} 条未读消息
        </Text>
        <TouchableOpacity
          onPress={handleMarkAll}
          disabled={markingAll}
          accessibilityRole="button"
          testID="notifications-read-all"
        >
          <Text style={[styles.readAll, markingAll && styles.readAllBusy]}>全部已读</Text>
        </TouchableOpacity>
      </View>
    ) : null;

  const renderFooter = () =>
    list.loadingMore ? (
      <View style={styles.footer}>
        <ActivityIndicator size="small" color={colors.primary} />
        <Text style={styles.footerText}>加载中...</Text>
      </View>
    ) : null;

  const renderEmpty = () => {
    const label = MESSAGE_CATEGORIES.find((item) => item.id === category)?.label ?? '';
    return (
      <View style={styles.centered} testID="notifications-empty">
        <Ionicons name="notifications-off-outline" size={64} color={colors.borderLight} />
        <Text style={styles.emptyTitle}>
          {category === 'all' ? '暂无消息' : `暂无${label}消息`}
        </Text>
        <Text style={styles.emptyText}>
          {category === 'all' ? '您还没有收到任何消息通知' : '该分类下暂时没有消息'}
        </Text>
      </View>
    );
  };

  // Rows win over an error, and an error wins over the empty text, so a failed first load is not
  // presented as having no messages.
  return (
    <View style={styles.container}>
      <CategoryTabs selected={category} onSelect={handleCategory} />
      {messages.length > 0 ? (
        <FlatList
          data={messages}
          keyExtractor={(item) => String(item.id)}
          renderItem={({ item }) => (
            <MessageRow message={item} onPress={handleOpen} onLongPress={handleDelete} />
          )}
          ListHeaderComponent={renderHeader}
          ListFooterComponent={renderFooter}
          onEndReached={list.loadMore}
          onEndReachedThreshold={0.3}
          refreshControl={
            <PrimaryRefreshControl refreshing={list.refreshing} onRefresh={list.refresh} />
          }
          testID="notifications-list"
        />
      ) : loadError !== null ? (
        <ErrorView message={loadError} onRetry={list.retry} retrying={list.retrying} />
      ) : (
        renderEmpty()
      )}
      <MessageSheet
        visible={sheetVisible}
        message={selectedMessage}
        onClose={handleClose}
        onDelete={handleDeleteFromSheet}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: colors.background,
  },
  centered: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.background,
  },
  loadingText: {
    marginTop: 12,
    fontSize: 14,
    color: colors.textSecondary,
  },
  listHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  unreadText: {
    fontSize: 13,
    color: colors.textSecondary,
  },
  readAll: {
    fontSize: 14,
    color: colors.primary,
  },
  readAllBusy: {
    color: colors.textLight,
  },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 16,
  },
  footerText: {
    marginLeft: 8,
    fontSize: 13,
    color: colors.textSecondary,
  },
  emptyTitle: {
    marginTop: 16,
    fontSize: 16,
    fontWeight: '600',
    color: colors.text,
  },
  emptyText: {
    marginTop: 8,
    fontSize: 14,
    color: colors.textLight,
  },
});
