import { createHash, randomBytes } from 'node:crypto';
import { prepared, type Db } from '@/db/database';

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export type Role = 'member' | 'staff' | 'admin';

/** Staff run the house's work; an admin is staff who may also add staff accounts. */
export function isStaffRole(role: Role): boolean {
  return role === 'staff' || role === 'admin';
}

/** The signed-in account as request handlers see it (`request.user`). */
export type AuthUser = { id: number; username: string; role: Role };

/** Only this digest is stored, so a copy of the database holds no usable token. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a new bearer token (64 hex characters) valid for 30 days. */
export function issueToken(db: Db, userId: number, now = new Date()): string {
  const token = randomBytes(32).toString('hex');
  db.prepare(
    'INSERT INTO auth_tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(
    userId,
    hashToken(token),
    now.toISOString(),
    new Date(now.getTime() + TOKEN_LIFETIME_MS).toISOString(),
  );
  return token;
}

/** Revokes one token given by its hash (`request.authTokenHash`). */
export function revokeToken(db: Db, tokenHash: string, now = new Date()): void {
  db.prepare(
    'UPDATE auth_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
  ).run(now.toISOString(), tokenHash);
}

/** Revokes every token of the member except the one in use (after a password change). */
export function revokeOtherTokens(
  db: Db,
  userId: number,
  keepHash: string | null,
  now = new Date(),
): void {
  db.prepare(
    'UPDATE auth_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND token_hash IS NOT ?',
  ).run(now.toISOString(), userId, keepHash);
}

/** The account of a valid token; null for an unknown, revoked or expired one. */
export function findUserByToken(db: Db, token: string, now = new Date()): AuthUser | null {
  return findUserByTokenHash(db, hashToken(token), now);
}

// Every signed-in request looks its token up. Verified tokens are kept in memory (by digest,
// never the token itself) with their account and expiry, least recently used dropped first.
// An entry goes as soon as its row can have changed: temporary triggers on this connection
// report every update or delete of a token row (logout, revocation, a password change, the
// expiry sweep) and of an account row (deletion, a new role or name, anything else that might
// bar it), and another connection's commit, which could have done either, empties the cache.
// Asking SQLite whether another connection committed costs a read transaction, about as much as
// the lookup it saves, so it is asked at most every OTHER_WRITERS_CHECK_MS: the service makes
// every token change itself (seen at once); a change made by another process (an operator's
// script) takes effect within that interval.
// Expiry is checked on every hit against the time of the request.

/** Verified tokens kept per database connection. */
export const TOKEN_CACHE_SIZE = 10_000;

/** Longest time a token change committed by another connection goes unseen. */
export const OTHER_WRITERS_CHECK_MS = 50;

type Kept = { user: AuthUser; expiresAt: string };

type TokenCache = {
  entries: Map<string, Kept>;
  byUser: Map<number, Set<string>>;
  dataVersion: number;
  checkedAt: number;
  readDataVersion: () => number;
};

const caches = new WeakMap<Db, TokenCache>();

function forget(cache: TokenCache, tokenHash: string): void {
  const kept = cache.entries.get(tokenHash);
  if (!kept) return;
  cache.entries.delete(tokenHash);
  const hashes = cache.byUser.get(kept.user.id);
  hashes?.delete(tokenHash);
  if (hashes?.size === 0) cache.byUser.delete(kept.user.id);
}

function forgetUser(cache: TokenCache, userId: number): void {
  for (const tokenHash of cache.byUser.get(userId) ?? []) cache.entries.delete(tokenHash);
  cache.byUser.delete(userId);
}

function tokenCache(db: Db): TokenCache {
  let cache = caches.get(db);
  if (cache) return cache;
  const query = db.prepare('PRAGMA data_version').pluck();
  const created: TokenCache = {
    entries: new Map(),
    byUser: new Map(),
    dataVersion: 0,
    checkedAt: performance.now(),
    readDataVersion: () => query.get() as number,
  };
  created.dataVersion = created.readDataVersion();
  db.function('lantorra_token_changed', { deterministic: false }, (tokenHash) => {
    forget(created, tokenHash as string);
    return null;
  });
  db.function('lantorra_account_changed', { deterministic: false }, (userId) => {
    forgetUser(created, Number(userId));
    return null;
  });
  // In this connection only: other processes opening the file have no such functions.
  db.exec(`
    CREATE TEMP TRIGGER IF NOT EXISTS lantorra_token_updated AFTER UPDATE ON main.auth_tokens
      BEGIN SELECT lantorra_token_changed(OLD.token_hash); END;
    CREATE TEMP TRIGGER IF NOT EXISTS lantorra_token_deleted AFTER DELETE ON main.auth_tokens
      BEGIN SELECT lantorra_token_changed(OLD.token_hash); END;
    CREATE TEMP TRIGGER IF NOT EXISTS lantorra_account_updated AFTER UPDATE ON main.users
      BEGIN SELECT lantorra_account_changed(OLD.id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS lantorra_account_deleted AFTER DELETE ON main.users
      BEGIN SELECT lantorra_account_changed(OLD.id); END;`);
  caches.set(db, created);
  return created;
}

/** findUserByToken for a token already hashed (the sign-in hook keeps the hash). */
export function findUserByTokenHash(db: Db, tokenHash: string, now = new Date()): AuthUser | null {
  const cache = tokenCache(db);
  const moment = performance.now();
  if (moment - cache.checkedAt >= OTHER_WRITERS_CHECK_MS) {
    cache.checkedAt = moment;
    const dataVersion = cache.readDataVersion();
    if (dataVersion !== cache.dataVersion) {
      cache.entries.clear();
      cache.byUser.clear();
      cache.dataVersion = dataVersion;
    }
  }
  const stamp = now.toISOString();
  const kept = cache.entries.get(tokenHash);
  if (kept) {
    if (kept.expiresAt <= stamp) {
      forget(cache, tokenHash);
      return null;
    }
    // Most recently used last.
    cache.entries.delete(tokenHash);
    cache.entries.set(tokenHash, kept);
    return kept.user;
  }

  const row = prepared(
    db,
    `SELECT u.id, u.username, u.role, t.expires_at
       FROM auth_tokens t JOIN users u ON u.id = t.user_id
      WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ?`,
  ).get(tokenHash, stamp) as (AuthUser & { expires_at: string }) | undefined;
  if (!row) return null;
  // Shared by every request with this token, so never changed.
  const user: AuthUser = Object.freeze({ id: row.id, username: row.username, role: row.role });
  if (cache.entries.size >= TOKEN_CACHE_SIZE) forget(cache, cache.entries.keys().next().value!);
  cache.entries.set(tokenHash, { user, expiresAt: row.expires_at });
  let hashes = cache.byUser.get(user.id);
  if (!hashes) cache.byUser.set(user.id, (hashes = new Set()));
  hashes.add(tokenHash);
  return user;
}

/** How many verified tokens are kept for `db` (for tests). */
export function keptTokenCount(db: Db): number {
  return tokenCache(db).entries.size;
}
