/*
 * Tests the news endpoints over HTTP against one test app that all but the last test share. The
 * setup writes articles straight through the repository, with ages, view counts and flags chosen
 * so that the expected order and totals follow from them. The tests lean on their order: reading
 * an article raises its view count and the cleaning test adds a published article, so the totals
 * hold only while the list test comes first. The seed test builds and closes an app of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { newsRepo, type NewArticle } from '@/areas/news/repo';
import { DAY_MS, isoAfter } from '@/lib/time';
import { buildTestApp, call } from './helpers';

/**
 * Fills in a whole article around the few fields a test cares about. daysAgo counts back from now,
 * defaults to 1 and is ignored when publishedAt is given. The test is against undefined because
 * null is a value here: it marks a draft, and ?? would turn it into a date.
 */
function article(fields: Partial<NewArticle> & { daysAgo?: number }): NewArticle {
  const publishedAt =
    fields.publishedAt === undefined
      ? isoAfter(-(fields.daysAgo ?? 1) * DAY_MS)
      : fields.publishedAt;
  // createdAt stands before the spread, so a caller can override it, and falls back to now for a
  // draft. publishedAt is repeated after the spread so that the worked-out value wins even when a
  // caller passes the key as undefined.
  return {
    title: '资讯',
    summary: '摘要',
    content: '<p>正文</p>',
    coverImage: '/uploads/news/news-01.png',
    category: 'auction',
    author: '编辑',
    source: 'Lantorra拍卖',
    viewCount: 0,
    isHot: false,
    isPinned: false,
    createdAt: publishedAt ?? isoAfter(0),
    ...fields,
    publishedAt,
  };
}

