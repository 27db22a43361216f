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
