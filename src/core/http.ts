import axios, {
  AxiosHeaders,
  type AxiosError,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { showAlert } from '@/core/alert';
import { getAuthState, signOut } from '@/core/authStore';
import { API_CONFIG, STORAGE_KEYS } from '@/core/config';
import { logger, MASK } from '@/core/logger';
import { getItem } from '@/core/storage';

/** The envelope most answers of the service come in. */
export interface ApiEnvelope<T = unknown> {
  success: boolean;
  data?: T;
  message?: string;
}

/** The shape in which services hand every paged list to screens. */
export interface PagedList<T> {
  items: T[];
  total: number;
  page: number;
  pageSize: number;
  totalPages: number;
}

// eslint-disable-next-line import/no-named-as-default-member -- the instance factory lives on the default export
export const apiClient = axios.create({
  baseURL: API_CONFIG.BASE_URL,
  timeout: API_CONFIG.TIMEOUT,
  headers: { 'Content-Type': 'application/json' },
});

// ---------------------------------------------------------------------------
// Log helpers

const REQUEST_BODY_SECRETS = [
  'password',
  'oldPassword',
  'newPassword',
  'verificationCode',
  'token',
];

const maskFields = (
  value: unknown,
  fields: readonly string[],
  seen = new WeakSet<object>(),
): unknown => {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[Circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => maskFields(item, fields, seen));
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    copy[key] = fields.includes(key) ? MASK : maskFields(item, fields, seen);
  }
  return copy;
};

const headersWithoutAuthorization = (headers: unknown): Record<string, unknown> => {
  const plain =
    headers instanceof AxiosHeaders
      ? (headers.toJSON() as Record<string, unknown>)
      : { ...((headers ?? {}) as Record<string, unknown>) };
  for (const name of Object.keys(plain)) {
    if (name.toLowerCase() === 'authorization') delete plain[name];
  }
  return plain;
};

const fullUrl = (config?: AxiosRequestConfig): string => {
  const path = config?.url ?? '';
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) return path;
  return (config?.baseURL ?? '') + path;
};

// ---------------------------------------------------------------------------
// Server clock

let serverOffsetMs = 0;
let hasServerDate = false;

const recordServerDate = (headers: unknown): void => {
  let value: unknown;
  if (headers instanceof AxiosHeaders) value = headers.get('date');
  else if (headers && typeof headers === 'object') {
    const record = headers as Record<string, unknown>;
    value = record.date ?? record.Date;
  }
  if (typeof value !== 'string') return;
  const serverMs = Date.parse(value);
  if (Number.isNaN(serverMs)) return;
  // The header has whole seconds only; the middle of that second is the best guess.
  const estimate = serverMs + 500 - Date.now();
  // Differences within that precision are noise; following them would make
  // countdowns jump back and forth by a second.
  if (!hasServerDate || Math.abs(estimate - serverOffsetMs) >= 1000) serverOffsetMs = estimate;
  hasServerDate = true;
};

/** The service's clock now, as milliseconds since 1970, from the last `Date` header seen. */
export const getServerNow = (): number => Date.now() + serverOffsetMs;

/** Milliseconds the service's clock runs ahead of the device (negative: behind). */
export const getServerClockOffset = (): number => serverOffsetMs;

// ---------------------------------------------------------------------------
// Session expiry (401)

// The token each request went out with, to tell a stale 401 (sent before a
// fresh sign-in) from one that ends the current session.
const sentTokens = new WeakMap<object, string | null>();
let expiring: Promise<boolean> | null = null;

// Failures of requests whose 401 ended the session: the expiry alert already told the member,
// so screens say nothing more about them.
const expiredFailures = new WeakSet<object>();

/** Whether a failure came from a request whose 401 ended the session (or is derived from one). */
export const isSessionExpiredError = (error: unknown): boolean =>
  error !== null && typeof error === 'object' && expiredFailures.has(error);

