import { api, direct, tolerant, unread, unwrapped, unwrappedRaw } from '@/core/http';
import { asRecord, isPresent, isRecord, pick, readNumber, withoutNested } from '@/core/read';

// ---------------------------------------------------------------------------
// Records

/** A delivery address (收货地址). */
export interface Address {
  id: number | string;
  name: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  address: string;
  zipCode: string;
  isDefault: boolean;
}

/** The body of an address create or update, as the form holds it. */
export type AddressInput = Omit<Address, 'id'>;

export interface DepositBalance {
  /** Available deposit in yuan. */
  balance: number;
}

export interface DepositOverview {
  totalDeposit: number;
  availableDeposit: number;
  frozenDeposit: number;
}

export type DepositRecordType = 'pay' | 'refund' | 'deduction' | 'freeze' | 'unfreeze';

export interface DepositRecord {
  id: number | string;
  type: DepositRecordType | string;
  /** Never negative; the type tells the direction. */
  amount: number;
  balance?: number;
  reason: string;
  createdAt?: string;
  paymentMethod?: string;
  relatedAuction?: { id: number | string; title: string };
}

export interface ProfileChanges {
  username?: string;
  email?: string;
  phone?: string;
  /** Required by the service when the e-mail or the mobile number changes. */
  currentPassword?: string;
  /** The SMS code sent to the new number (scene "change-phone"). */
  verificationCode?: string;
}

export interface PasswordChange {
  oldPassword: string;
  newPassword: string;
}

type Params = Record<string, unknown>;

// ---------------------------------------------------------------------------
// Deposit reading rules

/** The available balance; a numeric `balance`, 0 included, is the balance. */
export const toDepositBalance = (payload: unknown): DepositBalance => {
  const source = asRecord(payload);
  const raw =
    typeof source.balance === 'number' && Number.isFinite(source.balance)
      ? source.balance
      : pick(source.balance, source.total, source.totalDeposit, 0);
  const balance = readNumber(raw);
  return { balance: Number.isFinite(balance) ? balance : 0 };
};

const amountOf = (value: unknown): number => {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : 0;
};

export const toDepositOverview = (payload: unknown): DepositOverview => {
  const source = asRecord(payload);
  return {
    totalDeposit: amountOf(pick(source.total, source.totalDeposit, source.balance, 0)),
    availableDeposit: amountOf(pick(source.available, source.availableDeposit, 0)),
    frozenDeposit: amountOf(pick(source.frozen, source.frozenDeposit, 0)),
  };
};

export const toDepositRecord = (element: unknown): DepositRecord => {
  const source = asRecord(element);
  const amount = Math.abs(readNumber(source.amount));
  const record: DepositRecord = {
    id: source.id as number | string,
    type: typeof source.type === 'string' ? source.type : String(source.type ?? ''),
    amount: Number.isNaN(amount) ? 0 : amount,
    reason: String(pick(source.remark, source.reason, source.description, '保证金变动')),
  };
  if (isPresent(source.balance)) record.balance = readNumber(source.balance);
  const createdAt = pick<string | undefined>(
    source.completedAt,
    source.created_at,
    source.timestamp,
    undefined,
  );
  if (createdAt !== undefined) record.createdAt = String(createdAt);
  if (source.paymentMethod !== undefined && source.paymentMethod !== null) {
    record.paymentMethod = String(source.paymentMethod);
  }
  if (isPresent(source.auctionId)) {
    const auctionId = source.auctionId as number | string;
    record.relatedAuction = {
      id: auctionId,
      title: String(pick(source.auctionTitle, `拍卖 #${auctionId}`)),
    };
  }
  return record;
};

export const toDepositRecords = (payload: unknown): DepositRecord[] => {
  const records = asRecord(payload).records;
  return Array.isArray(records) ? records.map(toDepositRecord) : [];
};

// ---------------------------------------------------------------------------
// Operations

/** The signed-in member's counts (Direct). */
export const getUserStats = <T = unknown>(): Promise<T> => direct<T>(() => api.get('/users/stats'));

/** Answers the updated User record (Direct). */
export const updateUserProfile = <T = unknown>(changes: ProfileChanges): Promise<T> =>
  direct<T>(() => api.put('/users/profile', changes));

