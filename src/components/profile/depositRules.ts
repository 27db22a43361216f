import type { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

import { colors } from '@/core/colors';
import { formatCurrency } from '@/core/format';
import { readNumber } from '@/services/userAccount';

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

/** How a deposit movement is drawn; unknown types show their own text. */
export const recordLook = (type: string): RecordLook =>
  LOOKS[type] ?? { label: type, color: colors.textSecondary, icon: 'ellipse-outline', sign: '-' };

const METHOD_LABELS: Record<string, string> = { wechat: '微信支付', alipay: '支付宝' };

export const paymentMethodLabel = (method: string): string => METHOD_LABELS[method] ?? method;

/** Quick amounts of both deposit dialogs, in yuan. */
export const QUICK_AMOUNTS = [100, 500, 1000, 5000, 10000, 50000] as const;

export const MIN_WITHDRAWAL = 100;

export type WithdrawCheck = { ok: true; amount: number } | { ok: false; message: string };

/** The withdraw dialog's checks, in order; the amount is read leniently ("150abc" is 150). */
export const checkWithdrawal = (text: string, available: number): WithdrawCheck => {
  const amount = readNumber(text);
  if (text === '' || Number.isNaN(amount) || amount <= 0) {
    return { ok: false, message: '请输入有效的提现金额' };
  }
  if (amount < MIN_WITHDRAWAL) return { ok: false, message: '提现金额不能小于100元' };
  if (amount > available) {
    return { ok: false, message: `提现金额不能超过可用保证金 ${formatCurrency(available)}` };
  }
  return { ok: true, amount };
};
