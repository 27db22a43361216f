import { randomBytes } from 'node:crypto';
import { prepared, type Db } from '@/db/database';
import { hashPasswordSync, verifyPassword } from '@/lib/passwords';
import { nowIso } from '@/lib/time';
import { hashToken, isStaffRole, type AuthUser } from '@/lib/tokens';

// Console sign-in: who may sign in, and the sessions behind the console's cookie. Only the
// SHA-256 of a session's value is stored, like bearer tokens, so a copy of the database opens
// no console. Sessions end at their expiry, at sign-out, when the password changes or the
// account stops being staff (triggers, migration 145) and when the account is removed (cascade).

export const SESSION_COOKIE = 'lantorra_staff';
export const SESSION_LIFETIME_MS = 12 * 60 * 60 * 1000;

/** The one refusal for every failed staff sign-in: it never tells which part was wrong. */
export const SIGN_IN_REFUSED = '用户名或密码错误';

const SESSION_VALUE = /^[0-9a-f]{64}$/;

// Checked when no staff account has the name, so an unknown name costs as long as a wrong password.
const DUMMY_HASH = hashPasswordSync('lantorra-no-such-staff-account');

type StaffRow = { id: number; username: string; role: AuthUser['role']; password_hash: string };

/**
 * The staff account these credentials sign in, or null (unknown name, wrong password, or a
 * member's account: members never sign in as staff, and are told the same as anyone else).
 */
export async function checkStaffCredentials(
  db: Db,
  username: string,
  password: string,
): Promise<AuthUser | null> {
  const row = prepared(
    db,
    'SELECT id, username, role, password_hash FROM users WHERE username = ?',
  ).get(username.trim()) as StaffRow | undefined;
  const passwordOk = await verifyPassword(password, row?.password_hash ?? DUMMY_HASH);
  if (!row || !passwordOk || !isStaffRole(row.role)) return null;
  return { id: row.id, username: row.username, role: row.role };
}

/** Opens a session for a staff account; the returned value goes into the cookie only. */
export function openSession(db: Db, userId: number, now = new Date()): string {
  const value = randomBytes(32).toString('hex');
  prepared(
    db,
    'INSERT INTO staff_sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(
    userId,
    hashToken(value),
    nowIso(now),
    nowIso(new Date(now.getTime() + SESSION_LIFETIME_MS)),
  );
  prepared(db, 'UPDATE users SET last_login_at = ? WHERE id = ?').run(nowIso(now), userId);
  return value;
}

/** The staff account of a live session; null for a made-up, ended or expired one. */
export function sessionStaff(db: Db, value: string | undefined, now = new Date()): AuthUser | null {
  if (!value || !SESSION_VALUE.test(value)) return null;
  const row = prepared(
    db,
    `SELECT u.id, u.username, u.role
       FROM staff_sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?
        AND u.role IN ('staff', 'admin')`,
  ).get(hashToken(value), nowIso(now)) as AuthUser | undefined;
  return row ? { id: row.id, username: row.username, role: row.role } : null;
}

/** Ends one session (sign-out). */
export function endSession(db: Db, value: string | undefined, now = new Date()): void {
  if (!value || !SESSION_VALUE.test(value)) return;
  prepared(
    db,
    'UPDATE staff_sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
  ).run(nowIso(now), hashToken(value));
}

/** Ends every session of an account. */
export function endSessionsOf(db: Db, userId: number, now = new Date()): void {
  prepared(
    db,
    'UPDATE staff_sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
  ).run(nowIso(now), userId);
}

/** True while the account still has the one-time password it was given. */
export function mustChangePassword(db: Db, userId: number): boolean {
  const row = prepared(db, 'SELECT password_must_change FROM users WHERE id = ?').get(userId) as
    | { password_must_change: number }
    | undefined;
  return row?.password_must_change === 1;
}
