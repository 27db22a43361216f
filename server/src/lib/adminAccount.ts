import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '@/db/database';
import { hashPasswordSync, verifyPasswordSync } from '@/lib/passwords';
import { revokeOtherTokens } from '@/lib/tokens';

export const ADMIN_USERNAME = 'admin';

/**
 * Makes sure the `admin` account exists with the configured password (the setting is the source
 * of truth, so changing ADMIN_PASSWORD and restarting changes the password). A member who holds
 * the name is left alone rather than promoted.
 */
export function ensureAdminAccount(
  db: Db,
  password: string,
  log?: FastifyBaseLogger,
  now = new Date(),
): void {
  const existing = db
    .prepare('SELECT id, role, password_hash FROM users WHERE username = ?')
    .get(ADMIN_USERNAME) as { id: number; role: string; password_hash: string } | undefined;
  const stamp = now.toISOString();
  if (!existing) {
    db.prepare(
      `INSERT INTO users (username, password_hash, role, real_name, created_at, updated_at)
       VALUES (?, ?, 'admin', '管理员', ?, ?)`,
    ).run(ADMIN_USERNAME, hashPasswordSync(password), stamp, stamp);
    return;
  }
  if (existing.role !== 'admin') {
    log?.warn('the admin account name is held by a member; no admin account was set up');
    return;
  }
  if (!verifyPasswordSync(password, existing.password_hash)) {
    db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
      hashPasswordSync(password),
      stamp,
      existing.id,
    );
    revokeOtherTokens(db, existing.id, null, now);
  }
}
