/*
 * Shows the signed-in member's account data and lets the name, e-mail and phone be edited in
 * place. The form is a draft taken from the auth store, and its differences from the stored user
 * decide which proof fields appear and what is sent. Saving hands a validation result and the
 * update to the submit hook; the outcome is written to the store first and then back into the
 * form. Cancelling drops the draft and reads the store again.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { SendCodeButton } from '@/components/auth/SendCodeButton';
import { RemotePicture } from '@/components/common/RemotePicture';
import { SMS_CODE_LENGTH } from '@/components/auth/limits';
import {
  EMPTY_PROOF,
  PASSWORD_MAX_LENGTH,
  profileChanges,
  signInChanges,
  validateProfileForm,
  type ProfileForm,
  type ProfileProof,
} from '@/components/profile/accountForms';
import { useSmsCode } from '@/hooks/useSmsCode';
import { KeyboardFormScreen } from '@/components/profile/KeyboardFormScreen';
import { PrimaryButton } from '@/components/profile/PrimaryButton';
import { useFormSubmit } from '@/hooks/useFormSubmit';
import { ProfileField, ProfileValue } from '@/components/profile/ProfileField';
import { showAlert } from '@/core/alert';
import { useAuthStore, type User } from '@/core/authStore';
import { colors, overlay } from '@/core/colors';
import { updateUserProfile, type ProfileChanges } from '@/services/userAccount';

/**
 * Eleven digits in all: a 1, a second digit from 3 to 9, then nine more. A number starting with 12
 * fails, as does one with spaces or a country prefix.
 */
const MOBILE = /^1[3-9]\d{9}$/;

/**
 * Missing fields become empty strings, so the inputs always have a string value and two forms can
 * be compared field by field. A null user gives an entirely empty form.
 */
const formOf = (user: User | null): ProfileForm => ({
  username: user?.username || '',
  email: user?.email || '',
  phone: user?.phone || '',
});

/** The registration date in the Chinese short form (2025/1/2), else "-". */
const registeredOn = (createdAt: unknown): string => {
  // Missing, empty and non-string values stop here; a string that cannot be parsed gets past and
  // is caught below by its NaN time.
  if (typeof createdAt !== 'string' || !createdAt) return '-';
  const date = new Date(createdAt);
  // The day is that of the device's time zone: 2025-01-01T20:00:00Z reads 2025/1/2 at UTC+8 but
  // 2025/1/1 at UTC.
  return Number.isNaN(date.getTime()) ? '-' : date.toLocaleDateString('zh-CN');
};

/**
 * Narrows an unknown value to a non-empty string; null, numbers and '' all give undefined. Nothing
 * is trimmed, so a single space still counts as text.
 */
const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/**
 * The account fields as the service now holds them: its answer when that is a member record,
 * else what was sent (a cleared phone then leaves the record).
 */
const heldFields = (answer: unknown, sent: ProfileChanges): Partial<User> => {
  // The null test is needed because typeof null is also 'object'. Anything that is not an object
  // becomes {}, whose fields read as undefined and lead to the fallback.
  const record = (answer !== null && typeof answer === 'object' ? answer : {}) as User;
  // Both name and e-mail must be present for the answer to count as a record. An answer of {
  // username: 'a' } alone is ignored, and all three fields come from what was sent, so the two
  // sources are never mixed.
  if (text(record.username) && text(record.email)) {
    return { username: record.username, email: record.email, phone: text(record.phone) };
  }
  return { username: sent.username, email: sent.email, phone: sent.phone };
};

