/*
 * Shows the member's deposit amounts, records and rules, and opens sheets for recharging and
 * withdrawing. One load fetches the amounts and the records together, and its state picks between
 * the loading view, the error view and the page. The recharge handlers call no service: picking a
 * method and confirming both end in a notice that leads to the website. A withdrawal runs in a
 * fixed order: a check of the typed amount, a confirmation, the request, then an acknowledgement
 * that closes the sheet and loads everything again.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { PrimaryRefreshControl } from '@/components/common/PrimaryRefreshControl';
import { ErrorView } from '@/components/common/ErrorView';
import { LoadingView } from '@/components/common/LoadingView';
import { DepositRecordRow } from '@/components/profile/DepositRecordRow';
import { checkWithdrawal } from '@/components/profile/depositRules';
import { RechargeSheet, type RechargeMethod } from '@/components/profile/RechargeSheet';
import { WithdrawSheet } from '@/components/profile/WithdrawSheet';
import { showAlert } from '@/core/alert';
import { colors } from '@/core/colors';
import { useScreenLoad } from '@/hooks/useScreenLoad';
import { WEBSITE_CONFIG } from '@/core/config';
import { formatCurrency } from '@/core/format';
import { getErrorMessage, showFailure } from '@/core/http';
import { openLink } from '@/core/links';
import { logger } from '@/core/logger';
import {
  getDepositOverview,
  getDepositRecords,
  withdrawDeposit,
  type DepositOverview,
  type DepositRecord,
} from '@/services/userAccount';

/**
 * Each line also serves as its own React key in the list below, so no two lines may be equal.
 */
const EXPLANATION = [
  '• 参与拍卖需要缴纳一定比例的保证金',
  '• 未中拍的保证金将在拍卖结束后自动解冻',
  '• 中拍后保证金将用于抵扣货款',
  '• 恶意竞拍将扣除保证金',
];

/**
 * One column of the overview card per entry, in this order. The key is looked up in the loaded
 * overview at render time, and its type rejects a name that DepositOverview lacks.
 */
const FIGURES: { key: keyof DepositOverview; label: string; color: string; testID: string }[] = [
  { key: 'totalDeposit', label: '总保证金', color: colors.primary, testID: 'deposit-total' },
  {
    key: 'availableDeposit',
    label: '可用保证金',
    color: colors.success,
    testID: 'deposit-available',
  },
  { key: 'frozenDeposit', label: '冻结保证金', color: colors.warning, testID: 'deposit-frozen' },
];

/**
 * When openLink reports that it could not open the address, the alert spells the address out so
 * the member can still reach it by hand.
 */
const openDepositWebsite = async () => {
  const url = WEBSITE_CONFIG.DEPOSIT_URL;
  if (!(await openLink(url, '打开网址失败:')))
    showAlert('提示', `无法打开浏览器，请手动访问：${url}`);
};

/**
 * Shared by method selection and confirmation. The alert does not wait for its button handlers,
 * hence the void on the promise from openDepositWebsite.
 */
const showWebsiteNotice = () => {
  showAlert(
    '提示',
    'APP上充值功能暂未开放，请登录官网充值保证金',
    [
      { text: '前往官网', onPress: () => void openDepositWebsite() },
      { text: '取消', style: 'cancel' },
    ],
    { cancelable: true },
  );
};

/**
 * Kept outside the component, so the loader is the same function on every render. The requests run
 * one after the other, and a failure of either rejects the whole load, so amounts never appear
 * beside a record list that failed. The body itself never returns null; that part of the type
 * matches the initial value given to useScreenLoad.
 */
async function loadDeposits(): Promise<{
  overview: DepositOverview;
  records: DepositRecord[];
} | null> {
  const overview = await getDepositOverview();
  const records = await getDepositRecords();
  return { overview, records };
}

