/*
 * Exercises the forced change of a first password and the password form of the staff console, over
 * HTTP against an app built anew for each test. Requests enter either through the JSON login
 * (`staffLogin`) or through a console client that signs in and then opens pages like a browser.
 * Results are checked twice: in the answers, and in the `users` and `staff_audit` tables read
 * directly. A first password comes out of the accounts page, is used to sign in, and is then
 * replaced through `changePassword`, which opens the form before posting it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { verifyPasswordSync } from '@/lib/passwords';
import { findUserByToken } from '@/lib/tokens';
import { consoleClient, signIn, type ConsoleClient } from './consoleClient';
import { buildTestApp, call, createMember } from './helpers';

/**
 * Just the part of the test context that `testApp` needs, so whatever object can register an async
 * cleanup will fit.
 */
type Context = { after: (fn: () => Promise<void>) => void };

async function testApp(t: Context, overrides = {}) {
  const app = await buildTestApp(overrides);
  // Registered straight after the build, so the app is closed even when a later assertion throws.
  t.after(() => app.close());
  return app;
}

const staffLogin = (app: FastifyInstance, username: string, password: string) =>
  call(app, { method: 'POST', url: '/api/staff/login', payload: { username, password } });

/**
 * `String` turns a missing row into text instead of failing, so create the user before comparing
 * hashes taken before and after a request.
 */
const passwordHash = (app: FastifyInstance, username: string) =>
  String(
    app.db.prepare('SELECT password_hash FROM users WHERE username = ?').pluck().get(username),
  );

/**
 * SQLite has no boolean type, so the flag is compared as a number: 1 while a change is due, 0 once
 * it is done.
 */
const mustChange = (app: FastifyInstance, username: string) =>
  app.db.prepare('SELECT password_must_change FROM users WHERE username = ?').pluck().get(username);

/** An admin adds `username` on the accounts page; returns the printed one-time password. */
async function addThroughPage(app: FastifyInstance, username: string): Promise<string> {
  createMember(app, { username: 'boss', role: 'admin', password: 'admin-pass-1' });
  const admin = consoleClient(app);
  await signIn(admin, 'boss', 'admin-pass-1');
  await admin.get('/staff/accounts');
  const added = await admin.post('/staff/accounts', { username, role: 'staff' });
  // If the page shows no password, the match is undefined and the assertion below stops the test
  // here, not later at a confusing failed sign-in.
  const password = /<code class="password">([^<]+)<\/code>/.exec(added.body)?.[1];
  assert.ok(password);
  return password;
}

async function changePassword(
  client: ConsoleClient,
  fields: { currentPassword: string; newPassword: string; confirmPassword?: string },
) {
  // The form is opened before it is posted because this route answers 403 to an empty or made-up
  // `_csrf`.
  await client.get('/staff/password');
  // The spread comes last so that a given `confirmPassword` replaces the default. Without one, the
  // confirmation equals the new password, and a test fails on the mismatch rule only when it asks
  // to.
  return client.post('/staff/password', {
    confirmPassword: fields.newPassword,
    ...fields,
  });
}

