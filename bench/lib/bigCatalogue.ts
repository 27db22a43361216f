/*
 * Fills a database with a large auction catalogue and returns the ids and member tokens needed to
 * send requests against it. Values are derived from loop counters and from a single `now`, not
 * from random numbers, so equal sizes and an equal `now` give the same rows apart from the tokens.
 * The order of the steps is fixed by the ids: members, items and events come before lots, and lots
 * before bids, because each later insert uses ids returned by earlier ones. If any insert throws,
 * the whole fill is rolled back.
 */
import type { Db } from '../../server/src/db/database';
import { issueToken } from '../../server/src/lib/tokens';

// A catalogue the size of years of sales, written in one transaction of prepared inserts: lots
// (mostly ended and settled, some open), their items and events, bids (one lot holds a large share
// of them), news and members' messages. Rows go through the schema's own triggers, so the stored
// counters come out as the service keeps them.

export type BigSizes = {
  lots: number;
  /**
   * Total with the busy lot's share included. If that share is larger than the total, the busy lot
   * still gets all of it and the other lots get none.
   */
  bids: number;
  /** Bids on the one busy lot, out of `bids`. */
  busyLotBids: number;
  items: number;
  events: number;
  members: number;
  news: number;
  messages: number;
  /** Lots still open (the rest ended and were settled). */
  openLots?: number;
};

export const BIG_SIZES: BigSizes = {
  lots: 100_000,
  bids: 1_000_000,
  busyLotBids: 100_000,
  items: 10_000,
  events: 200,
  members: 1000,
  news: 5000,
  messages: 200_000,
  openLots: 2000,
};

export type BigCatalogue = {
  members: { id: number; token: string }[];
  busyLotId: number;
  eventIds: number[];
  /**
   * Both ends are inclusive. The bid loop walks every id between them, so lots must be inserted
   * with consecutive ids, as happens in an empty table.
   */
  lotIds: { first: number; last: number };
};

const DAY = 24 * 60 * 60 * 1000;
const CATEGORIES = ['瓷器', '书画', '玉器', '钱币', '珠宝', '杂项'];
const NOUNS = ['青花梅瓶', '山水立轴', '白玉挂件', '光绪元宝', '翡翠手镯', '紫檀笔筒', '粉彩碗'];
const NEWS_CATEGORIES = ['platform', 'auction', 'collection', 'market', 'event', 'other'];
const MESSAGE_TYPES = ['bid', 'auction', 'order', 'deposit', 'collection', 'system'];

/** Fills an empty, migrated database; `now` anchors every time. */
export function fillBigCatalogue(
  db: Db,
  sizes: BigSizes = BIG_SIZES,
  now = new Date(),
): BigCatalogue {
  return db.transaction(() => fill(db, sizes, now))();
}

