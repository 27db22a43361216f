/*
 * Drives the auction service over its HTTP routes with `call`, then checks both the answers and
 * the rows left in the database. The helpers below write items, events, lots and balances straight
 * to the tables, with times given as offsets from now, so a lot is open, scheduled or ended as
 * soon as it exists. The bidding, closing and lot-write suites share one app and the members alice
 * and bob, so their assertions pick rows out by lot or user id. The listing suite runs on an app
 * of its own because it compares exact totals. Money is yuan in requests and answers but cents in
 * the tables, hence `toCents` wherever a row is compared.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { auctionsRepo } from '@/areas/auctions/repo';
import { refreshSeededCatalogue, settleDueLots } from '@/lib/auctionRules';
import { toCents } from '@/lib/money';
import { DAY_MS, HOUR_MS, isoAfter } from '@/lib/time';
import { buildTestApp, call, createMember, dbDigest, type TestMember } from './helpers';

/**
 * Prices and the deposit are in yuan. `start` and `end` are millisecond offsets from now, negative
 * for the past, while `createdAgo` counts backwards, so 5000 means created five seconds ago.
 * Giving `deposit` at all, even 0, marks the lot as requiring one.
 */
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

/**
 * Inserts an already approved item and returns its id. The images are stored as JSON text, which
 * the lot record test expects to come back as an array. `lastInsertRowid` is typed as number or
 * bigint, so it is converted before use as an id.
 */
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

/**
 * A null `endOffset` stores no end date, which makes an open-ended event. The row is inserted as
 * featured whatever the arguments, and the featured list check depends on that.
 */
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
  // With no fixture the lot opened an hour ago, closes in an hour, starts at 1000 and rises by
  // 100, so the lowest first bid is 1100 and no deposit is asked.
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

/**
 * Sets the available balance instead of adding to it and leaves the frozen part alone. Being an
 * UPDATE, it has no effect unless the member already has a deposit account row.
 */
function fund(app: FastifyInstance, userId: number, yuan: number) {
  app.db
    .prepare('UPDATE deposit_accounts SET available_cents = ? WHERE user_id = ?')
    .run(toCents(yuan), userId);
}

/**
 * Both amounts are in cents, so expected values go through `toCents`.
 */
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

