/*
 * Checks the staff side of money: crediting deposits, paying out or refusing withdrawals, and
 * confirming or refusing lot payments, through the JSON routes first and the console pages after.
 * The tests build a desk with one staff member and one known collector, then compare three things
 * after an action: the account in cents, the member's ledger records and the audit trail. Requests
 * and answers are in yuan while the tables are in cents, so a factor of 100 lies between the two.
 * Refusals are checked with a digest of the database before and after.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { EFFECT, type RecordType } from '@/lib/depositLedger';
import { nowIso } from '@/lib/time';
import { openSession, SESSION_COOKIE } from '@/staff/console/session';
import {
  addOpenLot,
  addWonLot,
  buildTestApp,
  call,
  createMember,
  dbDigest,
  type TestMember,
} from './helpers';

/**
 * Passed whole to the helpers below, which act as the staff member or the collector by default.
 */
type Desk = { app: FastifyInstance; staff: TestMember; member: TestMember };

/**
 * The collector gets a fixed account name, real name and phone because the tests search for,
 * credit and match the page text by exactly these. The overrides reach the app's settings, which
 * the production test uses.
 */
async function desk(
  t: { after: (fn: () => Promise<void>) => void },
  overrides: Parameters<typeof buildTestApp>[0] = {},
): Promise<Desk> {
  const app = await buildTestApp(overrides);
  t.after(() => app.close());
  return {
    app,
    staff: createMember(app, { role: 'staff' }),
    member: createMember(app, { username: 'collector', realName: '李藏家', phone: '13911112222' }),
  };
}

/**
 * Acts as staff by default. Passing undefined as the token also gives the staff token, since that
 * is how default parameters work, so a request without a token must use `call` directly.
 */
const post = (d: Desk, url: string, payload: object = {}, token = d.staff.token) =>
  call(d.app, { method: 'POST', url: `/api/staff${url}`, token, payload });
const get = (d: Desk, url: string, token = d.staff.token) =>
  call(d.app, { method: 'GET', url: `/api/staff${url}`, token });

/**
 * Shared by the whole module and never reset. A transfer number can be credited once, so each call
 * of `credit` without its own reference takes the next: BANK-1, BANK-2 and so on.
 */
let references = 0;
/**
 * The amount is in yuan. The answer is returned unchecked, because some tests expect a refusal.
 */
const credit = (d: Desk, amount: number, member = d.member, reference?: string) =>
  post(d, '/deposits/credit', {
    userId: member.user.id,
    amount,
    reference: reference ?? `BANK-${(references += 1)}`,
  });

/**
 * Both figures are in cents. A member without an account row would give undefined despite the
 * cast, so call this once an account exists.
 */
function account(app: FastifyInstance, member: TestMember) {
  return app.db
    .prepare('SELECT available_cents, frozen_cents FROM deposit_accounts WHERE user_id = ?')
    .get(member.user.id) as { available_cents: number; frozen_cents: number };
}

/** The account must be what its records add up to, every movement counted whatever its state. */
function assertBalanceIsRecords(app: FastifyInstance, member: TestMember) {
  // No filter on status: a withdrawal that failed still counts as money taken out, and its refusal
  // has to appear as a separate movement that brings the money back.
  const records = app.db
    .prepare('SELECT type, amount_cents FROM deposit_records WHERE user_id = ?')
    .all(member.user.id) as { type: RecordType; amount_cents: number }[];
  let available = 0;
  let frozen = 0;
  for (const r of records) {
    // EFFECT gives each record type a factor for the available and the frozen side. With 100000
    // paid in, 100000 withdrawn and 100000 returned after a refusal, the available sum is 100000.
    available += EFFECT[r.type].available * r.amount_cents;
    frozen += EFFECT[r.type].frozen * r.amount_cents;
  }
  assert.deepEqual(account(app, member), { available_cents: available, frozen_cents: frozen });
}

/**
 * The newest row is the one with the highest id. Table and column names cannot be bound as SQL
 * parameters, so they are put into the text and must be literals from the tests; the user id is
 * bound. Gives undefined when the member has no row.
 */
const latest = (app: FastifyInstance, table: string, userColumn: string, userId: number) =>
  app.db
    .prepare(`SELECT * FROM ${table} WHERE ${userColumn} = ? ORDER BY id DESC LIMIT 1`)
    .get(userId) as Record<string, unknown> | undefined;

/**
 * In the order written, so `.at(-1)` is the latest action at the desk.
 */
const audits = (app: FastifyInstance) =>
  app.db.prepare('SELECT action, target_id, staff_id FROM staff_audit ORDER BY id').all() as {
    action: string;
    target_id: number;
    staff_id: number;
  }[];

