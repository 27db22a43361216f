/**
 * The staff console's shell: what every desk page at /staff/... is built on.
 *
 * A desk adds one module to CONSOLE_PAGES (console/index.ts): a plain `FastifyPluginAsync` whose
 * routes use full paths ('/staff/events', '/staff/events/:id'). The console registers each one
 * inside `consolePages(...)`, so a desk need not wrap it itself (wrapping again is harmless).
 * Inside that scope:
 *
 * - every request has a live console session: a GET without one is sent (303) to
 *   `/staff/login?next=<path>`, anything else gets a 403 page; a member's bearer token or cookie
 *   never counts. The account is `request.staff` (AuthUser: id, username, role) or `staffOf(request)`.
 *   Admin-only pages call `requireAdminPage(request)` (403 page for staff). While the account
 *   still has its printed one-time password, every page but `PASSWORD_PATH` answers 303 there.
 * - every non-GET request carries the form's CSRF token: a hidden `<input name="_csrf"
 *   value="<%= it.csrf %>">`, or a `csrf-token` header from a script. Multipart forms posted
 *   without a script put it in the action's query (`?_csrf=...`), since their body is read later.
 *   A missing or wrong token gets a 403 page before the handler runs, so nothing changes.
 * - urlencoded form bodies arrive as `FormFields` (`Record<string, string | string[]>`; a name sent
 *   twice becomes a list). `readFormBody(request)` gives them typed.
 * - `renderPage(reply, view, data)` (also `reply.page(view, data)`) renders `views/<view>.eta`
 *   inside `views/layout.eta` and sends it. Every view gets, besides `data`:
 *     it.title (from data.title; the page's <title> and heading text), it.staff (AuthUser),
 *     it.csrf (a token for forms), it.flash (the message of a `redirectWith`, or ''),
 *     it.nav (the desks' links), it.path (the request path).
 *   Pass `reply.status(400)` first for a refused form; views include `partials/errors`
 *   ({ errors: string[] }), `partials/search` ({ action, q, label, placeholder? }) and
 *   `partials/pager` ({ pager }: from `pagerOf(...)`).
 * - `redirectWith(reply, url, message)`: 303 to a console url with one flash message.
 * - `listQuery(request.query)` reads `?q=&page=` ({ q, page, pageSize: 20, offset });
 *   `pagerOf(path, listing, total, params?)` gives the pager partial its links.
 * - A refusal thrown as `badRequest`/`notFound`/... (lib/http.ts) shows its Chinese message in the
 *   layout with its status (4xx); anything else is logged and shows a plain 500 page. A request
 *   that asks for JSON (`accept: application/json`, e.g. a picture upload script) gets the
 *   service's JSON envelope instead.
 */
import type {
  FastifyInstance,
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
  preHandlerHookHandler,
} from 'fastify';
import { forbidden } from '@/lib/http';
import type { AuthUser } from '@/lib/tokens';
import { mustChangePassword, SESSION_COOKIE, sessionStaff } from '@/staff/console/session';

declare module 'fastify' {
  interface FastifyRequest {
    /** The console's signed-in staff account, or null outside a console session. */
    consoleStaff: AuthUser | null;
    /** The signed-in staff account inside `consolePages(...)` (403 when read outside one). */
    readonly staff: AuthUser;
  }
  interface FastifyReply {
    /** renderPage(this, view, data). */
    page(view: string, data?: Record<string, unknown>): Promise<FastifyReply>;
  }
}

export type FormFields = Record<string, string | string[] | undefined>;

export type NavLink = { href: string; label: string; adminOnly?: boolean };

/** The console's desks, in the order the nav shows them. */
export const NAV_LINKS: readonly NavLink[] = [
  { href: '/staff', label: '首页' },
  { href: '/staff/events', label: '拍卖专场' },
  { href: '/staff/news', label: '资讯' },
  { href: '/staff/deposits', label: '保证金' },
  { href: '/staff/withdrawals', label: '提现' },
  { href: '/staff/payments', label: '支付' },
  { href: '/staff/consignments', label: '送拍' },
  { href: '/staff/audit', label: '操作日志' },
  { href: '/staff/accounts', label: '账号', adminOnly: true },
];

