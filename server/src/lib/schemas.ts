// Reusable pieces of route JSON schemas. Every route validates its params, query and body with a
// schema (so the OpenAPI document at /api/docs/json shows the contract); the error handler turns a
// failed check into a 400 with a Chinese message naming the field.

/** A positive integer id; "abc" or "0" in a path fails with 400, never reaches SQL. */
export const idSchema = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

/** `params` schema for routes with `:id`. */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: idSchema },
} as const;

/** `params` schema for any set of id segments, e.g. idParamsOf('userId', 'collectionId'). */
export function idParamsOf<const K extends string>(...names: K[]) {
  return {
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((name) => [name, idSchema])) as Record<
      K,
      typeof idSchema
    >,
  } as const;
}

export const MAX_PAGE_SIZE = 100;
export const MAX_PAGE = 1_000_000;

/** Query properties of paged lists; spread them into a route's querystring schema. */
export const pagingProperties = {
  // Bounded so that the offset stays a safe integer for SQLite.
  page: { type: 'integer', minimum: 1, maximum: MAX_PAGE },
  limit: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE },
  // Some screens send the page size under this name instead of `limit`.
  pageSize: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE },
} as const;

export const pagingQuerySchema = { type: 'object', properties: pagingProperties } as const;

/** Querystring of the short lists (hot, featured...) that take only a `limit`. */
export const limitQuerySchema = (fallback: number) =>
  ({
    type: 'object',
    properties: {
      limit: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE, default: fallback },
    },
  }) as const;

/** The validated `limit` once more within 1..100: "Infinity" can pass the query coercion. */
export function boundedLimit(limit: number): number {
  return Math.min(Math.max(Math.floor(limit), 1), MAX_PAGE_SIZE);
}

/** Non-empty text with an upper bound, for body fields. */
export function text(maxLength: number, minLength = 1) {
  return { type: 'string', minLength, maxLength } as const;
}

/** Mainland mobile number as the app checks it. */
export const phoneSchema = { type: 'string', pattern: '^1[3-9]\\d{9}$' } as const;

/** Amount in yuan: positive, at most two decimals enforced by lib/money isWholeCents in the handler. */
export const yuanSchema = { type: 'number', exclusiveMinimum: 0, maximum: 100_000_000 } as const;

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
