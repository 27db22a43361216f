/*
 * Drives the shared API client through stubbed replies and checks what callers, storage, the auth
 * store, alerts and the console see. It covers unwrapping answers, turning failures into messages
 * fit to show, attaching the stored token, masking log output, ending a session on a 401,
 * following the server's clock and normalising page data. Requests that reach the stub are
 * collected in sent and console lines in output; both are emptied before each test, together with
 * storage and the signed-in state.
 */
import type { AxiosError, InternalAxiosRequestConfig } from 'axios';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { showAlert } from '@/core/alert';
import { useAuthStore } from '@/core/authStore';
import { STORAGE_KEYS } from '@/core/config';
import {
  api,
  getServerNow,
  handleApiError,
  isSessionExpiredError,
  showFailure,
  handleApiResponse,
  toPagedList,
} from '@/core/http';
import { logger } from '@/core/logger';
import { getItem, setItem } from '@/core/storage';
import { sent, stubApi as stub, type Reply } from '@/test/stubApi';

// The requests' own log lines are under test here.
jest.unmock('@/core/logger');

const output: unknown[][] = [];
/**
 * Turned into one JSON text, so a substring search reaches values at whatever depth they were
 * logged.
 */
const printed = () => JSON.stringify(output);

beforeEach(async () => {
  sent.length = 0;
  output.length = 0;
  await AsyncStorage.clear();
  // Runs before the console spies are installed, so its own log lines do not end up in output.
  await useAuthStore.getState().logout();
  jest.mocked(showAlert).mockClear();
  for (const level of ['log', 'warn', 'error'] as const) {
    // Collects lines of all three levels in one list in the order they were written; void drops
    // the length that push returns.
    jest.spyOn(console, level).mockImplementation((...args) => void output.push(args));
  }
});

afterEach(() => jest.restoreAllMocks());

/**
 * Turns an expected rejection into a value that can be inspected. The final throw stands outside
 * the try, so a promise that unexpectedly succeeds fails the test instead of being returned as its
 * failure.
 */
const failureOf = async (promise: Promise<unknown>): Promise<Error> => {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected a failure');
};

describe('handleApiResponse', () => {
  // Falsy bodies all give undefined. A body without a success field passes through whole, whereas
  // a successful envelope gives only its data.
  it.each([
    ['no answer', null, undefined],
    ['a null body', { data: null }, undefined],
    ['a false body', { data: false }, undefined],
    ['a zero body', { data: 0 }, undefined],
    ['an empty text body', { data: '' }, undefined],
    ['an array body', { data: [1, 2] }, [1, 2]],
    ['a text body', { data: 'ok' }, 'ok'],
    ['a record without success', { data: { items: [] } }, { items: [] }],
    ['success without data', { data: { success: true } }, undefined],
    ['success with data', { data: { success: true, data: { id: 3 } } }, { id: 3 }],
  ])('%s', (_case, answer, expected) => {
    expect(handleApiResponse(answer)).toEqual(expected);
  });

  it.each([
    [{ success: false }, '请求失败'],
    [{ success: false, message: '' }, '请求失败'],
    [{ success: false, message: '余额不足' }, '余额不足'],
  ])('fails for %j with "%s"', (body, message) => {
    // Given an Error object, toThrow compares the message and not the identity.
    expect(() => handleApiResponse({ data: body })).toThrow(new Error(message));
  });
});

