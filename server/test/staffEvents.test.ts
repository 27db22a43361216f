/*
 * Drives the staff routes for events and lots, first as JSON calls and then as a browser would
 * through the console pages. The small builders at the top create an event and its lots through
 * the real routes, so a test starts from state the desk itself accepted and from the audit rows
 * that state leaves behind. Tests then act, read back through a route or the database, and compare
 * the audit trail in order. Apart from the pure time conversion test, each one builds its own app,
 * so ids, serial numbers and audit rows do not carry over between tests.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { getAccount, move } from '@/lib/depositLedger';
import { HOUR_MS, isoAfter } from '@/lib/time';
import { listen, type LiveEvent } from '@/live/publisher';
import { openSession } from '@/staff/console/session';
import { fromLocalInput, toLocalInput } from '@/staff/events/forms';
import { buildTestApp, call, createMember, dbDigest, type TestMember } from './helpers';
import { consoleBrowser, pageText, picture } from './staffDeskHelpers';

/**
 * What the builders below need in order to act: the app to call and the staff member whose token
 * signs the request.
 */
type Desk = { app: FastifyInstance; staff: TestMember };

/**
 * Closing is registered before the staff member is created, so the app is shut down even when a
 * later step of the setup throws. The parameter asks just for `after`, which the test context
 * provides.
 */
async function desk(t: { after: (fn: () => Promise<void>) => void }): Promise<Desk> {
  const app = await buildTestApp();
  t.after(() => app.close());
  return { app, staff: createMember(app, { role: 'staff' }) };
}

/**
 * The dates are worked out at each call, from one hour ago to 24 hours ahead, so an event made
 * with the defaults is already running. The overrides are spread last and win. The serial number
 * is fixed: a second event in the same app needs its own, or the route answers 409.
 */
const eventBody = (fields: Record<string, unknown> = {}) => ({
  title: '2027春季古董珍玩专场',
  serialNumber: 'LT2027-01',
  auctionDate: isoAfter(-HOUR_MS),
  auctionEndDate: isoAfter(24 * HOUR_MS),
  city: '杭州',
  ...fields,
});

/**
 * A lot that opened an hour ago and closes in an hour, so it takes bids at once. Prices are in
 * yuan: from 1000 with steps of 100, the tests open the bidding at 1100. An override of undefined
 * removes a default from the JSON that is sent.
 */
const lotBody = (fields: Record<string, unknown> = {}) => ({
  title: '清乾隆 粉彩花卉纹碗',
  description: '口沿描金，品相完好',
  images: ['/uploads/staff/bowl.png'],
  category: '瓷器',
  startPrice: 1000,
  bidIncrement: 100,
  startTime: isoAfter(-HOUR_MS),
  endTime: isoAfter(HOUR_MS),
  ...fields,
});

/**
 * Goes through the staff route instead of inserting a row, so each call also leaves an
 * `event.create` audit row that the tests must count.
 */
async function newEvent({ app, staff }: Desk, fields: Record<string, unknown> = {}) {
  const answer = await call(app, {
    method: 'POST',
    url: '/api/staff/events',
    token: staff.token,
    payload: eventBody(fields),
  });
  // Stops a failed setup here with the server's own message, before a missing `data` turns into an
  // unrelated error further on.
  assert.equal(answer.status, 200, answer.body.message);
  return answer.body.data.event as { id: number; status: string };
}

/**
 * Like `newEvent`, this leaves an audit row, here `lot.create`. The event must already exist, and
 * the route names the new lot `auction` in its answer.
 */
async function newLot({ app, staff }: Desk, eventId: number, fields: Record<string, unknown> = {}) {
  const answer = await call(app, {
    method: 'POST',
    url: `/api/staff/events/${eventId}/lots`,
    token: staff.token,
    payload: lotBody(fields),
  });
  assert.equal(answer.status, 200, answer.body.message);
  return answer.body.data.auction as { id: number; collectionId: number; status: string };
}

/**
 * Reads the actions as bare strings in the order they were written, so one deepEqual checks which
 * actions were audited, how often and in what order.
 */
function auditActions(app: FastifyInstance): string[] {
  return (
    app.db.prepare('SELECT action FROM staff_audit ORDER BY id').pluck().all() as string[]
  ).slice();
}

