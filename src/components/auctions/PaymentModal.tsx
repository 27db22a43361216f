/*
 * Shows the amount due in a bottom sheet, lets the member pick one of the payment methods and
 * hands the chosen id to the caller's `onConfirm`. `paymentOptions` is rebuilt from the amount and
 * balance on each render, while the component's state holds just the selected id and whether a
 * payment is running. Confirming looks the id up in the current options, refuses an unavailable
 * one with an alert, and otherwise waits for the caller's promise. A rejection is logged and
 * reported here; on success nothing is closed or announced, so that is left to the caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';

import { BottomSheet } from '@/components/common/BottomSheet';
import { showAlert } from '@/core/alert';
import { colors } from '@/core/colors';
import { formatCurrency } from '@/core/format';
import { logger } from '@/core/logger';
import type { PaymentMethod } from '@/services/auctions';

/**
 * Taken from the component's own props, so a misspelt icon name fails type checking.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * One row of the method list, holding both what is drawn and whether it may be chosen.
 */
export interface PaymentOption {
  /**
   * Serves as the React key, the selection value and the argument given to `onConfirm`, so it must
   * be unique in the list.
   */
  id: PaymentMethod;
  name: string;
  icon: IconName;
  description: string;
  /**
   * False dims the row, blocks presses on it and makes confirming refuse it. For the deposit, a
   * balance of 500 against 800 gives false, and 800 against 800 gives true.
   */
  available: boolean;
}

/** The four ways to pay, in the order shown; the deposit only when it covers the amount. */
export const paymentOptions = (amount: number, depositBalance: number): PaymentOption[] => [
  {
    id: 'deposit',
    name: '保证金支付',
    icon: 'wallet-outline',
    description: `可用余额: ${formatCurrency(depositBalance)}`,
    available: !(depositBalance < amount),
  },
  {
    id: 'alipay',
    name: '支付宝',
    icon: 'logo-alipay',
    description: '安全便捷的支付方式',
    available: true,
  },
  {
    id: 'wechat',
    name: '微信支付',
    icon: 'logo-wechat',
    description: '便捷的移动支付',
    available: true,
  },
  {
    id: 'bank',
    name: '银行转账',
    icon: 'card-outline',
    description: '传统转账方式',
    available: true,
  },
];

export type PaymentModalProps = {
  visible: boolean;
  amount: number;
  /**
   * Left out, it counts as 0, which makes the deposit unavailable for any amount above zero.
   */
  depositBalance?: number;
  /**
   * Passed on to the sheet; the confirm handler never calls it, not even after a successful
   * payment.
   */
  onClose: () => void;
  /** Performs the payment; a failure tells the dialog the payment failed. */
  onConfirm: (method: PaymentMethod) => Promise<void>;
};

/**
 * Selection and progress live here and not in the sheet's content, so the chosen method survives
 * `visible` going false and true again while this component stays mounted.
 */
