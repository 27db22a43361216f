/*
 * Checks values that are kept instead of being recomputed: remembered page positions in the lot
 * list, lot and bidder counts of events, and message counts of members. Each test fills its own
 * in-memory database with plain SQL, changes rows, and compares the kept values with a direct
 * query or with known numbers. The writes skip the application's own write paths, so the counts
 * have to follow the tables themselves.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { auctionsRepo } from '@/areas/auctions/repo';
import { openDatabase, type Db } from '@/db/database';
import { migrate } from '@/db/migrate';
import { MAX_AHEAD, STRIDE } from '@/lib/listPaging';

const NOW = '2025-06-01T00:00:00.000Z';

/**
 * Gives members 1 and 2 and collection 1. The helpers and tests below use these ids as literals,
 * so the insertion order matters.
 */
function fresh(): Db {
  const db = openDatabase(':memory:');
  migrate(db);
  db.prepare(
    `INSERT INTO users (username, password_hash, created_at, updated_at) VALUES ('a', 'x', ?, ?), ('b', 'x', ?, ?)`,
  ).run(NOW, NOW, NOW, NOW);
  db.prepare(`INSERT INTO collections (title, created_at, updated_at) VALUES ('item', ?, ?)`).run(
    NOW,
    NOW,
  );
  return db;
}

/**
 * lastInsertRowid may be typed as a bigint, hence the conversion.
 */
function addEvent(db: Db): number {
  return Number(
    db
      .prepare(
        `INSERT INTO auction_events (title, auction_date, created_at, updated_at) VALUES ('e', ?, ?, ?)`,
      )
      .run(NOW, NOW, NOW).lastInsertRowid,
  );
}

/**
 * Attaches the lot to collection 1, with a running time from 2025 to 2030 that includes NOW.
 * createdAt is bound twice, for created_at and updated_at.
 */
const insertLot = (db: Db, createdAt: string, eventId: number | null = null, cancelled = 0) =>
  Number(
    db
      .prepare(
        `INSERT INTO auctions (collection_id, event_id, title, start_price_cents, current_price_cents,
           start_time, end_time, cancelled, created_at, updated_at)
         VALUES (1, ?, 'lot', 100, 100, '2025-01-01T00:00:00.000Z', '2030-01-01T00:00:00.000Z', ?, ?, ?)`,
      )
      .run(eventId, cancelled, createdAt, createdAt).lastInsertRowid,
  );

/**
 * Writes the bid row alone, without touching the lot's price or bid_count.
 */
const bid = (db: Db, auctionId: number, userId: number) =>
  db
    .prepare(
      'INSERT INTO bids (auction_id, user_id, amount_cents, created_at) VALUES (?, ?, 100, ?)',
    )
    .run(auctionId, userId, NOW);

test('pages read from remembered keys equal the rows an OFFSET read gives', () => {
  const db = fresh();
  // Many lots share a creation time, so the id decides their order; some are withdrawn.
  db.transaction(() => {
    // Seven dates over 2600 lots leave about 371 lots per creation time. Every thirteenth is
    // withdrawn, 200 in all, so 2400 stay listed.
    for (let i = 0; i < 2600; i++) {
      const day = String(1 + (i % 7)).padStart(2, '0');
      insertLot(db, `2025-03-${day}T00:00:00.000Z`, null, i % 13 === 0 ? 1 : 0);
    }
  })();
  const repo = auctionsRepo(db);
  // The reference is a plain OFFSET query run at call time, so it also reflects the later writes.
  const expected = (limit: number, offset: number) =>
    db
      .prepare(
        'SELECT id FROM auctions WHERE cancelled = 0 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
      )
      .pluck()
      .all(limit, offset);
  const listed = db
    .prepare('SELECT COUNT(*) FROM auctions WHERE cancelled = 0')
    .pluck()
    .get() as number;
  // All calls go through one repo, so positions remembered by an earlier read can serve a later
  // one; the order of the cases below is part of the test.
  const ids = (limit: number, offset: number) =>
    repo.listLots({ now: NOW }, limit, offset).rows.map((row) => row.id);

  // A deep jump first, then pages around it, the next page, the end and past the end.
  for (const [limit, offset] of [
    [20, 1500],
    [20, 1480],
    [20, 1520],
    [100, STRIDE - 1],
    [7, 2 * STRIDE + 3],
    [20, listed - 5],
    [20, listed + 40],
    [20, 0],
  ]) {
    // The STRIDE cases start one row before a multiple of it and three rows after one. With 2400
    // listed, offset 2395 gives five rows and offset 2440 gives none.
    assert.deepEqual(
      ids(limit, offset),
      expected(limit, offset),
      `limit ${limit} offset ${offset}`,
    );
  }

  // A lot added (newest) and one withdrawn shift every remembered position: the keys are dropped.
  insertLot(db, '2025-04-01T00:00:00.000Z');
  // Lot 10 came from i = 9, which is not a multiple of 13, so it was listed until now.
  db.prepare('UPDATE auctions SET cancelled = 1 WHERE id = 10').run();
  // Repeats offsets read before the writes; a position kept from then would give rows shifted by
  // the new lot.
  assert.deepEqual(ids(20, 1500), expected(20, 1500));
  assert.deepEqual(ids(20, 1520), expected(20, 1520));

  // Totals: exact near the end, at least a page more than shown far from it.
  const near = repo.listLots({ now: NOW }, 20, listed - 100);
  // Starting 100 rows before the end leaves 80 rows after the page, few enough for an exact total.
  assert.equal(
    near.total,
    db.prepare('SELECT COUNT(*) FROM auctions WHERE cancelled = 0').pluck().get(),
  );
  const first = repo.listLots({ now: NOW }, 20, 0);
  // From the start, counting stops MAX_AHEAD rows beyond the page of 20, so the total is a lower
  // bound and not the full 2400.
  assert.equal(first.total, 20 + MAX_AHEAD);
  db.close();
});

