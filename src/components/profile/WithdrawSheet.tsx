import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';

import { BottomSheet } from '@/components/profile/BottomSheet';
import { QUICK_AMOUNTS } from '@/components/profile/depositRules';
import { QuickAmounts } from '@/components/profile/QuickAmounts';
import { sheetStyles } from '@/components/profile/sheetStyles';
import { colors } from '@/core/colors';
import { formatCurrency } from '@/core/format';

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
  available: number;
  amount: string;
  withdrawing: boolean;
  onAmountChange: (text: string) => void;
  onClose: () => void;
  onConfirm: () => void;
}) {
  const quick = QUICK_AMOUNTS.filter((value) => value <= available);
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
          accessibilityLabel="提现金额"
          testID="withdraw-amount"
        />
        <Text style={sheetStyles.label}>快捷金额</Text>
        <QuickAmounts
          amounts={quick}
          onPick={onAmountChange}
          all={available > 0 ? available : undefined}
        />
        <View style={sheetStyles.notes}>
          <Text style={sheetStyles.note}>• 最低提现金额: ¥100</Text>
          <Text style={sheetStyles.note}>• 提现金额不能超过可用保证金</Text>
          <Text style={sheetStyles.note}>• 预计1-3个工作日到账</Text>
          <Text style={sheetStyles.note}>• 提现申请提交后无法撤销</Text>
        </View>
        <View style={sheetStyles.footer}>
          <TouchableOpacity
            style={sheetStyles.cancel}
            onPress={onClose}
            accessibilityRole="button"
            testID="withdraw-cancel"
          >
            <Text style={sheetStyles.cancelText}>取消</Text>
          </TouchableOpacity>
          <TouchableOpacity
            style={sheetStyles.confirm}
            onPress={onConfirm}
            disabled={withdrawing}
            accessibilityRole="button"
            accessibilityState={{ disabled: withdrawing, busy: withdrawing }}
            testID="withdraw-confirm"
          >
            {withdrawing ? (
              <ActivityIndicator size="small" color={colors.white} />
            ) : (
              <Text style={sheetStyles.confirmText}>确认提现</Text>
            )}
          </TouchableOpacity>
        </View>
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
