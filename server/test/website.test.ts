/*
 * Builds one app for the whole suite, writes two collection rows and two news rows straight into
 * its database, and checks the HTML pages served for them through injected GET requests. The rows
 * hold markup, quotes and a script address on purpose, so the assertions can compare stored text
 * with what reaches the page. One row of each kind is visible and the other is not, which feeds
 * the 404 cases.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from './helpers';

describe('website pages', () => {
  let app: FastifyInstance;
  // Filled by the before hook, so read it inside a test body; while the describe body runs it is
  // still empty.
  const ids: Record<string, number> = {};
  const stamp = '2025-03-01T08:00:00.000Z';

  before(async () => {
    app = await buildTestApp({ websiteUrl: 'https://www.example.test' });
    const item = app.db.prepare(
      `INSERT INTO collections (title, description, category_type, images, status, estimated_min_cents,
         estimated_max_cents, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The primary picture is second in the list, so finding a.png on the page proves that
    // `isPrimary` decides and not the position.
    ids.item = Number(
      item.run(
        '<script>alert(1)</script>青花瓶',
        '描述 "引号" & <b>标记</b>',
        '瓷器',
        JSON.stringify([
          { url: '/uploads/b.png', isPrimary: false },
          { url: '/uploads/a.png', isPrimary: true },
        ]),
        'approved',
        100000,
        250000,
        stamp,
        stamp,
      ).lastInsertRowid,
    );
    ids.pending = Number(
      item.run('待审', '', '瓷器', '[]', 'pending', null, null, stamp, stamp).lastInsertRowid,
    );
    const news = app.db.prepare(
      `INSERT INTO news (title, summary, content, cover_image, author, published_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The empty summary makes the page fall back to the body text.
    ids.article = Number(
      news.run(
        '春拍预告',
        '',
        '<p>正文<img src=x onerror="alert(1)"></p>',
        'javascript:alert(1)',
        '编辑部',
        stamp,
        stamp,
        stamp,
      ).lastInsertRowid,
    );
    // The null `published_at` is what makes this row a draft.
    ids.draft = Number(news.run('草稿', '', '', null, null, null, stamp, stamp).lastInsertRowid);
  });
  after(() => app.close());

  const get = (url: string) => app.inject({ method: 'GET', url });

  test('an item page shows its title, main picture and summary, escaped, without scripts', async () => {
    const response = await get(`/collections/${ids.item}`);
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /^text\/html/);
    assert.match(String(response.headers['content-security-policy']), /default-src 'none'/);
    const html = response.body;
    assert.ok(html.includes('&lt;script&gt;alert(1)&lt;/script&gt;青花瓶'));
    assert.ok(!html.includes('<script'));
    assert.ok(html.includes('描述 &quot;引号&quot; &amp; &lt;b&gt;标记&lt;/b&gt;'));
    assert.ok(html.includes('<img src="https://www.example.test/uploads/a.png"'));
    // Estimates are stored in cents: 100000 becomes ¥1,000.00 and 250000 becomes ¥2,500.00.
    assert.ok(html.includes('估价：¥1,000.00 - ¥2,500.00'));
    assert.ok(
      html.includes('<meta property="og:url" content="https://www.example.test/collections/'),
    );
  });

  test('an article page takes its summary from the body text and drops a non-web cover', async () => {
    const response = await get(`/news/${ids.article}`);
    assert.equal(response.statusCode, 200);
    const html = response.body;
    assert.ok(html.includes('<h1>春拍预告</h1>'));
    assert.ok(html.includes('<p>正文</p>'));
    assert.ok(!html.includes('onerror'));
    assert.ok(!html.includes('javascript:'));
    assert.ok(html.includes('作者：编辑部'));
  });

  test('unknown, unpublished and hidden records answer a 404 page', async () => {
    for (const url of [
      '/collections/999',
      `/collections/${ids.pending}`,
      `/news/${ids.draft}`,
      '/news/999',
    ]) {
      const response = await get(url);
      // The address is the failure message, so a failing run names the case.
      assert.equal(response.statusCode, 404, url);
      assert.match(response.body, /不存在/);
    }
    // An id that is not a number is refused as a bad request instead of being looked up.
    assert.equal((await get('/collections/abc')).statusCode, 400);
  });
});
