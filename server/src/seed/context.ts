import type { Config } from '@/config';
import type { Db } from '@/db/database';
import { seededRandom } from '@/seed/random';

/** What every seed step receives. Times are relative to `now`, the moment of seeding. */
export type SeedContext = {
  db: Db;
  config: Config;
  now: Date;
  /** ISO time `offsetMs` after now (negative: before); use with DAY_MS, HOUR_MS from lib/time. */
  at(offsetMs: number): string;
  /** Deterministic random number in [0, 1). */
  random(): number;
  /** Deterministic integer in [min, max]. */
  int(min: number, max: number): number;
  pick<T>(items: readonly T[]): T;
  /** Id of a seeded account by username; throws when it is missing (a seed-order mistake). */
  userId(username: string): number;
  /** Ids of all seeded members (role 'member'), in creation order. */
  memberIds(): number[];
};

export function createSeedContext(db: Db, config: Config, now: Date, seed = 20240615): SeedContext {
  const random = seededRandom(seed);
  const int = (min: number, max: number) => min + Math.floor(random() * (max - min + 1));
  return {
    db,
    config,
    now,
    at: (offsetMs) => new Date(now.getTime() + offsetMs).toISOString(),
    random,
    int,
    pick: (items) => items[int(0, items.length - 1)],
    userId(username) {
      const id = db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username) as
        | number
        | undefined;
      if (id === undefined) throw new Error(`Seed account ${username} does not exist yet`);
      return id;
    },
    memberIds: () =>
      db
        .prepare("SELECT id FROM users WHERE role = 'member' ORDER BY id")
        .pluck()
        .all() as number[],
  };
}
