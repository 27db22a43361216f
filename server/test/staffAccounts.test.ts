/*
 * Covers how staff accounts come into being and how they sign in, through the console page, the
 * JSON login route and the command-line script. The common thread is the one-time password: it is
 * shown once, stored only as a hash, and must be replaced before the account can do anything else.
 * Tests read the users and staff_audit tables directly to confirm what was or was not written. The
 * script test runs a separate process on a database file and then opens the same file in an app.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { SERVER_ROOT } from '@/config';
import { parseStaffCommand } from '../scripts/staff';
import { consoleClient, signIn } from './consoleClient';
import { buildTestApp, call, createMember } from './helpers';

/**
 * Sets up one admin and one ordinary member with known passwords. Creating them this way writes no
 * audit rows, which lets tests treat the first row as their own or expect none at all.
 */
async function appWithAdmin(t: { after: (fn: () => Promise<void>) => void }, overrides = {}) {
  const app = await buildTestApp(overrides);
  t.after(() => app.close());
  createMember(app, { username: 'boss', role: 'admin', password: 'admin-pass-1' });
  createMember(app, { username: 'buyer', password: 'buyer-pass-1' });
  return app;
}

const staffLogin = (app: FastifyInstance, username: string, password: string) =>
  call(app, { method: 'POST', url: '/api/staff/login', payload: { username, password } });

const auditRows = (app: FastifyInstance) =>
  app.db
    .prepare('SELECT staff_id, staff_name, action, target_id, summary, detail FROM staff_audit')
    .all() as {
    /**
     * Null when no signed-in staff member did the action, as with accounts added from the command
     * line; staff_name then still says where it came from.
     */
    staff_id: number | null;
    staff_name: string;
    action: string;
    target_id: number;
    summary: string;
    detail: string;
  }[];

describe('staff accounts page', () => {
  test('an admin adds an account and sees its one-time password once; it signs in', async (t) => {
    const app = await appWithAdmin(t);
    const admin = consoleClient(app);
    await signIn(admin, 'boss', 'admin-pass-1');
    await admin.get('/staff/accounts');
    const added = await admin.post('/staff/accounts', { username: 'clerk2', role: 'staff' });
    assert.equal(added.status, 200);
    // The page is the only place the password can be read from, so it is cut out of the markup.
    const password = /<code class="password">([^<]+)<\/code>/.exec(added.body)?.[1];
    assert.ok(password && password.length >= 16);
    assert.match(added.body, /<td>clerk2<\/td><td>员工<\/td>/);

    // Once: the list read again does not show it, and nothing stored holds it.
    const again = await admin.get('/staff/accounts');
    assert.doesNotMatch(again.body, new RegExp(password));
    const [row] = auditRows(app);
    assert.equal(row.staff_name, 'boss');
    assert.equal(row.action, 'staff.create');
    // Whole rows are turned into text, so the search also covers the summary and detail columns.
    assert.doesNotMatch(JSON.stringify(auditRows(app)), new RegExp(password));
    const stored = app.db
      .prepare("SELECT password_hash FROM users WHERE username = 'clerk2'")
      .pluck()
      .get();
    assert.match(String(stored), /^scrypt\$/);

    const clerk = consoleClient(app);
    assert.equal((await signIn(clerk, 'clerk2', password)).status, 303);
    // The sign-in succeeded, but the console sends the new account to the password page instead of
    // its start page, as the initial password is still in use.
    assert.equal((await clerk.get('/staff')).location, '/staff/password');
  });

  test('a taken or unfit name is refused with the typed values kept and nothing added', async (t) => {
    const app = await appWithAdmin(t);
    const admin = consoleClient(app);
    await signIn(admin, 'boss', 'admin-pass-1');
    await admin.get('/staff/accounts');
    // 'BUYER' clashes with the member 'buyer', so names are compared without regard to case, and
    // members and staff share one set of names.
    const cases: [string, number, RegExp][] = [
      ['BUYER', 409, /该用户名已被使用/],
      ['boss', 409, /该用户名已被使用/],
      ['a@b', 400, /用户名不能包含@/],
      ['x', 400, /用户名长度为 2 到 20 个字符/],
      ['', 400, /请填写用户名/],
    ];
    const users = () => app.db.prepare('SELECT COUNT(*) FROM users').pluck().get();
    const before = users();
    for (const [username, status, message] of cases) {
      const answer = await admin.post('/staff/accounts', { username, role: 'admin' });
      assert.equal(answer.status, status, username);
      assert.match(answer.body, message);
      // The admin role was posted, so finding it selected shows that the choice survives the
      // refusal along with the name.
      assert.match(answer.body, /<option value="admin" selected>/);
      if (username)
        assert.match(
          answer.body,
          new RegExp(`name="username" required maxlength="20" value="${username}"`),
        );
    }
    assert.equal(users(), before);
    // Refused attempts leave no audit row, and neither did the admin's sign-in.
    assert.deepEqual(auditRows(app), []);
  });
});