/** The member applies for a withdrawal as the app does; returns its record id. */
async function applyWithdrawal(d: Desk, amount: number, member = d.member): Promise<number> {
  const answer = await call(d.app, {
    method: 'POST',
    url: '/api/deposits/withdraw',
    token: member.token,
    payload: { amount },
  });
  assert.equal(answer.status, 200, answer.body.message);
  // The id is read from the table, not from the answer. This holds as long as nothing else writes
  // a record for the member between the request and this read.
  return latest(d.app, 'deposit_records', 'user_id', member.user.id)!.id as number;
}

/** An ended lot won by `winner`, with `deposit` yuan (paid in) still held for it; its winning bid's id. */
const wonLot = (d: Desk, winner: TestMember, amount: number, deposit = 0, title = '青花梅瓶') =>
  addWonLot(d.app.db, winner, amount, { deposit, title, payIn: true }).winningBidId;

/** The winner sends a bank payment for the lot (pending until the desk confirms it). */
async function payByBank(d: Desk, winningBidId: number, amount: number, winner = d.member) {
  // Sent with the winner's token through the member route, so the payment reaches the desk in the
  // state a real one would have.
  const answer = await call(d.app, {
    method: 'POST',
    url: '/api/auctions/winning-bids/payment',
    token: winner.token,
    payload: { winningBidId, paymentMethod: 'bank', amount },
  });
  assert.equal(answer.status, 200, answer.body.message);
}

// The bodies are filled in as a proper request would be, so that the missing or wrong role is what
// stops them.
test('every money desk route: 401 without a token, 403 for a member, nothing changed', async (t) => {
  const d = await desk(t);
  const routes: [string, string, object?][] = [
    ['GET', '/deposits'],
    ['GET', `/deposits/${d.member.user.id}`],
    ['POST', '/deposits/credit', { userId: d.member.user.id, amount: 100, reference: 'X1' }],
    ['GET', '/withdrawals?status=pending'],
    ['POST', '/withdrawals/1/paid', { reference: 'X2' }],
    ['POST', '/withdrawals/1/refuse', { reason: '账户信息有误' }],
    ['GET', '/payments'],
    ['POST', '/payments/1/confirm'],
    ['POST', '/payments/1/refuse', { reason: '未收到款项' }],
  ];
  const before = dbDigest(d.app.db);
  for (const [method, url, payload] of routes) {
    for (const [token, status] of [
      [undefined, 401],
      [d.member.token, 403],
    ] as const) {
      // Uses `call` and not `post`, which would replace an undefined token with the staff one and
      // let the request through.
      const answer = await call(d.app, {
        method: method as 'GET',
        url: `/api/staff${url}`,
        payload: method === 'POST' ? (payload ?? {}) : undefined,
        token,
      });
      assert.equal(answer.status, status, `${method} ${url}`);
    }
  }
  // One digest covers both callers on every route in the list.
  assert.equal(dbDigest(d.app.db), before);
});

test('a credit raises the available deposit, writes its record, tells the member, is audited', async (t) => {
  const d = await desk(t);
  // Finds the member by phone and sends a reference with spaces around it, which must be stored
  // trimmed. The half yuan checks the conversion: 1234.5 becomes 123450 cents.
  const answer = await post(d, '/deposits/credit', {
    phone: '13911112222',
    amount: 1234.5,
    reference: '  ICBC20270103001 ',
  });
  assert.equal(answer.status, 200, answer.body.message);
  assert.equal(answer.body.data.member.available, 1234.5);
  assert.equal(answer.body.data.record.reference, 'ICBC20270103001');

  assert.deepEqual(account(d.app, d.member), { available_cents: 123450, frozen_cents: 0 });
  const record = latest(d.app, 'deposit_records', 'user_id', d.member.user.id)!;
  assert.equal(record.type, 'pay');
  assert.equal(record.status, 'completed');
  assert.equal(record.payment_method, 'bank');
  assert.equal(record.reference, 'ICBC20270103001');
  assert.match(String(record.remark), /ICBC20270103001/);
  const message = latest(d.app, 'messages', 'user_id', d.member.user.id)!;
  assert.equal(message.type, 'deposit');
  // The member reads the amount in yuan with a thousands separator and two decimals, not in cents.
  assert.match(String(message.content), /¥1,234\.50/);
  // The audit row points at the ledger record the credit made, not at the member.
  assert.deepEqual(audits(d.app), [
    { action: 'deposit.credit', target_id: record.id, staff_id: d.staff.user.id },
  ]);

  // The member is found by account name (any case) or id as well.
  for (const target of [{ username: 'COLLECTOR' }, { userId: d.member.user.id }]) {
    // The reference is built from the target so that the two credits differ; with the same number
    // the second would be refused.
    const again = await post(d, '/deposits/credit', {
      ...target,
      amount: 100,
      reference: `R-${JSON.stringify(target)}`,
    });
    assert.equal(again.status, 200, again.body.message);
  }
  // 123450 from the first credit and twice 10000 from these two.
  assert.equal(account(d.app, d.member).available_cents, 143450);
  assertBalanceIsRecords(d.app, d.member);
});

