/*
 * Drives the staff news API, the staff console pages and the public news list through an
 * in-process app, checking responses and database together. Each test builds its own app, seeds
 * older published articles directly in the table, and creates new ones through the API so that
 * they pass through the real validation and audit. Refusals are proved by taking a database digest
 * before the calls and comparing it afterwards, so a test's fixtures must all be in place before
 * its digest. Expected list orders rest on seeded articles being dated days back while API
 * articles are dated now.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { newsRepo } from '@/areas/news/repo';
import { DAY_MS, isoAfter } from '@/lib/time';
import { buildTestApp, call, createMember, dbDigest, type TestMember } from './helpers';
import { consoleBrowser, pageText, picture } from './staffDeskHelpers';

type Desk = { app: FastifyInstance; staff: TestMember };

/**
 * Takes only the `after` hook of the test context, which closes the app when the test ends,
 * whether it passed or failed.
 */
async function desk(t: { after: (fn: () => Promise<void>) => void }): Promise<Desk> {
  const app = await buildTestApp();
  t.after(() => app.close());
  return { app, staff: createMember(app, { role: 'staff' }) };
}

/** A published article from some days ago, straight into the table. */
function published(app: FastifyInstance, title: string, daysAgo: number, isPinned = false) {
  // One stamp serves as both publish and creation time, so a seeded article has the same age in
  // the public and the staff list. With `daysAgo` 2 it lies two days back, below one seeded with
  // 1.
  const stamp = isoAfter(-daysAgo * DAY_MS);
  // Going through the repo rather than a route leaves no row in `staff_audit`, so audit checks see
  // only what a test did through the API or console.
  return newsRepo(app.db).insert({
    title,
    summary: '',
    content: '<p>正文</p>',
    coverImage: null,
    category: 'auction',
    author: null,
    source: null,
    viewCount: 0,
    isHot: false,
    isPinned,
    publishedAt: stamp,
    createdAt: stamp,
  });
}

async function staffCall(
  { app, staff }: Desk,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  payload?: object,
) {
  // `url` is the part after `/api/staff`, leading slash included: `/news/5/pin` becomes
  // `/api/staff/news/5/pin`.
  return call(app, { method, url: `/api/staff${url}`, token: staff.token, payload });
}

async function newArticle(d: Desk, fields: Record<string, unknown> = {}) {
  // `fields` is spread last, so it overrides these defaults. Without `publish: true` the article
  // stays unpublished.
  const answer = await staffCall(d, 'POST', '/news', {
    title: '春拍预展开幕',
    summary: '本季春拍预展今日开幕',
    content: '<p>预展为期三天。</p>',
    category: 'event',
    author: '编辑部',
    ...fields,
  });
  // Fails here with the server's own message, rather than later on a missing `article`.
  assert.equal(answer.status, 200, answer.body.message);
  return answer.body.data.article as { id: number; isPublished: boolean; content: string };
}

async function publicTitles(app: FastifyInstance): Promise<string[]> {
  // Sent without a token, so it sees what a visitor sees. The page size is far above what a test
  // creates, so no title is cut off.
  const answer = await call(app, { method: 'GET', url: '/api/news?page=1&pageSize=50' });
  assert.equal(answer.status, 200);
  return answer.body.data.news.map((n: { title: string }) => n.title);
}

function auditActions(app: FastifyInstance): string[] {
  // `pluck` yields the bare action strings instead of row objects, and the order by id gives the
  // order in which they were written.
  return app.db.prepare('SELECT action FROM staff_audit ORDER BY id').pluck().all() as string[];
}

test('every staff news route: 401 without a token, 403 for a member', async (t) => {
  const { app } = await desk(t);
  const member = createMember(app);
  // The routes get the id of a real article, so a refusal can't be put down to a missing one.
  const id = published(app, '旧闻', 1);
  const routes: [string, string][] = [
    ['GET', '/api/staff/news'],
    ['GET', `/api/staff/news/${id}`],
    ['POST', '/api/staff/news'],
    ['PUT', `/api/staff/news/${id}`],
    ...['publish', 'unpublish', 'pin', 'unpin'].map((step): [string, string] => [
      'POST',
      `/api/staff/news/${id}/${step}`,
    ]),
  ];
  // One digest covers all sixteen calls, eight routes with two callers each.
  const before = dbDigest(app.db);
  for (const [method, url] of routes) {
    const payload = method === 'GET' ? undefined : { title: '改名' };
    for (const [token, status] of [
      [undefined, 401],
      [member.token, 403],
    ] as const) {
      // The cast only satisfies the type checker; the real method from the table is sent.
      const answer = await call(app, { method: method as 'GET', url, payload, token });
      assert.equal(answer.status, status, `${method} ${url}`);
    }
  }
  assert.equal(dbDigest(app.db), before);
});

