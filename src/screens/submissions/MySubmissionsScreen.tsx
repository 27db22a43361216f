/*
 * Shows the member's consignments as a paged list with a button to create a new one. fetchPage
 * turns the service's answer into the shape usePagedList expects, and the hook supplies rows,
 * loading flags, error and actions to the FlatList. An error takes over the screen when there are
 * no rows; otherwise it is raised through showFailure and the rows stay. A ref set by the create
 * button links this screen to the form, so that the next focus reloads the list.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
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
import { SubmissionCard } from '@/components/submissions/SubmissionCard';
import type { AppNavigation } from '@/app/navigation/types';
import { colors } from '@/core/colors';
import { PAGINATION } from '@/core/config';
import { getErrorMessage, showFailure } from '@/core/http';
import { logger } from '@/core/logger';
import { usePagedList, type Page } from '@/hooks/usePagedList';
import { getMySubmissions, type Submission } from '@/services/submissions';

/**
 * Sent as the limit with each page request.
 */
const PAGE_SIZE = PAGINATION.PAGE_SIZE;
/**
 * The fallback text for an answer without a message, for the failure alert and for the full-screen
 * error.
 */
const LOAD_FAILED = '加载失败';

/** A page of the member's consignments; an answer that says it failed is a failure. */
const fetchPage = async (page: number): Promise<Page<Submission>> => {
  const body = await getMySubmissions({ page, limit: PAGE_SIZE });
  // Throwing sends a refused answer down the same error path as a failed request. An empty message
  // counts as missing because of the || operator.
  if (body?.success !== true) throw new Error(body?.message || LOAD_FAILED);
  // Anything but an array becomes an empty page, so the list does not receive a value it cannot
  // iterate.
  const rows = Array.isArray(body.data?.submissions) ? body.data.submissions : [];
  // Without pagination data the page count is 0.
  return { items: rows, totalPages: body.data?.pagination?.pages ?? 0 };
};

/**
 * Picks one of two layouts, the error view or the list; the empty message and the spinners are
 * parts of the list.
 */
export function MySubmissionsScreen() {
  const navigation = useNavigation<AppNavigation>();
  // Set by the create button: the list reloads when the member comes back from the form.
  const reloadOnReturn = useRef(false);
  const list = usePagedList<Submission>({
    fetchPage,
    // Logs every failure reported by the hook, but raises an alert only when rows are visible, as
    // the error view already covers the other case.
    onError: (error, hadRows) => {
      logger.error('加载送拍列表失败:', error);
      // With nothing on screen the failure takes the screen; rows already shown stay.
      if (hadRows) showFailure('错误', error, LOAD_FAILED);
    },
  });
  const { rows: submissions, reload } = list;
  // Covers the first load, a pull to refresh and further pages, so the footer spinner and the
  // empty message react to any of them.
  const loading = list.loading || list.refreshing || list.loadingMore;
  // Stays null while rows exist, even if the last request failed, so a failed further page does
  // not replace the list.
  const loadError =
    list.error !== null && submissions.length === 0
      ? getErrorMessage(list.error, LOAD_FAILED)
      : null;

  // A consignment just sent from the form shows as soon as the member is back.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // Focus also fires on the first visit and on the way back from a detail screen; without
        // the flag those do not reload.
        if (!reloadOnReturn.current) return;
        // Cleared before the reload, so one visit to the form causes one reload. addListener
        // returns its unsubscribe function, which the effect hands back as its cleanup.
        reloadOnReturn.current = false;
        void reload();
      }),
    [navigation, reload],
  );

  // The flag is set on leaving, not on a successful submission, so backing out of the form reloads
  // the list as well.
  const handleCreate = () => {
    reloadOnReturn.current = true;
    navigation.navigate('CreateSubmission');
  };

  const handleOpen = (submission: Submission) => {
    // Passes the id alone; the detail screen loads the record itself.
    navigation.navigate('SubmissionDetail', { id: submission.id });
  };

  // Shared by the header and the empty state, with separate test IDs to tell the two places apart.
  const renderCreateButton = (testID: string) => (
    <TouchableOpacity
      style={styles.createButton}
      onPress={handleCreate}
      accessibilityRole="button"
      accessibilityLabel="提交送拍"
      testID={testID}
    >
      <Text style={styles.createText}>提交送拍</Text>
    </TouchableOpacity>
  );

  // Hidden without rows, because the empty state brings its own create button.
  const renderHeader = () =>
    submissions.length > 0 ? (
      <View style={styles.header}>{renderCreateButton('submissions-create')}</View>
    ) : null;

  // Returns nothing during a load, so the message about no records does not flash up before the
  // first page arrives.
  const renderEmpty = () =>
    loading ? null : (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>暂无送拍记录</Text>
        {renderCreateButton('submissions-create-empty')}
      </View>
    );

  // Serves as the spinner of the first load too, since the empty state stays blank then.
  const renderFooter = () =>
    loading ? (
      <ActivityIndicator style={styles.footer} size="small" color={colors.primary} />
    ) : null;

  // Shown instead of the list, so the way out is the retry button, not a pull to refresh.
  if (loadError !== null && submissions.length === 0) {
    return <ErrorView message={loadError} onRetry={list.retry} retrying={list.retrying} />;
  }

  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={submissions.length === 0 ? styles.emptyContainer : styles.content}
      data={submissions}
      keyExtractor={(item) => String(item.id)}
      renderItem={({ item }) => <SubmissionCard submission={item} onPress={handleOpen} />}
      ListHeaderComponent={renderHeader}
      ListEmptyComponent={renderEmpty}
      ListFooterComponent={renderFooter}
      onEndReached={list.loadMore}
      onEndReachedThreshold={0.3}
      refreshControl={
        <PrimaryRefreshControl refreshing={list.refreshing} onRefresh={list.refresh} />
      }
      testID="my-submissions-list"
    />
  );
}

/**
 * emptyContainer uses flexGrow so that the content fills the list's height, which gives the empty
 * message room to be centred.
 */
const styles = StyleSheet.create({
  list: {
    flex: 1,
    backgroundColor: colors.background,
  },
  content: {
    paddingBottom: 16,
  },
  emptyContainer: {
    flexGrow: 1,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: 12,
    paddingTop: 12,
  },
  createButton: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: colors.primary,
  },
  createText: {
    fontSize: 14,
    fontWeight: '600',
    color: colors.white,
  },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 80,
  },
  emptyText: {
    marginBottom: 16,
    fontSize: 15,
    color: colors.textLight,
  },
  footer: {
    marginVertical: 16,
  },
});
