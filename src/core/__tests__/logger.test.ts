/*
 * Pins down what may reach the console. `scrub` is fed plain records, texts, header records, HTTP
 * failures and cyclic values and its result is compared; then `logger` runs against a spied
 * console to show that arguments pass through the same masking. Expectations use the imported
 * `MASK`, so they hold for whatever text the module puts in place of a secret.
 */
import { AxiosError, AxiosHeaders } from 'axios';

import { logger, MASK, scrub } from '@/core/logger';

// The real logger: what it prints is under test.
jest.unmock('@/core/logger');

describe('scrub', () => {
  it('masks secret fields at any depth, in any spelling, and keeps the rest', () => {
    const input = {
      username: 'li',
      password: 'p',
      profile: {
        confirmPassword: 'p',
        pay_password: 'p',
        items: [{ captchaCode: 'c' }, { sms_code: 's' }],
      },
      access_token: 't',
      refreshToken: 't',
      headers: { Authorization: 'Bearer abc', 'x-trace': '1' },
    };
    expect(scrub(input)).toEqual({
      username: 'li',
      password: MASK,
      profile: {
        confirmPassword: MASK,
        pay_password: MASK,
        items: [{ captchaCode: MASK }, { sms_code: MASK }],
      },
      access_token: MASK,
      refreshToken: MASK,
      headers: { Authorization: MASK, 'x-trace': '1' },
    });
    // Checked after the call because `scrub` has to work on a copy: masking in place would
    // overwrite a password the caller still needs to send.
    expect(input.password).toBe('p');
  });

  it('blanks bearer tokens inside texts and header records', () => {
    // Inside a text only the part after `Bearer` goes, so the sentence stays readable; in a header
    // record the whole value is replaced, `Bearer` included, and the lower-case name counts too.
    expect(scrub('sent Bearer eyJabc.def with it')).toBe(`sent Bearer ${MASK} with it`);
    expect(scrub(new AxiosHeaders({ authorization: 'Bearer x', Accept: 'json' }))).toEqual({
      authorization: MASK,
      Accept: 'json',
    });
  });

  it('prints only a summary of an HTTP client failure, never its config', () => {
    // Secrets are planted in the header, the request body, the raw request and the response body,
    // so a leak by any of these routes shows up.
    const config = {
      baseURL: 'http://h/api',
      url: '/auth/login',
      method: 'post',
      headers: new AxiosHeaders({ Authorization: 'Bearer secret-token' }),
      data: '{"password":"pw-secret"}',
    };
    const response = {
      status: 401,
      data: { message: '未登录', token: 'leak' },
      statusText: '',
      headers: {},
      config,
    };
    const failure = new AxiosError(
      'boom',
      'ERR_BAD_REQUEST',
      config as never,
      { _header: 'Authorization: Bearer secret-token' },
      response as never,
    );
    const summary = scrub(failure);
    expect(summary).toEqual({
      name: 'AxiosError',
      message: 'boom',
      code: 'ERR_BAD_REQUEST',
      status: 401,
      method: 'POST',
      url: 'http://h/api/auth/login',
      responseData: { message: '未登录', token: MASK },
    });
  });

  it('copes with cycles and errors that carry secrets', () => {
    const loop: Record<string, unknown> = { name: 'a' };
    loop.self = loop;
    expect(scrub(loop)).toEqual({ name: 'a', self: '[Circular]' });

    const plain = new Error('plain');
    // An error with nothing to hide comes back as the same object, which keeps its stack.
    expect(scrub(plain)).toBe(plain);
    const rich = Object.assign(new Error('rich'), { token: 't', detail: { password: 'p' } });
    expect(scrub(rich)).toMatchObject({ message: 'rich', token: MASK, detail: { password: MASK } });
  });
});

describe('logger', () => {
  afterEach(() => jest.restoreAllMocks());

  it('writes at the requested level with the label first', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    logger.warn('加载失败:', { token: 't' }, 3);
    expect(warn).toHaveBeenCalledWith('加载失败:', { token: MASK }, 3);
  });

  it('stays silent outside development builds', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const globals = globalThis as { __DEV__?: boolean };
    const dev = globals.__DEV__;
    // The flag changes after the logger was loaded, so the logger has to read it at each call.
    // `finally` puts it back even when the call throws, since `restoreAllMocks` does not cover a
    // plain assignment.
    globals.__DEV__ = false;
    try {
      logger.log('x:', 1);
    } finally {
      globals.__DEV__ = dev;
    }
    expect(log).not.toHaveBeenCalled();
  });
});