/**
 * Writes to the ledger directly, in cents, while the request bodies are in yuan: 50_000 here is
 * 500 yuan. It bypasses the desk, so tests that compare audit rows need not count it.
 */
function fund(app: FastifyInstance, member: TestMember, cents: number): void {
  move(app.db, { userId: member.user.id, type: 'pay', amountCents: cents, remark: '缴纳保证金' });
}

// No event or lot is created first, so ids of 1 point at nothing. Getting 401 or 403 instead of
// 404 shows that the caller is checked before the record is looked up.
test('every staff desk route: 401 without a token, 403 for a member', async (t) => {
  const { app } = await desk(t);
  const member = createMember(app);
  const routes: [string, string][] = [
    ['GET', '/api/staff/events'],
    ['GET', '/api/staff/events/1'],
    ['POST', '/api/staff/events'],
    ['PUT', '/api/staff/events/1'],
    ['POST', '/api/staff/events/1/cancel'],
    ['POST', '/api/staff/events/1/lots'],
    ['GET', '/api/staff/lots/1'],
    ['PUT', '/api/staff/lots/1'],
    ['POST', '/api/staff/lots/1/cancel'],
    ['POST', '/api/staff/lots/1/close'],
  ];
  for (const [method, url] of routes) {
    // A GET goes out without a body. The writes send an empty object, which is no valid event or
    // lot, so the access check must also answer before the fields are validated.
    const payload = method === 'GET' ? undefined : {};
    const anonymous = await call(app, { method: method as 'GET', url, payload });
    assert.equal(anonymous.status, 401, `${method} ${url}`);
    const asMember = await call(app, {
      method: method as 'GET',
      url,
      payload,
      token: member.token,
    });
    assert.equal(asMember.status, 403, `${method} ${url}`);
  }
  // Creating members writes no audit row, so the expected list is empty.
  assert.deepEqual(auditActions(app), []);
});

// Follows one lot from the staff route to the public one, then sells the same item in a second lot
// to show that items and lots are separate records.
test('an event and a lot made at the desk reach the public catalogue, audited', async (t) => {
  const d = await desk(t);
  const event = await newEvent(d);
  assert.equal(event.status, 'ongoing');
  const lot = await newLot(d, event.id, { extendWindowSeconds: 60, extendSeconds: 30 });
  assert.equal(lot.status, 'active');

  // Sent without a token, as a visitor would read the catalogue.
  const publicLots = await call(d.app, {
    method: 'GET',
    url: `/api/auction-events/${event.id}/auctions?page=1&limit=100`,
  });
  assert.equal(publicLots.status, 200);
  const [listed] = publicLots.body.data.auctions;
  assert.equal(listed.id, lot.id);
  assert.equal(listed.currentPrice, 1000);
  assert.equal(listed.collection.title, '清乾隆 粉彩花卉纹碗');
  assert.deepEqual(listed.collection.images, ['/uploads/staff/bowl.png']);
  assert.equal(listed.collection.categoryType, '瓷器');
  // Looks for the key itself, so even a null reserve price in the public answer would fail: its
  // presence alone would tell bidders about the reserve.
  assert.equal('reservePrice' in listed, false);

  const detail = await call(d.app, {
    method: 'GET',
    url: `/api/staff/events/${event.id}`,
    token: d.staff.token,
  });
  // The extension settings are read back from the staff route; 60 and 30 are the values the lot
  // was created with.
  assert.equal(detail.body.data.event.itemCount, 1);
  assert.equal(detail.body.data.auctions[0].extendWindowSeconds, 60);
  assert.equal(detail.body.data.auctions[0].extendSeconds, 30);

  // A second lot on the same item makes no new item.
  const again = await newLot(d, event.id, { collectionId: lot.collectionId, title: undefined });
  // The undefined title overrides the default from `lotBody`, so the request points at the item by
  // `collectionId` and carries no title of its own.
  assert.equal(again.collectionId, lot.collectionId);
  assert.equal(d.app.db.prepare('SELECT COUNT(*) FROM collections').pluck().get(), 1);

  const audit = d.app.db
    .prepare('SELECT staff_id, action, target_id FROM staff_audit ORDER BY id')
    .all();
  // Target ids point at different tables depending on the action: the event for `event.create`,
  // the lot and not the item for `lot.create`.
  assert.deepEqual(audit, [
    { staff_id: d.staff.user.id, action: 'event.create', target_id: event.id },
    { staff_id: d.staff.user.id, action: 'lot.create', target_id: lot.id },
    { staff_id: d.staff.user.id, action: 'lot.create', target_id: again.id },
  ]);
});