test('an article waits unpublished, then publish, pin, unpin and unpublish show at once, audited', async (t) => {
  const d = await desk(t);
  published(d.app, '旧闻一', 2);
  published(d.app, '旧闻二', 1);
  // Read the public list first, so its remembered keys must follow the writes below.
  assert.deepEqual(await publicTitles(d.app), ['旧闻二', '旧闻一']);

  const article = await newArticle(d);
  assert.equal(article.isPublished, false);
  assert.deepEqual(await publicTitles(d.app), ['旧闻二', '旧闻一']);
  // The draft must be hidden from its direct address as well as from the list.
  const hidden = await call(d.app, { method: 'GET', url: `/api/news/${article.id}` });
  assert.equal(hidden.status, 404);

  // Publishing twice shows that a withdrawn article can go out again, and leaves it published for
  // the pin checks below.
  const steps: [string, string[]][] = [
    ['publish', ['春拍预展开幕', '旧闻二', '旧闻一']],
    ['unpublish', ['旧闻二', '旧闻一']],
    ['publish', ['春拍预展开幕', '旧闻二', '旧闻一']],
  ];
  for (const [step, titles] of steps) {
    const answer = await staffCall(d, 'POST', `/news/${article.id}/${step}`);
    assert.equal(answer.status, 200, answer.body.message);
    // The new article leads because it was published just now, while the seeded ones are one and
    // two days old.
    assert.deepEqual(await publicTitles(d.app), titles, step);
  }
  const shown = await call(d.app, { method: 'GET', url: `/api/news/${article.id}` });
  assert.equal(shown.body.data.title, '春拍预展开幕');

  // Pinning an older article brings it above the newer one.
  const [older] = (await staffCall(d, 'GET', '/news?q=旧闻一')).body.data.news;
  const pinned = await staffCall(d, 'POST', `/news/${older.id}/pin`);
  assert.equal(pinned.body.data.article.isTop, true);
  // The pinned article is the oldest of the three, so only the pin can put it first; unpinning
  // returns it to the end.
  assert.deepEqual(await publicTitles(d.app), ['旧闻一', '春拍预展开幕', '旧闻二']);
  await staffCall(d, 'POST', `/news/${older.id}/unpin`);
  assert.deepEqual(await publicTitles(d.app), ['春拍预展开幕', '旧闻二', '旧闻一']);

  // Public and staff reads add no rows, so the six entries match the six writes one for one.
  assert.deepEqual(auditActions(d.app), [
    'news.create',
    'news.publish',
    'news.unpublish',
    'news.publish',
    'news.pin',
    'news.unpin',
  ]);
  // Id 1 is the creation, the first audited action in a fresh database. An audited call added
  // earlier in this test would shift it.
  const audit = d.app.db
    .prepare('SELECT staff_id, target_type, target_id, summary FROM staff_audit WHERE id = 1')
    .get() as Record<string, unknown>;
  assert.deepEqual(audit, {
    staff_id: d.staff.user.id,
    target_type: 'news',
    target_id: article.id,
    summary: '新建资讯「春拍预展开幕」',
  });
});

