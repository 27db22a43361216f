import { randomBytes } from 'node:crypto';
import { prepared, type Db } from '@/db/database';
import { normalizeUsername, usernameProblem } from '@/lib/accountRules';
import { recordAudit } from '@/lib/audit';
import { ApiError, badRequest, conflict } from '@/lib/http';
import { hashPassword } from '@/lib/passwords';
import { nowIso } from '@/lib/time';
import type { AuthUser, Role } from '@/lib/tokens';

// The shell's own reads and writes: the home page's counts, the audit log, staff accounts.

export type DeskCounts = {
  pendingPayments: number;
  pendingWithdrawals: number;
  openConsignments: number;
};

/** What waits for the desks (home page). */
export function deskCounts(db: Db): DeskCounts {
  const count = (sql: string) => prepared(db, sql).pluck().get() as number;
  return {
    pendingPayments: count("SELECT COUNT(*) FROM winning_bids WHERE payment_status = 'pending'"),
    pendingWithdrawals: count(
      "SELECT COUNT(*) FROM deposit_records WHERE type = 'refund' AND status = 'pending'",
    ),
    // Not yet decided: sent in, received or being appraised.
    openConsignments: count(
      "SELECT COUNT(*) FROM submissions WHERE status IN ('submitted', 'received', 'appraising')",
    ),
  };
}

export type AuditRow = {
  id: number;
  staffName: string;
  action: string;
  targetType: string;
  targetId: number | null;
  summary: string;
  createdAt: string;
};

/** LIKE pattern for a search text, its wildcards taken literally. */
function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The audit log newest first, optionally only rows whose name, action or summary contain `q`. */
export function listAudit(
  db: Db,
  q: string,
  limit: number,
  offset: number,
): { rows: AuditRow[]; total: number } {
  const where = q
    ? `WHERE staff_name LIKE @q ESCAPE '\\' OR action LIKE @q ESCAPE '\\' OR summary LIKE @q ESCAPE '\\'`
    : '';
  const params = q ? { q: containing(q) } : {};
  const total = prepared(db, `SELECT COUNT(*) FROM staff_audit ${where}`)
    .pluck()
    .get(params) as number;
  const rows = prepared(
    db,
    `SELECT id, staff_name AS staffName, action, target_type AS targetType, target_id AS targetId,
            summary, created_at AS createdAt
       FROM staff_audit ${where} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit, offset }) as AuditRow[];
  return { rows, total };
}

export type StaffAccountRow = {
  id: number;
  username: string;
  role: Role;
  realName: string | null;
  createdAt: string;
  lastLoginAt: string | null;
};

/** Every staff and admin account, by name. */
export function listStaffAccounts(db: Db): StaffAccountRow[] {
  return prepared(
    db,
    `SELECT id, username, role, real_name AS realName, created_at AS createdAt,
            last_login_at AS lastLoginAt
       FROM users WHERE role IN ('staff', 'admin') ORDER BY username`,
  ).all() as StaffAccountRow[];
}

export const NAME_TAKEN = '该用户名已被使用';

/** Who adds an account: a signed-in admin, or the operator's command line. */
export type AccountAdder = AuthUser | 'cli';

/** A one-time password: 16 characters of base64url (96 random bits). */
export function oneTimePassword(): string {
  return randomBytes(12).toString('base64url');
}

/** Why a new staff name is refused, or null. */
export function staffNameProblem(username: string): string | null {
  if (username.length < 2 || username.length > 20) return '用户名长度为 2 到 20 个字符';
  return usernameProblem(username);
}

/**
 * Adds a staff (or admin) account with a fresh one-time password, written to the audit log in the
 * same transaction. Returns the account and the password, which is shown once and kept nowhere.
 */
export async function addStaffAccount(
  db: Db,
  by: AccountAdder,
  fields: { username: string; role: 'staff' | 'admin' },
  now = new Date(),
): Promise<{ account: AuthUser; password: string }> {
  const username = normalizeUsername(fields.username);
  const problem = staffNameProblem(username);
  if (problem) throw badRequest(problem);
  const password = oneTimePassword();
  const passwordHash = await hashPassword(password);
  const stamp = nowIso(now);
  const roleText = fields.role === 'admin' ? '管理员' : '员工';
  const add = db.transaction(() => {
    const taken = prepared(db, 'SELECT 1 FROM users WHERE username = ?').get(username);
    if (taken) throw conflict(NAME_TAKEN);
    const id = Number(
      prepared(
        db,
        `INSERT INTO users (username, password_hash, role, password_must_change, created_at, updated_at)
         VALUES (?, ?, ?, 1, ?, ?)`,
      ).run(username, passwordHash, fields.role, stamp, stamp).lastInsertRowid,
    );
    const entry = {
      action: 'staff.create',
      targetType: 'user',
      targetId: id,
      summary: `新增${roleText}账号 ${username}`,
      detail: { username, role: fields.role },
    };
    if (by === 'cli') recordCliAudit(db, entry, now);
    else recordAudit(db, by, entry, now);
    return id;
  });
  try {
    const id = add();
    return { account: { id, username, role: fields.role }, password };
  } catch (error) {
    // Two adds of one name at once: the unique index decides.
    if (
      !(error instanceof ApiError) &&
      String((error as { code?: string }).code).startsWith('SQLITE_CONSTRAINT')
    ) {
      throw conflict(NAME_TAKEN);
    }
    throw error;
  }
}

/** An audit row for an action taken from the command line: no account, named 'cli'. */
function recordCliAudit(
  db: Db,
  entry: { action: string; targetType: string; targetId: number; summary: string; detail: object },
  now: Date,
): void {
  prepared(
    db,
    `INSERT INTO staff_audit (staff_id, staff_name, action, target_type, target_id, summary, detail,
       created_at)
     VALUES (NULL, 'cli', ?, ?, ?, ?, ?, ?)`,
  ).run(
    entry.action,
    entry.targetType,
    entry.targetId,
    entry.summary,
    JSON.stringify(entry.detail),
    nowIso(now),
  );
}