test('refused desk actions change nothing and leave no audit row', async (t) => {
  const d = await desk(t);
  const event = await newEvent(d);
  // A case holds its name, method, url, body, expected status and a pattern for the message. The
  // bodies start from valid defaults and break one rule. The bad event bodies use serials X and Y,
  // because the default serial is taken and its 409 could hide the 400 under test. An end two
  // hours ago, for example, falls before the default start one hour ago.
  const cases: [string, string, string, Record<string, unknown>, number, RegExp][] = [
    [
      'end before start',
      'POST',
      '/api/staff/events',
      eventBody({ serialNumber: 'X', auctionEndDate: isoAfter(-2 * HOUR_MS) }),
      400,
      /结束时间/,
    ],
    ['serial taken', 'POST', '/api/staff/events', eventBody(), 409, /专场编号已存在/],
    [
      'blank title',
      'POST',
      '/api/staff/events',
      eventBody({ serialNumber: 'Y', title: '  ' }),
      400,
      /名称/,
    ],
    [
      'bad cover',
      'PUT',
      `/api/staff/events/${event.id}`,
      { coverImage: 'javascript:alert(1)' },
      400,
      /封面/,
    ],
    [
      'preview ends first',
      'PUT',
      `/api/staff/events/${event.id}`,
      { previewStartDate: isoAfter(HOUR_MS), previewEndDate: isoAfter(0) },
      400,
      /预展/,
    ],
    ['no such event', 'POST', '/api/staff/events/999/lots', lotBody(), 404, /专场不存在/],
    [
      'lot ends first',
      'POST',
      `/api/staff/events/${event.id}/lots`,
      lotBody({ endTime: isoAfter(-2 * HOUR_MS) }),
      400,
      /结束时间/,
    ],
    [
      'climbing picture',
      'POST',
      `/api/staff/events/${event.id}/lots`,
      lotBody({ images: ['/uploads/../data/lantorra.db'] }),
      400,
      /图片/,
    ],
    [
      'third decimal',
      'POST',
      `/api/staff/events/${event.id}/lots`,
      lotBody({ startPrice: 10.005 }),
      400,
      /两位小数/,
    ],
    [
      'window too long',
      'POST',
      `/api/staff/events/${event.id}/lots`,
      lotBody({ extendWindowSeconds: 3601 }),
      400,
      /延时窗口/,
    ],
    [
      'unknown item',
      'POST',
      `/api/staff/events/${event.id}/lots`,
      lotBody({ collectionId: 999 }),
      400,
      /藏品不存在/,
    ],
  ];
  // Taken after the setup, so the event and its audit row are part of the state that must stay the
  // same.
  const before = dbDigest(d.app.db);
  for (const [name, method, url, payload, status, message] of cases) {
    const answer = await call(d.app, {
      method: method as 'POST',
      url,
      payload,
      token: d.staff.token,
    });
    assert.equal(answer.status, status, `${name}: ${answer.body.message}`);
    // The status alone would not do, since most cases share 400; the message shows that the
    // intended rule refused the request.
    assert.match(answer.body.message, message, name);
  }
  // Compared once after the whole loop, so a stray write fails here without naming the case that
  // made it.
  assert.equal(dbDigest(d.app.db), before);
});