describe('first password', () => {
  test('a new account opens only the password page and gets no API token until it changes the password; then both work', async (t) => {
    const app = await testApp(t);
    const first = await addThroughPage(app, 'clerk');
    assert.equal(mustChange(app, 'clerk'), 1);

    // The password is correct here, hence 403 with a hint to change it. The same call with a wrong
    // password gives 400.
    const refused = await staffLogin(app, 'clerk', first);
    assert.equal(refused.status, 403);
    assert.equal(refused.body.message, '请先在控制台修改初始密码');
    // A wrong password still gets the one sign-in refusal, not a hint that the name is new.
    assert.equal((await staffLogin(app, 'clerk', 'wrong-one')).status, 400);

    const clerk = consoleClient(app);
    const signedIn = await signIn(clerk, 'clerk', first);
    assert.equal(signedIn.location, '/staff');
    // The address with a query checks that the redirect goes to the plain password page and
    // carries nothing of the requested URL along.
    for (const url of ['/staff', '/staff/events', '/staff/audit?q=x']) {
      const page = await clerk.get(url);
      assert.equal(page.status, 303, url);
      assert.equal(page.location, '/staff/password', url);
    }
    const form = await clerk.get('/staff/password');
    assert.equal(form.status, 200);
    assert.match(form.body, /请先修改初始密码/);
    assert.match(form.body, /<label for="currentPassword">当前密码<\/label>/);
    assert.match(form.body, /<label for="confirmPassword">确认新密码<\/label>/);
    // A form of another desk is not taken either.
    const posted = await clerk.post('/staff/news/new', { title: '新资讯' });
    assert.equal(posted.status, 303);
    assert.equal(posted.location, '/staff/password');

    const changed = await changePassword(clerk, {
      currentPassword: first,
      newPassword: 'my-own-pass',
    });
    assert.equal(changed.status, 303);
    assert.equal(changed.location, '/staff');
    // The confirmation is not in the 303 itself. It appears on the page that the redirect leads
    // to, so that page has to be fetched.
    const home = await clerk.get('/staff');
    assert.equal(home.status, 200);
    assert.match(home.body, /密码已修改/);
    assert.match(home.body, /<a href="\/staff\/password">修改密码<\/a>/);
    assert.equal(mustChange(app, 'clerk'), 0);

    // The old password now fails like a wrong one, and the new one gets 200 where the first
    // password got 403, because the flag has dropped to 0.
    assert.equal((await staffLogin(app, 'clerk', first)).status, 400);
    assert.equal((await staffLogin(app, 'clerk', 'my-own-pass')).status, 200);
    const audit = app.db
      .prepare(
        "SELECT staff_name, action, target_id, detail FROM staff_audit WHERE action = 'account.password'",
      )
      .all();
    assert.equal(audit.length, 1);
    assert.match(JSON.stringify(audit), /"staff_name":"clerk"/);
    // The audit row must name the account without holding the old or the new password in clear.
    assert.doesNotMatch(JSON.stringify(audit), new RegExp(`my-own-pass|${first}`));
  });

  test('logout stays open while the first password is unchanged', async (t) => {
    const app = await testApp(t);
    const first = await addThroughPage(app, 'clerk');
    const clerk = consoleClient(app);
    await signIn(clerk, 'clerk', first);
    await clerk.get('/staff/password');
    const out = await clerk.post('/staff/logout');
    assert.equal(out.location, '/staff/login');
    // Being sent to the login page, not back to the password form, proves that the session has
    // ended. The wanted path travels percent-encoded in `next`.
    assert.equal(
      (await clerk.get('/staff/password')).location,
      '/staff/login?next=%2Fstaff%2Fpassword',
    );
  });

  test('ADMIN_PASSWORD sets up an admin that need not change it', async (t) => {
    const app = await testApp(t, { adminPassword: 'set-by-operator' });
    // Accounts added on the page start at 1 and are refused by the API login; this one starts at 0
    // and gets its 200 at once.
    assert.equal(mustChange(app, 'admin'), 0);
    assert.equal((await staffLogin(app, 'admin', 'set-by-operator')).status, 200);
  });
});

