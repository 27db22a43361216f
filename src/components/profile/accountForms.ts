import type { Address, AddressInput, ProfileChanges } from '@/services/userAccount';

// The forms' local checks: each yields the message of the first rule broken, or null.

const MOBILE = /^1[3-9]\d{9}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const isBlank = (text: string): boolean => text.trim() === '';

export const EMPTY_ADDRESS: AddressInput = {
  name: '',
  phone: '',
  province: '',
  city: '',
  district: '',
  address: '',
  zipCode: '',
  isDefault: false,
};

/** The form's values for an address as the service sent it. */
export const addressToForm = (address: Address): AddressInput => ({
  name: address.name,
  phone: address.phone,
  province: address.province,
  city: address.city,
  district: address.district,
  address: address.address,
  zipCode: address.zipCode || '',
  isDefault: address.isDefault,
});

/** The phone is checked as typed: a blank before the number fails although its trimmed form fits. */
export const validateAddressForm = (form: AddressInput): string | null => {
  if (isBlank(form.name)) return '请输入收货人姓名';
  if (isBlank(form.phone)) return '请输入联系电话';
  if (!MOBILE.test(form.phone)) return '请输入正确的手机号码';
  if (isBlank(form.province)) return '请输入省份';
  if (isBlank(form.city)) return '请输入城市';
  if (isBlank(form.district)) return '请输入区县';
  if (isBlank(form.address)) return '请输入详细地址';
  return null;
};

/** The service's limits of the address texts. */
export const ADDRESS_MAX_LENGTH = {
  name: 50,
  phone: 11,
  province: 50,
  city: 50,
  district: 50,
  address: 200,
  zipCode: 6,
} as const;

export type ProfileForm = { username: string; email: string; phone: string };

/** What a change of the sign-in details needs besides the form. */
export type ProfileProof = { currentPassword: string; verificationCode: string };

export const EMPTY_PROOF: ProfileProof = { currentPassword: '', verificationCode: '' };

/**
 * Which sign-in details the form changes against the stored ones: e-mails compare without case,
 * and an emptied phone is no change (the service keeps a number it is not sent).
 */
export const signInChanges = (form: ProfileForm, stored: ProfileForm) => {
  const phone = form.phone.trim();
  return {
    email: form.email.trim().toLowerCase() !== stored.email.trim().toLowerCase(),
    phone: phone !== '' && phone !== stored.phone.trim(),
  };
};

export const validateProfileForm = (
  form: ProfileForm,
  stored: ProfileForm = form,
  proof: ProfileProof = EMPTY_PROOF,
): string | null => {
  if (isBlank(form.username)) return '请输入用户名';
  if (isBlank(form.email)) return '请输入邮箱';
  if (!EMAIL.test(form.email)) return '请输入正确的邮箱格式';
  if (!isBlank(form.phone) && !MOBILE.test(form.phone.trim())) return '请输入正确的手机号格式';
  const changed = signInChanges(form, stored);
  if ((changed.email || changed.phone) && proof.currentPassword === '') return '请输入当前密码';
  if (changed.phone && isBlank(proof.verificationCode)) return '请输入验证码';
  return null;
};

/**
 * What a save sends: name and e-mail trimmed, the phone trimmed or left out when empty, and the
 * proof only for what needs it.
 */
export const profileChanges = (
  form: ProfileForm,
  stored: ProfileForm = form,
  proof: ProfileProof = EMPTY_PROOF,
): ProfileChanges => {
  const changes: ProfileChanges = { username: form.username.trim(), email: form.email.trim() };
  const phone = form.phone.trim();
  if (phone) changes.phone = phone;
  const changed = signInChanges(form, stored);
  if (changed.email || changed.phone) changes.currentPassword = proof.currentPassword;
  if (changed.phone) changes.verificationCode = proof.verificationCode.trim();
  return changes;
};

export type PasswordForm = { oldPassword: string; newPassword: string; confirmPassword: string };

export const MIN_PASSWORD_LENGTH = 6;

/** The service's limits: a new password up to 128 characters, the current one checked up to 200. */
export const PASSWORD_MAX_LENGTH = { current: 200, new: 128 } as const;

export const validatePasswordForm = (form: PasswordForm): string | null => {
  if (isBlank(form.oldPassword)) return '请输入当前密码';
  if (isBlank(form.newPassword)) return '请输入新密码';
  if (form.newPassword.length < MIN_PASSWORD_LENGTH) return '新密码长度不能少于6位';
  if (form.newPassword !== form.confirmPassword) return '两次输入的密码不一致';
  if (form.oldPassword === form.newPassword) return '新密码不能与当前密码相同';
  return null;
};
