/*
 * Takes submissions through their life over HTTP: form checks, the member's own list and the
 * review, which runs from submitted through received and appraising to approved and converted, or
 * to rejected and returned. Steps are made either by the development advance or by an
 * administrator's review call. The first group shares one app and two members between its tests,
 * so a test that depends on exact contents uses a fresh member or looks rows up by id. Refusals
 * are shown to store nothing by comparing a digest of the database before and after. The receiving
 * address is a setting, so that group builds an app for each value.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, call, createMember, dbDigest, type TestMember } from './helpers';

/**
 * A form that is accepted as it stands; tests spread it and spoil single fields. The trailing
 * space in collectorName is deliberate, as a later test checks that it is stored. The empty
 * address and description show that those two may be blank.
 */
const FORM = {
  collectorName: '张先生 ',
  contactPhone: '13912345678',
  contactAddress: '',
  trackingNumber: 'SF123',
  itemTitle: '青花瓷瓶',
  itemDescription: '',
  itemCategory: '瓷器',
};

describe('submissions', () => {
  // Filled in by the before hook, which runs after this describe body has registered its tests.
  // Helpers may read these when called, but not while the body runs.
  let app: FastifyInstance;
  let owner: TestMember;
  let other: TestMember;

  before(async () => {
    app = await buildTestApp();
    owner = createMember(app);
    other = createMember(app);
  });
  after(() => app.close());

  // The default token is evaluated at each call, by which time `owner` exists.
  const submit = (body: object, token = owner.token) =>
    call(app, { method: 'POST', url: '/api/submissions', payload: body, token });
  // A plain step sends no payload at all; the rejection test passes an outcome.
  const advance = (id: number, payload?: object) =>
    call(app, {
      method: 'POST',
      url: `/api/dev/submissions/${id}/advance`,
      ...(payload ? { payload } : {}),
    });

  test('refuses a bad form in the form’s order, storing nothing', async () => {
    // Several entries hold two faults, to pin down which is reported. A tab as title with the
    // phone '123' complains of the title, so blank fields are looked for before the phone's
    // format. The phone isn't trimmed: a leading space makes an otherwise good number fail.
    const cases: [object, string][] = [
      [{ ...FORM, collectorName: '   ' }, '请输入藏家名称'],
      [{ ...FORM, collectorName: undefined, contactPhone: '' }, '请输入藏家名称'],
      [{ ...FORM, contactPhone: ' ', itemTitle: '' }, '请输入联系电话'],
      [{ ...FORM, itemTitle: '\t', contactPhone: '123' }, '请输入藏品名称'],
      [{ ...FORM, contactPhone: ' 13912345678' }, '请输入正确的手机号码'],
      [{ ...FORM, contactPhone: '12912345678' }, '请输入正确的手机号码'],
    ];
    // One digest spans all the cases, so a row written by any of them would show at the end.
    const before = dbDigest(app.db);
    for (const [body, message] of cases) {
      const { status, body: answer } = await submit(body);
      assert.equal(status, 400, message);
      assert.deepEqual([answer.success, answer.message], [false, message]);
    }
    assert.equal(dbDigest(app.db), before);
  });

  test('needs a signed-in member', async () => {
    const { status } = await call(app, { method: 'POST', url: '/api/submissions', payload: FORM });
    assert.equal(status, 401);
  });

  test('stores the form as sent with status submitted; lists newest first with pages', async () => {
    // The shared owner gathers submissions from other tests, which would upset the page counts. A
    // new member has exactly the three made here.
    const member = createMember(app);
    const ids: number[] = [];
    for (let i = 0; i < 3; i++) {
      const { status, body } = await submit({ ...FORM, itemTitle: `藏品${i}` }, member.token);
      assert.equal(status, 200);
      ids.push(body.data.id);
    }
    const first = await call(app, {
      method: 'GET',
      url: `/api/submissions/${ids[0]}`,
      token: member.token,
    });
    // Blank checks ignore whitespace, but the value itself is stored untrimmed.
    assert.equal(first.body.data.collectorName, '张先生 ');
    assert.equal(first.body.data.status, 'submitted');
    assert.equal(first.body.data.estimatedPrice, null);
    assert.ok(first.body.data.created_at);

    const page1 = await call(app, {
      method: 'GET',
      url: '/api/submissions/my?page=1&limit=2',
      token: member.token,
    });
    assert.deepEqual(
      page1.body.data.submissions.map((s: { id: number }) => s.id),
      [ids[2], ids[1]],
    );
    // Three rows at two a page make two pages: the third and second submission on page 1, the
    // first on page 2.
    assert.equal(page1.body.data.pagination.pages, 2);
    const page2 = await call(app, {
      method: 'GET',
      url: '/api/submissions/my?page=2&limit=2',
      token: member.token,
    });
    assert.deepEqual(
      page2.body.data.submissions.map((s: { id: number }) => s.id),
      [ids[0]],
    );
  });

  test('a member sees only their own submissions', async () => {
    const { body } = await submit(FORM);
    const id = body.data.id;
    const foreign = await call(app, {
      method: 'GET',
      url: `/api/submissions/${id}`,
      token: other.token,
    });
    // Someone else's record is answered as if it didn't exist, so the reply doesn't reveal that
    // the id is in use.
    assert.deepEqual([foreign.status, foreign.body.message], [404, '送拍记录不存在']);
    const list = await call(app, { method: 'GET', url: '/api/submissions/my', token: other.token });
    assert.ok(list.body.data.submissions.every((s: { id: number }) => s.id !== id));
  });

  test('the development advance walks the review, writing a system message at each step', async () => {
    const { body } = await submit({ ...FORM, itemTitle: '宣德炉' });
    const id = body.data.id;
    const seen: string[] = [];
    // Each call moves on from the status the previous one left, so they must run one after
    // another. Started together, they could no longer be relied on to give this order.
    for (let i = 0; i < 4; i++) seen.push((await advance(id)).body.data.status);
    assert.deepEqual(seen, ['received', 'appraising', 'approved', 'converted']);

    const detail = (
      await call(app, { method: 'GET', url: `/api/submissions/${id}`, token: owner.token })
    ).body.data;
    assert.ok(detail.receivedDate && detail.handledAt);
    // No price was passed to any step: the development advance supplies this range itself.
    assert.deepEqual(detail.estimatedPrice, { min: 10000, max: 20000 });
    assert.equal(detail.artwork.title, '宣德炉');
    // Conversion creates an item in collections, and the submitter must be its seller.
    const item = app.db
      .prepare('SELECT seller_id FROM collections WHERE id = ?')
      .get(detail.artwork.id) as {
      seller_id: number;
    };
    assert.equal(item.seller_id, owner.user.id);

    const messages = app.db
      .prepare('SELECT type, related_id FROM messages WHERE user_id = ? AND related_id = ?')
      .all(owner.user.id, id) as { type: string }[];
    // One message for each of the four steps; the submission itself adds none under its id.
    assert.equal(messages.length, 4);
    assert.ok(messages.every((m) => m.type === 'system'));

    // Converted is a final state, so a further step is a conflict rather than a silent success.
    const final = await advance(id);
    assert.equal(final.status, 409);
  });

  test('a rejection carries its reason and can then be returned', async () => {
    const { body } = await submit(FORM);
    const id = body.data.id;
    // Two steps lead from submitted to appraising, where the outcome is decided and a rejection is
    // possible.
    await advance(id);
    await advance(id);
    const rejected = await advance(id, { outcome: 'reject' });
    assert.equal(rejected.body.data.status, 'rejected');
    // The call gave no reason, so the development route has to provide one.
    assert.ok(rejected.body.data.rejectionReason);
    assert.equal((await advance(id)).body.data.status, 'returned');
  });

  test('administrators review through the service; members may not', async () => {
    const admin = createMember(app, { role: 'admin' });
    const { body } = await submit(FORM);
    const id = body.data.id;
    const review = (payload: object, token = admin.token) =>
      call(app, { method: 'POST', url: `/api/submissions/${id}/review`, payload, token });

    // Uses a step that is valid for an administrator, as shown two lines down, so the 403 is due
    // to the role alone.
    assert.equal((await review({ status: 'received' }, owner.token)).status, 403);
    // The submission is still at submitted, and even an administrator can't skip the steps
    // between.
    assert.equal((await review({ status: 'converted' })).status, 409);
    assert.equal((await review({ status: 'received' })).body.data.status, 'received');
    await review({ status: 'appraising' });
    // Taken once the submission is at appraising, so the digest covers just the refusals that
    // follow.
    const before = dbDigest(app.db);
    // An approval needs a price whose minimum isn't above its maximum (500 to 100 fails), and a
    // rejection needs a reason that isn't just spaces.
    const refusals: [object, string][] = [
      [{ status: 'approved' }, '请填写预计价格'],
      [{ status: 'approved', estimatedPrice: { min: 500, max: 100 } }, '预计价格不正确'],
      [{ status: 'rejected', rejectionReason: '  ' }, '请填写拒绝原因'],
    ];
    for (const [payload, message] of refusals) {
      const answer = await review(payload);
      assert.deepEqual([answer.status, answer.body.message], [400, message]);
    }
    assert.equal(dbDigest(app.db), before);
    const approved = await review({
      status: 'approved',
      estimatedPrice: { min: 800, max: 1200.5 },
      appraisalNotes: '真品',
    });
    // The fraction in 1200.5 must survive storage, so prices can't be cut to whole numbers.
    assert.deepEqual(approved.body.data.estimatedPrice, { min: 800, max: 1200.5 });
    assert.equal(approved.body.data.appraisalNotes, '真品');
  });

  test('the development advance is absent in production', async () => {
    // The shared app has the development routes, so this needs one of its own. The finally block
    // closes it even if the assertion fails.
    const prod = await buildTestApp({ devMode: false, production: true });
    try {
      const { status } = await call(prod, {
        method: 'POST',
        url: '/api/dev/submissions/1/advance',
      });
      assert.equal(status, 404);
    } finally {
      await prod.close();
    }
  });

  test('seeds demo submissions in every state', async () => {
    const seeded = await buildTestApp({ seedDemo: true });
    try {
      const states = seeded.db
        .prepare('SELECT DISTINCT status FROM submissions')
        .pluck()
        .all() as string[];
      // The list is exact: a state missing from the demo data fails, and so does an extra one.
      // Both sides are in sorted order because the query promises none.
      assert.deepEqual([...states].sort(), [
        'appraising',
        'approved',
        'converted',
        'received',
        'rejected',
        'returned',
        'submitted',
      ]);
    } finally {
      await seeded.close();
    }
  });
});