test('a switch already in place is refused with nothing written', async (t) => {
  const d = await desk(t);
  const draft = await newArticle(d);
  // `publish` and `isTop` at creation put both switches on, while the draft has both off, so each
  // of the four cases below asks for a state that already holds.
  const live = await newArticle(d, { title: '已发布', publish: true, isTop: true });
  assert.equal(live.isPublished, true);
  assert.deepEqual(await publicTitles(d.app), ['已发布']);
  // Taken after both creations, since those do write.
  const before = dbDigest(d.app.db);
  const cases: [number, string, string][] = [
    [draft.id, 'unpublish', '该资讯尚未发布'],
    [draft.id, 'unpin', '该资讯未置顶'],
    [live.id, 'publish', '该资讯已发布'],
    [live.id, 'pin', '该资讯已置顶'],
  ];
  for (const [id, step, message] of cases) {
    const answer = await staffCall(d, 'POST', `/news/${id}/${step}`);
    assert.deepEqual([answer.status, answer.body.message], [409, message], step);
  }
  // An unknown id gives 404, not the 409 of a switch already in place, and the digest below covers
  // this call too.
  const missing = await staffCall(d, 'POST', '/news/9999/publish');
  assert.equal(missing.status, 404);
  assert.equal(dbDigest(d.app.db), before);
});

test('article bodies are cleaned as stored articles are, on create and on change', async (t) => {
  const d = await desk(t);
  const dirty =
    '<p onclick="steal()">好文</p><script>alert(1)</script><img src="/uploads/a.png" onerror="x()"><a href="javascript:x()">链接</a>';
  const article = await newArticle(d, { content: dirty, publish: true });
  // Checks both the response and the stored row: cleaning has to happen before the insert, not
  // merely when an article is shown.
  for (const content of [
    article.content,
    d.app.db.prepare('SELECT content FROM news WHERE id = ?').pluck().get(article.id) as string,
  ]) {
    assert.doesNotMatch(content, /script|onclick|onerror|javascript/);
    assert.match(content, /<p>好文<\/p>/);
    // The image survives without its handler and is written back in self-closing form, so the
    // pattern expects ` />` though the input had none.
    assert.match(content, /<img src="\/uploads\/a.png" \/>/);
  }
  const changed = await staffCall(d, 'PUT', `/news/${article.id}`, {
    content: '<table><tr><td>表格</td></tr></table><script>x()</script>',
  });
  assert.equal(changed.status, 200);
  const stored = d.app.db.prepare('SELECT content FROM news WHERE id = ?').pluck().get(article.id);
  // An exact match: table markup is kept, and the script goes together with its text.
  assert.equal(stored, '<table><tr><td>表格</td></tr></table>');
  // The public route can serve this article only because it was created with `publish: true`.
  const shown = await call(d.app, { method: 'GET', url: `/api/news/${article.id}` });
  assert.equal(shown.body.data.content, stored);
});

test('a partial change keeps the other fields; bad input is refused with nothing written', async (t) => {
  const d = await desk(t);
  const article = await newArticle(d, { coverImage: '/uploads/staff/cover.png', isHot: true });
  // An explicit null clears the cover, while a field left out keeps its value. The title is stored
  // trimmed.
  const changed = await staffCall(d, 'PUT', `/news/${article.id}`, {
    title: '  春拍预展延期  ',
    coverImage: null,
  });
  assert.equal(changed.status, 200, changed.body.message);
  const record = changed.body.data.article;
  assert.deepEqual(
    [record.title, record.coverImage, record.summary, record.author, record.isHot, record.category],
    ['春拍预展延期', null, '本季春拍预展今日开幕', '编辑部', true, 'event'],
  );

  // Taken after the successful change, so it guards only the refused requests below.
  const before = dbDigest(d.app.db);
  // A blank title and an absent one get different messages: three spaces trim to nothing, while
  // the second case has no title at all.
  const refused: [string, string, object, number, string][] = [
    ['POST', '/news', { title: '   ' }, 400, '标题不能为空'],
    ['POST', '/news', { summary: '无标题' }, 400, '请填写标题（不超过 200 字）'],
    ['POST', '/news', { title: '题', category: 'gossip' }, 400, '请选择分类'],
    [
      'POST',
      '/news',
      { title: '题', coverImage: '../../etc/passwd' },
      400,
      '封面图片地址格式不正确',
    ],
    ['PUT', `/news/${article.id}`, {}, 400, '没有需要修改的内容'],
    // Unknown fields are dropped, so publishing goes only through its own route.
    ['PUT', `/news/${article.id}`, { publishedAt: isoAfter(0) }, 400, '没有需要修改的内容'],
    ['PUT', '/news/9999', { title: '题' }, 404, '资讯不存在'],
  ];
  for (const [method, url, payload, status, message] of refused) {
    const answer = await staffCall(d, method as 'POST', url, payload);
    assert.deepEqual(
      [answer.status, answer.body.message],
      [status, message],
      JSON.stringify(payload),
    );
  }
  assert.equal(dbDigest(d.app.db), before);
});

