import type { Db } from '@/db/database';
import { SEED_MEMBERS } from '@/seed/users';

/** The seeded demo members still in the database, by user name (their passwords are published). */
export function demoMembersIn(db: Db): string[] {
  const find = db.prepare(
    "SELECT username FROM users WHERE role = 'member' AND username = ? AND email = ?",
  );
  return SEED_MEMBERS.filter((member) => find.get(member.username, member.email) !== undefined).map(
    (member) => member.username,
  );
}

/** Why a production service will not start on this database, or undefined when it may. */
export function demoDataRefusal(db: Db, databasePath: string): string | undefined {
  const found = demoMembersIn(db);
  if (found.length === 0) return undefined;
  return (
    `The database ${databasePath} holds the demo members (${found.join(', ')}), whose passwords ` +
    'are published, so a production service does not start on it. Start on a new database ' +
    '(DATABASE_PATH), or set ALLOW_DEMO_DATA=1 to run on the demo data all the same.'
  );
}