// The transfer number is unique across members and without regard to case, so one bank transfer
// cannot be credited to two accounts.
test('a transfer number is credited once, even when two requests race', async (t) => {
  const d = await desk(t);
  const other = createMember(d.app);
  assert.equal((await credit(d, 500, d.member, 'CMB-778899')).status, 200);
  const digest = dbDigest(d.app.db);
  // First the same member with the same number, then another member with the number in lower case.
  // Both must hit the credit already made.
  for (const [member, reference] of [
    [d.member, 'CMB-778899'],
    [other, 'cmb-778899'],
  ] as const) {
    const again = await credit(d, 500, member, reference);
    assert.equal(again.status, 409);
    assert.equal(again.body.message, '该转账单号已入账，请勿重复入账');
  }
  assert.equal(dbDigest(d.app.db), digest);

  // Both requests are sent before either is answered. Which of them wins is left open, so the
  // statuses are sorted and the rows counted by reference.
  const raced = await Promise.all([
    credit(d, 300, d.member, 'RACE-1'),
    credit(d, 300, other, 'RACE-1'),
  ]);
  assert.deepEqual(raced.map((a) => a.status).sort(), [200, 409]);
  const credited = d.app.db
    .prepare("SELECT COUNT(*) FROM deposit_records WHERE reference = 'RACE-1'")
    .pluck()
    .get();
  assert.equal(credited, 1);
  // One row for the first credit and one for the winner of the race; the refusals leave none.
  assert.equal(audits(d.app).length, 2);
});

test('bad credits are refused with a reason and change nothing', async (t) => {
  const d = await desk(t);
  // A staff account exists but is no member, so crediting it must answer 404 like an unknown id.
  const staffTarget = createMember(d.app, { role: 'staff' });
  const id = d.member.user.id;
  // The cases can share reference A because none of them is credited, so the number is never used
  // up. 10.005 is a fraction of a cent and is refused, not rounded.
  const cases: [string, object, number, RegExp][] = [
    ['zero', { userId: id, amount: 0, reference: 'A' }, 400, /入账金额/],
    ['negative', { userId: id, amount: -5, reference: 'A' }, 400, /入账金额/],
    ['a fraction of a cent', { userId: id, amount: 10.005, reference: 'A' }, 400, /两位小数/],
    ['above the maximum', { userId: id, amount: 100_000_001, reference: 'A' }, 400, /入账金额/],
    ['amount as text', { userId: id, amount: 'lots', reference: 'A' }, 400, /入账金额/],
    ['no reference', { userId: id, amount: 10 }, 400, /转账单号/],
    ['blank reference', { userId: id, amount: 10, reference: '   ' }, 400, /转账单号/],
    ['no member named', { amount: 10, reference: 'A' }, 400, /会员/],
    ['unknown member', { userId: 999_999, amount: 10, reference: 'A' }, 404, /会员不存在/],
    ['unknown phone', { phone: '13000000000', amount: 10, reference: 'A' }, 404, /会员不存在/],
    ['a staff account', { userId: staffTarget.user.id, amount: 10, reference: 'A' }, 404, /会员/],
  ];
  const digest = dbDigest(d.app.db);
  // The message is matched as well, since seven cases share 400 and the status would not tell
  // which rule refused them.
  for (const [name, payload, status, message] of cases) {
    const answer = await post(d, '/deposits/credit', payload);
    assert.equal(answer.status, status, name);
    assert.match(answer.body.message, message, name);
  }
  assert.equal(dbDigest(d.app.db), digest);
});

