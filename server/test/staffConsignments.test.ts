/*
 * Runs the staff consignment API and the matching console pages against an app built for each
 * test. A test first gets a desk, puts consignments straight into the database, in a chosen state
 * where needed, and then acts over HTTP with the staff token or through a console browser. Results
 * are read from the answer and, where side effects matter, from the messages and audit tables.
 * Refusals are proved by comparing a database digest from before and after. The one thing the
 * tests share is a counter that keeps submission times apart.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { submissionsRepo, type SubmissionStatus } from '@/areas/submissions/repo';
import { buildTestApp, call, createMember, dbDigest, type TestMember } from './helpers';
import { consoleBrowser, pageText } from './staffDeskHelpers';

type Desk = { app: FastifyInstance; staff: TestMember; owner: TestMember };

async function desk(t: { after: (fn: () => Promise<void>) => void }): Promise<Desk> {
  const app = await buildTestApp();
  // Registered before the members are created, so the app is closed even if a later step of the
  // test throws.
  t.after(() => app.close());
  return {
    app,
    staff: createMember(app, { role: 'staff' }),
    owner: createMember(app, { username: 'collector', realName: '王藏家', phone: '13911112222' }),
  };
}

/**
 * Counts over all tests of the file, not per test, so no two consignments share a submission time.
 */
let created = 0;

/** A consignment of `member`, moved straight to `status` in the table. */
function consign(
  app: FastifyInstance,
  member: TestMember,
  fields: { itemTitle?: string; trackingNumber?: string; status?: SubmissionStatus } = {},
): number {
  // Raised before the insert: the first consignment is dated 08:01 UTC on 1 December 2026 (month
  // index 11), the second 08:02. Past 59, Date.UTC carries into the next hour, so the order holds.
  created += 1;
  const id = submissionsRepo(app.db).insert(
    member.user.id,
    {
      collectorName: '王先生',
      contactPhone: '13800001111',
      contactAddress: '杭州市西湖区',
      trackingNumber: fields.trackingNumber ?? 'SF100200300',
      itemTitle: fields.itemTitle ?? '青花缠枝莲纹盘',
      itemDescription: '清中期，品相完好',
      itemCategory: '瓷器',
    },
    new Date(Date.UTC(2026, 11, 1, 8, created)),
  );
  // Written straight to the row instead of through the review route, so the audit counts below
  // cover only the steps a test takes itself.
  if (fields.status)
    app.db.prepare('UPDATE submissions SET status = ? WHERE id = ?').run(fields.status, id);
  return id;
}

/**
 * The payload is a plain object so that bodies the route must refuse, such as a price range with
 * min above max, can be sent too.
 */
const review = (d: Desk, id: number, payload: object) =>
  call(d.app, {
    method: 'POST',
    url: `/api/staff/consignments/${id}/review`,
    token: d.staff.token,
    payload,
  });

/**
 * Oldest first by id, so `.at(-1)` is the message of the latest step. `pluck` turns each row into
 * its bare content string.
 */
function messagesOf(app: FastifyInstance, member: TestMember): string[] {
  return app.db
    .prepare('SELECT content FROM messages WHERE user_id = ? ORDER BY id')
    .pluck()
    .all(member.user.id) as string[];
}

test('every staff consignment route: 401 without a token, 403 for a member', async (t) => {
  const d = await desk(t);
  const id = consign(d.app, d.owner);
  const routes: [string, string][] = [
    ['GET', '/api/staff/consignments'],
    ['GET', `/api/staff/consignments/${id}`],
    ['POST', `/api/staff/consignments/${id}/review`],
  ];
  // Taken after the consignment is inserted, so a difference at the end could only come from the
  // refused calls.
  const before = dbDigest(d.app.db);
  for (const [method, url] of routes) {
    // A step that is open to a newly submitted row, so the refusal has to come from the caller's
    // rights and not from the body.
    const payload = method === 'GET' ? undefined : { status: 'received' };
    for (const [token, status] of [
      [undefined, 401],
      [d.owner.token, 403],
    ] as const) {
      // The cast only satisfies the type; POST is still sent as POST.
      const answer = await call(d.app, { method: method as 'GET', url, payload, token });
      assert.equal(answer.status, status, `${method} ${url}`);
    }
  }
  assert.equal(dbDigest(d.app.db), before);
});

