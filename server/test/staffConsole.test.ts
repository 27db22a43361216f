/*
 * Tests the staff console over HTTP, plus a few of its helpers called directly: who can sign in,
 * what ends a session, what a form post needs, and how pages, paging and the audit log come out.
 * Each test that needs an app builds its own with an admin, a clerk and a plain member. Most then
 * use a client that carries cookies and the CSRF token from one request to the next, so a page is
 * fetched before a form is posted. Raw injected requests take its place where cookies or headers
 * must be set by hand.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { hashPasswordSync } from '@/lib/passwords';
import { recordAudit } from '@/lib/audit';
import { hashToken } from '@/lib/tokens';
import { openSession, SESSION_COOKIE } from '@/staff/console/session';
import { listQuery, pagerOf, parseFormBody, safeNext } from '@/staff/console/shell';
import { consoleClient, signIn } from './consoleClient';
import { authHeader, buildTestApp, createMember, dbDigest } from './helpers';

/**
 * `overrides` goes to the app's build, for settings such as the sign-in limit. The passwords are
 * fixed here because the tests type them into the sign-in form. Closing is registered before the
 * members are created, so it happens even if a later step throws.
 */
async function appWithStaff(t: { after: (fn: () => Promise<void>) => void }, overrides = {}) {
  const app = await buildTestApp(overrides);
  t.after(() => app.close());
  const admin = createMember(app, { username: 'boss', role: 'admin', password: 'admin-pass-1' });
  const staff = createMember(app, { username: 'clerk', role: 'staff', password: 'clerk-pass-1' });
  const member = createMember(app, { username: 'buyer', password: 'buyer-pass-1' });
  return { app, admin, staff, member };
}

const sessionCount = (app: FastifyInstance) =>
  app.db.prepare('SELECT COUNT(*) FROM staff_sessions').pluck().get() as number;

/**
 * Returns the whole header line, since its attributes are what the tests check. Matching up to the
 * `=` keeps out a cookie whose name merely starts the same way, and a missing cookie fails here by
 * name.
 */
function cookieLine(setCookies: string[], name: string): string {
  const line = setCookies.find((entry) => entry.startsWith(`${name}=`));
  assert.ok(line, `no ${name} cookie set`);
  return line;
}

