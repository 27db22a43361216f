import { useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Dimensions,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { PrimaryRefreshControl } from '@/components/common/PrimaryRefreshControl';
import type { AppRouteProp } from '@/app/navigation/types';
import { BidCard } from '@/components/auctions/BidCard';
import { BidHistory } from '@/components/auctions/BidHistory';
import { DetailCard } from '@/components/auctions/DetailCard';
import {
  hasMoreThanCents,
  minimumBid,
  plainAmount,
  readAmount,
  toMoney,
  TOO_MANY_DECIMALS,
} from '@/components/auctions/bidAmount';
import { LoadingView } from '@/components/common/LoadingView';
import { LotGallery } from '@/components/auctions/LotGallery';
import { LotInfoCard } from '@/components/auctions/LotInfoCard';
import { SoftCloseNote } from '@/components/auctions/SoftCloseNote';
import {
  leadsAmong,
  sameId,
  withHeardBids,
  withLeader,
  withLiveBid,
} from '@/components/auctions/liveBids';
import { lotState } from '@/components/common/statusBadges';
import { ENDED_TEXT, useCountdown, useEndExtended } from '@/hooks/useCountdown';
import {
  mergeLiveLot,
  useLiveBids,
  useLiveLots,
  useLiveReconnect,
  type LiveBid,
  type LiveLot,
} from '@/hooks/useLive';
import { ErrorView } from '@/components/common/ErrorView';
import { showAlert } from '@/core/alert';
import { useAuthStore } from '@/core/authStore';
import { colors } from '@/core/colors';
import { useScreenLoad } from '@/hooks/useScreenLoad';
import { formatCurrency } from '@/core/format';
import { getServerNow, isSessionExpiredError, showFailure } from '@/core/http';
import { logger } from '@/core/logger';
import { getAuctionMainImage } from '@/core/media';
import {
  cancelProxyBid,
  getAuctionBids,
  getAuctionById,
  getProxyBid,
  normaliseBid,
  placeBid,
  raiseProxyBid,
  type Auction,
  type Bid,
  type ProxyBid,
} from '@/services/auctions';
import { recordVisit } from '@/services/browsingHistory';
import { listOf } from '@/core/read';

/**
 * Window width less the 16 of margin that styles.gallery puts on each side: a 390 wide window
 * gives 358. The two must change together, or the pictures no longer fit their frame.
 */
const GALLERY_WIDTH = Dimensions.get('window').width - 32;

type Id = AppRouteProp<'AuctionDetail'>['params']['id'];

// Bids heard live while a load runs, kept to lay over its answer; a bound for a busy lot.
const HEARD_LIMIT = 100;

/** The lot's id as the live events name it, or undefined when the route's id is no number. */
const liveIdOf = (id: Id): number | undefined => {
  const number = Number(id);
  return Number.isInteger(number) && number > 0 ? number : undefined;
};

/** Whether a loaded lot takes bids now: open, and its end (when readable) still ahead. */
const openNow = (lot: Auction): boolean => {
  // The status is tested first, so a lot that isn't active is closed whatever its end time says.
  if (lot.status !== 'active') return false;
  // NaN stands for an end that is missing, not a string or not a parseable date. Such a lot counts
  // as open on its status alone, because NaN fails every comparison and needs the explicit test
  // below.
  const end = typeof lot.endTime === 'string' ? new Date(lot.endTime).getTime() : Number.NaN;
  // Uses the server's time rather than the device clock, so a phone set wrong doesn't open or
  // close the lot. An end exactly equal to now is already closed.
  return Number.isNaN(end) || end > getServerNow();
};

export function AuctionDetailScreen() {
  const { id } = useRoute<AppRouteProp<'AuctionDetail'>>().params;
  // Another id is another lot: a fresh screen state, so nothing of the lot shown before (its
  // price, the pre-filled amount, an enabled 出价) stays on screen while the new one loads.
  return <LotDetail key={String(id)} id={id} />;
}

function LotDetail({ id }: { id: Id }) {
  const user = useAuthStore((state) => state.user);
  const userId = user?.id;
  const [lot, setLot] = useState<Auction | null>(null);
  const [bids, setBids] = useState<Bid[]>([]);
  const [proxy, setProxy] = useState<ProxyBid | null>(null);
  const [amountText, setAmountText] = useState('');
  const [autoBid, setAutoBid] = useState(false);
  // For the load, which outlives the render it started in.
  const autoRef = useRef(false);
  const [submitting, setSubmitting] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  // Guards the moment between a confirmed action and the disabled button being drawn.
  const sending = useRef(false);
  const visited = useRef(false);
  // What the field holds and what the screen last put there itself: while they agree the
  // member has typed nothing, and a new price moves the pre-filled minimum along.
  const amountRef = useRef('');
  const prefilled = useRef('');
  const lotRef = useRef<Auction | null>(null);
  const heard = useRef<Bid[]>([]);
  const liveId = liveIdOf(id);

  const countdown = useCountdown(lot?.endTime, lot);
  const extended = useEndExtended(lot?.endTime);

  const changeAmount = useCallback((text: string) => {
    amountRef.current = text;
    setAmountText(text);
  }, []);

  /**
   * The minimum for a lot that takes bids now (one step above `over`, a leader's own maximum,
   * when that is higher), else an empty field; kept as untouched.
   */
  const prefill = useCallback((shown: Auction, over?: number) => {
    const price = toMoney(shown.currentPrice);
    const increment = toMoney(shown.bidIncrement);
    let text: string | undefined;
    if (!openNow(shown)) text = '';
    else if (price && increment) text = plainAmount(Math.max(price, over ?? 0) + increment);
    if (text === undefined) return;
    prefilled.current = text;
    amountRef.current = text;
    setAmountText(text);
  }, []);

  const showLot = useCallback((shown: Auction | null) => {
    lotRef.current = shown;
    setLot(shown);
  }, []);

  const loadAuctionDetail = useCallback(async () => {
    heard.current = [];
    try {
      const loaded = await getAuctionById(id);
      showLot(loaded);
      if (!loaded) throw new Error('拍品不存在');
      // Only a lot that takes bids gets the minimum pre-filled; this replaces what was typed.
      prefill(loaded);
      const bidsLoad = getAuctionBids(id).then(
        (page) => {
          const list = withHeardBids(listOf(page.items), heard.current);
          setBids(list);
          return list;
        },
        (error: unknown) => logger.error('获取出价记录失败:', error),
      );
      // Read here rather than as a dependency: a change of member is no reason for a full load.
      const member = useAuthStore.getState().user?.id;
      const proxyLoad =
        member === undefined
          ? null
          : getProxyBid(id).then(
              (kept) => {
                setProxy(kept);
                return kept;
              },
              (error: unknown) => logger.error('获取自动出价失败:', error),
            );
      if (member === undefined) setProxy(null);
      const [list, kept] = await Promise.all([bidsLoad, proxyLoad]);
      // A leader raising its maximum is offered a step above the one it holds.
      const shown = lotRef.current;
      if (shown && autoRef.current && kept && list && leadsAmong(list, member)) {
        if (amountRef.current === prefilled.current) prefill(shown, kept.maxAmount);
      }
    } catch (error) {
      logger.error('加载拍卖详情失败:', error);
      if (!isSessionExpiredError(error)) showAlert('错误', '加载拍卖详情失败，请稍后重试');
    }
  }, [id, prefill, showLot]);
  // The load shows the lot, then its bids, as each answer comes in, and reports its own failures.
  const { loading, refreshing, retrying, reload } = useScreenLoad(loadAuctionDetail, {
    initial: undefined,
    wins: 'finished',
  });

  useLiveLots(liveId === undefined ? [] : [liveId], (event: LiveLot) => {
    const current = lotRef.current;
    if (!current) return;
    // An event older than what is shown (fewer bids) changes nothing.
    if (typeof current.bidCount === 'number' && event.bidCount < current.bidCount) return;
    const merged = mergeLiveLot(current, event);
    const leading = sameId(event.leaderId, userId);
    if (merged !== current) {
      showLot(merged);
      if (amountRef.current === prefilled.current) {
        prefill(merged, autoBid && leading ? proxy?.maxAmount : undefined);
      }
    }
    setBids((held) => withLeader(held, event.leaderId));
    // A maximum stops once its member no longer leads.
    if (!leading) setProxy(null);
  });

  useLiveBids(liveId, (record: LiveBid) => {
    const bid = normaliseBid(record);
    heard.current = [...heard.current.slice(1 - HEARD_LIMIT), bid];
    setBids((held) => withLiveBid(held, bid));
  });

  // Events missed while the socket was down: the screen as the service has it now.
  useLiveReconnect(() => void reload({ quiet: true }));

  useEffect(() => {
    if (!lot || visited.current) return;
    visited.current = true;
    void recordVisit(user?.id, {
      type: 'auction',
      itemId: lot.id,
      title: lot.title ?? '',
      image: getAuctionMainImage(lot) ?? null,
    }).catch((error) => logger.error('记录浏览历史失败:', error));
  }, [lot, user?.id]);

  const timeUp = countdown === ENDED_TEXT;
  const state = lotState(lot?.status, timeUp);
  // Bids are taken only while the lot is open on the countdown too.
  const open = state === 'active';
  const leads = useMemo(() => user !== null && leadsAmong(bids, userId), [bids, user, userId]);
  const price = toMoney(lot?.currentPrice);
  const increment = toMoney(lot?.bidIncrement);
  const busy = submitting || cancelling;

  const handleRefresh = () => void reload({ refresh: true });
  const handleRetry = () => reload({ retry: true });

  /** Sends one bid or maximum; the kept maximum it answers with shows at once. */
  const submit = async (send: () => Promise<ProxyBid | null>, success: string) => {
    if (sending.current) return;
    sending.current = true;
    setSubmitting(true);
    try {
      setProxy(await send());
      showAlert('成功', success);
      await reload({ quiet: true });
    } catch (error) {
      logger.error('出价失败:', error);
      showFailure('错误', error, '出价失败，请重试');
    } finally {
      sending.current = false;
      setSubmitting(false);
    }
  };

  const confirmSubmit = (message: string, send: () => Promise<ProxyBid | null>, success: string) =>
    showAlert('确认出价', message, [
      { text: '取消', style: 'cancel' },
      { text: '确认出价', onPress: () => void submit(send, success) },
    ]);

  const handlePlaceBid = () => {
    if (!lot || !open || busy) return;
    if (leads && !autoBid) {
      showAlert('提示', '您已经是当前出价领先者，无法再次出价');
      return;
    }
    const amount = readAmount(amountText);
    if (amount === undefined || !(amount > 0)) {
      showAlert('错误', '请输入有效的出价金额');
      return;
    }
    if (hasMoreThanCents(amountText)) {
      showAlert('错误', TOO_MANY_DECIMALS);
      return;
    }
    const minimum = minimumBid(price, increment);
    if (autoBid && leads) {
      // A leader's maximum only has to cover the price it already holds, and can only rise.
      if (proxy && amount <= proxy.maxAmount) {
        showAlert('错误', '新的最高出价必须高于原最高出价');
        return;
      }
      if (amount < price) {
        showAlert('错误', `最高出价不能低于当前价 ${formatCurrency(price)}`);
        return;
      }
      confirmSubmit(
        `最高出价 ${formatCurrency(amount)}，系统将按最低加价为您自动出价`,
        () => raiseProxyBid(id, amount),
        '最高出价已更新',
      );
      return;
    }
    if (amount < minimum) {
      showAlert('错误', `出价必须大于等于 ${formatCurrency(minimum)}`);
      return;
    }
    if (autoBid) {
      confirmSubmit(
        `最高出价 ${formatCurrency(amount)}，系统将按最低加价为您自动出价`,
        async () => (await placeBid({ auctionId: id, amount: minimum, maxAmount: amount })).proxy,
        '出价成功！',
      );
      return;
    }
    confirmSubmit(
      `您确定要出价 ${formatCurrency(amount)} 吗？`,
      async () => (await placeBid({ auctionId: id, amount })).proxy,
      '出价成功！',
    );
  };

  const handleChangeAutoBid = (on: boolean) => {
    autoRef.current = on;
    setAutoBid(on);
    // A leader's untouched field offers the next step above what it already holds.
    if (lot && amountRef.current === prefilled.current) {
      prefill(lot, on && leads ? proxy?.maxAmount : undefined);
    }
  };

  const cancelProxy = async () => {
    if (sending.current) return;
    sending.current = true;
    setCancelling(true);
    try {
      await cancelProxyBid(id);
      setProxy(null);
      showAlert('成功', '已取消自动出价');
    } catch (error) {
      logger.error('取消自动出价失败:', error);
      showFailure('错误', error, '取消自动出价失败，请重试');
    } finally {
      sending.current = false;
      setCancelling(false);
    }
  };

  const handleCancelProxy = () => {
    if (busy) return;
    showAlert('取消自动出价', '确定取消自动出价吗？已出的价格仍然有效。', [
      { text: '取消', style: 'cancel' },
      { text: '取消自动出价', style: 'destructive', onPress: () => void cancelProxy() },
    ]);
  };

  const handleQuickBid = (steps: number) => changeAmount(plainAmount(price + increment * steps));

  if (loading) return <LoadingView />;

  if (!lot) {
    return (
      <ErrorView message="无法获取拍卖详情，请稍后重试" onRetry={handleRetry} retrying={retrying} />
    );
  }

  return (
    <KeyboardAvoidingView
      style={styles.container}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        refreshControl={<PrimaryRefreshControl refreshing={refreshing} onRefresh={handleRefresh} />}
        testID="lot-detail"
      >
        {lot.status === 'active' ? (
          <View style={[styles.banner, timeUp && styles.bannerEnded]}>
            <Text style={styles.bannerText} testID="lot-countdown">
              {timeUp ? ENDED_TEXT : `🔥 拍卖正在进行中，距离结束还有：${countdown || '--'}`}
            </Text>
          </View>
        ) : null}
        {open ? (
          <SoftCloseNote
            extendWindowSeconds={lot.extendWindowSeconds}
            extendSeconds={lot.extendSeconds}
            extended={extended}
          />
        ) : null}
        <View style={styles.gallery}>
          <LotGallery images={lot.collection?.images} width={GALLERY_WIDTH} />
        </View>
        <LotInfoCard lot={lot} state={state} />
        <BidCard
          amountText={open ? amountText : ''}
          onChangeAmount={changeAmount}
          active={open}
          leads={leads}
          submitting={submitting}
          bidIncrement={increment}
          onBid={handlePlaceBid}
          onQuickBid={handleQuickBid}
          autoBid={autoBid}
          onChangeAutoBid={handleChangeAutoBid}
          proxyMax={open && proxy ? proxy.maxAmount : null}
          onCancelProxy={handleCancelProxy}
          cancelling={cancelling}
        />
        <DetailCard title="拍品描述">
          <Text style={styles.description}>{lot.description}</Text>
        </DetailCard>
        <BidHistory bids={bids} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The side margin of gallery is the one subtracted in GALLERY_WIDTH.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: colors.background,
  },
  content: {
    paddingBottom: 32,
  },
  banner: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: colors.error,
  },
  bannerEnded: {
    backgroundColor: colors.textSecondary,
  },
  bannerText: {
    fontSize: 14,
    fontWeight: '600',
    color: colors.white,
  },
  gallery: {
    marginTop: 12,
    marginHorizontal: 16,
  },
  description: {
    fontSize: 14,
    lineHeight: 22,
    color: colors.textSecondary,
  },
});