export function DepositManagementScreen() {
  const [rechargeOpen, setRechargeOpen] = useState(false);
  const [rechargeAmount, setRechargeAmount] = useState('');
  const [rechargeMethod, setRechargeMethod] = useState<RechargeMethod>('wechat');
  const [withdrawOpen, setWithdrawOpen] = useState(false);
  // The amount stays as typed text until checkWithdrawal turns it into a number. Closing the sheet
  // only hides it, so the text is still there on reopening; it is cleared after an acknowledged
  // withdrawal.
  const [withdrawAmount, setWithdrawAmount] = useState('');
  // True while a request is in flight. It stops handleWithdraw from starting another and is passed
  // to the sheet.
  const [withdrawing, setWithdrawing] = useState(false);

  const { data, error, loading, refreshing, reload } = useScreenLoad(loadDeposits, {
    initial: null,
    wins: 'finished',
    onError: (failure) => logger.error('加载保证金信息失败:', failure),
  });
  // Zeros would look like an empty deposit: after a failure the amounts are unknown instead.
  const overview = error === null ? (data?.overview ?? null) : null;
  // The data is null before the first answer, so the empty list lets the page read length and map
  // without a null check.
  const records = error === null ? (data?.records ?? []) : [];
  // Refresh and retry both show the loading view until the answers are in.
  const loadDepositInfo = () => void reload();
  const handleRefresh = loadDepositInfo;

  // Confirming the sheet leads to the same notice as picking a method; the typed amount is not
  // sent from here.
  const handleRecharge = () => {
    if (rechargeMethod) showWebsiteNotice();
    else showAlert('提示', '请选择支付方式');
  };

  // The choice is stored first so the sheet reflects it, and the notice follows at once without
  // waiting for the confirm button.
  const handlePaymentMethodSelect = (method: RechargeMethod) => {
    setRechargeMethod(method);
    showWebsiteNotice();
  };

  // Falls back to 0 when there is no overview, so the withdrawal check and the sheet get a number
  // to work with.
  const available = overview?.availableDeposit || 0;

  // Called from the confirmation alert with an amount that has already passed the check. On
  // failure the sheet stays open with its text, so the member can try again without retyping.
  const submitWithdrawal = async (amount: number) => {
    setWithdrawing(true);
    try {
      await withdrawDeposit(amount);
      showAlert('提现申请已提交', `提现金额: ${formatCurrency(amount)}\n预计1-3个工作日到账`, [
        {
          text: '确定',
          // The cleanup waits for this tap: the sheet closes, the text is emptied, and the reload
          // brings in the amounts and records as they stand after the request.
          onPress: () => {
            setWithdrawOpen(false);
            setWithdrawAmount('');
            loadDepositInfo();
          },
        },
      ]);
    } catch (error) {
      // This error is local to the catch and hides the load error of the same name. A failed
      // withdrawal therefore raises an alert and does not replace the page with the error view.
      logger.error('提现失败:', error);
      showFailure('提现失败', error, '提现过程中出现错误，请稍后重试');
    } finally {
      // Runs after success and failure alike. The alert is not awaited, so the flag drops without
      // waiting for the member's tap.
      setWithdrawing(false);
    }
  };

  // The check yields either a message to show or a numeric amount. That one number is both shown
  // in the confirmation and sent, so the member agrees to exactly what is submitted, even if the
  // text would format differently.
  const handleWithdraw = () => {
    if (withdrawing) return;
    const check = checkWithdrawal(withdrawAmount, available);
    if (!check.ok) {
      showAlert('提示', check.message);
      return;
    }
    showAlert('确认提现', `确定要提现 ${formatCurrency(check.amount)} 吗？\n预计1-3个工作日到账`, [
      { text: '取消', style: 'cancel' },
      { text: '确定', onPress: () => void submitWithdrawal(check.amount) },
    ]);
  };

  // The early returns come after all the hooks, because React needs the same hooks in the same
  // order on every render. Loading is tested first, so it wins over an error that is still set.
  if (loading) return <LoadingView />;
  if (error !== null) {
    return (
      <ErrorView
        message={getErrorMessage(error, '加载失败，请稍后重试')}
        onRetry={loadDepositInfo}
      />
    );
  }

  // Both sheets sit beside the ScrollView, not inside it, and stay mounted while the page is
  // shown, with visible switching them. Their amounts and the chosen method live in this
  // component, so closing a sheet does not lose them.
  return (
    <View style={styles.container}>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<PrimaryRefreshControl refreshing={refreshing} onRefresh={handleRefresh} />}
        testID="deposit-scroll"
      >
        <Text style={styles.sectionTitle}>保证金概览</Text>
        <View style={styles.card}>
          {FIGURES.map((figure) => (
            <View key={figure.key} style={styles.figure}>
              <Text style={styles.figureLabel}>{figure.label}</Text>
              <Text style={[styles.figureValue, { color: figure.color }]} testID={figure.testID}>
                {formatCurrency(overview?.[figure.key])}
              </Text>
            </View>
          ))}
        </View>

        <View style={styles.actions}>
          <TouchableOpacity
            style={styles.action}
            onPress={() => setRechargeOpen(true)}
            accessibilityRole="button"
            testID="deposit-recharge"
          >
            <Ionicons name="add-circle-outline" size={20} color={colors.primary} />
            <Text style={styles.actionText}>充值保证金</Text>
          </TouchableOpacity>
          <TouchableOpacity
            style={styles.action}
            onPress={() => setWithdrawOpen(true)}
            accessibilityRole="button"
            testID="deposit-withdraw"
          >
            <Ionicons name="cash-outline" size={20} color={colors.primary} />
            <Text style={styles.actionText}>提现</Text>
          </TouchableOpacity>
        </View>

        <Text style={styles.sectionTitle}>保证金记录</Text>
        <View style={styles.card}>
          {records.length === 0 ? (
            <Text style={styles.empty}>暂无保证金记录</Text>
          ) : (
            <View style={styles.records}>
              {records.map((record) => (
                <DepositRecordRow key={String(record.id)} record={record} />
              ))}
            </View>
          )}
        </View>

        <Text style={styles.sectionTitle}>保证金说明</Text>
        <View style={[styles.card, styles.explanation]}>
          {EXPLANATION.map((line) => (
            <Text key={line} style={styles.explanationLine}>
              {line}
            </Text>
          ))}
        </View>
      </ScrollView>

      <RechargeSheet
        visible={rechargeOpen}
        amount={rechargeAmount}
        method={rechargeMethod}
        onAmountChange={setRechargeAmount}
        onMethodSelect={handlePaymentMethodSelect}
        onClose={() => setRechargeOpen(false)}
        onConfirm={handleRecharge}
      />
      <WithdrawSheet
        visible={withdrawOpen}
        available={available}
        amount={withdrawAmount}
        withdrawing={withdrawing}
        onAmountChange={setWithdrawAmount}
        onClose={() => setWithdrawOpen(false)}
        onConfirm={handleWithdraw}
      />
    </View>
  );
}

