/*
 * Runs the view counters against SQLite databases, twice through the HTTP app and once directly.
 * Views gather in memory as detail URLs are read, detail answers add them to the stored count, and
 * a flush moves them into the view_count columns. The first two tests compare the answered,
 * pending and stored numbers around manual flushes, the timer, a held write lock and closing. The
 * last drives the counter's own timer and samples the table between event loop turns.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { auctionsRepo } from '@/areas/auctions/repo';
import { openDatabase, type Db } from '@/db/database';
import { isoAfter } from '@/lib/time';
import { VIEW_CHUNK_ROWS, viewCounts } from '@/lib/viewCounts';
import { buildTestApp, call } from './helpers';

function tempFile(t: TestContext): string {
  // A real file rather than an in-memory database, because the tests open the same data through a
  // second connection.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'view-counts-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return path.join(dir, 'service.db');
}

/** One lot (with its item), one event and one article; their detail URLs and tables. */
function addViewed(app: FastifyInstance) {
  // One stamp serves as both start and creation time, so the lot is already running, with an hour
  // left, when it is read.
  const stamp = new Date().toISOString();
  const insert = (sql: string, ...values: unknown[]) =>
    Number(app.db.prepare(sql).run(...values).lastInsertRowid);
  const itemId = insert(
    `INSERT INTO collections (title, description, images, status, created_at, updated_at)
     VALUES ('白玉', '', '[]', 'approved', ?, ?)`,
    stamp,
    stamp,
  );
  const eventId = insert(
    `INSERT INTO auction_events (title, description, auction_date, created_at, updated_at)
     VALUES ('春拍', '', ?, ?, ?)`,
    stamp,
    stamp,
    stamp,
  );
  const lotId = auctionsRepo(app.db).insertLot({
    collectionId: itemId,
    eventId,
    lotNumber: null,
    title: '白玉',
    description: '',
    type: '网络拍卖',
    startPriceCents: 1000,
    bidIncrementCents: 100,
    reservePriceCents: null,
    startTime: stamp,
    endTime: isoAfter(3_600_000),
    depositRequired: false,
    depositCents: 0,
    createdAt: stamp,
  });
  const newsId = insert(
    `INSERT INTO news (title, published_at, created_at, updated_at) VALUES ('公告', ?, ?, ?)`,
    stamp,
    stamp,
    stamp,
  );
  // The read functions hide the differing answer shapes: the lot, item and event sit under a key
  // of their own, while the article is the data itself.
  return [
    { table: 'auctions', id: lotId, url: `/api/auctions/${lotId}`, read: (d: any) => d.auction },
    {
      table: 'collections',
      id: itemId,
      url: `/api/collections/${itemId}`,
      read: (d: any) => d.collection,
    },
    {
      table: 'auction_events',
      id: eventId,
      url: `/api/auction-events/${eventId}`,
      read: (d: any) => d.event,
    },
    { table: 'news', id: newsId, url: `/api/news/${newsId}`, read: (d: any) => d },
  ] as const;
}

/**
 * The table name is spliced into the SQL because SQLite cannot bind identifiers; callers pass
 * fixed names from this file.
 */
const stored = (db: Db, table: string, id: number) =>
  db.prepare(`SELECT view_count FROM ${table} WHERE id = ?`).pluck().get(id) as number;

