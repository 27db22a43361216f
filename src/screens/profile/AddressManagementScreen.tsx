import { Ionicons } from '@expo/vector-icons';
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
import {
  deleteAddress,
  getAddresses,
  setDefaultAddress,
  type Address,
} from '@/services/userAccount';

const LOAD_FAILED = '加载地址列表失败，请稍后重试';

export function AddressManagementScreen() {
  const navigation = useNavigation<AppNavigation>();
  const [addresses, setAddresses] = useState<Address[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [retrying, setRetrying] = useState(false);
  // Read when a load starts or fails: addresses already on screen stay there.
  const addressesRef = useRef<Address[]>([]);
  // The address whose make-default or delete request is running.
  const [pendingId, setPendingId] = useState<Address['id'] | null>(null);

  const loadAddresses = useCallback(async () => {
    if (addressesRef.current.length === 0) setLoading(true);
    try {
      const list = await getAddresses();
      const rows = Array.isArray(list) ? list : [];
      addressesRef.current = rows;
      setAddresses(rows);
      setLoadError(null);
    } catch (error) {
      logger.error('加载地址列表失败:', error);
      // A failure is never shown as "no addresses": with nothing on screen it takes the screen.
      if (addressesRef.current.length === 0) setLoadError(getErrorMessage(error, LOAD_FAILED));
      else showFailure('提示', error, LOAD_FAILED);
    } finally {
      setLoading(false);
      setRefreshing(false);
    }
  }, []);

  // Loads again on every return from the form, so a saved address shows at once.
  useFocusEffect(
    useCallback(() => {
      void loadAddresses();
    }, [loadAddresses]),
  );

  const handleRefresh = () => {
    setRefreshing(true);
    void loadAddresses();
  };

  const handleMakeDefault = async (address: Address) => {
    if (pendingId !== null) return;
    setPendingId(address.id);
    try {
      await setDefaultAddress(address.id);
      showAlert('提示', '默认地址设置成功');
      void loadAddresses();
    } catch (error) {
      logger.error('设置默认地址失败:', error);
      showFailure('提示', error, '设置默认地址失败，请稍后重试');
    } finally {
      setPendingId(null);
    }
  };

  const runDelete = async (address: Address) => {
    setPendingId(address.id);
    try {
      await deleteAddress(address.id);
      showAlert('提示', '地址删除成功');
      void loadAddresses();
    } catch (error) {
      logger.error('删除地址失败:', error);
      showFailure('提示', error, '删除地址失败，请稍后重试');
    } finally {
      setPendingId(null);
    }
  };

  const handleDelete = (address: Address) => {
    if (pendingId !== null) return;
    showAlert('确认删除', '确定要删除这个地址吗？', [
      { text: '取消', style: 'cancel' },
      { text: '删除', style: 'destructive', onPress: () => void runDelete(address) },
    ]);
  };

  const handleRetry = async () => {
    setRetrying(true);
    await loadAddresses();
    setRetrying(false);
  };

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