describe('console sign-in', () => {
  test('staff sign in and land on the page they asked for, with a strict session cookie', async (t) => {
    const { app } = await appWithStaff(t);
    const client = consoleClient(app);
    const first = await client.get('/staff/audit');
    assert.equal(first.status, 303);
    assert.equal(first.location, '/staff/login?next=%2Fstaff%2Faudit');

    // The form is fetched first because the post below needs the CSRF token that comes with it.
    await client.get(first.location);
    const answer = await client.post('/staff/login', {
      username: 'clerk',
      password: 'clerk-pass-1',
      next: '/staff/audit',
    });
    assert.equal(answer.status, 303);
    assert.equal(answer.location, '/staff/audit');
    const line = cookieLine(answer.setCookies, SESSION_COOKIE);
    assert.match(line, /; HttpOnly/);
    assert.match(line, /; SameSite=Strict/);
    // The path has to end right after `/staff`; a longer one would fail the match.
    assert.match(line, /; Path=\/staff(;|$)/);
    // 43200 seconds are 12 hours.
    assert.match(line, /; Max-Age=43200/);
    // This request came over plain http, where a browser would not send a Secure cookie back. The
    // https case has its own test below.
    assert.doesNotMatch(line, /Secure/);
    // Only the digest is stored.
    const value = client.cookies.get(SESSION_COOKIE)!;
    assert.match(value, /^[0-9a-f]{64}$/);
    const stored = app.db.prepare('SELECT token_hash FROM staff_sessions').pluck().all();
    // Comparing with a list of one also shows that the sign-in opened a single session.
    assert.deepEqual(stored, [hashToken(value)]);

    const page = await client.get('/staff/audit');
    assert.equal(page.status, 200);
    assert.match(page.body, /clerk/);
  });

  test('an unknown name, a wrong password and a member are refused with the same words', async (t) => {
    const { app } = await appWithStaff(t);
    // Each case has something right in it: the unknown name uses the clerk's real password, and
    // the buyer's name and password are both correct, so only the role can refuse that one.
    const cases = [
      { username: 'nobody', password: 'clerk-pass-1' },
      { username: 'clerk', password: 'wrong-pass' },
      { username: 'buyer', password: 'buyer-pass-1' },
    ];
    for (const { username, password } of cases) {
      // A new client for each case, so no cookie carries over from the one before.
      const client = consoleClient(app);
      const answer = await signIn(client, username, password);
      assert.equal(answer.status, 400, username);
      assert.match(answer.body, /用户名或密码错误/);
      // The typed name stays, the password does not.
      assert.match(answer.body, new RegExp(`value="${username}"`));
      assert.doesNotMatch(answer.body, new RegExp(password));
      assert.equal(client.cookies.has(SESSION_COOKIE), false);
      assert.equal((await client.get('/staff')).status, 303);
    }
    assert.equal(sessionCount(app), 0);
  });

  test('the cookie is Secure when the request came over https through a trusted proxy', async (t) => {
    // With `trustProxy` the app believes the `x-forwarded-proto` header; the injected request
    // itself is plain http.
    const { app } = await appWithStaff(t, { trustProxy: true });
    const https = { headers: { 'x-forwarded-proto': 'https' } };
    const client = consoleClient(app);
    const form = await client.get('/staff/login', https);
    assert.match(cookieLine(form.setCookies, '_csrf_staff'), /; Secure/);
    // The header is sent again because the protocol is judged for each request on its own.
    const answer = await client.post(
      '/staff/login',
      { username: 'clerk', password: 'clerk-pass-1' },
      https,
    );
    assert.match(cookieLine(answer.setCookies, SESSION_COOKIE), /; Secure/);
  });

  test('sign-in attempts are limited per address, right password or not', async (t) => {
    const { app } = await appWithStaff(t, { staffLoginPerMinute: 3 });
    const client = consoleClient(app);
    for (let i = 0; i < 3; i++) assert.equal((await signIn(client, 'clerk', 'nope')).status, 400);
    // Three wrong passwords have used up the limit of 3, each answered with the usual 400. The
    // fourth try has the right password and still gets 429, so the limit is applied whatever the
    // password.
    const limited = await signIn(client, 'clerk', 'clerk-pass-1');
    assert.equal(limited.status, 429);
    assert.match(limited.body, /登录尝试过于频繁/);
    assert.equal(client.cookies.has(SESSION_COOKIE), false);
  });

  test('a signed-in visit to the sign-in page goes on to the console; next never leaves it', async (t) => {
    const { app } = await appWithStaff(t);
    const client = consoleClient(app);
    await signIn(client, 'clerk', 'clerk-pass-1');
    const again = await client.get('/staff/login?next=%2Fstaff%2Faudit');
    assert.equal(again.location, '/staff/audit');
    // Decodes to an absolute address on another host, so the visit falls back to `/staff`.
    const away = await client.get('/staff/login?next=https%3A%2F%2Fevil.example');
    assert.equal(away.location, '/staff');
  });

  test('safeNext keeps console paths only', () => {
    // Whatever is not a console path falls back to `/staff`. `//evil.example/staff` would be read
    // by a browser as another host, `/staffevil` only shares the first letters,
    // `/staff/../api/health` resolves to a path outside the console, and browsers treat a
    // backslash like a slash. A parameter given twice arrives as an array and is not accepted
    // either.
    const cases: [unknown, string][] = [
      ['/staff/events?page=2', '/staff/events?page=2'],
      ['/staff', '/staff'],
      ['//evil.example/staff', '/staff'],
      ['/staffevil', '/staff'],
      ['/staff/\\evil', '/staff'],
      ['/staff/../api/health', '/staff'],
      ['https://evil.example/staff', '/staff'],
      ['/api/staff/news', '/staff'],
      [['/staff/a', '/staff/b'], '/staff'],
      [undefined, '/staff'],
    ];
    for (const [next, expected] of cases) assert.equal(safeNext(next), expected, String(next));
  });
});