/** Carries the session-expired mark of `source` over to an error derived from it. */
export const keepExpiredMark = <E extends Error>(derived: E, source: unknown): E => {
  if (isSessionExpiredError(source)) expiredFailures.add(derived);
  return derived;
};

/**
 * Ends the session a 401 belongs to. True when the member was told it expired; false when the
 * request carried an older token than the one now stored, or nobody was signed in.
 */
const endExpiredSession = async (config: object | undefined): Promise<boolean> => {
  const sent = config ? (sentTokens.get(config) ?? null) : null;
  const stored = await getItem<unknown>(STORAGE_KEYS.AUTH_TOKEN);
  if (typeof stored === 'string' && stored !== '' && stored !== sent) return false;
  // Several requests failing together share one sign-out and one alert.
  if (expiring) return expiring;
  const wasSignedIn = getAuthState().isAuthenticated;
  expiring = (async () => {
    await signOut();
    if (wasSignedIn) showAlert('提示', '登录已过期，请重新登录');
    return wasSignedIn;
  })();
  try {
    return await expiring;
  } finally {
    expiring = null;
  }
};

// ---------------------------------------------------------------------------
// Interceptors

// Failures raised while preparing a request, so the answer step does not log
// them a second time as answer failures.
const setupFailures = new WeakSet<object>();

apiClient.interceptors.request.use(async (config: InternalAxiosRequestConfig) => {
  try {
    const token = await getItem<unknown>(STORAGE_KEYS.AUTH_TOKEN);
    if (typeof token === 'string' && token !== '') {
      config.headers.set('Authorization', `Bearer ${token}`);
      sentTokens.set(config, token);
    } else {
      sentTokens.set(config, null);
    }
    const url = fullUrl(config);
    logger.log('🔍 API请求:', {
      method: (config.method ?? 'get').toUpperCase(),
      url,
      data: maskFields(config.data, REQUEST_BODY_SECRETS),
      headers: headersWithoutAuthorization(config.headers),
      timestamp: new Date().toISOString(),
    });
    logger.log('📡 [NETWORK] 发送请求到:', url);
    return config;
  } catch (error) {
    logger.error('❌ 请求错误:', error);
    logger.error('❌ [NETWORK] 请求配置失败:', error instanceof Error ? error.message : error);
    if (error !== null && typeof error === 'object') setupFailures.add(error);
    throw error;
  }
});

apiClient.interceptors.response.use(
  (response: AxiosResponse) => {
    recordServerDate(response.headers);
    const url = fullUrl(response.config);
    logger.log('✅ API响应成功:', {
      url,
      status: response.status,
      data: maskFields(response.data, ['token']),
      timestamp: new Date().toISOString(),
    });
    logger.log('✅ [NETWORK] 成功收到响应，状态码:', response.status);
    return response;
  },
  async (error: unknown) => {
    if (error === null || typeof error !== 'object' || setupFailures.has(error)) throw error;
    const failure = error as AxiosError;
    const response = failure.response;
    if (response) recordServerDate(response.headers);
    const url = fullUrl(failure.config);
    logger.error('❌ API响应错误:', {
      url,
      status: response?.status,
      message: failure.message,
      responseData: response?.data,
      timestamp: new Date().toISOString(),
    });
    logger.error('❌ [NETWORK] 请求失败详情:');
    logger.error('   URL:', url);
    logger.error('   错误消息:', failure.message);
    logger.error('   网络错误:', failure.code ?? 'UNKNOWN');
    if (response) {
      logger.error('   HTTP状态:', response.status);
      logger.error('   响应数据:', response.data);
    } else if (failure.request) {
      logger.error('   未收到响应 - 可能是网络问题或CORS');
      logger.error('   请求配置:', failure.config?.url);
    }
    if (response?.status === 401 && (await endExpiredSession(failure.config))) {
      expiredFailures.add(failure);
    }
    throw error;
  },
);

// ---------------------------------------------------------------------------
// Facade

