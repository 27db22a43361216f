/*
 * Checks how bearer tokens, role guards and password hashes behave. The first suite builds one
 * application, adds three probe routes that echo the request's user, and shares a member and an
 * admin across its tests. HTTP calls show what a given Authorization header is worth, while direct
 * calls to the token functions change or inspect the same database. The password suite needs no
 * application.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { ok } from '@/lib/http';
import { hashPassword, verifyPassword } from '@/lib/passwords';
import {
  findUserByToken,
  hashToken,
  issueToken,
  revokeOtherTokens,
  revokeToken,
} from '@/lib/tokens';
import { buildTestApp, call, createMember, type TestMember } from './helpers';

describe('anonymous, member and admin requests', () => {
  let app: FastifyInstance;
  let member: TestMember;
  let admin: TestMember;

  before(async () => {
    app = await buildTestApp();
    // This route has no guard, so it shows the user as the server resolved it, null included. The
    // next two add a guard as preHandler, which runs before the handler. All three are registered
    // before the first request, because Fastify refuses new routes once it has started.
    app.get('/api/test/who', async (request) => ok({ user: request.user }));
    app.get('/api/test/member', { preHandler: app.requireMember }, async (request) =>
      ok(request.user),
    );
    app.get('/api/test/admin', { preHandler: app.requireAdmin }, async (request) =>
      ok(request.user),
    );
    member = createMember(app, { username: 'alice' });
    admin = createMember(app, { username: 'boss', role: 'admin' });
  });

  after(() => app.close());

  test('a valid token identifies the account; no token is anonymous', async () => {
    const signedIn = await call(app, { method: 'GET', url: '/api/test/who', token: member.token });
    assert.deepEqual(signedIn.body.data.user, {
      id: member.user.id,
      username: 'alice',
      role: 'member',
    });
    const anonymous = await call(app, { method: 'GET', url: '/api/test/who' });
    assert.equal(anonymous.body.data.user, null);
  });

  test('requireMember and requireAdmin', async () => {
    // The table is built inside the test because both members exist only after the before hook. No
    // token gives 401, a token with too low a role gives 403, and an admin also passes the member
    // guard.
    const cases: [string, string | undefined, number, string | null][] = [
      ['/api/test/member', undefined, 401, '请先登录'],
      ['/api/test/member', member.token, 200, null],
      ['/api/test/member', admin.token, 200, null],
      ['/api/test/admin', undefined, 401, '请先登录'],
      ['/api/test/admin', member.token, 403, '无权访问'],
      ['/api/test/admin', admin.token, 200, null],
    ];
    for (const [url, token, status, message] of cases) {
      const response = await call(app, { method: 'GET', url, token });
      assert.equal(response.status, status, `${url} with ${token ? 'a token' : 'none'}`);
      if (message) assert.deepEqual(response.body, { success: false, data: null, message });
    }
  });

  test('malformed, unknown, expired and revoked tokens are anonymous', async () => {
    // Fresh accounts are used here so that the shared member's token stays valid. The malformed
    // headers built from it below can then fail only because of their form.
    const expired = createMember(app);
    app.db
      .prepare('UPDATE auth_tokens SET expires_at = ? WHERE token_hash = ?')
      .run('2000-01-01T00:00:00.000Z', hashToken(expired.token));
    const revoked = createMember(app);
    revokeToken(app.db, hashToken(revoked.token));
    const headers = [
      `Bearer ${expired.token}`,
      `Bearer ${revoked.token}`,
      `Bearer ${'0'.repeat(64)}`,
      `Bearer ${member.token}x`,
      `Basic ${member.token}`,
      member.token,
      'Bearer ',
    ];
    for (const authorization of headers) {
      const response = await call(app, {
        method: 'GET',
        url: '/api/test/member',
        headers: { authorization },
      });
      assert.equal(response.status, 401, authorization.slice(0, 12));
    }
  });

  // The new account's tokens are looked up by digest, so the row must hold hashToken(first) and
  // not the token itself.
  test('tokens are stored hashed; revoking the others keeps the one in use', async () => {
    const { user } = createMember(app);
    const first = issueToken(app.db, user.id);
    const second = issueToken(app.db, user.id);
    const stored = app.db
      .prepare('SELECT token_hash FROM auth_tokens WHERE user_id = ?')
      .pluck()
      .all(user.id) as string[];
    assert.ok(!stored.includes(first) && stored.includes(hashToken(first)));
    assert.match(first, /^[0-9a-f]{64}$/);

    // The token to keep is named by its digest, as stored.
    revokeOtherTokens(app.db, user.id, hashToken(second));
    assert.equal(findUserByToken(app.db, first), null);
    assert.equal(findUserByToken(app.db, second)?.id, user.id);
  });
});

describe('passwords', () => {
  test('scrypt hashes verify only the right password', async () => {
    const stored = await hashPassword('demo123');
    assert.match(stored, /^scrypt\$/);
    assert.notEqual(stored, await hashPassword('demo123'), 'salted');
    assert.equal(await verifyPassword('demo123', stored), true);
    assert.equal(await verifyPassword('demo124', stored), false);
    assert.equal(await verifyPassword('demo123', 'plain-text'), false);
    // A string that does start with the scrypt prefix must also yield false instead of a rejected
    // promise.
    assert.equal(await verifyPassword('demo123', 'scrypt$3$1$1$c2FsdA==$aGFzaA=='), false);
  });
});
