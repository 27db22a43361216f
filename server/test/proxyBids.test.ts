/*
 * Drives proxy bidding through a test app and checks what the database holds afterwards. A table
 * of cases sends bids, raises and cancellations over HTTP in order, then compares bid rows, lot,
 * maxima and outbid messages with the expected ones. Further tests cover who gets to see a maximum
 * and how the proxy routes answer staff, missing lots and ended lots. The second suite calls
 * placeBidSoon directly and records what the publisher delivers. Its tests share one recording,
 * which each empties after its opening bid, so they must run one after another.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { auctionsRepo } from '@/areas/auctions/repo';
import { placeBidSoon } from '@/lib/bidBatch';
import { listen, type LiveEvent } from '@/live/publisher';
import { addOpenLot, buildTestApp, call, createMember, dbDigest, type TestMember } from './helpers';

// Maxima against manual bids and against each other. Lots start at ¥1,000.00 and rise by
// ¥100.00, so the first minimum is ¥1,100.00.

type Who = 'a' | 'b' | 'c';
/**
 * The first key tells the kinds of step apart, and its value names the member who acts. Amounts
 * are in yuan. A step with refused must fail with status 400 and exactly that message; one without
 * it must answer 200.
 */
type Step =
  | { bid: Who; amount: number; max?: number; refused?: string }
  | { raise: Who; max: number; refused?: string }
  | { cancel: Who; refused?: string };

/**
 * Leader and rows describe the state after the last step. Proxies and outbid are partial: a member
 * left out of them is not checked, so an expected silence has to be written as null or 0.
 */
type Case = {
  name: string;
  /**
   * In yuan. When set, the lot requires this deposit, and a and b are given the money for it while
   * c is not.
   */
  deposit?: number;
  steps: Step[];
  /** Every bid row in order: member, amount, placed for a maximum. */
  rows: [Who, number, boolean][];
  /**
   * The member who must hold the single winning row at the end.
   */
  leader: Who;
  /** Each member's own maximum as GET /bids/proxy answers it at the end. */
  proxies: Partial<Record<Who, number | null>>;
  /** Outbid messages each member got. */
  outbid: Partial<Record<Who, number>>;
};

/**
 * The answering amount is one increment above the rival's maximum, capped at the winner's own.
 * Maxima of 2000 and 1500 give 1600, in one row rather than a climb in steps of 100. With 1500
 * against 1550 the sum would be 1600, so the newcomer stops at 1550. With 1500 against 1500 the
 * earlier member leads at 1500. A maximum that cannot reach the next minimum places nothing: after
 * a bid of 1200 the minimum is 1300, so 1250 stays silent and is dropped, which is why its owner
 * then reads null.
 */
