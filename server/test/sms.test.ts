/*
 * Runs the phone-code, SMS sign-in and registration routes against a test app, with a local
 * gateway standing at the far end of production sends. Codes come from one of two places: the text
 * the gateway received, or the development helper route. No test waits for time to pass. Rows in
 * sms_codes and sms_events are backdated instead, and the two tables are aged separately because
 * the resend wait hangs on the first, while the daily caps and the wrong-try count hang on the
 * second.
 */
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Config } from '@/config';
import { loadConfig } from '@/config';
import { gatewaySmsSender } from '@/lib/sms';
import { buildTestApp, call, createMember, startSmsGateway } from './helpers';

/**
 * Older than every period tested here (the resend minute, the 15 minutes for wrong tries, the day
 * for the caps), so writing it into created_at takes a row out of all of them.
 */
const PAST = '2000-01-01T00:00:00.000Z';
const TOKEN = 'gw-secret-7f3a9c';

/**
 * Collects what the app logs as separate lines. A chunk may carry several lines, so it is split at
 * newlines, and the empty piece after the last newline is dropped. The array is filled as the
 * stream flows, so look at it only after the requests of interest have been answered.
 */
function logCapture() {
  const stream = new PassThrough();
  const lines: string[] = [];
  stream.on('data', (chunk: Buffer) => lines.push(...chunk.toString().split('\n').filter(Boolean)));
  return { stream, lines };
}

/**
 * The overrides are spread last and so win over the two production settings. Closing the app is
 * tied to the test that asked for it, so callers must not close it themselves.
 */
async function productionApp(
  t: TestContext,
  overrides: Partial<Config> = {},
  logStream?: PassThrough,
) {
  const app = await buildTestApp(
    { production: true, devMode: false, ...overrides },
    logStream ? { logStream } : {},
  );
  t.after(() => app.close());
  return app;
}

/**
 * The address is passed on only when given; otherwise the key is absent and the call helper's own
 * choice applies. Only the per-address cap test needs it.
 */
