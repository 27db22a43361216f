/*
 * Checks how late bids push back the end of a lot and how that new end reaches settlement, the
 * HTTP answers and the live events. The rule itself is tested by calling placeBid and
 * settleDueLots with explicit times, so millisecond edges are exact and nothing waits. The route
 * tests use the real clock and take their expected end from the bid time the server reports. One
 * app, its bidders and its admin are shared by all tests, so each test makes its own lot and looks
 * only at that lot's rows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { placeBid, settleDueLots } from '@/lib/auctionRules';
import { isoAfter } from '@/lib/time';
import { listen, type LiveEvent } from '@/live/publisher';
import { addOpenLot, buildTestApp, call, createMember, type TestMember } from './helpers';

// A bid with strictly less than the lot's window left moves its end to the bid's time plus the
// lot's extension; with exactly the window left the end stays. Never earlier; 0 in either is off.

describe('soft close', () => {
  let app: FastifyInstance;
  let bidders: TestMember[];
  let admin: TestMember;

  before(async () => {
    app = await buildTestApp();
    bidders = [createMember(app), createMember(app)];
    admin = createMember(app, { role: 'admin' });
  });
  after(() => app.close());

  /** A lot ending an hour from now, with the given soft-close settings. */
  function lotEndingLater(window: number, extension: number) {
    // The settings are written straight into the row, past the checks of the staff routes. The end
    // is returned as well, since tests place their bids relative to it.
    const lot = addOpenLot(app);
    const end = isoAfter(60 * 60 * 1000);
    app.db
      .prepare(
        'UPDATE auctions SET end_time = ?, extend_window_seconds = ?, extend_seconds = ? WHERE id = ?',
      )
      .run(end, window, extension, lot);
    return { lot, end };
  }
  const endOf = (lot: number) =>
    app.db.prepare('SELECT end_time FROM auctions WHERE id = ?').pluck().get(lot) as string;

  // Worked through for the second row: the bid comes 119,999 ms before the end and the extension
  // is 120,000 ms, so the end moves by 1 ms. In the fourth row, bid time plus 60 s would fall 140
  // s before the present end, so the end stays.
  const EDGES: [string, number, number, number, 'moves' | 'stays'][] = [
    // name, window s, extension s, ms left at the bid
    ['exactly the window left: the end stays', 120, 120, 120_000, 'stays'],
    ['one millisecond inside the window: the end moves', 120, 120, 119_999, 'moves'],
    ['a second left: the end moves to the bid + the extension', 120, 120, 1000, 'moves'],
    [
      'an extension shorter than what is left never brings the end nearer',
      300,
      60,
      200_000,
      'stays',
    ],
    ['window 0: soft close off', 0, 120, 1000, 'stays'],
    ['extension 0: soft close off', 120, 0, 1000, 'stays'],
  ];
  // This loop runs while the suite is being defined, before the before hook has built the app.
  // Only the test callback may therefore touch app or bidders.
  for (const [name, window, extension, left, outcome] of EDGES) {
    test(name, () => {
      const { lot, end } = lotEndingLater(window, extension);
      // Counted back from the lot's end instead of read from the clock, so the time left is
      // exactly the number in the table.
      const at = new Date(Date.parse(end) - left);
      placeBid(app.db, bidders[0].user.id, lot, 110_000, at);
      assert.equal(endOf(lot), outcome === 'moves' ? isoAfter(extension * 1000, at) : end);
    });
  }

  test('the sweep settles on the extended end, not the first one', () => {
    const { lot, end } = lotEndingLater(120, 120);
    const at = new Date(Date.parse(end) - 10_000);
    // With 10 s left this bid moves the end to 120 s after it. The next bid, 5 s later, is again
    // inside the window and moves it to 125 s after the first, which is 115 s past the original
    // end.
    placeBid(app.db, bidders[0].user.id, lot, 110_000, at);
    placeBid(app.db, bidders[1].user.id, lot, 120_000, new Date(at.getTime() + 5000));
    const extended = endOf(lot);
    assert.equal(extended, isoAfter(125_000, at));
    // Other tests' lots end near the same time; this lot's own state is what counts.
    const closed = () =>
      app.db.prepare('SELECT closed_at FROM auctions WHERE id = ?').pluck().get(lot);
    // Two sweeps that must leave the lot open: one just after the original end, one a millisecond
    // before the extended end. The sweep at exactly the extended end then closes it, so the end
    // itself counts as due.
    settleDueLots(app.db, new Date(Date.parse(end) + 1));
    settleDueLots(app.db, new Date(Date.parse(extended) - 1));
    assert.equal(closed(), null);
    settleDueLots(app.db, new Date(extended));
    // The closing time recorded is the extended end, and the winner below is the second, higher
    // bid, which came in during the extension.
    assert.equal(closed(), extended);
    const winning = app.db
      .prepare('SELECT user_id, amount_cents FROM winning_bids WHERE auction_id = ?')
      .get(lot);
    assert.deepEqual(winning, { user_id: bidders[1].user.id, amount_cents: 120_000 });
  });

  test('a bid in the window: the answer, the kept lot list and the lot event carry the new end', async () => {
    const lot = addOpenLot(app);
    // Only the end is changed here, so the lot keeps the window and extension it was created with;
    // 30 s left is inside that window, and 120 s is the extension expected below.
    const end = isoAfter(30_000);
    app.db.prepare('UPDATE auctions SET end_time = ? WHERE id = ?').run(end, lot);
    const listed = async () => {
      const page = await call(app, { method: 'GET', url: '/api/auctions?limit=100' });
      return page.body.data.auctions.find((row: { id: number }) => row.id === lot).endTime;
    };
    // Reading the list before the bid matters: a list the server keeps would by now hold the old
    // end, so the second read shows that the bid renewed it.
    assert.equal(await listed(), end);
    const heard: LiveEvent[] = [];
    const stop = listen(app.db, (events) => heard.push(...events));
    try {
      const answer = await call(app, {
        method: 'POST',
        url: '/api/bids',
        token: bidders[0].token,
        payload: { auctionId: lot, amount: 1100 },
      });
      assert.equal(answer.status, 200);
      // Based on the bid's own createdAt from the answer. The test's clock would differ by some
      // milliseconds and break the exact comparison.
      const moved = isoAfter(120_000, answer.body.data.bid.createdAt);
      assert.equal(answer.body.data.auction.endTime, moved);
      assert.equal(await listed(), moved);
      // Gives the event loop one turn, so that events delivered just after the answer have reached
      // the listener.
      await new Promise((resolve) => setImmediate(resolve));
      const lotEvent = heard.find((event) => event.type === 'lot');
      // The type check narrows the event so that its lot can be read. With no lot event the left
      // side is false and the assertion fails.
      assert.equal(lotEvent?.type === 'lot' && lotEvent.lot.endTime, moved);
    } finally {
      // The app outlives this test, so the listener has to be removed even when an assertion
      // throws.
      stop();
    }
  });

  test('staff set the window and the extension (whole seconds, 0–3600); every lot record shows them', async () => {
    const item = Number(
      app.db
        .prepare(
          "INSERT INTO collections (title, images, created_at, updated_at) VALUES ('白玉挂件', '[]', ?, ?)",
        )
        .run(isoAfter(0), isoAfter(0)).lastInsertRowid,
    );
    // Leaves out both soft-close fields. The first request thus shows the defaults, and the
    // refused ones further down differ from a valid body in a single value.
    const body = {
      collectionId: item,
      title: '白玉挂件',
      startPrice: 1000,
      startTime: isoAfter(-1000),
      endTime: isoAfter(60 * 60 * 1000),
    };
    const plain = await call(app, {
      method: 'POST',
      url: '/api/auctions',
      token: admin.token,
      payload: body,
    });
    assert.equal(plain.status, 200, plain.body.message);
    assert.deepEqual(
      [plain.body.data.auction.extendWindowSeconds, plain.body.data.auction.extendSeconds],
      [120, 120],
    );
    const id = plain.body.data.auction.id;

    // Both ends of the allowed range in one request. The 0 must be stored as a real setting and
    // not be taken for a missing value that falls back to 120.
    const set = await call(app, {
      method: 'PUT',
      url: `/api/auctions/${id}`,
      token: admin.token,
      payload: { extendWindowSeconds: 0, extendSeconds: 3600 },
    });
    assert.equal(set.status, 200, set.body.message);
    const detail = await call(app, { method: 'GET', url: `/api/auctions/${id}` });
    assert.deepEqual(
      [detail.body.data.auction.extendWindowSeconds, detail.body.data.auction.extendSeconds],
      [0, 3600],
    );

    // One above the range, one below it, a fraction, and a number sent as text, which is refused
    // and not converted.
    for (const bad of [3601, -1, 1.5, '60']) {
      const refused = await call(app, {
        method: 'POST',
        url: '/api/auctions',
        token: admin.token,
        payload: { ...body, extendSeconds: bad },
      });
      assert.equal(refused.status, 400, String(bad));
      assert.match(refused.body.message, /延时时长/);
    }
  });
});