test('the list holds every member’s consignments, by state and by search, with the member’s name', async (t) => {
  const d = await desk(t);
  // Given no real name here, so the list is expected to show the username in its place.
  const other = createMember(d.app, { username: 'li_si' });
  consign(d.app, d.owner, { itemTitle: '清乾隆 粉彩碗' });
  consign(d.app, d.owner, { itemTitle: '宋 汝窑盏', status: 'appraising' });
  consign(d.app, other, { itemTitle: '明 黄花梨笔筒', trackingNumber: 'YT777_1' });

  // Checks for 200 before handing back the data, so a failed query cannot pass for an empty list.
  const list = async (query: string) => {
    const answer = await call(d.app, {
      method: 'GET',
      url: `/api/staff/consignments?${query}`,
      token: d.staff.token,
    });
    assert.equal(answer.status, 200, answer.body.message);
    return answer.body.data;
  };

  const all = await list('');
  assert.deepEqual(
    all.submissions.map((s: { itemTitle: string; member: { name: string } }) => [
      s.itemTitle,
      s.member.name,
    ]),
    [
      ['明 黄花梨笔筒', 'li_si'],
      ['宋 汝窑盏', '王藏家'],
      ['清乾隆 粉彩碗', '王藏家'],
    ],
  );
  assert.equal(all.submissions[0].itemCategory, '瓷器');
  assert.equal(all.statusCounts.submitted, 2);
  assert.equal(all.statusCounts.appraising, 1);
  // A state without rows is still present, as 0.
  assert.equal(all.statusCounts.approved, 0);

  // Titles are expected in list order, latest first. In the last case both filters must hold: 王藏家
  // alone finds two rows, and `status=submitted` leaves one of them.
  const cases: [string, string[]][] = [
    ['status=appraising', ['宋 汝窑盏']],
    [`q=${encodeURIComponent('粉彩')}`, ['清乾隆 粉彩碗']],
    // The member's account or real name, and the tracking number (`_` as itself).
    [`q=${encodeURIComponent('王藏家')}`, ['宋 汝窑盏', '清乾隆 粉彩碗']],
    ['q=li_si', ['明 黄花梨笔筒']],
    ['q=777_', ['明 黄花梨笔筒']],
    ['q=7771', []],
    [`status=submitted&q=${encodeURIComponent('王藏家')}`, ['清乾隆 粉彩碗']],
  ];
  for (const [query, titles] of cases) {
    const data = await list(query);
    assert.deepEqual(
      data.submissions.map((s: { itemTitle: string }) => s.itemTitle),
      titles,
      query,
    );
  }
  // Three rows at two a page make two pages; the `limit` of the query comes back as `pageSize`.
  const page = await list('page=2&limit=2');
  assert.deepEqual(page.pagination, { total: 3, page: 2, pageSize: 2, totalPages: 2 });
  // The state counts follow the search: 1 submitted for li_si against 2 without a query.
  assert.equal((await list('q=li_si')).statusCounts.submitted, 1);
});

test('one consignment shows the member’s contact, its own contact fields and the next states', async (t) => {
  const d = await desk(t);
  const id = consign(d.app, d.owner, { status: 'appraising' });
  const answer = await call(d.app, {
    method: 'GET',
    url: `/api/staff/consignments/${id}`,
    token: d.staff.token,
  });
  assert.equal(answer.status, 200, answer.body.message);
  const s = answer.body.data.submission;
  // The member's phone belongs to the account, while `contactPhone` was given with the
  // consignment. The two numbers differ in the fixtures, so swapping them would fail.
  assert.deepEqual(s.member, {
    id: d.owner.user.id,
    username: 'collector',
    name: '王藏家',
    phone: '13911112222',
    email: d.owner.user.email,
  });
  assert.deepEqual(
    [s.collectorName, s.contactPhone, s.contactAddress, s.trackingNumber],
    ['王先生', '13800001111', '杭州市西湖区', 'SF100200300'],
  );
  assert.deepEqual(s.nextStatuses, ['approved', 'rejected']);
  assert.deepEqual(s.pictures, []);

  const missing = await call(d.app, {
    method: 'GET',
    url: '/api/staff/consignments/9999',
    token: d.staff.token,
  });
  assert.deepEqual([missing.status, missing.body.message], [404, '送拍记录不存在']);
});