// Paying out settles a request that has already taken its money; the step adds the transfer number
// and the time but does not move the balance again.
test('a withdrawal paid out: completed with its transfer number; a second action is refused', async (t) => {
  const d = await desk(t);
  await credit(d, 1000);
  const id = await applyWithdrawal(d, 400);
  const paid = await post(d, `/withdrawals/${id}/paid`, { reference: 'OUT-001' });
  assert.equal(paid.status, 200, paid.body.message);
  assert.equal(paid.body.data.withdrawal.status, 'completed');
  const record = d.app.db.prepare('SELECT * FROM deposit_records WHERE id = ?').get(id) as Record<
    string,
    unknown
  >;
  assert.equal(record.status, 'completed');
  assert.equal(record.reference, 'OUT-001');
  assert.ok(record.completed_at);
  // The newest message must be the payout notice, so it has to be written after any message from
  // the credit.
  assert.equal(latest(d.app, 'messages', 'user_id', d.member.user.id)!.title, '提现已打款');
  assert.equal(audits(d.app).at(-1)!.action, 'withdrawal.paid');
  // 100000 credited less 40000 taken when the member applied. Taking the money again on payout
  // would leave 20000.
  assert.equal(account(d.app, d.member).available_cents, 60000);

  // Taken after the payout, so the four refused calls below must leave the paid request exactly as
  // it is.
  const digest = dbDigest(d.app.db);
  for (const [url, body] of [
    ['paid', { reference: 'OUT-002' }],
    ['refuse', { reason: '重复' }],
  ] as const) {
    // Both ways of closing a request are tried, since a late refusal would otherwise return money
    // that has already been sent.
    const again = await post(d, `/withdrawals/${id}/${url}`, body);
    assert.equal(again.status, 409, url);
    assert.equal(again.body.message, '该提现申请已处理，请刷新后查看');
  }
  assert.equal((await post(d, '/withdrawals/999999/paid', { reference: 'X' })).status, 404);
  // A pay-in record is no withdrawal.
  const payIn = d.app.db
    .prepare("SELECT id FROM deposit_records WHERE type = 'pay' LIMIT 1")
    .pluck()
    .get() as number;
  // The id exists in the same table but has another type, so the route must look at the type and
  // not just at the id.
  assert.equal((await post(d, `/withdrawals/${payIn}/paid`, { reference: 'X' })).status, 404);
  assert.equal(dbDigest(d.app.db), digest);
});

test('a refused withdrawal returns the money as a movement, so the records add up', async (t) => {
  const d = await desk(t);
  await credit(d, 1000);
  // Withdraws the whole balance, so the account drops to zero at once and the return after the
  // refusal is easy to see.
  const id = await applyWithdrawal(d, 1000);
  assert.equal(account(d.app, d.member).available_cents, 0);

  // A reason of blanks is no reason. The request must stay pending, because the refusal that
  // follows still has to work.
  const blank = await post(d, `/withdrawals/${id}/refuse`, { reason: '  ' });
  assert.equal(blank.status, 400);
  assert.match(blank.body.message, /拒绝原因/);

  const refused = await post(d, `/withdrawals/${id}/refuse`, { reason: '收款账户与实名不符' });
  assert.equal(refused.status, 200, refused.body.message);
  assert.equal(refused.body.data.withdrawal.status, 'failed');
  assert.equal(refused.body.data.withdrawal.failureReason, '收款账户与实名不符');
  assert.equal(account(d.app, d.member).available_cents, 100000);
  // Fails if the balance were raised without a record of its own, since the failed withdrawal
  // still counts as 100000 taken out.
  assertBalanceIsRecords(d.app, d.member);
  const message = latest(d.app, 'messages', 'user_id', d.member.user.id)!;
  assert.equal(message.title, '提现申请未通过');
  assert.match(String(message.content), /收款账户与实名不符/);
  assert.equal(audits(d.app).at(-1)!.action, 'withdrawal.refuse');

  const digest = dbDigest(d.app.db);
  // A second refusal must not return the money twice; 409 and an unchanged digest show that it
  // does not.
  assert.equal((await post(d, `/withdrawals/${id}/refuse`, { reason: '再次' })).status, 409);
  assert.equal(dbDigest(d.app.db), digest);
});

test('a refused refund of a paid-in record frees that record to be refunded again', async (t) => {
  const d = await desk(t);
  await credit(d, 500);
  // Read before any refund exists, so the newest record is the pay-in itself.
  const paidIn = latest(d.app, 'deposit_records', 'user_id', d.member.user.id)!.id as number;
  const refund = () =>
    call(d.app, {
      method: 'POST',
      url: `/api/users/deposits/${paidIn}/refund`,
      token: d.member.token,
    });
  assert.equal((await refund()).status, 200);
  // The pending refund blocks the pay-in, or the same 500 yuan could be claimed twice.
  assert.equal((await refund()).status, 400, 'refunded once while the first is pending');
  // The refund has added a record, so the newest one is now the withdrawal the desk has to decide
  // on.
  const withdrawal = latest(d.app, 'deposit_records', 'user_id', d.member.user.id)!.id as number;
  const refused = await post(d, `/withdrawals/${withdrawal}/refuse`, { reason: '账户信息有误' });
  assert.equal(refused.status, 200, refused.body.message);
  // The same pay-in once more: refusing the first refund must have lifted the block.
  const again = await refund();
  assert.equal(again.status, 200, again.body.message);
  assertBalanceIsRecords(d.app, d.member);
});

