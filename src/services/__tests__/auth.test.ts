/*
 * Checks the sign-in, SMS code, logout and member operations against stubbed replies, and what
 * they leave in storage. Every test starts with an old token and an old member stored, so it can
 * tell whether an operation replaced, kept or removed them. Requests are read back from `sent`,
 * and failures are caught by `failureOf` so that several properties of one error can be checked.
 */
import { STORAGE_KEYS } from '@/core/config';
import { getItem, setItem } from '@/core/storage';
import {
  checkUsername,
  getCurrentUser,
  login,
  loginWithSms,
  logout,
  register,
  sendSmsCode,
} from '@/services/auth';
import { sent, stubApi as stub } from '@/test/stubApi';

const failureOf = async (
  promise: Promise<unknown>,
): Promise<Error & { response?: { status?: number } }> => {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  // Reached only when the promise resolved. It stands outside the `try`, otherwise its own error
  // would be caught and returned as the expected failure.
  throw new Error('expected a failure');
};

/**
 * `extra` shows that the member is stored whole and not cut down to known fields.
 */
const member = { id: 7, username: 'alice', email: 'a@b.cn', phone: '13800138000', extra: 1 };
/**
 * The body was recorded as JSON text, so it is parsed before comparing.
 */
const bodyOf = (index = 0) => JSON.parse(sent[index].data as string);

beforeEach(async () => {
  sent.length = 0;
  await setItem(STORAGE_KEYS.AUTH_TOKEN, 'old');
  await setItem(STORAGE_KEYS.USER_INFO, { id: 1 });
});

describe('sign-in operations', () => {
  // Each operation is wrapped in a function so that it starts only after the reply is stubbed.
  // `username` goes out as `login`, and the second SMS argument as `verificationCode`.
  it.each([
    [
      'password',
      () => login({ username: 'alice', password: 'pw', captchaToken: 't', captchaCode: 'AB12' }),
      '/auth/login',
      { login: 'alice', password: 'pw', captchaToken: 't', captchaCode: 'AB12' },
    ],
    [
      'SMS',
      () => loginWithSms('13800138000', '123456'),
      '/auth/login/sms',
      { phone: '13800138000', verificationCode: '123456' },
    ],
    [
      'registration',
      () =>
        register({
          username: 'alice',
          email: 'a@b.cn',
          phone: '13800138000',
          verificationCode: '123456',
          password: 'secret',
        }),
      '/auth/register',
      {
        username: 'alice',
        email: 'a@b.cn',
        phone: '13800138000',
        verificationCode: '123456',
        password: 'secret',
      },
    ],
  ])('%s sends its body and persists token and member whole', async (_, run, url, body) => {
    stub({ status: 200, data: { success: true, data: { token: 'new', user: member } } });
    await expect(run()).resolves.toEqual({ token: 'new', user: member });
    expect(sent[0].url).toBe(url);
    expect(bodyOf()).toEqual(body);
    expect(await getItem(STORAGE_KEYS.AUTH_TOKEN)).toBe('new');
    expect(await getItem(STORAGE_KEYS.USER_INFO)).toEqual(member);
  });

  it('an envelope with success false persists nothing and fails with its message', async () => {
    stub({ status: 200, data: { success: false, message: '用户名或密码错误' } });
    const error = await failureOf(loginWithSms('13800138000', '1'));
    expect(error.message).toBe('用户名或密码错误');
    // The refusal arrives with HTTP status 200, so the envelope must be checked before anything is
    // stored; the old token proves that nothing was.
    expect(await getItem(STORAGE_KEYS.AUTH_TOKEN)).toBe('old');
  });

  it('an HTTP refusal becomes its body message only; no answer becomes the network text', async () => {
    stub({ status: 400, data: { success: false, message: '验证码错误或已过期' } });
    const refused = await failureOf(
      login({ username: 'a', password: 'b', captchaToken: 't', captchaCode: 'x' }),
    );
    expect(refused.message).toBe('验证码错误或已过期');
    // The error carries no response, so callers have only the message to go by and cannot branch
    // on the status.
    expect(refused.response).toBeUndefined();
    stub('network');
    expect((await failureOf(loginWithSms('1', '2'))).message).toBe('网络连接失败，请检查网络设置');
  });
});

describe('sendSmsCode', () => {
  it('fails a 429 with its body message', async () => {
    stub({ status: 429, data: { success: false, message: '发送过于频繁，请稍后再试' } });
    const error = await failureOf(sendSmsCode({ phone: '13800138000', scene: 'login' }));
    expect(error.message).toBe('发送过于频繁，请稍后再试');
    expect(bodyOf()).toEqual({ phone: '13800138000', scene: 'login' });
  });

  it('fails on an envelope with success false, and yields nothing otherwise', async () => {
    stub({ status: 200, data: { success: false } });
    // Without a message in the envelope, the general text is used.
    expect((await failureOf(sendSmsCode({ phone: '1', scene: 'register' }))).message).toBe(
      '请求失败',
    );
    stub({ status: 200, data: { success: true, data: null } });
    // The null payload is not passed on; success is told only by the promise resolving.
    await expect(sendSmsCode({ phone: '1', scene: 'register' })).resolves.toBeUndefined();
    await sendSmsCode({ phone: '13912345678', scene: 'change-phone' });
    // This is the third request of the test, so the body is taken from the end of the log.
    expect(bodyOf(sent.length - 1)).toEqual({ phone: '13912345678', scene: 'change-phone' });
  });
});

describe('logout, current member and availability', () => {
  it('logout with the service unreachable still removes both entries, then fails', async () => {
    stub('network');
    // Local sign-out must not depend on the service: both entries go even though the request
    // fails, and the caller still learns of the failure.
    const error = await failureOf(logout());
    expect(error.message).toBe('网络连接失败，请检查网络设置');
    expect(sent[0].url).toBe('/auth/logout');
    expect(await getItem(STORAGE_KEYS.AUTH_TOKEN)).toBeNull();
    expect(await getItem(STORAGE_KEYS.USER_INFO)).toBeNull();
  });

  it('getCurrentUser persists the payload whole', async () => {
    // The member is the payload itself here, not wrapped in `user` as in the sign-in replies.
    stub({ status: 200, data: { success: true, data: member } });
    await expect(getCurrentUser()).resolves.toEqual(member);
    expect(await getItem(STORAGE_KEYS.USER_INFO)).toEqual(member);
  });

  it('checkUsername yields the boolean `available`, or nothing without it', async () => {
    stub({ status: 200, data: { success: true, data: { available: false } } });
    await expect(checkUsername('alice')).resolves.toBe(false);
    expect(sent[0].params).toEqual({ username: 'alice' });
    stub({ status: 200, data: { success: true, data: {} } });
    // undefined means the reply did not say, which callers must keep apart from false, a name that
    // is not available.
    await expect(checkUsername('alice')).resolves.toBeUndefined();
  });
});