const CASES: Case[] = [
  {
    name: 'one maximum answers each manual bid one increment above it, then stops',
    steps: [
      { bid: 'a', amount: 1100, max: 1500 },
      { bid: 'b', amount: 1200 },
      { bid: 'b', amount: 1400 },
      { bid: 'b', amount: 1600 },
    ],
    rows: [
      ['a', 1100, false],
      ['b', 1200, false],
      ['a', 1300, true],
      ['b', 1400, false],
      ['a', 1500, true],
      ['b', 1600, false],
    ],
    leader: 'b',
    proxies: { a: null, b: null },
    outbid: { a: 1, b: 2 },
  },
  {
    name: 'a maximum below the next minimum stops without bidding',
    steps: [
      { bid: 'a', amount: 1100, max: 1250 },
      { bid: 'b', amount: 1200 },
    ],
    rows: [
      ['a', 1100, false],
      ['b', 1200, false],
    ],
    leader: 'b',
    proxies: { a: null },
    outbid: { a: 1, b: 0 },
  },
  {
    name: 'two maxima: the higher leads one increment above the lower',
    steps: [
      { bid: 'a', amount: 1100, max: 2000 },
      { bid: 'b', amount: 1200, max: 1500 },
    ],
    rows: [
      ['a', 1100, false],
      ['b', 1200, false],
      ['a', 1600, true],
    ],
    leader: 'a',
    proxies: { a: 2000, b: null },
    outbid: { a: 0, b: 1 },
  },
  {
    name: 'a new higher maximum takes the lead, capped at itself',
    steps: [
      { bid: 'a', amount: 1100, max: 1500 },
      { bid: 'b', amount: 1200, max: 1550 },
    ],
    rows: [
      ['a', 1100, false],
      ['b', 1200, false],
      ['b', 1550, true],
    ],
    leader: 'b',
    proxies: { a: null, b: 1550 },
    outbid: { a: 1, b: 0 },
  },
  {
    name: 'equal maxima: the earlier leads at that amount',
    steps: [
      { bid: 'a', amount: 1100, max: 1500 },
      { bid: 'b', amount: 1200, max: 1500 },
    ],
    rows: [
      ['a', 1100, false],
      ['b', 1200, false],
      ['a', 1500, true],
    ],
    leader: 'a',
    proxies: { a: 1500, b: null },
    outbid: { b: 1 },
  },
  {
    name: 'the leader raises (or first sets) a maximum; only upwards, never below the price',
    steps: [
      { bid: 'a', amount: 1100 },
      { raise: 'a', max: 1000, refused: '最高出价不能低于当前价 ¥1,100.00' },
      { raise: 'a', max: 1200 },
      { raise: 'a', max: 1200, refused: '新的最高出价必须高于原最高出价' },
      { raise: 'a', max: 1800 },
      { raise: 'b', max: 3000, refused: '请先出价' },
      { bid: 'b', amount: 1300 },
    ],
    rows: [
      ['a', 1100, false],
      ['b', 1300, false],
      ['a', 1400, true],
    ],
    leader: 'a',
    proxies: { a: 1800, b: null },
    outbid: { a: 0, b: 1 },
  },
  {
    name: 'a cancelled maximum bids no more; the bids it placed stay',
    steps: [
      { bid: 'a', amount: 1100, max: 1500 },
      { bid: 'b', amount: 1200 },
      { cancel: 'a' },
      { cancel: 'a', refused: '您在该拍品没有进行中的自动出价' },
      { bid: 'b', amount: 1400 },
    ],
    rows: [
      ['a', 1100, false],
      ['b', 1200, false],
      ['a', 1300, true],
      ['b', 1400, false],
    ],
    leader: 'b',
    proxies: { a: null },
    outbid: { a: 1, b: 1 },
  },
  {
    name: 'a maximum below its own bid, or one without its deposit, is refused and kept nowhere',
    deposit: 100,
    steps: [
      { bid: 'a', amount: 1100, max: 1099, refused: '最高出价不能低于本次出价' },
      { bid: 'a', amount: 1100, max: 1500.001, refused: '最高出价最多保留两位小数' },
      { bid: 'c', amount: 1100, max: 1500, refused: '保证金不足，请先缴纳保证金' },
      { bid: 'a', amount: 1100, max: 1500 },
      { bid: 'b', amount: 1200 },
      { bid: 'b', amount: 1400 },
    ],
    rows: [
      ['a', 1100, false],
      ['b', 1200, false],
      ['a', 1300, true],
      ['b', 1400, false],
      ['a', 1500, true],
    ],
    leader: 'a',
    proxies: { a: 1500, c: null },
    outbid: { b: 2, c: 0 },
  },
];