describe('who reaches a console page', () => {
  test('a member token, a made-up cookie, a member session or an ended one reach no page', async (t) => {
    const { app, member, staff } = await appWithStaff(t);
    // Opened directly, because the sign-in form refuses a member. The session row and its user
    // both exist, so only the role can keep this visitor out.
    const memberSession = openSession(app.db, member.user.id);
    // Opened 13 hours ago (13 * 3600_000 ms), one hour past the 12 hours the cookie lasts.
    const expired = openSession(app.db, staff.user.id, new Date(Date.now() - 13 * 3600_000));
    // The label is only for failure messages; the headers are all that sets the visitors apart. An
    // API token is no console session, not even that of a staff member.
    const visitors: [string, Record<string, string>][] = [
      ['nobody', {}],
      ['member token', authHeader(member.token)],
      ['staff token without a session', authHeader(staff.token)],
      ['made-up cookie', { cookie: `${SESSION_COOKIE}=${'a'.repeat(64)}` }],
      ['malformed cookie', { cookie: `${SESSION_COOKIE}=x' OR 1=1` }],
      ['member session', { cookie: `${SESSION_COOKIE}=${memberSession}` }],
      ['expired session', { cookie: `${SESSION_COOKIE}=${expired}` }],
    ];
    for (const [who, headers] of visitors) {
      for (const url of ['/staff', '/staff/audit', '/staff/accounts']) {
        const page = await app.inject({ url, headers });
        assert.equal(page.statusCode, 303, `${who} ${url}`);
        assert.match(String(page.headers.location), /^\/staff\/login\?next=/);
      }
      // Pages send these visitors to the sign-in form, but a post gets a 403, and as an HTML page.
      const post = await app.inject({
        method: 'POST',
        url: '/staff/accounts',
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'username=intruder',
      });
      assert.equal(post.statusCode, 403, who);
      assert.match(post.headers['content-type'] as string, /text\/html/);
    }
    // Checked after all visitors have posted: none of the refusals came after the account was
    // written.
    assert.equal(
      app.db.prepare("SELECT COUNT(*) FROM users WHERE username = 'intruder'").pluck().get(),
      0,
    );
  });

  test('staff see no 账号 desk and its page refuses them in words', async (t) => {
    const { app } = await appWithStaff(t);
    const client = consoleClient(app);
    await signIn(client, 'clerk', 'clerk-pass-1');
    const home = await client.get('/staff');
    assert.match(home.body, /href="\/staff\/events"/);
    assert.doesNotMatch(home.body, /href="\/staff\/accounts"/);
    // Leaving out the link is not enough, so the page is also asked for by its path. The clerk is
    // signed in, hence a 403 in words and not a redirect to the sign-in page.
    const refused = await client.get('/staff/accounts');
    assert.equal(refused.status, 403);
    assert.match(refused.body, /只有管理员可以访问此页面/);
    assert.match(refused.headers['content-type'] as string, /text\/html/);
  });

  test('sign-out, a new password and a removed account end the session', async (t) => {
    const { app, staff, admin } = await appWithStaff(t);
    const out = consoleClient(app);
    await signIn(out, 'clerk', 'clerk-pass-1');
    // Saved before signing out, because the client drops the cookie when the answer clears it.
    const kept = out.cookies.get(SESSION_COOKIE)!;
    // Loads a console page first, since signing out is a form post that needs a CSRF token.
    await out.get('/staff');
    const answer = await out.post('/staff/logout');
    assert.equal(answer.status, 303);
    assert.equal(answer.location, '/staff/login');
    assert.equal(out.cookies.has(SESSION_COOKIE), false);
    const login = await out.get('/staff/login');
    assert.match(login.body, /已退出登录/);
    // Sends the old cookie value by hand. The redirect shows that the session ended on the server
    // and not just in the browser.
    const replay = await app.inject({
      url: '/staff',
      headers: { cookie: `${SESSION_COOKIE}=${kept}` },
    });
    assert.equal(replay.statusCode, 303);

    const changed = consoleClient(app);
    await signIn(changed, 'clerk', 'clerk-pass-1');
    // Changed straight in the table, so no code that handles a password change runs. The next
    // request has to notice by itself that the session no longer fits the account.
    app.db
      .prepare('UPDATE users SET password_hash = ? WHERE id = ?')
      .run(hashPasswordSync('another-pass'), staff.user.id);
    assert.equal((await changed.get('/staff')).status, 303);

    const removed = consoleClient(app);
    await signIn(removed, 'boss', 'admin-pass-1');
    // The 200 shows that this session worked, so the redirect after the delete is due to the
    // missing account.
    assert.equal((await removed.get('/staff')).status, 200);
    app.db.prepare('DELETE FROM users WHERE id = ?').run(admin.user.id);
    assert.equal((await removed.get('/staff')).status, 303);
  });
});