test("an event's lot and bidder counts follow lots and bids as they are written", () => {
  const db = fresh();
  const [first, second] = [addEvent(db), addEvent(db)];
  const lot = insertLot(db, NOW, first);
  const other = insertLot(db, NOW, first);
  // Member 1 bids twice on one lot and member 2 once on the other: three bids, but two distinct
  // bidders.
  bid(db, lot, 1);
  bid(db, lot, 1);
  bid(db, other, 2);
  // The bid path raises bid_count with the price; stand in for it here.
  db.prepare('UPDATE auctions SET bid_count = 1 WHERE id = ?').run(other);
  const counts = (id: number) =>
    db.prepare('SELECT lot_count, bidder_count FROM auction_events WHERE id = ?').get(id);
  assert.deepEqual(counts(first), { lot_count: 2, bidder_count: 2 });

  // Moving a lot takes its bidders along; member 1 bid only there.
  db.prepare('UPDATE auctions SET event_id = ? WHERE id = ?').run(second, lot);
  assert.deepEqual(counts(first), { lot_count: 1, bidder_count: 1 });
  assert.deepEqual(counts(second), { lot_count: 1, bidder_count: 1 });

  // A removed member's bids go with them, and so do the counts.
  db.prepare('DELETE FROM users WHERE id = 2').run();
  assert.deepEqual(counts(first), { lot_count: 1, bidder_count: 0 });
  // The count was set to 1 by hand above, so 0 shows that removing the bids lowered it.
  assert.equal(db.prepare('SELECT bid_count FROM auctions WHERE id = ?').pluck().get(other), 0);

  db.prepare('DELETE FROM auctions WHERE id = ?').run(other);
  assert.deepEqual(counts(first), { lot_count: 0, bidder_count: 0 });
  // The repository hands out the same two counts under its own field names.
  const record = auctionsRepo(db).eventById(second, NOW)!;
  assert.deepEqual([record.item_count, record.participant_count], [1, 1]);
  db.close();
});

test("a member's message counts follow messages written, read, moved and removed", () => {
  const db = fresh();
  const insert = db.prepare(
    'INSERT INTO messages (user_id, type, title, is_read, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Even i go to member 1 and odd i to member 2; multiples of 3 are system messages and multiples
  // of 4 are read. Only member 1 therefore starts with read messages.
  for (let i = 0; i < 30; i++)
    insert.run(1 + (i % 2), i % 3 ? 'bid' : 'system', 't', i % 4 ? 0 : 1, NOW);
  // Each of the three statements changes many rows at once: read state, then type, then existence.
  // The type 'order' did not occur before, so its counts must start from nothing.
  db.prepare("UPDATE messages SET is_read = 1 WHERE user_id = 1 AND type = 'bid'").run();
  db.prepare("UPDATE messages SET type = 'order' WHERE id % 5 = 0").run();
  db.prepare('DELETE FROM messages WHERE id % 7 = 0').run();
  // A group emptied by the changes may remain stored with n = 0, while GROUP BY returns no row for
  // it; the filter makes the two lists comparable.
  const stored = db
    .prepare(
      'SELECT user_id, type, is_read, n FROM message_counts WHERE n > 0 ORDER BY user_id, type, is_read',
    )
    .all();
  const counted = db
    .prepare(
      `SELECT user_id, type, is_read, COUNT(*) AS n FROM messages
        GROUP BY user_id, type, is_read ORDER BY user_id, type, is_read`,
    )
    .all();
  assert.deepEqual(stored, counted);
  db.close();
});
