/*
 * Compares the generated API document with what the routes really do. Most tests fetch the
 * document from a running test app and walk its operations, while others register small routes of
 * their own to pin down one rule. The broad checks collect problems in a list and compare it with
 * an empty one, so one run reports all offending routes by name. Routes have to be added before
 * the first injected request, because that request makes the app ready and Fastify refuses new
 * routes afterwards.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Type } from 'typebox';
import { notFound } from '@/lib/http';
import { answers, idParams } from '@/lib/schemas';
import { buildTestApp } from './helpers';

/**
 * These types describe just the parts of the document that the tests read; nearly all fields are
 * optional so that a gap is reported as a problem instead of being assumed away.
 */
type Response = { description?: string; content?: Record<string, { schema?: Schema }> };
type Schema = { properties?: Record<string, { enum?: unknown[]; type?: string }> };
type Operation = {
  operationId?: string;
  summary?: string;
  security?: unknown[];
  responses?: Record<string, Response>;
};
type Doc = { paths: Record<string, Record<string, Operation>> };
type App = Awaited<ReturnType<typeof buildTestApp>>;

async function apiDocument(app: App): Promise<Doc> {
  return (await app.inject({ url: '/api/docs/json' })).json() as Doc;
}

/**
 * Flattens paths and methods into pairs labelled like "GET /api/auctions", the label used in
 * problem messages.
 */
function* operations(doc: Doc): Generator<[string, Operation]> {
  for (const [path, methods] of Object.entries(doc.paths)) {
    for (const [method, operation] of Object.entries(methods)) {
      yield [`${method.toUpperCase()} ${path}`, operation];
    }
  }
}

/** The refusal envelope: `success` false and a message. */
function isRefusal(response: Response): boolean {
  // Optional chaining turns a missing level into undefined, which then fails the comparisons below
  // instead of throwing.
  const properties = response.content?.['application/json']?.schema?.properties;
  // The enum must hold false and nothing else: [true, false] serialises differently and is
  // rejected.
  return (
    JSON.stringify(properties?.success?.enum) === '[false]' &&
    properties?.message?.type === 'string'
  );
}

test('every route names its answers: the success schema and each refusal by its own status', async (t) => {
  const app = await buildTestApp();
  t.after(() => app.close());
  const problems: string[] = [];
  for (const [name, operation] of operations(await apiDocument(app))) {
    const responses = Object.entries(operation.responses ?? {});
    const success = responses.find(([code]) => code.startsWith('2'));
    // With no 2xx answer at all, success is undefined and the whole chain yields undefined, so
    // that case is reported here too.
    if (!success?.[1].content?.['application/json']?.schema) problems.push(`${name}: no success`);
    if (!responses.some(([code]) => code === '5XX')) problems.push(`${name}: no 5XX`);
    for (const [code, response] of responses) {
      if (code.startsWith('2')) continue;
      // A range hides which refusals a client must handle; 5XX is the service's own failure.
      if (/^4XX$/i.test(code)) problems.push(`${name}: the 4XX range`);
      // Applies to 5XX as well, since only the 2xx codes were skipped.
      if (!isRefusal(response)) problems.push(`${name} ${code}: not the refusal envelope`);
      // 'Default Response' is filler text, so it counts as having no description.
      if (!response.description || response.description === 'Default Response')
        problems.push(`${name} ${code}: no description`);
    }
  }
  assert.deepEqual(problems, []);
});

test('every operation has a summary and an operationId of its own', async (t) => {
  const app = await buildTestApp();
  t.after(() => app.close());
  const seen = new Map<string, string>();
  const problems: string[] = [];
  for (const [name, operation] of operations(await apiDocument(app))) {
    if (!operation.summary?.trim()) problems.push(`${name}: no summary`);
    const id = operation.operationId;
    // Letters only, starting in lower case and at least two long. An id that fails is not
    // recorded, so it is not reported a second time as a duplicate.
    if (!id || !/^[a-z][A-Za-z]+$/.test(id)) problems.push(`${name}: operationId ${id}`);
    else if (seen.has(id)) problems.push(`${name}: operationId ${id} also on ${seen.get(id)}`);
    else seen.set(id, name);
  }
  assert.deepEqual(problems, []);
  // Guards against passing on an almost empty document, where the loop would find nothing to
  // complain about.
  assert.ok(seen.size >= 60, `only ${seen.size} operations`);
});