test('review walks the states with the member’s messages and an audit row per step', async (t) => {
  const d = await desk(t);
  const id = consign(d.app, d.owner, { itemTitle: '宋 汝窑盏' });
  // Payload, expected state, expected message. Each step is open only from the state the one
  // before it leaves, so the order of the entries matters.
  const steps: [object, string, string][] = [
    [
      { status: 'received', note: '已签收' },
      'received',
      '您送拍的「宋 汝窑盏」已被接收，我们将尽快安排鉴定。',
    ],
    [
      { status: 'appraising' },
      'appraising',
      '您送拍的「宋 汝窑盏」正在鉴定中，结果将以消息通知您。',
    ],
    [
      { status: 'approved', estimatedPrice: { min: 80000, max: 120000 }, note: '釉色纯正' },
      'approved',
      '您送拍的「宋 汝窑盏」已通过鉴定评估，可在送拍详情中查看预计价格。',
    ],
    [
      { status: 'converted' },
      'converted',
      '您送拍的「宋 汝窑盏」已转换为藏品，现已在藏品展厅展出。',
    ],
  ];
  for (const [payload, status, message] of steps) {
    const answer = await review(d, id, payload);
    assert.equal(answer.status, 200, answer.body.message);
    assert.equal(answer.body.data.submission.status, status);
    assert.equal(messagesOf(d.app, d.owner).at(-1), message);
  }
  // A converted consignment is at its end: `returned`, which is open after a rejection, is refused
  // here.
  const done = (await review(d, id, { status: 'returned' })).body;
  assert.equal(done.message, '当前状态不能进行该操作');

  const detail = (
    await call(d.app, { method: 'GET', url: `/api/staff/consignments/${id}`, token: d.staff.token })
  ).body.data.submission;
  assert.deepEqual(detail.estimatedPrice, { min: 80000, max: 120000 });
  // The receiving step carried a note too (已签收), but the approval's note is the one kept as the
  // appraisal notes.
  assert.equal(detail.appraisalNotes, '釉色纯正');
  assert.equal(detail.artwork.title, '宋 汝窑盏');
  assert.deepEqual(detail.nextStatuses, []);

  const audit = d.app.db
    .prepare(
      'SELECT staff_id, action, target_type, target_id, summary, detail FROM staff_audit ORDER BY id',
    )
    .all() as {
    staff_id: number;
    action: string;
    target_id: number;
    summary: string;
    detail: string;
  }[];
  // Four steps went through; the refused return adds no row.
  assert.equal(audit.length, 4);
  assert.ok(audit.every((row) => row.staff_id === d.staff.user.id && row.target_id === id));
  assert.ok(audit.every((row) => row.action === 'submission.review'));
  // The summary names the states by their Chinese labels, while the JSON detail keeps the codes.
  assert.equal(audit[0].summary, '送拍「宋 汝窑盏」已提交 → 已接收');
  assert.deepEqual(JSON.parse(audit[0].detail), {
    from: 'submitted',
    status: 'received',
    note: '已签收',
  });
});

test('a rejection takes its reason from the note; refused moves change nothing and are not audited', async (t) => {
  const d = await desk(t);
  const appraising = consign(d.app, d.owner, { status: 'appraising' });
  const submitted = consign(d.app, d.owner);

  const before = dbDigest(d.app.db);
  // Id, payload, expected status and message. A step not open from the current state gives 409, a
  // faulty payload 400, an unknown id 404. The first entry has a valid price, so only the state
  // can refuse it. `submitted` gives 400 and not 409, because it is no state a review can enter.
  const refused: [number, object, number, string][] = [
    [
      submitted,
      { status: 'approved', estimatedPrice: { min: 1, max: 2 } },
      409,
      '当前状态不能进行该操作',
    ],
    [submitted, { status: 'converted' }, 409, '当前状态不能进行该操作'],
    [appraising, { status: 'received' }, 409, '当前状态不能进行该操作'],
    [appraising, { status: 'approved' }, 400, '请填写预计价格'],
    [appraising, { status: 'approved', estimatedPrice: { min: 9, max: 1 } }, 400, '预计价格不正确'],
    [appraising, { status: 'rejected', note: '   ' }, 400, '请填写拒绝原因'],
    [appraising, { status: 'submitted' }, 400, '请选择要进入的状态'],
    [9999, { status: 'received' }, 404, '送拍记录不存在'],
  ];
  for (const [id, payload, status, message] of refused) {
    const answer = await review(d, id, payload);
    assert.deepEqual(
      [answer.status, answer.body.message],
      [status, message],
      JSON.stringify(payload),
    );
  }
  assert.equal(dbDigest(d.app.db), before);

  // The same consignment that was refused for a blank note goes through with a real one.
  const rejected = await review(d, appraising, { status: 'rejected', note: '与描述不符' });
  assert.equal(rejected.status, 200, rejected.body.message);
  assert.equal(rejected.body.data.submission.rejectionReason, '与描述不符');
  assert.deepEqual(rejected.body.data.submission.nextStatuses, ['returned']);
  assert.match(messagesOf(d.app, d.owner).at(-1)!, /未通过审核/);
  // Only the rejection is audited; the eight refusals before it left no row.
  assert.equal(d.app.db.prepare('SELECT COUNT(*) FROM staff_audit').pluck().get(), 1);
});