function send(app: FastifyInstance, phone: string, scene: string, remoteAddress?: string) {
  return call(app, {
    method: 'POST',
    url: '/api/verification/send-phone-code',
    payload: { phone, scene },
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

function smsLogin(app: FastifyInstance, phone: string, verificationCode: string) {
  return call(app, {
    method: 'POST',
    url: '/api/auth/login/sms',
    payload: { phone, verificationCode },
  });
}

/** Lets the number ask for a new code at once, as if the resend minute had passed. */
function ageCodes(app: FastifyInstance, phone: string) {
  // Touches sms_codes only. The sms_events rows keep their times, so texts already sent and wrong
  // tries already made still count after this call.
  app.db.prepare('UPDATE sms_codes SET created_at = ? WHERE phone = ?').run(PAST, phone);
}

/**
 * Rejects when the route does not answer 200, because the assertion throws. The production test
 * relies on that rejection to show that the route gives no code there.
 */
async function devCode(app: FastifyInstance, phone: string): Promise<string> {
  const answer = await call(app, { method: 'GET', url: `/api/dev/sms-code?phone=${phone}` });
  assert.equal(answer.status, 200);
  return answer.body.data.code;
}

/**
 * Gives a six-digit code sure to differ from the real one: '482913' yields '000000', and '000000'
 * yields '111111'. A fixed wrong code could by chance be the right one.
 */
const otherCode = (code: string) => (code === '000000' ? '111111' : '000000');

// Bounded by non-digits, so timestamps and durations that happen to hold the digits do not count.
const showsCode = (code: string) => (line: string) =>
  new RegExp(`(?<!\\d)${code}(?!\\d)`).test(line);

describe('SMS delivery', () => {
  test('production sends through the gateway; neither the code nor the token is logged', async (t) => {
    const gateway = await startSmsGateway(t);
    const log = logCapture();
    const app = await productionApp(
      t,
      { smsGatewayUrl: gateway.url, smsGatewayToken: TOKEN },
      log.stream,
    );
    createMember(app, { phone: '13844445555' });

    const sent = await send(app, '13844445555', 'login');
    assert.equal(sent.status, 200);
    assert.equal(gateway.received.length, 1);
    // Exactly one text was received, so this first entry is the one caused by the send above.
    const [text] = gateway.received;
    assert.equal(text.auth, `Bearer ${TOKEN}`);
    assert.match(text.type ?? '', /^application\/json/);
    // The whole key set is compared, sorted so that order does not matter. Any extra field handed
    // to the gateway, such as the scene, fails here.
    assert.deepEqual(Object.keys(text.body).sort(), ['phone', 'text']);
    assert.equal(text.body.phone, '13844445555');
    // In production the text itself is the only source of the code for this test, so the code is
    // cut out of the wording. A change to that wording must keep this phrase or change the pattern
    // too.
    const code = /验证码为 (\d{6})/.exec(text.body.text)?.[1];
    assert.ok(code, 'the text carries the code');

    // The catch turns the failed status assertion in devCode into 'none'. Had the route answered
    // with a code, that code would be compared and the test would fail.
    assert.equal(await devCode(app, '13844445555').catch(() => 'none'), 'none');
    const signedIn = await smsLogin(app, '13844445555', code);
    assert.equal(signedIn.status, 200);

    // Checked after the sign-in, so the captured lines cover both the sending of the code and its
    // use in a request.
    assert.deepEqual(log.lines.filter(showsCode(code)), [], 'no line shows the code');
    assert.deepEqual(
      log.lines.filter((line) => line.includes(TOKEN)),
      [],
      'no line shows the token',
    );
  });

  test('development logs no code either; the helper still reads it', async (t) => {
    const log = logCapture();
    const app = await buildTestApp({}, { logStream: log.stream });
    t.after(() => app.close());
    assert.equal((await send(app, '15900002222', 'register')).status, 200);
    const code = await devCode(app, '15900002222');
    assert.deepEqual(log.lines.filter(showsCode(code)), []);
  });

  test('a gateway refusal or failure is a 503 that drops the code', async (t) => {
    const gateway = await startSmsGateway(t);
    const app = await productionApp(t, { smsGatewayUrl: gateway.url });
    // 3xx is not delivered either: fetch would follow a redirect, so 304 stands for the kind.
    const cases: [number | 'down', number][] = [
      [500, 503],
      [429, 503],
      [404, 503],
      [304, 503],
      [204, 200],
    ];
    let n = 0;
    for (const [answer, status] of cases) {
      n += 1;
      // Each case gets its own number, from 15900003001 to 15900003005, so that a resend wait or
      // count from one case cannot colour the next.
      const phone = `1590000${String(3000 + n)}`;
      gateway.state.status = answer as number;
      const sent = await send(app, phone, 'register');
      assert.equal(sent.status, status, String(answer));
      if (status === 503) {
        assert.equal(sent.body.message, '短信发送失败，请稍后重试');
        const open = app.db.prepare('SELECT COUNT(*) FROM sms_codes WHERE phone = ?').pluck();
        assert.equal(open.get(phone), 0, 'the undelivered code is gone');
        // The same number asks again at once, without ageCodes. A 200 therefore shows that the
        // failed send left no row behind that would impose the resend wait.
        gateway.state.status = 200;
        assert.equal((await send(app, phone, 'register')).status, 200, 'no resend wait after it');
      }
    }
    // No token setting: no Authorization header at all rather than "Bearer undefined".
    assert.equal(gateway.received[0].auth, undefined);
  });

  test('a gateway that never answers is given up after the timeout', async (t) => {
    const gateway = await startSmsGateway(t);
    gateway.state.hang = true;
    // The sender is used directly, without an app, so that a short timeout of 200 can be given.
    // The 2000 ms bound below leaves room for a slow machine and still tells giving up from
    // hanging.
    const sender = gatewaySmsSender(gateway.url, TOKEN, 200);
    const started = Date.now();
    await assert.rejects(
      sender.send({ phone: '13800001111', code: '123456', scene: 'login', validMinutes: 5 }),
    );
    assert.ok(Date.now() - started < 2000);
  });

  test('production without a gateway: 503 "短信服务未配置" for sends and SMS sign-in, said once at start', async (t) => {
    const log = logCapture();
    const app = await productionApp(t, { smsGatewayUrl: undefined }, log.stream);
    // The member exists, so the 503 for the login scene cannot be put down to an unknown number.
    createMember(app, { phone: '13844446666' });
    for (const [phone, scene] of [
      ['13844446666', 'login'],
      ['15900004444', 'register'],
    ]) {
      const sent = await send(app, phone, scene);
      assert.equal(sent.status, 503, scene);
      assert.equal(sent.body.message, '短信服务未配置');
    }
    // No code was ever issued, so a code check would have refused this as a wrong code. The 503
    // shows that the missing gateway decides the answer first.
    const signIn = await smsLogin(app, '13844446666', '123456');
    assert.equal(signIn.status, 503);
    assert.equal(signIn.body.message, '短信服务未配置');
    assert.equal(app.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get(), 0);
    // Two sends and one sign-in have been refused by now, yet the setting is named in one log line
    // only: the notice belongs to the start, not to each request.
    assert.equal(log.lines.filter((line) => line.includes('SMS_GATEWAY_URL')).length, 1);
  });

  test('SMS_GATEWAY_URL must be an http(s) address and is not echoed', () => {
    // The message has to name the setting so that the operator can find it, but must not repeat
    // the value, which may carry credentials.
    assert.throws(
      () => loadConfig({ SMS_GATEWAY_URL: 'ftp://user:pw@gw' }),
      (error: Error) => /SMS_GATEWAY_URL/.test(error.message) && !error.message.includes('pw'),
    );
    assert.equal(loadConfig({}).smsGatewayUrl, undefined);
    const set = loadConfig({ SMS_GATEWAY_URL: 'https://gw.test/send', SMS_GATEWAY_TOKEN: 'k' });
    assert.equal(set.smsGatewayUrl, 'https://gw.test/send');
    assert.equal(set.smsGatewayToken, 'k');
  });
});

describe('daily caps', () => {
  test('10 texts a day per number, then 429; other numbers are not held', async (t) => {
    const app = await buildTestApp();
    t.after(() => app.close());
    for (let i = 0; i < 10; i += 1) {
      // Without this the second text would meet the resend wait long before the cap. On the first
      // round it matches no row and does nothing.
      ageCodes(app, '15900005555');
      assert.equal((await send(app, '15900005555', 'register')).status, 200, `text ${i + 1}`);
    }
    // Aged once more so that the 429 below can only come from the daily cap, which the message
    // then confirms.
    ageCodes(app, '15900005555');
    const capped = await send(app, '15900005555', 'register');
    assert.equal(capped.status, 429);
    assert.equal(capped.body.message, '今日发送次数已达上限');
    assert.equal((await send(app, '15900005556', 'register')).status, 200);

    // A day later the number may be sent texts again.
    app.db.prepare('UPDATE sms_events SET created_at = ?').run(PAST);
    // Needs no further ageCodes: the tenth code was backdated before the capped request, and that
    // request issued no new one.
    assert.equal((await send(app, '15900005555', 'register')).status, 200);
  });

  test('50 texts a day per address in production, then 429 for any number', async (t) => {
    const gateway = await startSmsGateway(t);
    const app = await productionApp(t, { smsGatewayUrl: gateway.url });
    for (let i = 0; i < 50; i += 1) {
      // Fifty different numbers, 15800000000 to 15800000049, with one text each. Neither the
      // resend wait nor the cap of 10 per number can interfere, so only the shared address adds
      // up.
      const sent = await send(app, `1580000${String(i).padStart(4, '0')}`, 'register', '10.0.0.7');
      assert.equal(sent.status, 200, `text ${i + 1}`);
    }
    const capped = await send(app, '15800009999', 'register', '10.0.0.7');
    assert.equal(capped.status, 429);
    assert.equal(capped.body.message, '今日发送次数已达上限');
    // Still 50 after the refused request, so the cap is applied before anything goes out to the
    // gateway.
    assert.equal(gateway.received.length, 50);
    // The very number just refused succeeds from another address, so the refusal was held against
    // the address and not the number.
    assert.equal((await send(app, '15800009999', 'register', '10.0.0.8')).status, 200);
  });
});

describe('wrong SMS codes', () => {
  test('5 wrong tries per number across codes in 15 minutes shut the number out', async (t) => {
    const app = await buildTestApp();
    t.after(() => app.close());
    createMember(app, { phone: '13855556666' });
    const phone = '13855556666';

    // Four wrong tries on one code, one on the next: a new code does not reset the count.
    await send(app, phone, 'login');
    const first = await devCode(app, phone);
    for (let i = 0; i < 4; i += 1)
      assert.equal((await smsLogin(app, phone, otherCode(first))).status, 400);
    // Lets the second code be sent at once. The four wrong tries are kept in sms_events and are
    // not affected.
    ageCodes(app, phone);
    await send(app, phone, 'login');
    const second = await devCode(app, phone);
    // The fifth wrong try, 4 + 1 across two codes. It gets the same 400 as the others; the
    // shut-out shows only in the next call, where the right code fails.
    assert.equal((await smsLogin(app, phone, otherCode(second))).status, 400);
    const refused = await smsLogin(app, phone, second);
    assert.equal(refused.status, 400, 'the right code no longer signs in');
    assert.equal(refused.body.message, '验证码错误或已过期');

    ageCodes(app, phone);
    await send(app, phone, 'login');
    assert.equal(
      (await smsLogin(app, phone, await devCode(app, phone))).status,
      400,
      'nor a newer one',
    );

    // Once the tries are 15 minutes old, a fresh code works again.
    app.db.prepare("UPDATE sms_events SET created_at = ? WHERE kind = 'wrong'").run(PAST);
    // The update above aged only the 'wrong' events. The last code is still new, so it has to be
    // aged as well before another can be sent.
    ageCodes(app, phone);
    await send(app, phone, 'login');
    assert.equal((await smsLogin(app, phone, await devCode(app, phone))).status, 200);
  });

  test('a right code clears the wrong tries; registration codes count for the number too', async (t) => {
    const app = await buildTestApp();
    t.after(() => app.close());
    const phone = '15900007777';
    await send(app, phone, 'register');
    const code = await devCode(app, phone);
    const register = (verificationCode: string) =>
      call(app, {
        method: 'POST',
        url: '/api/auth/register',
        payload: {
          username: 'grace',
          email: 'grace@test.lantorra',
          phone,
          password: 'secret99',
          verificationCode,
        },
      });
    // Four wrong tries, one short of the limit of 5. The refused attempts create no account, so
    // the same name, email and phone can still register below.
    for (let i = 0; i < 4; i += 1) assert.equal((await register(otherCode(code))).status, 400);
    // Success here does two things the rest needs: it clears the four tries and creates the member
    // who then signs in by SMS with this phone.
    assert.equal((await register(code)).status, 200);

    // The four wrong registration tries are forgotten: four more still leave the fifth chance.
    ageCodes(app, phone);
    await send(app, phone, 'login');
    const login = await devCode(app, phone);
    // Had the earlier four still counted, the first wrong try here would be the fifth and the
    // right code below would be refused.
    for (let i = 0; i < 4; i += 1) await smsLogin(app, phone, otherCode(login));
    assert.equal((await smsLogin(app, phone, login)).status, 200);
  });
});
