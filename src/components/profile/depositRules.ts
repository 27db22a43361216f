import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

import { colors } from '@/core/colors';
import { formatCurrency } from '@/core/format';
import { readNumber } from '@/core/read';

type IconName = ComponentProps<typeof Ionicons>['name'];

export interface RecordLook {
  label: string;
  color: string;
  icon: IconName;
  sign: '+' | '-';
}

const LOOKS: Record<string, RecordLook> = {
  pay: { label: '缴纳', color: colors.warning, icon: 'add', sign: '+' },
  refund: { label: '退款', color: colors.success, icon: 'remove', sign: '-' },
  deduction: { label: '扣除', color: colors.error, icon: 'remove', sign: '-' },
  freeze: { label: '冻结', color: colors.warning, icon: 'remove', sign: '-' },
  unfreeze: { label: '解冻', color: colors.success, icon: 'add', sign: '+' },
};

const WITHDRAWAL: RecordLook = {
  label: '提现',
  color: colors.primary,
  icon: 'cash-outline',
  sign: '-',
};

/**
 * The service books a withdrawal as a "refund" whose reason names the application ("提现申请");
 * a refund of a payment gives another reason and keeps its own look.
 */
export const isWithdrawal = (record: { type: string; reason?: string }): boolean =>
  record.type === 'refund' && (record.reason ?? '').trim().startsWith('提现');

/** How a deposit movement is drawn; unknown types show their own text. */
export const recordLook = (record: { type: string; reason?: string }): RecordLook => {
  if (isWithdrawal(record)) return WITHDRAWAL;
  return (
    LOOKS[record.type] ?? {
      label: record.type,
      color: colors.textSecondary,
      icon: 'ellipse-outline',
      sign: '-',
    }
  );
};

const METHOD_LABELS: Record<string, string> = { wechat: '微信支付', alipay: '支付宝' };

export const paymentMethodLabel = (method: string): string => METHOD_LABELS[method] ?? method;

/** Quick amounts of both deposit dialogs, in yuan. */
export const QUICK_AMOUNTS = [100, 500, 1000, 5000, 10000, 50000] as const;

export const MIN_WITHDRAWAL = 100;

/** Longest amount text the deposit dialogs take (999999999.99); no deposit comes near it. */
export const AMOUNT_MAX_LENGTH = 12;

/** Whether `amount` has at most two decimals (float noise such as 100.1 * 100 aside). */
export const hasWholeCents = (amount: number): boolean => {
  const cents = amount * 100;
  return Math.abs(cents - Math.round(cents)) < 1e-6;
};

export type WithdrawCheck = { ok: true; amount: number } | { ok: false; message: string };

/** The withdraw dialog's checks, in order; the amount is read leniently ("150abc" is 150). */
export const checkWithdrawal = (text: string, available: number): WithdrawCheck => {
  const amount = readNumber(text);
  if (text === '' || Number.isNaN(amount) || amount <= 0) {
    return { ok: false, message: '请输入有效的提现金额' };
  }
  // Rounding 100.005 for the dialog would promise an amount the service then refuses.
  if (!hasWholeCents(amount)) return { ok: false, message: '金额最多保留两位小数' };
  if (amount < MIN_WITHDRAWAL) return { ok: false, message: '提现金额不能小于100元' };
  if (amount > available) {
    return { ok: false, message: `提现金额不能超过可用保证金 ${formatCurrency(available)}` };
  }
  return { ok: true, amount };
};