// A bid fixes the terms it was made under: start price and deposit are locked, while the
// description, pictures, extension and reserve can still change.
test('lot edits follow the catalogue rules once bids exist', async (t) => {
  const d = await desk(t);
  const event = await newEvent(d);
  const lot = await newLot(d, event.id);
  const bidder = createMember(d.app);
  const bid = await call(d.app, {
    method: 'POST',
    url: '/api/bids',
    token: bidder.token,
    payload: { auctionId: lot.id, amount: 1100 },
  });
  assert.equal(bid.status, 200, bid.body.message);

  // Sends just the given fields, so the checks below also show that a field left out of an edit
  // keeps its stored value.
  const put = (payload: Record<string, unknown>) =>
    call(d.app, { method: 'PUT', url: `/api/staff/lots/${lot.id}`, token: d.staff.token, payload });

  const refused = await put({ startPrice: 500 });
  assert.equal(refused.status, 400);
  assert.equal(refused.body.message, '已有出价的拍品不能修改起拍价');
  assert.equal((await put({ depositRequired: true })).body.message, '已有出价的拍品不能修改保证金');

  const changed = await put({
    title: '清乾隆 粉彩花卉纹碗（一对）',
    images: ['/uploads/staff/pair.png'],
    extendSeconds: 0,
    reservePrice: 5000,
  });
  assert.equal(changed.status, 200, changed.body.message);
  const updated = changed.body.data.auction;
  assert.equal(updated.title, '清乾隆 粉彩花卉纹碗（一对）');
  // The edit leaves the price where the bid put it, at 1100, and does not return it to the start
  // price of 1000.
  assert.equal(updated.currentPrice, 1100);
  assert.equal(updated.reservePrice, 5000);
  // Zero must be stored as a value of its own. A check for truthiness would take it for a missing
  // field and keep the old setting.
  assert.equal(updated.extendSeconds, 0);
  // The window was sent neither at creation nor in this edit, so 120 is the default the server
  // filled in.
  assert.equal(updated.extendWindowSeconds, 120);
  assert.deepEqual(updated.collection.images, ['/uploads/staff/pair.png']);

  const cancelled = await call(d.app, {
    method: 'POST',
    url: `/api/staff/lots/${lot.id}/cancel`,
    token: d.staff.token,
  });
  assert.equal(cancelled.body.data.auction.status, 'cancelled');
  assert.equal((await put({ title: '再改' })).body.message, '拍品已取消，不能修改');
  // Four edits were sent but one `lot.update` is expected: the two locked fields and the edit
  // after cancelling were refused and leave no row.
  assert.deepEqual(auditActions(d.app), ['event.create', 'lot.create', 'lot.update', 'lot.cancel']);
});

// One lot is open with a deposit held on it and the other has not started; both count as
// unfinished and must go with the event.
test('cancelling an event withdraws its unfinished lots and releases their deposit holds', async (t) => {
  const d = await desk(t);
  const event = await newEvent(d);
  const open = await newLot(d, event.id, { depositRequired: true, deposit: 200 });
  const coming = await newLot(d, event.id, {
    startTime: isoAfter(HOUR_MS),
    endTime: isoAfter(2 * HOUR_MS),
  });
  const bidder = createMember(d.app);
  fund(d.app, bidder, 50_000);
  const bid = await call(d.app, {
    method: 'POST',
    url: '/api/bids',
    token: bidder.token,
    payload: { auctionId: open.id, amount: 1100 },
  });
  assert.equal(bid.status, 200, bid.body.message);
  // The 500 yuan paid in are split by the bid: the lot's deposit of 200 yuan, 20,000 cents, is
  // frozen and 30,000 stays available. The total does not change.
  assert.deepEqual(getAccount(d.app.db, bidder.user.id), {
    availableCents: 30_000,
    frozenCents: 20_000,
  });

  // Listening starts after the bid, so that the list holds what the cancellation publishes and not
  // the bid's own updates.
  const events: LiveEvent[] = [];
  const stop = listen(d.app.db, (batch) => events.push(...batch));
  t.after(stop);
  const answer = await call(d.app, {
    method: 'POST',
    url: `/api/staff/events/${event.id}/cancel`,
    token: d.staff.token,
  });
  assert.equal(answer.status, 200, answer.body.message);
  assert.equal(answer.body.data.event.status, 'cancelled');
  assert.deepEqual(answer.body.data.cancelledLotIds, [open.id, coming.id]);
  // The held 20,000 returns to the available side, which brings the member back to the full
  // 50,000.
  assert.deepEqual(getAccount(d.app.db, bidder.user.id), {
    availableCents: 50_000,
    frozenCents: 0,
  });
  const remark = d.app.db
    .prepare("SELECT remark FROM deposit_records WHERE type = 'unfreeze' AND user_id = ?")
    .pluck()
    .get(bidder.user.id);
  assert.equal(remark, '拍卖取消解冻保证金：清乾隆 粉彩花卉纹碗');

  // Lets callbacks that are already queued run, so that batches published after the response have
  // reached `events` before it is read.
  await new Promise((resolve) => setImmediate(resolve));
  // flatMap removes one level of nesting: a lot event gives a list holding one pair, which leaves
  // the pair, and other event types give an empty list and drop out.
  const lotStates = events.flatMap((e) => (e.type === 'lot' ? [[e.lot.id, e.lot.status]] : []));
  // An exact match, so a lot announced twice, or in the other order, would fail as well.
  assert.deepEqual(lotStates, [
    [open.id, 'cancelled'],
    [coming.id, 'cancelled'],
  ]);

  const again = await call(d.app, {
    method: 'POST',
    url: `/api/staff/events/${event.id}/cancel`,
    token: d.staff.token,
  });
  assert.equal(again.status, 400);
  // The second cancel was answered with 400 and adds no row, so `event.cancel` stands once.
  assert.deepEqual(auditActions(d.app), [
    'event.create',
    'lot.create',
    'lot.create',
    'event.cancel',
  ]);
});