// The state built here is one completed request of 100 and two pending ones, 200 from the
// collector and 300 from the other member.
test('the withdrawal list filters by state, counts each state and pages', async (t) => {
  const d = await desk(t);
  const other = createMember(d.app, { realName: '周先生' });
  await credit(d, 5000);
  await credit(d, 5000, other);
  const first = await applyWithdrawal(d, 100);
  await applyWithdrawal(d, 200);
  await applyWithdrawal(d, 300, other);
  await post(d, `/withdrawals/${first}/paid`, { reference: 'OUT-1' });

  // With one a page, page 2 holds the second of the two pending requests.
  const pending = await get(d, '/withdrawals?status=pending&limit=1&page=2');
  assert.equal(pending.status, 200);
  // The counts cover all three states although the list is filtered to pending, so the page can
  // label its tabs from one answer.
  assert.deepEqual(pending.body.data.statusCounts, { pending: 2, completed: 1, failed: 0 });
  assert.equal(pending.body.data.pagination.total, 2);
  assert.equal(pending.body.data.withdrawals.length, 1);
  assert.equal(pending.body.data.withdrawals[0].status, 'pending');

  const completed = (await get(d, '/withdrawals?status=completed')).body.data.withdrawals;
  // The completed request carries the amount in yuan and the member's real name.
  assert.deepEqual(
    completed.map((w: { id: number; amount: number; member: { name: string } }) => [
      w.id,
      w.amount,
      w.member.name,
    ]),
    [[first, 100, '李藏家']],
  );
  const searched = (await get(d, `/withdrawals?q=${encodeURIComponent('周')}`)).body.data;
  assert.equal(searched.withdrawals.length, 1);
  assert.equal(searched.withdrawals[0].member.phone, other.user.phone);
  // A state that withdrawals do not have is refused, not treated as an empty list.
  assert.equal((await get(d, '/withdrawals?status=refunded')).status, 400);
});

test('balances list searches and pages; one member shows balance and records', async (t) => {
  const d = await desk(t);
  // Three more members besides the collector make the total of 4 expected below; the staff account
  // is not in the list.
  for (let i = 0; i < 3; i++) createMember(d.app);
  await credit(d, 800);

  const all = (await get(d, '/deposits?limit=2&page=2')).body.data;
  assert.equal(all.pagination.total, 4);
  assert.equal(all.members.length, 2);
  // A part of the phone number is enough to find the collector.
  const found = (await get(d, '/deposits?q=1391111')).body.data.members;
  assert.deepEqual(
    found.map((m: { name: string; available: number; frozen: number }) => [
      m.name,
      m.available,
      m.frozen,
    ]),
    [['李藏家', 800, 0]],
  );
  // '%' is a character to find, not a wildcard.
  assert.equal((await get(d, '/deposits?q=%25')).body.data.members.length, 0);

  // The account is answered in yuan, with `total` for the whole balance, and its records come
  // along.
  const one = (await get(d, `/deposits/${d.member.user.id}`)).body.data;
  assert.equal(one.member.total, 800);
  assert.equal(one.records.length, 1);
  assert.equal(one.records[0].type, 'pay');
  assert.equal((await get(d, '/deposits/999999')).status, 404);
  // A staff id exists but has no place at the deposit desk, so it gets the same 404 as an unknown
  // one.
  assert.equal((await get(d, `/deposits/${d.staff.user.id}`)).status, 404);
});

// The lot costs 800 yuan and 200 of deposit are held for it. The deposit is released in full when
// the payment is confirmed and is not set against the price.
test('a confirmed payment is paid and releases the deposit hold; twice is refused', async (t) => {
  const d = await desk(t);
  const id = wonLot(d, d.member, 800, 200);
  await payByBank(d, id, 800);
  // Sending the payment releases nothing yet; the hold of 20000 cents stays until the desk has
  // seen the money.
  assert.equal(account(d.app, d.member).frozen_cents, 20000);

  const confirmed = await post(d, `/payments/${id}/confirm`);
  assert.equal(confirmed.status, 200, confirmed.body.message);
  assert.equal(confirmed.body.data.payment.paymentStatus, 'paid');
  // The 20000 moves from frozen to available. The 800 yuan do not show up here, because the bank
  // payment does not pass through the deposit account.
  assert.deepEqual(account(d.app, d.member), { available_cents: 20000, frozen_cents: 0 });
  assertBalanceIsRecords(d.app, d.member);
  assert.equal(latest(d.app, 'messages', 'user_id', d.member.user.id)!.title, '支付已确认');
  assert.equal(audits(d.app).at(-1)!.action, 'payment.confirm');

  const digest = dbDigest(d.app.db);
  // Refusing after confirming is tried too: it would set a paid lot back to unpaid after its hold
  // was released.
  for (const [url, body] of [
    ['confirm', {}],
    ['refuse', { reason: '未到账' }],
  ] as const) {
    const again = await post(d, `/payments/${id}/${url}`, body);
    assert.equal(again.status, 409, url);
    assert.equal(again.body.message, '该中标记录没有待确认的支付');
  }
  assert.equal((await post(d, '/payments/999999/confirm')).status, 404);
  // A repeated confirm must not release the hold a second time, nor send another message or add an
  // audit row.
  assert.equal(dbDigest(d.app.db), digest);
});

