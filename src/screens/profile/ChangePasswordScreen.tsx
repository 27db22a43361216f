/*
 * Lets the member change the password by typing the current one and the new one twice. The three
 * values sit in one state object, and a small helper ties each input to its key. On submit the
 * validation result and the request go to useFormSubmit, which also supplies the busy flag for the
 * button. A successful change is confirmed in a dialog whose button leads back to the screen
 * before.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AppNavigation } from '@/app/navigation/types';
import {
  PASSWORD_MAX_LENGTH,
  validatePasswordForm,
  type PasswordForm,
} from '@/components/profile/accountForms';
import { KeyboardFormScreen } from '@/components/profile/KeyboardFormScreen';
import { PasswordField } from '@/components/profile/PasswordField';
import { PrimaryButton } from '@/components/profile/PrimaryButton';
import { useFormSubmit } from '@/hooks/useFormSubmit';
import { showAlert } from '@/core/alert';
import { colors } from '@/core/colors';
import { changePassword } from '@/services/userAccount';

/**
 * Each text also serves as the React key of its row, so no two tips may be the same. The length
 * named in the first tip is display text only; the check itself is made by validatePasswordForm.
 */
const TIPS = [
  '• 密码长度至少6位',
  '• 建议使用字母、数字和符号组合',
  '• 不要使用过于简单的密码',
  '• 定期更换密码以保护账号安全',
  '• 不要将密码告诉他人',
];

/**
 * All three keys start as empty strings and not undefined, which keeps the inputs controlled from
 * the first render.
 */
const EMPTY: PasswordForm = { oldPassword: '', newPassword: '', confirmPassword: '' };

export function ChangePasswordScreen() {
  const navigation = useNavigation<AppNavigation>();
  const { busy, submit } = useFormSubmit();
  // Changed only by typing, so a failed request leaves the entered passwords in place for another
  // try.
  const [form, setForm] = useState<PasswordForm>(EMPTY);

  // Builds the props that differ by key, ready to be spread into a PasswordField.
  // field('newPassword') gives the value of form.newPassword, a setter for that key and the testID
  // change-password-newPassword. Renaming a key therefore also renames its testID.
  const field = (key: keyof PasswordForm) => ({
    value: form[key],
    // Copies the current state and replaces one key, so typing in one input never loses what the
    // others hold.
    onChangeText: (value: string) => setForm((current) => ({ ...current, [key]: value })),
    testID: `change-password-${key}`,
  });

  // The form is validated anew on each press, with the values of the latest render.
  const handleSubmit = () =>
    submit({
      problem: validatePasswordForm(form),
      // A rejected changePassword leaves this function before the success dialog, and the error is
      // then covered by the failure texts below.
      run: async () => {
        // Sent exactly as typed; the confirmation stays on the device.
        await changePassword({ oldPassword: form.oldPassword, newPassword: form.newPassword });
        // The screen closes from the dialog's button and not right after the request, so the
        // notice about other devices can be read first.
        showAlert('成功', '密码已修改，其他设备上的登录已退出', [
          { text: '确定', onPress: () => navigation.goBack() },
        ]);
      },
      // The logger prints a failed request as a summary, never its body with the passwords.
      failure: { log: '修改密码失败:', title: '错误', fallback: '修改密码失败，请稍后重试' },
    });

  // The new password and its confirmation share the limit PASSWORD_MAX_LENGTH.new. A smaller limit
  // on the confirmation would cut off a long password, and the two could then never be equal.
  return (
    <KeyboardFormScreen testID="change-password-screen">
      <View style={styles.heading}>
        <Ionicons name="lock-closed" size={56} color={colors.primary} />
        <Text style={styles.title}>修改密码</Text>
        <Text style={styles.subtitle}>为了您的账号安全，请定期修改密码</Text>
      </View>

      <View style={styles.card}>
        <PasswordField
          label="当前密码"
          placeholder="请输入当前密码"
          maxLength={PASSWORD_MAX_LENGTH.current}
          {...field('oldPassword')}
        />
        <PasswordField
          label="新密码"
          placeholder="请输入新密码（至少6位）"
          hint="密码长度至少6位，建议包含字母、数字和符号"
          maxLength={PASSWORD_MAX_LENGTH.new}
          {...field('newPassword')}
        />
        <PasswordField
          label="确认新密码"
          placeholder="请再次输入新密码"
          maxLength={PASSWORD_MAX_LENGTH.new}
          {...field('confirmPassword')}
        />
      </View>

      <View style={styles.tips}>
        <View style={styles.tipsHead}>
          <Ionicons name="shield-checkmark" size={18} color={colors.warning} />
          <Text style={styles.tipsTitle}>安全提示</Text>
        </View>
        {TIPS.map((tip) => (
          <Text key={tip} style={styles.tip}>
            {tip}
          </Text>
        ))}
      </View>

      <PrimaryButton
        title="确认修改"
        busy={busy}
        onPress={() => void handleSubmit()}
        style={styles.submit}
        testID="change-password-submit"
      />
    </KeyboardFormScreen>
  );
}

/**
 * The heading and the input card span the full width, while the tips and the button keep a margin
 * of 16 on both sides.
 */
const styles = StyleSheet.create({
  heading: {
    alignItems: 'center',
    paddingVertical: 24,
    backgroundColor: colors.white,
  },
  title: {
    marginTop: 12,
    fontSize: 20,
    fontWeight: '600',
    color: colors.text,
  },
  subtitle: {
    marginTop: 6,
    fontSize: 13,
    color: colors.textSecondary,
  },
  card: {
    marginTop: 12,
    paddingHorizontal: 16,
    paddingTop: 16,
    backgroundColor: colors.white,
  },
  tips: {
    marginTop: 12,
    marginHorizontal: 16,
    padding: 14,
    borderRadius: 8,
    backgroundColor: colors.white,
  },
  tipsHead: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: 8,
  },
  tipsTitle: {
    marginLeft: 6,
    fontSize: 14,
    fontWeight: '600',
    color: colors.text,
  },
  tip: {
    marginTop: 4,
    fontSize: 13,
    lineHeight: 18,
    color: colors.textSecondary,
  },
  submit: {
    marginTop: 24,
    marginHorizontal: 16,
  },
});
