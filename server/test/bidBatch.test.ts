/*
 * Runs bids through placeBidSoon, which writes bids queued close together as a batch, and compares
 * both the callers' answers and the stored rows. The first group queues its bids directly in a
 * single turn on one app shared by its tests, so every test opens lots of its own. The second
 * group goes through the HTTP route on a file database, while another connection holds the write
 * lock.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '@/lib/http';
import { MAX_BIDS_PER_BATCH, placeBidSoon } from '@/lib/bidBatch';
import { addOpenLot, buildTestApp, call, createMember, dbDigest, type TestMember } from './helpers';

/**
 * A bid ends in one of three ways: accepted with the lot's new price, refused by a rule (ApiError,
 * kept as its message), or failed with another error, kept as its code.
 */
type Settled = { cents: number; bidId: number } | { refusal: string } | { failure: string };

/** Each bid's outcome, in the order given; all of them queued in the same turn. */
async function together(
  app: FastifyInstance,
  bids: [TestMember, number, number][],
): Promise<Settled[]> {
  // map makes all the calls before anything is awaited, which is what puts them in the same turn.
  // allSettled keeps a rejected bid from hiding the outcomes of the others.
  const settled = await Promise.allSettled(
    bids.map(([member, lot, cents]) => placeBidSoon(app.db, member.user.id, lot, cents)),
  );
  return settled.map((outcome): Settled => {
    if (outcome.status === 'fulfilled')
      return { cents: outcome.value.lot.current_price_cents, bidId: outcome.value.bidId };
    const error = outcome.reason as Error & { code?: string };
    return error instanceof ApiError ? { refusal: error.message } : { failure: error.code ?? '' };
  });
}

function storedBids(app: FastifyInstance, lot: number) {
  return app.db
    .prepare('SELECT user_id, amount_cents, is_winning FROM bids WHERE auction_id = ? ORDER BY id')
    .all(lot) as { user_id: number; amount_cents: number; is_winning: number }[];
}

