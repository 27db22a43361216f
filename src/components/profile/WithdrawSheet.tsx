/*
 * Draws the withdrawal dialog around an amount text that the parent owns. The available money
 * shapes the sheet: it is shown at the top, limits the quick amounts and becomes the "全部" amount.
 * Typing and quick amounts both go out through onAmountChange, and onConfirm carries no arguments,
 * so the parent checks and sends the text it holds.
 */
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { BottomSheet } from '@/components/common/BottomSheet';
import { AMOUNT_MAX_LENGTH, QUICK_AMOUNTS } from '@/components/profile/depositRules';
import { QuickAmounts } from '@/components/profile/QuickAmounts';
import { SheetFooter, SheetNotes } from '@/components/profile/SheetParts';
import { sheetStyles } from '@/components/profile/sheetStyles';
import { colors } from '@/core/colors';
import { formatCurrency } from '@/core/format';

/**
 * Display text only; the lines also serve as keys in SheetNotes and must differ.
 */
const NOTES = [
  '• 最低提现金额: ¥100',
  '• 提现金额不能超过可用保证金',
  '• 预计1-3个工作日到账',
  '• 提现申请提交后无法撤销',
];

/** The withdrawal application: amount, quick amounts within the available money, notes. */
export function WithdrawSheet({
  visible,
  available,
  amount,
  withdrawing,
  onAmountChange,
  onClose,
  onConfirm,
}: {
  visible: boolean;
  /**
   * Shown formatted, but "全部" puts it into the field as plain digits: 800.5 becomes "800.5".
   */
  available: number;
  amount: string;
  /**
   * Goes to the footer as busy and so blocks confirming again; the field, the quick amounts and
   * cancel stay usable.
   */
  withdrawing: boolean;
  onAmountChange: (text: string) => void;
  onClose: () => void;
  onConfirm: () => void;
}) {
  // An amount equal to the available money is kept: of 500 and 1000, only 500 is offered when 500
  // is available. When no amount fits, the list is empty and "全部" stands alone.
  const quick = QUICK_AMOUNTS.filter((value) => value <= available);
  // With nothing available, all is passed as undefined rather than 0, because QuickAmounts would
  // draw its last button for a 0.
  return (
    <BottomSheet visible={visible} title="申请提现" onClose={onClose} testID="withdraw-sheet">
      <ScrollView keyboardShouldPersistTaps="handled">
        <View style={styles.availableBox}>
          <Text style={styles.availableLabel}>可用保证金</Text>
          <Text style={styles.availableAmount} testID="withdraw-available">
            {formatCurrency(available)}
          </Text>
        </View>
        <Text style={sheetStyles.label}>提现金额</Text>
        <TextInput
          style={sheetStyles.input}
          value={amount}
          onChangeText={onAmountChange}
          placeholder="请输入提现金额"
          placeholderTextColor={colors.placeholder}
          keyboardType="numeric"
          maxLength={AMOUNT_MAX_LENGTH}
          accessibilityLabel="提现金额"
          testID="withdraw-amount"
        />
        <Text style={sheetStyles.label}>快捷金额</Text>
        <QuickAmounts
          amounts={quick}
          onPick={onAmountChange}
          all={available > 0 ? available : undefined}
        />
        <SheetNotes lines={NOTES} />
        <SheetFooter
          confirmText="确认提现"
          onCancel={onClose}
          onConfirm={onConfirm}
          busy={withdrawing}
          testIDPrefix="withdraw"
        />
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  availableBox: {
    alignItems: 'center',
    paddingVertical: 14,
    borderRadius: 8,
    backgroundColor: colors.background,
  },
  availableLabel: {
    fontSize: 13,
    color: colors.textSecondary,
  },
  availableAmount: {
    marginTop: 4,
    fontSize: 22,
    fontWeight: '700',
    color: colors.success,
  },
});