// The tests here share one app and database, so each creates its own lot and members and reads
// only by their ids.
describe('proxy bids', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await buildTestApp();
  });
  // Returning the promise of close makes the runner wait for the shutdown.
  after(() => app.close());

  // Ordering by id gives the rows in the order they were written, which tells a manual bid from
  // the automatic answer that follows it. Amounts come back in cents and the two flags as 0 or 1.
  const lotRows = (lot: number) =>
    app.db
      .prepare(
        'SELECT user_id, amount_cents, auto, is_winning FROM bids WHERE auction_id = ? ORDER BY id',
      )
      .all(lot) as { user_id: number; amount_cents: number; auto: number; is_winning: number }[];

  for (const c of CASES) {
    test(c.name, async () => {
      const members: Record<Who, TestMember> = {
        a: createMember(app),
        b: createMember(app),
        c: createMember(app),
      };
      const lot = addOpenLot(app);
      // The table is in yuan and the column in cents, so a deposit of 100 is stored as 10000. This
      // has to happen before the first step, as the steps are what the deposit rule is tested on.
      if (c.deposit !== undefined) {
        app.db
          .prepare('UPDATE auctions SET deposit_required = 1, deposit_cents = ? WHERE id = ?')
          .run(c.deposit * 100, lot);
        // Both get 100000 cents, ten times the deposit of 10000 used in the table. Leaving c out
        // is what makes its bid with a maximum fail for want of a deposit.
        for (const who of ['a', 'b'] as const)
          app.db
            .prepare('UPDATE deposit_accounts SET available_cents = 100000 WHERE user_id = ?')
            .run(members[who].user.id);
      }
      // A row of someone outside the case maps to undefined, which matches no expected row and so
      // fails the comparison.
      const whoIs = (userId: number) =>
        (Object.keys(members) as Who[]).find((who) => members[who].user.id === userId);

      // Steps are awaited one by one because each depends on the price and the maxima left by the
      // one before.
      for (const step of c.steps) {
        // The in checks narrow the union, so the last branch can only be a cancellation. Raising
        // and cancelling address the member's maximum by lot in the path; only a bid carries the
        // lot id in its payload.
        const [who, request] =
          'bid' in step
            ? [
                step.bid,
                {
                  method: 'POST' as const,
                  url: '/api/bids',
                  payload: { auctionId: lot, amount: step.amount, maxAmount: step.max },
                },
              ]
            : 'raise' in step
              ? [
                  step.raise,
                  {
                    method: 'PUT' as const,
                    url: `/api/bids/proxy/${lot}`,
                    payload: { maxAmount: step.max },
                  },
                ]
              : [step.cancel, { method: 'DELETE' as const, url: `/api/bids/proxy/${lot}` }];
        // Taken before the request, so that a refusal can be shown to have left the digest
        // unchanged: neither a bid nor a maximum may remain from it.
        const digest = step.refused ? dbDigest(app.db) : '';
        const answer = await call(app, { ...request, token: members[who].token });
        // Added to each assertion so that a failure names the step and the server's own message,
        // since one test runs several steps.
        const where = `${JSON.stringify(step)}: ${answer.body.message}`;
        if (step.refused) {
          assert.equal(answer.status, 400, where);
          assert.equal(answer.body.message, step.refused, where);
          assert.equal(dbDigest(app.db), digest, where);
        } else assert.equal(answer.status, 200, where);
      }

      // Compares the whole history at once, so an extra automatic bid, a missing one or a
      // different order fails as much as a wrong amount.
      assert.deepEqual(
        lotRows(lot).map((row) => [whoIs(row.user_id), row.amount_cents / 100, row.auto === 1]),
        c.rows,
      );
      const rows = lotRows(lot);
      // Several bids may come from one member, but only one row of the lot may be marked as
      // winning; a row that was overtaken must have lost its mark.
      const leading = rows.filter((row) => row.is_winning === 1);
      assert.equal(leading.length, 1);
      assert.equal(whoIs(leading[0].user_id), c.leader);
      // The lot keeps its own copy of the price and the bid count, which must agree with the rows.
      // The last row written is the highest, so a final row of 1550 means 155000 cents, and
      // automatic bids count like manual ones.
      const stored = auctionsRepo(app.db).lotById(lot, new Date().toISOString())!;
      assert.equal(stored.current_price_cents, c.rows.at(-1)![1] * 100);
      assert.equal(stored.bid_count, c.rows.length);

      // Each member asks with their own token, as the route answers only about the caller's
      // maximum.
      for (const [who, max] of Object.entries(c.proxies) as [Who, number | null][]) {
        const own = await call(app, {
          method: 'GET',
          url: `/api/bids/proxy/${lot}`,
          token: members[who].token,
        });
        assert.equal(own.status, 200);
        // A maximum that was beaten, cancelled or never set reads as null, not as an object with
        // an empty amount.
        assert.deepEqual(own.body.data, max === null ? null : { maxAmount: max }, who);
      }
      // Counts stored messages for this lot only. A bid that is answered at once still brings its
      // bidder one message, so b gets two in the first case, for 1200 and 1400.
      for (const [who, count] of Object.entries(c.outbid) as [Who, number][]) {
        const told = app.db
          .prepare(
            "SELECT COUNT(*) FROM messages WHERE user_id = ? AND related_id = ? AND title = '您的出价已被超越'",
          )
          .pluck()
          .get(members[who].user.id, lot);
        assert.equal(told, count, `${who}'s outbid messages`);
      }
      // c must be missing from the result altogether, as its refused bid may not freeze anything.
      // The rows are ordered by user id, which relies on a having been created before b.
      if (c.deposit !== undefined) {
        const freezes = app.db
          .prepare(
            "SELECT user_id, COUNT(*) AS n FROM deposit_records WHERE type = 'freeze' AND auction_id = ? GROUP BY user_id ORDER BY user_id",
          )
          .all(lot);
        // One hold per bidder, however many bids its maximum placed.
        assert.deepEqual(freezes, [
          { user_id: members.a.user.id, n: 1 },
          { user_id: members.b.user.id, n: 1 },
        ]);
      }
    });
  }

  // The odd figure of 4321.5 is picked up easily in a response; a round one could be mistaken for
  // a price.
  test('the answer names the bidder’s own maximum only; lists and others never show one', async () => {
    const [a, b] = [createMember(app), createMember(app)];
    const lot = addOpenLot(app);
    const first = await call(app, {
      method: 'POST',
      url: '/api/bids',
      token: a.token,
      payload: { auctionId: lot, amount: 1100, maxAmount: 4321.5 },
    });
    assert.deepEqual(first.body.data.proxy, { maxAmount: 4321.5 });
    // The opening bid is the member's own act, so it is not marked automatic even though a maximum
    // came with it.
    assert.equal(first.body.data.bid.auto, false);
    const second = await call(app, {
      method: 'POST',
      url: '/api/bids',
      token: b.token,
      payload: { auctionId: lot, amount: 1200 },
    });
    // b bid and was outbid at once: its own bid no longer leads, and a's maximum is not told.
    assert.equal(second.body.data.proxy, null);
    assert.equal(second.body.data.bid.isWinning, false);
    // b's 1200 plus the increment of 100, already placed for a when b's request is answered.
    assert.equal(second.body.data.auction.currentPrice, 1300);
    // Gathers what a rival or a visitor can read: b's own answer, the public bid list, the lot,
    // the lot list, and b's view of the proxy route. The inject calls carry no token.
    const seen = [
      JSON.stringify(second.body),
      (await app.inject({ url: `/api/bids/auction/${lot}` })).body,
      (await app.inject({ url: `/api/auctions/${lot}` })).body,
      (await app.inject({ url: '/api/auctions' })).body,
      (await call(app, { method: 'GET', url: `/api/bids/proxy/${lot}`, token: b.token })).body.data,
    ].join('\n');
    // Leaving off the decimals makes the pattern catch the amount in yuan, 4321.5, as well as in
    // cents, 432150. The names are searched too, so an empty field would also fail.
    assert.doesNotMatch(seen, /4321|maxAmount|max_cents/);
    // The member's own list comes newest first and leaves out b's 1200.
    const mine = await call(app, { method: 'GET', url: '/api/users/bids', token: a.token });
    assert.deepEqual(
      mine.body.data.bids.map((bid: { amount: number; auto: boolean }) => [bid.amount, bid.auto]),
      [
        [1300, true],
        [1100, false],
      ],
    );
    // Sent without a token: everybody may see that a bid was automatic, though not how far the
    // maximum goes.
    const list = await call(app, { method: 'GET', url: `/api/bids/auction/${lot}` });
    assert.deepEqual(
      list.body.data.bids.map((bid: { amount: number; auto: boolean }) => [bid.amount, bid.auto]),
      [
        [1300, true],
        [1200, false],
        [1100, false],
      ],
    );
  });

  test('proxy routes: staff are refused, a missing lot is 404, an ended lot ends its maximum', async () => {
    const staff = createMember(app, { role: 'staff' });
    const a = createMember(app);
    const lot = addOpenLot(app);
    // The payload would be valid for a member, so the 403 comes from the role.
    assert.equal(
      (
        await call(app, {
          method: 'PUT',
          url: `/api/bids/proxy/${lot}`,
          token: staff.token,
          payload: { maxAmount: 2000 },
        })
      ).status,
      403,
    );
    // The PUT needs a valid payload here; otherwise a complaint about the missing amount could
    // come before the 404.
    for (const method of ['GET', 'PUT', 'DELETE'] as const) {
      const answer = await call(app, {
        method,
        url: '/api/bids/proxy/987654',
        token: a.token,
        ...(method === 'PUT' ? { payload: { maxAmount: 2000 } } : {}),
      });
      assert.deepEqual([answer.status, answer.body.message], [404, '拍品不存在'], method);
    }
    await call(app, {
      method: 'POST',
      url: '/api/bids',
      token: a.token,
      payload: { auctionId: lot, amount: 1100, maxAmount: 2000 },
    });
    // Moves the end one second into the past by SQL, so the lot is over by the clock without any
    // closing call. The maximum of 2000 was live until then.
    app.db
      .prepare('UPDATE auctions SET end_time = ? WHERE id = ?')
      .run(new Date(Date.now() - 1000).toISOString(), lot);
    // Reading is still allowed after the end and answers 200-style data of null, whereas the
    // changes below are refused.
    const own = await call(app, { method: 'GET', url: `/api/bids/proxy/${lot}`, token: a.token });
    assert.equal(own.body.data, null);
    // Raising and cancelling get the same refusal, that the auction has ended, rather than one
    // about a maximum that is no longer there.
    for (const [method, payload] of [
      ['PUT', { maxAmount: 3000 }],
      ['DELETE', undefined],
    ] as const) {
      const answer = await call(app, {
        method,
        url: `/api/bids/proxy/${lot}`,
        token: a.token,
        payload,
      });
      assert.deepEqual([answer.status, answer.body.message], [400, '拍卖已结束'], method);
    }
  });
});