test('the staff list holds every state, searches titles and filters by category and state', async (t) => {
  const d = await desk(t);
  // Seeded articles have the category `auction` and are published; the two made below are
  // unpublished and in `collection`, so each filter splits the four in half.
  published(d.app, '秋拍成交100%', 3);
  published(d.app, '秋拍总结', 2);
  await newArticle(d, { title: '冬拍征集', category: 'collection' });
  await newArticle(d, { title: '秋拍回顾', category: 'collection' });

  const titles = async (query: string) => {
    const answer = await staffCall(d, 'GET', `/news?${query}`);
    assert.equal(answer.status, 200, answer.body.message);
    return answer.body.data.news.map((n: { title: string }) => n.title);
  };
  // Values are encoded because a bare `%` would be a broken escape in the address: `100%` travels
  // as `100%25`.
  const cases: [string, string[]][] = [
    ['', ['秋拍回顾', '冬拍征集', '秋拍总结', '秋拍成交100%']],
    [`q=${encodeURIComponent('秋拍')}`, ['秋拍回顾', '秋拍总结', '秋拍成交100%']],
    // `%` is searched as itself, not as a wildcard.
    [`q=${encodeURIComponent('100%')}`, ['秋拍成交100%']],
    [`q=${encodeURIComponent('%')}`, ['秋拍成交100%']],
    ['category=collection', ['秋拍回顾', '冬拍征集']],
    ['state=published', ['秋拍总结', '秋拍成交100%']],
    [`state=unpublished&q=${encodeURIComponent('秋拍')}`, ['秋拍回顾']],
  ];
  for (const [query, expected] of cases) assert.deepEqual(await titles(query), expected, query);

  const page = await staffCall(d, 'GET', '/news?page=2&limit=3');
  // Four articles at three a page make two pages, leaving one on the second. The request says
  // `limit`, the answer `pageSize`.
  assert.deepEqual(page.body.data.pagination, { total: 4, page: 2, pageSize: 3, totalPages: 2 });
  assert.equal(page.body.data.news.length, 1);

  // An unknown state is refused rather than ignored, which would return the unfiltered list.
  const bad = await staffCall(d, 'GET', '/news?state=draft');
  assert.equal(bad.status, 400);
});

