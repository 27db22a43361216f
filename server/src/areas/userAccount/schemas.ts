import { Type, type Static } from 'typebox';
import { EMAIL_PATTERN } from '@/lib/accountRules';
import { fromCents } from '@/lib/money';
import { Nullable, PageInfo, phoneSchema } from '@/lib/schemas';

// ---------------------------------------------------------------------------
// Addresses

/** The text fields in the order the form checks them, with their label, limit and missing text. */
export const ADDRESS_TEXTS = [
  { field: 'name', label: '收货人姓名', max: 50, missing: '请输入收货人姓名' },
  { field: 'phone', label: '联系电话', max: 11, missing: '请输入联系电话' },
  { field: 'province', label: '省份', max: 50, missing: '请输入省份' },
  { field: 'city', label: '城市', max: 50, missing: '请输入城市' },
  { field: 'district', label: '区县', max: 50, missing: '请输入区县' },
  { field: 'address', label: '详细地址', max: 200, missing: '请输入详细地址' },
] as const;

// Only the types are checked here: blanks, lengths and the phone are checked in the form's order
// by addressProblem, so a member reads the first problem the app's form would show.
export const AddressBody = Type.Object({
  name: Type.String(),
  phone: Type.String(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  address: Type.String(),
  zipCode: Type.Optional(Type.String()),
  isDefault: Type.Optional(Type.Boolean()),
});

export type AddressForm = Static<typeof AddressBody>;

export const ADDRESS_MESSAGES: Record<string, string> = {
  ...Object.fromEntries(ADDRESS_TEXTS.map((t) => [t.field, t.missing])),
  zipCode: '邮编格式不正确',
  isDefault: '默认地址格式不正确',
};

export const Address = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  address: Type.String(),
  /** "" when none was given. */
  zipCode: Type.String(),
  isDefault: Type.Boolean(),
  createdAt: Type.String({ format: 'date-time' }),
  updatedAt: Type.String({ format: 'date-time' }),
});

export const AddressList = Type.Array(Address);

// ---------------------------------------------------------------------------
// Profile and password

export const ProfileBody = Type.Object({
  username: Type.Optional(Type.String({ minLength: 3, maxLength: 50 })),
  email: Type.Optional(Type.String({ maxLength: 100, pattern: EMAIL_PATTERN })),
  phone: Type.Optional(phoneSchema),
  /** Needed when the e-mail or the mobile number changes. */
  currentPassword: Type.Optional(Type.String({ maxLength: 200 })),
  /** SMS code sent to the new number (scene "change-phone"); needed when the number changes. */
  verificationCode: Type.Optional(Type.String({ maxLength: 16 })),
});

export type ProfileChanges = Pick<Static<typeof ProfileBody>, 'username' | 'email' | 'phone'>;

export const PROFILE_MESSAGES = {
  username: '用户名长度应为3-50个字符',
  email: '请输入有效的邮箱地址',
  phone: '请输入有效的11位手机号',
  currentPassword: '请输入当前密码',
  verificationCode: '请输入验证码',
};

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 128;

export const PasswordBody = Type.Object({
  oldPassword: Type.String({ minLength: 1, maxLength: 200 }),
  newPassword: Type.String({ minLength: 1, maxLength: MAX_PASSWORD_LENGTH }),
});

export const PASSWORD_MESSAGES = {
  oldPassword: '请输入当前密码',
  newPassword: '新密码长度应为6-128位',
};

/** Why a new password is refused (one rule for members and staff), or null. */
export function newPasswordProblem(current: string, next: string): string | null {
  if (next.length < MIN_PASSWORD_LENGTH) return '新密码长度不能少于6位';
  if (next.length > MAX_PASSWORD_LENGTH) return PASSWORD_MESSAGES.newPassword;
  if (next === current) return '新密码不能与当前密码相同';
  return null;
}

// ---------------------------------------------------------------------------
// Deposits

export const MIN_WITHDRAWAL_CENTS = 10_000;
export const MAX_DEV_PAY_IN_CENTS = 100_000_000;

/** Amounts in yuan. `balance` and `available` are the same: older screens read the first. */
export const Balance = Type.Object({
  balance: Type.Number(),
  total: Type.Number(),
  available: Type.Number(),
  frozen: Type.Number(),
});

export const DepositRecordType = Type.Union([
  Type.Literal('pay'),
  Type.Literal('freeze'),
  Type.Literal('unfreeze'),
  Type.Literal('deduction'),
  Type.Literal('refund'),
]);

export const DepositRecordStatus = Type.Union([
  Type.Literal('pending'),
  Type.Literal('completed'),
  Type.Literal('failed'),
  Type.Literal('cancelled'),
]);

export const DepositRecord = Type.Object({
  id: Type.Integer(),
  type: DepositRecordType,
  amount: Type.Number(),
  /** Available money after the movement. */
  balance: Nullable(Type.Number()),
  status: DepositRecordStatus,
  paymentMethod: Nullable(Type.String()),
  remark: Nullable(Type.String()),
  auctionId: Nullable(Type.Integer()),
  auctionTitle: Nullable(Type.String()),
  createdAt: Type.String({ format: 'date-time' }),
  /** The same moment under the name some screens read. */
  created_at: Type.String({ format: 'date-time' }),
  completedAt: Nullable(Type.String({ format: 'date-time' })),
});

export const DepositRecordPage = Type.Object({
  records: Type.Array(DepositRecord),
  pagination: PageInfo,
});

/** The records under both names the app's screens read. */
export const MemberDepositPage = Type.Object({
  deposits: Type.Array(DepositRecord),
  records: Type.Array(DepositRecord),
  pagination: PageInfo,
});

export const WithdrawBody = Type.Object({ amount: Type.Number() });

export const WITHDRAW_MESSAGES = { amount: '请输入有效的提现金额', '*': '请输入有效的提现金额' };

export const Withdrawal = Type.Object({ amount: Type.Number(), available: Type.Number() });

export const DevPayInBody = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 100 }),
  password: Type.String({ minLength: 1, maxLength: 200 }),
  amount: Type.Number({ minimum: 100, maximum: fromCents(MAX_DEV_PAY_IN_CENTS) }),
});

export const DEV_PAY_IN_MESSAGES = { amount: '请输入有效的充值金额', '*': '请输入用户名和密码' };

export const PaidIn = Type.Object({ available: Type.Number() });