test('closing an open lot settles it: the leader wins and is told', async (t) => {
  const d = await desk(t);
  const event = await newEvent(d);
  const lot = await newLot(d, event.id);
  const coming = await newLot(d, event.id, {
    startTime: isoAfter(HOUR_MS),
    endTime: isoAfter(2 * HOUR_MS),
  });
  // The order matters: the second member bids last and highest, 1300 over 1100, and must be the
  // winner below.
  const [first, second] = [createMember(d.app), createMember(d.app)];
  for (const [member, amount] of [
    [first, 1100],
    [second, 1300],
  ] as const) {
    const bid = await call(d.app, {
      method: 'POST',
      url: '/api/bids',
      token: member.token,
      payload: { auctionId: lot.id, amount },
    });
    assert.equal(bid.status, 200, bid.body.message);
  }

  const close = (id: number) =>
    call(d.app, { method: 'POST', url: `/api/staff/lots/${id}/close`, token: d.staff.token });
  const closed = await close(lot.id);
  assert.equal(closed.status, 200, closed.body.message);
  assert.equal(closed.body.data.auction.status, 'ended');
  // Compares two chosen fields, so the winning bid may carry others without breaking the test.
  assert.deepEqual(
    { userId: closed.body.data.winningBid.userId, amount: closed.body.data.winningBid.amount },
    { userId: second.user.id, amount: 1300 },
  );
  const won = await call(d.app, {
    method: 'GET',
    url: '/api/auctions/winning-bids',
    token: second.token,
  });
  assert.equal(won.body.data.winningBids[0].paymentStatus, 'unpaid');
  // Reads all messages about this lot, not just the newest, so telling the winner twice would
  // fail.
  const told = d.app.db
    .prepare('SELECT title FROM messages WHERE user_id = ? AND related_id = ?')
    .pluck()
    .all(second.user.id, lot.id);
  assert.deepEqual(told, ['恭喜您竞拍成功']);

  // Only an open lot can be ended early.
  assert.equal((await close(lot.id)).body.message, '拍品已结拍');
  assert.equal((await close(coming.id)).body.message, '拍品尚未开始，不能立即结束');
  // `close` was called three times, but the calls on the settled lot and on the one not yet
  // started were refused and leave no row.
  assert.deepEqual(auditActions(d.app), ['event.create', 'lot.create', 'lot.create', 'lot.close']);
});

