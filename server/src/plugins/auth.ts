import type { FastifyInstance, FastifyRequest } from 'fastify';
import { forbidden, unauthorized } from '@/lib/http';
import { findUserByTokenHash, hashToken } from '@/lib/tokens';

// Tokens are 64 hex characters (lib/tokens.ts); anything else cannot match and is not looked up.
const BEARER = /^[Bb]earer +([0-9a-f]{64}) *$/;

/**
 * Reads `Authorization: Bearer <token>` on every request. A missing, malformed, unknown, revoked
 * or expired token leaves the request anonymous (`request.user` null); routes that need a member
 * say so with `preHandler: app.requireMember` (or `app.requireAdmin`).
 */
export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null);
  app.decorateRequest('authTokenHash', null);

  app.addHook('onRequest', async (request) => {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? BEARER.exec(header) : null;
    if (!match) return;
    const tokenHash = hashToken(match[1]);
    const user = findUserByTokenHash(app.db, tokenHash);
    if (!user) return;
    request.user = user;
    request.authTokenHash = tokenHash;
  });

  // Any signed-in account; 401 "请先登录" otherwise.
  app.decorate('requireMember', async (request: FastifyRequest) => {
    if (!request.user) throw unauthorized();
  });

  // 401 when anonymous, 403 "无权访问" for members.
  app.decorate('requireAdmin', async (request: FastifyRequest) => {
    if (!request.user) throw unauthorized();
    if (request.user.role !== 'admin') throw forbidden();
  });
}

/**
 * For routes that name a member in the path (/users/:userId/...): only that member (or an
 * administrator) may go on; anyone else gets 403. Call after `requireMember`.
 */
export function assertSelf(request: FastifyRequest, userId: number): void {
  if (!request.user) throw unauthorized();
  if (request.user.id !== userId && request.user.role !== 'admin') throw forbidden();
}
