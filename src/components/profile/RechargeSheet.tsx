/*
 * Draws the top-up dialog with an amount field, quick amounts, a choice of payment method and a
 * footer. Its parent owns the state: amount and method come in as props, and each edit goes back
 * through a callback. Typing and quick amounts end in the same onAmountChange, so the parent keeps
 * a single string. onConfirm carries no arguments; the parent acts on the amount and method it
 * already holds, and any check of them is its part.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ScrollView, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { BottomSheet } from '@/components/common/BottomSheet';
import { AMOUNT_MAX_LENGTH, QUICK_AMOUNTS } from '@/components/profile/depositRules';
import { QuickAmounts } from '@/components/profile/QuickAmounts';
import { SheetFooter, SheetNotes } from '@/components/profile/SheetParts';
import { sheetStyles } from '@/components/profile/sheetStyles';
import { colors } from '@/core/colors';

/**
 * These ids travel to the parent through onMethodSelect and also end the test IDs, as in
 * "recharge-method-alipay".
 */
export type RechargeMethod = 'wechat' | 'alipay';

/**
 * The order here is the order on screen. A method added to the union also needs an entry here,
 * which the compiler does not ask for.
 */
const METHODS: { id: RechargeMethod; label: string; icon: 'logo-wechat' | 'logo-alipay' }[] = [
  { id: 'wechat', label: '微信支付', icon: 'logo-wechat' },
  { id: 'alipay', label: '支付宝', icon: 'logo-alipay' },
];

/**
 * Display text only, so a changed limit has to be changed here by hand too. SheetNotes uses each
 * line as its key, so the lines must differ.
 */
const NOTES = ['• 最低充值金额: ¥100', '• 单笔最高充值金额: ¥1,000,000', '• 充值成功后即时到账'];

/** Paying in happens on the website; this sheet leads the member there. */
export function RechargeSheet({
  visible,
  amount,
  method,
  onAmountChange,
  onMethodSelect,
  onClose,
  onConfirm,
}: {
  visible: boolean;
  /**
   * The field's raw text rather than a number, so half-typed input can be held as it is.
   */
  amount: string;
  /**
   * There is no "none chosen" value: the parent must start with one of the methods.
   */
  method: RechargeMethod;
  /**
   * Gets the field's full text on typing. A quick amount replaces what was typed instead of adding
   * to it.
   */
  onAmountChange: (text: string) => void;
  onMethodSelect: (method: RechargeMethod) => void;
  /**
   * Serves both the sheet's own closing and the footer's cancel button.
   */
  onClose: () => void;
  onConfirm: () => void;
}) {
  // With "handled", a tap on a button works at once while the keyboard is open; by default the
  // first tap would only close the keyboard.
  return (
    <BottomSheet visible={visible} title="充值保证金" onClose={onClose} testID="recharge-sheet">
      <ScrollView keyboardShouldPersistTaps="handled">
        <Text style={sheetStyles.label}>充值金额</Text>
        <TextInput
          style={sheetStyles.input}
          value={amount}
          onChangeText={onAmountChange}
          placeholder="请输入充值金额"
          placeholderTextColor={colors.placeholder}
          keyboardType="numeric"
          maxLength={AMOUNT_MAX_LENGTH}
          accessibilityLabel="充值金额"
          testID="recharge-amount"
        />
        <Text style={sheetStyles.label}>快捷金额</Text>
        <QuickAmounts amounts={QUICK_AMOUNTS} onPick={onAmountChange} />
        <Text style={sheetStyles.label}>支付方式</Text>
        <View style={styles.methods}>
          {METHODS.map((entry) => {
            const selected = entry.id === method;
            return (
              <TouchableOpacity
                key={entry.id}
                style={[styles.method, selected && styles.methodSelected]}
                onPress={() => onMethodSelect(entry.id)}
                accessibilityRole="radio"
                accessibilityState={{ selected }}
                testID={`recharge-method-${entry.id}`}
              >
                <Ionicons
                  name={entry.icon}
                  size={22}
                  color={selected ? colors.primary : colors.textSecondary}
                />
                <Text style={[styles.methodText, selected && styles.methodTextSelected]}>
                  {entry.label}
                </Text>
              </TouchableOpacity>
            );
          })}
        </View>
        <SheetNotes lines={NOTES} />
        <SheetFooter
          confirmText="确认充值"
          onCancel={onClose}
          onConfirm={onConfirm}
          testIDPrefix="recharge"
        />
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  methods: {
    flexDirection: 'row',
    gap: 12,
  },
  method: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.border,
    gap: 6,
  },
  methodSelected: {
    borderColor: colors.primary,
    // A light tint of the primary colour behind the chosen method.
    backgroundColor: 'rgba(24, 144, 255, 0.08)',
  },
  methodText: {
    fontSize: 15,
    color: colors.text,
  },
  methodTextSelected: {
    fontWeight: '700',
    color: colors.primary,
  },
});
