/*
 * Checks how requests and failures turn into the common answer of `success`, `data` and `message`,
 * and which status and Chinese text each failure gets. Small routes are added to a test app beside
 * its real ones, each made to succeed or fail in one particular way, and requests are then sent in
 * process. They have to be added before the first request, since Fastify takes no new routes once
 * it is ready. The tests of the group share one app; the last test builds its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { ApiError, notFound, ok } from '@/lib/http';
import { idParams, text, yuanSchema } from '@/lib/schemas';
import { buildTestApp, call, dbDigest } from './helpers';

describe('envelope and error mapping', () => {
  let app: FastifyInstance;

  before(async () => {
    app = await buildTestApp();
    // `login` and `amount` use shared schemas, while `memo` has a plain one with a short limit, so
    // both specific and general error texts can be provoked.
    app.post(
      '/api/test/items/:id',
      {
        schema: {
          params: idParams,
          body: {
            type: 'object',
            required: ['login', 'amount'],
            properties: {
              login: text(20),
              amount: yuanSchema,
              memo: { type: 'string', maxLength: 5 },
            },
          },
        },
      },
      async (request) => ok(request.body, '已保存'),
    );
    // The same amount schema as above, but with a text of its own for the field: -5 must give that
    // text instead of the usual one about amounts above 0.
    app.post(
      '/api/test/bids',
      {
        config: { validationMessages: { amount: '请输入有效的出价金额' } },
        schema: {
          body: { type: 'object', required: ['amount'], properties: { amount: yuanSchema } },
        },
      },
      async () => ok(null),
    );
    // Turns a missing body into null, because JSON drops undefined fields and the test could not
    // see the difference.
    app.post('/api/test/no-body', async (request) => ok({ body: request.body ?? null }));
    app.get('/api/test/missing', async () => {
      throw notFound('拍品不存在');
    });
    app.get('/api/test/refused', async () => {
      throw new ApiError(409, '您已经是当前出价领先者');
    });
    // An ordinary Error, not an ApiError. Its text names a path so that the test can look for
    // traces of it in the answer.
    app.get('/api/test/broken', async () => {
      throw new Error('database file is locked at /var/secret/path');
    });
    // One request per minute, so the second one is already refused. Another test calling this
    // route would use up the allowance.
    app.get(
      '/api/test/limited',
      { config: { rateLimit: { max: 1, timeWindow: 60_000 } } },
      async () => ok(null),
    );
  });

  after(() => app.close());

  test('a handled request answers the envelope', async () => {
    const health = await call(app, { method: 'GET', url: '/api/health' });
    assert.equal(health.status, 200);
    assert.equal(health.body.success, true);
    assert.equal(health.body.message, '操作成功');
    assert.equal(health.body.data.status, 'ok');
    // Date.parse gives NaN for text it cannot read, so this accepts any readable time.
    assert.ok(!Number.isNaN(Date.parse(health.body.data.time)));

    const saved = await call(app, {
      method: 'POST',
      url: '/api/test/items/3',
      payload: { login: 'demo', amount: 12.5 },
    });
    assert.deepEqual(saved.body, {
      success: true,
      data: { login: 'demo', amount: 12.5 },
      message: '已保存',
    });
  });

  // Name of the case, address, body and expected message. The cases cover the path as well as the
  // body: 'abc' and 0 as ids fail although their bodies are valid.
  const validationCases: [string, string, unknown, string][] = [
    ['missing field', '/api/test/items/1', { amount: 10 }, '请填写用户名'],
    ['wrong type', '/api/test/items/1', { login: 'demo', amount: 'abc' }, '金额格式不正确'],
    ['empty text', '/api/test/items/1', { login: '', amount: 10 }, '用户名不能为空'],
    [
      'too long',
      '/api/test/items/1',
      { login: 'demo', amount: 1, memo: '123456' },
      '输入内容长度不能超过 5 个字符',
    ],
    ['not positive', '/api/test/items/1', { login: 'demo', amount: 0 }, '金额必须大于 0'],
    ['non-numeric id', '/api/test/items/abc', { login: 'demo', amount: 1 }, '编号格式不正确'],
    ['zero id', '/api/test/items/0', { login: 'demo', amount: 1 }, '编号不能小于 1'],
    ['body not an object', '/api/test/items/1', [1, 2], '请求参数格式不正确'],
    ['route-specific text', '/api/test/bids', { amount: -5 }, '请输入有效的出价金额'],
  ];
  // Registers one test per case while the group is being set up. `app` is still unset then, so it
  // may be used only inside the test function.
  for (const [name, url, payload, message] of validationCases) {
    test(`validation: ${name} → 400 "${message}"`, async () => {
      const response = await call(app, { method: 'POST', url, payload: payload as object });
      assert.equal(response.status, 400);
      assert.deepEqual(response.body, { success: false, data: null, message });
    });
  }

  test('body problems: malformed, too large, wrong media type; an empty JSON body is no body', async () => {
    const before = dbDigest(app.db);
    // Sent as a string, since an object would be serialised into valid JSON. The text breaks off
    // after the comma.
    const malformed = await call(app, {
      method: 'POST',
      url: '/api/test/items/1',
      headers: { 'content-type': 'application/json' },
      payload: '{"login": "demo",',
    });
    assert.deepEqual([malformed.status, malformed.body.message], [400, '请求体格式错误']);

    // The memo alone is 10 characters over 1 MiB. It also breaks its limit of 5, so 413 instead of
    // 400 shows that the size is checked before the fields.
    const large = await call(app, {
      method: 'POST',
      url: '/api/test/items/1',
      payload: { login: 'demo', amount: 1, memo: 'x'.repeat(1024 * 1024 + 10) },
    });
    assert.deepEqual([large.status, large.body.message], [413, '请求体过大']);

    const plain = await call(app, {
      method: 'POST',
      url: '/api/test/items/1',
      headers: { 'content-type': 'text/xml' },
      payload: '<login/>',
    });
    assert.equal(plain.status, 415);
    assert.match(plain.body.message, /不支持的请求内容类型/);

    // Announces JSON but sends nothing, which Fastify refuses by default. Here the handler must
    // still run and see no body.
    const empty = await call(app, {
      method: 'POST',
      url: '/api/test/no-body',
      headers: { 'content-type': 'application/json' },
    });
    assert.deepEqual([empty.status, empty.body.data], [200, { body: null }]);
    assert.equal(dbDigest(app.db), before);
  });

  test('refusals keep their status and text; unknown routes and files are 404', async () => {
    const missing = await call(app, { method: 'GET', url: '/api/test/missing' });
    assert.deepEqual(
      [missing.status, missing.body],
      [404, { success: false, data: null, message: '拍品不存在' }],
    );
    const refused = await call(app, { method: 'GET', url: '/api/test/refused' });
    assert.deepEqual([refused.status, refused.body.message], [409, '您已经是当前出价领先者']);
    // An unknown API address and an unknown upload are both 404 but differ in text, so each has
    // its own answer.
    const route = await call(app, { method: 'GET', url: '/api/nothing-here' });
    assert.deepEqual([route.status, route.body.message], [404, '接口不存在']);
    const file = await call(app, { method: 'GET', url: '/uploads/collections/none.png' });
    assert.deepEqual([file.status, file.body.message], [404, '文件不存在']);
  });

  test('an internal error is a 500 that tells nothing about its cause', async () => {
    // Uses inject directly to get the raw text as well: the last check searches all of it, not
    // just the message.
    const broken = await app.inject({ method: 'GET', url: '/api/test/broken' });
    assert.equal(broken.statusCode, 500);
    assert.deepEqual(broken.json(), { success: false, data: null, message: '服务器内部错误' });
    assert.doesNotMatch(broken.body, /locked|secret/);
  });

  test('a rate-limited route answers 429 in Chinese', async () => {
    // Uses up the single request allowed, so the next one has to be refused.
    assert.equal((await call(app, { method: 'GET', url: '/api/test/limited' })).status, 200);
    const limited = await call(app, { method: 'GET', url: '/api/test/limited' });
    assert.deepEqual([limited.status, limited.body.message], [429, '操作过于频繁，请稍后再试']);
  });

  test('uploads are served as files and the route schemas as OpenAPI', async () => {
    const picture = await app.inject({
      method: 'GET',
      url: '/uploads/collections/ruby-necklace.png',
    });
    assert.equal(picture.statusCode, 200);
    assert.equal(picture.headers['content-type'], 'image/png');
    // Bytes 1 to 3 of a PNG file are the letters PNG, so the picture itself arrived and not merely
    // its content type.
    assert.deepEqual([...picture.rawPayload.subarray(1, 4)], [0x50, 0x4e, 0x47]);
    // The slashes are encoded so that the address is not shortened before it reaches the app;
    // decoded, it would lead out of the uploads folder. Either refusal will do, as long as it has
    // the common shape.
    const escape = await app.inject({ method: 'GET', url: '/uploads/..%2f..%2fpackage.json' });
    assert.ok([403, 404].includes(escape.statusCode));
    assert.equal(escape.json().success, false);

    const docs = await app.inject({ method: 'GET', url: '/api/docs/json' });
    assert.equal(docs.statusCode, 200);
    const spec = docs.json();
    assert.ok(spec.openapi.startsWith('3.'));
    assert.ok(spec.paths['/api/health']);
    // OpenAPI writes the `:id` of the route as `{id}`. The body description comes from the schema
    // given when the route was added.
    assert.ok(spec.paths['/api/test/items/{id}'].post.requestBody);
  });
});

test('numbers that read as Infinity are refused on every route, texts in bodies are kept', async () => {
  const app = await buildTestApp();
  app.post('/api/echo-test', async (request) => ok(request.body));
  try {
    // Both values exceed the largest double, about 1.8e308, and read as Infinity and -Infinity.
    // The message names the parameter concerned, page or limit.
    for (const url of ['/api/news?page=1e400', '/api/auctions/hot?limit=-1e999']) {
      const res = await app.inject({ url });
      assert.equal(res.statusCode, 400, url);
      assert.match(res.json().message, /(页码|每页数量)格式不正确/);
    }
    // The body has to be raw text: JSON.stringify would write Infinity as null. The route has no
    // schema, so the refusal cannot come from one.
    const infinite = await app.inject({
      method: 'POST',
      url: '/api/echo-test',
      headers: { 'content-type': 'application/json' },
      payload: '{"amount":1e400}',
    });
    assert.equal(infinite.json().message, '金额格式不正确');
    // As a number these 400 digits would read as Infinity too. In a body they are a string and
    // must come back unchanged.
    const digits = '9'.repeat(400);
    const text = await app.inject({
      method: 'POST',
      url: '/api/echo-test',
      payload: { memo: digits },
    });
    assert.deepEqual(text.json().data, { memo: digits });
  } finally {
    await app.close();
  }
});
