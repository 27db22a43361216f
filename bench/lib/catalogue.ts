import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Db } from '../../server/src/db/database';

// A large catalogue for the list benchmarks: the shared generator (bigCatalogue.ts) when it is
// there, else a plain one written here. Both write straight into a migrated database in one
// transaction; the lists bench then reads back what it needs (the busiest lot, the most active
// members, a title to search for) instead of assuming the generator's choices.

export type CatalogueSizes = {
  lots: number;
  bids: number;
  items: number;
  /** Bids on the single busiest lot (its history is one of the measured lists). */
  heavyLotBids: number;
  events: number;
};

const HERE = path.dirname(fileURLToPath(import.meta.url));
const SHARED = path.join(HERE, 'bigCatalogue.ts');

// The shared generator's sizes, as far as this bench sets them (it is loaded by path, so that
// the bench still runs where it is missing).
type SharedSizes = {
  lots: number;
  bids: number;
  busyLotBids: number;
  items: number;
  events: number;
  members: number;
  news: number;
  messages: number;
};
type SharedFiller = (db: Db, sizes: SharedSizes) => unknown;

export async function fillCatalogue(db: Db, sizes: CatalogueSizes): Promise<'shared' | 'local'> {
  if (fs.existsSync(SHARED)) {
    const shared = (await import(pathToFileURL(SHARED).href)) as {
      fillBigCatalogue?: SharedFiller;
    };
    if (shared.fillBigCatalogue) {
      shared.fillBigCatalogue(db, {
        lots: sizes.lots,
        bids: sizes.bids,
        busyLotBids: sizes.heavyLotBids,
        items: sizes.items,
        events: sizes.events,
        members: 1000,
        // Neither is read by the lists measured here.
        news: 100,
        messages: 1000,
      });
      return 'shared';
    }
  }
  db.transaction(() => fillLocal(db, sizes))();
  return 'local';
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

function fillLocal(db: Db, sizes: CatalogueSizes) {
  const now = Date.now();
  const at = (ms: number) => new Date(now + ms).toISOString();
  const stamp = at(0);
  const members = (db.prepare('SELECT id FROM users ORDER BY id').pluck().all() as number[]).slice(
    0,
    500,
  );
  if (members.length < 2) throw new Error('the catalogue needs members to bid');

  const insertEvent = db.prepare(
    `INSERT INTO auction_events (title, description, category, city, auction_date, auction_end_date, is_featured, sort_order, created_at, updated_at)
     VALUES (?, '', ?, '北京', ?, ?, ?, ?, ?, ?)`,
  );
  const events: number[] = [];
  for (let e = 0; e < sizes.events; e++) {
    events.push(
      Number(
        insertEvent.run(
          `${CATEGORIES[e % CATEGORIES.length]}专场 第${e + 1}期`,
          CATEGORIES[e % CATEGORIES.length],
          at(-3600_000),
          at(7 * 86_400_000),
          e < 6 ? 1 : 0,
          e,
          stamp,
          stamp,
        ).lastInsertRowid,
      ),
    );
  }

  const insertItem = db.prepare(
    `INSERT INTO collections (title, description, category_type, images, serial_number, estimated_min_cents, estimated_max_cents, created_at, updated_at)
     VALUES (?, ?, ?, '[]', ?, 100000, 500000, ?, ?)`,
  );
  const items: number[] = [];
  for (let i = 0; i < sizes.items; i++) {
    const category = CATEGORIES[i % CATEGORIES.length];
    items.push(
      Number(
        insertItem.run(
          `${NOUNS[i % NOUNS.length]} 藏品${i + 1}`,
          `${category}，传世品。`,
          category,
          `BIG-${i + 1}`,
          at(-i * 1000),
          at(-i * 1000),
        ).lastInsertRowid,
      ),
    );
  }

  const start = 100_000;
  const increment = 1000;
  const insertLot = db.prepare(
    `INSERT INTO auctions (collection_id, event_id, lot_number, title, description, start_price_cents, current_price_cents, bid_increment_cents,
                           start_time, end_time, view_count, created_at, updated_at)
     VALUES (?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const lots: number[] = [];
  for (let i = 0; i < sizes.lots; i++) {
    lots.push(
      Number(
        insertLot.run(
          items[i % items.length],
          events[i % events.length] ?? null,
          Math.floor(i / Math.max(1, events.length)) + 1,
          `${NOUNS[i % NOUNS.length]} 拍品${i + 1}`,
          start,
          start,
          increment,
          at(-3600_000),
          at(6 * 3600_000 + i * 1000),
          (i * 37) % 1000,
          at(-i * 1000),
          at(-i * 1000),
        ).lastInsertRowid,
      ),
    );
  }

  // One lot takes `heavyLotBids`; the rest are spread evenly over a tenth of the lots.
  const insertBid = db.prepare(
    'INSERT INTO bids (auction_id, user_id, amount_cents, is_winning, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const raise = db.prepare(
    'UPDATE auctions SET current_price_cents = ?, bid_count = ? WHERE id = ?',
  );
  let written = 0;
  const bidOn = (lot: number, count: number) => {
    for (let j = 0; j < count; j++) {
      const amount = start + increment * (j + 1);
      insertBid.run(
        lot,
        members[(lot * 7 + j) % members.length],
        amount,
        j === count - 1 ? 1 : 0,
        at(-86_400_000 + written),
      );
      written += 1;
    }
    if (count > 0) raise.run(start + increment * count, count, lot);
  };
  const heavy = Math.min(sizes.heavyLotBids, sizes.bids);
  bidOn(lots[lots.length - 1], heavy);
  const spreadOver = lots.slice(0, Math.max(1, Math.floor(lots.length / 10)));
  const rest = sizes.bids - heavy;
  spreadOver.forEach((lot, k) => {
    const share = Math.floor(rest / spreadOver.length) + (k < rest % spreadOver.length ? 1 : 0);
    bidOn(lot, share);
  });
}
