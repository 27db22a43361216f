import type { FastifyInstance } from 'fastify';

import { badRequest } from '@/lib/http';
import { fieldLabel } from '@/plugins/errors';

// "1e400" in a query (and 1e400 in a JSON body) reads as Infinity, which the schemas' range
// checks let through and SQLite refuses; such a number is refused here, for every route. Body
// texts stay texts: only query and path values are coerced to numbers.
const NUMERIC_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;
const MAX_DEPTH = 8;

function nonFiniteField(
  value: unknown,
  path: string,
  readTexts: boolean,
  depth = 0,
): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : path;
  if (typeof value === 'string' && readTexts) {
    return NUMERIC_TEXT.test(value) && !Number.isFinite(Number(value)) ? path : null;
  }
  if (value && typeof value === 'object' && depth < MAX_DEPTH) {
    for (const [key, item] of Object.entries(value)) {
      const found = nonFiniteField(item, key, readTexts, depth + 1);
      if (found) return found;
    }
  }
  return null;
}

export function registerFiniteNumbers(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const field =
      nonFiniteField(request.query, '', true) ??
      nonFiniteField(request.params, '', true) ??
      nonFiniteField(request.body, '', false);
    if (field === null) return;
    throw badRequest(field ? `${fieldLabel(field) ?? '输入内容'}格式不正确` : '请求参数格式不正确');
  });
}
