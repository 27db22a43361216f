import { fileURLToPath } from 'node:url';
import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import view from '@fastify/view';
import { Eta } from 'eta';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '@/lib/http';
import { validationMessage } from '@/plugins/errors';
import accountPages from '@/staff/console/accountPages';
import auditPages from '@/staff/console/auditPages';
import homePages from '@/staff/console/homePages';
import passwordPages from '@/staff/console/passwordPages';
import { SESSION_COOKIE, sessionStaff } from '@/staff/console/session';
import signInPages from '@/staff/console/signInPages';
import consignmentPages from '@/staff/consignments/pages';
import eventPages from '@/staff/events/pages';
import moneyPages from '@/staff/money/pages';
import newsPages from '@/staff/news/pages';
import { consolePages, parseFormBody, renderPage, staffOf, wantsJson } from '@/staff/console/shell';

/**
 * The console's desks (see shell.ts for what their routes get). Each desk adds its module here;
 * every one is registered behind the console's sign-in and CSRF check.
 */
export const CONSOLE_PAGES: FastifyPluginAsync[] = [
  homePages,
  auditPages,
  accountPages,
  passwordPages,
  eventPages,
  newsPages,
  consignmentPages,
  moneyPages,
];

const VIEWS_DIR = fileURLToPath(new URL('../views/', import.meta.url));
const PUBLIC_DIR = fileURLToPath(new URL('../public/', import.meta.url));

const STATUS_TEXT: Record<number, string> = {
  400: '请求参数错误',
  401: '请先登录',
  403: '无权访问',
  404: '页面不存在',
  405: '不支持的请求方法',
  413: '提交的内容过大',
  415: '不支持的提交格式',
  429: '操作过于频繁，请稍后再试',
};

const CSRF_REFUSED = '页面已过期或来源无法验证，请返回刷新页面后重试';

type Failure = FastifyError & { validation?: Parameters<typeof validationMessage>[0][] };

/** The status and Chinese message a failure is shown with; 500 for anything not a refusal. */
function refusalOf(error: Failure, request: FastifyRequest): { status: number; message: string } {
  if (error instanceof ApiError) return { status: error.status, message: error.message };
  if (String(error.code ?? '').startsWith('FST_CSRF_'))
    return { status: 403, message: CSRF_REFUSED };
  if (Array.isArray(error.validation) && error.validation.length > 0) {
    const overrides = request.routeOptions.config?.validationMessages;
    return { status: 400, message: validationMessage(error.validation[0], overrides) };
  }
  const status = error.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return { status, message: STATUS_TEXT[status] ?? STATUS_TEXT[400] };
  }
  return { status: 500, message: '服务器内部错误，请稍后重试' };
}

async function sendFailure(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  message: string,
) {
  if (reply.sent) return reply;
  reply.status(status);
  if (wantsJson(request)) {
    return reply.send({ success: false, data: null, message });
  }
  return renderPage(reply, 'error', {
    title: status === 404 ? '页面不存在' : '操作未完成',
    message,
    status,
  });
}

/**
 * The console at /staff: headers, cookies, CSRF, views, its sign-in pages and every desk. The app
 * registers it once.
 */
const consoleRoutes: FastifyPluginAsync = async (app) => {
  const { config } = app;

  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'"],
        connectSrc: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        baseUri: ["'none'"],
        objectSrc: ["'none'"],
      },
    },
    referrerPolicy: { policy: 'same-origin' },
    frameguard: { action: 'deny' },
    // HSTS belongs to the proxy that terminates TLS, not to a service that may run on plain HTTP.
    strictTransportSecurity: false,
  });
  await app.register(cookie);
  await app.register(csrf, {
    sessionPlugin: '@fastify/cookie',
    cookieKey: '_csrf_staff',
    cookieOpts: { path: '/staff', sameSite: 'strict', httpOnly: true, secure: config.production },
    getToken: (request: FastifyRequest) => {
      const body = request.body as Record<string, unknown> | undefined;
      const fromBody = body && typeof body === 'object' ? body._csrf : undefined;
      const header = request.headers['csrf-token'] ?? request.headers['x-csrf-token'];
      // A multipart form posted without a script: its body is read by the handler, after the check.
      const multipart = String(request.headers['content-type'] ?? '').startsWith('multipart/');
      const fromQuery = multipart ? (request.query as Record<string, unknown>)?._csrf : undefined;
      const token = fromBody ?? header ?? fromQuery;
      return typeof token === 'string' ? token : undefined;
    },
  });
  await app.register(view, {
    engine: { eta: new Eta({ views: VIEWS_DIR, cache: config.production }) },
    root: VIEWS_DIR,
    layout: 'layout.eta',
    viewExt: 'eta',
    production: config.production,
  });
  await app.register(fastifyStatic, {
    root: PUBLIC_DIR,
    prefix: '/staff/public/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    cacheControl: false,
  });

  // Pages, not API operations: kept out of the API document (and its checks) whatever a desk says.
  app.addHook('onRoute', (route) => {
    route.schema = { ...route.schema, hide: true };
  });

  app.decorateRequest('consoleStaff', null);
  app.decorateRequest('staff', {
    getter(this: FastifyRequest) {
      return staffOf(this);
    },
  });
  app.decorateReply('page', function page(this: FastifyReply, name: string, data = {}) {
    return renderPage(this, name, data);
  });

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, parseFormBody(String(body))),
  );

  // Pages hold members' names, balances and the CSRF token: never kept by a browser or proxy.
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/staff/public/')) reply.header('Cache-Control', 'no-cache');
    else reply.header('Cache-Control', 'no-store');
  });

  app.setErrorHandler(async (error: Failure, request, reply) => {
    const { status, message } = refusalOf(error, request);
    if (status >= 500) request.log.error({ err: error }, 'console request failed');
    return sendFailure(request, reply, status, message);
  });

  await app.register(signInPages);
  for (const pages of CONSOLE_PAGES) await app.register(consolePages(pages));

  // Unknown console paths get the console's own 404 page, not the API's JSON.
  await app.register(
    async (scope) => {
      scope.setNotFoundHandler((request, reply) => {
        // Signed-in staff keep their nav on a mistyped address.
        request.consoleStaff = sessionStaff(app.db, request.cookies[SESSION_COOKIE]);
        return sendFailure(request, reply, 404, STATUS_TEXT[404]);
      });
    },
    { prefix: '/staff' },
  );
};

export default consoleRoutes;