test('console: a refused article form keeps what was typed; a saved one is cleaned and waits unpublished', async (t) => {
  // Uploads go to a temporary directory of this test's own, which is why the app is built here and
  // not by `desk`.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantorra-news-'));
  const app = await buildTestApp({ uploadsDir: dir });
  t.after(async () => {
    // The app closes first, so the directory is not removed beneath a running server.
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const d = { app, staff: createMember(app, { role: 'staff' }) };
  const browser = consoleBrowser(app, d.staff);
  await browser.get('/staff/news/new');

  const typed = {
    title: '   ',
    summary: '秋拍征集开始',
    content: '<p>征集范围</p><script>steal()</script>',
    category: 'collection',
    author: '征集部',
  };
  const before = dbDigest(app.db);
  const refused = await browser.postForm('/staff/news/new', typed);
  assert.equal(refused.status, 400);
  assert.match(pageText(refused.body), /标题不能为空/);
  // These checks read the raw HTML, since field values and the selected option sit in markup.
  assert.match(refused.body, /秋拍征集开始/);
  assert.match(refused.body, /value="征集部"/);
  assert.match(refused.body, /<option value="collection" selected>/);
  assert.equal(dbDigest(app.db), before);

  // Without the picture script the form sends the cover file itself.
  const cover = {
    field: 'coverImageFile',
    name: 'cover.png',
    type: 'image/png',
    bytes: await picture('png'),
  };
  const created = await browser.postForm('/staff/news/new', { ...typed, title: '秋拍征集' }, [
    cover,
  ]);
  // A successful form post answers 303 and leads to the edit page, where the message appears.
  assert.equal(created.status, 303, pageText(created.body));
  const edit = await browser.get(created.location!);
  assert.match(pageText(edit.body), /资讯已创建（未发布） .* 未发布/);
  const [article] = (
    await call(app, { method: 'GET', url: '/api/staff/news', token: d.staff.token })
  ).body.data.news;
  assert.equal(article.content, '<p>征集范围</p>');
  // The stored name is 32 hex digits, not the `cover.png` that was sent.
  assert.match(article.coverImage, /^\/uploads\/staff\/[0-9a-f]{32}\.png$/);
  // Dropping the `/uploads/` prefix leaves `staff/<name>.png`, the file's place under the uploads
  // directory.
  assert.ok(fs.existsSync(path.join(dir, article.coverImage.slice('/uploads/'.length))));
  assert.deepEqual(await publicTitles(app), []);

  // The edit form sends the cover path back; its 移除 box clears it.
  const saved = await browser.postForm(`/staff/news/${article.id}/edit`, {
    ...typed,
    title: '秋拍征集启事',
    coverImage: article.coverImage,
    removeImages: article.coverImage,
    isHot: 'on',
  });
  assert.equal(saved.status, 303, pageText(saved.body));
  const after = (
    await call(app, { method: 'GET', url: `/api/staff/news/${article.id}`, token: d.staff.token })
  ).body.data.article;
  // Removal wins although the form also sent the cover path back. A ticked box arrives as `on` and
  // becomes true; the pin, not sent, stays false.
  assert.deepEqual(
    [after.title, after.coverImage, after.isHot, after.isTop, after.author],
    ['秋拍征集启事', null, true, false, '征集部'],
  );
  // The cover upload is audited on its own, ahead of the creation, and the refused form left no
  // entry.
  const actions = app.db.prepare('SELECT action FROM staff_audit ORDER BY id').pluck().all();
  assert.deepEqual(actions, ['picture.upload', 'news.create', 'news.update']);
});

test('console: the list’s buttons publish and pin, coming back to the list as it was shown', async (t) => {
  const d = await desk(t);
  published(d.app, '旧闻', 1);
  const draft = await newArticle(d, { title: '春拍公告' });
  const browser = consoleBrowser(d.app, d.staff);
  // Carries both a search and a state filter, so the redirect must preserve the whole query to
  // match.
  const listUrl = `/staff/news?q=${encodeURIComponent('春拍')}&state=unpublished`;
  const list = await browser.get(listUrl);
  assert.match(pageText(list.body), /春拍公告 活动公告 未发布 — .* 发布 置顶/);
  assert.doesNotMatch(pageText(list.body), /旧闻/);

  const publish = await browser.postFields(`/staff/news/${draft.id}/publish`, { back: listUrl });
  assert.deepEqual([publish.status, publish.location], [303, listUrl]);
  // Once published, the article no longer fits `state=unpublished`, so the same list is empty
  // beneath the success message.
  assert.match(pageText((await browser.get(listUrl)).body), /资讯已发布 .*没有找到匹配的资讯/);
  assert.deepEqual(await publicTitles(d.app), ['春拍公告', '旧闻']);

  // Another site as the way back is not followed.
  const pin = await browser.postFields(`/staff/news/${draft.id}/pin`, { back: '//evil.example/' });
  // A path starting with `//` names another host to a browser despite its leading slash, so the
  // redirect falls back to the plain list.
  assert.deepEqual([pin.status, pin.location], [303, '/staff/news']);
  const shown = pageText((await browser.get('/staff/news')).body);
  // The row now offers the opposite switches, withdraw and unpin.
  assert.match(shown, /资讯已置顶 .* 春拍公告 活动公告 已发布 置顶 .* 撤回 取消置顶/);

  // A switch already in place comes back as the flash, nothing written.
  const count = d.app.db.prepare('SELECT COUNT(*) FROM staff_audit').pluck();
  const audited = count.get();
  const again = await browser.postFields(`/staff/news/${draft.id}/pin`);
  assert.match(pageText((await browser.get(again.location!)).body), /该资讯已置顶/);
  assert.equal(count.get(), audited);

  // Without the page's token nothing changes.
  const forged = await d.app.inject({
    method: 'POST',
    url: `/staff/news/${draft.id}/unpublish`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: 'back=%2Fstaff%2Fnews',
  });
  assert.notEqual(forged.statusCode, 303);
  // The article would have vanished from the public list had the unpublish gone through.
  assert.deepEqual(await publicTitles(d.app), ['春拍公告', '旧闻']);
});
