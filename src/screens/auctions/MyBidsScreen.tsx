import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { PrimaryRefreshControl } from '@/components/common/PrimaryRefreshControl';
import { openRoute } from '@/app/navigation/openRoute';
import type { AppNavigation } from '@/app/navigation/types';
import { EmptyState } from '@/components/common/EmptyState';
import { ErrorView } from '@/components/common/ErrorView';
import { EmptyAction } from '@/components/common/EmptyAction';
import { LoadingView } from '@/components/common/LoadingView';
import { PaymentModal } from '@/components/auctions/PaymentModal';
import { MyBidCard } from '@/components/auctions/MyBidCard';
import { showAlert } from '@/core/alert';
import { useAuthStore } from '@/core/authStore';
import { colors } from '@/core/colors';
import { getErrorMessage } from '@/core/http';
import { logger } from '@/core/logger';
import { payForWinningBid, type PaymentMethod } from '@/services/auctions';
import { getDepositBalance, readNumber } from '@/services/userAccount';
import { getUserBids, type UserBid } from '@/services/userActivity';

export function MyBidsScreen() {
  const navigation = useNavigation<AppNavigation>();
  const userId = useAuthStore((s) => s.user?.id);
  const [bids, setBids] = useState<UserBid[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [dialogVisible, setDialogVisible] = useState(false);
  const [bidToPay, setBidToPay] = useState<UserBid | null>(null);
  const [depositBalance, setDepositBalance] = useState(0);

  const loadBids = useCallback(async () => {
    try {
      const page = await getUserBids({ userId });
      setBids(page.items ?? []);
      setLoadError(null);
    } catch (error) {
      logger.error('加载竞拍记录失败:', error);
      setLoadError(getErrorMessage(error, '加载失败，请稍后重试'));
    } finally {
      setLoading(false);
      setRefreshing(false);
    }
  }, [userId]);

  const loadBalance = useCallback(async () => {
    try {
      const { balance } = await getDepositBalance();
      setDepositBalance(balance || 0);
    } catch (error) {
      logger.error('加载保证金余额失败:', error);
      setDepositBalance(0);
    }
  }, []);

  const loadAll = useCallback(() => {
    void loadBids();
    void loadBalance();
  }, [loadBids, loadBalance]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- state is set only once the answers are in
    loadAll();
  }, [loadAll]);

  const handleRefresh = () => {
    setRefreshing(true);
    loadAll();
  };

  const handleRetry = () => {
    setLoading(true);
    loadAll();
  };

  const handlePay = (bid: UserBid) => {
    setBidToPay(bid);
    setDialogVisible(true);
  };

  const handleConfirmPayment = async (method: PaymentMethod) => {
    if (!bidToPay || bidToPay.winningBidId === undefined || bidToPay.winningBidId === null) {
      showAlert('错误', '缺少必要的中标信息，请刷新页面重试');
      return;
    }
    try {
      await payForWinningBid({
        winningBidId: bidToPay.winningBidId,
        paymentMethod: method,
        amount: readNumber(bidToPay.amount),
      });
    } catch (error) {
      logger.error('支付失败:', error);
      showAlert('支付失败', getErrorMessage(error, '支付失败，请稍后重试'));
      throw error;
    }
    showAlert(
      '支付成功',
      method === 'deposit'
        ? '已从保证金余额中扣除支付金额。'
        : '您已成功支付拍品款项，请等待系统处理。',
      [
        {
          text: '确定',
          onPress: () => {
            setDialogVisible(false);
            setBidToPay(null);
            loadAll();
          },
        },
      ],
    );
  };

  if (loading) return <LoadingView />;
  if (loadError && bids.length === 0) {
    return <ErrorView message={loadError} onRetry={handleRetry} />;
  }

  return (
    <View style={styles.container}>
      <FlatList
        data={bids}
        keyExtractor={(bid) => bid.id}
        renderItem={({ item }) => (
          <MyBidCard
            bid={item}
            onOpen={() => openRoute(navigation, 'AuctionDetail', { id: item.auction.id })}
            onPay={() => handlePay(item)}
          />
        )}
        refreshControl={<PrimaryRefreshControl refreshing={refreshing} onRefresh={handleRefresh} />}
        contentContainerStyle={bids.length === 0 ? styles.emptyContent : styles.content}
        ListEmptyComponent={
          <EmptyState icon="hammer-outline" title="暂无竞拍记录" testID="my-bids-empty">
            <EmptyAction
              title="去看看拍卖"
              onPress={() => navigation.navigate('Auctions')}
              testID="my-bids-browse"
            />
          </EmptyState>
        }
        testID="my-bids-list"
      />
      <PaymentModal
        visible={dialogVisible}
        amount={bidToPay ? readNumber(bidToPay.amount) || 0 : 0}
        depositBalance={depositBalance}
        onClose={() => setDialogVisible(false)}
        onConfirm={handleConfirmPayment}
      />
    </View>
  );
}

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