// The spring event is cancelled first to show that staff still find it, with its cancelled lot
// still counted in `itemCount`.
test('the staff event list searches name and number across every state', async (t) => {
  const d = await desk(t);
  const spring = await newEvent(d);
  await newEvent(d, { title: '近现代书画专场', serialNumber: 'LT2027-02' });
  await newLot(d, spring.id);
  await call(d.app, {
    method: 'POST',
    url: `/api/staff/events/${spring.id}/cancel`,
    token: d.staff.token,
  });
  const list = async (query: string) =>
    (await call(d.app, { method: 'GET', url: `/api/staff/events?${query}`, token: d.staff.token }))
      .body.data;

  const all = await list('');
  assert.equal(all.pagination.total, 2);
  const found = await list(`q=${encodeURIComponent('LT2027-01')}`);
  assert.deepEqual(
    found.events.map((e: { id: number; status: string; itemCount: number }) => [
      e.id,
      e.status,
      e.itemCount,
    ]),
    [[spring.id, 'cancelled', 1]],
  );
  // The two characters appear in the second event's title and not in the first, so a match inside
  // the title is enough. They are encoded because a URL cannot carry them raw.
  assert.equal((await list(`q=${encodeURIComponent('书画')}`)).events.length, 1);
  // A typed wildcard is a plain character.
  assert.equal((await list(`q=${encodeURIComponent('%')}`)).pagination.total, 0);
  // Two events at one a page make two pages; `pageSize` repeats the limit that was asked for.
  assert.deepEqual((await list('page=2&limit=1')).pagination, {
    total: 2,
    page: 2,
    pageSize: 1,
    totalPages: 2,
  });
});

// ---------------------------------------------------------------------------
// Console pages

test('house times: typed and shown in China Standard Time', () => {
  // China Standard Time is eight hours ahead of UTC, so 10:00 becomes 02:00Z. The other two rows
  // cross a date line: 07:30 on New Year's Day is 23:30 of the old year, and just after midnight
  // on 1 March is still 28 February in UTC.
  const cases: [string, string][] = [
    ['2027-01-05T10:00', '2027-01-05T02:00:00.000Z'],
    ['2027-01-01 07:30', '2026-12-31T23:30:00.000Z'],
    ['2027-03-01T00:00:15', '2027-02-28T16:00:15.000Z'],
  ];
  for (const [typed, iso] of cases) {
    assert.equal(fromLocalInput(typed), iso, typed);
    // The way back stops at the minute and uses a T, so the typed value is brought to that form
    // first: `2027-03-01T00:00:15` is compared as `2027-03-01T00:00`.
    assert.equal(toLocalInput(iso), typed.replace(' ', 'T').slice(0, 16));
  }
  // Not a time, or a day that does not exist: left as typed, so the form's check refuses it.
  for (const typed of ['明天上午', '2027-02-30T10:00', ''])
    assert.equal(fromLocalInput(typed), typed);
});

test('console: a new event form that fails keeps what was typed; a good one creates the event', async (t) => {
  const d = await desk(t);
  const browser = consoleBrowser(d.app, d.staff);
  // The form page is read before anything is posted because the browser takes its CSRF token from
  // the last page it read.
  assert.equal((await browser.get('/staff/events/new')).status, 200);

  // Valid except for the end, which lies a day before the start. The later posts reuse these
  // values and override what they need.
  const typed = {
    title: '秋季书画专场',
    serialNumber: 'LT-Q1',
    city: '苏州',
    auctionDate: '2027-10-01T10:00',
    auctionEndDate: '2027-09-30T10:00',
  };
  const refused = await browser.postForm('/staff/events/new', typed);
  assert.equal(refused.status, 400);
  assert.match(pageText(refused.body), /结束时间不能早于开拍时间/);
  // Looks in the raw HTML, because `pageText` strips tags together with the `value` attributes
  // that hold what was typed.
  assert.match(refused.body, /value="秋季书画专场"/);
  assert.match(refused.body, /value="2027-09-30T10:00"/);
  assert.deepEqual(auditActions(d.app), []);

  // Both times are unusable here; the message expected is the one about the start.
  const badTime = await browser.postForm('/staff/events/new', {
    ...typed,
    auctionDate: '十月一日',
    auctionEndDate: '',
  });
  assert.equal(badTime.status, 400);
  assert.match(pageText(badTime.body), /请填写有效的开拍时间/);

  const created = await browser.postForm('/staff/events/new', {
    ...typed,
    auctionEndDate: '2027-10-02T18:00',
    isFeatured: 'on',
  });
  assert.equal(created.status, 303);
  // The redirect must lead to the new event's own page. Any other location gives no match, and
  // reading the id then throws.
  const id = Number(/^\/staff\/events\/(\d+)$/.exec(created.location!)![1]);
  // Follows the redirect with the same browser, whose cookies carry the one-off success notice to
  // this page.
  const detail = await browser.get(created.location!);
  const text = pageText(detail.body);
  assert.match(text, /专场已创建/);
  assert.match(text, /2027-10-01 10:00 至 2027-10-02 18:00/);
  const stored = d.app.db
    .prepare('SELECT auction_date, is_featured FROM auction_events WHERE id = ?')
    .get(id);
  // 10:00 typed in house time is stored as 02:00 UTC, and the ticked box, sent as `on`, is stored
  // as 1.
  assert.deepEqual(stored, { auction_date: '2027-10-01T02:00:00.000Z', is_featured: 1 });

  const list = pageText((await browser.get('/staff/events?q=LT-Q1')).body);
  assert.match(list, /编号 专场名称 时间 状态 拍品数/);
  assert.match(list, /LT-Q1 秋季书画专场 2027-10-01 10:00 至 2027-10-02 18:00 即将开始 0/);
  assert.match(pageText((await browser.get('/staff/events?q=nothing')).body), /没有找到匹配的专场/);
});