describe('live events of bids', () => {
  let app: FastifyInstance;
  // One entry per delivery. The flag is read at the moment the listener is called, because later
  // it would say nothing about whether the events came before the commit.
  let heard: { events: LiveEvent[]; inTransaction: boolean }[];
  let stop: () => void;
  before(async () => {
    app = await buildTestApp();
    heard = [];
    stop = listen(app.db, (events) => heard.push({ events, inTransaction: app.db.inTransaction }));
  });
  // The listener is removed first, as it reads app.db on each call.
  after(async () => {
    stop();
    await app.close();
  });
  // Resolves on a later turn of the event loop, once promise callbacks already queued have run.
  // The tests wait for it before reading or emptying heard, so that a late event of one bid is not
  // counted for the next.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  // The bid path's own events (adding a message publishes the member's unread count besides).
  const events = () =>
    heard.flatMap((batch) => batch.events).filter((event) => event.type !== 'unread');

  test('a maximum answering a rival: each bid row, the lot, then the outbid member, after commit', async () => {
    const [a, b] = [createMember(app, { username: 'alice' }), createMember(app)];
    const lot = addOpenLot(app);
    // placeBidSoon takes cents: a bid of ¥1,100.00 with a maximum of ¥2,500.00.
    await placeBidSoon(app.db, a.user.id, lot, 110_000, 250_000);
    await settle();
    // Drops the events of the opening bid, so that what follows belongs to b's bid alone.
    heard.length = 0;
    await placeBidSoon(app.db, b.user.id, lot, 120_000);
    await settle();
    // The length check is needed because every is true for an empty array.
    assert.ok(heard.length > 0 && heard.every((batch) => !batch.inTransaction));
    // The order is part of the contract tested here: the rival's bid, the answer to it, the lot,
    // then the outbid member. An empty rest proves there were exactly four.
    const [rival, answer, lotEvent, outbid, ...rest] = events();
    assert.equal(rest.length, 0);
    // If the type is wrong the expression is false and the comparison fails. b's bid is already
    // announced as not winning, as the events show the state after the answer.
    assert.deepEqual(
      rival.type === 'bid' && [
        rival.bid.userId,
        rival.bid.amount,
        rival.bid.auto,
        rival.bid.isWinning,
      ],
      [b.user.id, 1200, false, false],
    );
    // The id and time cannot be foretold, so they are copied from the event itself. All other
    // fields are compared exactly, and an additional one would fail, which keeps the maximum out
    // of the public event.
    assert.deepEqual(answer.type === 'bid' && answer.bid, {
      ...(answer.type === 'bid' ? { id: answer.bid.id, createdAt: answer.bid.createdAt } : {}),
      auctionId: lot,
      userId: a.user.id,
      amount: 1300,
      isWinning: true,
      auto: true,
      user: { id: a.user.id, username: 'alice' },
    });
    // Three bids are counted: 1100, 1200 and the automatic 1300.
    assert.deepEqual(
      lotEvent.type === 'lot' && [
        lotEvent.lot.currentPrice,
        lotEvent.lot.bidCount,
        lotEvent.lot.leaderId,
      ],
      [1300, 3, a.user.id],
    );
    assert.deepEqual(outbid, {
      type: 'outbid',
      userId: b.user.id,
      auctionId: lot,
      title: '青花缠枝莲纹瓶',
      currentPrice: 1300,
    });
    assert.doesNotMatch(JSON.stringify(events()), /2500|max/i);
  });

  // The temporary trigger aborts any update that sets a lot's price to 130000. b's 1200 runs into
  // it, because a's maximum answers with 1300.
  test('refused bids, and a bid undone in its savepoint, publish nothing', async (t) => {
    const [a, b, c] = [createMember(app), createMember(app), createMember(app)];
    const lot = addOpenLot(app);
    await placeBidSoon(app.db, a.user.id, lot, 110_000, 300_000);
    await settle();
    heard.length = 0;
    // A fault after the maximum's answer is written, before the price: the whole bid goes.
    app.db
      .exec(`CREATE TEMP TRIGGER fail_price BEFORE UPDATE OF current_price_cents ON main.auctions
      WHEN NEW.current_price_cents = 130000 BEGIN SELECT RAISE(ABORT, 'injected'); END`);
    // The connection is shared by the suite, so a trigger left behind would break later bids that
    // reach that price.
    t.after(() => app.db.exec('DROP TRIGGER temp.fail_price'));
    // Started together without waiting in between, and allSettled keeps the outcomes in call
    // order. a's own 1300 is the price the trigger aborts, and b's 1000 is below the minimum of
    // 1200. After b's 1200 is undone the price is back at 1100, so c's 1400 is accepted and a
    // answers with 1500.
    const outcomes = await Promise.allSettled([
      placeBidSoon(app.db, a.user.id, lot, 130_000),
      placeBidSoon(app.db, b.user.id, lot, 100_000),
      placeBidSoon(app.db, b.user.id, lot, 120_000),
      placeBidSoon(app.db, c.user.id, lot, 140_000),
    ]);
    assert.deepEqual(
      outcomes.map((outcome) => outcome.status),
      ['rejected', 'rejected', 'rejected', 'fulfilled'],
    );
    await settle();
    // Only c's bid and a's answer to it (¥1,500.00) were kept, and only theirs are heard.
    assert.deepEqual(
      events().map((event) =>
        event.type === 'bid' ? [event.bid.userId, event.bid.amount] : event.type,
      ),
      [[c.user.id, 1400], [a.user.id, 1500], 'lot', 'outbid'],
    );
  });

  test('settling publishes the lot and tells the winner', async () => {
    const a = createMember(app);
    const lot = addOpenLot(app);
    // The maximum of ¥2,000.00 is never needed, so the lot must be won at the ¥1,100.00 actually
    // bid.
    await placeBidSoon(app.db, a.user.id, lot, 110_000, 200_000);
    await settle();
    heard.length = 0;
    const closed = await call(app, { method: 'POST', url: `/api/dev/auctions/${lot}/close` });
    assert.equal(closed.status, 200);
    await settle();
    // Sorted by type because the order of these two is not tested; lot comes before won in the
    // alphabet.
    const [lotEvent, won, ...rest] = [...events()].sort((x, y) => x.type.localeCompare(y.type));
    assert.equal(rest.length, 0);
    assert.equal(lotEvent.type === 'lot' && lotEvent.lot.status, 'ended');
    assert.deepEqual(won, {
      type: 'won',
      userId: a.user.id,
      auctionId: lot,
      title: '青花缠枝莲纹瓶',
      amount: 1100,
    });
  });
});
