import type { FastifyRequest } from 'fastify';
import { ApiError } from '@/lib/http';

// What every desk's console pages read the same way: a path id and a refusal worth showing.

/** A path id of a console page; anything else is no page. */
export function pagePathId(request: FastifyRequest, name = 'id'): number {
  const id = Number((request.params as Record<string, string>)[name]);
  if (!Number.isSafeInteger(id) || id < 1) throw new ApiError(404, '页面不存在');
  return id;
}

/** A refusal a console form can show again; anything else goes on to the console's 500. */
export function formRefusal(error: unknown): ApiError {
  if (error instanceof ApiError && error.status < 500) return error;
  throw error;
}
