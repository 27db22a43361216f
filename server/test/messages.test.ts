/*
 * Tests the message routes for a member: listing, paging, filters, read marks, deletion and the
 * unread count, along with the refusal of other members' messages. Most tests share one app with
 * 25 messages for the member and one for another member, and they run in order, so read marks left
 * by one are seen by the next. Tests that need other data build and close their own app.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { addMessage, type MessageType } from '@/lib/messages';
import { buildTestApp, call, createMember, dbDigest, type TestMember } from './helpers';

describe('messages', () => {
  let app: FastifyInstance;
  let member: TestMember;
  let other: TestMember;
  let otherMessage: number;

  // The default token is read at call time, after the before hook has set member. Passing a token
  // acts as someone else.
  const get = (url: string, token = member.token) => call(app, { method: 'GET', url, token });
  const post = (url: string, token = member.token) => call(app, { method: 'POST', url, token });

  before(async () => {
    app = await buildTestApp();
    member = createMember(app);
    other = createMember(app);
    const types: MessageType[] = ['bid', 'auction', 'order', 'deposit', 'collection', 'system'];
    // 25 messages a minute apart, oldest first: five of type bid, four of each other type.
    for (let i = 0; i < 25; i++) {
      // Odd i carry a relatedId and even i carry null, so both forms are stored. The explicit
      // times make the order independent of the speed of the loop.
      addMessage(
        app.db,
        {
          userId: member.user.id,
          type: types[i % 6],
          title: `消息${i}`,
          relatedId: i % 2 ? i : null,
        },
        new Date(Date.UTC(2025, 0, 1, 0, i)),
      );
    }
    // The other member's single message stays unread throughout, which the unread count and the
    // refusal tests rely on.
    otherMessage = addMessage(app.db, { userId: other.user.id, type: 'bid', title: '别人的消息' });
  });
  after(() => app.close());

  test('lists the member’s own messages newest first, page by page', async () => {
    const first = await get('/api/messages?page=1&limit=20');
    assert.equal(first.body.data.messages.length, 20);
    assert.equal(first.body.data.messages[0].title, '消息24');
    assert.deepEqual(first.body.data.pagination, {
      total: 25,
      page: 1,
      pageSize: 20,
      totalPages: 2,
      hasMore: true,
    });
    const second = await get('/api/messages?page=2&limit=20');
    // With 25 messages and 20 on page one, the second page holds the five oldest.
    assert.deepEqual(
      second.body.data.messages.map((m: { title: string }) => m.title),
      ['消息4', '消息3', '消息2', '消息1', '消息0'],
    );
    // Index 3 of this page is the message made with i = 1: the second type, auction, and relatedId
    // 1.
    const record = second.body.data.messages[3];
    assert.deepEqual(
      {
        type: record.type,
        isRead: record.isRead,
        relatedId: record.relatedId,
        readAt: record.readAt,
      },
      { type: 'auction', isRead: false, relatedId: 1, readAt: null },
    );
    assert.ok(!first.body.data.messages.some((m: { title: string }) => m.title === '别人的消息'));
  });

  test('pages on from the last row shown, so a deletion skips nothing', async () => {
    // This test deletes messages, so a separate app keeps the shared counts intact.
    const app2 = await buildTestApp();
    try {
      const owner = createMember(app2);
      // Two messages share each minute, so the cursor also has to order by id.
      for (let i = 0; i < 7; i++) {
        // The minutes run 0, 0, 1, 1, 2, 2, 3: 条目5 and 条目4 share one, while 条目6 has the newest to
        // itself.
        addMessage(
          app2.db,
          { userId: owner.user.id, type: i % 2 ? 'bid' : 'system', title: `条目${i}` },
          new Date(Date.UTC(2025, 0, 1, 0, Math.floor(i / 2))),
        );
      }
      const list = async (query: string) =>
        (await call(app2, { method: 'GET', url: `/api/messages?${query}`, token: owner.token }))
          .body;
      const titles = (body: { data: { messages: { title: string }[] } }) =>
        body.data.messages.map((m) => m.title);

      const first = await list('limit=3');
      assert.deepEqual(titles(first), ['条目6', '条目5', '条目4']);
      // Removes 条目5, a row already shown, which moves all older rows up by one place.
      const removed = first.data.messages[1].id;
      await call(app2, { method: 'DELETE', url: `/api/messages/${removed}`, token: owner.token });
      // By page, page 2 would now start at 条目2 and 条目3 would never be shown.
      assert.deepEqual(titles(await list('page=2&limit=3')), ['条目2', '条目1', '条目0']);

      const last = first.data.messages[2].id;
      // The cursor is 条目4, the last row shown. The page number is sent too but must not skip
      // further rows: a skip of three after the cursor would leave only 条目0.
      const second = await list(`page=2&limit=3&before=${last}`);
      assert.deepEqual(titles(second), ['条目3', '条目2', '条目1']);
      // The total covers all six remaining messages, not just those after the cursor.
      assert.equal(second.data.pagination.total, 6);
      assert.equal(second.data.pagination.hasMore, true);
      const third = await list(`limit=3&before=${second.data.messages[2].id}`);
      assert.deepEqual(titles(third), ['条目0']);
      assert.equal(third.data.pagination.hasMore, false);

      // Filters apply after the cursor too.
      const bids = await list(`type=bid&limit=5&before=${last}`);
      // The bids were 条目5, 条目3 and 条目1; the first is deleted and the other two come after the
      // cursor.
      assert.deepEqual(titles(bids), ['条目3', '条目1']);

      const gone = await call(app2, {
        method: 'GET',
        url: `/api/messages?before=${removed}`,
        token: owner.token,
      });
      // A cursor that names a deleted message is refused rather than ignored, so the caller does
      // not get the first page by mistake.
      assert.deepEqual([gone.status, gone.body.message], [404, '消息不存在']);
      const stranger = createMember(app2);
      const theirs = addMessage(app2.db, {
        userId: stranger.user.id,
        type: 'bid',
        title: '别人的',
      });
      const foreign = await call(app2, {
        method: 'GET',
        url: `/api/messages?before=${theirs}`,
        token: owner.token,
      });
      // Another member's message as cursor gets the same status as a deleted one.
      assert.equal(foreign.status, 404);
    } finally {
      await app2.close();
    }
  });

  test('filters by type and by read state; refuses unknown types', async () => {
    const bids = await get('/api/messages?type=bid');
    assert.equal(bids.body.data.pagination.total, 5);
    assert.ok(bids.body.data.messages.every((m: { type: string }) => m.type === 'bid'));
    const bad = await get('/api/messages?type=spam');
    assert.equal(bad.status, 400);

    const target = bids.body.data.messages[0].id;
    // Marks one of the five bids as read, which leaves the four unread ones counted below. The
    // mark also remains for the next test.
    await post(`/api/messages/${target}/read`);
    const read = await get('/api/messages?isRead=true');
    // All messages were created unread, so the marked one is the whole result.
    assert.deepEqual(
      read.body.data.messages.map((m: { id: number }) => m.id),
      [target],
    );
    const unreadBids = await get('/api/messages?type=bid&isRead=false');
    assert.equal(unreadBids.body.data.pagination.total, 4);
  });

  test('read marks and deletion move the unread count; read-all clears it', async () => {
    const count = async () => (await get('/api/messages/unread-count')).body.data.count as number;
    // The starting count is read and not written as a number, because earlier tests may have
    // marked messages.
    const start = await count();
    const { body } = await get('/api/messages?isRead=false&limit=2');
    // Both messages come from the unread list, so marking one and deleting the other each lower
    // the count by one.
    const [a, b] = body.data.messages.map((m: { id: number }) => m.id);

    const marked = await post(`/api/messages/${a}/read`);
    assert.equal(marked.body.data.isRead, true);
    const firstReadAt = marked.body.data.readAt;
    assert.ok(firstReadAt);
    assert.equal(await count(), start - 1);
    // Marking again keeps the first reading time and the count.
    assert.equal((await post(`/api/messages/${a}/read`)).body.data.readAt, firstReadAt);
    assert.equal(await count(), start - 1);

    const deleted = await call(app, {
      method: 'DELETE',
      url: `/api/messages/${b}`,
      token: member.token,
    });
    assert.equal(deleted.status, 200);
    assert.equal((await get(`/api/messages/${b}`)).status, 404);
    assert.equal(await count(), start - 2);

    const all = await post('/api/messages/read-all');
    // The answer reports how many messages were changed, not how many the member has.
    assert.equal(all.body.data.count, start - 2);
    assert.equal(await count(), 0);
    // The other member's message is still unread, so read-all is limited to the caller.
    assert.equal((await get('/api/messages/unread-count', other.token)).body.data.count, 1);
  });

  test('another member’s message is answered as missing and left alone', async () => {
    const before = dbDigest(app.db);
    const attempts = [
      get(`/api/messages/${otherMessage}`),
      post(`/api/messages/${otherMessage}/read`),
      call(app, { method: 'DELETE', url: `/api/messages/${otherMessage}`, token: member.token }),
    ];
    // Reading, marking and deleting give the same answer as a message that does not exist, so the
    // caller cannot tell the two cases apart.
    for (const { status, body } of await Promise.all(attempts)) {
      assert.deepEqual([status, body.message], [404, '消息不存在']);
    }
    // The digest covers the effects of all three attempts, so it must be taken after they have
    // finished.
    assert.equal(dbDigest(app.db), before);
    const anonymous = await call(app, { method: 'GET', url: '/api/messages' });
    assert.equal(anonymous.status, 401);
  });

  test('seeds three pages of every type for demo, some read', async () => {
    const seeded = await buildTestApp({ seedDemo: true });
    try {
      // is_read is stored as 0 or 1, so its sum is the number of read messages per type.
      const rows = seeded.db
        .prepare(
          `SELECT type, COUNT(*) AS n, SUM(is_read) AS read FROM messages
            WHERE user_id = (SELECT id FROM users WHERE username = 'demo') GROUP BY type`,
        )
        .all() as { type: string; n: number; read: number }[];
      assert.equal(rows.length, 6);
      const total = rows.reduce((sum, row) => sum + row.n, 0);
      const read = rows.reduce((sum, row) => sum + row.read, 0);
      // At 20 messages a page, 41 to 60 messages fill exactly three pages, the last perhaps in
      // part.
      assert.ok(total > 40 && total <= 60, `demo has ${total} messages`);
      // Both read states must occur, so neither value of the isRead filter comes back empty for
      // demo.
      assert.ok(read > 0 && read < total);
    } finally {
      await seeded.close();
    }
  });
});
