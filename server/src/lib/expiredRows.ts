import type { Db } from '@/db/database';
import { nowIso } from '@/lib/time';

// Sign-in tokens, console sessions, captchas and SMS codes past their end can never be used again; left in place
// they pile up (a script asking for captchas adds one row a request).

/** Deletes every expired token, console session, captcha and SMS code; returns how many rows went. */
export function deleteExpiredRows(db: Db, now = new Date()): number {
  const stamp = nowIso(now);
  return db.transaction(
    () =>
      db.prepare('DELETE FROM auth_tokens WHERE expires_at <= ?').run(stamp).changes +
      db.prepare('DELETE FROM staff_sessions WHERE expires_at <= ?').run(stamp).changes +
      db.prepare('DELETE FROM captchas WHERE expires_at <= ?').run(stamp).changes +
      db.prepare('DELETE FROM sms_codes WHERE expires_at <= ?').run(stamp).changes,
  )();
}
