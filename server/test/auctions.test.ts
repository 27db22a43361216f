import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { auctionsRepo } from '@/db/auctionsRepo';
import { refreshSeededCatalogue, settleDueLots } from '@/lib/auctionRules';
import { toCents } from '@/lib/money';
import { HOUR_MS, isoAfter } from '@/lib/time';
import { buildTestApp, call, createMember, dbDigest, type TestMember } from './helpers';

type LotFixture = {
  start?: number;
  end?: number;
  price?: number;
  increment?: number;
  deposit?: number;
  eventId?: number | null;
  title?: string;
  description?: string;
  createdAgo?: number;
};

function addItem(
  app: FastifyInstance,
  images: unknown[] = [{ url: '/uploads/a.png', isPrimary: true }],
): number {
  const now = new Date().toISOString();
  return Number(
    app.db
      .prepare(
        `INSERT INTO collections (title, description, images, status, created_at, updated_at)
         VALUES ('青花瓷瓶', '明代', ?, 'approved', ?, ?)`,
      )
      .run(JSON.stringify(images), now, now).lastInsertRowid,
  );
}

function addEvent(
  app: FastifyInstance,
  startOffset: number,
  endOffset: number | null,
  fields: { cancelled?: boolean } = {},
) {
  const now = new Date().toISOString();
  return Number(
    app.db
      .prepare(
        `INSERT INTO auction_events (title, description, auction_date, auction_end_date, is_featured, cancelled, created_at, updated_at)
         VALUES (?, '', ?, ?, 1, ?, ?, ?)`,
      )
      .run(
        `拍卖会${startOffset}`,
        isoAfter(startOffset),
        endOffset === null ? null : isoAfter(endOffset),
        fields.cancelled ? 1 : 0,
        now,
        now,
      ).lastInsertRowid,
  );
}

/** A lot on a fresh item; times are offsets from now in ms. */
function addLot(app: FastifyInstance, fixture: LotFixture = {}): number {
  const price = fixture.price ?? 1000;
  return auctionsRepo(app.db).insertLot({
    collectionId: addItem(app),
    eventId: fixture.eventId ?? null,
    lotNumber: null,
    title: fixture.title ?? '青花缠枝莲纹瓶',
    description: fixture.description ?? '明永乐',
    type: '网络拍卖',
    startPriceCents: toCents(price),
    bidIncrementCents: toCents(fixture.increment ?? 100),
    reservePriceCents: null,
    startTime: isoAfter(fixture.start ?? -HOUR_MS),
    endTime: isoAfter(fixture.end ?? HOUR_MS),
    depositRequired: fixture.deposit !== undefined,
    depositCents: toCents(fixture.deposit ?? 0),
    createdAt: isoAfter(-(fixture.createdAgo ?? 0)),
  });
}

function fund(app: FastifyInstance, userId: number, yuan: number) {
  app.db
    .prepare('UPDATE deposit_accounts SET available_cents = ? WHERE user_id = ?')
    .run(toCents(yuan), userId);
}

function account(app: FastifyInstance, userId: number) {
  return app.db
    .prepare(
      'SELECT available_cents AS available, frozen_cents AS frozen FROM deposit_accounts WHERE user_id = ?',
    )
    .get(userId) as {
    available: number;
    frozen: number;
  };
}

function messagesOf(app: FastifyInstance, userId: number) {
  return app.db
    .prepare('SELECT type, title, content, related_id FROM messages WHERE user_id = ? ORDER BY id')
    .all(userId) as {
    type: string;
    title: string;
    content: string;
    related_id: number;
  }[];
}