/**
 * Oldest message first. Members shared between tests collect messages from several lots, so
 * callers filter by `related_id` or title.
 */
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

  // A null member sends no token, which is how the anonymous case is made. The lot and amount are
  // `unknown` so that malformed values can be passed too. Requests go to the shared `app`.
  const bid = (member: TestMember | null, auctionId: unknown, amount: unknown) =>
    call(app, {
      method: 'POST',
      url: '/api/bids',
      token: member?.token,
      payload: { auctionId, amount },
    });

  // Built once for the whole suite, so rows written by one test are still there for the next.
  // Tests that need exact balances create their own members instead of using alice or bob.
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

      // After 1100 the next minimum is 1200. Bidding 1250.5 shows that a bid may exceed the
      // minimum and that half a yuan survives the conversion to cents and back.
      const second = await bid(bob, lot, 1250.5);
      assert.equal(second.status, 200, second.body.message);
      assert.equal(second.body.data.auction.bidCount, 2);

      const bids = await call(app, { method: 'GET', url: `/api/bids/auction/${lot}` });
      // The latest and highest bid comes first, and alice's earlier bid must have lost its winning
      // flag when bob's was stored.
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
      // The list was fetched without a token, so a bidder may show nothing beyond id and username.
      assert.equal(Object.keys(bids.body.data.bids[0].user).length, 2);

      const detail = await call(app, { method: 'GET', url: `/api/auctions/${lot}` });
      assert.equal(detail.body.data.auction.currentPrice, 1250.5);
      assert.equal(detail.body.data.auction.status, 'active');

      // Alice bids on other lots in this suite, so the count is limited to messages about this
      // one.
      const outbid = messagesOf(app, alice.user.id).filter((m) => m.related_id === lot);
      assert.equal(outbid.length, 1);
      assert.equal(outbid[0].type, 'bid');
      assert.equal(outbid[0].title, '您的出价已被超越');
      assert.match(outbid[0].content, /青花缠枝莲纹瓶/);
      // The member who now leads is told nothing; the notice goes to the one who was overtaken.
      assert.equal(messagesOf(app, bob.user.id).filter((m) => m.related_id === lot).length, 0);
    });

    test('refusals leave every row as it was', async () => {
      const open = addLot(app, { price: 1000, increment: 100 });
      const scheduled = addLot(app, { start: HOUR_MS, end: 2 * HOUR_MS });
      const ended = addLot(app, { start: -2 * HOUR_MS, end: -HOUR_MS });
      // This lot needs a leader before the digest below is taken, because the accepted bid itself
      // writes rows.
      const led = addLot(app, { price: 1000, increment: 100 });
      assert.equal((await bid(alice, led, 1100)).status, 200);

      // Each case is a name, member, lot, amount, expected status and expected message. The
      // amounts are chosen so that one rule alone explains the refusal: 5000 is far above the 1100
      // minimum of the scheduled and ended lots, and 1300 clears the 1200 minimum of the lot alice
      // already leads. At the other edge, 1099.99 is 109999 cents against a minimum of 110000.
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
      // Taken once before the loop and compared once after it, so a refused bid that wrote a row
      // fails the test without naming its case.
      const digest = dbDigest(app.db);
      for (const [name, member, lot, amount, status, message] of cases) {
        const answer = await bid(member, lot, amount);
        assert.equal(answer.status, status, name);
        assert.equal(answer.body.success, false, name);
        assert.equal(answer.body.message, message, name);
      }
      assert.equal(dbDigest(app.db), digest);
    });

    // Pairs with the 1099.99 refusal above: together they pin the limit as inclusive, at exactly
    // price plus increment.
    test('the minimum itself is accepted', async () => {
      const lot = addLot(app, { price: 1000, increment: 100 });
      assert.equal((await bid(alice, lot, 1100)).status, 200);
    });

    test('many members bidding at once: one leader, no accepted bid lost', async () => {
      const lot = addLot(app, { price: 1000, increment: 100 });
      const members = Array.from({ length: 30 }, () => createMember(app));
      // The amounts run from 1100 to 4000 in steps of exactly one increment. Handled in order, all
      // thirty would qualify; a bid handled after a higher one falls under the new minimum and is
      // refused. The number accepted may therefore vary, and the checks below hold for any order.
      const answers = await Promise.all(
        members.map((member, i) => bid(member, lot, 1100 + i * 100)),
      );
      const accepted = answers.filter((a) => a.status === 200);
      assert.ok(accepted.length >= 1);
      // Losing the race must be an ordinary refusal, not a server error.
      for (const refused of answers.filter((a) => a.status !== 200))
        assert.equal(refused.status, 400);

      const rows = app.db
        .prepare('SELECT amount_cents, is_winning FROM bids WHERE auction_id = ? ORDER BY id')
        .all(lot) as {
        amount_cents: number;
        is_winning: number;
      }[];
      // One stored row for each accepted answer: no member was told yes without a row, and no
      // refused bid left one.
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
      // The lot row keeps its own copy of the price and the bid count, so both must agree with the
      // bids table after the contention.
      assert.deepEqual(stored, { current_price_cents: top, bid_count: rows.length });
    });

    test('a deposit lot freezes the deposit once, refuses a member who cannot cover it', async () => {
      const lot = addLot(app, { price: 10000, increment: 500, deposit: 1000 });
      const poor = createMember(app);
      // One cent under the 1000 deposit. The bid of 10500 below is exactly the minimum, so the
      // balance is the sole reason for the refusal.
      fund(app, poor.user.id, 999.99);
      // Read after funding, since `fund` itself changes a row.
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
      // Rich was outbid and returns while the first hold is still in place. The balance must be
      // 4000 available and 1000 frozen; a second freeze would leave 3000 and 2000.
      assert.equal((await bid(rich, lot, 11500)).status, 200);
      assert.deepEqual(account(app, rich.user.id), {
        available: toCents(4000),
        frozen: toCents(1000),
      });
      // The balance alone could not reveal a hold that was released and taken again, so the freeze
      // records for this lot are counted as well.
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
      // The title is unique to this test and is looked for in the winner's message later on.
      const lot = addLot(app, { price: 10000, increment: 500, deposit: 1000, title: '田黄石印章' });
      const winner = createMember(app);
      const loser = createMember(app);
      fund(app, winner.user.id, 2000);
      fund(app, loser.user.id, 2000);
      assert.equal((await bid(loser, lot, 10500)).status, 200);
      assert.equal((await bid(winner, lot, 11000)).status, 200);

      // The bids had to be placed while the lot was open, so its window is moved into the past
      // afterwards. It now ended one second ago and is due for settlement.
      app.db
        .prepare('UPDATE auctions SET start_time = ?, end_time = ? WHERE id = ?')
        .run(isoAfter(-2 * HOUR_MS), isoAfter(-1000), lot);
      // Two simultaneous reads followed by an explicit settlement give the lot several occasions
      // to be closed. Whichever comes first, there must be one winning row, one message and one
      // return of the loser's hold.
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
      // The loser gets the full 2000 back, while the winner keeps 1000 frozen because the winning
      // bid is still unpaid. A double release would show here as more than 2000.
      assert.deepEqual(account(app, loser.user.id), { available: toCents(2000), frozen: 0 });
      assert.deepEqual(account(app, winner.user.id), {
        available: toCents(1000),
        frozen: toCents(1000),
      });

      // The member's own list uses the `page` and `pageSize` form of pagination with a default of
      // 10, whereas the bid list of a lot defaults to 20.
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
      // Being a bidder on the same lot gives no access to another member's win: 403 for the wrong
      // member, 401 without a token.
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
      // The lot asks no deposit, so alice can bid without being funded.
      const lot = addLot(app);
      assert.equal((await bid(alice, lot, 1100)).status, 200);
      const closed = await call(app, { method: 'POST', url: `/api/dev/auctions/${lot}/close` });
      assert.equal(closed.status, 200, closed.body.message);
      assert.equal(closed.body.data.auction.status, 'ended');
      assert.equal(closed.body.data.winningBid.userId, alice.user.id);
      // Closing an ended lot again must return the same winning bid, not create a second one.
      const again = await call(app, { method: 'POST', url: `/api/dev/auctions/${lot}/close` });
      assert.equal(again.body.data.winningBid.id, closed.body.data.winningBid.id);
      assert.equal((await bid(bob, lot, 5000)).body.message, '拍卖已结束');

      // A lot that has not started can be closed as well. With no bids there is no winner, so
      // `winningBid` is null while the status still becomes ended.
      const scheduled = addLot(app, { start: HOUR_MS, end: 2 * HOUR_MS });
      const early = await call(app, {
        method: 'POST',
        url: `/api/dev/auctions/${scheduled}/close`,
      });
      assert.equal(early.body.data.auction.status, 'ended');
      assert.equal(early.body.data.winningBid, null);
    });
  });

  describe('lots and events', () => {
    // Separate from `app` so that totals can be exact. The tests in this block still share it, and
    // the first one expects four visible lots, so it has to run before the tests that add more.
    let fresh: FastifyInstance;
    before(async () => {
      fresh = await buildTestApp();
    });
    after(() => fresh.close());

    test('lot pages: newest first, status and search filters, the current/itemsPerPage dialect', async () => {
      // `createdAgo` shrinks from 5000 to 2000, so the ids are oldest first and a newest-first
      // page shows them in reverse.
      const ids = [
        addLot(fresh, { title: '白玉佩', createdAgo: 5000 }),
        addLot(fresh, { title: '青玉璧', description: '汉代', createdAgo: 4000 }),
        addLot(fresh, {
          title: '折扇 100%真品',
          start: HOUR_MS,
          end: 2 * HOUR_MS,
          createdAgo: 3000,
        }),
        addLot(fresh, {
          title: '铜镜',
          description: '唐代玉_纹',
          start: -2 * HOUR_MS,
          end: -HOUR_MS,
          createdAgo: 2000,
        }),
      ];
      const page = async (query: string) => {
        const answer = await call(fresh, { method: 'GET', url: `/api/auctions?${query}` });
        assert.equal(answer.status, 200, answer.body.message);
        return answer.body.data;
      };
      // This is the newest lot and its title also contains 玉, so it would head the first page and
      // the search results if cancelled lots were not left out. Even `status=all` omits it; it
      // takes `status=cancelled` to list it.
      const withdrawn = addLot(fresh, { title: '撤拍白玉', createdAgo: 1000 });
      fresh.db.prepare('UPDATE auctions SET cancelled = 1 WHERE id = ?').run(withdrawn);
      const all = await page('page=1&limit=3');
      assert.deepEqual(
        all.auctions.map((lot: { id: number }) => lot.id),
        [ids[3], ids[2], ids[1]],
      );
      // Four lots at three per page make two pages, and the cancelled lot is not counted.
      assert.deepEqual(all.pagination, { total: 4, current: 1, itemsPerPage: 3, pages: 2 });

      // Search covers title and description: 玉 is found in two titles and in one description. `%`
      // and `_` must match as ordinary characters. As LIKE wildcards, `%` would return all the
      // lots and `玉_` would also hit 白玉佩 and 青玉璧. The quoted SQL fragment is likewise plain text
      // that matches nothing, and a search of two spaces counts as no search.
      const cases: [string, number[]][] = [
        ['status=active', [ids[1], ids[0]]],
        ['status=scheduled', [ids[2]]],
        ['status=ended', [ids[3]]],
        ['status=all', [ids[3], ids[2], ids[1], ids[0]]],
        ['status=cancelled', [withdrawn]],
        [`search=${encodeURIComponent('玉')}`, [ids[3], ids[1], ids[0]]],
        [`search=${encodeURIComponent('玉')}&status=active`, [ids[1], ids[0]]],
        [`search=${encodeURIComponent('汉代')}`, [ids[1]]],
        [`search=${encodeURIComponent('100%')}`, [ids[2]]],
        [`search=${encodeURIComponent('%')}`, [ids[2]]],
        [`search=${encodeURIComponent('玉_')}`, [ids[3]]],
        [`search=${encodeURIComponent("' OR 1=1 --")}`, []],
        ['search=%20%20', [ids[3], ids[2], ids[1], ids[0]]],
      ];
      for (const [query, expected] of cases) {
        const data = await page(query);
        assert.deepEqual(
          data.auctions.map((lot: { id: number }) => lot.id),
          expected,
          query,
        );
        // The total must follow the filter, not the size of the catalogue.
        assert.equal(data.pagination.total, expected.length, query);
      }
      // An oversized limit, an unknown status and page zero are refused rather than replaced by a
      // default.
      for (const query of ['limit=101', 'status=open', 'page=0']) {
        const refused = await call(fresh, { method: 'GET', url: `/api/auctions?${query}` });
        assert.equal(refused.status, 400, query);
      }
    });

    test('a lot record carries what the screens read, in yuan', async () => {
      // The amounts with decimals check the round trip: 1234.5 is stored as 123450 cents and must
      // come back as 1234.5, and 123.45 as 12345 cents.
      const id = addLot(fresh, { price: 1234.5, increment: 50, deposit: 123.45 });
      const answer = await call(fresh, { method: 'GET', url: `/api/auctions/${id}` });
      const lot = answer.body.data.auction;
      assert.equal(lot.startPrice, 1234.5);
      assert.equal(lot.currentPrice, 1234.5);
      assert.equal(lot.bidIncrement, 50);
      assert.equal(lot.depositRequired, true);
      assert.equal(lot.depositAmount, 123.45);
      // The read counts itself, so the first fetch already reports one view.
      assert.equal(lot.viewCount, 1);
      assert.deepEqual(lot.collection.images, [{ url: '/uploads/a.png', isPrimary: true }]);
      assert.equal(lot.collection.title, '青花瓷瓶');
      // Presence is tested, not value: `eventId` is null for this lot, and a truthiness check
      // would reject it.
      for (const key of [
        'id',
        'title',
        'description',
        'status',
        'startTime',
        'endTime',
        'bidCount',
        'watcherCount',
        'type',
        'eventId',
      ]) {
        assert.ok(key in lot, key);
      }
      assert.equal(
        (await call(fresh, { method: 'GET', url: '/api/auctions/999999' })).body.message,
        '拍品不存在',
      );
      assert.equal(
        (await call(fresh, { method: 'GET', url: '/api/bids/auction/999999' })).status,
        404,
      );
    });

    test('hot lots by bids then views; ending soon by nearest end among open lots', async () => {
      // The ranking covers all lots in the database, so this test cannot run among those already
      // in `fresh`.
      const app2 = await buildTestApp();
      try {
        const quiet = addLot(app2, { end: 3 * HOUR_MS });
        const busy = addLot(app2, { end: 5 * HOUR_MS });
        const soon = addLot(app2, { end: HOUR_MS / 2 });
        addLot(app2, { start: -2 * HOUR_MS, end: -HOUR_MS });
        // It ends in two hours, between `soon` at half an hour and `quiet` at three, so it would
        // take second place in the ending-soon list if scheduled lots were let in.
        const coming = addLot(app2, { start: HOUR_MS, end: 2 * HOUR_MS });
        // The counters are written directly. Nine bids must outrank fifty views, which shows that
        // views decide only after bids. The third place goes to `soon`, which has neither, ahead
        // of the scheduled and ended lots.
        app2.db.prepare('UPDATE auctions SET bid_count = 9 WHERE id = ?').run(busy);
        app2.db.prepare('UPDATE auctions SET view_count = 50 WHERE id = ?').run(quiet);
        const hot = await call(app2, { method: 'GET', url: '/api/auctions/hot?limit=3' });
        assert.deepEqual(
          hot.body.data.auctions.map((lot: { id: number }) => lot.id),
          [busy, quiet, soon],
        );
        const ending = await call(app2, { method: 'GET', url: '/api/auctions/ending-soon' });
        assert.deepEqual(
          ending.body.data.auctions.map((lot: { id: number }) => lot.id),
          [soon, quiet, busy],
        );
        assert.ok(!ending.body.data.auctions.some((lot: { id: number }) => lot.id === coming));
      } finally {
        await app2.close();
      }
    });

    test('event states follow their dates; filters, featured, one event and its lots', async () => {
      // The state is worked out from the dates: a start ahead gives upcoming, a past end gives
      // completed, and a missing end keeps a started event ongoing. The cancelled event has the
      // same dates as the ongoing one, so its flag must take precedence.
      const upcoming = addEvent(fresh, DAY_MS, 2 * DAY_MS);
      const ongoing = addEvent(fresh, -DAY_MS, DAY_MS);
      const open = addEvent(fresh, -DAY_MS, null);
      const completed = addEvent(fresh, -3 * DAY_MS, -2 * DAY_MS);
      const cancelled = addEvent(fresh, -DAY_MS, DAY_MS, { cancelled: true });
      // Created in the opposite order to their lot numbers, so a list sorted by ascending id would
      // come out as second, first and fail the check below.
      const second = addLot(fresh, { eventId: ongoing });
      const first = addLot(fresh, { eventId: ongoing });
      fresh.db.prepare('UPDATE auctions SET lot_number = 1 WHERE id = ?').run(first);
      fresh.db.prepare('UPDATE auctions SET lot_number = 2 WHERE id = ?').run(second);
      assert.equal((await bid(null, first, 1100)).status, 401);

      const list = await call(fresh, { method: 'GET', url: '/api/auction-events?pageSize=100' });
      const status = Object.fromEntries(
        list.body.data.events.map((e: { id: number; status: string }) => [e.id, e.status]),
      );
      assert.deepEqual(status, {
        [upcoming]: 'upcoming',
        [ongoing]: 'ongoing',
        [open]: 'ongoing',
        [completed]: 'completed',
        [cancelled]: 'cancelled',
      });
      assert.deepEqual(list.body.data.pagination, {
        total: 5,
        current: 1,
        itemsPerPage: 100,
        pages: 1,
      });
      // Two events are ongoing, the dated one and the open-ended one, so a page size of one gives
      // two pages and shows that the filter applies before paging.
      const ongoingOnly = await call(fresh, {
        method: 'GET',
        url: '/api/auction-events?status=ongoing&page=1&pageSize=1',
      });
      assert.equal(ongoingOnly.body.data.events.length, 1);
      assert.deepEqual(ongoingOnly.body.data.pagination, {
        total: 2,
        current: 1,
        itemsPerPage: 1,
        pages: 2,
      });

      const featured = await call(fresh, {
        method: 'GET',
        url: '/api/auction-events/featured?limit=10',
      });
      // All five events are marked featured, so the cancelled one is missing because of its
      // cancellation, and the completed one is listed but comes last.
      const featuredIds = featured.body.data.events.map((e: { id: number }) => e.id);
      assert.ok(!featuredIds.includes(cancelled));
      assert.equal(featuredIds.at(-1), completed);

      const one = await call(fresh, { method: 'GET', url: `/api/auction-events/${ongoing}` });
      assert.equal(one.body.data.event.id, ongoing);
      // The count covers the two lots attached above. The view count of one shows that this read
      // was counted and the earlier lists were not.
      assert.equal(one.body.data.event.itemCount, 2);
      assert.equal(one.body.data.event.viewCount, 1);
      const lots = await call(fresh, {
        method: 'GET',
        url: `/api/auction-events/${ongoing}/auctions?page=1&limit=100`,
      });
      assert.deepEqual(
        lots.body.data.auctions.map((lot: { id: number }) => lot.id),
        [first, second],
      );
      assert.equal(lots.body.data.auctions[0].event.id, ongoing);
      assert.equal(
        (await call(fresh, { method: 'GET', url: '/api/auction-events/999999' })).body.message,
        '拍卖会不存在',
      );
      assert.equal(
        (await call(fresh, { method: 'GET', url: '/api/auction-events/999999/auctions' })).status,
        404,
      );
    });
  });

  describe('lot writes', () => {
    let admin: TestMember;
    let item: number;
    // Leaving `member` out means the administrator. An anonymous request must pass null
    // explicitly, since undefined would select the default, which is read at call time, after
    // `beforeEach` has set it.
    const write = (
      method: 'POST' | 'PUT' | 'DELETE',
      url: string,
      payload?: object,
      member: TestMember | null = admin,
    ) => call(app, { method, url, token: member?.token, payload });

    beforeEach(() => {
      // One administrator serves the whole block, while each test gets a new item so that lots
      // from different tests do not share one.
      admin ??= createMember(app, { role: 'admin' });
      item = addItem(app);
    });

    test('only administrators write lots', async () => {
      const body = {
        collectionId: item,
        title: '新拍品',
        startPrice: 100,
        startTime: isoAfter(0),
        endTime: isoAfter(HOUR_MS),
      };
      const digest = dbDigest(app.db);
      assert.equal((await write('POST', '/api/auctions', body, null)).status, 401);
      assert.equal((await write('POST', '/api/auctions', body, alice)).status, 403);
      assert.equal((await write('DELETE', '/api/auctions/1', undefined, alice)).status, 403);
      assert.equal(dbDigest(app.db), digest);
    });

    test('create checks its fields; a deposit lot defaults to 10 % of the start price', async () => {
      // The start lies a second in the past so that the lot created at the end is already active.
      // Each refusal below changes a single field of this valid body, so its message can come from
      // that field alone.
      const base = {
        collectionId: item,
        title: '新拍品',
        startPrice: 5000,
        startTime: isoAfter(-1000),
        endTime: isoAfter(HOUR_MS),
      };
      const refusals: [object, string][] = [
        [{ ...base, collectionId: 999999 }, '藏品不存在'],
        [{ ...base, eventId: 999999 }, '拍卖会不存在'],
        [{ ...base, endTime: base.startTime }, '结束时间必须晚于开始时间'],
        [{ ...base, startPrice: 1.001 }, '起拍价最多保留两位小数'],
        [{ ...base, startTime: 'yesterday' }, '开始时间格式不正确'],
        [{ ...base, title: undefined }, '请填写标题'],
      ];
      const digest = dbDigest(app.db);
      for (const [body, message] of refusals) {
        const answer = await write('POST', '/api/auctions', body);
        assert.deepEqual([answer.status, answer.body.message], [400, message]);
      }
      assert.equal(dbDigest(app.db), digest);

      const created = await write('POST', '/api/auctions', { ...base, depositRequired: true });
      assert.equal(created.status, 200, created.body.message);
      const lot = created.body.data.auction;
      // Ten per cent of 5000 gives the deposit of 500. The increment was not sent either and comes
      // out as 100.
      assert.deepEqual(
        [lot.status, lot.currentPrice, lot.bidIncrement, lot.depositAmount],
        ['active', 5000, 100, 500],
      );
    });

    test('nullable fields take null and keep their bounds; an empty change is accepted', async () => {
      const event = addEvent(app, -HOUR_MS, DAY_MS);
      // Attached to an event so that clearing `eventId` makes a visible difference.
      const lot = addLot(app, { eventId: event });
      const url = `/api/auctions/${lot}`;
      // Accepting null must not switch off the range checks: zero and negative numbers are still
      // refused for the same fields that can be cleared.
      const refusals: [object, string][] = [
        [{ eventId: 0 }, '拍卖会不能小于 1'],
        [{ lotNumber: 0 }, '拍品编号不能小于 1'],
        [{ reservePrice: -1 }, '保留价不能小于 0'],
        [{ eventId: 'x' }, '拍卖会格式不正确'],
      ];
      for (const [body, message] of refusals) {
        const answer = await write('PUT', url, body);
        assert.deepEqual([answer.status, answer.body.message], [400, message]);
      }

      const cleared = await write('PUT', url, {
        eventId: null,
        lotNumber: null,
        reservePrice: null,
      });
      assert.equal(cleared.status, 200, cleared.body.message);
      assert.deepEqual(
        [cleared.body.data.auction.eventId, cleared.body.data.auction.event],
        [null, null],
      );
      // An empty body changes no field, yet it is answered as a successful update.
      const unchanged = await write('PUT', url, {});
      assert.deepEqual([unchanged.status, unchanged.body.message], [200, '拍品已更新']);
    });

    test('cancelling releases every hold; a lot with bids cannot be deleted or repriced', async () => {
      const lot = addLot(app, { price: 1000, increment: 100, deposit: 100 });
      const bidder = createMember(app);
      fund(app, bidder.user.id, 500);
      assert.equal((await bid(bidder, lot, 1100)).status, 200);
      // Bids rest on the start price, so it is locked once one exists, and deletion gives way to
      // cancelling. The title stays editable, as the next step shows.
      assert.deepEqual(
        [
          (await write('DELETE', `/api/auctions/${lot}`)).body.message,
          (await write('PUT', `/api/auctions/${lot}`, { startPrice: 10 })).body.message,
        ],
        ['已有出价的拍品不能删除，请改为取消', '已有出价的拍品不能修改起拍价'],
      );
      const renamed = await write('PUT', `/api/auctions/${lot}`, { title: '改名拍品' });
      assert.equal(renamed.body.data.auction.title, '改名拍品');

      const cancelled = await write('PUT', `/api/auctions/${lot}`, { cancelled: true });
      assert.equal(cancelled.body.data.auction.status, 'cancelled');
      // The bidder was leading with 100 frozen, leaving 400 available. Cancelling returns even the
      // leader's hold, unlike a normal close, where the winner's stays frozen.
      assert.deepEqual(account(app, bidder.user.id), { available: toCents(500), frozen: 0 });
      assert.equal((await bid(alice, lot, 2000)).body.message, '拍卖已取消');
      // Cancellation is final for edits: the title change accepted a moment ago is now refused.
      assert.equal(
        (await write('PUT', `/api/auctions/${lot}`, { title: '再改' })).body.message,
        '拍品已取消，不能修改',
      );

      const unbid = addLot(app);
      assert.equal((await write('DELETE', `/api/auctions/${unbid}`)).status, 200);
      assert.equal((await call(app, { method: 'GET', url: `/api/auctions/${unbid}` })).status, 404);
    });
  });

  describe('sweep and the seeded catalogue', () => {
    test('settling runs once per lot however often it is asked', async () => {
      const lot = addLot(app, { end: HOUR_MS });
      assert.equal((await bid(bob, lot, 1100)).status, 200);
      // The settlement time is passed in, so an hour-long lot can be treated as ended without
      // waiting.
      const later = new Date(Date.now() + 2 * HOUR_MS);
      // The shared app may hold lots from earlier tests that are also due by then, so the first
      // count is only bounded from below. The second run at the same instant must find nothing
      // left.
      assert.ok(settleDueLots(app.db, later) >= 1);
      assert.equal(settleDueLots(app.db, later), 0);
      assert.equal(
        app.db.prepare('SELECT COUNT(*) FROM winning_bids WHERE auction_id = ?').pluck().get(lot),
        1,
      );
      const told = app.db
        .prepare(
          "SELECT COUNT(*) FROM messages WHERE user_id = ? AND related_id = ? AND title = '恭喜您竞拍成功'",
        )
        .pluck()
        .get(bob.user.id, lot);
      assert.equal(told, 1);
    });

    test('the service settles ended lots on its own timer, and stops it on close', async () => {
      const timed = await buildTestApp({ sweepIntervalMs: 20 });
      try {
        // The lot has no bids and no request is sent after this point, so a `closed_at` value can
        // come only from the timer. Lots without a winner are therefore marked closed too.
        const lot = addLot(timed, { start: -2 * HOUR_MS, end: -1000 });
        const deadline = Date.now() + 2000;
        const closedAt = () =>
          timed.db.prepare('SELECT closed_at FROM auctions WHERE id = ?').pluck().get(lot);
        // Polls every 10 ms and gives up after two seconds, so a sweep that never runs ends in a
        // failed assertion instead of a hang.
        while (!closedAt() && Date.now() < deadline)
          await new Promise((resolve) => setTimeout(resolve, 10));
        assert.ok(closedAt());
      } finally {
        await timed.close();
      }
    });

    test('the seeded catalogue moves forward when none of its lots is open, keeping members’ lots', async () => {
      const seeded = await buildTestApp({ seedDemo: true });
      try {
        const db = seeded.db;
        // Counts the lots open at a given instant, start included and end excluded. ISO strings
        // from `toISOString` share one fixed format, so comparing them as text follows time order.
        const openAt = (at: Date) =>
          db
            .prepare(
              'SELECT COUNT(*) FROM auctions WHERE cancelled = 0 AND start_time <= ? AND end_time > ?',
            )
            .pluck()
            .get(at.toISOString(), at.toISOString()) as number;
        const openNow = openAt(new Date());
        assert.ok(openNow >= 20);
        // While seeded lots are still open, a refresh must leave the catalogue alone and report
        // false.
        assert.equal(refreshSeededCatalogue(db), false);

        // A member bids on one open lot; ten days later every seeded lot has ended.
        const member = createMember(seeded);
        fund(seeded, member.user.id, 1_000_000);
        // Picks an open lot without a deposit, so that no hold plays a part in this bid.
        const lot = db
          .prepare(
            'SELECT id FROM auctions WHERE cancelled = 0 AND deposit_required = 0 AND start_time <= ? AND end_time > ? LIMIT 1',
          )
          .pluck()
          .get(new Date().toISOString(), new Date().toISOString()) as number;
        // The lot as it stood before the bid, kept for its prices and its end time. The name hides
        // the imported `before` hook within this block.
        const before = auctionsRepo(db).lotById(lot, new Date().toISOString())!;
        const placed = await call(seeded, {
          method: 'POST',
          url: '/api/bids',
          token: member.token,
          payload: {
            auctionId: lot,
            amount: (before.current_price_cents + before.bid_increment_cents) / 100,
          },
        });
        assert.equal(placed.status, 200, placed.body.message);
        const later = new Date(Date.now() + 10 * DAY_MS);
        // Settling first gives the member a win and leaves no open lot, which is the condition for
        // the refresh below.
        settleDueLots(db, later);
        assert.equal(openAt(later), 0);
        const wins = db.prepare('SELECT COUNT(*) FROM winning_bids').pluck().get() as number;

        assert.equal(refreshSeededCatalogue(db, later), true);
        // One lot fewer may be open than at the start, because the lot the member bid on stays
        // behind while the others move forward.
        assert.ok(openAt(later) >= openNow - 1);
        const kept = db
          .prepare('SELECT end_time, closed_at FROM auctions WHERE id = ?')
          .get(lot) as { end_time: string; closed_at: string };
        assert.equal(kept.end_time, before.end_time);
        assert.ok(kept.closed_at);
        assert.equal(
          db.prepare('SELECT user_id FROM winning_bids WHERE auction_id = ?').pluck().get(lot),
          member.user.id,
        );
        // The win count was taken after settling. It drops because lots that move forward lose
        // their earlier wins, while the member's win was just shown to remain.
        assert.ok((db.prepare('SELECT COUNT(*) FROM winning_bids').pluck().get() as number) < wins);
        // Lots are open again at that instant, so a second refresh has nothing to do.
        assert.equal(refreshSeededCatalogue(db, later), false);
      } finally {
        await seeded.close();
      }
    });
  });
});