export const api = {
  get: <T = unknown>(url: string, config?: AxiosRequestConfig) => apiClient.get<T>(url, config),
  post: <T = unknown>(url: string, data?: unknown, config?: AxiosRequestConfig) =>
    apiClient.post<T>(url, data, config),
  put: <T = unknown>(url: string, data?: unknown, config?: AxiosRequestConfig) =>
    apiClient.put<T>(url, data, config),
  delete: <T = unknown>(url: string, config?: AxiosRequestConfig) =>
    apiClient.delete<T>(url, config),
  patch: <T = unknown>(url: string, data?: unknown, config?: AxiosRequestConfig) =>
    apiClient.patch<T>(url, data, config),
};

/**
 * The payload of an answer: `data` of a successful envelope, or a bare body
 * unchanged. Yields undefined for an empty body; fails with the envelope's
 * message (or "请求失败") when `success` is false.
 */
export const handleApiResponse = <T = unknown>(
  response: { data?: unknown } | null | undefined,
): T => {
  const body = response?.data;
  if (!response || !body) return undefined as T;
  if (typeof body !== 'object' || !('success' in body)) return body as T;
  const envelope = body as ApiEnvelope<T>;
  if (envelope.success === true) return envelope.data as T;
  // Only a text reads as a reason; anything else would show as "[object Object]" or "0".
  const message = typeof envelope.message === 'string' ? envelope.message : '';
  throw new Error(message || '请求失败');
};

interface FailureLike {
  message?: unknown;
  request?: unknown;
  isAxiosError?: unknown;
  response?: { status?: number; data?: unknown };
}

// A text is fit to show a member only when it is written in Chinese: the client's and the
// platform's own failure texts ("Network Error", "timeout of 10000ms exceeded") are English.
const CHINESE = /[\u3400-\u9fff\uff00-\uffef]/;
const readable = (text: unknown): string =>
  typeof text === 'string' && CHINESE.test(text) ? text : '';

/** The sentence a member sees for an answer with this status and no reason of its own. */
export const statusText = (status: number | undefined): string =>
  typeof status === 'number' && status >= 500
    ? '服务器繁忙，请稍后重试'
    : `请求失败（${status ?? '未知'}）`;

/** The member-facing sentence for any failure (the answer's own reason first). */
export const failureText = (error: unknown): string => {
  const failure = (error !== null && typeof error === 'object' ? error : {}) as FailureLike;
  if (failure.response) {
    const body = failure.response.data as { message?: unknown } | null | undefined;
    const reason = body && typeof body === 'object' ? readable(body.message) : '';
    return reason || statusText(failure.response.status);
  }
  if (failure.request || failure.isAxiosError === true) return '网络连接失败，请检查网络设置';
  return readable(typeof error === 'string' ? error : failure.message) || '请求失败';
};

/** Turns any failure into an error that carries only a message fit to show. Always throws. */
export const handleApiError = (error: unknown): never => {
  throw keepExpiredMark(new Error(failureText(error)), error);
};

/** The message of a failure for an alert, or `fallback` when it has none fit to show. */
export const getErrorMessage = (error: unknown, fallback: string): string => {
  if (typeof error === 'string') return readable(error) || fallback;
  if (error && typeof error === 'object') {
    const failure = error as FailureLike;
    // A raw client failure that no service turned into a sentence yet.
    if (failure.response || failure.request || failure.isAxiosError === true) {
      return failureText(error);
    }
    return readable(failure.message) || fallback;
  }
  return fallback;
};

/**
 * Alerts a failed action, unless the failure ended the session: the member has just been told
 * "登录已过期，请重新登录" and is on the sign-in screen, so a second alert would only confuse.
 */
export const showFailure = (title: string, error: unknown, fallback: string): void => {
  if (isSessionExpiredError(error)) return;
  showAlert(title, getErrorMessage(error, fallback));
};

// ---------------------------------------------------------------------------
// Answer rules: each service operation names the one it follows.