test('a refused payment goes back to unpaid, keeps the hold, and the winner can pay again', async (t) => {
  const d = await desk(t);
  const id = wonLot(d, d.member, 800, 200);
  await payByBank(d, id, 800);

  const refused = await post(d, `/payments/${id}/refuse`, { reason: '未收到银行转账' });
  assert.equal(refused.status, 200, refused.body.message);
  assert.equal(refused.body.data.payment.paymentStatus, 'unpaid');
  // The method is cleared along with the state, so the record looks as it did before the winner
  // paid.
  assert.equal(refused.body.data.payment.paymentMethod, null);
  // The lot is still owed, so the deposit stays frozen.
  assert.equal(account(d.app, d.member).frozen_cents, 20000);
  const message = latest(d.app, 'messages', 'user_id', d.member.user.id)!;
  assert.equal(message.type, 'order');
  assert.match(String(message.content), /未收到银行转账/);
  assert.equal(audits(d.app).at(-1)!.action, 'payment.refuse');

  // An unpaid lot has nothing to confirm; the winner pays again and it can be confirmed.
  assert.equal((await post(d, `/payments/${id}/confirm`)).status, 409);
  // The refused payment must not stand in the way: the same winning bid takes a new one, which can
  // then be confirmed.
  await payByBank(d, id, 800);
  assert.equal((await post(d, `/payments/${id}/confirm`)).status, 200);
});

test('the payment list filters by state with the winner and the default address', async (t) => {
  const d = await desk(t);
  const other = createMember(d.app, { realName: '周先生', phone: '13722223333' });
  // The pending payment and the unpaid lot belong to different members, so a mixed-up winner or
  // address would show.
  const pendingId = wonLot(d, d.member, 800, 0, '青花梅瓶');
  wonLot(d, other, 500, 0, '田黄印章');
  await payByBank(d, pendingId, 800);
  const now = nowIso();
  const insertAddress = d.app.db.prepare(
    `INSERT INTO addresses (user_id, name, phone, province, city, district, address, is_default, created_at, updated_at)
     VALUES (?, ?, '13911112222', '浙江省', '杭州市', '西湖区', ?, ?, ?, ?)`,
  );
  // The address that is not the default goes in first. Taking the first row would give 文三路, so the
  // expected 南山路 shows that the default flag decides.
  insertAddress.run(d.member.user.id, '李藏家', '文三路 1 号', 0, now, now);
  insertAddress.run(d.member.user.id, '李藏家', '南山路 8 号', 1, now, now);

  const pending = (await get(d, '/payments?status=pending')).body.data;
  // States without payments are listed with zero and not left out.
  assert.deepEqual(pending.statusCounts, {
    pending: 1,
    unpaid: 1,
    paid: 0,
    failed: 0,
    refunded: 0,
  });
  assert.equal(pending.payments.length, 1);
  const [payment] = pending.payments;
  assert.equal(payment.lotTitle, '青花梅瓶');
  assert.equal(payment.amount, 800);
  assert.equal(payment.paymentMethod, 'bank');
  assert.deepEqual(payment.winner, {
    id: d.member.user.id,
    username: 'collector',
    name: '李藏家',
    phone: '13911112222',
  });
  assert.equal(payment.address.address, '南山路 8 号');

  const unpaid = (await get(d, '/payments?status=unpaid')).body.data.payments;
  // The other member has no address, which comes back as null while the payment itself stays in
  // the list.
  assert.deepEqual(
    unpaid.map((p: { lotTitle: string; address: unknown }) => [p.lotTitle, p.address]),
    [['田黄印章', null]],
  );
  // Without a state filter both winning bids count, so one a page leaves one for page 2.
  const paged = (await get(d, '/payments?limit=1&page=2')).body.data;
  assert.equal(paged.pagination.total, 2);
  assert.equal(paged.payments.length, 1);
  assert.equal(
    (await get(d, `/payments?q=${encodeURIComponent('田黄')}`)).body.data.payments.length,
    1,
  );
});