describe('the receiving address', () => {
  const ADDRESS = '上海市黄浦区中山东一路1号 兰拓拍卖 收货部 021-00000000';

  // Registers the test below twice, with and without the setting. An unset address is expected as
  // null, because JSON would drop an undefined field.
  for (const [setting, expected] of [
    [ADDRESS, ADDRESS],
    [undefined, null],
  ] as const) {
    test(`is sent while the parcel is awaited (${setting ? 'set' : 'not set'})`, async () => {
      const app = await buildTestApp({ receivingAddress: setting });
      try {
        const member = createMember(app);
        const setup = await call(app, {
          method: 'GET',
          url: '/api/submissions/receiving-address',
          token: member.token,
        });
        // The field must be present even when nothing is set, so a client can tell "no address"
        // from a malformed answer.
        assert.deepEqual(setup.body.data, { address: expected });

        const created = await call(app, {
          method: 'POST',
          url: '/api/submissions',
          payload: FORM,
          token: member.token,
        });
        const id = created.body.data.id as number;
        // Fetches the submission anew at each call, so the reads before and after the advance can
        // differ.
        const read = () =>
          call(app, { method: 'GET', url: `/api/submissions/${id}`, token: member.token });
        assert.equal((await read()).body.data.receivingAddress, expected);
        // Once the house has the parcel the address has done its job.
        await call(app, { method: 'POST', url: `/api/dev/submissions/${id}/advance` });
        const after = (await read()).body.data;
        assert.equal(after.status, 'received');
        // With the setting in place, this is a change from the address to null; without it, the
        // value was null all along.
        assert.equal(after.receivingAddress, null);
      } finally {
        await app.close();
      }
    });
  }

  test('needs a signed-in member', async () => {
    const app = await buildTestApp({ receivingAddress: ADDRESS });
    try {
      const { status } = await call(app, {
        method: 'GET',
        url: '/api/submissions/receiving-address',
      });
      assert.equal(status, 401);
    } finally {
      await app.close();
    }
  });
});