export function PaymentModal({
  visible,
  amount,
  depositBalance = 0,
  onClose,
  onConfirm,
}: PaymentModalProps) {
  // The deposit is preselected whatever the balance. When it falls short, its row is both selected
  // and disabled, and the member must pick another method before confirming goes through.
  const [selected, setSelected] = useState<PaymentMethod>('deposit');
  const [submitting, setSubmitting] = useState(false);
  // Computed on every render, so a changed balance or amount takes effect at once, even for a
  // method already selected.
  const options = paymentOptions(amount, depositBalance);

  const handleConfirm = async () => {
    // Ignores a press that arrives while a payment is running, alongside the button's own
    // `disabled`.
    if (submitting) return;
    const option = options.find((entry) => entry.id === selected);
    // Disabled rows can't be pressed, but the preselected deposit can still be unavailable, so
    // availability is checked again here. It is the only method that can fail this check, which is
    // why the alert speaks of the deposit.
    if (!option?.available) {
      showAlert('提示', '保证金余额不足，请选择其他支付方式');
      return;
    }
    // Set only after the refusal above, so a refused press never shows the spinner.
    setSubmitting(true);
    try {
      await onConfirm(option.id);
    } catch (error) {
      // The log keeps the actual error; the member sees a general message whatever the cause.
      logger.error('支付失败:', error);
      showAlert('支付失败', '请稍后重试');
    } finally {
      // Runs after success and failure alike; without it a rejected payment would leave the button
      // disabled and no retry would be possible.
      setSubmitting(false);
    }
  };

  return (
    <BottomSheet visible={visible} title="选择支付方式" onClose={onClose} testID="payment-modal">
      <ScrollView>
        <View style={styles.amountPanel}>
          <Text style={styles.amountLabel}>应付金额</Text>
          <Text style={styles.amount} testID="payment-amount">
            {formatCurrency(amount)}
          </Text>
        </View>
        <Text style={styles.sectionTitle}>支付方式</Text>
        {options.map((option) => {
          // Drives the border, the radio dot and the accessibility state together, so what is seen
          // and what is announced agree.
          const isSelected = option.id === selected;
          return (
            <TouchableOpacity
              key={option.id}
              style={[
                styles.option,
                isSelected && styles.optionSelected,
                !option.available && styles.optionUnavailable,
              ]}
              onPress={() => setSelected(option.id)}
              disabled={!option.available}
              accessibilityRole="radio"
              accessibilityLabel={option.name}
              accessibilityState={{ selected: isSelected, disabled: !option.available }}
              testID={`payment-method-${option.id}`}
            >
              <View style={[styles.iconCircle, !option.available && styles.iconCircleUnavailable]}>
                <Ionicons
                  name={option.icon}
                  size={22}
                  color={option.available ? colors.primary : colors.borderLight}
                />
              </View>
              <View style={styles.optionText}>
                <Text style={styles.optionName}>{option.name}</Text>
                <Text style={styles.optionDescription}>{option.description}</Text>
              </View>
              <View style={[styles.radio, isSelected && styles.radioSelected]}>
                {isSelected ? <View style={styles.radioDot} /> : null}
              </View>
            </TouchableOpacity>
          );
        })}
        <TouchableOpacity
          style={[styles.confirm, submitting && styles.confirmBusy]}
          onPress={handleConfirm}
          disabled={submitting}
          accessibilityRole="button"
          accessibilityState={{ disabled: submitting, busy: submitting }}
          testID="payment-confirm"
        >
          {submitting ? (
            <ActivityIndicator size="small" color={colors.white} />
          ) : (
            <Text style={styles.confirmText}>确认支付</Text>
          )}
        </TouchableOpacity>
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * `optionSelected` and `optionUnavailable` set different properties, so a row that is both keeps
 * its highlighted border and is dimmed as well.
 */
const styles = StyleSheet.create({
  amountPanel: {
    alignItems: 'center',
    paddingVertical: 16,
    borderRadius: 8,
    backgroundColor: colors.background,
  },
  amountLabel: {
    fontSize: 14,
    color: colors.textSecondary,
  },
  amount: {
    marginTop: 6,
    fontSize: 28,
    fontWeight: '700',
    color: colors.primary,
  },
  sectionTitle: {
    marginTop: 20,
    marginBottom: 8,
    fontSize: 15,
    fontWeight: '600',
    color: colors.text,
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    marginBottom: 10,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    backgroundColor: colors.background,
  },
  optionSelected: {
    borderColor: colors.primary,
    backgroundColor: colors.white,
  },
  optionUnavailable: {
    opacity: 0.5,
  },
  iconCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  iconCircleUnavailable: {
    backgroundColor: colors.border,
  },
  optionText: {
    flex: 1,
    marginLeft: 12,
  },
  optionName: {
    fontSize: 15,
    color: colors.text,
  },
  optionDescription: {
    marginTop: 2,
    fontSize: 12,
    color: colors.textSecondary,
  },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioSelected: {
    borderColor: colors.primary,
  },
  radioDot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: colors.primary,
  },
  confirm: {
    marginTop: 12,
    paddingVertical: 14,
    borderRadius: 8,
    alignItems: 'center',
    backgroundColor: colors.primary,
  },
  confirmBusy: {
    opacity: 0.6,
  },
  confirmText: {
    fontSize: 16,
    fontWeight: '600',
    color: colors.white,
  },
});