test('console: a lot with a picture sent by the plain form, edited, then ended after its confirm step', async (t) => {
  // A fresh directory for this test, so a listing of it shows exactly what the uploads left on
  // disk.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantorra-desk-'));
  const app = await buildTestApp({ uploadsDir: dir });
  // The app is closed before its upload directory is removed, so the files do not vanish under a
  // running server.
  t.after(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const d = { app, staff: createMember(app, { role: 'staff' }) };
  const event = await newEvent(d);
  const browser = consoleBrowser(app, d.staff);
  await browser.get(`/staff/events/${event.id}/lots/new`);

  const fields = {
    title: '民国 翡翠手镯',
    category: '玉器',
    startPrice: '8000',
    bidIncrement: '200',
    startTime: toLocalInput(isoAfter(-HOUR_MS)),
    endTime: toLocalInput(isoAfter(HOUR_MS)),
    extendWindowSeconds: '90',
    extendSeconds: '60',
  };
  // The field name replaces the default `file` in `multipartBody`, and the bytes are a real PNG,
  // since the server looks at the content.
  const bracelet = {
    field: 'imagesFile',
    name: 'bracelet.png',
    type: 'image/png',
    bytes: await picture('png'),
  };
  // A picture that fails leaves the form as typed, the refusal shown.
  const oversized = Buffer.concat([bracelet.bytes, Buffer.alloc(5 * 1024 * 1024)]);
  // Both uploads keep the PNG name and type. The first has text for content, so the claimed type
  // is not enough; the second starts as a real PNG and is padded by 5 MB, so its size is what gets
  // refused.
  for (const [bytes, message] of [
    [Buffer.from('plain text'), /只支持 JPEG、PNG 或 WebP/],
    [oversized, /图片不能超过 5 MB/],
  ] as const) {
    const refused = await browser.postForm(`/staff/events/${event.id}/lots/new`, fields, [
      { ...bracelet, bytes },
    ]);
    assert.equal(refused.status, 400);
    assert.match(pageText(refused.body), message);
    assert.match(refused.body, /value="民国 翡翠手镯"/);
    assert.match(refused.body, /name="extendWindowSeconds"[^>]*value="90"/);
  }
  // Neither refused upload may leave a file behind.
  assert.deepEqual(fs.readdirSync(dir), []);

  const created = await browser.postForm(`/staff/events/${event.id}/lots/new`, fields, [bracelet]);
  assert.equal(created.status, 303, pageText(created.body));
  const [lot] = (
    await call(app, { method: 'GET', url: `/api/staff/events/${event.id}`, token: d.staff.token })
  ).body.data.auctions;
  assert.equal(lot.title, '民国 翡翠手镯');
  assert.deepEqual([lot.extendWindowSeconds, lot.extendSeconds, lot.bidIncrement], [90, 60, 200]);
  // The stored name is 32 hex digits and not the uploaded `bracelet.png`, so two uploads with the
  // same name do not collide.
  assert.match(lot.collection.images[0], /^\/uploads\/staff\/[0-9a-f]{32}\.png$/);
  // The public path without `/uploads/` is the path below the upload directory, here `staff/` and
  // the file name.
  assert.ok(fs.existsSync(path.join(dir, lot.collection.images[0].slice('/uploads/'.length))));

  // The edit form shows the stored values; an untouched time keeps its seconds.
  const edit = await browser.get(`/staff/lots/${lot.id}/edit`);
  assert.match(edit.body, /value="90"/);
  assert.match(edit.body, /延时窗口（秒）/);
  const startBefore = lot.startTime;
  // The form lists the pictures it shows in `images` and the ticked ones in `removeImages`.
  // Sending the same list in both removes them all, hence the empty list below.
  const saved = await browser.postForm(`/staff/lots/${lot.id}/edit`, {
    ...fields,
    title: '民国 满绿翡翠手镯',
    images: lot.collection.images,
    removeImages: lot.collection.images,
    startTime: toLocalInput(lot.startTime),
    endTime: toLocalInput(lot.endTime),
  });
  assert.equal(saved.status, 303, pageText(saved.body));
  const after = (
    await call(app, { method: 'GET', url: `/api/staff/lots/${lot.id}`, token: d.staff.token })
  ).body.data.auction;
  assert.equal(after.title, '民国 满绿翡翠手镯');
  assert.deepEqual(after.collection.images, []);
  assert.equal(after.startTime, startBefore);

  const confirmPage = pageText((await browser.get(`/staff/lots/${lot.id}/close`)).body);
  assert.match(confirmPage, /该拍品尚无出价，结束后流拍/);
  const closed = await browser.postConfirm(`/staff/lots/${lot.id}/close`);
  assert.equal(closed.status, 303);
  const back = pageText((await browser.get(closed.location!)).body);
  assert.match(back, /拍品已结拍/);
  assert.match(back, /民国 满绿翡翠手镯 .* 已结拍/);
  // Ended: it can no longer be cancelled; the refusal is shown on the confirm page.
  const late = await browser.postConfirm(`/staff/lots/${lot.id}/cancel`);
  assert.equal(late.status, 400);
  assert.match(pageText(late.body), /拍品已结拍，不能取消/);
  // One `picture.upload`, written before its lot, although three pictures were sent. The refused
  // cancel at the end adds nothing.
  assert.deepEqual(auditActions(app), [
    'event.create',
    'picture.upload',
    'lot.create',
    'lot.update',
    'lot.close',
  ]);
});

test('console: cancelling an event needs its confirm step and a valid CSRF token', async (t) => {
  const d = await desk(t);
  const event = await newEvent(d);
  await newLot(d, event.id);
  const browser = consoleBrowser(d.app, d.staff);
  const confirmPage = pageText((await browser.get(`/staff/events/${event.id}/cancel`)).body);
  assert.match(confirmPage, /其中 1 件未结束的拍品将一并取消/);

  // Bypasses the browser helper to send a valid session with a wrong token. The staff member is
  // signed in, so the 403 can come from the token alone.
  const forged = await d.app.inject({
    method: 'POST',
    url: `/staff/events/${event.id}/cancel`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      cookie: `lantorra_staff=${openSession(d.app.db, d.staff.user.id)}`,
    },
    payload: '_csrf=forged',
  });
  assert.equal(forged.statusCode, 403);
  assert.deepEqual(auditActions(d.app), ['event.create', 'lot.create']);

  // The same action with the token from the confirm page goes through, so the earlier refusal was
  // not about the event.
  const done = await browser.postConfirm(`/staff/events/${event.id}/cancel`);
  assert.equal(done.status, 303);
  assert.match(
    pageText((await browser.get(done.location!)).body),
    /专场已取消，1 件未结束的拍品一并取消/,
  );
  // The form itself is refused with 400, before staff can fill in a lot the event would not take.
  const closedForm = await browser.get(`/staff/events/${event.id}/lots/new`);
  assert.equal(closedForm.status, 400);
  assert.match(pageText(closedForm.body), /专场已取消，不能添加拍品/);
  assert.deepEqual(auditActions(d.app), ['event.create', 'lot.create', 'event.cancel']);
});