describe('bids written together', () => {
  let app: FastifyInstance;
  let members: TestMember[];

  before(async () => {
    app = await buildTestApp();
    members = Array.from({ length: 4 }, () => createMember(app));
  });
  after(() => app.close());

  test('bids of one turn are checked in arrival order against the ones before them', async () => {
    const [a, b, c] = members;
    const lot = addOpenLot(app);
    const other = addOpenLot(app);
    // Accepted bids move this lot from 110_000 to 120_000 to 150_000. The bid on the other lot
    // passes at 110_000 although this lot already stands at 120_000, so prices are tracked per lot
    // within the batch.
    const outcomes = await together(app, [
      [a, lot, 110_000],
      [b, lot, 110_000], // the minimum is now 1,200.00
      [a, lot, 130_000], // a leads already
      [b, lot, 120_000],
      [c, other, 110_000],
      [c, lot, 150_000],
    ]);
    assert.deepEqual(
      outcomes.map((o) => ('cents' in o ? o.cents : o)),
      [
        110_000,
        { refusal: '出价必须不低于 ¥1,200.00' },
        { refusal: '您已经是当前最高出价者' },
        120_000,
        110_000,
        150_000,
      ],
    );
    // Refused bids leave no row, and the winning flag has moved on to the last accepted bid.
    assert.deepEqual(
      storedBids(app, lot).map((bid) => [bid.user_id, bid.amount_cents, bid.is_winning]),
      [
        [a.user.id, 110_000, 0],
        [b.user.id, 120_000, 0],
        [c.user.id, 150_000, 1],
      ],
    );
    const stored = app.db
      .prepare('SELECT current_price_cents, bid_count FROM auctions WHERE id = ?')
      .get(lot);
    assert.deepEqual(stored, { current_price_cents: 150_000, bid_count: 3 });
  });

  test('a bid whose write fails undoes only its own rows', async (t) => {
    const [a, b, c] = members;
    const lot = addOpenLot(app);
    // A stand-in for a fault in the middle of one bid's writes (after its bid row, before the price).
    app.db.exec(`CREATE TEMP TRIGGER fail_one BEFORE UPDATE OF current_price_cents ON main.auctions
      WHEN NEW.current_price_cents = 120000 BEGIN SELECT RAISE(ABORT, 'injected'); END`);
    // The app outlives this test, so a trigger left behind would also break later bids that reach
    // 120_000.
    t.after(() => app.db.exec('DROP TRIGGER temp.fail_one'));
    const outcomes = await together(app, [
      [a, lot, 110_000],
      [b, lot, 120_000],
      [c, lot, 130_000],
    ]);
    assert.equal('cents' in outcomes[0] && outcomes[0].cents, 110_000);
    assert.deepEqual(outcomes[1], { failure: 'SQLITE_CONSTRAINT_TRIGGER' });
    // c is checked against a's 110_000, the price left after b's rows were undone.
    assert.equal('cents' in outcomes[2] && outcomes[2].cents, 130_000);
    assert.deepEqual(
      storedBids(app, lot).map((bid) => [bid.user_id, bid.amount_cents, bid.is_winning]),
      [
        [a.user.id, 110_000, 0],
        [c.user.id, 130_000, 1],
      ],
    );
    // Only a is told of being outbid (by c); b's message went with b's bid.
    const told = app.db
      .prepare("SELECT user_id FROM messages WHERE related_id = ? AND type = 'bid'")
      .pluck()
      .all(lot);
    assert.deepEqual(told, [a.user.id]);
  });

  test('more bids than one batch holds are all written, in order', async () => {
    const lot = addOpenLot(app, 100_000, 100);
    // Two full batches and a remainder of five, so order must also hold across batch boundaries.
    const count = MAX_BIDS_PER_BATCH * 2 + 5;
    // Two members alternate because the current leader may not bid again. Amounts climb by 100:
    // 100_100, 100_200 and so on.
    const outcomes = await together(
      app,
      Array.from({ length: count }, (_, i): [TestMember, number, number] => [
        members[i % 2],
        lot,
        100_100 + i * 100,
      ]),
    );
    assert.ok(outcomes.every((o) => 'cents' in o));
    const ids = outcomes.map((o) => ('bidId' in o ? o.bidId : 0));
    // sort works in place, so it gets a copy; otherwise ids would be compared with itself.
    assert.deepEqual(
      ids,
      [...ids].sort((x, y) => x - y),
    );
    assert.equal(storedBids(app, lot).length, count);
  });
});

describe('a batch that cannot take the write lock', () => {
  let dir: string;
  let app: FastifyInstance;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantorra-bid-batch-'));
    // The database must be a file so that a second connection can lock it.
    app = await buildTestApp({ databasePath: path.join(dir, 'lantorra.db') });
  });
  after(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('answers every bid of it 503 and stores none; the next batch goes through', async () => {
    const [a, b] = [createMember(app), createMember(app)];
    const lot = addOpenLot(app);
    const other = new Database(path.join(dir, 'lantorra.db'));
    // Fail at once instead of waiting: better-sqlite3 blocks the thread, and the lock's holder
    // lives on that same thread, so it could not let go during the wait.
    app.db.pragma('busy_timeout = 0');
    const bid = (member: TestMember, amount: number) =>
      call(app, {
        method: 'POST',
        url: '/api/bids',
        token: member.token,
        payload: { auctionId: lot, amount },
      });
    try {
      // Takes the write lock without changing anything; the digest can still be read.
      other.exec('BEGIN IMMEDIATE');
      const digest = dbDigest(app.db);
      const answers = await Promise.all([bid(a, 1100), bid(b, 1200)]);
      assert.deepEqual(
        answers.map((answer) => [answer.status, answer.body.message]),
        [
          [503, '服务繁忙，请稍后重试'],
          [503, '服务繁忙，请稍后重试'],
        ],
      );
      // A transaction left open here would make the next batch's BEGIN fail.
      assert.equal(app.db.inTransaction, false);
      assert.equal(dbDigest(app.db), digest);
      other.exec('ROLLBACK');
      assert.equal((await bid(a, 1100)).status, 200);
    } finally {
      // Closing also drops the lock if an assertion threw before the ROLLBACK.
      other.close();
      app.db.pragma('busy_timeout = 5000');
    }
  });
});
