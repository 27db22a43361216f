/*
 * Signs staff in and out of the console. The GET route shows the form, and its POST checks the
 * credentials, opens a session row and hands the browser the session value in a cookie. Sign-out
 * ends that row and clears the cookie. These routes work without a session, so each POST attaches
 * the CSRF check itself.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { tooManyRequests } from '@/lib/http';
import {
  checkStaffCredentials,
  endSession,
  openSession,
  sessionStaff,
  SESSION_COOKIE,
  SESSION_LIFETIME_MS,
  SIGN_IN_REFUSED,
} from '@/staff/console/session';
import {
  csrfCheck,
  formField,
  readFormBody,
  redirectWith,
  renderPage,
  safeNext,
  secureCookies,
} from '@/staff/console/shell';

// GET/POST /staff/login and POST /staff/logout: the only console routes open without a session.

export const SIGN_IN_TOO_OFTEN = '登录尝试过于频繁，请一分钟后再试';

/** The console session cookie's options (also for the session a password change opens). */
export function sessionCookie(request: FastifyRequest) {
  return {
    path: '/staff',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: secureCookies(request),
  };
}

/**
 * A refused form gets its username and `next` back through `values`; the password is never passed
 * to the view.
 */
function loginPage(
  reply: FastifyReply,
  values: { username: string; next: string },
  errors: string[] = [],
) {
  return renderPage(reply, 'login', { title: '员工登录', values, errors });
}

const signInPages: FastifyPluginAsync = async (app) => {
  const { db, config } = app;

  app.get('/staff/login', { schema: { hide: true } }, async (request, reply) => {
    const next = safeNext((request.query as { next?: unknown }).next);
    // Already signed in: straight on.
    if (sessionStaff(db, request.cookies[SESSION_COOKIE])) return reply.redirect(next, 303);
    return loginPage(reply, { username: '', next });
  });

  app.post(
    '/staff/login',
    {
      schema: { hide: true },
      preHandler: csrfCheck(app),
      config: {
        rateLimit: {
          max: config.staffLoginPerMinute,
          timeWindow: 60_000,
          errorResponseBuilder: () => tooManyRequests(SIGN_IN_TOO_OFTEN),
        },
      },
    },
    async (request, reply) => {
      const form = readFormBody(request);
      const username = formField(form, 'username').trim().slice(0, 100);
      const password = formField(form, 'password').slice(0, 200);
      // The form's `next` comes from the browser, so it is checked again here: '//host' becomes
      // '/staff'.
      const next = safeNext(formField(form, 'next'));
      const values = { username, next };
      if (!username || !password) {
        return loginPage(reply.status(400), values, ['请输入用户名和密码']);
      }
      const staff = await checkStaffCredentials(db, username, password);
      if (!staff) return loginPage(reply.status(400), values, [SIGN_IN_REFUSED]);
      const session = openSession(db, staff.id);
      // `maxAge` counts seconds, so 43,200,000 ms becomes 43,200, the same 12 hours after which
      // the session row expires.
      reply.setCookie(SESSION_COOKIE, session, {
        ...sessionCookie(request),
        maxAge: SESSION_LIFETIME_MS / 1000,
      });
      return reply.redirect(next, 303);
    },
  );

  app.post(
    '/staff/logout',
    { schema: { hide: true }, preHandler: csrfCheck(app) },
    async (request, reply) => {
      // A missing or malformed cookie value is ignored here, so signing out without a session
      // still ends at the sign-in page.
      endSession(db, request.cookies[SESSION_COOKIE]);
      // Browsers drop a cookie only when the path matches the one it was set with, hence the
      // shared options.
      reply.clearCookie(SESSION_COOKIE, sessionCookie(request));
      return redirectWith(reply, '/staff/login', '已退出登录');
    },
  );
};

export default signInPages;
