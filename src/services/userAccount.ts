import type { AxiosResponse } from 'axios';

import { api, failureText, handleApiError, handleApiResponse, keepExpiredMark } from '@/core/http';
import { logger } from '@/core/logger';

// ---------------------------------------------------------------------------
// Reading rules shared by the member's services

/** A value that counts as present: not missing, null, false, zero or the empty text. */
const isPresent = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== false && value !== 0 && value !== '';

/** The first present value, else the last argument (the default). */
export const pick = <T>(...values: unknown[]): T => {
  for (let i = 0; i < values.length - 1; i += 1) {
    if (isPresent(values[i])) return values[i] as T;
  }
  return values[values.length - 1] as T;
};

/** Lenient reading: numbers stay, texts are read from their start ("12.5元" → 12.5), else NaN. */
export const readNumber = (value: unknown): number => {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseFloat(value);
  return Number.NaN;
};

const asRecord = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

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
  [field: string]: unknown;
}

export interface PasswordChange {
  oldPassword: string;
  newPassword: string;
}

type Params = Record<string, unknown>;

// ---------------------------------------------------------------------------
// Failures

/** A refusal of the service, carrying its reason as the message. */
export class AccountRequestError extends Error {
  readonly status?: number;

  constructor(message: string, status?: number) {
    super(message);
    this.name = 'AccountRequestError';
    this.status = status;
  }
}

const bodyMessage = (body: unknown): string => {
  const message = asRecord(body).message;
  return typeof message === 'string' ? message : '';
};

/**
 * Runs a request; every failure becomes a refusal whose message a member can read: the
 * answer's own reason when it names one, else the client's sentence for the status or the
 * lost connection.
 */
const send = async <T>(request: () => Promise<AxiosResponse<T>>): Promise<AxiosResponse<T>> => {
  try {
    return await request();
  } catch (error) {
    const response = asRecord(error).response as { status?: number } | undefined;
    throw keepExpiredMark(new AccountRequestError(failureText(error), response?.status), error);
  }
};

/** A 2xx answer whose envelope says `success` false is a refusal, not a result. */
const refuseUnsuccessful = (response: AxiosResponse): void => {
  const body = asRecord(response.data);
  if ('success' in body && body.success !== true) {
    throw new AccountRequestError(failureText(bodyMessage(body)), response.status);
  }
};

/** Direct: the body's `data`. */
const direct = async <T>(request: () => Promise<AxiosResponse>): Promise<T> => {
  const response = await send(request);
  refuseUnsuccessful(response);
  return asRecord(response.data).data as T;
};

/** Unread: only success or failure matters. */
const unread = async (request: () => Promise<AxiosResponse>): Promise<void> => {
  refuseUnsuccessful(await send(request));
};

/** Unwrapped-raw: the payload through the envelope rules. */
const unwrapped = async <T>(request: () => Promise<AxiosResponse>): Promise<T> =>
  handleApiResponse<T>(await send(request));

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

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

// Fields shown as text or typed into the form; a nested object there cannot be rendered.
const ADDRESS_TEXT_FIELDS = ['name', 'phone', 'province', 'city', 'district', 'address', 'zipCode'];

const toAddress = (record: Record<string, unknown>): Address => {
  const copy = { ...record };
  for (const field of ADDRESS_TEXT_FIELDS) {
    if (copy[field] !== null && typeof copy[field] === 'object') delete copy[field];
  }
  return copy as unknown as Address;
};

export const getAddresses = async (): Promise<Address[]> => {
  const payload = await unwrapped<unknown>(() => api.get('/addresses'));
  // Entries that are not records would break every row that reads an id.
  return Array.isArray(payload) ? payload.filter(isRecord).map(toAddress) : [];
};

export const getAddressById = async (id: number | string): Promise<Address> => {
  const payload = await unwrapped<unknown>(() =>
    api.get(`/addresses/${encodeURIComponent(String(id))}`),
  );
  // Without a record there is no address to edit; fail as a load does, not with a TypeError later.
  if (!isRecord(payload)) throw new Error('地址数据格式错误');
  return toAddress(payload);
};

export const createAddress = <T = unknown>(input: AddressInput): Promise<T> =>
  unwrapped<T>(() => api.post('/addresses', input));

export const updateAddress = <T = unknown>(id: number | string, input: AddressInput): Promise<T> =>
  unwrapped<T>(() => api.put(`/addresses/${encodeURIComponent(String(id))}`, input));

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

/** Reads for display: the payload, or a failure whose message is fit to show (Unwrapped). */
const shown = async <T>(path: string, reshape: (payload: unknown) => T): Promise<T> => {
  try {
    return reshape(handleApiResponse(await api.get(path)));
  } catch (error) {
    return handleApiError(error);
  }
};

/** The balance, failing with a message (for screens that show the failure). */
export const readDepositBalance = (): Promise<DepositBalance> =>
  shown('/deposits/balance', toDepositBalance);

/** Tolerant: a zero balance when the request fails. */
export const getDepositBalance = async (): Promise<DepositBalance> => {
  try {
    return await readDepositBalance();
  } catch (error) {
    logger.error('获取保证金余额失败:', error);
    return { balance: 0 };
  }
};

/** The three amounts of the deposit screen. */
export const getDepositOverview = (): Promise<DepositOverview> =>
  shown('/deposits/balance', toDepositOverview);

/** The latest movements (the first page of ten). */
export const getDepositRecords = (): Promise<DepositRecord[]> =>
  shown('/deposits/records?page=1&limit=10', toDepositRecords);

/** Applies for a withdrawal of `amount` yuan from the available deposit. */
export const withdrawDeposit = async (amount: number): Promise<void> => {
  await unwrapped<unknown>(() => api.post('/deposits/withdraw', { amount }));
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