test('a route is documented with the refusals its registration gives', async (t) => {
  const app = await buildTestApp();
  t.after(() => app.close());
  // Only 404 is asked for here; the further codes expected below come from how the route is
  // registered.
  const response = answers(Type.Null(), { errors: [404] });
  app.get('/api/test/plain', { schema: { response } }, async () => null);
  app.get('/api/test/param/:id', { schema: { params: idParams, response } }, async () => null);
  app.delete('/api/test/body', { schema: { response } }, async () => null);
  app.get(
    '/api/test/limited',
    { config: { rateLimit: { max: 5, timeWindow: 60_000 } }, schema: { response } },
    async () => null,
  );
  const doc = await apiDocument(app);
  // Integer-like keys are listed in ascending order before other strings, so the joined text is
  // stable and 5XX comes last.
  const codes = (path: string, method = 'get') =>
    Object.keys(doc.paths[path][method].responses ?? {}).join(' ');
  assert.equal(codes('/api/test/plain'), '200 404 5XX');
  // The document writes the parameter as {id} where the route has :id. Validated params add 400 to
  // the plain set.
  assert.equal(codes('/api/test/param/{id}'), '200 400 404 5XX');
  // A DELETE gains 400, 413 and 415 even though this route declares no body schema.
  assert.equal(codes('/api/test/body', 'delete'), '200 400 404 413 415 5XX');
  assert.equal(codes('/api/test/limited'), '200 404 429 5XX');
});

test('an answer outside its route schema fails loudly in the test service', async (t) => {
  const app = await buildTestApp();
  t.after(() => app.close());
  app.get(
    '/api/test/contract',
    { schema: { response: answers(Type.Object({ count: Type.Integer() })) } },
    async () => ({ success: true, data: { count: 'three' }, message: '操作成功' }),
  );
  // A refusal the route does not document is as much a break as a wrong field.
  app.get('/api/test/undocumented', { schema: { response: answers(Type.Null()) } }, async () => {
    throw notFound();
  });
  for (const [url, problem] of [
    ['/api/test/contract', /\(200\) breaks its schema/],
    ['/api/test/undocumented', /\(404\) breaks its schema: no response schema for 404/],
  ] as const) {
    // Both handlers end in a 500 whose message names the status that broke the contract: 200 for
    // the text in an integer field, 404 for the refusal missing from the schema.
    const res = await app.inject({ url });
    assert.equal(res.statusCode, 500, url);
    assert.match(res.json().message, problem);
  }
});

test('a route declares bearerAuth exactly when it refuses an anonymous caller, before reading the body', async (t) => {
  const app = await buildTestApp();
  t.after(() => app.close());
  const doc = await apiDocument(app);
  const mismatched: string[] = [];
  // The loop variable hides the generator of the same name, because the raw method and path are
  // needed to send the request.
  for (const [path, operations] of Object.entries(doc.paths)) {
    for (const [method, operation] of Object.entries(operations)) {
      // An absent security list and an empty one both count as open to anonymous callers.
      const declared = (operation.security ?? []).length > 0;
      // GET, HEAD and DELETE are sent without a payload.
      const withBody = !['get', 'head', 'delete'].includes(method);
      const res = await app.inject({
        method: method.toUpperCase() as 'GET',
        // Ids that exist nowhere and a body of the wrong shape: the token must be refused first.
        url: path.replace(/\{[^}]+\}/g, '1'),
        ...(withBody ? { payload: { amount: 'x', winningBidId: [], name: 7 } } : {}),
      });
      // Catches both directions: a protected route that answers 400 or 404 first, and a 401 from a
      // route that declares no security. For an undeclared route, anything but 401 is accepted.
      if (declared !== (res.statusCode === 401)) {
        mismatched.push(`${method.toUpperCase()} ${path} ${res.statusCode} security=${declared}`);
      }
      // Separate from the live answer: the 401 must also be written in the document.
      if (declared && !operation.responses?.['401']) mismatched.push(`${method} ${path}: no 401`);
    }
  }
  assert.deepEqual(mismatched, []);
});