describe('auctions service', () => {
  let app: FastifyInstance;
  let alice: TestMember;
  let bob: TestMember;

  const bid = (member: TestMember | null, auctionId: unknown, amount: unknown) =>
    call(app, {
      method: 'POST',
      url: '/api/bids',
      token: member?.token,
      payload: { auctionId, amount },
    });

  before(async () => {
    app = await buildTestApp();
    alice = createMember(app, { username: 'alice' });
    bob = createMember(app, { username: 'bob' });
  });
  after(() => app.close());

  describe('bids', () => {
    test('a valid bid leads, raises the price and count, and tells the outbid member', async () => {
      const lot = addLot(app, { price: 1000, increment: 100 });
      const first = await bid(alice, lot, 1100);
      assert.equal(first.status, 200, first.body.message);
      assert.equal(first.body.data.bid.isWinning, true);
      assert.equal(first.body.data.auction.currentPrice, 1100);

      const second = await bid(bob, lot, 1250.5);
      assert.equal(second.status, 200, second.body.message);
      assert.equal(second.body.data.auction.bidCount, 2);

      const bids = await call(app, { method: 'GET', url: `/api/bids/auction/${lot}` });
      assert.deepEqual(
        bids.body.data.bids.map((b: { amount: number; isWinning: boolean; user: object }) => [
          b.amount,
          b.isWinning,
          b.user,
        ]),
        [
          [1250.5, true, { id: bob.user.id, username: 'bob' }],
          [1100, false, { id: alice.user.id, username: 'alice' }],
        ],
      );
      assert.deepEqual(bids.body.data.pagination, {
        total: 2,
        page: 1,
        pageSize: 20,
        totalPages: 1,
      });
      assert.equal(Object.keys(bids.body.data.bids[0].user).length, 2);

      const detail = await call(app, { method: 'GET', url: `/api/auctions/${lot}` });
      assert.equal(detail.body.data.auction.currentPrice, 1250.5);
      assert.equal(detail.body.data.auction.status, 'active');

      const outbid = messagesOf(app, alice.user.id).filter((m) => m.related_id === lot);
      assert.equal(outbid.length, 1);
      assert.equal(outbid[0].type, 'bid');
      assert.equal(outbid[0].title, '您的出价已被超越');
      assert.match(outbid[0].content, /青花缠枝莲纹瓶/);
      assert.equal(messagesOf(app, bob.user.id).filter((m) => m.related_id === lot).length, 0);
    });

    test('refusals leave every row as it was', async () => {
      const open = addLot(app, { price: 1000, increment: 100 });
      const scheduled = addLot(app, { start: HOUR_MS, end: 2 * HOUR_MS });
      const ended = addLot(app, { start: -2 * HOUR_MS, end: -HOUR_MS });
      const led = addLot(app, { price: 1000, increment: 100 });
      assert.equal((await bid(alice, led, 1100)).status, 200);

      const cases: [string, TestMember | null, unknown, unknown, number, string][] = [
        ['anonymous', null, open, 1100, 401, '请先登录'],
        ['missing lot', alice, 999999, 1100, 404, '拍品不存在'],
        ['not started', alice, scheduled, 5000, 400, '拍卖未开始'],
        ['ended', alice, ended, 5000, 400, '拍卖已结束'],
        ['one cent short', alice, open, 1099.99, 400, '出价必须不低于 ¥1,100.00'],
        ['zero', alice, open, 0, 400, '请输入有效的出价金额'],
        ['text', alice, open, 'abc', 400, '请输入有效的出价金额'],
        ['missing amount', alice, open, undefined, 400, '请输入有效的出价金额'],
        ['fraction of a cent', alice, open, 1100.001, 400, '出价金额最多保留两位小数'],
        ['already leading', alice, led, 1300, 400, '您已经是当前最高出价者'],
      ];
      const digest = dbDigest(app.db);
      for (const [name, member, lot, amount, status, message] of cases) {
        const answer = await bid(member, lot, amount);
        assert.equal(answer.status, status, name);
        assert.equal(answer.body.success, false, name);
        assert.equal(answer.body.message, message, name);
      }
      assert.equal(dbDigest(app.db), digest);
    });

    test('the minimum itself is accepted; numeric text is read as a number', async () => {
      const lot = addLot(app, { price: 1000, increment: 100 });
      assert.equal((await bid(alice, lot, '1100')).status, 200);
    });

    test('many members bidding at once: one leader, no accepted bid lost', async () => {
      const lot = addLot(app, { price: 1000, increment: 100 });
      const members = Array.from({ length: 30 }, () => createMember(app));
      const answers = await Promise.all(
        members.map((member, i) => bid(member, lot, 1100 + i * 100)),
      );
      const accepted = answers.filter((a) => a.status === 200);
      assert.ok(accepted.length >= 1);
      for (const refused of answers.filter((a) => a.status !== 200))
        assert.equal(refused.status, 400);

      const rows = app.db
        .prepare('SELECT amount_cents, is_winning FROM bids WHERE auction_id = ? ORDER BY id')
        .all(lot) as {
        amount_cents: number;
        is_winning: number;
      }[];
      assert.equal(rows.length, accepted.length);
      assert.equal(rows.filter((r) => r.is_winning).length, 1);
      const top = Math.max(...rows.map((r) => r.amount_cents));
      assert.equal(rows.find((r) => r.is_winning)!.amount_cents, top);
      // Accepted amounts rise strictly, so each one really beat the one before.
      for (let i = 1; i < rows.length; i++)
        assert.ok(rows[i].amount_cents > rows[i - 1].amount_cents);
      const stored = app.db
        .prepare('SELECT current_price_cents, bid_count FROM auctions WHERE id = ?')
        .get(lot) as {
        current_price_cents: number;
        bid_count: number;
      };
      assert.deepEqual(stored, { current_price_cents: top, bid_count: rows.length });
    });

    test('a deposit lot freezes the deposit once, refuses a member who cannot cover it', async () => {
      const lot = addLot(app, { price: 10000, increment: 500, deposit: 1000 });
      const poor = createMember(app);
      fund(app, poor.user.id, 999.99);
      const digest = dbDigest(app.db);
      const refused = await bid(poor, lot, 10500);
      assert.equal(refused.status, 400);
      assert.equal(refused.body.message, '保证金不足，请先缴纳保证金');
      assert.equal(dbDigest(app.db), digest);

      const rich = createMember(app);
      const other = createMember(app);
      fund(app, rich.user.id, 5000);
      fund(app, other.user.id, 5000);
      assert.equal((await bid(rich, lot, 10500)).status, 200);
      assert.equal((await bid(other, lot, 11000)).status, 200);
      assert.equal((await bid(rich, lot, 11500)).status, 200);
      assert.deepEqual(account(app, rich.user.id), {
        available: toCents(4000),
        frozen: toCents(1000),
      });
      const freezes = app.db
        .prepare(
          "SELECT COUNT(*) FROM deposit_records WHERE user_id = ? AND type = 'freeze' AND auction_id = ?",
        )
        .pluck()
        .get(rich.user.id, lot);
      assert.equal(freezes, 1);
    });
  });

  describe('closing', () => {
    test('the leader wins exactly once; other holds return, the winner’s stays', async () => {
      const lot = addLot(app, { price: 10000, increment: 500, deposit: 1000, title: '田黄石印章' });
      const winner = createMember(app);
      const loser = createMember(app);
      fund(app, winner.user.id, 2000);
      fund(app, loser.user.id, 2000);
      assert.equal((await bid(loser, lot, 10500)).status, 200);
      assert.equal((await bid(winner, lot, 11000)).status, 200);

      app.db
        .prepare('UPDATE auctions SET start_time = ?, end_time = ? WHERE id = ?')
        .run(isoAfter(-2 * HOUR_MS), isoAfter(-1000), lot);
      const reads = await Promise.all([
        call(app, { method: 'GET', url: `/api/auctions/${lot}` }),
        call(app, { method: 'GET', url: `/api/auctions/${lot}` }),
      ]);
      assert.equal(reads[0].body.data.auction.status, 'ended');
      settleDueLots(app.db);

      const winning = app.db
        .prepare(
          'SELECT user_id, amount_cents, payment_status FROM winning_bids WHERE auction_id = ?',
        )
        .all(lot);
      assert.deepEqual(winning, [
        { user_id: winner.user.id, amount_cents: toCents(11000), payment_status: 'unpaid' },
      ]);
      const congratulations = messagesOf(app, winner.user.id).filter(
        (m) => m.title === '恭喜您竞拍成功',
      );
      assert.equal(congratulations.length, 1);
      assert.match(congratulations[0].content, /田黄石印章/);
      assert.deepEqual(account(app, loser.user.id), { available: toCents(2000), frozen: 0 });
      assert.deepEqual(account(app, winner.user.id), {
        available: toCents(1000),
        frozen: toCents(1000),
      });

      const mine = await call(app, {
        method: 'GET',
        url: '/api/auctions/winning-bids',
        token: winner.token,
      });
      assert.equal(mine.body.data.winningBids.length, 1);
      assert.equal(mine.body.data.winningBids[0].paymentStatus, 'unpaid');
      assert.equal(mine.body.data.winningBids[0].auction.id, lot);
      assert.deepEqual(mine.body.data.pagination, {
        total: 1,
        page: 1,
        pageSize: 10,
        totalPages: 1,
      });
      const id = mine.body.data.winningBids[0].id;
      assert.equal(
        (
          await call(app, {
            method: 'GET',
            url: `/api/auctions/winning-bids/${id}`,
            token: winner.token,
          })
        ).body.data.winningBid.id,
        id,
      );
      const foreign = await call(app, {
        method: 'GET',
        url: `/api/auctions/winning-bids/${id}`,
        token: loser.token,
      });
      assert.equal(foreign.status, 403);
      assert.equal(
        (await call(app, { method: 'GET', url: '/api/auctions/winning-bids' })).status,
        401,
      );
    });

    test('the development close helper ends a lot now and settles it', async () => {
      const lot = addLot(app);
      assert.equal((await bid(alice, lot, 1100)).status, 200);
      const closed = await call(app, { method: 'POST', url: `/api/dev/auctions/${lot}/close` });
      assert.equal(closed.status, 200, closed.body.message);
      assert.equal(closed.body.data.auction.status, 'ended');
      assert.equal(closed.body.data.winningBid.userId, alice.user.id);
      const again = await call(app, { method: 'POST', url: `/api/dev/auctions/${lot}/close` });
      assert.equal(again.body.data.winningBid.id, closed.body.data.winningBid.id);
      assert.equal((await bid(bob, lot, 5000)).body.message, '拍卖已结束');

      const scheduled = addLot(app, { start: HOUR_MS, end: 2 * HOUR_MS });
      const early = await call(app, {
        method: 'POST',
        url: `/api/dev/auctions/${scheduled}/close`,
      });
      assert.equal(early.body.data.auction.status, 'ended');
      assert.equal(early.body.data.winningBid, null);
    });
  });
});
