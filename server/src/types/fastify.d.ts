import type { preHandlerAsyncHookHandler } from 'fastify';
import type { Config } from '@/config';
import type { Db } from '@/db/database';
import type { AuthUser } from '@/lib/tokens';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: Config;
    /** preHandler: 401 "请先登录" unless signed in. */
    requireMember: preHandlerAsyncHookHandler;
    /** preHandler: 401 when anonymous, 403 "无权访问" unless an administrator. */
    requireStaff: preHandlerAsyncHookHandler;
    requireAdmin: preHandlerAsyncHookHandler;
  }

  interface FastifyRequest {
    /** The signed-in account, or null for an anonymous request. */
    user: AuthUser | null;
    /** The signed-in account inside member and staff scopes (401 when read anonymously). */
    readonly member: AuthUser;
    /** Hash of the bearer token in use (to revoke it at sign-out), or null. */
    authTokenHash: string | null;
  }

  interface FastifyContextConfig {
    /**
     * Route-specific texts for failed schema checks, by field path ('amount', 'address.city')
     * or '*' for any field: { validationMessages: { amount: '请输入有效的出价金额' } }.
     */
    validationMessages?: Record<string, string>;
  }
}