export const changePassword = (body: PasswordChange): Promise<void> =>
  unread(() => api.post('/users/change-password', body));

export const getMyBids = <T = unknown>(params: Params = {}): Promise<T> =>
  direct<T>(() => api.get('/users/bids', { params }));

export const getMyAuctionHistory = <T = unknown>(params: Params = {}): Promise<T> =>
  direct<T>(() => api.get('/users/auction-history', { params }));

// Fields shown as text or typed into the form; a nested object there cannot be rendered.
const ADDRESS_TEXT_FIELDS = ['name', 'phone', 'province', 'city', 'district', 'address', 'zipCode'];

const toAddress = (record: Record<string, unknown>): Address =>
  withoutNested(record, ADDRESS_TEXT_FIELDS) as unknown as Address;

export const getAddresses = (): Promise<Address[]> =>
  unwrappedRaw(
    () => api.get('/addresses'),
    // Entries that are not records would break every row that reads an id.
    (payload) => (Array.isArray(payload) ? payload.filter(isRecord).map(toAddress) : []),
  );

export const getAddressById = (id: number | string): Promise<Address> =>
  unwrappedRaw(
    () => api.get(`/addresses/${encodeURIComponent(String(id))}`),
    (payload) => {
      // Without a record there is no address to edit; fail as a load does, not with a TypeError later.
      if (!isRecord(payload)) throw new Error('地址数据格式错误');
      return toAddress(payload);
    },
  );

export const createAddress = <T = unknown>(input: AddressInput): Promise<T> =>
  unwrappedRaw<T>(() => api.post('/addresses', input));

export const updateAddress = <T = unknown>(id: number | string, input: AddressInput): Promise<T> =>
  unwrappedRaw<T>(() => api.put(`/addresses/${encodeURIComponent(String(id))}`, input));

export const deleteAddress = (id: number | string): Promise<void> =>
  unread(() => api.delete(`/addresses/${encodeURIComponent(String(id))}`));

export const setDefaultAddress = (id: number | string): Promise<void> =>
  unread(() => api.post(`/addresses/${encodeURIComponent(String(id))}/default`));

export const getDeposits = <T = unknown>(params: Params = {}): Promise<T> =>
  direct<T>(() => api.get('/users/deposits', { params }));

/** Paying in is the website's; the service refuses with its reason. */
export const createDeposit = <T = unknown>(body: Params): Promise<T> =>
  direct<T>(() => api.post('/users/deposits', body));

export const requestRefund = <T = unknown>(
  depositId: number | string,
  body: Params = {},
): Promise<T> =>
  direct<T>(() =>
    api.post(`/users/deposits/${encodeURIComponent(String(depositId))}/refund`, body),
  );

/** The balance, failing with a message (for screens that show the failure). */
export const readDepositBalance = (): Promise<DepositBalance> =>
  unwrapped(() => api.get('/deposits/balance'), toDepositBalance);

/** A zero balance when the request fails (Tolerant). */
export const getDepositBalance = (): Promise<DepositBalance> =>
  tolerant(readDepositBalance, { balance: 0 }, '获取保证金余额失败:');

/** The three amounts of the deposit screen. */
export const getDepositOverview = (): Promise<DepositOverview> =>
  unwrapped(() => api.get('/deposits/balance'), toDepositOverview);

/** The latest movements (the first page of ten). */
export const getDepositRecords = (): Promise<DepositRecord[]> =>
  unwrapped(() => api.get('/deposits/records?page=1&limit=10'), toDepositRecords);

/** Applies for a withdrawal of `amount` yuan from the available deposit. */
export const withdrawDeposit = async (amount: number): Promise<void> => {
  await unwrappedRaw(() => api.post('/deposits/withdraw', { amount }));
};

const userAccountService = {
  getUserStats,
  updateUserProfile,
  changePassword,
  getMyBids,
  getMyAuctionHistory,
  getAddresses,
  getAddressById,
  createAddress,
  updateAddress,
  deleteAddress,
  setDefaultAddress,
  getDeposits,
  createDeposit,
  requestRefund,
  getDepositBalance,
  readDepositBalance,
  getDepositOverview,
  getDepositRecords,
  withdrawDeposit,
};

export default userAccountService;
