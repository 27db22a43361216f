/*
 * Lists the member's delivery addresses and lets them be edited, deleted, made the default or
 * added to. useScreenLoad holds the rows and the load state, and a successful change is followed
 * by a new load instead of a local edit of the list. The screen also loads again whenever it
 * regains focus, which covers changes made in the form. A single pendingId blocks the card actions
 * while a change is running.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AppNavigation } from '@/app/navigation/types';
import { AddressCard } from '@/components/profile/AddressCard';
import { PrimaryButton } from '@/components/profile/PrimaryButton';
import { ErrorView } from '@/components/common/ErrorView';
import { LoadingView } from '@/components/common/LoadingView';
import { PrimaryRefreshControl } from '@/components/common/PrimaryRefreshControl';
import { showAlert } from '@/core/alert';
import { colors } from '@/core/colors';
import { getErrorMessage, showFailure } from '@/core/http';
import { logger } from '@/core/logger';
import { useScreenLoad } from '@/hooks/useScreenLoad';
import {
  deleteAddress,
  getAddresses,
  setDefaultAddress,
  type Address,
} from '@/services/userAccount';

/**
 * Used in two places: the dialog shown over existing rows and the error view that fills an empty
 * screen.
 */
const LOAD_FAILED = '加载地址列表失败，请稍后重试';

/**
 * An answer that is not an array counts as an empty list, so rows.length and addresses.map work on
 * any answer. A rejected request is passed on and becomes the load error.
 */
const loadAddresses = async (): Promise<Address[]> => {
  const list = await getAddresses();
  return Array.isArray(list) ? list : [];
};

export function AddressManagementScreen() {
  const navigation = useNavigation<AppNavigation>();
  // The address whose make-default or delete request is running.
  const [pendingId, setPendingId] = useState<Address['id'] | null>(null);
  // Read by later loads: with addresses on screen they reload without the loading view.
  const hasRows = useRef(false);
  const {
    data: addresses,
    error,
    loading,
    refreshing,
    retrying,
    reload,
  } = useScreenLoad(loadAddresses, {
    initial: [] as Address[],
    wins: 'finished',
    onData: (rows) => {
      // Kept in a ref so that a change in the number of rows does not give loadAgain a new
      // identity, which would run the focus effect again and start another load.
      hasRows.current = rows.length > 0;
    },
    onError: (failure, hadRows) => {
      logger.error('加载地址列表失败:', failure);
      // A failure is never shown as "no addresses": with nothing on screen it takes the screen.
      if (hadRows) showFailure('提示', failure, LOAD_FAILED);
    },
  });
  // Stays null while rows are on screen, so a failed reload keeps the list and is reported only by
  // the dialog from onError.
  const loadError =
    error !== null && addresses.length === 0 ? getErrorMessage(error, LOAD_FAILED) : null;
  // With rows on screen the reload is quiet; without them it runs with no options.
  const loadAgain = useCallback(() => reload(hasRows.current ? { quiet: true } : {}), [reload]);

  // Loads again on every return from the form, so a saved address shows at once; the first
  // focus is the mount, which loads already.
  const focusedBefore = useRef(false);
  // The effect needs useCallback, since useFocusEffect runs again whenever it is given a new
  // function while the screen is focused.
  useFocusEffect(
    useCallback(() => {
      // The flag is tested before it is set: the first focus finds false and only sets it, and
      // each later one finds true and reloads.
      if (focusedBefore.current) void loadAgain();
      focusedBefore.current = true;
    }, [loadAgain]),
  );

  const handleRefresh = () => void reload({ refresh: true });

  const handleMakeDefault = async (address: Address) => {
    // Ignores a press while another change is running. null is the only value that means free, so
    // an id of 0 would still block.
    if (pendingId !== null) return;
    setPendingId(address.id);
    try {
      await setDefaultAddress(address.id);
      showAlert('提示', '默认地址设置成功');
      // Reloads only after the service has accepted the change, so the old and the new default
      // both show what the service holds. It is not awaited, so the cards become usable again
      // without waiting for the list.
      void loadAgain();
    } catch (error) {
      logger.error('设置默认地址失败:', error);
      showFailure('提示', error, '设置默认地址失败，请稍后重试');
    } finally {
      // Runs after success and failure alike; otherwise a failed request would leave every card
      // disabled.
      setPendingId(null);
    }
  };

  // Started from the confirmation dialog, not directly by the card. The row stays on screen until
  // the following load returns a list without it.
  const runDelete = async (address: Address) => {
    setPendingId(address.id);
    try {
      await deleteAddress(address.id);
      showAlert('提示', '地址删除成功');
      void loadAgain();
    } catch (error) {
      logger.error('删除地址失败:', error);
      showFailure('提示', error, '删除地址失败，请稍后重试');
    } finally {
      setPendingId(null);
    }
  };

  // Only asks. pendingId remains null while the dialog is open and is set once the deletion is
  // confirmed.
  const handleDelete = (address: Address) => {
    if (pendingId !== null) return;
    showAlert('确认删除', '确定要删除这个地址吗？', [
      { text: '取消', style: 'cancel' },
      { text: '删除', style: 'destructive', onPress: () => void runDelete(address) },
    ]);
  };

  const handleRetry = () => reload({ retry: true });

  // A retry is left out so that the error view stays on screen and can show its own progress
  // through the retrying prop.
  if (loading && !retrying) return <LoadingView />;

  return (
    <View style={styles.container} testID="address-management-screen">
      <ScrollView
        style={styles.list}
        contentContainerStyle={styles.listContent}
        refreshControl={<PrimaryRefreshControl refreshing={refreshing} onRefresh={handleRefresh} />}
        testID="address-list"
      >
        {loadError !== null && addresses.length === 0 ? (
          <ErrorView message={loadError} onRetry={() => void handleRetry()} retrying={retrying} />
        ) : addresses.length === 0 ? (
          <View style={styles.empty} testID="address-empty">
            <Ionicons name="location-outline" size={64} color={colors.textLight} />
            <Text style={styles.emptyTitle}>暂无收货地址</Text>
            <Text style={styles.emptyHint}>点击下方按钮添加地址</Text>
          </View>
        ) : (
          addresses.map((address) => (
            <AddressCard
              key={String(address.id)}
              address={address}
              disabled={pendingId !== null}
              onEdit={() => navigation.navigate('AddressForm', { id: address.id })}
              onMakeDefault={() => void handleMakeDefault(address)}
              onDelete={() => handleDelete(address)}
            />
          ))
        )}
      </ScrollView>
      <View style={styles.footer}>
        <PrimaryButton
          title="添加新地址"
          icon="add-circle"
          onPress={() => navigation.navigate('AddressForm')}
          testID="address-add"
        />
      </View>
    </View>
  );
}

/**
 * flexGrow on the list content lets it fill the height of the scroll view even when it holds few
 * rows or none.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: colors.background,
  },
  list: {
    flex: 1,
  },
  listContent: {
    flexGrow: 1,
    paddingBottom: 16,
  },
  empty: {
    alignItems: 'center',
    paddingTop: 96,
  },
  emptyTitle: {
    marginTop: 16,
    fontSize: 16,
    color: colors.text,
  },
  emptyHint: {
    marginTop: 8,
    fontSize: 13,
    color: colors.textLight,
  },
  footer: {
    padding: 12,
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.borderLight,
  },
});
