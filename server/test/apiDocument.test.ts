import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Type } from 'typebox';
import { answers } from '@/lib/schemas';
import { buildTestApp } from './helpers';

type Operation = { responses?: Record<string, { content?: Record<string, { schema?: object }> }> };

test('every route under /api documents its answers, refusals included', async (t) => {
  const app = await buildTestApp();
  t.after(() => app.close());
  const doc = (await app.inject({ url: '/api/docs/json' })).json() as {
    paths: Record<string, Record<string, Operation>>;
  };
  const undocumented: string[] = [];
  for (const [path, operations] of Object.entries(doc.paths)) {
    for (const [method, operation] of Object.entries(operations)) {
      const codes = Object.keys(operation.responses ?? {});
      const success = codes.find((code) => code.startsWith('2'));
      const schema = success && operation.responses![success].content?.['application/json']?.schema;
      if (!schema || !codes.includes('4XX')) undocumented.push(`${method.toUpperCase()} ${path}`);
    }
  }
  assert.deepEqual(undocumented, []);
});

test('an answer that breaks its route schema fails loudly in the test service', async (t) => {
  const app = await buildTestApp();
  t.after(() => app.close());
  app.get(
    '/api/test/contract',
    { schema: { response: answers(Type.Object({ count: Type.Integer() })) } },
    async () => ({ success: true, data: { count: 'three' }, message: '操作成功' }),
  );
  const res = await app.inject({ url: '/api/test/contract' });
  assert.equal(res.statusCode, 500);
  assert.match(res.json().message, /breaks its schema/);
});

type Doc = { paths: Record<string, Record<string, Operation & { security?: unknown[] }>> };

async function apiDocument(app: Awaited<ReturnType<typeof buildTestApp>>): Promise<Doc> {
  return (await app.inject({ url: '/api/docs/json' })).json() as Doc;
}

test('a route declares bearerAuth exactly when it refuses an anonymous caller, before reading the body', async (t) => {
  const app = await buildTestApp();
  t.after(() => app.close());
  const doc = await apiDocument(app);
  const mismatched: string[] = [];
  for (const [path, operations] of Object.entries(doc.paths)) {
    for (const [method, operation] of Object.entries(operations)) {
      const declared = (operation.security ?? []).length > 0;
      const withBody = !['get', 'head', 'delete'].includes(method);
      const res = await app.inject({
        method: method.toUpperCase() as 'GET',
        // Ids that exist nowhere and a body of the wrong shape: the token must be refused first.
        url: path.replace(/\{[^}]+\}/g, '1'),
        ...(withBody ? { payload: { amount: 'x', winningBidId: [], name: 7 } } : {}),
      });
      if (declared !== (res.statusCode === 401)) {
        mismatched.push(`${method.toUpperCase()} ${path} ${res.statusCode} security=${declared}`);
      }
    }
  }
  assert.deepEqual(mismatched, []);
});
