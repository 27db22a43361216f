// Reusable pieces of route schemas, in TypeBox so that a route's schema is also its type. Every
// route validates its params, query and body with a schema and declares its answers (so the
// OpenAPI document at /api/docs/json shows the whole contract); the error handler turns a failed
// check into a 400 with a Chinese message naming the field.
import { Type, type TSchema } from 'typebox';

/** A positive integer id; "abc" or "0" in a path fails with 400, never reaches SQL. */
export const idSchema = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

/** `params` schema for routes with `:id`. */
export const idParams = Type.Object({ id: idSchema });

/** `params` schema for any set of id segments, e.g. idParamsOf('userId', 'collectionId'). */
export function idParamsOf<const K extends string>(...names: K[]) {
  return Type.Object(
    Object.fromEntries(names.map((name) => [name, idSchema])) as Record<K, typeof idSchema>,
  );
}

export const MAX_PAGE_SIZE = 100;
export const MAX_PAGE = 1_000_000;

/** Query properties of paged lists; spread them into a route's querystring schema. */
export const pagingProperties = {
  // Bounded so that the offset stays a safe integer for SQLite.
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE })),
  // Some screens send the page size under this name instead of `limit`.
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE })),
};

export const pagingQuerySchema = Type.Object(pagingProperties);

/** Querystring of the short lists (hot, featured...) that take only a `limit`. */
export const limitQuerySchema = (fallback: number) =>
  Type.Object({
    limit: Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, default: fallback }),
  });

/** The validated `limit` once more within 1..100: "Infinity" can pass the query coercion. */
export function boundedLimit(limit: number): number {
  return Math.min(Math.max(Math.floor(limit), 1), MAX_PAGE_SIZE);
}

/** Non-empty text with an upper bound, for body fields. */
export function text(maxLength: number, minLength = 1) {
  return Type.String({ minLength, maxLength });
}

/** Mainland mobile number as the app checks it. */
export const phoneSchema = Type.String({ pattern: '^1[3-9]\\d{9}$' });

/** Amount in yuan: positive, at most two decimals enforced by lib/money isWholeCents in the handler. */
export const yuanSchema = Type.Number({ exclusiveMinimum: 0, maximum: 100_000_000 });

// ---------------------------------------------------------------------------
// Answers

// The error handler also sends `data: null`; it is left out here so that a handler's `ok(...)`
// (typed `success: boolean`) still matches the union of answer types.
const RefusalFields = { success: Type.Literal(false), message: Type.String() };

/** A refusal: the envelope with `success` false and a Chinese message fit to show. */
export const Refusal = Type.Object(RefusalFields);

/** The envelope of a successful answer around `data`. */
export function Envelope<T extends TSchema>(data: T) {
  return Type.Object(
    { success: Type.Literal(true), data, message: Type.String() },
    { description: 'Done: the answer is in `data`' },
  );
}

/** The refusals a route can document; `5xx` stands for every failure on the service's side. */
export type RefusalStatus = 400 | 401 | 403 | 404 | 409 | 413 | 415 | 429;

const REFUSAL_TEXTS: Record<RefusalStatus | '5xx', string> = {
  400: 'Refused input: a malformed body, or a field, parameter or step the rules do not allow',
  401: 'Not signed in: no bearer token, or one that is unknown, expired or revoked',
  403: 'Signed in, but this account may not do this',
  404: 'No such record (another member’s records are answered the same)',
  409: 'Conflicts with the present data: refresh and try again',
  413: 'Body larger than the service accepts (1 MB)',
  415: 'Body not sent as JSON',
  429: 'Too many attempts: try again later',
  '5xx': 'Failure on the service’s side, or a service it needs is unavailable (503)',
};

// One schema object per status, shared by every route: the answer check compiles each once.
const REFUSALS = Object.fromEntries(
  Object.entries(REFUSAL_TEXTS).map(([status, description]) => [
    status,
    Type.Object(RefusalFields, { description }),
  ]),
) as Record<RefusalStatus | '5xx', typeof Refusal>;

