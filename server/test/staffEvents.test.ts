import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { getAccount, move } from '@/lib/depositLedger';
import { HOUR_MS, isoAfter } from '@/lib/time';
import { listen, type LiveEvent } from '@/live/publisher';
import { buildTestApp, call, createMember, dbDigest, type TestMember } from './helpers';

type Desk = { app: FastifyInstance; staff: TestMember };

async function desk(t: { after: (fn: () => Promise<void>) => void }): Promise<Desk> {
  const app = await buildTestApp();
  t.after(() => app.close());
  return { app, staff: createMember(app, { role: 'staff' }) };
}

const eventBody = (fields: Record<string, unknown> = {}) => ({
  title: '2027春季古董珍玩专场',
  serialNumber: 'LT2027-01',
  auctionDate: isoAfter(-HOUR_MS),
  auctionEndDate: isoAfter(24 * HOUR_MS),
  city: '杭州',
  ...fields,
});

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

async function newEvent({ app, staff }: Desk, fields: Record<string, unknown> = {}) {
  const answer = await call(app, {
    method: 'POST',
    url: '/api/staff/events',
    token: staff.token,
    payload: eventBody(fields),
  });
  assert.equal(answer.status, 200, answer.body.message);
  return answer.body.data.event as { id: number; status: string };
}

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

function auditActions(app: FastifyInstance): string[] {
  return (
    app.db.prepare('SELECT action FROM staff_audit ORDER BY id').pluck().all() as string[]
  ).slice();
}

function fund(app: FastifyInstance, member: TestMember, cents: number): void {
  move(app.db, { userId: member.user.id, type: 'pay', amountCents: cents, remark: '缴纳保证金' });
}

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
  assert.deepEqual(auditActions(app), []);
});

test('an event and a lot made at the desk reach the public catalogue, audited', async (t) => {
  const d = await desk(t);
  const event = await newEvent(d);
  assert.equal(event.status, 'ongoing');
  const lot = await newLot(d, event.id, { extendWindowSeconds: 60, extendSeconds: 30 });
  assert.equal(lot.status, 'active');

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
  assert.equal('reservePrice' in listed, false);

  const detail = await call(d.app, {
    method: 'GET',
    url: `/api/staff/events/${event.id}`,
    token: d.staff.token,
  });
  assert.equal(detail.body.data.event.itemCount, 1);
  assert.equal(detail.body.data.auctions[0].extendWindowSeconds, 60);
  assert.equal(detail.body.data.auctions[0].extendSeconds, 30);

  // A second lot on the same item makes no new item.
  const again = await newLot(d, event.id, { collectionId: lot.collectionId, title: undefined });
  assert.equal(again.collectionId, lot.collectionId);
  assert.equal(d.app.db.prepare('SELECT COUNT(*) FROM collections').pluck().get(), 1);

  const audit = d.app.db
    .prepare('SELECT staff_id, action, target_id FROM staff_audit ORDER BY id')
    .all();
  assert.deepEqual(audit, [
    { staff_id: d.staff.user.id, action: 'event.create', target_id: event.id },
    { staff_id: d.staff.user.id, action: 'lot.create', target_id: lot.id },
    { staff_id: d.staff.user.id, action: 'lot.create', target_id: again.id },
  ]);
});

test('refused desk actions change nothing and leave no audit row', async (t) => {
  const d = await desk(t);
  const event = await newEvent(d);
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
  const before = dbDigest(d.app.db);
  for (const [name, method, url, payload, status, message] of cases) {
    const answer = await call(d.app, {
      method: method as 'POST',
      url,
      payload,
      token: d.staff.token,
    });
    assert.equal(answer.status, status, `${name}: ${answer.body.message}`);
    assert.match(answer.body.message, message, name);
  }
  assert.equal(dbDigest(d.app.db), before);
});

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
  assert.equal(updated.currentPrice, 1100);
  assert.equal(updated.reservePrice, 5000);
  assert.equal(updated.extendSeconds, 0);
  assert.equal(updated.extendWindowSeconds, 120);
  assert.deepEqual(updated.collection.images, ['/uploads/staff/pair.png']);

  const cancelled = await call(d.app, {
    method: 'POST',
    url: `/api/staff/lots/${lot.id}/cancel`,
    token: d.staff.token,
  });
  assert.equal(cancelled.body.data.auction.status, 'cancelled');
  assert.equal((await put({ title: '再改' })).body.message, '拍品已取消，不能修改');
  assert.deepEqual(auditActions(d.app), ['event.create', 'lot.create', 'lot.update', 'lot.cancel']);
});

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
  assert.deepEqual(getAccount(d.app.db, bidder.user.id), {
    availableCents: 30_000,
    frozenCents: 20_000,
  });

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
  assert.deepEqual(getAccount(d.app.db, bidder.user.id), {
    availableCents: 50_000,
    frozenCents: 0,
  });
  const remark = d.app.db
    .prepare("SELECT remark FROM deposit_records WHERE type = 'unfreeze' AND user_id = ?")
    .pluck()
    .get(bidder.user.id);
  assert.equal(remark, '拍卖取消解冻保证金：清乾隆 粉彩花卉纹碗');

  await new Promise((resolve) => setImmediate(resolve));
  const lotStates = events.flatMap((e) => (e.type === 'lot' ? [[e.lot.id, e.lot.status]] : []));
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
  const told = d.app.db
    .prepare('SELECT title FROM messages WHERE user_id = ? AND related_id = ?')
    .pluck()
    .all(second.user.id, lot.id);
  assert.deepEqual(told, ['恭喜您竞拍成功']);

  // Only an open lot can be ended early.
  assert.equal((await close(lot.id)).body.message, '拍品已结拍');
  assert.equal((await close(coming.id)).body.message, '拍品尚未开始，不能立即结束');
  assert.deepEqual(auditActions(d.app), ['event.create', 'lot.create', 'lot.create', 'lot.close']);
});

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
  assert.equal((await list(`q=${encodeURIComponent('书画')}`)).events.length, 1);
  // A typed wildcard is a plain character.
  assert.equal((await list(`q=${encodeURIComponent('%')}`)).pagination.total, 0);
  assert.deepEqual((await list('page=2&limit=1')).pagination, {
    total: 2,
    page: 2,
    pageSize: 1,
    totalPages: 2,
  });
});