function fill(db: Db, sizes: BigSizes, now: Date): BigCatalogue {
  // Turns an offset in milliseconds into an ISO time; negative offsets lie before `now`.
  const at = (ms: number) => new Date(now.getTime() + ms).toISOString();
  const stamp = now.toISOString();
  // Nobody signs in with a password here: members get tokens directly.
  const insertUser = db.prepare(
    `INSERT INTO users (username, phone, password_hash, role, created_at, updated_at)
     VALUES (?, ?, 'bench-no-password', 'member', ?, ?)`,
  );
  const insertAccount = db.prepare(
    'INSERT INTO deposit_accounts (user_id, available_cents, updated_at) VALUES (?, 0, ?)',
  );
  const members: BigCatalogue['members'] = [];
  for (let i = 0; i < sizes.members; i++) {
    const id = Number(
      insertUser.run(`big${i + 1}`, `136${String(i + 1).padStart(8, '0')}`, stamp, stamp)
        .lastInsertRowid,
    );
    insertAccount.run(id, stamp);
    members.push({ id, token: issueToken(db, id, now) });
  }

  const insertItem = db.prepare(
    `INSERT INTO collections (title, description, category_type, images, status, serial_number, created_at, updated_at)
     VALUES (?, ?, ?, '[]', ?, ?, ?, ?)`,
  );
  const itemIds: number[] = [];
  for (let i = 0; i < sizes.items; i++) {
    // Scatters the items over two years: item 1 falls 7919 % 730 = 619 days back, item 2 508 days.
    // As 7919 and 730 share no factor, all 730 days are used before one repeats, and the extra
    // second per item keeps items on the same day apart.
    const created = at(-((i * 7919) % 730) * DAY - i * 1000);
    itemIds.push(
      Number(
        insertItem.run(
          `${NOUNS[i % NOUNS.length]} 藏品${i + 1}`,
          `第${i + 1}件藏品的说明`,
          CATEGORIES[i % CATEGORIES.length],
          i % 10 === 9 ? 'sold' : 'approved',
          `BIG-${i + 1}`,
          created,
          created,
        ).lastInsertRowid,
      ),
    );
  }

  const insertEvent = db.prepare(
    `INSERT INTO auction_events (title, auction_date, auction_end_date, is_featured, sort_order, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const eventIds: number[] = [];
  for (let i = 0; i < sizes.events; i++) {
    // Older events first; the last ones are still running.
    const start = at(-(sizes.events - i) * 3 * DAY);
    // Events start three days apart and last two, so finished ones do not overlap. With 200 events
    // the first ran from 600 to 598 days ago; the last three, started 9, 6 and 3 days ago, end 30
    // days from now.
    const end = i >= sizes.events - 3 ? at(30 * DAY) : at(-(sizes.events - i) * 3 * DAY + 2 * DAY);
    eventIds.push(
      Number(
        insertEvent.run(`拍卖会 ${i + 1}`, start, end, i % 20 === 0 ? 1 : 0, i, start, start)
          .lastInsertRowid,
      ),
    );
  }

  const insertLot = db.prepare(
    `INSERT INTO auctions (collection_id, event_id, lot_number, title, description, start_price_cents,
       current_price_cents, bid_increment_cents, start_time, end_time, closed_at, view_count, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 10000, 10000, 1000, ?, ?, ?, ?, ?, ?)`,
  );
  // Without a given number, a fiftieth of the lots is open, rounded up: 120 lots give 3.
  const open = sizes.openLots ?? Math.ceil(sizes.lots / 50);
  let first = 0;
  let last = 0;
  // The lower bound of 1 avoids a division by zero when there are no events.
  const perEvent = Math.ceil(sizes.lots / Math.max(sizes.events, 1));
  for (let i = 0; i < sizes.lots; i++) {
    // Open lots are the last ones inserted, so they have the highest ids; the choice of the busy
    // lot depends on this.
    const isOpen = i >= sizes.lots - open;
    const created = at(-(sizes.lots - i) * 5 * 60 * 1000);
    const start = isOpen ? at(-DAY) : created;
    // Ended lots ran for twelve hours from their creation. Open ones end one second after another,
    // so sorting them by end time gives no ties.
    const end = isOpen ? at(DAY + i * 1000) : at(-(sizes.lots - i) * 5 * 60 * 1000 + DAY / 2);
    // With 500 lots per event, lot index 1233 belongs to event index 2 and has lot number 234.
    // Each fifth lot (i % 5 === 4) has no event but still uses up a number.
    const eventIndex = Math.floor(i / perEvent);
    const id = Number(
      insertLot.run(
        itemIds[i % itemIds.length],
        eventIds.length > 0 && i % 5 !== 4
          ? eventIds[Math.min(eventIndex, eventIds.length - 1)]
          : null,
        (i % perEvent) + 1,
        `${NOUNS[i % NOUNS.length]} 拍品${i + 1}`,
        `第${i + 1}号拍品`,
        start,
        end,
        isOpen ? null : end,
        (i * 31) % 500,
        created,
        created,
      ).lastInsertRowid,
    );
    if (i === 0) first = id;
    last = id;
  }

  // The busy lot is an open one; the other bids go round the rest, a few per lot.
  const busyLotId = last - Math.floor(open / 2);
  const insertBid = db.prepare(
    'INSERT INTO bids (auction_id, user_id, amount_cents, is_winning, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Writes absolute values instead of adding, so the stored count equals the bids inserted, and
  // the price equals the last amount, whatever the row held before.
  const settle = db.prepare(
    'UPDATE auctions SET bid_count = ?, current_price_cents = ? WHERE id = ?',
  );
  // Places `count` rising bids one second apart, the last one second before `now` and marked as
  // winning. Three bids give 11,000, 12,000 and 13,000 cents. `offset` shifts the first bidder
  // and, in milliseconds, the times, so lots differ; the step of 7 changes the bidder from one bid
  // to the next when there are more than seven members.
  const bidOn = (lotId: number, count: number, offset: number) => {
    let amount = 10000;
    for (let n = 0; n < count; n++) {
      amount += 1000;
      const member = members[(offset + n * 7) % members.length];
      insertBid.run(
        lotId,
        member.id,
        amount,
        n === count - 1 ? 1 : 0,
        at(-(count - n) * 1000 - offset),
      );
    }
    settle.run(count, amount, lotId);
  };
  if (members.length > 0 && sizes.busyLotBids > 0) bidOn(busyLotId, sizes.busyLotBids, 0);
  const spread = Math.max(sizes.bids - sizes.busyLotBids, 0);
  const lots = last - first + 1;
  // Rounded up, so the lots fill from the front and the last ones may get nothing. With the
  // default sizes 900,000 bids over 99,999 lots make 10 each: the first 90,000 lots take them all
  // and the other 9,999 have none.
  const perLot = Math.max(Math.ceil(spread / Math.max(lots - 1, 1)), 1);
  let placed = 0;
  for (let lotId = first; lotId <= last && placed < spread && members.length > 0; lotId++) {
    if (lotId === busyLotId) continue;
    // Cuts the last share so that the total is not exceeded.
    const count = Math.min(perLot, spread - placed);
    bidOn(lotId, count, lotId);
    placed += count;
  }

  const insertNews = db.prepare(
    `INSERT INTO news (title, summary, content, category, view_count, is_hot, is_pinned, published_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // One article per hour, the newest an hour old. As 400 is a multiple of 50, each pinned article
  // is also a hot one.
  for (let i = 0; i < sizes.news; i++) {
    const published = at(-(sizes.news - i) * 60 * 60 * 1000);
    insertNews.run(
      `资讯 ${i + 1}`,
      `第${i + 1}篇资讯`,
      `<p>第${i + 1}篇资讯的正文</p>`,
      NEWS_CATEGORIES[i % NEWS_CATEGORIES.length],
      (i * 17) % 1000,
      i % 50 === 0 ? 1 : 0,
      i % 400 === 0 ? 1 : 0,
      published,
      published,
      published,
    );
  }

  // Half the messages go to the first member, the rest round everybody.
  const insertMessage = db.prepare(
    `INSERT INTO messages (user_id, type, title, content, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (let i = 0; i < sizes.messages && members.length > 0; i++) {
    // With an even number of members an odd i reaches only odd indexes: of 1000 members, 500 share
    // the second 100,000 messages, 200 each.
    const member = i % 2 === 0 ? members[0] : members[i % members.length];
    insertMessage.run(
      member.id,
      MESSAGE_TYPES[i % MESSAGE_TYPES.length],
      `消息 ${i + 1}`,
      '内容',
      i % 3 === 0 ? 0 : 1,
      at(-(sizes.messages - i) * 1000),
    );
  }
  return { members, busyLotId, eventIds, lotIds: { first, last } };
}