describe('/staff/password', () => {
  test('a wrong current password, a weak or repeated new one and a mismatch are refused in Chinese, nothing changed', async (t) => {
    const app = await testApp(t);
    const desk = createMember(app, { username: 'desk', role: 'staff', password: 'desk-pass-1' });
    const clerk = consoleClient(app);
    await signIn(clerk, 'desk', 'desk-pass-1');
    const before = passwordHash(app, 'desk');
    // Each row breaks one rule and keeps the others, so the message shows which check answered.
    // The lengths sit just outside the limits: 5 characters against a minimum of 6, and 129
    // against a maximum of 128. Only the last row sets its own confirmation.
    const cases: [Parameters<typeof changePassword>[1], string][] = [
      [{ currentPassword: 'wrong-pass', newPassword: 'fresh-pass-1' }, '当前密码错误'],
      [{ currentPassword: '', newPassword: 'fresh-pass-1' }, '请输入当前密码'],
      [{ currentPassword: 'desk-pass-1', newPassword: '12345' }, '新密码长度不能少于6位'],
      [{ currentPassword: 'desk-pass-1', newPassword: 'x'.repeat(129) }, '新密码长度应为6-128位'],
      [{ currentPassword: 'desk-pass-1', newPassword: 'desk-pass-1' }, '新密码不能与当前密码相同'],
      [
        {
          currentPassword: 'desk-pass-1',
          newPassword: 'fresh-pass-1',
          confirmPassword: 'fresh-pass-2',
        },
        '两次输入的新密码不一致',
      ],
    ];
    for (const [fields, message] of cases) {
      const answer = await changePassword(clerk, fields);
      assert.equal(answer.status, 400, message);
      assert.match(answer.body, new RegExp(`<li>${message}</li>`));
      // Still signed in, on the same form.
      assert.match(answer.body, /action="\/staff\/password"/);
    }
    // A refusal must leave no trace: the same hash, a bearer token that still resolves, a live
    // session and no audit row. The zero count also relies on the console sign-in writing nothing
    // to `staff_audit`.
    assert.equal(passwordHash(app, 'desk'), before);
    assert.ok(findUserByToken(app.db, desk.token));
    assert.equal((await clerk.get('/staff')).status, 200);
    assert.equal(app.db.prepare('SELECT COUNT(*) FROM staff_audit').pluck().get(), 0);
  });

  test('needs the form token', async (t) => {
    const app = await testApp(t);
    createMember(app, { username: 'desk', role: 'staff', password: 'desk-pass-1' });
    const clerk = consoleClient(app);
    await signIn(clerk, 'desk', 'desk-pass-1');
    const before = passwordHash(app, 'desk');
    // The password fields are valid in both rounds, so the 403 can only come from the token.
    for (const token of ['', 'made-up']) {
      const answer = await clerk.post('/staff/password', {
        _csrf: token,
        currentPassword: 'desk-pass-1',
        newPassword: 'fresh-pass-1',
        confirmPassword: 'fresh-pass-1',
      });
      assert.equal(answer.status, 403);
    }
    assert.equal(passwordHash(app, 'desk'), before);
  });

  test("ends the account's other console sessions and bearer tokens; this browser stays signed in", async (t) => {
    const app = await testApp(t);
    const desk = createMember(app, { username: 'desk', role: 'staff', password: 'desk-pass-1' });
    const other = createMember(app, { username: 'other', role: 'staff', password: 'other-pass-1' });
    const here = consoleClient(app);
    const elsewhere = consoleClient(app);
    const colleague = consoleClient(app);
    await signIn(here, 'desk', 'desk-pass-1');
    await signIn(elsewhere, 'desk', 'desk-pass-1');
    await signIn(colleague, 'other', 'other-pass-1');
    // A second bearer token, issued by the login route. Together with `desk.token` it shows that
    // tokens from both sources stop working.
    const apiToken = (await staffLogin(app, 'desk', 'desk-pass-1')).body.data.token;

    const changed = await changePassword(here, {
      currentPassword: 'desk-pass-1',
      newPassword: 'fresh-pass-1',
    });
    assert.equal(changed.status, 303);
    assert.ok(verifyPasswordSync('fresh-pass-1', passwordHash(app, 'desk')));

    assert.equal((await here.get('/staff')).status, 200);
    // A missing `location` becomes an empty string and fails the match. The pattern is left open
    // at the end because a `next` query may follow.
    assert.match((await elsewhere.get('/staff')).location ?? '', /^\/staff\/login/);
    assert.equal(findUserByToken(app.db, desk.token), null);
    assert.equal((await call(app, { url: '/api/staff/news', token: apiToken })).status, 401);
    // Nobody else's.
    assert.equal((await colleague.get('/staff')).status, 200);
    assert.ok(findUserByToken(app.db, other.token));
  });
});
