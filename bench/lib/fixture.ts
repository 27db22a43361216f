import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase, type Db } from '../../server/src/db/database';
import { migrate } from '../../server/src/db/migrate';
import { hashPasswordSync } from '../../server/src/lib/passwords';
import { issueToken } from '../../server/src/lib/tokens';

// Benchmark databases are written directly with the service's own schema and token helpers, so
// the figures do not include sign-ups and the runs do not depend on the demo seed.

export type BenchMember = { id: number; username: string; token: string };

export type FixtureOptions = {
  members: number;
  /** Open lots; every lot sells its own item unless `items` is larger. */
  lots: number;
  /** Display-hall items (at least `lots`' worth are made anyway). */
  items?: number;
  /** Each member's deposit, in cents. */
  depositCents?: number;
  /** Lots that hold this deposit from each bidder (0: none). */
  lotDepositCents?: number;
  startPriceCents?: number;
  incrementCents?: number;
  /** Bids seeded on the first lots, spread over the members (for the member lists). */
  seededBids?: number;
};

export type Fixture = { databasePath: string; members: BenchMember[]; lotIds: number[] };

/** A fresh folder for one run, removed by the caller when the run passed. */
export function runDir(name: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `lantorra-bench-${name}-`));
}

const CATEGORIES = ['瓷器', '书画', '玉器', '钱币', '珠宝', '杂项'];
const NOUNS = [
  '青花梅瓶',
  '山水立轴',
  '白玉挂件',
  '光绪元宝',
  '翡翠手镯',
  '紫檀笔筒',
  '粉彩碗',
  '花鸟册页',
];

function titleOf(i: number): string {
  return `${NOUNS[i % NOUNS.length]} 第${i + 1}号`;
}

export function prepareDatabase(databasePath: string, options: FixtureOptions): Fixture {
  const db = openDatabase(databasePath);
  try {
    migrate(db);
    const fixture = db.transaction(() => fill(db, options))();
    return { databasePath, ...fixture };
  } finally {
    db.close();
  }
}

function fill(db: Db, options: FixtureOptions): Omit<Fixture, 'databasePath'> {
  const now = new Date();
  const stamp = now.toISOString();
  const at = (ms: number) => new Date(now.getTime() + ms).toISOString();
  // One hash for everybody: scrypt is deliberately slow and nobody signs in with a password here.
  const passwordHash = hashPasswordSync('bench123');

  const insertUser = db.prepare(
    `INSERT INTO users (username, email, phone, password_hash, role, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'member', ?, ?)`,
  );
  const insertAccount = db.prepare(
    'INSERT INTO deposit_accounts (user_id, available_cents, updated_at) VALUES (?, ?, ?)',
  );
  const insertRecord = db.prepare(
    `INSERT INTO deposit_records (user_id, type, amount_cents, balance_cents, payment_method, remark, created_at, completed_at)
     VALUES (?, 'pay', ?, ?, 'bank', '缴纳保证金', ?, ?)`,
  );
  const members: BenchMember[] = [];
  const deposit = options.depositCents ?? 0;
  for (let i = 0; i < options.members; i++) {
    const username = `bench${String(i + 1).padStart(4, '0')}`;
    const phone = `137${String(i + 1).padStart(8, '0')}`;
    const id = Number(
      insertUser.run(username, `${username}@bench.lantorra`, phone, passwordHash, stamp, stamp)
        .lastInsertRowid,
    );
    insertAccount.run(id, deposit, stamp);
    if (deposit > 0) insertRecord.run(id, deposit, deposit, stamp, stamp);
    members.push({ id, username, token: issueToken(db, id, now) });
  }

  const insertItem = db.prepare(
    `INSERT INTO collections (title, description, category_type, images, serial_number, estimated_min_cents, estimated_max_cents, created_at, updated_at)
     VALUES (?, ?, ?, '[]', ?, ?, ?, ?, ?)`,
  );
  const itemCount = Math.max(options.items ?? 0, options.lots);
  const itemIds: number[] = [];
  for (let i = 0; i < itemCount; i++) {
    const category = CATEGORIES[i % CATEGORIES.length];
    itemIds.push(
      Number(
        insertItem.run(
          titleOf(i),
          `${category}，传世品，品相完好。编号 ${i + 1}。`,
          category,
          `BENCH-${i + 1}`,
          100_000,
          500_000,
          at(-i * 1000),
          at(-i * 1000),
        ).lastInsertRowid,
      ),
    );
  }

  const start = options.startPriceCents ?? 100_000;
  const increment = options.incrementCents ?? 1000;
  const lotDeposit = options.lotDepositCents ?? 0;
  const insertLot = db.prepare(
    `INSERT INTO auctions (collection_id, title, description, start_price_cents, current_price_cents, bid_increment_cents,
                           start_time, end_time, deposit_required, deposit_cents, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const lotIds: number[] = [];
  for (let i = 0; i < options.lots; i++) {
    lotIds.push(
      Number(
        insertLot.run(
          itemIds[i % itemIds.length],
          titleOf(i),
          `${CATEGORIES[i % CATEGORIES.length]}拍品，起拍价 ${start / 100} 元。`,
          start,
          start,
          increment,
          at(-60 * 60 * 1000),
          at(6 * 60 * 60 * 1000 + i * 1000),
          lotDeposit > 0 ? 1 : 0,
          lotDeposit,
          at(-i * 1000),
          at(-i * 1000),
        ).lastInsertRowid,
      ),
    );
  }

  const seeded = options.seededBids ?? 0;
  if (seeded > 0 && members.length > 1) {
    const insertBid = db.prepare(
      'INSERT INTO bids (auction_id, user_id, amount_cents, is_winning, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const raise = db.prepare(
      'UPDATE auctions SET current_price_cents = ?, bid_count = bid_count + 1 WHERE id = ?',
    );
    const perLot = 5;
    for (let n = 0; n < seeded; n++) {
      const lot = lotIds[Math.floor(n / perLot) % lotIds.length];
      const round = n % perLot;
      const amount = start + increment * (round + 1);
      const member = members[(n * 7 + round) % members.length];
      // The last bid of each lot leads (the one-leader index allows only one).
      const last = round === perLot - 1 || n === seeded - 1;
      insertBid.run(lot, member.id, amount, last ? 1 : 0, at(-seeded + n));
      raise.run(amount, lot);
    }
  }
  return { members, lotIds };
}