describe('forms carry a CSRF token', () => {
  test('a post without it, with a wrong one or with another browser’s is refused and changes nothing', async (t) => {
    const { app } = await appWithStaff(t);
    const client = consoleClient(app);
    await signIn(client, 'boss', 'admin-pass-1');
    await client.get('/staff/accounts');
    // The same admin in a second browser. Its token is a real one, so when the first client sends
    // it, only the browser it was given to is wrong.
    const other = consoleClient(app);
    await signIn(other, 'boss', 'admin-pass-1');
    await other.get('/staff/accounts');

    // Taken after both sign-ins, since those write session rows of their own.
    const before = dbDigest(app.db);
    for (const token of ['', 'forged-token', other.csrf()]) {
      // An explicit `_csrf` field replaces the token the client would add by itself.
      const answer = await client.post('/staff/accounts', { username: 'newclerk', _csrf: token });
      assert.equal(answer.status, 403, token);
      assert.match(answer.body, /页面已过期或来源无法验证/);
      assert.match(answer.headers['content-type'] as string, /text\/html/);
    }
    // A sign-out without a token leaves the session alone.
    assert.equal((await client.post('/staff/logout', { _csrf: '' })).status, 403);
    // Covers the three account posts and the refused sign-out together.
    assert.equal(dbDigest(app.db), before);
    assert.equal((await client.get('/staff')).status, 200);

    // The same post with the client's own token goes through, so the refusals above were about the
    // token and not about the account or its name.
    const done = await client.post('/staff/accounts', { username: 'newclerk' });
    assert.equal(done.status, 200);
  });

  test('the sign-in form needs its token too', async (t) => {
    const { app } = await appWithStaff(t);
    const client = consoleClient(app);
    // Fetching the form gives the client its CSRF cookie, so the empty field is the only thing
    // wrong with the post.
    await client.get('/staff/login');
    const answer = await client.post('/staff/login', {
      username: 'clerk',
      password: 'clerk-pass-1',
      _csrf: '',
    });
    assert.equal(answer.status, 403);
    assert.equal(sessionCount(app), 0);
  });
});

