/*
 * Shows the member's favourites and lets one be removed after a confirmation. The load depends on
 * the signed-in user's id, and its rows live in the state of useScreenLoad, which a removal edits
 * in place instead of loading again. Rendering passes through the loading view, then a full-screen
 * error when there is no row to show, then the list, whose empty state leads on to the
 * collections. A removal runs from the row through the alert to the service, and the row goes once
 * that call has succeeded.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { PrimaryRefreshControl } from '@/components/common/PrimaryRefreshControl';
import { openRoute } from '@/app/navigation/openRoute';
import type { AppNavigation } from '@/app/navigation/types';
import { EmptyState } from '@/components/common/EmptyState';
import { ErrorView } from '@/components/common/ErrorView';
import { EmptyAction } from '@/components/common/EmptyAction';
import { LoadingView } from '@/components/common/LoadingView';
import { FavoriteRow } from '@/components/collections/FavoriteRow';
import { showAlert } from '@/core/alert';
import { useAuthStore } from '@/core/authStore';
import { colors } from '@/core/colors';
import { useScreenLoad } from '@/hooks/useScreenLoad';
import { getErrorMessage } from '@/core/http';
import { logger } from '@/core/logger';
import { getUserFavorites, removeFavorite, type UserFavorite } from '@/services/userActivity';

export function MyFavoritesScreen() {
  const navigation = useNavigation<AppNavigation>();
  const userId = useAuthStore((s) => s.user?.id);
  // Id of the favourite being removed, or null; it is compared with the row ids so that just the
  // matching row is drawn as removing.
  const [removingId, setRemovingId] = useState<UserFavorite['id'] | null>(null);
  // Keeps the same function between renders until userId changes. An answer without items becomes
  // an empty list, so the length checks below hold.
  const loadFavorites = useCallback(
    async () => (await getUserFavorites({ userId })).items ?? [],
    [userId],
  );
  const {
    data: favorites,
    setData: setFavorites,
    error,
    loading,
    refreshing,
    reload,
  } = useScreenLoad(loadFavorites, {
    initial: [] as UserFavorite[],
    wins: 'finished',
    onError: (failure) => logger.error('加载收藏失败:', failure),
  });

  // Two ids are at work: the service takes the collection's id, while the list and the busy mark
  // go by the favourite's own id.
  const removeConfirmed = async (favorite: UserFavorite) => {
    setRemovingId(favorite.id);
    try {
      await removeFavorite(favorite.collectionId);
    } catch (error) {
      logger.error('取消收藏失败:', error);
      showAlert('错误', '取消收藏失败');
      // Leaves before the filter below, so a failed removal keeps its row; the finally block still
      // runs and clears the busy mark.
      return;
    } finally {
      setRemovingId(null);
    }
    // The updater form filters the list as it is now, not as it was before the await. With ids 4,
    // 7 and 9, removing 7 leaves 4 and 9.
    setFavorites((current) => current.filter((entry) => entry.id !== favorite.id));
    showAlert('成功', '已取消收藏');
  };

  const handleRemoveFavorite = (favorite: UserFavorite) => {
    showAlert('确认删除', '确定要取消收藏这件藏品吗？', [
      { text: '取消', style: 'cancel' },
      { text: '确定', onPress: () => void removeConfirmed(favorite) },
    ]);
  };

  if (loading) return <LoadingView />;
  // An error takes the screen just when no row is held; with rows present the list stays up.
  if (error !== null && favorites.length === 0) {
    return (
      <ErrorView
        message={getErrorMessage(error, '加载失败，请稍后重试')}
        onRetry={() => void reload()}
      />
    );
  }

  return (
    <View style={styles.container}>
      <FlatList
        data={favorites}
        keyExtractor={(favorite) => String(favorite.id)}
        renderItem={({ item }) => (
          <FavoriteRow
            favorite={item}
            onOpen={() => openRoute(navigation, 'CollectionDetail', { id: item.collectionId })}
            onRemove={() => handleRemoveFavorite(item)}
            removing={removingId === item.id}
          />
        )}
        refreshControl={
          <PrimaryRefreshControl
            refreshing={refreshing}
            onRefresh={() => void reload({ refresh: true })}
          />
        }
        contentContainerStyle={favorites.length === 0 ? styles.emptyContent : styles.content}
        ListEmptyComponent={
          <EmptyState
            icon="heart-outline"
            title="暂无收藏"
            subtitle="去发现更多精美的藏品吧"
            testID="my-favorites-empty"
          >
            <EmptyAction
              title="去逛逛"
              onPress={() => navigation.navigate('Collections')}
              testID="my-favorites-browse"
            />
          </EmptyState>
        }
        testID="my-favorites-list"
      />
    </View>
  );
}

/**
 * In emptyContent, flexGrow stretches the content to the list's height; without it there would be
 * no spare room to centre the empty state in.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: colors.background,
  },
  content: {
    paddingBottom: 24,
  },
  emptyContent: {
    flexGrow: 1,
    justifyContent: 'center',
  },
});
