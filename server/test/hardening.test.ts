/*
 * Checks how the service refuses input and connections that ordinary use would not produce, along
 * with the settings, response headers and cleanup around its routes. Most tests inject requests
 * without a network. The group on refusals before a route listens on a real port, because header
 * limits, timeouts and the connection cap act on sockets. The bid tests share one open lot, so the
 * bid placed in the first sets the price the next one meets; the tests after the socket group that
 * need an app build their own and close it through `t.after`.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '@/config';
import { startSweep } from '@/lib/auctionRules';
import { issueToken } from '@/lib/tokens';
import { HOUR_MS, isoAfter } from '@/lib/time';
import { addOpenLot, buildTestApp, call, createMember, dbDigest } from './helpers';

/**
 * Matches one Chinese character in the range U+4E00 to U+9FFF; `envelope` uses it to tell a
 * translated message from a raw English error.
 */
const CJK = /[\u4e00-\u9fff]/;

describe('bids', () => {
  let app: FastifyInstance;
  let lot: number;
  before(async () => {
    app = await buildTestApp();
    lot = addOpenLot(app);
  });
  after(() => app.close());

  test('an amount of another type is refused, not coerced to a number', async () => {
    const member = createMember(app);
    // `Number([10000])` and `Number('10000')` both give 10000, far above the lot's 1000 yuan
    // starting price, so a coerced value could pass as a real bid. Hence the type itself must be
    // refused.
    for (const amount of [[10000], '10000', true]) {
      const before = dbDigest(app.db);
      const answer = await call(app, {
        method: 'POST',
        url: '/api/bids',
        token: member.token,
        payload: { auctionId: lot, amount },
      });
      assert.equal(answer.status, 400, JSON.stringify(amount));
      assert.equal(answer.body.message, '请输入有效的出价金额');
      assert.equal(dbDigest(app.db), before);
    }
    // A real number is still a bid, and query strings are still read as numbers.
    const placed = await call(app, {
      method: 'POST',
      url: '/api/bids',
      token: member.token,
      payload: { auctionId: lot, amount: 1100 },
    });
    assert.equal(placed.status, 200, placed.body.message);
    const listed = await call(app, { method: 'GET', url: `/api/bids/auction/${lot}?page=1` });
    assert.equal(listed.status, 200);
    // A single bid is listed, so none of the three refused amounts was stored.
    assert.equal(listed.body.data.bids.length, 1);
  });

  test('staff cannot bid', async () => {
    const staff = createMember(app, { role: 'admin' });
    const before = dbDigest(app.db);
    // 5000 is well above the 1100 bid so far and the lot is open, which leaves the role as the
    // reason for the refusal.
    const answer = await call(app, {
      method: 'POST',
      url: '/api/bids',
      token: staff.token,
      payload: { auctionId: lot, amount: 5000 },
    });
    assert.equal(answer.status, 403);
    assert.equal(answer.body.message, '工作人员不能出价');
    assert.equal(dbDigest(app.db), before);
  });

  test('a date that names no real instant is a 400, not a 500', async () => {
    const staff = createMember(app, { role: 'admin' });
    const lotBody = {
      collectionId: 1,
      title: '新拍品',
      startPrice: 100,
      startTime: '2030-01-01T10:00:00Z',
      endTime: '2030-01-02T10:00:00Z',
    };
    // Second 60 is a leap second: the text has the shape of a valid timestamp, but a JavaScript
    // Date made from it is invalid. It therefore passes a check of form and has to be caught
    // before anything converts it.
    const cases = [
      ['POST', '/api/auctions', { ...lotBody, startTime: '2030-01-01T23:59:60Z' }, '开始时间'],
      ['PUT', `/api/auctions/${lot}`, { endTime: '2030-06-30T23:59:60+00:00' }, '结束时间'],
    ] as const;
    for (const [method, url, payload, label] of cases) {
      const answer = await call(app, { method, url, token: staff.token, payload });
      assert.equal(answer.status, 400, `${method} ${url}: ${answer.body.message}`);
      assert.equal(answer.body.message, `${label}格式不正确`);
    }
  });
});