/** The documented refusal under `status`: the refusal envelope and what the status means. */
export function refusal(status: RefusalStatus | '5xx'): typeof Refusal {
  return REFUSALS[status];
}

/**
 * The refusals part of a `response` schema: `statuses`, and the `5xx` that any route may answer.
 * (Typed by `5xx` alone: every refusal has the one shape.)
 */
export function refusals(statuses: readonly RefusalStatus[] = []): { '5xx': typeof Refusal } {
  return Object.fromEntries([
    ...statuses.map((status) => [status, REFUSALS[status]]),
    ['5xx', REFUSALS['5xx']],
  ]) as { '5xx': typeof Refusal };
}

export type AnswerOptions = {
  /**
   * The refusals the route's own rules give. 400 for input that fails its schema (or a body
   * that cannot be read), 413/415 for bodies, 429 for a rate limit and 401/403 from the member
   * and staff scopes are added by the routes' registration (plugins/responseContract.ts,
   * plugins/auth.ts).
   */
  errors?: readonly RefusalStatus[];
};

/** The `response` part of a route schema: the envelope around `data`, and the route's refusals. */
export function answers<T extends TSchema>(data: T, { errors = [] }: AnswerOptions = {}) {
  return { 200: Envelope(data), ...refusals(errors) };
}

/** Nullable field of a record: the value's schema or null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** Paging record in the `page` dialect (see pageInfo). */
export const PageInfo = Type.Object({
  total: Type.Integer(),
  page: Type.Integer(),
  pageSize: Type.Integer(),
  totalPages: Type.Integer(),
});

/** Paging record in the `current` dialect (see currentPageInfo). */
export const CurrentPageInfo = Type.Object({
  total: Type.Integer(),
  current: Type.Integer(),
  itemsPerPage: Type.Integer(),
  pages: Type.Integer(),
});

/** Paging record in the `current`/`pageSize` dialect of the member's own lists (see memberPageInfo). */
export const MemberPageInfo = Type.Object({
  total: Type.Integer(),
  current: Type.Integer(),
  pageSize: Type.Integer(),
  totalPages: Type.Integer(),
});

export type Paging = { page: number; limit: number; offset: number };

/** Page and page size from a validated query: page ≥ 1, limit (or pageSize) 1..100. */
export function pagingQuery(
  query: { page?: number; limit?: number; pageSize?: number } | undefined,
  defaultLimit = 20,
): Paging {
  // The schema's bound is checked again here: "Infinity" can pass the query coercion.
  const page = query?.page && query.page >= 1 ? Math.min(Math.floor(query.page), MAX_PAGE) : 1;
  const asked = query?.limit ?? query?.pageSize ?? defaultLimit;
  const limit = Math.min(Math.max(Math.floor(asked), 1), MAX_PAGE_SIZE);
  return { page, limit, offset: (page - 1) * limit };
}

export function totalPages(total: number, limit: number): number {
  return Math.ceil(total / limit);
}

/** Paging record in the `page` dialect: total, page, pageSize, totalPages. */
export function pageInfo(total: number, paging: Paging) {
  return {
    total,
    page: paging.page,
    pageSize: paging.limit,
    totalPages: totalPages(total, paging.limit),
  };
}

/** Paging record in the `current` dialect: total, current, itemsPerPage, pages (lots and events). */
export function currentPageInfo(total: number, paging: Paging) {
  return {
    total,
    current: paging.page,
    itemsPerPage: paging.limit,
    pages: totalPages(total, paging.limit),
  };
}

/** Paging record of the member's own lists (bids, favorites): total, current, pageSize, totalPages. */
export function memberPageInfo(total: number, paging: Paging) {
  return {
    total,
    current: paging.page,
    pageSize: paging.limit,
    totalPages: totalPages(total, paging.limit),
  };
}

/** One entry of an `images` list: a picture path, or a record with its path and primary mark. */
export const Picture = Type.Union([
  Type.String(),
  Type.Object({ url: Type.String(), isPrimary: Type.Optional(Type.Boolean()) }),
]);
