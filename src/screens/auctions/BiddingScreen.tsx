/*
 * Takes a bid on one lot. The lot is loaded once and then kept current by live events merged into
 * the same state, with a quiet reload after a lost connection. Highest price, smallest raise,
 * countdown and open state are derived from that lot on each render, so a live event changes both
 * what is shown and what handleConfirm checks. Typing and the quick buttons fill one text field,
 * which is parsed when the user confirms. A successful bid leads back to the screen before, once
 * its message is confirmed.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';

import type { AppNavigation, AppRouteProp } from '@/app/navigation/types';
import {
  hasMoreThanCents,
  minimumBid,
  plainAmount,
  readAmount,
  toMoney,
  TOO_MANY_DECIMALS,
} from '@/components/auctions/bidAmount';
import { SoftCloseNote } from '@/components/auctions/SoftCloseNote';
import { StatusBadge } from '@/components/auctions/StatusBadge';
import { lotState, lotStatusBadge } from '@/components/common/statusBadges';
import { ENDED_TEXT, useCountdown, useEndExtended } from '@/hooks/useCountdown';
import { mergeLiveLot, useLiveLots, useLiveReconnect } from '@/hooks/useLive';
import { ErrorView } from '@/components/common/ErrorView';
import { LoadingView } from '@/components/common/LoadingView';
import { showAlert } from '@/core/alert';
import { colors } from '@/core/colors';
import { useScreenLoad } from '@/hooks/useScreenLoad';
import { formatNumber } from '@/core/format';
import { showFailure } from '@/core/http';
import { logger } from '@/core/logger';
import { getAuctionById, placeBid, type Auction } from '@/services/auctions';

/**
 * Added to the current highest price, not to the typed amount. The list is independent of the
 * lot's own smallest raise, which handleConfirm checks.
 */
const QUICK_RAISES = [100, 500, 1000, 5000] as const;
const RULES = [
  '• 出价必须高于当前最高价',
  '• 每次加价不得低于最低加价幅度',
  '• 竞拍成功后需在24小时内完成支付',
  '• 恶意出价将影响信用评分',
];
const BID_RED = '#ff4d4f';

type Id = AppRouteProp<'Bidding'>['params']['id'];

/**
 * Reads the id and leaves the rest to BiddingForm, whose state the key resets.
 */
export function BiddingScreen() {
  const { id } = useRoute<AppRouteProp<'Bidding'>>().params;
  // Another id is another lot: nothing typed for the lot before may be sent to this one.
  return <BiddingForm key={String(id)} id={id} />;
}

