import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { forbidden, unauthorized } from '@/lib/http';
import { refusal, type RefusalStatus } from '@/lib/schemas';
import { findUserByTokenHash, hashToken, isStaffRole } from '@/lib/tokens';

// Tokens are 64 hex characters (lib/tokens.ts); anything else cannot match and is not looked up.
const BEARER = /^[Bb]earer +([0-9a-f]{64}) *$/;

/**
 * Reads `Authorization: Bearer <token>` on every request. A missing, malformed, unknown, revoked
 * or expired token leaves the request anonymous (`request.user` null); routes that need a member
 * are registered in `memberRoutes(...)` (staff: `staffRoutes(...)`), below.
 */
export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null);
  app.decorateRequest('authTokenHash', null);
  // Read only inside member and staff scopes, where the scope's guard has already let a signed-in
  // account through; anywhere else it is still safe (401 for an anonymous request).
  app.decorateRequest('member', {
    getter(this: FastifyRequest) {
      if (!this.user) throw unauthorized();
      return this.user;
    },
  });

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
  app.decorate('requireStaff', async (request: FastifyRequest) => {
    if (!request.user) throw unauthorized();
    if (!isStaffRole(request.user.role)) throw forbidden();
  });
  // Adding staff accounts: admins only.
  app.decorate('requireAdmin', async (request: FastifyRequest) => {
    if (!request.user) throw unauthorized();
    if (request.user.role !== 'admin') throw forbidden();
  });
}

/**
 * Every route of a scope says in the API document that it takes a bearer token, and which
 * refusals the scope's guard adds to its own.
 */
function declareToken(scope: FastifyInstance, codes: RefusalStatus[]): void {
  scope.addHook('onRoute', (route) => {
    const schema = (route.schema ??= {}) as {
      security?: unknown;
      response?: Record<string, unknown>;
    };
    schema.security = [{ bearerAuth: [] }];
    if (schema.response) {
      const response = { ...schema.response };
      for (const code of codes) response[code] ??= refusal(code);
      schema.response = response;
    }
  });
}

/**
 * Routes for signed-in accounts: every route registered in `routes` answers 401 "请先登录" to an
 * anonymous request, and its handlers read the account as the non-null `request.member`.
 */
export function memberRoutes(routes: FastifyPluginAsyncTypebox): FastifyPluginAsyncTypebox {
  return async (scope, options) => {
    declareToken(scope, [401]);
    // Before validation: an anonymous caller gets 401, never a refusal that describes the body.
    scope.addHook('preValidation', scope.requireMember);
    await routes(scope, options);
  };
}

/** Routes for the house's staff and administrators (401 anonymous, 403 for members). */
export function staffRoutes(routes: FastifyPluginAsyncTypebox): FastifyPluginAsyncTypebox {
  return async (scope, options) => {
    declareToken(scope, [401, 403]);
    // The token and the role before the body: a member learns nothing of a staff form's rules.
    scope.addHook('preValidation', scope.requireStaff);
    await routes(scope, options);
  };
}

/**
 * For routes that name a member in the path (/users/:userId/...): only that member (or
 * staff, unless `staff` is false) may go on; anyone else gets 403. The member's own lists
 * and favorites pass `staff: false`: staff neither read them nor act in a member's name.
 */
export function assertOwnId(
  request: FastifyRequest,
  userId: number,
  { staff = true }: { staff?: boolean } = {},
): void {
  const member = request.member;
  if (member.id !== userId && !(staff && isStaffRole(member.role))) throw forbidden();
}
