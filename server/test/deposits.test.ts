/*
 * Runs the deposit and lot payment routes in process against an in-memory database and checks the
 * answers together with what the money tables hold afterwards. Money is put in directly through
 * the ledger, moved by requests, then read back over the balance route or by SQL. Requests and
 * answers count in yuan, the tables in cents. `member` and `other` are shared and spent from as
 * the tests go on, so the early tests depend on their order and on the starting sums. Later tests
 * that need exact sums create members of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Db } from '@/db/database';
import { move } from '@/lib/depositLedger';
import { toCents } from '@/lib/money';
import { addWonLot, buildTestApp, call, createMember, dbDigest, type TestMember } from './helpers';

/** Pays `yuan` into the member's deposit as the website would. */
function payIn(db: Db, member: TestMember, yuan: number) {
  // The ledger changes the account and writes the matching record, the two sides that
  // assertMoneyConserved compares. An update of the account alone would make that check fail for
  // the member.
  move(db, {
    userId: member.user.id,
    type: 'pay',
    amountCents: toCents(yuan),
    remark: '保证金充值',
    paymentMethod: 'bank',
  });
}

/** Every member's money: available + frozen + paid out must equal what was paid in. */
function assertMoneyConserved(db: Db) {
  // The LEFT JOIN keeps accounts without a record, and COALESCE turns their missing sums into 0.
  // Freezing and unfreezing count neither as paid in nor as paid out, because they only shift
  // money inside the account. Example: pay 600, freeze 100, unfreeze 100, deduct 600 gives held 0,
  // paid_out 600, paid_in 600 and frozen_by_records 0.
  const rows = db
    .prepare(
      `SELECT a.user_id, a.available_cents + a.frozen_cents AS held,
              COALESCE(SUM(CASE WHEN r.type = 'pay' THEN r.amount_cents END), 0) AS paid_in,
              COALESCE(SUM(CASE WHEN r.type IN ('deduction', 'refund') THEN r.amount_cents END), 0) AS paid_out,
              COALESCE(SUM(CASE r.type WHEN 'freeze' THEN r.amount_cents WHEN 'unfreeze' THEN -r.amount_cents END), 0) AS frozen_by_records,
              a.frozen_cents
         FROM deposit_accounts a LEFT JOIN deposit_records r ON r.user_id = a.user_id
        GROUP BY a.user_id`,
    )
    .all() as {
    user_id: number;
    held: number;
    paid_in: number;
    paid_out: number;
    frozen_by_records: number;
    frozen_cents: number;
  }[];
  // Without a row the loop below would check nothing and still pass.
  assert.ok(rows.length > 0);
  for (const row of rows) {
    assert.equal(row.held + row.paid_out, row.paid_in, `money of member ${row.user_id}`);
    // The first equation sees only the sum of available and frozen, so money booked on the wrong
    // side of the two shows up only here.
    assert.equal(row.frozen_by_records, row.frozen_cents, `frozen money of member ${row.user_id}`);
  }
}