export function ProfileInfoScreen() {
  const user = useAuthStore((s) => s.user);
  const updateUser = useAuthStore((s) => s.updateUser);
  const { busy, submit } = useFormSubmit();
  const [editing, setEditing] = useState(false);
  // The initializer runs on the first render only. After that the form changes through typing, and
  // cancel and save refill it from the store.
  const [form, setForm] = useState<ProfileForm>(() => formOf(user));
  // Only a new e-mail or number asks for these; they are never kept after a save or cancel.
  const [proof, setProof] = useState<ProfileProof>(EMPTY_PROOF);
  // The hook gets the pattern here and the number only when a code is requested. That number is
  // the trimmed one from the form, not the stored one, so the code goes to the phone being added.
  const sms = useSmsCode('change-phone', MOBILE);
  // Worked out on every render, so the proof fields follow the typing. A new e-mail or a new phone
  // brings up the password field; only a new phone brings up the code field.
  const changed = signInChanges(form, formOf(user));

  // Props shared by the three editable fields. The key selects the value, the part of the form to
  // update and the test id, so 'email' gives profile-info-email. Spread last in the JSX, they win
  // over props written before them.
  const field = (key: keyof ProfileForm) => ({
    value: form[key],
    onChangeText: (value: string) => setForm((current) => ({ ...current, [key]: value })),
    editing,
    testID: `profile-info-${key}`,
  });

  // The same wiring for the password and the code, kept in separate state so they stay out of the
  // account form.
  const proofField = (key: keyof ProfileProof) => ({
    value: proof[key],
    onChangeText: (value: string) => setProof((current) => ({ ...current, [key]: value })),
    editing,
    testID: `profile-info-${key}`,
  });

  // Reads the store at the time of the tap, not the user captured by the render, so the form
  // returns to the latest stored values.
  const handleCancel = () => {
    setForm(formOf(useAuthStore.getState().user));
    setProof(EMPTY_PROOF);
    setEditing(false);
  };

  const handleSave = () => {
    // One snapshot serves both the list of changes and the validation, so the two cannot disagree
    // about what counts as changed.
    const stored = formOf(useAuthStore.getState().user);
    const changes = profileChanges(form, stored, proof);
    return submit({
      problem: validateProfileForm(form, stored, proof),
      run: async () => {
        // If the update rejects, nothing below runs: the store, the form, the typed proof and the
        // editing mode all stay as they were for another attempt.
        const held = heldFields(await updateUserProfile(changes), changes);
        updateUser(held);
        // The held fields are spread last so they win, even when undefined. With an old phone in
        // the user and held.phone undefined, the form's phone becomes ''.
        setForm(formOf({ ...useAuthStore.getState().user, ...held }));
        setProof(EMPTY_PROOF);
        // The service keeps a number it is not given: say so rather than seem to have cleared it.
        const keptPhone = changes.phone === undefined && held.phone !== undefined;
        // The longer message appears when the request carried no phone but the answer still has
        // one. When the answer was no record, held.phone is changes.phone itself, so the short
        // message is used.
        const message = keptPhone
          ? '个人信息已更新\n手机号不能清空，已保留原号码'
          : '个人信息已更新';
        // Editing ends on this tap, so the fields stay open behind the alert until the member
        // confirms.
        showAlert('成功', message, [{ text: '确定', onPress: () => setEditing(false) }]);
      },
      failure: { log: '更新个人信息失败:', title: '错误', fallback: '更新失败，请稍后重试' },
    });
  };

  // The letter shown when there is no picture: 'anna' gives 'A', and a missing or empty name gives
  // 'U'.
  const initial = user?.username ? user.username.charAt(0).toUpperCase() : 'U';

  // The code button's label puts the countdown first, then sending, then the normal title, so a
  // countdown of 42 reads 42秒 whatever the sending state. The button is also disabled during a
  // save, and cancel is too, so the draft cannot be reset while its request is running.
  return (
    <KeyboardFormScreen testID="profile-info-screen">
      <View style={styles.avatarBlock}>
        <TouchableOpacity
          disabled={!editing}
          onPress={() => showAlert('提示', '头像上传功能即将上线')}
          accessibilityRole="button"
          accessibilityLabel="更换头像"
          testID="profile-info-avatar"
        >
          {user?.avatar ? (
            <RemotePicture uri={user.avatar} style={styles.avatar} />
          ) : (
            <View style={[styles.avatar, styles.avatarLetter]}>
              <Text style={styles.avatarText}>{initial}</Text>
            </View>
          )}
          {editing ? (
            <View style={[styles.avatar, styles.veil]}>
              <Ionicons name="camera" size={26} color={colors.white} />
            </View>
          ) : null}
        </TouchableOpacity>
        {editing ? <Text style={styles.avatarHint}>点击更换头像</Text> : null}
      </View>

      <View style={styles.card}>
        <ProfileValue
          label="用户ID"
          value={user?.id ? String(user.id) : '-'}
          testID="profile-info-id"
        />
        <ProfileField
          label="用户名"
          required
          placeholder="请输入用户名"
          maxLength={50}
          {...field('username')}
        />
        <ProfileField
          label="邮箱"
          required
          placeholder="请输入邮箱"
          keyboardType="email-address"
          autoCapitalize="none"
          maxLength={100}
          {...field('email')}
        />
        <ProfileField
          label="手机号"
          placeholder="请输入手机号"
          keyboardType="phone-pad"
          maxLength={11}
          {...field('phone')}
        />
        {editing && (changed.email || changed.phone) ? (
          <ProfileField
            label="当前密码"
            required
            placeholder="请输入当前密码"
            secureTextEntry
            autoCapitalize="none"
            maxLength={PASSWORD_MAX_LENGTH.current}
            {...proofField('currentPassword')}
          />
        ) : null}
        {editing && changed.phone ? (
          <View style={styles.codeRow}>
            <View style={styles.codeField}>
              <ProfileField
                label="短信验证码"
                required
                placeholder="请输入新手机号收到的验证码"
                keyboardType="number-pad"
                maxLength={SMS_CODE_LENGTH}
                {...proofField('verificationCode')}
              />
            </View>
            <View style={styles.codeButton}>
              <SendCodeButton
                title={
                  sms.countdown > 0
                    ? `${sms.countdown}秒`
                    : sms.sending
                      ? '发送中...'
                      : '获取验证码'
                }
                onPress={() => void sms.send(form.phone.trim())}
                disabled={sms.countdown > 0 || sms.sending || busy}
                testID="profile-info-send-code"
              />
            </View>
          </View>
        ) : null}
        <ProfileValue
          label="注册时间"
          value={registeredOn(user?.createdAt)}
          testID="profile-info-created"
        />
      </View>

      {editing ? (
        <View style={styles.buttons}>
          <PrimaryButton
            title="取消"
            outline
            disabled={busy}
            onPress={handleCancel}
            style={styles.half}
            testID="profile-info-cancel"
          />
          <PrimaryButton
            title="保存"
            icon="checkmark"
            busy={busy}
            onPress={() => void handleSave()}
            style={[styles.half, styles.gap]}
            testID="profile-info-save"
          />
        </View>
      ) : (
        <PrimaryButton
          title="编辑信息"
          icon="create-outline"
          onPress={() => setEditing(true)}
          style={styles.single}
          testID="profile-info-edit"
        />
      )}
    </KeyboardFormScreen>
  );
}