describe('handleApiError', () => {
  // A readable reason from the body wins; an empty or English one gives way to a general text.
  // With no usable reason, the 500 range reads as a busy server and the 404 shows its status
  // number.
  it.each<[string, Reply, string]>([
    ['a 500 without body message', { status: 500, data: {} }, '服务器繁忙，请稍后重试'],
    ['a 404 with an empty message', { status: 404, data: { message: '' } }, '请求失败（404）'],
    ['a 502 with a text body', { status: 502, data: 'Bad Gateway' }, '服务器繁忙，请稍后重试'],
    ['a 400 with a body message', { status: 400, data: { message: '验证码错误' } }, '验证码错误'],
    [
      'a 503 with an English body message',
      { status: 503, data: { message: 'Service Unavailable' } },
      '服务器繁忙，请稍后重试',
    ],
    ['a time-out', 'timeout', '网络连接失败，请检查网络设置'],
    ['a network failure', 'network', '网络连接失败，请检查网络设置'],
  ])('%s', async (_case, reply, message) => {
    stub(reply);
    // handleApiError throws again, so the chain stays rejected and failureOf receives the reworded
    // error.
    const failure = await failureOf(api.get('/x').catch(handleApiError));
    expect(failure.message).toBe(message);
    // The new error leaves the answer and the request behind, so code that logs it does not carry
    // their headers and bodies along.
    expect(failure).not.toHaveProperty('response');
    expect(failure).not.toHaveProperty('request');
  });

  // Also holds for values that are not errors: an empty object and null both get the general text.
  it.each([
    [new Error('自定义'), '自定义'],
    [new Error(''), '请求失败'],
    [{}, '请求失败'],
    [null, '请求失败'],
  ])('a failure without answer or request: %p', (error, message) => {
    expect(() => handleApiError(error)).toThrow(new Error(message));
  });

  it('keeps the message of an envelope failure in the Unwrapped pattern', async () => {
    stub({ status: 200, data: { success: false, message: '拍品已结束' } });
    // handleApiResponse throws inside the chain, so its error passes through handleApiError as
    // well. It has neither an answer nor a request attached, and its message must come out
    // unchanged.
    const unwrapped = api.get('/auctions/1').then(handleApiResponse).catch(handleApiError);
    expect((await failureOf(unwrapped)).message).toBe('拍品已结束');
  });
});

describe('the token step', () => {
  const authorizationOf = (config: InternalAxiosRequestConfig) =>
    config.headers.get('Authorization');

  it('sends no Authorization header at all when nothing is stored', async () => {
    stub({ status: 200, data: {} });
    await api.get('/a');
    // Tests for the header's absence, since an empty or "Bearer null" value would also be wrong.
    expect(sent[0].headers.has('Authorization')).toBe(false);
  });

  it('reads the stored token afresh for every request', async () => {
    stub({ status: 200, data: {} });
    await setItem(STORAGE_KEYS.AUTH_TOKEN, 'first');
    await api.get('/a');
    // Changes the entry in storage without telling the client, so a token cached from the first
    // request would show up in the second.
    await setItem(STORAGE_KEYS.AUTH_TOKEN, 'second');
    await api.post('/b', {});
    expect(sent.map(authorizationOf)).toEqual(['Bearer first', 'Bearer second']);
    expect(sent[0].baseURL).toBe('http://localhost:4000/api');
    expect(sent[0].timeout).toBe(10000);
    expect(sent[0].headers.get('Content-Type')).toBe('application/json');
  });
});