describe('deposits', () => {
  let app: FastifyInstance;
  let member: TestMember;
  let other: TestMember;
  let staff: TestMember;

  // The default token is read at each call, not when the helper is defined, so it finds the member
  // that `before` has created by then.
  const get = (url: string, token = member.token) => call(app, { method: 'GET', url, token });
  const post = (url: string, payload?: object, token = member.token) =>
    call(app, { method: 'POST', url, payload, token });
  const balance = async (token = member.token) =>
    (await get('/api/deposits/balance', token)).body.data;

  // Later expectations build on these sums: 1000.01 is refused as one cent too much for `member`,
  // and the 500 of `other` is split into 450 available and 50 frozen.
  before(async () => {
    app = await buildTestApp();
    member = createMember(app);
    other = createMember(app);
    staff = createMember(app, { role: 'admin' });
    payIn(app.db, member, 1000);
    payIn(app.db, other, 500);
  });
  after(() => app.close());

  test('every deposit route needs a signed-in member', async () => {
    for (const [method, url] of [
      ['GET', '/api/deposits/balance'],
      ['GET', '/api/deposits/records'],
      ['POST', '/api/deposits/withdraw'],
      ['GET', '/api/users/deposits'],
      ['POST', '/api/users/deposits'],
      ['POST', '/api/users/deposits/1/refund'],
      ['POST', '/api/auctions/winning-bids/payment'],
    ] as const) {
      // No token is passed, so the request carries no authorization header. The empty bodies lack
      // the fields the routes need, yet the answer must be 401 and not 400: signing in is checked
      // first.
      const answer = await call(app, { method, url, payload: method === 'POST' ? {} : undefined });
      assert.equal(answer.status, 401, `${method} ${url}`);
    }
  });

  test('the balance is the available money; the total adds the frozen money', async () => {
    const fresh = createMember(app);
    assert.deepEqual(await balance(fresh.token), { balance: 0, total: 0, available: 0, frozen: 0 });
    // Freezes 50 of the 500 yuan of `other`, leaving 450 available. The hold stays in place, and
    // the withdrawal test below relies on it.
    addWonLot(app.db, other, 300, { deposit: 50, lowerBid: true });
    assert.deepEqual(await balance(other.token), {
      balance: 450,
      total: 500,
      available: 450,
      frozen: 50,
    });
  });

  test('refuses withdrawals that are not a number of at least 100 within the available money', async () => {
    // Taken once around the whole list: if any refused request wrote a row, the digests at the end
    // differ. Inside this test the name hides the imported `before` hook.
    const before = dbDigest(app.db);
    // The first five are no valid amount at all, 100.001 because it has a fraction of a cent.
    // 99.99 is valid but under the minimum, and 1000.01 is one cent above what `member` has, so
    // this list must run before anything is withdrawn from that member.
    for (const [amount, message] of [
      [undefined, '请输入有效的提现金额'],
      ['abc', '请输入有效的提现金额'],
      [0, '请输入有效的提现金额'],
      [-100, '请输入有效的提现金额'],
      [100.001, '请输入有效的提现金额'],
      [99.99, '提现金额不能小于100元'],
      [1000.01, '提现金额不能超过可用保证金'],
    ] as const) {
      const answer = await post('/api/deposits/withdraw', amount === undefined ? {} : { amount });
      assert.equal(answer.status, 400, `amount ${amount}`);
      assert.equal(answer.body.message, message, `amount ${amount}`);
    }
    assert.equal(dbDigest(app.db), before);
  });

  test('a withdrawal leaves the available money at once, with a record and a message', async () => {
    const answer = await post('/api/deposits/withdraw', { amount: 100 });
    assert.equal(answer.status, 200);
    // 1000 paid in less 100. The amount leaves at the request itself, without waiting for anyone
    // to approve it.
    assert.equal((await balance()).available, 900);
    // Records come newest first, so the first one is the withdrawal just made. It is booked with
    // the type 'refund', and its `balance` is the available money after it.
    const [latest] = (await get('/api/deposits/records?page=1&limit=10')).body.data.records;
    assert.equal(latest.type, 'refund');
    assert.equal(latest.remark, '提现申请');
    assert.equal(latest.amount, 100);
    assert.equal(latest.balance, 900);
    const message = app.db
      .prepare("SELECT title FROM messages WHERE user_id = ? AND type = 'deposit'")
      .pluck()
      .get(member.user.id);
    assert.equal(message, '提现申请已提交');
    // All of the available money may be withdrawn, nothing more.
    const all = await post('/api/deposits/withdraw', { amount: 500 }, other.token);
    // `other` has 450 available and 50 frozen. Asking for 500 matches the total, so the refusal
    // shows that frozen money does not count.
    assert.equal(all.status, 400);
    assert.equal((await post('/api/deposits/withdraw', { amount: 450 }, other.token)).status, 200);
    assert.equal((await balance(other.token)).available, 0);
    // Also covers an account with money still frozen: `other` holds 50 and was paid out 450,
    // together the 500 paid in.
    assertMoneyConserved(app.db);
  });

  test('paying in is the website’s; a paid-in record can be withdrawn, only by its member', async () => {
    const refused = await post('/api/users/deposits', { amount: 1000 });
    assert.equal(refused.status, 400);
    assert.equal(refused.body.message, '请前往官网缴纳保证金');

    const fresh = createMember(app);
    payIn(app.db, fresh, 200);
    const records = (await get('/api/users/deposits', fresh.token)).body.data.deposits;
    assert.equal(records.length, 1);
    // A record of someone else answers 404 like one that does not exist. The owner's refund right
    // after succeeds, so the refused attempt has not used the record up.
    const notMine = await post(`/api/users/deposits/${records[0].id}/refund`, {}, member.token);
    assert.equal(notMine.status, 404);
    assert.equal(
      (await post(`/api/users/deposits/${records[0].id}/refund`, {}, fresh.token)).status,
      200,
    );
    assert.equal((await balance(fresh.token)).available, 0);
    // The member has nothing left by now, yet the message is about the record and not about the
    // money: the once-rule is checked before the available sum.
    const again = await post(`/api/users/deposits/${records[0].id}/refund`, {}, fresh.token);
    assert.equal(again.body.message, '该记录已退款');
  });

  test('a paid-in record is refunded once, even when the requests race', async () => {
    const rich = createMember(app);
    payIn(app.db, rich, 100);
    // Enough other money that only the once-rule can stop a repeat.
    payIn(app.db, rich, 1000);
    const records = (await get('/api/users/deposits', rich.token)).body.data.deposits;
    // Both payments are listed, so the record is picked by its amount instead of relying on the
    // order of the list.
    const hundred = records.find((r: { amount: number }) => r.amount === 100).id;
    const url = `/api/users/deposits/${hundred}/refund`;

    // All six requests are started before any is awaited. Which one wins is left open, so the
    // statuses are sorted before the comparison: one 200 and five 400.
    const racing = await Promise.all(Array.from({ length: 6 }, () => post(url, {}, rich.token)));
    assert.deepEqual(racing.map((a) => a.status).sort(), [200, 400, 400, 400, 400, 400]);
    for (const refused of racing.filter((a) => a.status === 400)) {
      assert.equal(refused.body.message, '该记录已退款');
    }
    const later = await post(url, {}, rich.token);
    assert.equal(later.status, 400);
    assert.equal(later.body.message, '该记录已退款');
    // 1100 paid in less one refund of 100. A second refund getting through would leave 900.
    assert.equal((await balance(rich.token)).available, 1000);
    assertMoneyConserved(app.db);
  });

  test('a refund the money cannot cover leaves the record refundable', async () => {
    const member2 = createMember(app);
    payIn(app.db, member2, 200);
    const [record] = (await get('/api/users/deposits', member2.token)).body.data.deposits;
    const url = `/api/users/deposits/${record.id}/refund`;
    assert.equal(
      (await post('/api/deposits/withdraw', { amount: 150 }, member2.token)).status,
      200,
    );
    // 200 paid in less 150 withdrawn leaves 50, too little for a record of 200. The failed attempt
    // must not leave the record marked as refunded, or the retry below would be refused.
    assert.equal((await post(url, {}, member2.token)).body.message, '提现金额不能超过可用保证金');
    // Brings the available money back to 50 + 150 = 200, just enough for the record.
    payIn(app.db, member2, 150);
    assert.equal((await post(url, {}, member2.token)).status, 200);
  });

  test('paying from the deposit releases the lot’s hold first, then takes the amount', async () => {
    const buyer = createMember(app);
    payIn(app.db, buyer, 600);
    // 600 paid in, 100 held for the lot: 500 available, yet the 600 lot can be paid.
    const { auctionId, winningBidId } = addWonLot(app.db, buyer, 600, {
      deposit: 100,
      lowerBid: true,
    });
    // The starting point matters: if the amount were taken before the hold is released, 500 would
    // not cover 600 and the payment would fail.
    assert.equal((await balance(buyer.token)).available, 500);

    const paid = await post(
      '/api/auctions/winning-bids/payment',
      { winningBidId, paymentMethod: 'deposit', amount: 600 },
      buyer.token,
    );
    assert.equal(paid.status, 200, paid.body.message);
    assert.equal(paid.body.data.paymentStatus, 'paid');
    // 500 available plus the released 100, less 600, leaves nothing on either side.
    assert.deepEqual(await balance(buyer.token), { balance: 0, total: 0, available: 0, frozen: 0 });

    const types = (await get('/api/deposits/records', buyer.token)).body.data.records.map(
      (r: { type: string }) => r.type,
    );
    // The list is newest first, so 'deduction' ahead of 'unfreeze' means the hold was released
    // before the amount was taken.
    assert.deepEqual(types.slice(0, 2), ['deduction', 'unfreeze']);
    const bids = (await get(`/api/users/${buyer.user.id}/bids`, buyer.token)).body.data.bids;
    assert.equal(bids[0].auction.status, 'completed');
    assert.equal(bids[0].paymentStatus, 'paid');
    // Exactly one order message must point at this winning bid; a count of 2 would mean the member
    // was told twice.
    const order = app.db
      .prepare(
        "SELECT COUNT(*) FROM messages WHERE user_id = ? AND type = 'order' AND related_id = ?",
      )
      .pluck()
      .get(buyer.user.id, winningBidId);
    assert.equal(order, 1);
    // The hold is kept as a row with a new status, not deleted.
    assert.equal(
      app.db
        .prepare('SELECT status FROM deposit_holds WHERE auction_id = ?')
        .pluck()
        .get(auctionId),
      'released',
    );

    // The account is empty by now, but the refusal must name the earlier payment and not a lack of
    // money.
    const twice = await post(
      '/api/auctions/winning-bids/payment',
      { winningBidId, paymentMethod: 'deposit', amount: 600 },
      buyer.token,
    );
    assert.equal(twice.status, 400);
    assert.equal(twice.body.message, '该拍品已支付，请勿重复支付');
    assertMoneyConserved(app.db);
  });

  test('refuses payments of another member, of the wrong amount or method, or beyond the deposit', async () => {
    const buyer = createMember(app);
    payIn(app.db, buyer, 300);
    // Holds 100 of the 300 paid in, so 200 stays available against a price of 800.
    const { winningBidId } = addWonLot(app.db, buyer, 800, { deposit: 100, lowerBid: true });
    const before = dbDigest(app.db);
    // Each payload breaks one rule and is matched by its message, since the status is 400
    // throughout. Another member's winning bid gets the same text as an id that does not exist.
    // The wrong amount is sent with a method other than 'deposit', so the size of the deposit
    // plays no part in that answer.
    for (const [payload, token, message] of [
      [{ winningBidId, paymentMethod: 'deposit', amount: 800 }, member.token, '中标记录不存在'],
      [
        { winningBidId: 99999, paymentMethod: 'alipay', amount: 800 },
        buyer.token,
        '中标记录不存在',
      ],
      [
        { winningBidId, paymentMethod: 'alipay', amount: 799 },
        buyer.token,
        '支付金额与中标金额不一致',
      ],
      [{ winningBidId, paymentMethod: 'cash', amount: 800 }, buyer.token, '不支持的支付方式'],
      [{ paymentMethod: 'alipay', amount: 800 }, buyer.token, '缺少必要的中标信息'],
      // The released hold (100) and the rest (200) still fall short of 800: nothing changes.
      [{ winningBidId, paymentMethod: 'deposit', amount: 800 }, buyer.token, '保证金余额不足'],
    ] as const) {
      const answer = await post('/api/auctions/winning-bids/payment', payload, token);
      assert.equal(answer.status, 400, JSON.stringify(payload));
      assert.equal(answer.body.message, message, JSON.stringify(payload));
    }
    // The last case is the demanding one: a hold released on the way to a payment that then fails
    // must be back in place, or the digest would differ.
    assert.equal(dbDigest(app.db), before);
    assert.deepEqual(await balance(buyer.token), {
      balance: 200,
      total: 300,
      available: 200,
      frozen: 100,
    });
  });

  test('other methods wait for the house, which confirms them; members cannot confirm', async () => {
    const buyer = createMember(app);
    payIn(app.db, buyer, 200);
    const { winningBidId } = addWonLot(app.db, buyer, 5000, { deposit: 100, lowerBid: true });
    // 5000 is far beyond the 200 in the deposit. The request is still accepted, because this money
    // does not come out of the deposit.
    const pending = await post(
      '/api/auctions/winning-bids/payment',
      { winningBidId, paymentMethod: 'wechat', amount: 5000 },
      buyer.token,
    );
    assert.equal(pending.status, 200);
    assert.equal(pending.body.data.paymentStatus, 'pending');
    // A different method on purpose: a pending payment blocks a second one whatever way it is to
    // be paid.
    const again = await post(
      '/api/auctions/winning-bids/payment',
      { winningBidId, paymentMethod: 'bank', amount: 5000 },
      buyer.token,
    );
    assert.equal(again.body.message, '该拍品的支付正在处理中');
    // The deposit stays held until the payment arrives.
    assert.equal((await balance(buyer.token)).frozen, 100);

    const url = `/api/auctions/winning-bids/${winningBidId}/confirm-payment`;
    // The buyer is signed in but lacks the role, hence 403 and not the 401 of a request without a
    // token.
    assert.equal((await post(url, {}, buyer.token)).status, 403);
    const confirmed = await post(url, {}, staff.token);
    assert.equal(confirmed.status, 200);
    // The total stays at 200: confirming releases the 100 held and deducts nothing, as the lot was
    // paid outside the deposit.
    assert.deepEqual(await balance(buyer.token), {
      balance: 200,
      total: 200,
      available: 200,
      frozen: 0,
    });
    // A payment can be confirmed once; the second try finds nothing pending.
    assert.equal((await post(url, {}, staff.token)).status, 400);
    assertMoneyConserved(app.db);
  });

  test('the development pay-in checks the password, and does not exist in production', async () => {
    const wrong = await post('/api/dev/deposits/pay', {
      username: member.user.username,
      password: 'nope',
      amount: 100,
    });
    assert.equal(wrong.body.message, '用户名或密码错误');
    // The balance of `member` depends on the tests before this one, so the payment is checked as a
    // difference of 250 and not as a fixed sum.
    const before = (await balance()).available;
    const paid = await post('/api/dev/deposits/pay', {
      username: member.user.username,
      password: member.password,
      amount: 250,
    });
    assert.equal(paid.status, 200);
    assert.equal((await balance()).available, before + 250);

    // A second app with a database of its own. The body is empty, so a route that existed would
    // complain about its fields; 404 shows there is none.
    const production = await buildTestApp({ production: true, devMode: false });
    try {
      const answer = await call(production, {
        method: 'POST',
        url: '/api/dev/deposits/pay',
        payload: {},
      });
      assert.equal(answer.status, 404);
    } finally {
      // Runs even when the assertion fails, so that no app stays open after the test.
      await production.close();
    }
  });

  test('the deposit page explains paying in, and offers test money only in development', async () => {
    // `production` is set to the opposite of `devMode`, so the two rounds cover a development site
    // and a production one.
    for (const devMode of [true, false]) {
      const site = await buildTestApp({ production: !devMode, devMode });
      try {
        const page = await site.inject({ method: 'GET', url: '/deposit' });
        assert.equal(page.statusCode, 200);
        assert.match(String(page.headers['content-type']), /text\/html/);
        assert.match(page.body, /如何缴纳保证金/);
        // Compares with the flag itself, so both directions are checked: the route is named in
        // development and absent otherwise.
        assert.equal(page.body.includes('/api/dev/deposits/pay'), devMode);
        // The page has an inline script policy by nonce; an empty or missing nonce in the header
        // leaves `nonce` undefined and fails below.
        const nonce = /script-src 'nonce-([^']+)'/.exec(
          String(page.headers['content-security-policy']),
        )?.[1];
        assert.ok(nonce);
      } finally {
        await site.close();
      }
    }
  });

  test('the demo data keeps every member’s money conserved', async () => {
    const demo = await buildTestApp({ seedDemo: true });
    try {
      assertMoneyConserved(demo.db);
      // Each record's balance is the available money after it, in time order.
      const latest = demo.db
        .prepare(
          `SELECT a.available_cents,
                  (SELECT r.balance_cents FROM deposit_records r WHERE r.user_id = a.user_id
                    ORDER BY r.created_at DESC, r.id DESC LIMIT 1) AS last_balance
             FROM deposit_accounts a`,
        )
        .all() as { available_cents: number; last_balance: number | null }[];
      // An account without records has no last balance and is skipped. Records of the same moment
      // are ordered by id, so the one written last counts.
      for (const row of latest) {
        if (row.last_balance !== null) assert.equal(row.last_balance, row.available_cents);
      }
      const userId = demo.db
        .prepare("SELECT id FROM users WHERE username = 'demo'")
        .pluck()
        .get() as number;
      // A set, because the history repeats types; the demo member must have at least one record of
      // each of the five.
      const types = new Set(
        demo.db
          .prepare('SELECT type FROM deposit_records WHERE user_id = ?')
          .pluck()
          .all(userId) as string[],
      );
      assert.deepEqual([...types].sort(), ['deduction', 'freeze', 'pay', 'refund', 'unfreeze']);
      const favorites = demo.db
        .prepare(
          "SELECT COUNT(*) FROM favorites f JOIN users u ON u.id = f.user_id WHERE u.username IN ('demo', 'collector')",
        )
        .pluck()
        .get() as number;
      // Counted over both accounts together, and as a lower limit so that the demo data can grow.
      assert.ok(favorites >= 8);
    } finally {
      await demo.close();
    }
  });
});