describe('news service', () => {
  let app: FastifyInstance;
  let pinnedId: number;
  let draftId: number;

  before(async () => {
    app = await buildTestApp();
    const repo = newsRepo(app.db);
    // Number 1 is 19 days old with 1 view and number 12 is 8 days old with 12 views, so a higher
    // number is both newer and more viewed.
    for (let i = 1; i <= 12; i++)
      repo.insert(article({ title: `资讯${i}`, daysAgo: 20 - i, viewCount: i }));
    // Older than the other articles, so only the pin can put it at the head of the list.
    pinnedId = repo.insert(
      article({ title: '置顶公告', daysAgo: 30, isPinned: true, category: 'platform' }),
    );
    // With one view and 25 days of age, it can pass 资讯12 in the hot list only through its flag.
    repo.insert(article({ title: '热门', daysAgo: 25, isHot: true, viewCount: 1 }));
    draftId = repo.insert(article({ title: '草稿', publishedAt: null }));
    // Due tomorrow, so it must stay out of the list and its total just as the draft does.
    repo.insert(article({ title: '定时发布', publishedAt: isoAfter(DAY_MS) }));
  });
  after(() => app.close());

  test('lists published articles pinned first, then newest, in the page dialect', async () => {
    const first = await call(app, { method: 'GET', url: '/api/news?page=1&pageSize=5' });
    assert.equal(first.status, 200);
    assert.deepEqual(
      first.body.data.news.map((n: { title: string }) => n.title),
      ['置顶公告', '资讯12', '资讯11', '资讯10', '资讯9'],
    );
    // Twelve numbered articles, the pinned one and the hot one make 14; the draft and the
    // scheduled one are not counted. At 5 a page that takes 3 pages.
    assert.deepEqual(first.body.data.pagination, {
      total: 14,
      page: 1,
      pageSize: 5,
      totalPages: 3,
    });
    // limit works in place of pageSize. At 3 a page the 14 articles end on page 5, so page 6 is an
    // empty list and not an error.
    const latest = await call(app, { method: 'GET', url: '/api/news?limit=3&page=6' });
    assert.deepEqual(latest.body.data.news, []);
    assert.equal(latest.body.data.pagination.pageSize, 3);
    const top = first.body.data.news[0];
    assert.equal(top.isTop, true);
    assert.equal(top.category, 'platform');
    for (const key of [
      'summary',
      'content',
      'author',
      'source',
      'viewCount',
      'publishedAt',
      'createdAt',
      'isHot',
      'coverImage',
    ]) {
      // Only the presence of the key is checked; a null value would pass.
      assert.ok(key in top, key);
    }
  });

  test('one article is the payload itself and counts a view; drafts and bad ids are refused', async () => {
    const one = await call(app, { method: 'GET', url: `/api/news/${pinnedId}` });
    assert.equal(one.body.data.id, pinnedId);
    // The article was stored with 0 views, so the answer already counts the request that asked for
    // it.
    assert.equal(one.body.data.viewCount, 1);
    assert.equal(
      (await call(app, { method: 'GET', url: `/api/news/${pinnedId}` })).body.data.viewCount,
      2,
    );

    // The draft has a row, yet it is answered exactly like an id that was never used. An undefined
    // message means that only the status and the success flag are checked.
    for (const [url, status, message] of [
      [`/api/news/${draftId}`, 404, '资讯不存在'],
      ['/api/news/999999', 404, '资讯不存在'],
      ['/api/news/abc', 400, undefined],
      ['/api/news?pageSize=101', 400, undefined],
    ] as const) {
      const answer = await call(app, { method: 'GET', url });
      assert.equal(answer.status, status, url);
      assert.equal(answer.body.success, false);
      if (message) assert.equal(answer.body.message, message);
    }
  });

  test('hot articles come first among the hot list', async () => {
    const hot = await call(app, { method: 'GET', url: '/api/news/hot?limit=2' });
    assert.deepEqual(
      hot.body.data.news.map((n: { title: string }) => n.title),
      ['热门', '资讯12'],
    );
  });

  test('bodies are cleaned of scripts and handlers when stored, keeping pictures and tables', () => {
    const id = newsRepo(app.db).insert(
      article({
        content:
          '<p onclick="steal()">文</p><script>alert(1)</script><img src="https://example.com/a.png" onerror="x()"><table><tr><td>格</td></tr></table><a href="javascript:alert(1)">链</a>',
      }),
    );
    // Reading the column itself shows that the cleaning is done on writing, not when an article is
    // served.
    const stored = app.db
      .prepare('SELECT content FROM news WHERE id = ?')
      .pluck()
      .get(id) as string;
    assert.doesNotMatch(stored, /script|onclick|onerror|javascript:/);
    assert.match(stored, /<img src="https:\/\/example.com\/a.png" \/>/);
    assert.match(stored, /<td>格<\/td>/);
  });

  test('the demo seed has about thirty articles in every category, some hot and pinned', async () => {
    const seeded = await buildTestApp({ seedDemo: true });
    try {
      const rows = seeded.db
        .prepare(
          'SELECT category, COUNT(*) AS n, SUM(is_hot) AS hot, SUM(is_pinned) AS top FROM news GROUP BY category',
        )
        .all() as { category: string; n: number; hot: number; top: number }[];
      assert.equal(rows.length, 6);
      const total = rows.reduce((sum, row) => sum + row.n, 0);
      assert.ok(total >= 25 && total <= 35);
      assert.ok(rows.some((row) => row.hot > 0) && rows.some((row) => row.top > 0));
      // A page size of 100 is accepted where 101 is refused, and the total above is at most 35, so
      // one request brings all the published articles.
      const page = await call(seeded, { method: 'GET', url: '/api/news?pageSize=100' });
      const bodies = page.body.data.news.map((n: { content: string }) => n.content).join('');
      assert.match(bodies, /<img src="http[^"]+\/uploads\/news\/news-\d+\.png"/);
      assert.match(bodies, /<table>/);
      assert.match(bodies, /<ul>/);
    } finally {
      await seeded.close();
    }
  });
});