test('in production, a credited deposit lets a member bid on a lot that requires one', async (t) => {
  // Runs with production settings, so the deposit rule is checked as it applies there and not
  // under the test app's defaults.
  const d = await desk(t, { production: true, devMode: false });
  const lot = addOpenLot(d.app, 100_000, 10_000);
  // Sets the deposit straight in the table: 50_000 cents, or 500 yuan, exactly what is credited
  // below.
  d.app.db
    .prepare('UPDATE auctions SET deposit_required = 1, deposit_cents = ? WHERE id = ?')
    .run(50_000, lot);
  // The same bid is sent before and after the credit, so the deposit is the one thing that changes
  // between the two.
  const bid = () =>
    call(d.app, {
      method: 'POST',
      url: '/api/bids',
      token: d.member.token,
      payload: { auctionId: lot, amount: 1100 },
    });

  const refused = await bid();
  assert.equal(refused.status, 400);
  assert.equal(refused.body.message, '保证金不足，请先缴纳保证金');

  assert.equal((await credit(d, 500)).status, 200);
  const placed = await bid();
  assert.equal(placed.status, 200, placed.body.message);
  // The credit just covers the deposit, so the bid freezes the whole 50,000 and leaves nothing
  // available.
  assert.deepEqual(account(d.app, d.member), { available_cents: 0, frozen_cents: 50_000 });
});

// ---------------------------------------------------------------------------
// Console pages

/** A signed-in console tab: keeps its cookies and posts forms as the browser does. */
function consoleTab(d: Desk) {
  // Starts with a session opened directly in the database, so the tests need not go through the
  // sign-in page.
  const cookies = new Map([[SESSION_COOKIE, openSession(d.app.db, d.staff.user.id)]]);
  // Holds the CSRF token of the last page that had one. It belongs to this tab, like the cookies,
  // so two tabs do not share it.
  let token = '';
  async function send(method: 'GET' | 'POST', url: string, payload?: string) {
    const response = await d.app.inject({
      method,
      url,
      payload,
      headers: {
        cookie: [...cookies].map(([name, value]) => `${name}=${value}`).join('; '),
        ...(payload === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' }),
      },
    });
    // The header may be missing, a single string or a list; wrapping it and flattening once gives
    // a list in each case.
    for (const line of [response.headers['set-cookie'] ?? []].flat()) {
      const [pair, ...attributes] = line.split(';');
      // A cookie value may itself contain `=`. Splitting and joining again keeps it whole: `a=b=c`
      // gives the name `a` and the value `b=c`.
      const [name, ...value] = pair.split('=');
      // An empty value or a Max-Age of 0 is how the server removes a cookie, such as a notice that
      // was shown once, so it must not be sent again.
      if (value.join('=') === '' || attributes.some((a) => /max-age=0/i.test(a)))
        cookies.delete(name.trim());
      else cookies.set(name.trim(), value.join('='));
    }
    // A page without a form, for instance a redirect, leaves the earlier token in place, so
    // several posts can follow one page.
    const found = /name="_csrf" value="([^"]+)"/.exec(response.body);
    if (found) token = found[1];
    return {
      status: response.statusCode,
      body: response.body,
      text: response.body.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' '),
      location: response.headers.location as string | undefined,
    };
  }
  return {
    get: (url: string) => send('GET', url),
    // `_csrf` comes after the fields and so cannot be overridden by them. The token is read when
    // the form is posted, which means a page with a form has to be loaded first.
    post: (url: string, fields: Record<string, string> = {}) =>
      send('POST', url, new URLSearchParams({ ...fields, _csrf: token }).toString()),
  };
}

test('console deposits: a refused credit keeps what was typed; a good one shows on the list', async (t) => {
  const d = await desk(t);
  const anonymous = await d.app.inject({ method: 'GET', url: '/staff/deposits' });
  // Without a session the console redirects, where the JSON routes answer 401.
  assert.equal(anonymous.statusCode, 303);

  const tab = consoleTab(d);
  // This read also picks up the CSRF token for the posts that follow.
  const list = await tab.get('/staff/deposits');
  assert.equal(list.status, 200);
  assert.match(list.text, /会员 手机 可用 冻结/);
  assert.match(list.text, /李藏家.*13911112222 ¥0\.00 ¥0\.00/);

  // Three decimals make the amount the one thing wrong; the other two fields are valid and are
  // used again below.
  const typed = { member: 'collector', amount: '12.345', reference: 'ABC-1' };
  const refused = await tab.post('/staff/deposits/credit', typed);
  assert.equal(refused.status, 400);
  assert.match(refused.text, /入账金额最多保留两位小数/);
  // Checked in the raw body, because `text` has lost the tags and with them the input values.
  assert.match(refused.body, /value="collector"/);
  assert.match(refused.body, /value="12\.345"/);
  assert.match(refused.body, /value="ABC-1"/);
  assert.equal(audits(d.app).length, 0);

  // ABC-1 can be used again because the refused attempt credited nothing. The member is now named
  // by phone, which the same field accepts.
  const credited = await tab.post('/staff/deposits/credit', {
    ...typed,
    member: '13911112222',
    amount: '500',
  });
  assert.equal(credited.status, 303, credited.text);
  const after = await tab.get(credited.location!);
  assert.match(after.text, /已为会员「李藏家」入账 ¥500\.00/);
  assert.match(after.text, /李藏家.*¥500\.00 ¥0\.00/);

  // Names the member by account name this time; the transfer number alone is enough to refuse it.
  const twice = await tab.post('/staff/deposits/credit', { ...typed, amount: '500' });
  assert.equal(twice.status, 409);
  assert.match(twice.text, /该转账单号已入账/);

  const records = await tab.get(`/staff/deposits/${d.member.user.id}`);
  assert.equal(records.status, 200);
  assert.match(records.text, /缴纳 ¥500\.00/);
  assert.match(records.text, /ABC-1/);
});