describe('logs', () => {
  const secrets = ['tok-123', 'pw-1', 'pw-2', 'pw-3', '654321', 'resp-token', 'err-token', 'cap-9'];

  it('never show the token, Authorization or secret fields at any depth', async () => {
    await setItem(STORAGE_KEYS.AUTH_TOKEN, 'tok-123');
    // The reply depends on the URL, so a successful answer and a refused one are both logged in
    // this test.
    stub((config) =>
      config.url === '/fail'
        ? { status: 400, data: { message: '错误', details: { token: 'err-token' } } }
        : { status: 200, data: { success: true, data: { token: 'resp-token', user: { id: 1 } } } },
    );
    // Sensitive fields sit at the top level, in a nested object and in an object inside a list,
    // because masking has to descend through both kinds of container.
    await api.post('/auth/login', {
      login: 'li',
      password: 'pw-1',
      captchaCode: 'cap-9',
      nested: { oldPassword: 'pw-2', list: [{ newPassword: 'pw-3', verificationCode: '654321' }] },
    });
    const failure = await failureOf(api.put('/fail', { password: 'pw-1' }));
    // As a screen would log it.
    logger.error('登录失败:', failure);

    const text = printed();
    for (const secret of secrets) expect(text).not.toContain(secret);
    expect(text).not.toMatch(/authorization/i);
    // Harmless fields must still be readable, which rules out passing the test by dropping whole
    // bodies from the log.
    expect(text).toContain('"login":"li"');
    expect(text).toContain('"user":{"id":1}');
  });

  it('write the request and answer lines with their fixed labels', async () => {
    stub({ status: 200, data: { ok: true } });
    await api.get('/news', { params: { page: 2 } });
    const labels = output.map((args) => args[0]);
    // The order counts: two lines before sending and two after the answer. The indexes 0 and 3
    // used below rely on it.
    expect(labels).toEqual([
      '🔍 API请求:',
      '📡 [NETWORK] 发送请求到:',
      '✅ API响应成功:',
      '✅ [NETWORK] 成功收到响应，状态码:',
    ]);
    // Other headers may be present, so just the content type is required. The timestamp pattern is
    // the UTC form with milliseconds that toISOString gives.
    expect(output[0][1]).toMatchObject({
      method: 'GET',
      url: 'http://localhost:4000/api/news',
      headers: expect.objectContaining({ 'Content-Type': 'application/json' }),
      timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    expect(output[3][1]).toBe(200);
  });

  // Each case lists the complete detail lines in order. With an answer there are status and body;
  // without one, a hint at the network and the relative URL.
  it.each<[string, Reply, unknown[][]]>([
    [
      'an answer outside 200-299',
      { status: 503, data: { message: '维护中' } },
      [
        ['   URL:', 'http://localhost:4000/api/x'],
        ['   错误消息:', 'Request failed with status code 503'],
        ['   网络错误:', 'ERR_BAD_RESPONSE'],
        ['   HTTP状态:', 503],
        ['   响应数据:', { message: '维护中' }],
      ],
    ],
    [
      'no answer',
      'timeout',
      [
        ['   URL:', 'http://localhost:4000/api/x'],
        ['   错误消息:', 'timeout of 10000ms exceeded'],
        ['   网络错误:', 'ECONNABORTED'],
        ['   未收到响应 - 可能是网络问题或CORS'],
        ['   请求配置:', '/x'],
      ],
    ],
  ])('describe a failure with %s at the error level', async (_case, reply, details) => {
    stub(reply);
    await failureOf(api.get('/x'));
    const errors = jest.mocked(console.error).mock.calls;
    expect(errors[0][0]).toBe('❌ API响应错误:');
    expect(errors[1]).toEqual(['❌ [NETWORK] 请求失败详情:']);
    // The first two error lines are the same in both cases and are checked above; everything after
    // them must match exactly, so an additional error line would break the test.
    expect(errors.slice(2)).toEqual(details);
  });
});

describe('a 401 answer', () => {
  const user = { id: 5, username: 'wang' };

  it('removes both entries, signs the store out and alerts once for several requests', async () => {
    await useAuthStore.getState().login(user, 'old');
    stub((config) =>
      config.url === '/ok' ? { status: 200, data: {} } : { status: 401, data: {} },
    );

    // Both requests start before either is answered, so both are refused while carrying the same
    // token. Only one alert may follow.
    const failures = await Promise.all([failureOf(api.get('/a')), failureOf(api.get('/b'))]);
    // Without handleApiError the callers get the original axios error, with the answer still
    // attached.
    expect(failures.map((f) => (f as AxiosError).response?.status)).toEqual([401, 401]);

    await expect(getItem(STORAGE_KEYS.AUTH_TOKEN)).resolves.toBeNull();
    await expect(getItem(STORAGE_KEYS.USER_INFO)).resolves.toBeNull();
    expect(useAuthStore.getState()).toMatchObject({
      user: null,
      token: null,
      isAuthenticated: false,
    });
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith('提示', '登录已过期，请重新登录');

    // The next request has to go out unauthenticated, which shows that the token is really gone
    // and not just hidden from the store.
    await api.get('/ok');
    expect(sent[sent.length - 1].headers.has('Authorization')).toBe(false);
  });

  it('marks the failures it alerted for, through handleApiError, so screens stay silent', async () => {
    await useAuthStore.getState().login(user, 'old');
    stub({ status: 401, data: { message: '请先登录' } });
    const failure = await failureOf(api.post('/bids', {}).catch(handleApiError));
    expect(isSessionExpiredError(failure)).toBe(true);
    // Forgets the expiry alert raised by the 401 itself, so the next check sees only what
    // showFailure does.
    jest.mocked(showAlert).mockClear();
    showFailure('出价错误', failure, '出价失败，请重试');
    expect(showAlert).not.toHaveBeenCalled();
  });

  // beforeEach has signed everybody out, so this 401 ends no session. The failure stays unmarked
  // and showFailure displays the server's reason rather than the fallback.
  it('shows no alert when nobody was signed in (a refused sign-in), and leaves it unmarked', async () => {
    stub({ status: 401, data: { message: '密码错误' } });
    const failure = await failureOf(api.post('/auth/login', {}).catch(handleApiError));
    expect(showAlert).not.toHaveBeenCalled();
    expect(isSessionExpiredError(failure)).toBe(false);
    showFailure('登录失败', failure, '登录失败，请稍后重试');
    expect(showAlert).toHaveBeenCalledWith('登录失败', '密码错误');
  });

  it('leaves a newer session alone when the refused request carried an older token', async () => {
    await useAuthStore.getState().login(user, 'old');
    // Starts as a no-op so it can be called before TypeScript sees an assignment; the stub puts
    // the real resolver here once the request arrives.
    let answer: (reply: Reply) => void = () => undefined;
    stub(() => new Promise<Reply>((resolve) => (answer = resolve)));
    const pending = failureOf(api.get('/slow'));
    // Lets the request read its token and reach the stub. Without the pause, answer could still be
    // the no-op, and the pending request would never settle.
    await new Promise((resolve) => setTimeout(resolve, 0));

    await useAuthStore.getState().login(user, 'new');
    // The refusal concerns the token "old" while "new" is already stored, so it says nothing about
    // the current session and must not end it.
    answer({ status: 401, data: {} });
    await pending;

    await expect(getItem(STORAGE_KEYS.AUTH_TOKEN)).resolves.toBe('new');
    expect(useAuthStore.getState().isAuthenticated).toBe(true);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('hands the caller the storage failure when the entries cannot be removed', async () => {
    await useAuthStore.getState().login(user, 'old');
    const storageFailure = new Error('disk');
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(storageFailure);
    stub({ status: 401, data: {} });
    // The caller sees the storage error itself in place of the 401, compared by identity.
    await expect(api.get('/a')).rejects.toBe(storageFailure);
  });
});

describe('server clock', () => {
  it('follows the Date header of the last answer, errors included', async () => {
    const ahead = Date.now() + 3_600_000;
    // The Date header carries whole seconds, so up to a second is lost on the way; the 2000 ms
    // tolerance below covers that and the running time.
    stub({ status: 200, data: {}, headers: { date: new Date(ahead).toUTCString() } });
    await api.get('/a');
    expect(Math.abs(getServerNow() - ahead)).toBeLessThan(2000);

    // Moves the clock from an hour ahead to a minute behind, so an offset kept from the first
    // answer would fail by far more than the tolerance.
    const behind = Date.now() - 60_000;
    stub({ status: 500, data: {}, headers: { date: new Date(behind).toUTCString() } });
    await failureOf(api.get('/b'));
    expect(Math.abs(getServerNow() - behind)).toBeLessThan(2000);
  });
});

describe('toPagedList', () => {
  const items = ['a', 'b', 'c'];

  // Zeros and nulls count as missing: total and pageSize then fall back to the number of items,
  // page and totalPages to 1. Numeric text is converted. A missing totalPages is not worked out
  // from the others, so 45 entries at 20 per page still give 1.
  it.each([
    ['no paging', undefined, { total: 3, page: 1, pageSize: 3, totalPages: 1 }],
    [
      'zeros',
      { total: 0, page: 0, pageSize: 0, totalPages: 0 },
      { total: 3, page: 1, pageSize: 3, totalPages: 1 },
    ],
    [
      'full paging',
      { total: 45, page: 2, pageSize: 20, totalPages: 3 },
      { total: 45, page: 2, pageSize: 20, totalPages: 3 },
    ],
    [
      'numeric texts and nulls',
      { total: '45', page: null, pageSize: '20' },
      { total: 45, page: 1, pageSize: 20, totalPages: 1 },
    ],
  ])('%s', (_case, paging, expected) => {
    expect(toPagedList(items, paging)).toEqual({ items, ...expected });
  });

  it('treats a missing item list as empty', () => {
    // With no items the size falls back to 0, while page and totalPages stay at 1.
    expect(toPagedList(undefined)).toEqual({
      items: [],
      total: 0,
      page: 1,
      pageSize: 0,
      totalPages: 1,
    });
  });
});
