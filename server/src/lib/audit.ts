import { prepared, type Db } from '@/db/database';
import type { AuthUser } from '@/lib/tokens';
import { nowIso } from '@/lib/time';

export type AuditEntry = {
  /** Dotted verb: 'event.create', 'deposit.credit', 'withdrawal.refuse' … */
  action: string;
  targetType: string;
  targetId?: number | null;
  /** One line in Chinese for the audit log. */
  summary: string;
  /** The fields the action was given; never a password or token. */
  detail?: Record<string, unknown>;
};

/**
 * Records a staff action. Called inside the action's own transaction, so an action that fails
 * leaves no entry and one that succeeds always has one.
 */
export function recordAudit(db: Db, staff: AuthUser, entry: AuditEntry, now = new Date()): number {
  const result = prepared(
    db,
    `INSERT INTO staff_audit (staff_id, staff_name, action, target_type, target_id, summary, detail,
       created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    staff.id,
    staff.username,
    entry.action,
    entry.targetType,
    entry.targetId ?? null,
    entry.summary,
    entry.detail === undefined ? null : JSON.stringify(entry.detail),
    nowIso(now),
  );
  return Number(result.lastInsertRowid);
}
