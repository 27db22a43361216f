/*
 * Drives the collection routes of one test app over HTTP and checks their answers, and in places
 * the database rows behind them. A setup step inserts six items and two lots straight into the
 * tables, so states no route is asked to make, such as a sold item or an ended lot, exist from the
 * start. The tests share that app and its rows in order: a test that marks or hides an item puts
 * it back, because later ones rely on the same fixtures. Where a request must be refused, a digest
 * of the database taken before and after shows that nothing was written.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, call, createMember, dbDigest, type TestMember } from './helpers';

/**
 * A field left out and a field set to null differ here: left out, `category` and `estimate` get a
 * default; null, they are stored as NULL. `images` is `unknown[]` because the fixtures hold both
 * bare paths and objects.
 */
type ItemFixture = {
  title: string;
  description?: string;
  category?: string | null;
  status?: string;
  images?: unknown[];
  estimate?: [number, number] | null;
  sellerId?: number | null;
};

/**
 * Writes the row without going through the API, so any status and creation time can be set.
 * Estimates are in cents: the default 100000 to 200000 is read back through the API as 1000 to
 * 2000.
 */
function insertItem(app: FastifyInstance, item: ItemFixture, createdAt: string): number {
  // `??` would not do here, since it would turn an explicit null, meaning no estimate, into the
  // default range.
  const estimate = item.estimate === undefined ? [100000, 200000] : item.estimate;
  // The driver types the row id as number or bigint; the tests compare it with ids from JSON,
  // which are plain numbers.
  return Number(
    app.db
      .prepare(
        `INSERT INTO collections (title, description, category_type, images, status, estimated_min_cents,
           estimated_max_cents, seller_id, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        item.title,
        item.description ?? '',
        item.category === undefined ? '瓷器' : item.category,
        JSON.stringify(item.images ?? []),
        item.status ?? 'approved',
        estimate ? estimate[0] : null,
        estimate ? estimate[1] : null,
        item.sellerId ?? null,
        createdAt,
        createdAt,
      ).lastInsertRowid,
  );
}

/**
 * Offsets count from now, negative for the past. The statement sets no status, so two lots made
 * here differ only in their times, and the states the API reports for them must follow from those.
 */
function insertLot(
  app: FastifyInstance,
  collectionId: number,
  startOffsetMs: number,
  endOffsetMs: number,
): number {
  // Each call reads the clock again, so the four times of one row may differ by a few
  // milliseconds; offsets of whole hours keep that harmless.
  const at = (ms: number) => new Date(Date.now() + ms).toISOString();
  return Number(
    app.db
      .prepare(
        `INSERT INTO auctions (collection_id, title, type, start_price_cents, current_price_cents, start_time, end_time,
           created_at, updated_at)
         VALUES (?, '拍品', '网络拍卖', 100, 100, ?, ?, ?, ?)`,
      )
      .run(collectionId, at(startOffsetMs), at(endOffsetMs), at(0), at(0)).lastInsertRowid,
  );
}

const HOUR = 3600 * 1000;

describe('collections', () => {
  let app: FastifyInstance;
  let seller: TestMember;
  let member: TestMember;
  let other: TestMember;
  let admin: TestMember;
  // Row ids by fixture key, filled in `before`. Read them only inside tests or hooks: while the
  // `describe` bodies run, the object is still empty.
  const ids: Record<string, number> = {};

  before(async () => {
    app = await buildTestApp();
    seller = createMember(app, { realName: '王先生' });
    member = createMember(app);
    other = createMember(app);
    admin = createMember(app, { role: 'admin' });
    // The word 青花 stands in the vase's title, the jade's description and the pending item's title,
    // so one search covers both fields and the hiding of items under review. The coin's title
    // holds a real percent sign for the wildcard cases.
    const items: [string, ItemFixture][] = [
      [
        'vase',
        {
          title: '青花缠枝莲纹梅瓶',
          description: '明代官窑',
          sellerId: seller.user.id,
          images: ['/uploads/a.png'],
        },
      ],
      [
        'jade',
        {
          title: '和田玉籽料手把件',
          description: '温润如脂，青花般的皮色',
          category: '玉器',
          estimate: null,
        },
      ],
      [
        'ring',
        {
          title: '蓝宝石戒指',
          category: '珠宝',
          images: [{ url: '/uploads/r.png', isPrimary: true }],
        },
      ],
      ['coin', { title: '光绪元宝 100%原光', category: '钱币' }],
      ['pending', { title: '青花待审瓶', status: 'pending', sellerId: seller.user.id }],
      ['sold', { title: '书画手卷', category: '书画', status: 'sold' }],
    ];
    // Each item is one day younger than the one before it: the vase gets 1 January 2025, the sold
    // scroll 6 January. Newest first is therefore the reverse of the array, and adding or moving
    // an entry changes the expected lists below.
    items.forEach(([key, item], index) => {
      ids[key] = insertItem(app, item, new Date(Date.UTC(2025, 0, 1 + index)).toISOString());
    });
    // Both lots hang on the vase, one running now and one ended two hours ago. They also make the
    // vase the item that cannot be deleted in the last test.
    ids.activeLot = insertLot(app, ids.vase, -HOUR, HOUR);
    ids.endedLot = insertLot(app, ids.vase, -3 * HOUR, -2 * HOUR);
  });
  after(() => app.close());

  // Checks the status itself, so callers get only the items. The list route answers the array
  // directly in `data`, unlike the `my` and `favorites` routes, which wrap it in `collections`.
  const list = async (query: string, token?: string) => {
    const { status, body } = await call(app, {
      method: 'GET',
      url: `/api/collections${query}`,
      token,
    });
    assert.equal(status, 200);
    return body.data as { id: number; title: string }[];
  };
  const titles = (items: { title: string }[]) => items.map((item) => item.title);

  test('lists public items newest first, filtered by search text, category and paged', async () => {
    // Every expected list is complete and in order, so an extra item fails as surely as a missing
    // one. With five visible items, `limit=2&page=2` skips the scroll and the coin and gives the
    // ring and the jade. `pageSize` and `keyword` must work as other spellings of `limit` and
    // `search`, and `category=all` must not filter.
    const cases: [string, string[]][] = [
      ['', ['书画手卷', '光绪元宝 100%原光', '蓝宝石戒指', '和田玉籽料手把件', '青花缠枝莲纹梅瓶']],
      // Title and description both match; the pending item stays hidden.
      [`?search=${encodeURIComponent('青花')}`, ['和田玉籽料手把件', '青花缠枝莲纹梅瓶']],
      [
        `?search=${encodeURIComponent('青花')}&category=${encodeURIComponent('瓷器')}`,
        ['青花缠枝莲纹梅瓶'],
      ],
      [`?category=${encodeURIComponent('珠宝')}`, ['蓝宝石戒指']],
      // LIKE wildcards and quotes are plain text, never pattern or SQL.
      ['?search=%25', ['光绪元宝 100%原光']],
      ['?search=_', []],
      [`?search=${encodeURIComponent("' OR 1=1 --")}`, []],
      ['?limit=2&page=2', ['蓝宝石戒指', '和田玉籽料手把件']],
      ['?pageSize=1', ['书画手卷']],
      ['?category=all&limit=1', ['书画手卷']],
      [`?keyword=${encodeURIComponent('元宝')}`, ['光绪元宝 100%原光']],
    ];
    // The query is passed as the failure message, since the titles alone would not tell which case
    // broke.
    for (const [query, expected] of cases)
      assert.deepEqual(titles(await list(query)), expected, query);
    // 100 is the largest page size allowed; 101 is refused in a later test.
    assert.ok(Array.isArray(await list('?limit=100')));
  });

  test('answers the record fields, the seller summary and the lots with their states', async () => {
    // 梅瓶 occurs in the vase's title alone, so the first element is sure to be the vase.
    const [vase] = (await list(`?search=${encodeURIComponent('梅瓶')}`)) as any[];
    assert.deepEqual(vase.images, ['/uploads/a.png']);
    assert.deepEqual(vase.estimatedValue, { min: 1000, max: 2000, currency: 'CNY' });
    // The comparison is strict and deep: a further field of the seller, such as a phone number,
    // would fail it.
    assert.deepEqual(vase.seller, {
      id: seller.user.id,
      username: seller.user.username,
      realName: '王先生',
    });
    // Order counts as well: the running lot must come before the ended one.
    assert.deepEqual(
      vase.auctions.map((lot: any) => [lot.id, lot.type, lot.status]),
      [
        [ids.activeLot, '网络拍卖', 'active'],
        [ids.endedLot, '网络拍卖', 'ended'],
      ],
    );
    assert.equal(vase.isFavorite, false);
    assert.ok(vase.created_at);
    const [jade] = (await list(`?search=${encodeURIComponent('和田')}`)) as any[];
    // The key has to be absent from the JSON. A null would not equal undefined under strict
    // assertions.
    assert.equal(jade.estimatedValue, undefined);
    assert.equal(jade.seller, undefined);
    assert.deepEqual(jade.auctions, []);
  });

  test('refuses bad list queries with 400', async () => {
    // The values just outside the allowed range, 0 and 101 for the limit and 0 for the page, plus
    // a page that is no number. They must be refused, not pulled back into range.
    for (const query of ['?limit=0', '?limit=101', '?page=0', '?page=x']) {
      const { status, body } = await call(app, { method: 'GET', url: `/api/collections${query}` });
      assert.equal(status, 400, query);
      assert.equal(body.success, false);
    }
  });

  test('one item counts a view; unknown or hidden items are 404 藏品不存在', async () => {
    // The two reads are awaited one after the other, because the second count is compared with the
    // first. Comparing the difference keeps the test independent of the starting count.
    const first = await call(app, { method: 'GET', url: `/api/collections/${ids.ring}` });
    const second = await call(app, { method: 'GET', url: `/api/collections/${ids.ring}` });
    assert.equal(first.status, 200);
    assert.equal(second.body.data.collection.viewCount, first.body.data.collection.viewCount + 1);
    assert.deepEqual(second.body.data.collection.images, [
      { url: '/uploads/r.png', isPrimary: true },
    ]);

    // A hidden item must answer exactly like an id that does not exist, and signing in as a member
    // who is not its seller makes no difference.
    for (const [id, token] of [
      [999, undefined],
      [ids.pending, undefined],
      [ids.pending, member.token],
    ] as const) {
      const { status, body } = await call(app, {
        method: 'GET',
        url: `/api/collections/${id}`,
        token,
      });
      assert.deepEqual([status, body.message], [404, '藏品不存在']);
    }
    // The seller and the house see the item under review.
    for (const token of [seller.token, admin.token]) {
      const { status } = await call(app, {
        method: 'GET',
        url: `/api/collections/${ids.pending}`,
        token,
      });
      assert.equal(status, 200);
    }
    // An id that is not a number is a malformed request, so 400 rather than 404.
    assert.equal((await call(app, { method: 'GET', url: '/api/collections/abc' })).status, 400);
  });

  describe('favorites', () => {
    // `collectionId` is `unknown` so that a test can send a string, and without a token the
    // request goes out unsigned. The user id in the path is separate from the token, which lets a
    // test pair one member's id with another's token.
    const favorite = (userId: number, collectionId: unknown, token?: string) =>
      call(app, {
        method: 'POST',
        url: `/api/users/${userId}/favorites`,
        payload: { collectionId },
        token,
      });
    const unfavorite = (userId: number, collectionId: number, token?: string) =>
      call(app, { method: 'DELETE', url: `/api/users/${userId}/favorites/${collectionId}`, token });
    // Reads the stored counter itself, to compare it with the `likeCount` the API reports.
    const likeCount = (id: number) =>
      app.db.prepare('SELECT like_count FROM collections WHERE id = ?').pluck().get(id) as number;

    test('marking twice and unmarking twice keeps like_count equal to the favorites', async () => {
      const id = ids.coin;
      // Each step is a function, not a started request, so the loop can run them strictly in turn.
      // The count goes 1, 1, 2, 1, 1, 0, 0: a repeated mark adds nothing, and a repeated removal
      // neither fails nor takes off another member's mark or drops below zero.
      const steps: [() => ReturnType<typeof favorite>, number, boolean][] = [
        [() => favorite(member.user.id, id, member.token), 1, true],
        [() => favorite(member.user.id, id, member.token), 1, true],
        [() => favorite(other.user.id, id, other.token), 2, true],
        [() => unfavorite(member.user.id, id, member.token), 1, false],
        [() => unfavorite(member.user.id, id, member.token), 1, false],
        [() => unfavorite(other.user.id, id, other.token), 0, false],
        [() => unfavorite(other.user.id, id, other.token), 0, false],
      ];
      for (const [step, expected, marked] of steps) {
        const { status, body } = await step();
        assert.equal(status, 200);
        assert.deepEqual(body.data, { collectionId: id, isFavorite: marked, likeCount: expected });
        assert.equal(likeCount(id), expected);
      }
      // The counter is a copy of what the `favorites` rows say, so the rows must be gone as well
      // when it reaches 0.
      const rows = app.db
        .prepare('SELECT COUNT(*) FROM favorites WHERE collection_id = ?')
        .pluck()
        .get(id);
      assert.equal(rows, 0);
    });

    test('a mark on an item hidden since it was made can still be removed', async () => {
      const id = ids.coin;
      // The coin carries no marks at this point, as the test before removed them all, so this one
      // brings the count to 1 and its removal back to 0.
      await favorite(member.user.id, id, member.token);
      app.db.prepare("UPDATE collections SET status = 'pending' WHERE id = ?").run(id);
      try {
        // The first removal finds the member's mark and succeeds although the item is hidden.
        // After that nothing ties the member to the item, so the second is answered as for any
        // hidden item.
        const { status, body } = await unfavorite(member.user.id, id, member.token);
        assert.deepEqual([status, body.data.likeCount], [200, 0]);
        assert.equal((await unfavorite(member.user.id, id, member.token)).status, 404);
      } finally {
        // Runs even when an assertion fails, so the coin does not stay hidden for the tests that
        // follow.
        app.db.prepare("UPDATE collections SET status = 'approved' WHERE id = ?").run(id);
      }
    });

    test('the list and the detail tell the signed-in member their own marks', async () => {
      await favorite(member.user.id, ids.ring, member.token);
      // The ring is the only item in this category, so index 0 is the ring for both members. The
      // same query is sent twice with different tokens, so an answer kept for one member and given
      // to the other would show.
      const mine = (await list(`?category=${encodeURIComponent('珠宝')}`, member.token)) as any[];
      const theirs = (await list(`?category=${encodeURIComponent('珠宝')}`, other.token)) as any[];
      assert.deepEqual([mine[0].isFavorite, theirs[0].isFavorite], [true, false]);
      const { body } = await call(app, {
        method: 'GET',
        url: `/api/collections/${ids.ring}`,
        token: member.token,
      });
      assert.equal(body.data.collection.isFavorite, true);

      // `favorites` sits where an item id would stand; taken for an id, it would be refused with
      // 400 like `abc` above.
      const favorites = await call(app, {
        method: 'GET',
        url: '/api/collections/favorites',
        token: member.token,
      });
      assert.deepEqual(titles(favorites.body.data.collections), ['蓝宝石戒指']);
      assert.equal(favorites.body.data.pagination.total, 1);
      // Takes the mark away again so the shared database holds none from this test.
      await unfavorite(member.user.id, ids.ring, member.token);
    });

    test('only for the signed-in member’s own id, and only for visible items; refusals change nothing', async () => {
      const digest = dbDigest(app.db);
      // The admin's role gives no right over a member's favorites, hence 403 in the third case.
      // Removing from the pending item gives 404 here, unlike the test above, because this member
      // never marked it.
      const cases: [() => ReturnType<typeof favorite>, number, string][] = [
        [() => favorite(other.user.id, ids.vase, member.token), 403, '无权访问'],
        [() => unfavorite(other.user.id, ids.vase, member.token), 403, '无权访问'],
        [() => favorite(member.user.id, ids.vase, admin.token), 403, '无权访问'],
        [() => favorite(member.user.id, ids.vase), 401, '请先登录'],
        [() => unfavorite(member.user.id, ids.vase), 401, '请先登录'],
        [() => favorite(member.user.id, 999, member.token), 404, '藏品不存在'],
        [() => favorite(member.user.id, ids.pending, member.token), 404, '藏品不存在'],
        [() => unfavorite(member.user.id, 999, member.token), 404, '藏品不存在'],
        [() => unfavorite(member.user.id, ids.pending, member.token), 404, '藏品不存在'],
        [() => favorite(member.user.id, 'x', member.token), 400, '藏品格式不正确'],
      ];
      for (const [step, status, message] of cases) {
        const { status: got, body } = await step();
        assert.deepEqual([got, body.message], [status, message]);
      }
      assert.equal(dbDigest(app.db), digest);
    });
  });

  test('a member’s own items include those under review', async () => {
    const { status, body } = await call(app, {
      method: 'GET',
      url: '/api/collections/my',
      token: seller.token,
    });
    assert.equal(status, 200);
    // The pending item was created on 5 January and the vase on 1 January, so newest first puts
    // the pending one ahead.
    assert.deepEqual(titles(body.data.collections), ['青花待审瓶', '青花缠枝莲纹梅瓶']);
    assert.equal((await call(app, { method: 'GET', url: '/api/collections/my' })).status, 401);
  });

  describe('item writes', () => {
    // A valid body that the cases below spread and change in one field, so a refusal can only come
    // from that field. Amounts here are in yuan, not the cents of the table.
    const ITEM = {
      title: '粉彩花卉碗',
      categoryType: '瓷器',
      images: [{ url: '/uploads/collections/bowl.png', isPrimary: true }],
      estimatedValue: { min: 5000, max: 8000 },
      serialNumber: 'T-001',
    };

    test('members get 403 and change nothing', async () => {
      const digest = dbDigest(app.db);
      // The three requests start as the array is built and run together. That is fine only because
      // all of them must be refused, so no order between them matters.
      const attempts = [
        call(app, { method: 'POST', url: '/api/collections', payload: ITEM, token: member.token }),
        call(app, {
          method: 'PUT',
          url: `/api/collections/${ids.jade}`,
          payload: { title: 'x' },
          token: member.token,
        }),
        call(app, { method: 'DELETE', url: `/api/collections/${ids.jade}`, token: member.token }),
      ];
      for (const { status } of await Promise.all(attempts)) assert.equal(status, 403);
      assert.equal(dbDigest(app.db), digest);
    });

    test('the house creates, updates and deletes an item', async () => {
      const created = await call(app, {
        method: 'POST',
        url: '/api/collections',
        payload: ITEM,
        token: admin.token,
      });
      assert.equal(created.status, 201);
      const item = created.body.data.collection;
      // The body names no status, so `approved` is the default for a new item.
      assert.deepEqual(
        [item.title, item.status, item.estimatedValue],
        ['粉彩花卉碗', 'approved', { min: 5000, max: 8000, currency: 'CNY' }],
      );

      // An update touches only the fields it sends: the null clears the estimate, while the title,
      // left out, must survive.
      const updated = await call(app, {
        method: 'PUT',
        url: `/api/collections/${item.id}`,
        payload: { description: '清代', estimatedValue: null },
        token: admin.token,
      });
      assert.equal(updated.body.data.collection.description, '清代');
      assert.equal(updated.body.data.collection.estimatedValue, undefined);
      assert.equal(updated.body.data.collection.title, '粉彩花卉碗');

      const removed = await call(app, {
        method: 'DELETE',
        url: `/api/collections/${item.id}`,
        token: admin.token,
      });
      assert.equal(removed.status, 200);
      assert.equal(
        (await call(app, { method: 'GET', url: `/api/collections/${item.id}` })).status,
        404,
      );
    });

    test('bad bodies, taken numbers and items with lots are refused without a change', async () => {
      const digest = dbDigest(app.db);
      // The title of three spaces must count as empty, and the range 9 to 1 is refused because its
      // upper end is lower. The vase answers 409 because of the two lots made in `before`.
      const cases: [string, string, object, number, string][] = [
        ['POST', '/api/collections', { ...ITEM, title: '   ' }, 400, '藏品名称不能为空'],
        [
          'POST',
          '/api/collections',
          { ...ITEM, images: ['javascript:alert(1)'] },
          400,
          '图片地址格式不正确',
        ],
        [
          'POST',
          '/api/collections',
          { ...ITEM, estimatedValue: { min: 9, max: 1 } },
          400,
          '估价上限不能低于下限',
        ],
        ['POST', '/api/collections', { ...ITEM, status: 'gone' }, 400, '状态取值不正确'],
        ['PUT', '/api/collections/999', { title: 'x' }, 404, '藏品不存在'],
        ['DELETE', `/api/collections/${ids.vase}`, {}, 409, '该藏品已有拍卖记录，无法删除'],
      ];
      for (const [method, url, payload, status, message] of cases) {
        // The cast only satisfies the type of `method`; the real value may be PUT or DELETE. A
        // DELETE goes out without a body, so the empty object in its row is never sent.
        const { status: got, body } = await call(app, {
          method: method as 'POST',
          url,
          ...(method === 'DELETE' ? {} : { payload }),
          token: admin.token,
        });
        assert.deepEqual([got, body.message], [status, message], `${method} ${url}`);
      }
      // Must come before the requests below, the first of which really adds an item.
      assert.equal(dbDigest(app.db), digest);

      await call(app, {
        method: 'POST',
        url: '/api/collections',
        payload: { ...ITEM, serialNumber: 'T-9' },
        token: admin.token,
      });
      // The body is valid and identical to the one just stored, so the serial number is what
      // stands in its way.
      const again = await call(app, {
        method: 'POST',
        url: '/api/collections',
        payload: { ...ITEM, serialNumber: 'T-9' },
        token: admin.token,
      });
      assert.deepEqual([again.status, again.body.message], [409, '藏品编号已存在']);
    });
  });
});
