/*
 * Lists the member's bids and takes payment for the winning ones. Loaded rows go through
 * useLiveMerge, which is given lotIdOfBid and the merge function to bring lot events into them,
 * and the list draws the merged rows. The deposit balance is loaded separately and goes to the
 * payment sheet alone. Paying puts a row into `bidToPay` and opens the sheet; a confirmed payment
 * raises a success alert, whose button closes the sheet and reloads rows and balance quietly.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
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
import {
  mergeLiveLot,
  useLiveMerge,
  useLiveReconnect,
  useLiveWon,
  type LiveLot,
} from '@/hooks/useLive';
import { useScreenLoad, type ReloadMode } from '@/hooks/useScreenLoad';
import { getErrorMessage } from '@/core/http';
import { logger } from '@/core/logger';
import { payForWinningBid, type PaymentMethod } from '@/services/auctions';
import { readNumber } from '@/core/read';
import { getDepositBalance } from '@/services/userAccount';
import { getUserBids, type UserBid } from '@/services/userActivity';

/**
 * A failure ends as 0 and a log line, so the caller sees no error. A balance that is absent or NaN
 * becomes 0 too.
 */
async function loadBalance() {
  try {
    const { balance } = await getDepositBalance();
    return balance || 0;
  } catch (error) {
    logger.error('加载保证金余额失败:', error);
    return 0;
  }
}

/**
 * Number puts ids in one form for matching: '7' and 7 both give 7.
 */
const lotIdOfBid = (bid: UserBid) => Number(bid.auction.id);

/**
 * The bid's lot as the event tells it; the 领先 mark goes once another member leads. It is never
 * set here: a lead taken by the member's automatic bid is a bid row this list has yet to load.
 */
const mergeBidLot =
  (userId: unknown) =>
  (bid: UserBid, lot: LiveLot): UserBid => {
    const auction = mergeLiveLot(bid.auction, lot);
    // With no user the id is undefined, and Number(undefined) is NaN, which the finite test below
    // catches. For member 2, an event with leader 3 takes the mark from a winning row and one with
    // leader 2 leaves it.
    const me = Number(userId);
    // Without the member's id nothing says who leads; the mark stays as loaded.
    const stillLeads = bid.isWinning && (!Number.isFinite(me) || lot.leaderId === me);
    // Giving back the same object tells a caller by identity that this row hasn't changed.
    if (auction === bid.auction && stillLeads === bid.isWinning) return bid;
    return { ...bid, auction, isWinning: stillLeads };
  };

export function MyBidsScreen() {
  const navigation = useNavigation<AppNavigation>();
  const userId = useAuthStore((s) => s.user?.id);
  const [dialogVisible, setDialogVisible] = useState(false);
  // Written by `handlePay` alone; closing the sheet leaves it as it is. Whether the sheet is open
  // depends on `dialogVisible`.
  const [bidToPay, setBidToPay] = useState<UserBid | null>(null);
  // Rebuilt when the member changes, so that the loader asks for the right member's bids. A reply
  // without `items` counts as an empty list.
  const loadBids = useCallback(async () => (await getUserBids({ userId })).items ?? [], [userId]);
  const {
    data: loadedBids,
    error,
    loading,
    refreshing,
    reload,
  } = useScreenLoad(loadBids, {
    initial: [] as UserBid[],
    wins: 'finished',
    onError: (failure) => logger.error('加载竞拍记录失败:', failure),
  });
  // Memoised so that the merge function keeps its identity until the member changes; built inline
  // it would be a new one on every render.
  const mergeForMember = useMemo(() => mergeBidLot(userId), [userId]);
  const bids = useLiveMerge(loadedBids, lotIdOfBid, mergeForMember);
  useLiveReconnect(() => void reload({ quiet: true }));
  // A lot won just now becomes a winning record to pay: only a reload has it.
  useLiveWon(() => void reload({ quiet: true }));
  // The balance loads beside the bids and never holds up the list.
  const balance = useScreenLoad(loadBalance, { initial: 0, wins: 'finished' });
  const depositBalance = balance.data;

  // The mode applies to the bids; the balance reloads quietly whichever mode is given.
  const loadAll = (mode: ReloadMode) => {
    void reload(mode);
    void balance.reload({ quiet: true });
  };
  const handleRefresh = () => loadAll({ refresh: true });
  const handleRetry = () => loadAll({});

  const handlePay = (bid: UserBid) => {
    setBidToPay(bid);
    setDialogVisible(true);
  };

  // Without a winning bid id it returns before any request. In that case and after a failed
  // payment `dialogVisible` stays true.
  const handleConfirmPayment = async (method: PaymentMethod) => {
    // Null and undefined are tested by name because a plain falsy test would also turn away an id
    // of 0.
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
      // Thrown on after the alert, so that the promise given to the caller of `onConfirm` rejects
      // and can't be taken for a finished payment.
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
            // The paid lot stays in the closing sheet, which would otherwise show ¥0.00.
            setDialogVisible(false);
            // Takes in the balance as well, which a payment from the deposit has lowered.
            loadAll({ quiet: true });
          },
        },
      ],
    );
  };

  // The early returns stand below all the hooks, because React needs the same hooks in the same
  // order on every render.
  if (loading) return <LoadingView />;
  // With rows on show a failed reload doesn't replace them; it is logged through `onError`.
  if (error !== null && bids.length === 0) {
    return (
      <ErrorView message={getErrorMessage(error, '加载失败，请稍后重试')} onRetry={handleRetry} />
    );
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

/**
 * `flexGrow` stretches the empty content to the height of the list, which gives the centring room
 * to work in.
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
