import type { Config } from '@/config';
import type { Db } from '@/db/database';
import { seedAccount } from '@/seed/account';
import { seedActivity } from '@/seed/activity';
import { seedAuctions } from '@/seed/auctions';
import { seedCollections } from '@/seed/collections';
import { createSeedContext } from '@/seed/context';
import { seedMessages } from '@/seed/messages';
import { seedNews } from '@/seed/news';
import { seedSubmissions } from '@/seed/submissions';
import { seedUsers } from '@/seed/users';

/** Empty means: no member and no display-hall item yet (an admin account alone does not count). */
export function isDatabaseEmpty(db: Db): boolean {
  const members = db
    .prepare("SELECT COUNT(*) FROM users WHERE role = 'member'")
    .pluck()
    .get() as number;
  const items = db.prepare('SELECT COUNT(*) FROM collections').pluck().get() as number;
  return members === 0 && items === 0;
}

/**
 * Fills an empty database with the demo data, all in one transaction; returns false (and changes
 * nothing) when the database already holds data. The steps run in this order because each may
 * use what the earlier ones wrote.
 */
export function seedDatabase(db: Db, config: Config, now = new Date()): boolean {
  const ctx = createSeedContext(db, config, now);
  // IMMEDIATE takes the write lock before the check, so two processes cannot both seed.
  return db
    .transaction(() => {
      if (!isDatabaseEmpty(db)) return false;
      seedUsers(ctx);
      seedCollections(ctx);
      seedAuctions(ctx);
      seedNews(ctx);
      seedActivity(ctx);
      seedAccount(ctx);
      seedSubmissions(ctx);
      seedMessages(ctx);
      return true;
    })
    .immediate();
}