test('console: tabs by state, the detail with the contact, and the review form with the allowed steps', async (t) => {
  const d = await desk(t);
  consign(d.app, d.owner, { itemTitle: '清 青花盘' });
  const id = consign(d.app, d.owner, { itemTitle: '宋 汝窑盏', status: 'appraising' });
  const browser = consoleBrowser(d.app, d.staff);

  const tab = pageText((await browser.get('/staff/consignments?status=appraising')).body);
  // The tab counts cover both consignments although the rows are narrowed to one state.
  assert.match(tab, /全部 \(2\) 已提交 \(1\) 已接收 \(0\) 鉴定中 \(1\)/);
  assert.match(tab, /宋 汝窑盏 瓷器 王藏家 王先生 鉴定中/);
  assert.doesNotMatch(tab, /清 青花盘/);

  const detail = await browser.get(`/staff/consignments/${id}`);
  const text = pageText(detail.body);
  assert.match(text, /会员手机 13911112222/);
  assert.match(text, /联系电话 13800001111 联系地址 杭州市西湖区/);
  // Read from the raw markup, because the option values are state codes and not the words on the
  // page.
  const offered = [...detail.body.matchAll(/<option value="(\w+)"/g)].map((m) => m[1]);
  assert.deepEqual(offered, ['approved', 'rejected']);

  // A refused step is shown on the page with what was typed, nothing written.
  const before = dbDigest(d.app.db);
  // The form sends the price range as two text fields. The upper one is left empty, which is what
  // gets this approval refused.
  const typed = { status: 'approved', estimateMin: '5000', estimateMax: '', note: '釉色纯正' };
  const refused = await browser.postFields(`/staff/consignments/${id}/review`, typed);
  assert.equal(refused.status, 400);
  assert.match(pageText(refused.body), /预计价格不正确/);
  assert.match(refused.body, /value="5000"/);
  assert.match(refused.body, />釉色纯正<\/textarea>/);
  // The form does not offer this step, so posting it anyway shows that the server checks the state
  // itself.
  const tooEarly = await browser.postFields(`/staff/consignments/${id}/review`, {
    status: 'converted',
  });
  assert.equal(tooEarly.status, 409);
  assert.match(pageText(tooEarly.body), /当前状态不能进行该操作/);
  assert.equal(dbDigest(d.app.db), before);

  // Keeps what was typed and fills in the upper price: 5000 and 8000.50 are then shown as
  // ¥5,000.00 and ¥8,000.50.
  const approved = await browser.postFields(`/staff/consignments/${id}/review`, {
    ...typed,
    estimateMax: '8000.50',
  });
  assert.equal(approved.status, 303, pageText(approved.body));
  const after = pageText((await browser.get(approved.location!)).body);
  assert.match(after, /已更新为「已通过」，已通知会员/);
  assert.match(after, /预计价格 ¥5,000\.00 – ¥8,000\.50/);
  assert.match(messagesOf(d.app, d.owner).at(-1)!, /已通过鉴定评估/);
  assert.equal(d.app.db.prepare('SELECT COUNT(*) FROM staff_audit').pluck().get(), 1);
});
