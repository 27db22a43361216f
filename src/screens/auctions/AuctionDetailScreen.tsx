/*
 * Shows one auction lot with its gallery, countdown, bid form and bid history, and lets the user
 * place a bid. A single load fetches the lot and then its bids, writing both into local state. The
 * countdown and the lot's status together decide whether the form is open, so bidding closes on
 * screen when time runs out, without a new request. A bid runs through the checks, a confirmation
 * dialog and the request, and a quiet reload then brings in the new price and bids.
 */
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
import { lotState } from '@/components/common/statusBadges';
import { ENDED_TEXT, useCountdown } from '@/hooks/useCountdown';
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
  getAuctionBids,
  getAuctionById,
  placeBid,
  type Auction,
  type Bid,
} from '@/services/auctions';
import { recordVisit } from '@/services/browsingHistory';

/**
 * Window width less the 16 of margin that styles.gallery puts on each side: a 390 wide window
 * gives 358. The two must change together, or the pictures no longer fit their frame.
 */
const GALLERY_WIDTH = Dimensions.get('window').width - 32;

/**
 * Compares ids as text, so 7 and '7' match. A missing id on either side gives false; without that
 * test two absent ids would both read 'undefined' and count as the same user.
 */
const sameId = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

type Id = AppRouteProp<'AuctionDetail'>['params']['id'];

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
  const [lot, setLot] = useState<Auction | null>(null);
  const [bids, setBids] = useState<Bid[]>([]);
  const [amountText, setAmountText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Guards the moment between a confirmed bid and the disabled button being drawn.
  const sending = useRef(false);
  // A ref rather than state: setting it needs no redraw, and it lasts until the component is
  // remounted for another id.
  const visited = useRef(false);

  const countdown = useCountdown(lot?.endTime, lot);

  // Handles its own errors, so callers awaiting a reload don't see them as a rejection. If the lot
  // request itself fails, setLot isn't reached and a lot already on screen stays there.
  const loadAuctionDetail = useCallback(async () => {
    try {
      const loaded = await getAuctionById(id);
      setLot(loaded);
      // The null lot is stored before this throw, so the screen switches to the error view, while
      // the throw reaches the outer catch for the log and the alert.
      if (!loaded) throw new Error('拍品不存在');
      // A price of 100 with an increment of 10 pre-fills 110. If either is zero the field keeps
      // its text. Each successful load of an open lot replaces what was typed with the new
      // minimum.
      const price = toMoney(loaded.currentPrice);
      const increment = toMoney(loaded.bidIncrement);
      // Only a lot that takes bids gets the minimum pre-filled.
      if (!openNow(loaded)) setAmountText('');
      else if (price && increment) setAmountText(plainAmount(price + increment));
      // The bids have their own try, so a failed history request is only logged: the lot stays
      // usable and the bids loaded earlier remain.
      try {
        const page = await getAuctionBids(id);
        setBids(Array.isArray(page.items) ? page.items : []);
      } catch (error) {
        logger.error('获取出价记录失败:', error);
      }
    } catch (error) {
      logger.error('加载拍卖详情失败:', error);
      // An expired session is logged but raises no alert here.
      if (!isSessionExpiredError(error)) showAlert('错误', '加载拍卖详情失败，请稍后重试');
    }
  }, [id]);
  // The load shows the lot, then its bids, as each answer comes in, and reports its own failures.
  const { loading, refreshing, retrying, reload } = useScreenLoad(loadAuctionDetail, {
    initial: undefined,
    wins: 'finished',
  });

  // Each reload stores a new lot object and runs this effect again; the ref keeps it to one
  // recorded visit per mounted lot. The flag is set before the request, so a failed recording
  // isn't tried again.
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
  // Combines the loaded status with the countdown, so the badge, the form and the bid handler
  // agree as soon as time is up, even though lot.status still says 'active'.
  const state = lotState(lot?.status, timeUp);
  // Bids are taken only while the lot is open on the countdown too.
  const open = state === 'active';
  // True when a bid marked as winning belongs to the signed-in user, found by the bid's own userId
  // or by its nested user. Without a user or a user id it is false.
  const leads = useMemo(
    () =>
      user !== null &&
      user.id !== undefined &&
      bids.some(
        (bid) =>
          bid.isWinning === true && (sameId(bid.userId, user.id) || sameId(bid.user?.id, user.id)),
      ),
    [bids, user],
  );
  const price = toMoney(lot?.currentPrice);
  const increment = toMoney(lot?.bidIncrement);

  const handleRefresh = () => void reload({ refresh: true });
  const handleRetry = () => reload({ retry: true });

  // Sends an amount that handlePlaceBid has already checked. The ref changes at once, whereas
  // submitting only takes effect at the next render, so a second call in between stops here.
  const submitBid = async (amount: number) => {
    if (sending.current) return;
    sending.current = true;
    setSubmitting(true);
    try {
      await placeBid({ auctionId: id, amount });
      showAlert('成功', '出价成功！');
      // Awaited inside the try, so the form stays in its submitting state until the new price and
      // bids have arrived.
      await reload({ quiet: true });
    } catch (error) {
      logger.error('出价失败:', error);
      showFailure('错误', error, '出价失败，请重试');
    } finally {
      // Runs after success and failure alike; without it one failed bid would block further ones.
      sending.current = false;
      setSubmitting(false);
    }
  };

  // The checks run from lot state to leadership to the amount itself, and the first that fails
  // shows its message and ends the attempt.
  const handlePlaceBid = () => {
    if (!lot || !open) return;
    if (leads) {
      showAlert('提示', '您已经是当前出价领先者，无法再次出价');
      return;
    }
    const amount = readAmount(amountText);
    // Written as a negated comparison so that NaN is refused along with zero and negative amounts.
    if (amount === undefined || !(amount > 0)) {
      showAlert('错误', '请输入有效的出价金额');
      return;
    }
    if (hasMoreThanCents(amountText)) {
      showAlert('错误', TOO_MANY_DECIMALS);
      return;
    }
    // Compares with the price of the last load, so a bid placed by someone else since then isn't
    // known here.
    const minimum = minimumBid(price, increment);
    if (amount < minimum) {
      showAlert('错误', `出价必须大于等于 ${formatCurrency(minimum)}`);
      return;
    }
    // The dialog's handler holds the amount read at the press, so the figure shown is the figure
    // sent, whatever happens to the field meanwhile.
    showAlert('确认出价', `您确定要出价 ${formatCurrency(amount)} 吗？`, [
      { text: '取消', style: 'cancel' },
      { text: '确认出价', onPress: () => void submitBid(amount) },
    ]);
  };

  // Counts from the current price, not from the typed text: price 1000, increment 50 and 3 steps
  // give 1150, and pressing again gives 1150 again.
  const handleQuickBid = (steps: number) => setAmountText(plainAmount(price + increment * steps));

  if (loading) return <LoadingView />;

  if (!lot) {
    return (
      <ErrorView message="无法获取拍卖详情，请稍后重试" onRetry={handleRetry} retrying={retrying} />
    );
  }

  // The banner depends on the loaded status, so an active lot whose time runs out keeps it and
  // shows the ended text. A closed lot passes an empty amount to the form while amountText itself
  // is kept.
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
        <View style={styles.gallery}>
          <LotGallery images={lot.collection?.images} width={GALLERY_WIDTH} />
        </View>
        <LotInfoCard lot={lot} state={state} />
        <BidCard
          amountText={open ? amountText : ''}
          onChangeAmount={setAmountText}
          active={open}
          leads={leads}
          submitting={submitting}
          bidIncrement={increment}
          onBid={handlePlaceBid}
          onQuickBid={handleQuickBid}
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