describe('view counts', () => {
  test('a view is no write; detail reads show pending views; flushes and closing write them all', async (t) => {
    const file = tempFile(t);
    // The checks below need the stored counts to stay at 0 until flush() is called, so no timed
    // flush may run here.
    const app = await buildTestApp({ databasePath: file, viewFlushIntervalMs: 0 });
    const viewed = addViewed(app);
    const shown = async (target: (typeof viewed)[number]) => {
      const answer = await call(app, { method: 'GET', url: target.url });
      assert.equal(answer.status, 200, target.url);
      return target.read(answer.body.data).viewCount as number;
    };

    // total_changes() sums the rows changed on this connection since it was opened, so it is read
    // after the inserts and compared with itself later.
    const before = app.db.prepare('SELECT total_changes()').pluck().get();
    for (const target of viewed) {
      // A read counts itself: the first answer already says 1 and the second 2, while the column
      // still holds 0.
      assert.equal(await shown(target), 1, target.table);
      assert.equal(await shown(target), 2, target.table);
      assert.equal(stored(app.db, target.table, target.id), 0, target.table);
    }
    assert.equal(app.db.prepare('SELECT total_changes()').pluck().get(), before, 'no row written');

    // Unknown rows are refused before counting, so they never pile up in memory.
    assert.equal((await call(app, { method: 'GET', url: '/api/auctions/999999' })).status, 404);
    assert.equal(viewCounts(app.db).pending('auctions', 999999), 0);

    // Asking for the counter again with the same database has to reach the one the routes count
    // into; otherwise this flush would have nothing to write.
    viewCounts(app.db).flush();
    for (const target of viewed) {
      assert.equal(stored(app.db, target.table, target.id), 2, target.table);
      // Two views are stored and this read adds one pending, so the answer is 3.
      assert.equal(await shown(target), 3, `${target.table}: written and pending views add up`);
    }

    // The views since the last flush are written as the service closes.
    await app.close();
    // A new connection sees what reached the file: 2 from the flush plus the 1 written during
    // close.
    const db = openDatabase(file);
    t.after(() => db.close());
    for (const target of viewed) assert.equal(stored(db, target.table, target.id), 3, target.table);
  });

  test('written on the interval; a refused write keeps its views for the next one', async (t) => {
    const file = tempFile(t);
    const app = await buildTestApp({ databasePath: file, viewFlushIntervalMs: 40 });
    t.after(() => app.close());
    const [lot] = addViewed(app);
    await call(app, { method: 'GET', url: lot.url });
    // Polls for up to 50 rounds of 20 ms, about a second, and leaves as soon as the 40 ms timer
    // has written the view.
    for (let i = 0; i < 50 && stored(app.db, 'auctions', lot.id) === 0; i++) await sleep(20);
    assert.equal(stored(app.db, 'auctions', lot.id), 1);

    // Another process holds the write lock past the busy timeout: nothing is written, nothing lost.
    const other = openDatabase(file);
    t.after(() => other.close());
    // With no busy timeout a blocked write fails at once. The lock holder lives in this same
    // thread, so waiting for it could never succeed.
    app.db.pragma('busy_timeout = 0');
    // Takes the write lock without changing anything; reads on the app's connection still work, so
    // the two requests below are answered and counted.
    other.exec('BEGIN IMMEDIATE');
    await call(app, { method: 'GET', url: lot.url });
    await call(app, { method: 'GET', url: lot.url });
    assert.throws(() => viewCounts(app.db).flush(), /locked|busy/i);
    assert.equal(viewCounts(app.db).pending('auctions', lot.id), 2);
    other.exec('COMMIT');
    // Nothing is awaited between the commit and this call, so the timer cannot get in first. The 2
    // kept views join the 1 already stored, giving 3.
    viewCounts(app.db).flush();
    assert.equal(stored(app.db, 'auctions', lot.id), 3);
    assert.equal(viewCounts(app.db).pending('auctions', lot.id), 0);
  });

  test('on the timer, many rows are written a chunk per turn of the event loop', async (t) => {
    const db = openDatabase(':memory:');
    t.after(() => db.close());
    db.exec('CREATE TABLE news (id INTEGER PRIMARY KEY, view_count INTEGER NOT NULL DEFAULT 0)');
    for (const table of ['auctions', 'auction_events', 'collections'])
      db.exec(`CREATE TABLE ${table} (id INTEGER PRIMARY KEY, view_count INTEGER)`);
    // Two full chunks and a remainder of 50, so the work cannot finish in fewer than three chunks.
    const rows = VIEW_CHUNK_ROWS * 2 + 50;
    const insert = db.prepare('INSERT INTO news (id) VALUES (?)');
    for (let id = 1; id <= rows; id++) insert.run(id);
    const views = viewCounts(db);
    for (let id = rows; id >= 1; id--) views.count('news', id);
    const written = () =>
      db.prepare('SELECT COUNT(*) FROM news WHERE view_count = 1').pluck().get() as number;
    // Collects the distinct written totals observed between turns; a total equal to one chunk
    // proves that the first chunk was visible before the next was written.
    const seen = new Set<number>();
    const stop = views.start(5, (error) => assert.fail(String(error)));
    t.after(stop);
    // The turn limit ends the loop if writing stalls, leaving the assertion below to fail instead
    // of hanging the test.
    for (let turn = 0; turn < 1000 && written() < rows; turn++) {
      await new Promise((resolve) => setImmediate(resolve));
      seen.add(written());
    }
    assert.equal(written(), rows);
    // A chunk at a time, never all at once.
    assert.ok(seen.has(VIEW_CHUNK_ROWS), [...seen].join(', '));
    assert.equal(views.pending('news', 1), 0);
  });
});
