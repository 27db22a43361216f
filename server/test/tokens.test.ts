/*
 * Checks that tokens kept in memory for a database connection stay in step with the auth_tokens
 * and users tables. Most checks ask twice, over HTTP for a 200 or 401 and through findUserByToken
 * for the user or null. Changes made on the app's own connection must show at once, while those of
 * another connection may take up to OTHER_WRITERS_CHECK_MS. The last test also fills the store
 * past its limit.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { openDatabase } from '@/db/database';
import { deleteExpiredRows } from '@/lib/expiredRows';
import {
  findUserByToken,
  hashToken,
  issueToken,
  keptTokenCount,
  OTHER_WRITERS_CHECK_MS,
  revokeToken,
  TOKEN_CACHE_SIZE,
} from '@/lib/tokens';
import { buildTestApp, call, createMember } from './helpers';

// Kept tokens must die exactly when their rows say so: each case first makes the token kept (a
// signed-in request), then ends it one way, then asks again.

const me = (token: string) => ({ method: 'GET' as const, url: '/api/auth/me', token });

describe('kept tokens', () => {
  test('every way a token ends reaches the kept copy', async (t) => {
    const app = await buildTestApp();
    t.after(() => app.close());

    // Some ways of ending a token are synchronous and some are requests; the loop awaits the
    // result, which works for both.
    const cases: [string, (member: ReturnType<typeof createMember>) => Promise<unknown> | void][] =
      [
        ['logout', (m) => call(app, { method: 'POST', url: '/api/auth/logout', token: m.token })],
        ['revocation', (m) => revokeToken(app.db, hashToken(m.token))],
        [
          'account deleted',
          (m) => {
            // Plain SQL, so no token function is told of the deletion. The kept copy has to notice
            // it by other means.
            app.db.prepare('DELETE FROM users WHERE id = ?').run(m.user.id);
          },
        ],
        [
          'expiry sweep',
          (m) => {
            // The sweep removes rows that are past their expiry, so the row is aged first;
            // otherwise the sweep would leave it alone.
            app.db
              .prepare('UPDATE auth_tokens SET expires_at = ? WHERE token_hash = ?')
              .run('2000-01-01T00:00:00.000Z', hashToken(m.token));
            deleteExpiredRows(app.db);
          },
        ],
      ];
    for (const [way, end] of cases) {
      // Each way uses up its token, so the next one starts with a new member.
      const member = createMember(app);
      assert.equal((await call(app, me(member.token))).status, 200, way);
      await end(member);
      assert.equal((await call(app, me(member.token))).status, 401, way);
      // Asks the library directly too, so the 401 is known to come from the token lookup and not
      // just from the route.
      assert.equal(findUserByToken(app.db, member.token), null, way);
    }
  });

  test('a password change ends the other tokens, the one in use goes on', async (t) => {
    const app = await buildTestApp();
    t.after(() => app.close());
    const member = createMember(app);
    const other = issueToken(app.db, member.user.id);
    // This request makes the second token a kept one. Without it, the 401 below would say nothing
    // about kept copies.
    assert.equal((await call(app, me(other))).status, 200);
    const changed = await call(app, {
      method: 'POST',
      url: '/api/users/change-password',
      token: member.token,
      payload: { oldPassword: member.password, newPassword: 'another456' },
    });
    assert.equal(changed.status, 200);
    assert.equal((await call(app, me(other))).status, 401);
    assert.equal((await call(app, me(member.token))).status, 200);
  });

  test('expiry is checked on every use; a changed account is read afresh', async (t) => {
    const app = await buildTestApp();
    t.after(() => app.close());
    const member = createMember(app);
    const expiresAt = new Date(
      app.db
        .prepare('SELECT expires_at FROM auth_tokens WHERE token_hash = ?')
        .pluck()
        .get(hashToken(member.token)) as string,
    );
    assert.equal(findUserByToken(app.db, member.token)?.id, member.user.id);
    // The third argument stands for the current time. One millisecond before expires_at the token
    // is valid and at that exact moment it isn't, so the limit itself is excluded.
    assert.equal(
      findUserByToken(app.db, member.token, new Date(expiresAt.getTime() - 1))?.id,
      member.user.id,
    );
    assert.equal(findUserByToken(app.db, member.token, expiresAt), null);

    // A role (or anything else on the account, a future "disabled" flag too) takes effect at once.
    assert.equal(findUserByToken(app.db, member.token)?.role, 'member');
    // Changes the row behind a token that is already kept, so the next lookup fails if the role
    // was stored along with it.
    app.db.prepare("UPDATE users SET role = 'admin' WHERE id = ?").run(member.user.id);
    assert.equal(findUserByToken(app.db, member.token)?.role, 'admin');
  });

  test('another connection’s revocation is seen within the check interval; the kept tokens are bounded', async (t) => {
    // A database file is needed so that a second connection can open the same data.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tokens-'));
    const file = path.join(dir, 'service.db');
    const app = await buildTestApp({ databasePath: file });
    const other = openDatabase(file);
    // Both connections are closed before the directory is removed, as some systems refuse to
    // delete files that are open.
    t.after(async () => {
      other.close();
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });
    const member = createMember(app);
    assert.equal((await call(app, me(member.token))).status, 200);
    revokeToken(other, hashToken(member.token));
    // Waits out the whole interval, so the next request is due to look for changes by other
    // connections.
    await sleep(OTHER_WRITERS_CHECK_MS);
    assert.equal((await call(app, me(member.token))).status, 401);

    // Least recently used goes first; a token dropped for room is still valid, looked up again.
    const tokens = app.db.transaction(() =>
      Array.from({ length: TOKEN_CACHE_SIZE + 1 }, () => issueToken(app.db, member.user.id)),
    )();
    // One token more than fits, used in order, so tokens[0] is the least recently used and gets
    // dropped.
    for (const token of tokens) findUserByToken(app.db, token);
    assert.equal(keptTokenCount(app.db), TOKEN_CACHE_SIZE);
    assert.equal(findUserByToken(app.db, tokens[0])?.id, member.user.id);
    // Taking tokens[0] back in must push another one out, so the count stays at the limit.
    assert.equal(keptTokenCount(app.db), TOKEN_CACHE_SIZE);
  });
});