export const FLASH_COOKIE = 'lantorra_flash';
/** Where staff change their password; the only desk page open while the first one is unchanged. */
export const PASSWORD_PATH = '/staff/password';
export const FIRST_PASSWORD_FIRST = '请先修改初始密码';
export const PAGE_SIZE = 20;
const MAX_PAGE = 1_000_000;
const MAX_QUERY = 100;

const SAFE_METHODS = new Set(['GET', 'HEAD']);

/** Whether the console's cookies must be Secure for this request. */
export function secureCookies(request: FastifyRequest): boolean {
  return request.server.config.production || request.protocol === 'https';
}

/** The signed-in staff account; 403 outside a console session. */
export function staffOf(request: FastifyRequest): AuthUser {
  const staff = request.consoleStaff;
  if (!staff) throw forbidden();
  return staff;
}

/** For admin-only pages (staff accounts): 403 for other staff. */
export function requireAdminPage(request: FastifyRequest): AuthUser {
  const staff = staffOf(request);
  if (staff.role !== 'admin') throw forbidden('只有管理员可以访问此页面');
  return staff;
}

/** A console path to come back to after signing in; anything else (another site, //host) is refused. */
export function safeNext(next: unknown): string {
  if (typeof next !== 'string') return '/staff';
  if (!/^\/staff(?:[/?#]|$)/.test(next) || /[\\\s]|\.\./.test(next)) return '/staff';
  return next;
}

/** The typed fields of an urlencoded console form ({} when none was sent). */
export function readFormBody(request: FastifyRequest): FormFields {
  const body = request.body;
  return body && typeof body === 'object' && !Buffer.isBuffer(body) ? (body as FormFields) : {};
}

/** One form field as a string ('' when missing; the first of a list). */
export function formField(form: FormFields, name: string): string {
  const value = form[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** Parses an urlencoded body; a name sent twice becomes a list. */
export function parseFormBody(text: string): FormFields {
  const fields: Record<string, string | string[]> = Object.create(null);
  for (const [name, value] of new URLSearchParams(text)) {
    const kept = fields[name];
    if (kept === undefined) fields[name] = value;
    else fields[name] = Array.isArray(kept) ? [...kept, value] : [kept, value];
  }
  return fields;
}

/** Sends a 303 to `url` with one message shown on the next page. */
export function redirectWith(reply: FastifyReply, url: string, message: string): FastifyReply {
  reply.setCookie(FLASH_COOKIE, message, {
    path: '/staff',
    httpOnly: true,
    sameSite: 'strict',
    secure: secureCookies(reply.request),
    maxAge: 60,
  });
  return reply.redirect(url, 303);
}

export type Listing = { q: string; page: number; pageSize: number; offset: number };

/** `?q=&page=` of a table page: the search text (trimmed, 100 characters at most) and the page. */
export function listQuery(query: unknown, pageSize = PAGE_SIZE): Listing {
  const raw = (query ?? {}) as Record<string, unknown>;
  const text = (value: unknown) => (Array.isArray(value) ? value[0] : value);
  const q = String(text(raw.q) ?? '')
    .trim()
    .slice(0, MAX_QUERY);
  const asked = Math.floor(Number(text(raw.page)));
  const page = Number.isFinite(asked) ? Math.min(Math.max(asked, 1), MAX_PAGE) : 1;
  return { q, page, pageSize, offset: (page - 1) * pageSize };
}

export type Pager = {
  page: number;
  totalPages: number;
  total: number;
  previous: string | null;
  next: string | null;
};

/** The pager partial's links for `path`, keeping the search and any other `params`. */
export function pagerOf(
  path: string,
  listing: Listing,
  total: number,
  params: Record<string, string | undefined> = {},
): Pager {
  const totalPages = Math.max(1, Math.ceil(total / listing.pageSize));
  const link = (page: number) => {
    const search = new URLSearchParams();
    for (const [name, value] of Object.entries({ ...params, q: listing.q })) {
      if (value) search.set(name, value);
    }
    if (page > 1) search.set('page', String(page));
    const text = search.toString();
    return text ? `${path}?${text}` : path;
  };
  return {
    page: listing.page,
    totalPages,
    total,
    previous: listing.page > 1 ? link(Math.min(listing.page - 1, totalPages)) : null,
    next: listing.page < totalPages ? link(listing.page + 1) : null,
  };
}

function readFlash(request: FastifyRequest, reply: FastifyReply): string {
  const flash = request.cookies[FLASH_COOKIE];
  if (!flash) return '';
  reply.clearCookie(FLASH_COOKIE, { path: '/staff' });
  return flash.slice(0, 500);
}

/**
 * Renders `views/<view>.eta` inside the layout and sends it (see the contract above). Also used
 * for the sign-in and error pages, where `it.staff` is null and the layout shows no nav.
 */
export async function renderPage(
  reply: FastifyReply,
  view: string,
  data: Record<string, unknown> = {},
): Promise<FastifyReply> {
  const request = reply.request;
  const staff = request.consoleStaff;
  const path = request.url.split('?')[0];
  const nav = staff
    ? NAV_LINKS.filter((link) => !link.adminOnly || staff.role === 'admin').map((link) => ({
        ...link,
        current: link.href === '/staff' ? path === '/staff' : path.startsWith(link.href),
      }))
    : [];
  const html = await reply.viewAsync(view, {
    title: '',
    errors: [],
    ...data,
    staff,
    csrf: reply.generateCsrf({ secure: secureCookies(request) }),
    flash: readFlash(request, reply),
    nav,
    path,
  });
  return reply.type('text/html; charset=utf-8').send(html);
}

/** Session check: the hook every console page runs first. */
async function requireSession(request: FastifyRequest, reply: FastifyReply) {
  if (request.consoleStaff) return;
  const db = request.server.db;
  const staff = sessionStaff(db, request.cookies[SESSION_COOKIE]);
  if (staff) {
    request.consoleStaff = staff;
    // A printed one-time password opens nothing but the page that replaces it.
    if (request.url.split('?')[0] !== PASSWORD_PATH && mustChangePassword(db, staff.id)) {
      return redirectWith(reply, PASSWORD_PATH, FIRST_PASSWORD_FIRST);
    }
    return;
  }
  if (SAFE_METHODS.has(request.method)) {
    const next = encodeURIComponent(request.url);
    return reply.redirect(`/staff/login?next=${next}`, 303);
  }
  throw forbidden('登录已失效，请重新登录');
}

const CHECKED = Symbol('csrfChecked');

/** The CSRF check of every state-changing console request. */
export function csrfCheck(app: FastifyInstance): preHandlerHookHandler {
  return function check(request, reply, done) {
    const marked = request as FastifyRequest & { [CHECKED]?: boolean };
    if (SAFE_METHODS.has(request.method) || marked[CHECKED]) {
      done();
      return;
    }
    marked[CHECKED] = true;
    app.csrfProtection.call(app, request, reply, done);
  };
}

/**
 * Routes of the console behind its sign-in: session first (before the body is read), then the
 * CSRF token once the form body is parsed.
 */
export function consolePages(routes: FastifyPluginAsync): FastifyPluginAsync {
  return async (scope, options) => {
    scope.addHook('onRequest', requireSession);
    scope.addHook('preHandler', csrfCheck(scope));
    await routes(scope, options);
  };
}

/** True when the request asked for JSON rather than a page (scripts of the console). */
export function wantsJson(request: FastifyRequest): boolean {
  const accept = String(request.headers.accept ?? '');
  return accept.includes('application/json') && !accept.includes('text/html');
}