function BiddingForm({ id }: { id: Id }) {
  const navigation = useNavigation<AppNavigation>();
  // Kept as typed text, so half-entered input is not rewritten while the user types.
  const [amountText, setAmountText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Guards against a second send. The submitting state changes only with the next render, so two
  // quick taps could both read it as false; the ref changes at once.
  const sending = useRef(false);
  // Memoised on id, so the loader keeps its identity through the many renders that typing and the
  // countdown cause.
  const loadLot = useCallback(() => getAuctionById(id), [id]);
  const {
    data: lot,
    setData: setLot,
    error,
    loading,
    reload,
  } = useScreenLoad<Auction | null>(loadLot, {
    initial: null,
    wins: 'finished',
    onError: (failure) => logger.error('加载拍卖详情失败:', failure),
  });

  // Live lots are followed by whole number. An id such as '42' becomes 42; one that is not numeric
  // becomes NaN, and the list of followed lots is then empty.
  const liveId = Number(id);
  // The update builds on the current lot, so events arriving close together do not overwrite each
  // other. Before the lot has loaded there is nothing to merge into, and null stays null.
  useLiveLots(Number.isInteger(liveId) ? [liveId] : [], (event) =>
    setLot((current) => (current ? mergeLiveLot(current, event) : current)),
  );
  // Events missed while the socket was down: the lot as the service has it now.
  useLiveReconnect(() => void reload({ quiet: true }));

  // Derived before the early returns, so the lot may still be null here.
  const highest = toMoney(lot?.currentPrice);
  const minimumRaise = toMoney(lot?.bidIncrement);
  const countdown = useCountdown(lot?.endTime, lot);
  const extended = useEndExtended(lot?.endTime);
  // The countdown reports its end by returning ENDED_TEXT, so this constant is a signal as well as
  // a label and must be the same one the hook uses.
  const timeUp = countdown === ENDED_TEXT;
  // Combines the stored status with the local clock, so the form can close when the countdown ends
  // without waiting for the service to change the status.
  const state = lotState(lot?.status, timeUp);
  // The one switch for input, quick buttons, countdown and confirm button.
  const open = state === 'active';

  // Checks run from general to specific, and the first that fails shows its message and stops.
  // Nothing is sent until all have passed, and the typed text is left in place for correction.
  const handleConfirm = async () => {
    // Repeats the button's disabled condition, as a tap can arrive before the disabled state has
    // been rendered.
    if (sending.current || !open) return;
    // Text that cannot be read counts as 0 and is refused by the next check.
    const amount = readAmount(amountText) ?? 0;
    // Written as a negation so that NaN is refused too, which a plain amount <= 0 would let
    // through. An equal bid is also refused: with a highest price of 1200, 1200 fails and 1201
    // goes on to the next checks.
    if (!(amount > 0) || amount <= highest) {
      showAlert('出价错误', '出价必须高于当前最高价');
      return;
    }
    // Looks at the text and not the parsed number, since it is the decimals as typed that count.
    if (hasMoreThanCents(amountText)) {
      showAlert('出价错误', TOO_MANY_DECIMALS);
      return;
    }
    // The highest price may have moved through a live event since the amount was typed; the
    // comparison uses the value of the latest render. The message names the raise, not the lowest
    // total.
    if (amount < minimumBid(highest, minimumRaise)) {
      showAlert('出价错误', `最低加价幅度为 ¥${plainAmount(minimumRaise)}`);
      return;
    }
    // Set before the first await, so no second tap can slip in between the check above and this
    // line.
    sending.current = true;
    setSubmitting(true);
    try {
      await placeBid({ auctionId: id, amount });
      // Leaving is tied to the button of the message, so the user sees the confirmed amount first.
      showAlert('出价成功', `您已成功出价 ¥${plainAmount(amount)}`, [
        { text: '确定', onPress: () => navigation.goBack() },
      ]);
    } catch (error) {
      logger.error('出价失败:', error);
      showFailure('出价错误', error, '出价失败，请重试');
    } finally {
      // Runs after success and failure alike; without it a failed bid would leave the form locked.
      sending.current = false;
      setSubmitting(false);
    }
  };

  if (loading) return <LoadingView />;

  // A load error replaces the whole form, even if a lot is held, and so does a lot that is null
  // without an error. Retrying runs a plain reload, neither quiet nor a refresh.
  if (error !== null || !lot) return <ErrorView onRetry={() => void reload()} />;

  // Styling, disabled state and icon colour of the confirm button all follow this value, so they
  // cannot disagree.
  const confirmOff = submitting || !open;

  // The ended notice needs a status that is still 'active' with the time up; once the status
  // itself has changed, the badge alone tells the state. A quick button replaces the field's text:
  // at a highest price of 1200, tapping +500 gives 1700, and tapping it again gives 1700 once
  // more, not 2200. A closed lot shows an empty field, though the typed text stays in state. Taps
  // on buttons work while the keyboard is open because the scroll view lets them through.
  return (
    <KeyboardAvoidingView
      style={styles.container}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {lot.status === 'active' && timeUp ? (
          <View style={styles.ended}>
            <Text style={styles.endedText} testID="bidding-ended">
              {ENDED_TEXT}
            </Text>
          </View>
        ) : null}
        <View style={styles.card}>
          <View style={styles.titleRow}>
            <Text style={[styles.cardTitle, styles.titleInRow]}>当前最高价</Text>
            <View testID="bidding-state">
              <StatusBadge look={lotStatusBadge(state)} />
            </View>
          </View>
          <Text style={styles.highest} testID="bidding-highest">
            ¥{formatNumber(highest)}
          </Text>
          <Text style={styles.hint}>已有 {lot.bidCount ?? 0} 次出价</Text>
          {open && countdown ? (
            <Text style={styles.countdown} testID="bidding-countdown">
              距离结束：{countdown}
            </Text>
          ) : null}
          {open ? (
            <SoftCloseNote
              extendWindowSeconds={lot.extendWindowSeconds}
              extendSeconds={lot.extendSeconds}
              extended={extended}
              style={styles.softClose}
            />
          ) : null}
        </View>

        <View style={styles.card}>
          <Text style={styles.cardTitle}>您的出价</Text>
          <View style={styles.inputFrame}>
            <Text style={styles.currency}>¥</Text>
            <TextInput
              style={[styles.input, !open && styles.inputOff]}
              value={open ? amountText : ''}
              onChangeText={setAmountText}
              editable={open}
              placeholder="请输入出价金额"
              placeholderTextColor={colors.placeholder}
              keyboardType="numeric"
              accessibilityLabel="出价金额"
              testID="bidding-amount"
            />
          </View>
          <Text style={styles.hint}>最低加价幅度：¥{plainAmount(minimumRaise)}</Text>
        </View>

        <View style={styles.card}>
          <Text style={styles.cardTitle}>快速加价</Text>
          <View style={styles.quickGrid}>
            {QUICK_RAISES.map((raise) => (
              <TouchableOpacity
                key={raise}
                style={[styles.quickButton, !open && styles.quickButtonOff]}
                onPress={() => setAmountText(plainAmount(highest + raise))}
                disabled={!open}
                accessibilityRole="button"
                accessibilityState={{ disabled: !open }}
                testID={`bidding-raise-${raise}`}
              >
                <Text style={[styles.quickText, !open && styles.textOff]}>+¥{raise}</Text>
              </TouchableOpacity>
            ))}
          </View>
        </View>

        <View style={styles.card}>
          <Text style={styles.cardTitle}>竞拍规则</Text>
          {RULES.map((rule) => (
            <Text key={rule} style={styles.rule}>
              {rule}
            </Text>
          ))}
        </View>

        <TouchableOpacity
          style={[styles.confirm, confirmOff && styles.confirmBusy]}
          onPress={handleConfirm}
          disabled={confirmOff}
          accessibilityRole="button"
          accessibilityState={{ disabled: confirmOff, busy: submitting }}
          testID="bidding-confirm"
        >
          <Ionicons
            name="hammer"
            size={20}
            color={confirmOff ? colors.textSecondary : colors.white}
          />
          <Text style={[styles.confirmText, confirmOff && styles.textOff]}>
            {submitting ? '提交中...' : '确认出价'}
          </Text>
        </TouchableOpacity>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The softClose margins of -16 cancel the card's padding of 16, so the note reaches the card's
 * edges, and its bottom radius of 12 matches the card's corners; change these together. titleInRow
 * removes the title's own bottom margin because the row already has one. Quick buttons are 48%
 * wide, which puts two on a line and leaves a gap between them.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: colors.background,
  },
  content: {
    padding: 16,
    gap: 12,
    paddingBottom: 32,
  },
  card: {
    padding: 16,
    borderRadius: 12,
    backgroundColor: colors.white,
  },
  ended: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: colors.textSecondary,
  },
  endedText: {
    fontSize: 14,
    fontWeight: '600',
    color: colors.white,
  },
  titleRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 10,
  },
  titleInRow: {
    marginBottom: 0,
  },
  cardTitle: {
    fontSize: 15,
    fontWeight: '600',
    color: colors.text,
    marginBottom: 10,
  },
  highest: {
    fontSize: 32,
    fontWeight: 'bold',
    color: BID_RED,
  },
  hint: {
    marginTop: 8,
    fontSize: 13,
    color: colors.textSecondary,
  },
  countdown: {
    marginTop: 8,
    fontSize: 14,
    fontWeight: '600',
    color: BID_RED,
  },
  softClose: {
    marginTop: 10,
    marginHorizontal: -16,
    marginBottom: -16,
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
  },
  inputFrame: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    height: 48,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.primary,
  },
  currency: {
    fontSize: 18,
    fontWeight: '600',
    color: colors.text,
    marginRight: 6,
  },
  input: {
    flex: 1,
    fontSize: 18,
    color: colors.text,
  },
  inputOff: {
    color: colors.textSecondary,
  },
  quickGrid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: 10,
  },
  quickButton: {
    width: '48%',
    paddingVertical: 10,
    borderRadius: 8,
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.primary,
  },
  quickText: {
    fontSize: 15,
    color: colors.primary,
  },
  quickButtonOff: {
    borderColor: colors.border,
    backgroundColor: colors.borderLight,
  },
  // Labels on the light grey of a disabled control: white or blue there cannot be read.
  textOff: {
    color: colors.textSecondary,
  },
  rule: {
    fontSize: 13,
    lineHeight: 22,
    color: colors.textSecondary,
  },
  confirm: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 50,
    borderRadius: 25,
    backgroundColor: BID_RED,
  },
  confirmBusy: {
    backgroundColor: colors.borderLight,
  },
  confirmText: {
    fontSize: 17,
    fontWeight: 'bold',
    color: colors.white,
  },
});