test('console withdrawals: 确认打款 needs a transfer number; 拒绝 returns the money', async (t) => {
  const d = await desk(t);
  await credit(d, 1000);
  const first = await applyWithdrawal(d, 300);
  const second = await applyWithdrawal(d, 200);
  const tab = consoleTab(d);

  const pending = await tab.get('/staff/withdrawals');
  assert.match(pending.text, /待处理 \(2\)/);
  assert.match(pending.text, /李藏家 13911112222 ¥300\.00/);

  // The blank reference is refused and the request stays pending, since the next post pays it.
  const blank = await tab.post(`/staff/withdrawals/${first}/paid`, { reference: ' ' });
  assert.equal(blank.status, 400);
  assert.match(blank.text, /请填写转账单号/);

  const paid = await tab.post(`/staff/withdrawals/${first}/paid`, { reference: 'OUT-9' });
  assert.equal(paid.status, 303);
  assert.match((await tab.get(paid.location!)).text, /已确认打款/);
  // Paid requests cannot be refused on the page either; the answer is the same 409 as from the
  // JSON route.
  const again = await tab.post(`/staff/withdrawals/${first}/refuse`, { reason: '迟了' });
  assert.equal(again.status, 409);
  assert.match(again.text, /该提现申请已处理/);

  const refused = await tab.post(`/staff/withdrawals/${second}/refuse`, { reason: '账户有误' });
  assert.equal(refused.status, 303);
  // 1000 in, 300 paid out, the refused 200 back.
  assert.equal(account(d.app, d.member).available_cents, 70000);
  // The tabs show why a request failed and which transfer paid it, so staff can look up either
  // later.
  assert.match((await tab.get('/staff/withdrawals?status=failed')).text, /账户有误/);
  assert.match((await tab.get('/staff/withdrawals?status=completed')).text, /OUT-9/);
});

test('console payments: the pending tab shows winner, lot, method and address; 确认收款 and 拒绝', async (t) => {
  const d = await desk(t);
  // Both lots go to the same winner, so the lot title is what tells the two rows apart. No deposit
  // is held on them.
  const confirmId = wonLot(d, d.member, 800, 0, '青花梅瓶');
  const refuseId = wonLot(d, d.member, 600, 0, '田黄印章');
  await payByBank(d, confirmId, 800);
  await payByBank(d, refuseId, 600);
  const now = nowIso();
  d.app.db
    .prepare(
      `INSERT INTO addresses (user_id, name, phone, province, city, district, address, is_default, created_at, updated_at)
       VALUES (?, '李藏家', '13911112222', '浙江省', '杭州市', '西湖区', '南山路 8 号', 1, ?, ?)`,
    )
    .run(d.member.user.id, now, now);
  const tab = consoleTab(d);

  const pending = await tab.get('/staff/payments');
  assert.match(pending.text, /待确认 \(2\)/);
  // The pattern follows the columns in order: winner and phone, lot, price, method, then the
  // delivery address with the name and phone it was saved under, which here equal the winner's.
  assert.match(
    pending.text,
    /李藏家 13911112222 青花梅瓶 ¥800\.00 银行转账 李藏家 13911112222 浙江省杭州市西湖区南山路 8 号/,
  );

  // An empty reason is refused, and the payment must still be pending for the refusal that comes
  // next.
  const noReason = await tab.post(`/staff/payments/${refuseId}/refuse`, { reason: '' });
  assert.equal(noReason.status, 400);
  assert.match(noReason.text, /请填写拒绝原因/);
  assert.equal(
    (await tab.post(`/staff/payments/${refuseId}/refuse`, { reason: '未到账' })).status,
    303,
  );
  assert.equal((await tab.post(`/staff/payments/${confirmId}/confirm`)).status, 303);
  // Two rows for three posts: the refusal without a reason leaves none, and neither do the
  // winner's own payments.
  assert.deepEqual(
    audits(d.app).map((a) => a.action),
    ['payment.refuse', 'payment.confirm'],
  );
  assert.match((await tab.get('/staff/payments?status=paid')).text, /青花梅瓶/);
  // A refused payment is listed under unpaid, not under failed, because the winner is expected to
  // pay again.
  assert.match((await tab.get('/staff/payments?status=unpaid')).text, /田黄印章/);
});
