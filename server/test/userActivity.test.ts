/*
 * Checks what members can read about their own bidding: bids, favorites, totals and auction
 * history, and that reading also settles lots whose time is up. One app and one set of rows,
 * written straight into the tables by `before`, serve the whole suite. Totals and orders expected
 * in the tests follow from those rows, so a test that changes them has to put back what later ones
 * rely on. The last test brings its own members and lots and so leaves the seeded members' figures
 * alone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { move } from '@/lib/depositLedger';
import { DAY_MS, HOUR_MS, isoAfter, nowIso } from '@/lib/time';
import { buildTestApp, call, createMember, type TestMember } from './helpers';

describe('user activity', () => {
  let app: FastifyInstance;
  let member: TestMember;
  let rival: TestMember;
  let itemId: number;
  let wonWinningBidId: number;
  let wonBidId: number;

  // Requests go out as the seeded member unless another token is given.
  const get = (url: string, token = member.token) => call(app, { method: 'GET', url, token });

  /** A lot of `itemId` from `startMs` to `endMs` after now. */
  const lot = (title: string, startMs: number, endMs: number) => {
    // `closed_at` is not filled in, so a lot created with a past end is over but not yet settled.
    // The seeded won lot gets the value separately.
    const now = nowIso();
    return Number(
      app.db
        .prepare(
          `INSERT INTO auctions (collection_id, title, start_price_cents, current_price_cents, start_time, end_time,
                                 created_at, updated_at)
           VALUES (?, ?, 10000, 10000, ?, ?, ?, ?)`,
        )
        .run(itemId, title, isoAfter(startMs), isoAfter(endMs), now, now).lastInsertRowid,
    );
  };
  // Takes yuan and stores cents, so 150 becomes 15000. This is a bare insert: it neither updates
  // the lot's price nor takes the lead away from earlier bids, so callers must mark one leading
  // bid per lot themselves.
  const bid = (auctionId: number, who: TestMember, yuan: number, leading: boolean, agoMs: number) =>
    Number(
      app.db
        .prepare(
          'INSERT INTO bids (auction_id, user_id, amount_cents, is_winning, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(auctionId, who.user.id, yuan * 100, leading ? 1 : 0, isoAfter(-agoMs)).lastInsertRowid,
    );

  before(async () => {
    app = await buildTestApp();
    member = createMember(app);
    rival = createMember(app);
    const now = nowIso();
    itemId = Number(
      app.db
        .prepare(
          `INSERT INTO collections (title, images, estimated_min_cents, estimated_max_cents, created_at, updated_at)
           VALUES ('和田白玉籽料把件', '[{"url":"/uploads/jade.jpg","isPrimary":true}]', 800000, 1200000, ?, ?)`,
        )
        .run(now, now).lastInsertRowid,
    );
    // Won lot: the member bid twice, the later (higher) bid won.
    const won = lot('已结拍拍品', -3 * DAY_MS, -DAY_MS);
    // The three bids are 2.5, 2.2 and 2 days old, inside the lot's run from 3 days to 1 day ago,
    // and they rise from 200 to 300.
    bid(won, member, 200, false, 2.5 * DAY_MS);
    bid(won, rival, 250, false, 2.2 * DAY_MS);
    wonBidId = bid(won, member, 300, true, 2 * DAY_MS);
    // Written by hand to match the leading bid: 30000 cents for 300 yuan. The payment status is
    // left to the column's default, which the bid list reports as unpaid.
    wonWinningBidId = Number(
      app.db
        .prepare(
          'INSERT INTO winning_bids (auction_id, bid_id, user_id, amount_cents, created_at, updated_at) VALUES (?, ?, ?, 30000, ?, ?)',
        )
        .run(won, wonBidId, member.user.id, now, now).lastInsertRowid,
    );
    // With the winner recorded and `closed_at` set, the lot stands as already settled, unlike
    // those in the last test.
    app.db.prepare('UPDATE auctions SET closed_at = ? WHERE id = ?').run(now, won);
    // Running lot: the rival leads over the member.
    const running = lot('进行中拍品', -HOUR_MS, DAY_MS);
    bid(running, member, 150, false, 30 * 60 * 1000);
    bid(running, rival, 160, true, 20 * 60 * 1000);
    app.db
      .prepare('INSERT INTO favorites (user_id, collection_id, created_at) VALUES (?, ?, ?)')
      .run(member.user.id, itemId, now);
  });
  after(() => app.close());

  test('the member routes answer only the member’s own id', async () => {
    const staff = createMember(app, { role: 'admin' });
    for (const path of ['bids', 'favorites', 'stats']) {
      const own = `/api/users/${member.user.id}/${path}`;
      // Each route is tried four ways: without a token, for another member's id, by an admin, and
      // by the owner. The final 200 shows that the route works and that the refusals were about
      // access.
      assert.equal((await call(app, { method: 'GET', url: own })).status, 401, path);
      const others = await get(`/api/users/${rival.user.id}/${path}`);
      assert.equal(others.status, 403, path);
      assert.equal(others.body.message, '无权访问');
      // Staff do not read a member's own lists either.
      assert.equal((await get(`/api/users/${member.user.id}/${path}`, staff.token)).status, 403);
      assert.equal((await get(own)).status, 200, path);
    }
    // These addresses carry no id, because the member comes from the token. That leaves only the
    // missing token to refuse.
    for (const url of ['/api/users/stats', '/api/users/bids', '/api/users/auction-history']) {
      assert.equal((await call(app, { method: 'GET', url })).status, 401, url);
    }
  });

  test('lists bids newest first; only the winning bid of a won lot carries the payment', async () => {
    // The member has three bids: 150 from half an hour ago, 300 from two days ago and 200 from
    // before that. With two per page this gives two pages, and the first holds 150 and 300. The
    // rival's bids do not count towards the total.
    const answer = await get(`/api/users/${member.user.id}/bids?page=1&limit=2`);
    const { bids, pagination } = answer.body.data;
    assert.deepEqual(pagination, { total: 3, current: 1, pageSize: 2, totalPages: 2 });
    // Amounts come back in yuan. The won lot reads as ended while it is unpaid; the next test
    // shows it turning to completed on payment.
    assert.deepEqual(
      bids.map((b: { amount: number; auction: { status: string }; isWinning: boolean }) => [
        b.amount,
        b.auction.status,
        b.isWinning,
      ]),
      [
        [150, 'active', false],
        [300, 'ended', true],
      ],
    );
    const winning = bids[1];
    assert.equal(winning.isWon, true);
    assert.equal(winning.paymentStatus, 'unpaid');
    // Two different ids: `winningBidId` points to the row in `winning_bids`, whereas `id` is that
    // of the bid itself.
    assert.equal(winning.winningBidId, wonWinningBidId);
    assert.equal(winning.id, wonBidId);
    // The images are stored as JSON text and must arrive parsed, as an array of objects.
    assert.deepEqual(winning.auction.artwork, {
      id: itemId,
      title: '和田白玉籽料把件',
      images: [{ url: '/uploads/jade.jpg', isPrimary: true }],
    });
    assert.equal(typeof winning.bidTime, 'string');

    const rest = (await get(`/api/users/${member.user.id}/bids?page=2&limit=2`)).body.data.bids;
    // The 200 bid belongs to the same won lot but did not win it, so the payment fields are absent
    // from its record.
    assert.deepEqual(
      rest.map((b: { amount: number; isWon?: boolean; winningBidId?: number }) => [
        b.amount,
        b.isWon,
        b.winningBidId,
      ]),
      [[200, undefined, undefined]],
    );
    // The signed-in member's own list answers the same records.
    assert.deepEqual((await get('/api/users/bids?page=1&limit=2')).body.data, answer.body.data);
  });

  test('a kept bid list follows writes to the member’s bids, lots, items and payments', async () => {
    // Reads the page afresh on each call. A read before a write gives the server a chance to keep
    // the list, and the read after it shows whether an outdated one is still served.
    const first = async () =>
      (await get(`/api/users/${member.user.id}/bids?page=1&limit=2`)).body.data.bids as {
        isWinning: boolean;
        isWon?: boolean;
        paymentStatus?: string;
        auction: { status: string; currentPrice: number; artwork: { title: string } };
      }[];
    // Newest first, so the running lot comes before the won one. The cases below rely on these
    // positions.
    const [running, won] = await first();
    const write = (sql: string, ...values: unknown[]) => app.db.prepare(sql).run(...values);
    // Finds a lot through the amount the member bid on it: 15000 leads to the running lot and
    // 30000 to the won one. This works because the member's amounts are all different.
    const lotOfBid = (amountCents: number) =>
      app.db
        .prepare('SELECT auction_id FROM bids WHERE user_id = ? AND amount_cents = ?')
        .pluck()
        .get(member.user.id, amountCents);
    // Each row holds a label, a write, what to pick from the new list and the value expected. The
    // first row leaves both of the member's lots out of its update, so their prices must stay as
    // first read. The others change something the list shows, for example 17000 cents, which must
    // appear as 170. The writes pile up, since nothing is put back between rows.
    const cases: [
      string,
      () => void,
      (bids: Awaited<ReturnType<typeof first>>) => unknown,
      unknown,
    ][] = [
      [
        'a bid elsewhere by another member',
        () =>
          write(
            'UPDATE auctions SET current_price_cents = 99900 WHERE id <> ? AND id <> ?',
            lotOfBid(15000),
            lotOfBid(30000),
          ),
        (bids) => bids.map((b) => b.auction.currentPrice),
        [running.auction.currentPrice, won.auction.currentPrice],
      ],
      [
        'the lot’s price',
        () =>
          write('UPDATE auctions SET current_price_cents = 17000 WHERE id = ?', lotOfBid(15000)),
        (bids) => bids[0].auction.currentPrice,
        170,
      ],
      [
        'the member’s own bid losing the lead',
        () =>
          write(
            'UPDATE bids SET is_winning = 0 WHERE user_id = ? AND amount_cents = 30000',
            member.user.id,
          ),
        (bids) => bids[1].isWinning,
        false,
      ],
      [
        'the item’s title',
        () => write("UPDATE collections SET title = '和田白玉把件' WHERE id = ?", itemId),
        (bids) => bids[1].auction.artwork.title,
        '和田白玉把件',
      ],
      [
        'the payment',
        () =>
          write("UPDATE winning_bids SET payment_status = 'paid' WHERE id = ?", wonWinningBidId),
        (bids) => [bids[1].paymentStatus, bids[1].auction.status],
        ['paid', 'completed'],
      ],
    ];
    try {
      // The list is read again after each single write, so a stale answer is blamed on the table
      // that was just changed.
      for (const [name, change, pick, expected] of cases) {
        change();
        assert.deepEqual(pick(await first()), expected, name);
      }
    } finally {
      // Later tests share these rows, so the payment, the title and the winning flag are put back
      // even when a case fails.
      write("UPDATE winning_bids SET payment_status = 'unpaid' WHERE id = ?", wonWinningBidId);
      write("UPDATE collections SET title = '和田白玉籽料把件' WHERE id = ?", itemId);
      write(
        'UPDATE bids SET is_winning = 1 WHERE user_id = ? AND amount_cents = 30000',
        member.user.id,
      );
      write('UPDATE auctions SET current_price_cents = ? WHERE id = ?', 16000, lotOfBid(15000));
    }
  });

  test('counts lots taken part in, lots won and bids placed', async () => {
    // Two bids on the won lot and one on the running lot make three bids on two lots. The rival
    // placed one on each, and leading the running lot does not count as a win.
    const expected = { participatedAuctions: 2, wonAuctions: 1, totalBids: 3 };
    assert.deepEqual((await get(`/api/users/${member.user.id}/stats`)).body.data.stats, expected);
    assert.deepEqual((await get('/api/users/stats')).body.data.stats, expected);
    assert.deepEqual((await get('/api/users/stats', rival.token)).body.data.stats, {
      participatedAuctions: 2,
      wonAuctions: 0,
      totalBids: 2,
    });
  });

  test('lists favorites with their item and estimate', async () => {
    const { favorites, pagination } = (await get(`/api/users/${member.user.id}/favorites`)).body
      .data;
    assert.deepEqual(pagination, { total: 1, current: 1, pageSize: 10, totalPages: 1 });
    assert.equal(favorites[0].collectionId, itemId);
    // The estimate is stored as 800000 and 1200000 cents and is returned in yuan.
    assert.deepEqual(favorites[0].artwork.estimatedValue, { min: 8000, max: 12000 });
    assert.equal(favorites[0].artwork.status, 'approved');
    const none = (await get(`/api/users/${rival.user.id}/favorites`, rival.token)).body.data;
    // An empty list has zero pages, yet the current page stays 1.
    assert.deepEqual(none, {
      favorites: [],
      pagination: { total: 0, current: 1, pageSize: 10, totalPages: 0 },
    });
  });

  test('the auction history has one entry per lot with the member’s standing', async () => {
    const { auctions, pagination } = (await get('/api/users/auction-history')).body.data;
    assert.equal(pagination.total, 2);
    // The two bids on the won lot fold into one entry with the higher amount, 300, and a count of
    // 2. On the running lot the member's own highest is 150, although the rival has bid 160.
    assert.deepEqual(
      auctions.map(
        (a: {
          auction: { title: string };
          myHighestBid: number;
          myBidCount: number;
          isWon: boolean;
        }) => [a.auction.title, a.myHighestBid, a.myBidCount, a.isWon],
      ),
      [
        ['进行中拍品', 150, 1, false],
        ['已结拍拍品', 300, 2, true],
      ],
    );
    assert.equal(auctions[1].winningBidId, wonWinningBidId);
  });

  test('a lot that has just ended is settled when the bids or the deposit are read', async () => {
    // Both members are new, so their totals start from nothing and the seeded figures play no
    // part.
    const winner = createMember(app);
    const outbid = createMember(app);
    const holdCents = 1000;
    // Gives the account 50 yuan, from which the 10 yuan are frozen below.
    move(app.db, { userId: outbid.user.id, type: 'pay', amountCents: 5000, remark: '充值' });
    const ended = (title: string) => {
      // The lot ran from an hour ago until a minute ago, and both bids fall inside that time. It
      // has no winner recorded yet.
      const id = lot(title, -HOUR_MS, -60 * 1000);
      bid(id, outbid, 110, false, 40 * 60 * 1000);
      bid(id, winner, 120, true, 30 * 60 * 1000);
      return id;
    };
    // The sweep is off in tests: nothing settles these lots but the reads below.
    const forBalance = ended('刚结束拍品甲');
    // The frozen money is recorded twice, as a ledger movement here and as a held row in
    // `deposit_holds` below. Both must name the same member, lot and amount.
    move(app.db, {
      userId: outbid.user.id,
      type: 'freeze',
      amountCents: holdCents,
      remark: '竞拍冻结',
      auctionId: forBalance,
    });
    app.db
      .prepare(
        "INSERT INTO deposit_holds (user_id, auction_id, amount_cents, status, created_at) VALUES (?, ?, ?, 'held', ?)",
      )
      .run(outbid.user.id, forBalance, holdCents, nowIso());
    // Reading the balance settles the first lot and frees the loser's deposit. With the hold still
    // in place the answer would be 40 and 10 instead of 50 and 0.
    const { available, frozen } = (await get('/api/deposits/balance', outbid.token)).body.data;
    assert.deepEqual([available, frozen], [50, 0]);

    // Created only after the balance was read, so that the bid list has an unsettled lot of its
    // own to deal with.
    const forBids = ended('刚结束拍品乙');
    const { bids } = (await get(`/api/users/${winner.user.id}/bids`, winner.token)).body.data;
    const won = bids.find((b: { auctionId: number }) => b.auctionId === forBids);
    assert.equal(won.isWon, true);
    assert.equal(won.paymentStatus, 'unpaid');
    assert.equal(typeof won.winningBidId, 'number');
    const { stats } = (await get('/api/users/stats', winner.token)).body.data;
    // One win from the lot settled by the balance read, which another member made, and one from
    // the lot settled by the bid list.
    assert.equal(stats.wonAuctions, 2);
  });
});