describe('console pages', () => {
  test('headers: self-only CSP, no framing, never cached', async (t) => {
    const { app } = await appWithStaff(t);
    // Without a session `/staff` answers with a redirect, so the headers are checked on a redirect
    // as well as on a page.
    for (const url of ['/staff/login', '/staff']) {
      const page = await app.inject({ url });
      const csp = String(page.headers['content-security-policy']);
      assert.match(csp, /default-src 'self'/);
      // Nothing may follow 'self' in this directive, so adding another script source would fail
      // here.
      assert.match(csp, /script-src 'self'(;|$)/);
      assert.match(csp, /frame-ancestors 'none'/);
      assert.equal(page.headers['cache-control'], 'no-store');
      assert.equal(page.headers['x-frame-options'], 'DENY');
    }
    // The API keeps its own headers.
    const api = await app.inject({ url: '/api/health' });
    assert.equal(api.headers['content-security-policy'], undefined);
  });

  test('an unknown console page is a page, not JSON', async (t) => {
    const { app } = await appWithStaff(t);
    const client = consoleClient(app);
    await signIn(client, 'clerk', 'clerk-pass-1');
    const page = await client.get('/staff/no-such-desk');
    assert.equal(page.status, 404);
    assert.match(page.body, /页面不存在/);
    // The error page still carries the console's links.
    assert.match(page.body, /href="\/staff\/audit"/);
  });

  test('the home page counts what waits for the desks', async (t) => {
    const { app, member } = await appWithStaff(t);
    const now = new Date().toISOString();
    // One pending and one completed refund for the same member: only the pending one waits for a
    // desk, so the count below is 1 and not 2.
    app.db
      .prepare(
        `INSERT INTO deposit_records (user_id, type, amount_cents, status, created_at)
         VALUES (?, 'refund', 5000, 'pending', ?), (?, 'refund', 5000, 'completed', ?)`,
      )
      .run(member.user.id, now, member.user.id, now);
    const client = consoleClient(app);
    await signIn(client, 'clerk', 'clerk-pass-1');
    const home = await client.get('/staff');
    // Reads the number standing directly before a label. A label that is not on the page gives
    // undefined, which cannot pass for '0'.
    const count = (label: string) =>
      new RegExp(`<span class="count">(\\d+)</span><span class="label">${label}`).exec(
        home.body,
      )?.[1];
    assert.equal(count('待处理提现'), '1');
    assert.equal(count('待确认支付'), '0');
    assert.equal(count('待审核送拍'), '0');
  });

  test('the audit log lists actions newest first, searches and pages', async (t) => {
    const { app, staff } = await appWithStaff(t);
    // 23 entries here and one deposit below make 24, enough for a second page at 20 a page. The
    // deposit is recorded last, so it has to be listed first.
    for (let i = 1; i <= 23; i++) {
      recordAudit(app.db, staff.user, {
        action: 'news.publish',
        targetType: 'news',
        targetId: i,
        summary: `发布资讯 第${i}篇`,
      });
    }
    recordAudit(app.db, staff.user, {
      action: 'deposit.credit',
      targetType: 'deposit_record',
      targetId: 7,
      summary: '入账 <b>500</b> 元',
    });
    const client = consoleClient(app);
    await signIn(client, 'boss', 'admin-pass-1');

    const first = await client.get('/staff/audit');
    assert.equal(first.status, 200);
    // Counts rows by their opening `nowrap` cell, which leaves a header row of `th` cells out.
    const rows = [...first.body.matchAll(/<tr>\s*<td class="nowrap">/g)].length;
    assert.equal(rows, 20);
    // Newest first, and a summary is text, never markup.
    assert.ok(first.body.indexOf('deposit.credit') < first.body.indexOf('第23篇'));
    assert.match(first.body, /入账 &lt;b&gt;500&lt;\/b&gt; 元/);
    assert.match(first.body, /保证金记录 #7/);
    assert.match(first.body, /第 1 \/ 2 页，共 24 条/);
    assert.match(first.body, /href="\/staff\/audit\?page=2"/);

    // Page 1 holds the deposit and news 23 down to 5, so news 4 to 1 are left for this page. The
    // pattern includes 第, so 第11篇 or 第21篇 would not match it.
    const second = await client.get('/staff/audit?page=2');
    assert.match(second.body, /第1篇/);
    assert.doesNotMatch(second.body, /第23篇/);

    // One word each from the action, the summary and the name of the acting staff member. `clerk`
    // fits all 24 entries, and the deposit still shows because it comes first.
    for (const q of ['deposit', '入账', 'clerk']) {
      const found = await client.get(`/staff/audit?q=${encodeURIComponent(q)}`);
      assert.match(found.body, /deposit\.credit/, q);
    }
    const narrowed = await client.get('/staff/audit?q=%E5%85%A5%E8%B4%A6');
    assert.doesNotMatch(narrowed.body, /news\.publish/);
    // LIKE wildcards are searched as text.
    const none = await client.get('/staff/audit?q=%25');
    // `%25` is an encoded `%`. As a wildcard it would match all 24 entries; as text it occurs in
    // none.
    assert.match(none.body, /没有找到匹配的记录/);
  });

  test('paging and form helpers', () => {
    // The search text is trimmed, and page 3 at 20 a page skips (3 - 1) * 20 = 40 rows.
    assert.deepEqual(listQuery({ q: '  瓷  ', page: '3' }), {
      q: '瓷',
      page: 3,
      pageSize: 20,
      offset: 40,
    });
    // Zero, negative, unreadable, missing and huge values must all end up within 1 to 1,000,000.
    // Which page each one becomes is left open here.
    for (const page of ['0', '-2', 'abc', undefined, '1e99']) {
      const { page: read } = listQuery({ page });
      assert.ok(read >= 1 && read <= 1_000_000, String(page));
    }
    // 45 rows at 20 a page make 3 pages, so page 2 has a neighbour on both sides. Both links keep
    // the extra `state` filter and the search, and the link to page 1 leaves out the `page`
    // parameter.
    const pager = pagerOf('/staff/news', listQuery({ q: '拍卖', page: '2' }), 45, {
      state: 'published',
    });
    assert.equal(pager.totalPages, 3);
    assert.equal(pager.previous, '/staff/news?state=published&q=%E6%8B%8D%E5%8D%96');
    assert.equal(pager.next, '/staff/news?state=published&q=%E6%8B%8D%E5%8D%96&page=3');
    // With no rows at all there is no next page to link to.
    assert.equal(pagerOf('/staff/news', listQuery({}), 0).next, null);
    // A repeated field becomes an array, a single one stays a string. Strict deepEqual compares
    // prototypes too, so the result is spread into a plain object and only its own fields count.
    // `__proto__` has to arrive as an ordinary field; the brackets in the expected value make it
    // an own key there as well, where a bare `__proto__:` would address the prototype.
    assert.deepEqual(
      { ...parseFormBody('images=a&images=b&title=%E7%93%B7&__proto__=x') },
      {
        images: ['a', 'b'],
        title: '瓷',
        ['__proto__']: 'x',
      },
    );
  });
});