/**
 * Half of this is the corner radius, 40 for a side of 80, which makes a circle.
 */
const AVATAR = 80;

/**
 * The veil is layered on the avatar style, so it takes the same size and radius and covers the
 * picture exactly. Its absolute position keeps it from pushing the picture aside when editing
 * starts.
 */
const styles = StyleSheet.create({
  avatarBlock: {
    alignItems: 'center',
    paddingVertical: 24,
    backgroundColor: colors.white,
  },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
  },
  avatarLetter: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  avatarText: {
    fontSize: 32,
    fontWeight: '600',
    color: colors.white,
  },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: overlay.backdrop,
  },
  avatarHint: {
    marginTop: 8,
    fontSize: 12,
    color: colors.textSecondary,
  },
  codeRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
  },
  // Level with the field's frame, above the frame's own bottom margin.
  codeButton: {
    marginBottom: 16,
  },
  codeField: {
    flex: 1,
  },
  card: {
    marginTop: 12,
    paddingHorizontal: 16,
    paddingTop: 16,
    backgroundColor: colors.white,
  },
  buttons: {
    flexDirection: 'row',
    marginTop: 24,
    marginHorizontal: 16,
  },
  half: {
    flex: 1,
  },
  gap: {
    marginLeft: 12,
  },
  single: {
    marginTop: 24,
    marginHorizontal: 16,
  },
});
