import { useNavigation } from '@react-navigation/native';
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
import { SubmissionCard } from '@/components/submissions/SubmissionCard';
import type { AppNavigation } from '@/app/navigation/types';
import { colors } from '@/core/colors';
import { PAGINATION } from '@/core/config';
import { getErrorMessage, showFailure } from '@/core/http';
import { logger } from '@/core/logger';
import { getMySubmissions, type Submission } from '@/services/submissions';

const PAGE_SIZE = PAGINATION.PAGE_SIZE;
const LOAD_FAILED = '加载失败';

export function MySubmissionsScreen() {
  const navigation = useNavigation<AppNavigation>();
  const [submissions, setSubmissions] = useState<Submission[]>([]);
  // Starts set, so the first frame shows the spinner rather than an empty list.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [retrying, setRetrying] = useState(false);
  // The request guard and the paging position are read by handlers that may run before the
  // next render, so they live in refs.
  const loadingRef = useRef(false);
  const nextPage = useRef(1);
  const hasMore = useRef(true);
  const reloadOnReturn = useRef(false);
  const shownCount = useRef(0);

  const loadSubmissions = useCallback(async (fromStart: boolean) => {
    if (loadingRef.current) return;
    if (!hasMore.current && !fromStart) return;
    loadingRef.current = true;
    setLoading(true);
    const page = fromStart ? 1 : nextPage.current;
    try {
      const body = await getMySubmissions({ page, limit: PAGE_SIZE });
      // An answer that says it failed is a failure, not an empty list.
      if (body?.success !== true) throw new Error(body?.message || LOAD_FAILED);
      const rows = Array.isArray(body.data?.submissions) ? body.data.submissions : [];
      shownCount.current = fromStart ? rows.length : shownCount.current + rows.length;
      setSubmissions((current) => (fromStart ? rows : [...current, ...rows]));
      hasMore.current = page < (body.data?.pagination?.pages ?? 0);
      nextPage.current = page + 1;
      setLoadError(null);
    } catch (error) {
      logger.error('加载送拍列表失败:', error);
      // With nothing on screen the failure takes the screen; rows already shown stay.
      if (shownCount.current === 0) setLoadError(getErrorMessage(error, LOAD_FAILED));
      else showFailure('错误', error, LOAD_FAILED);
    } finally {
      loadingRef.current = false;
      setLoading(false);
      setRefreshing(false);
    }
  }, []);

  useEffect(() => {
    void loadSubmissions(false);
  }, [loadSubmissions]);

  // A consignment just sent from the form shows as soon as the member is back.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!reloadOnReturn.current) return;
        reloadOnReturn.current = false;
        hasMore.current = true;
        void loadSubmissions(true);
      }),
    [navigation, loadSubmissions],
  );

  const handleRefresh = () => {
    setRefreshing(true);
    nextPage.current = 1;
    hasMore.current = true;
    void loadSubmissions(true);
  };

  const handleLoadMore = () => {
    if (loadingRef.current || !hasMore.current) return;
    void loadSubmissions(false);
  };

  const handleRetry = async () => {
    setRetrying(true);
    hasMore.current = true;
    await loadSubmissions(true);
    setRetrying(false);
  };

  const handleCreate = () => {
    reloadOnReturn.current = true;
    navigation.navigate('CreateSubmission');
  };

  const handleOpen = (submission: Submission) => {
    navigation.navigate('SubmissionDetail', { id: submission.id });
  };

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

  const renderHeader = () =>
    submissions.length > 0 ? (
      <View style={styles.header}>{renderCreateButton('submissions-create')}</View>
    ) : null;

  const renderEmpty = () =>
    loading ? null : (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>暂无送拍记录</Text>
        {renderCreateButton('submissions-create-empty')}
      </View>
    );

  const renderFooter = () =>
    loading ? (
      <ActivityIndicator style={styles.footer} size="small" color={colors.primary} />
    ) : null;

  if (loadError !== null && submissions.length === 0) {
    return <ErrorView message={loadError} onRetry={() => void handleRetry()} retrying={retrying} />;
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
      onEndReached={handleLoadMore}
      onEndReachedThreshold={0.3}
      refreshControl={<PrimaryRefreshControl refreshing={refreshing} onRefresh={handleRefresh} />}
      testID="my-submissions-list"
    />
  );
}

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
