import { createHash, randomBytes } from 'node:crypto';
import { prepared, type Db } from '@/db/database';

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export type Role = 'member' | 'admin';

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

/** findUserByToken for a token already hashed (the sign-in hook keeps the hash). */
export function findUserByTokenHash(db: Db, tokenHash: string, now = new Date()): AuthUser | null {
  const row = prepared(
    db,
    `SELECT u.id, u.username, u.role
       FROM auth_tokens t JOIN users u ON u.id = t.user_id
      WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ?`,
  ).get(tokenHash, now.toISOString()) as AuthUser | undefined;
  return row ?? null;
}