/**
 * The card is a row so that three figures with flex 1 share its width equally. The record list and
 * the empty text take flex 1 to fill that row, and the explanation style must come after card in
 * the array to turn it back into a column.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: colors.background,
  },
  content: {
    padding: 12,
    paddingBottom: 32,
  },
  sectionTitle: {
    marginTop: 12,
    marginBottom: 8,
    fontSize: 15,
    fontWeight: '600',
    color: colors.text,
  },
  card: {
    flexDirection: 'row',
    padding: 16,
    borderRadius: 8,
    backgroundColor: colors.white,
  },
  figure: {
    flex: 1,
    alignItems: 'center',
  },
  figureLabel: {
    fontSize: 13,
    color: colors.textSecondary,
  },
  figureValue: {
    marginTop: 6,
    fontSize: 16,
    fontWeight: '700',
  },
  actions: {
    flexDirection: 'row',
    marginTop: 12,
    gap: 12,
  },
  action: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.primary,
    backgroundColor: colors.white,
    gap: 6,
  },
  actionText: {
    fontSize: 15,
    color: colors.primary,
  },
  records: {
    flex: 1,
  },
  empty: {
    flex: 1,
    paddingVertical: 24,
    textAlign: 'center',
    fontSize: 14,
    color: colors.textLight,
  },
  explanation: {
    flexDirection: 'column',
  },
  explanationLine: {
    fontSize: 13,
    lineHeight: 22,
    color: colors.textSecondary,
  },
});