describe('refusals before a route runs', () => {
  let app: FastifyInstance;
  let port: number;
  before(async () => {
    // Small limits keep the tests quick: the timeout is reached after a second, and three sockets
    // fill the server.
    app = await buildTestApp({ httpRequestTimeoutMs: 1000, httpMaxConnections: 3 });
    // Port 0 lets the system choose a free port, which is read back from the server on the next
    // line.
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as net.AddressInfo).port;
  });
  after(() => app.close());

  /** Writes `request` on a fresh socket, returns all it reads until the server closes it. */
  function exchange(request: string, socket = net.connect(port, '127.0.0.1')) {
    const started = Date.now();
    return new Promise<{ text: string; ms: number }>((resolve, reject) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk) => (text += chunk));
      // The server may reset the connection while the client is still writing. The error is
      // ignored because 'close' follows it and resolves with the text received so far.
      socket.on('error', () => {});
      socket.on('close', () => resolve({ text, ms: Date.now() - started }));
      // Ten seconds without traffic reject the promise, so a server that never closes the socket
      // fails the test instead of hanging it.
      socket.setTimeout(10_000, () => reject(new Error('socket left open')));
      // An empty `request` is for callers that pass a socket and write to it themselves, as the
      // trickling test does.
      if (request) socket.write(request);
    });
  }

  function envelope(text: string): { status: number; message: string } {
    // If nothing came back, the match is undefined and the status becomes NaN, so a missing answer
    // cannot pass for a real one.
    const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]);
    const body = JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4));
    assert.equal(body.success, false);
    assert.match(body.message, CJK);
    return { status, message: body.message };
  }

  test('an undecodable path answers in the envelope', async () => {
    const answer = await call(app, { method: 'GET', url: '/api/auctions/%ZZ' });
    assert.equal(answer.status, 400);
    assert.deepEqual(answer.body, { success: false, data: null, message: '请求参数错误' });
  });

  test('oversized headers get a 431 in the envelope', async () => {
    // 20,000 characters exceed the 16 KiB Node allows for headers by default. Its parser gives up
    // before a route is chosen, so the envelope has to be written to the socket by other means
    // than a route's reply.
    const { text } = await exchange(
      `GET /api/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
    );
    assert.deepEqual(envelope(text), { status: 431, message: '请求头过大' });
  });

  test('a client trickling its headers is cut off at the request timeout', async () => {
    const socket = net.connect(port, '127.0.0.1');
    // A line every 200 ms keeps the connection busy, so an idle timeout would not end it; only a
    // limit on the whole request does. The blank line that ends the headers is never sent. The
    // check on `writable` stops writes once the socket has closed.
    const trickle = setInterval(() => socket.writable && socket.write('X-Slow: 1\r\n'), 200);
    socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n');
    const { text, ms } = await exchange('', socket).finally(() => clearInterval(trickle));
    // The limit is 1000 ms, but Node looks for expired requests at intervals, so the cut comes
    // somewhat later; 4000 leaves room for that.
    assert.ok(ms < 4000, `closed after ${ms} ms`);
    assert.deepEqual(envelope(text), { status: 408, message: '请求超时' });
  });

  test('connections past the cap are closed unanswered', async () => {
    const held = Array.from({ length: 3 }, () => net.connect(port, '127.0.0.1'));
    await Promise.all(held.map((socket) => new Promise((ok) => socket.once('connect', ok))));
    // A client can see its connection open before the server has counted it. The pause lets the
    // three held sockets fill the cap before the fourth arrives.
    await new Promise((ok) => setTimeout(ok, 50));
    const { text } = await exchange('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
    assert.equal(text, '');
    for (const socket of held) socket.destroy();
  });
});

describe('settings', () => {
  test('TRUST_PROXY is off by default, else a hop count or an address list', () => {
    // '0' means off and becomes false rather than a hop count of zero. Lists are split at commas
    // with or without a following space, and ranges are kept as written.
    const cases: [string | undefined, unknown][] = [
      [undefined, false],
      ['', false],
      ['0', false],
      ['1', 1],
      ['10.0.0.1, 10.0.0.0/8,::1', ['10.0.0.1', '10.0.0.0/8', '::1']],
    ];
    for (const [raw, expected] of cases) {
      assert.deepEqual(loadConfig({ TRUST_PROXY: raw }).trustProxy, expected, String(raw));
    }
    // A value that is neither a number nor a list of addresses stops the configuration from
    // loading, with the setting's name in the error.
    assert.throws(() => loadConfig({ TRUST_PROXY: 'yes please' }), /TRUST_PROXY/);
    const http = loadConfig({});
    assert.equal(http.httpRequestTimeoutMs, 30_000);
  });

  test('behind a trusted proxy each client has its own address', async (t) => {
    for (const [trustProxy, expected] of [
      [false, '127.0.0.1'],
      [1, '203.0.113.9'],
      [['127.0.0.1'], '203.0.113.9'],
      [['10.0.0.1'], '127.0.0.1'],
    ] as const) {
      const app = await buildTestApp({ trustProxy: trustProxy as boolean | number | string[] });
      t.after(() => app.close());
      // The route is added before the first `inject`, since Fastify accepts no new routes once it
      // has started.
      app.get('/api/whoami', async (request) => ({ ip: request.ip }));
      const answer = await app.inject({
        url: '/api/whoami',
        headers: { 'x-forwarded-for': '203.0.113.9' },
      });
      assert.equal(answer.json().ip, expected);
    }
  });
});

describe('development helpers', () => {
  test('answer only to clients on this machine', async (t) => {
    const app = await buildTestApp();
    t.after(() => app.close());
    const ask = (remoteAddress: string) =>
      app.inject({ method: 'GET', url: '/api/dev/sms-code?phone=13900000000', remoteAddress });
    for (const address of ['192.168.1.20', '::ffff:10.0.0.2', '2001:db8::1']) {
      const answer = await ask(address);
      assert.equal(answer.statusCode, 404, address);
      assert.equal(answer.json().message, '接口不存在');
    }
    // Here the helper itself answers (no code was sent to that number).
    for (const address of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
      assert.notEqual((await ask(address)).json().message, '接口不存在', address);
    }
  });
});

describe('website pages', () => {
  test('carry helmet headers and their own policy; the API keeps its own', async (t) => {
    const app = await buildTestApp();
    t.after(() => app.close());
    // The database has no demo data, so the first two addresses name entries that do not exist;
    // their answers must carry the headers as well.
    for (const url of ['/collections/999', '/news/999', '/deposit']) {
      const { headers } = await app.inject({ url });
      assert.equal(headers['referrer-policy'], 'no-referrer', url);
      assert.equal(headers['x-frame-options'], 'DENY', url);
      assert.match(String(headers['cache-control']), /^no-(cache|store)$/, url);
      const policy = String(headers['content-security-policy']);
      for (const rule of ["default-src 'none'", "base-uri 'none'", "frame-ancestors 'none'"]) {
        assert.ok(policy.includes(rule), `${url}: ${policy}`);
      }
      // `[^;]*` keeps the search inside the script-src directive, so a 'self' allowed for another
      // kind of resource does not count.
      assert.ok(!policy.includes("'unsafe-eval'") && !/script-src [^;]*'self'/.test(policy), url);
    }
    const api = await app.inject({ url: '/api/health' });
    assert.equal(api.headers['cache-control'], 'no-store');
    assert.equal(api.headers['x-frame-options'], undefined);
  });
});

describe('the sweep', () => {
  test('deletes expired tokens, captchas and SMS codes and keeps live ones', async (t) => {
    const app = await buildTestApp();
    t.after(() => app.close());
    const member = createMember(app);
    const { db } = app;
    const past = isoAfter(-60_000);
    const future = isoAfter(HOUR_MS);
    // `createMember` has already issued one token, so this second one has the highest id and is
    // the one the update below expires. `member.token` stays live.
    const expiredToken = issueToken(db, member.user.id);
    db.prepare(
      'UPDATE auth_tokens SET expires_at = ? WHERE id = (SELECT MAX(id) FROM auth_tokens)',
    ).run(past);
    for (const [token, expires] of [
      ['old', past],
      ['new', future],
    ]) {
      db.prepare(
        'INSERT INTO captchas (token, answer, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ).run(token, 'ABCD', past, expires);
      db.prepare(
        `INSERT INTO sms_codes (phone, scene, code_hash, created_at, expires_at)
         VALUES (?, 'login', 'h', ?, ?)`,
      ).run(`1390000${token === 'old' ? '0001' : '0002'}`, past, expires);
    }
    // The test app runs no sweep of its own, so this is the only one at work. At 5 ms per round,
    // the 50 ms wait leaves time for several rounds.
    const stop = startSweep(db, 5, (error) => assert.fail(String(error)));
    await new Promise((ok) => setTimeout(ok, 50));
    // Stopping before the count keeps the timer from touching the database after the app has
    // closed.
    stop();
    const count = (table: string) =>
      db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
    // Each table started with one expired and one live row, so 1 means that the sweep removed
    // something and did not remove everything.
    assert.deepEqual(
      ['auth_tokens', 'captchas', 'sms_codes'].map(count),
      [1, 1, 1],
      'one live row of each is left',
    );
    assert.equal(
      (await call(app, { method: 'GET', url: '/api/deposits/balance', token: member.token }))
        .status,
      200,
    );
    assert.equal(
      (await call(app, { method: 'GET', url: '/api/deposits/balance', token: expiredToken }))
        .status,
      401,
    );
  });
});
