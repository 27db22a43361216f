import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { auctionsRepo } from '@/areas/auctions/repo';
import { openDatabase } from '@/db/database';
import { answerCache } from '@/lib/answerCache';
import { isoAfter } from '@/lib/time';
import { buildTestApp, call, createMember } from './helpers';

describe('answer cache', () => {
  test('kept until a table it read changes, a listed time passes, or another connection commits', (t) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'answer-cache-'));
    const file = path.join(dir, 'cache.db');
    const db = openDatabase(file);
    const other = openDatabase(file);
    t.after(() => {
      db.close();
      other.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });
    db.exec(`CREATE TABLE t (x INTEGER);
      CREATE TABLE joined (y INTEGER);
      CREATE TABLE unrelated (z INTEGER)`);
    const cached = answerCache(db, ['t', 'joined']);
    let builds = 0;
    const read = (now: string) =>
      cached('k', now, () => {
        builds += 1;
        const count = db.prepare('SELECT COUNT(*) FROM t').pluck().get();
        return { answer: { count }, times: [null, '2030-01-01T00:00:00.000Z'] };
      }).toString();
    const rebuilt = (now: string) => {
      const before = builds;
      read(now);
      return builds > before;
    };

    assert.equal(read('2029-01-01T00:00:00.000Z'), '{"count":0}');
    assert.equal(rebuilt('2029-06-01T00:00:00.000Z'), false);

    // Writes to tables the answer did not read keep it.
    db.prepare('INSERT INTO unrelated VALUES (1)').run();
    db.prepare('UPDATE unrelated SET z = 2').run();
    db.prepare('DELETE FROM unrelated').run();
    assert.equal(rebuilt('2029-06-01T00:00:00.000Z'), false);

    // Every kind of write to a table it read drops it.
    const writes = [
      'INSERT INTO t VALUES (1)',
      'UPDATE t SET x = x',
      'INSERT INTO joined VALUES (1)',
      'DELETE FROM joined',
      'DELETE FROM t',
    ];
    for (const sql of writes) {
      db.prepare(sql).run();
      assert.equal(rebuilt('2029-06-01T00:00:00.000Z'), true, sql);
    }

    // At the listed time the state it decides has flipped.
    assert.equal(rebuilt('2030-01-01T00:00:00.000Z'), true);
    assert.equal(rebuilt('2030-01-02T00:00:00.000Z'), false);

    // Another connection's commit says nothing of its tables: everything is dropped.
    other.prepare('INSERT INTO unrelated VALUES (2)').run();
    assert.equal(rebuilt('2030-02-01T00:00:00.000Z'), true);
    other.prepare('INSERT INTO t VALUES (2)').run();
    assert.equal(read('2030-02-01T00:00:00.000Z'), '{"count":1}');

    // A refused write that rolled back still counts as a change: rebuilt, same answer.
    assert.throws(() =>
      db.transaction(() => {
        db.prepare('INSERT INTO t VALUES (3)').run();
        throw new Error('refused');
      })(),
    );
    assert.equal(read('2030-02-01T00:00:00.000Z'), '{"count":1}');
    assert.equal(builds, 10);

    // Another list on another table keeps its answer through all of that.
    const second = answerCache(db, ['unrelated']);
    let secondBuilds = 0;
    const readSecond = () =>
      second('k', '2030-02-01T00:00:00.000Z', () => ({ answer: ++secondBuilds, times: [] }));
    readSecond();
    db.prepare('INSERT INTO t VALUES (4)').run();
    readSecond();
    assert.equal(secondBuilds, 1);
    // Watched by some columns only: updates of the others keep the answer; rows in or out do not.
    db.exec('CREATE TABLE lots (id INTEGER PRIMARY KEY, state TEXT, price INTEGER)');
    db.prepare("INSERT INTO lots VALUES (1, 'open', 100)").run();
    const byState = answerCache(db, [{ table: 'lots', columns: ['state'] }]);
    let stateBuilds = 0;
    const readState = () =>
      byState('k', '2030-02-01T00:00:00.000Z', () => ({ answer: ++stateBuilds, times: [] }));
    readState();
    const stateCases: [string, number][] = [
      ['UPDATE lots SET price = price + 10', 1],
      ["UPDATE lots SET state = 'closed'", 2],
      ["INSERT INTO lots VALUES (2, 'open', 5)", 3],
      ['UPDATE lots SET price = 0 WHERE id = 2', 3],
      ['DELETE FROM lots WHERE id = 2', 4],
    ];
    for (const [sql, expected] of stateCases) {
      db.prepare(sql).run();
      readState();
      assert.equal(stateBuilds, expected, sql);
    }

    // Watched by rows: only writes to rows with the keys the answer read (before or after) drop it.
    db.exec('CREATE TABLE bids (id INTEGER PRIMARY KEY, member INTEGER, lot INTEGER)');
    db.prepare('INSERT INTO bids (member, lot) VALUES (7, 1), (8, 2)').run();
    const byMember = answerCache(db, [{ table: 'bids', by: 'member' }]);
    let memberBuilds = 0;
    const readMember = () =>
      byMember('7', '2030-02-01T00:00:00.000Z', () => ({
        answer: ++memberBuilds,
        times: [],
        rows: [[7]],
      }));
    readMember();
    const rowCases: [string, number][] = [
      ['INSERT INTO bids (member, lot) VALUES (8, 1)', 1],
      ['UPDATE bids SET lot = 3 WHERE member = 8', 1],
      ['DELETE FROM bids WHERE member = 8', 1],
      ['INSERT INTO bids (member, lot) VALUES (7, 2)', 2],
      ['UPDATE bids SET lot = 4 WHERE member = 7 AND lot = 2', 3],
      // A row moving to the member, or away from it, is a change for it either way.
      ['INSERT INTO bids (member, lot) VALUES (9, 5)', 3],
      ['UPDATE bids SET member = 7 WHERE member = 9', 4],
      ['UPDATE bids SET member = 9 WHERE lot = 5', 5],
      ['DELETE FROM bids WHERE member = 7', 6],
    ];
    for (const [sql, expected] of rowCases) {
      db.prepare(sql).run();
      readMember();
      assert.equal(memberBuilds, expected, sql);
    }
    assert.throws(() => byMember('x', 'now', () => ({ answer: 0, times: [] })), /row keys/);
    assert.throws(() => answerCache(db, [{ table: 'bids', by: 'who' }]), /no column who/);

    // A name that cannot be watched fails at once rather than serving stale answers.
    assert.throws(() => answerCache(db, [{ table: 'lots', columns: ['stat'] }]), /no column stat/);
    assert.throws(() => answerCache(db, ['missing']), /no table missing/);
    db.exec('CREATE VIRTUAL TABLE words USING fts5(text)');
    assert.throws(() => answerCache(db, ['words']), /virtual/);
  });

  test('the kept lists follow a lot and its event as they open, with no write', async (t) => {
    const app = await buildTestApp();
    t.after(() => app.close());
    const member = createMember(app);
    // Used for the creation dates, so the opening time is the only one that is about to pass.
    const stamp = new Date().toISOString();
    // Far enough ahead that the first reads land before it even on a loaded machine.
    const opensAt = isoAfter(4000);
    const eventId = Number(
      app.db
        .prepare(
          `INSERT INTO auction_events (title, description, auction_date, created_at, updated_at)
           VALUES ('春拍', '', ?, ?, ?)`,
        )
        .run(opensAt, stamp, stamp).lastInsertRowid,
    );
    const itemId = Number(
      app.db
        .prepare(
          `INSERT INTO collections (title, description, images, status, created_at, updated_at)
           VALUES ('白玉', '', '[]', 'approved', ?, ?)`,
        )
        .run(stamp, stamp).lastInsertRowid,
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
      startTime: opensAt,
      endTime: isoAfter(60_000),
      depositRequired: false,
      depositCents: 0,
      createdAt: stamp,
    });
    app.db
      .prepare(
        'INSERT INTO bids (auction_id, user_id, amount_cents, is_winning, created_at) VALUES (?, ?, 1000, 1, ?)',
      )
      .run(lotId, member.user.id, stamp);

    // Gathers the status of the same lot, and of its event, from three routes, so a single
    // comparison shows whether any of them lags behind.
    const states = async () => {
      const lots = await call(app, { method: 'GET', url: '/api/auctions' });
      const items = await call(app, { method: 'GET', url: '/api/collections' });
      const bids = await call(app, {
        method: 'GET',
        url: `/api/users/${member.user.id}/bids`,
        token: member.token,
      });
      return [
        lots.body.data.auctions[0].status,
        lots.body.data.auctions[0].event.status,
        items.body.data[0].auctions[0].status,
        bids.body.data.bids[0].auction.status,
      ];
    };
    assert.deepEqual(await states(), ['scheduled', 'upcoming', 'scheduled', 'scheduled']);
    // The second round repeats the reads with nothing changed, so the lists have had the chance to
    // be kept before the opening time.
    assert.deepEqual(await states(), ['scheduled', 'upcoming', 'scheduled', 'scheduled']);
    // Waits for what is left until the opening plus 20 ms; the lower bound of 0 covers reads that
    // took longer than the lead time.
    await sleep(Math.max(0, new Date(opensAt).getTime() - Date.now()) + 20);
    assert.deepEqual(await states(), ['active', 'ongoing', 'active', 'active']);

    // The item list watches only the lot columns it shows; a withdrawal is one of them.
    app.db.prepare('UPDATE auctions SET cancelled = 1 WHERE id = ?').run(lotId);
    // The lot is already active here, so 'cancelled' can only come from the update, not from time
    // passing.
    const items = await call(app, { method: 'GET', url: '/api/collections' });
    assert.equal(items.body.data[0].auctions[0].status, 'cancelled');
  });
});