/** One request of an operation, as the client sends it. */
export type Request = () => Promise<{ data?: unknown }>;

/** Reshapes the payload an answer rule hands over. */
export type Reader<T> = (payload: unknown) => T | Promise<T>;

const asIs = <T>(payload: unknown): T => payload as T;

/**
 * Runs `work`; any failure becomes an error with a message fit to show (logged first under
 * `logAs` when given). The building block of the rules, and of readings a service owns.
 */
export const converted = async <T>(work: () => Promise<T>, logAs?: string): Promise<T> => {
  try {
    return await work();
  } catch (error) {
    if (logAs) logger.error(logAs, error);
    return handleApiError(error);
  }
};

/** Unwrapped: the payload through the envelope rules; every failure (reading included) converted. */
export const unwrapped = <T = unknown>(
  request: Request,
  read: Reader<T> = asIs,
  logAs?: string,
): Promise<T> => converted(async () => read(handleApiResponse(await request())), logAs);

/**
 * Unwrapped-raw: the payload through the envelope rules; only the request's own failures are
 * converted, so a refusal carries the envelope's message as it stands (or "请求失败").
 */
export const unwrappedRaw = async <T = unknown>(
  request: Request,
  read: Reader<T> = asIs,
): Promise<T> => read(handleApiResponse(await converted(request)));

/** A 2xx answer whose envelope says `success` false is a refusal, never a result. */
const refuseUnsuccessful = (body: unknown): void => {
  if (body === null || typeof body !== 'object' || !('success' in body)) return;
  const envelope = body as ApiEnvelope;
  if (envelope.success === true) return;
  throw new Error(failureText(typeof envelope.message === 'string' ? envelope.message : ''));
};

/** Direct: the body's `data` (nothing when it has none); refusals and failures converted. */
export const direct = <T = unknown>(request: Request, logAs?: string): Promise<T> =>
  converted(async () => {
    const body = (await request()).data;
    refuseUnsuccessful(body);
    return (
      body !== null && typeof body === 'object' ? (body as { data?: T }).data : undefined
    ) as T;
  }, logAs);

/** Unread: only success or failure matters; refusals and failures converted. */
export const unread = (request: Request, logAs?: string): Promise<void> =>
  converted(async () => {
    refuseUnsuccessful((await request()).data);
  }, logAs);

/** Tolerant: any failure of `work` is logged (under `logAs` when given) and yields `fallback`. */
export const tolerant = async <T>(
  work: () => Promise<T>,
  fallback: T,
  logAs?: string,
): Promise<T> => {
  try {
    return await work();
  } catch (error) {
    if (logAs) logger.error(logAs, error);
    return fallback;
  }
};

// Paging fields arrive as numbers, texts or anything else; only positive numbers count.
type PagingValue = unknown;

export interface PagingFields {
  total?: PagingValue;
  page?: PagingValue;
  pageSize?: PagingValue;
  totalPages?: PagingValue;
}

const positive = (value: PagingValue): number | undefined => {
  const number = typeof value === 'string' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number > 0 ? number : undefined;
};

/**
 * Builds a PagedList; every paging field that is missing or zero is filled
 * from the items (total and page size = number of items, page and pages = 1).
 */
export const toPagedList = <T>(
  items: T[] | null | undefined,
  paging: PagingFields = {},
): PagedList<T> => {
  const list = Array.isArray(items) ? items : [];
  return {
    items: list,
    total: positive(paging.total) ?? list.length,
    page: positive(paging.page) ?? 1,
    pageSize: positive(paging.pageSize) ?? list.length,
    totalPages: positive(paging.totalPages) ?? 1,
  };
};

/** A PagedList with nothing in it (the fallback of tolerant list operations). */
export const emptyPagedList = <T>(): PagedList<T> => toPagedList<T>([]);

const http = { apiClient, api, handleApiResponse, handleApiError, toPagedList, getServerNow };

export default http;