describe('POST /api/staff/login', () => {
  test('staff get a bearer token the staff routes accept; members and wrong passwords get one refusal', async (t) => {
    const app = await appWithAdmin(t);
    const ok = await staffLogin(app, 'boss', 'admin-pass-1');
    assert.equal(ok.status, 200);
    // The id is copied from the answer, so its value is not tested here. The point is the exact
    // set of fields: anything more about the user, such as a hash, would fail.
    assert.deepEqual(ok.body.data.user, {
      id: ok.body.data.user.id,
      username: 'boss',
      role: 'admin',
    });
    const news = await call(app, { url: '/api/staff/news', token: ok.body.data.token });
    assert.equal(news.status, 200);

    // A member with the right password, a staff account with a wrong one, and an unknown name. All
    // three get the same status and message, so the answer does not tell which names exist or
    // which are staff.
    for (const [username, password] of [
      ['buyer', 'buyer-pass-1'],
      ['boss', 'wrong'],
      ['nobody', 'admin-pass-1'],
    ]) {
      const refused = await staffLogin(app, username, password);
      assert.equal(refused.status, 400, username);
      assert.equal(refused.body.message, '用户名或密码错误');
    }
    const empty = await call(app, {
      method: 'POST',
      url: '/api/staff/login',
      payload: { username: 'boss' },
    });
    assert.equal(empty.status, 400);
    assert.equal(empty.body.message, '请输入用户名和密码');
  });

  test('is limited per address', async (t) => {
    const app = await appWithAdmin(t, { staffLoginPerMinute: 2 });
    await staffLogin(app, 'boss', 'wrong');
    await staffLogin(app, 'boss', 'wrong');
    // The third request carries the right password and is still refused, so failed tries use up
    // the allowance of 2 and the limit applies before the password can help.
    const limited = await staffLogin(app, 'boss', 'admin-pass-1');
    assert.equal(limited.status, 429);
    assert.equal(limited.body.data, null);
  });
});

describe('npm run staff', () => {
  // Waits for the script to end, so its output is complete and its writes are done before the test
  // goes on. The working directory makes the relative script path resolve, and DATABASE_PATH comes
  // last so that it replaces an inherited one.
  function run(databasePath: string, ...args: string[]) {
    return spawnSync(process.execPath, ['--import', 'tsx', 'scripts/staff.ts', ...args], {
      cwd: SERVER_ROOT,
      env: { ...process.env, DATABASE_PATH: databasePath },
      encoding: 'utf8',
    });
  }

  test('adds an account whose one-time password signs in, audited as cli; a taken name is refused', async (t) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantorra-staff-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    const database = path.join(dir, 'service.db');

    // The directory is new and empty, so this first run also has to create the database.
    const added = run(database, 'add', 'desk1', '--admin');
    assert.equal(added.status, 0, added.stderr);
    const password = /One-time password \(shown only now\): (\S+)/.exec(added.stdout)?.[1];
    assert.ok(password);
    // The same name in capitals is refused here too, with exit status 1 and the reason on stderr.
    const taken = run(database, 'add', 'DESK1');
    assert.equal(taken.status, 1);
    assert.match(taken.stderr, /该用户名已被使用/);

    // Opens the file the script wrote, so the account is checked through the same login route as
    // any other.
    const app = await buildTestApp({ databasePath: database });
    t.after(() => app.close());
    // The password is right, but it is to be replaced in the console before anything else.
    const signedIn = await staffLogin(app, 'desk1', password);
    // A 403 and not the 400 given for wrong credentials: the password was accepted, but no token
    // is handed out until it has been changed.
    assert.equal(signedIn.status, 403);
    assert.equal(signedIn.body.message, '请先在控制台修改初始密码');
    const account = app.db
      .prepare("SELECT id, role, password_must_change FROM users WHERE username = 'desk1'")
      .get() as { id: number; role: string; password_must_change: number };
    assert.equal(account.role, 'admin');
    assert.equal(account.password_must_change, 1);
    const [row] = auditRows(app);
    assert.equal(row.staff_id, null);
    assert.equal(row.staff_name, 'cli');
    assert.equal(row.action, 'staff.create');
    assert.equal(row.target_id, account.id);
  });

  test('reads add <name> [--admin] and nothing else', () => {
    // The flag may stand before the name. A missing name, a second name, an unknown flag, another
    // verb and an empty line are all problems.
    const cases: [string[], unknown][] = [
      [['add', 'desk'], { username: 'desk', role: 'staff' }],
      [['add', '--admin', 'desk'], { username: 'desk', role: 'admin' }],
      [['add'], 'problem'],
      [['add', 'a', 'b'], 'problem'],
      [['add', '--staff'], 'problem'],
      [['remove', 'desk'], 'problem'],
      [[], 'problem'],
    ];
    for (const [args, expected] of cases) {
      const parsed = parseStaffCommand(args);
      // Only the presence of a problem is checked, so its wording can change freely.
      if (expected === 'problem') assert.ok('problem' in parsed, args.join(' '));
      else assert.deepEqual(parsed, expected);
    }
  });
});
