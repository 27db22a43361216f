/*
 * Serves the display-hall items over HTTP: listing and detail, a member's own and favorite items,
 * admin create, update and delete, and marking favorites. Reads go from SELECT_ITEMS rows through
 * withLots, which fetches the lots of all given items in one query, to toCollection, which shapes
 * the answer. Create and update turn the body into column values with itemColumns, check the
 * serial number, then read the row back through readItem. Visibility is decided in findItem for
 * single items and in listItems for the main list, so both must agree on the public statuses.
 * Favorite rows and like_count change together in one transaction.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { likePattern } from '@/areas/auctions/repo';
import type { Db } from '@/db/database';
import { answerCache, JSON_TYPE } from '@/lib/answerCache';
import { badRequest, conflict, forbidden, notFound, ok, unauthorized } from '@/lib/http';
import { parseImages, type PictureRef } from '@/lib/images';
import { fromCents, isWholeCents, toCents } from '@/lib/money';
import {
  idParams,
  idParamsOf,
  idSchema,
  pageInfo,
  type Paging,
  pagingProperties,
  pagingQuery,
  pagingQuerySchema,
  text,
} from '@/lib/schemas';
import { nowIso } from '@/lib/time';
import type { AuthUser } from '@/lib/tokens';
import { LOT_STATUS_SQL } from '@/lib/lotStatus';

// collections: display-hall items and a member's favorites of them.

const NOT_FOUND = '藏品不存在';

/** Items members may see; pending and rejected ones are for the house and their seller only. */
const PUBLIC_STATUSES = ['approved', 'sold'] as const;
/**
 * Statuses an admin may write. One added here stays hidden from ordinary viewers until it is also
 * added to PUBLIC_STATUSES and to the literal list in listItems.
 */
const STATUSES = ['approved', 'pending', 'rejected', 'sold'] as const;

/**
 * A row as SELECT_ITEMS yields it: the item's own columns plus the seller's names and is_favorite.
 * Estimates are in cents, images is JSON text, and is_favorite is 0 or 1 because SQLite has no
 * boolean type.
 */
type CollectionRow = {
  id: number;
  title: string;
  description: string;
  category_type: string | null;
  subcategory: string | null;
  images: string;
  status: string;
  serial_number: string | null;
  origin: string | null;
  materials: string | null;
  techniques: string | null;
  weight: string | null;
  dimensions: string | null;
  certificates: string | null;
  estimated_min_cents: number | null;
  estimated_max_cents: number | null;
  estimated_currency: string;
  view_count: number;
  like_count: number;
  seller_id: number | null;
  seller_username: string | null;
  seller_real_name: string | null;
  created_at: string;
  updated_at: string;
  is_favorite: number;
};

/**
 * The status here is computed by the query from LOT_STATUS_SQL, not read from a column as it
 * stands.
 */
type LotRow = {
  id: number;
  collection_id: number;
  type: string;
  status: string;
  start_time: string;
  end_time: string;
};

const SELECT_ITEMS = `
  SELECT c.*, u.username AS seller_username, u.real_name AS seller_real_name,
         EXISTS (SELECT 1 FROM favorites f WHERE f.collection_id = c.id AND f.user_id = @viewer) AS is_favorite
    FROM collections c LEFT JOIN users u ON u.id = c.seller_id`;

/** The lots of the given items, grouped by item id. */
function lotsByItem(db: Db, itemIds: number[], now: string): Map<number, LotRow[]> {
  const grouped = new Map<number, LotRow[]>();
  // With no items there is nothing to look up, so the query is skipped.
  if (itemIds.length === 0) return grouped;
  const marks = itemIds.map((_, i) => `@id${i}`).join(', ');
  const params: Record<string, string | number> = { now };
  itemIds.forEach((id, i) => (params[`id${i}`] = id));
  const rows = db
    .prepare(
      `SELECT a.id, a.collection_id, a.type, ${LOT_STATUS_SQL} AS status, a.start_time, a.end_time
         FROM auctions a WHERE a.collection_id IN (${marks})
        ORDER BY a.start_time DESC, a.id DESC`,
    )
    .all(params) as LotRow[];
  // Rows arrive with the latest start first, and pushing them in turn keeps that order within each
  // item. An item without lots gets no entry, so callers need a fallback.
  for (const row of rows) {
    const list = grouped.get(row.collection_id) ?? [];
    list.push(row);
    grouped.set(row.collection_id, list);
  }
  return grouped;
}

/** An item as the app's `Collection` record describes it; absent values are left out. */
function toCollection(row: CollectionRow, lots: LotRow[]) {
  // Empty text counts as absent just like null. The resulting undefined drops out when the answer
  // is written as JSON.
  const optional = (value: string | null) => (value === null || value === '' ? undefined : value);
  // The estimate appears only when both bounds are set; one null bound hides the pair. The seller
  // depends on seller_id alone, so a seller whose user row is not found still appears, with just
  // the id.
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    images: parseImages(row.images),
    categoryType: optional(row.category_type),
    subcategory: optional(row.subcategory),
    status: row.status,
    serialNumber: optional(row.serial_number),
    origin: optional(row.origin),
    materials: optional(row.materials),
    techniques: optional(row.techniques),
    weight: optional(row.weight),
    dimensions: optional(row.dimensions),
    certificates: optional(row.certificates),
    created_at: row.created_at,
    estimatedValue:
      row.estimated_min_cents === null || row.estimated_max_cents === null
        ? undefined
        : {
            min: fromCents(row.estimated_min_cents),
            max: fromCents(row.estimated_max_cents),
            currency: row.estimated_currency,
          },
    viewCount: row.view_count,
    likeCount: row.like_count,
    seller:
      row.seller_id === null
        ? undefined
        : {
            id: row.seller_id,
            username: row.seller_username ?? undefined,
            realName: optional(row.seller_real_name),
          },
    auctions: lots.map((lot) => ({
      id: lot.id,
      type: lot.type,
      status: lot.status,
      startTime: lot.start_time,
      endTime: lot.end_time,
    })),
    isFavorite: row.is_favorite === 1,
  };
}

/**
 * Loads the lots of all rows at once rather than item by item, and uses a single time for them, so
 * the lot statuses within one answer agree. The order of the rows is kept.
 */
function withLots(db: Db, rows: CollectionRow[]) {
  const lots = lotsByItem(
    db,
    rows.map((row) => row.id),
    nowIso(),
  );
  return rows.map((row) => toCollection(row, lots.get(row.id) ?? []));
}

/**
 * A null viewer gives undefined here, which is not 'admin', so anonymous callers get false.
 */
function canSeeAll(user: AuthUser | null): boolean {
  return user?.role === 'admin';
}

/** One item as the viewer may see it, or undefined. */
function findItem(db: Db, id: number, viewer: AuthUser | null): CollectionRow | undefined {
  const row = db
    .prepare(`${SELECT_ITEMS} WHERE c.id = @id`)
    .get({ id, viewer: viewer?.id ?? null }) as CollectionRow | undefined;
  // A missing item and a hidden one both come back as undefined. Callers answer 404 for either, so
  // the answer does not tell that a hidden item exists.
  if (!row) return undefined;
  // One ground is enough: a public status, an admin viewer, or the viewer being the seller. The
  // null test matters because an item without a seller has seller_id null.
  const visible =
    (PUBLIC_STATUSES as readonly string[]).includes(row.status) ||
    canSeeAll(viewer) ||
    (viewer !== null && row.seller_id === viewer.id);
  return visible ? row : undefined;
}

/**
 * Setting sellerId also lifts the status restriction in listItems, so it must be the signed-in
 * member's own id and not a value taken from the query string.
 */
type ListFilter = { search?: string; category?: string; sellerId?: number };

/**
 * Builds one WHERE clause and uses it for both the page and the count, so the total matches the
 * filter. The count is handed back as a function, and its query runs only if the caller calls it.
 */
function listItems(db: Db, viewer: AuthUser | null, filter: ListFilter, paging: Paging) {
  // Conditions are fixed SQL text joined with AND; the values travel separately in params under
  // matching names.
  const where: string[] = [];
  const params: Record<string, string | number> = {};
  // A seller's own list holds their items in every state, pending and rejected ones included.
  if (filter.sellerId !== undefined) {
    where.push('c.seller_id = @sellerId');
    params.sellerId = filter.sellerId;
  } else if (!canSeeAll(viewer)) {
    // Unary plus keeps SQLite on the newest-first index rather than sorting every listed item.
    where.push(`+c.status IN ('approved', 'sold')`);
  }
  // A search of nothing but spaces becomes empty and adds no condition.
  const search = filter.search?.trim();
  if (search) {
    // The outer parentheses are needed because AND binds tighter than OR. Without them the status
    // or seller condition would cover only the title test, and hidden items could match through
    // their description. The doubled backslash reaches SQLite as a single one, the escape
    // character for LIKE.
    where.push(
      `(c.title LIKE @search ESCAPE '\\' OR c.description LIKE @search ESCAPE '\\'
        OR c.category_type LIKE @search ESCAPE '\\')`,
    );
    params.search = likePattern(search);
  }
  if (filter.category) {
    where.push('c.category_type = @category');
    params.category = filter.category;
  }
  // An admin listing without search or category has no conditions, so the WHERE keyword must go as
  // well.
  const clause = where.length > 0 ? `WHERE ${where.join(' AND ')}` : '';
  // The id breaks ties between items created at the same moment. Without it their order could
  // differ from query to query, and an item might repeat or be missed between pages.
  const rows = db
    .prepare(
      `${SELECT_ITEMS} ${clause} ORDER BY c.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({
      ...params,
      viewer: viewer?.id ?? null,
      limit: paging.limit,
      offset: paging.offset,
    }) as CollectionRow[];
  // Counted only for the lists that show a total.
  const count = () =>
    db.prepare(`SELECT COUNT(*) FROM collections c ${clause}`).pluck().get(params) as number;
  return { items: withLots(db, rows), count };
}

/** The times at which the listed state of an item's lots changes. */
function itemStateTimes(item: ReturnType<typeof toCollection>): string[] {
  // Both ends matter because a lot's status can turn at its start as well as at its end. Times
  // already past are passed on too.
  return item.auctions.flatMap((lot) => [lot.startTime, lot.endTime]);
}

/** Only the member named in the path, never on another's behalf. */
function assertOwnId(request: FastifyRequest, userId: number): AuthUser {
  // No user gives 401, a different user gives 403. Handlers go on with the returned user, whose id
  // equals the one in the path.
  const user = request.user;
  if (!user) throw unauthorized();
  if (user.id !== userId) throw forbidden();
  return user;
}

/**
 * Called inside the favorite transactions after the update, so it returns the new count. If the
 * item does not exist it returns 0 rather than failing.
 */
function likeCountOf(db: Db, collectionId: number): number {
  return (
    (db.prepare('SELECT like_count FROM collections WHERE id = ?').pluck().get(collectionId) as
      | number
      | undefined) ?? 0
  );
}

// ---------------------------------------------------------------------------
// Schemas

const listQuery = {
  type: 'object',
  properties: {
    ...pagingProperties,
    search: { type: 'string', maxLength: 100 },
    keyword: { type: 'string', maxLength: 100 },
    category: { type: 'string', maxLength: 50 },
  },
} as const;

/**
 * A picture may be sent as a bare address or as an object with a url and an optional isPrimary
 * flag. Both forms are stored as sent.
 */
const imageSchema = {
  anyOf: [
    { type: 'string', minLength: 1, maxLength: 500 },
    {
      type: 'object',
      required: ['url'],
      additionalProperties: false,
      properties: {
        url: { type: 'string', minLength: 1, maxLength: 500 },
        isPrimary: { type: 'boolean' },
      },
    },
  ],
} as const;

/**
 * Null is allowed so that an update can clear the column, which differs from leaving the field
 * out.
 */
const optionalText = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const;

/**
 * Shared by create and update; only create adds the requirement for a title. Estimate bounds are
 * whole currency units with decimals, not cents, and the check that max is not below min is left
 * to itemColumns.
 */
const itemProperties = {
  title: text(200),
  description: { type: 'string', maxLength: 5000 },
  categoryType: optionalText(50),
  subcategory: optionalText(50),
  images: { type: 'array', maxItems: 20, items: imageSchema },
  status: { type: 'string', enum: STATUSES },
  serialNumber: optionalText(50),
  origin: optionalText(200),
  materials: optionalText(200),
  techniques: optionalText(200),
  weight: optionalText(100),
  dimensions: optionalText(100),
  certificates: optionalText(200),
  estimatedValue: {
    type: ['object', 'null'],
    required: ['min', 'max'],
    additionalProperties: false,
    properties: {
      min: { type: 'number', minimum: 0, maximum: 100_000_000 },
      max: { type: 'number', minimum: 0, maximum: 100_000_000 },
      currency: { type: 'string', minLength: 1, maxLength: 10 },
    },
  },
  sellerId: { type: ['integer', 'null'], minimum: 1 },
} as const;

/**
 * An undefined field was not sent and leaves its column alone; null asks for the column to be
 * cleared.
 */
type ItemBody = {
  title?: string;
  description?: string;
  categoryType?: string | null;
  subcategory?: string | null;
  images?: PictureRef[];
  status?: (typeof STATUSES)[number];
  serialNumber?: string | null;
  origin?: string | null;
  materials?: string | null;
  techniques?: string | null;
  weight?: string | null;
  dimensions?: string | null;
  certificates?: string | null;
  estimatedValue?: { min: number; max: number; currency?: string } | null;
  sellerId?: number | null;
};

// Pictures are the service's own uploads or web addresses; nothing else (javascript:, file:) is stored.
const PICTURE_ADDRESS = /^(\/uploads\/|https?:\/\/)/i;

/** Column values of an item body; only the fields it carries. */
function itemColumns(db: Db, body: ItemBody): Record<string, string | number | null> {
  // Holds a key only for fields that were sent, since the routes build their column lists from
  // these keys. Checks that fail throw before anything is written.
  const columns: Record<string, string | number | null> = {};
  // Pairs of body field and column for plain text values. Pictures, estimate and seller need
  // checks or conversion and are handled below.
  const plain: [keyof ItemBody, string][] = [
    ['title', 'title'],
    ['description', 'description'],
    ['categoryType', 'category_type'],
    ['subcategory', 'subcategory'],
    ['status', 'status'],
    ['serialNumber', 'serial_number'],
    ['origin', 'origin'],
    ['materials', 'materials'],
    ['techniques', 'techniques'],
    ['weight', 'weight'],
    ['dimensions', 'dimensions'],
    ['certificates', 'certificates'],
  ];
  for (const [field, column] of plain) {
    const value = body[field];
    if (value === undefined) continue;
    // Text is trimmed, and what is left empty is stored as null: "  A-1 " becomes "A-1" and "   "
    // becomes null.
    columns[column] = typeof value === 'string' ? value.trim() || null : (value as null);
  }
  // The loop has already turned a blank title into null, so this check refuses it before it can
  // reach the table.
  if (body.title !== undefined && !body.title.trim()) throw badRequest('藏品名称不能为空');
  // Overrides the loop's result, so that an empty description is stored as an empty string and not
  // as null.
  if (body.description !== undefined) columns.description = body.description.trim();
  if (body.images !== undefined) {
    // Both picture forms are reduced to their address for the check, and one bad address refuses
    // the whole list. What is stored is the body's own list, so isPrimary flags survive.
    const urls = body.images.map((entry) => (typeof entry === 'string' ? entry : entry.url));
    if (urls.some((url) => !PICTURE_ADDRESS.test(url))) throw badRequest('图片地址格式不正确');
    columns.images = JSON.stringify(body.images);
  }
  if (body.estimatedValue !== undefined) {
    const value = body.estimatedValue;
    // The two bounds are cleared together; the stored currency is left as it is.
    if (value === null) {
      columns.estimated_min_cents = null;
      columns.estimated_max_cents = null;
    } else {
      // Bounds must come to whole cents before conversion: 12.5 passes, while 12.345 is refused
      // rather than rounded.
      if (!isWholeCents(value.min) || !isWholeCents(value.max))
        throw badRequest('估价金额最多两位小数');
      // Equal bounds are allowed, giving an exact estimate.
      if (value.max < value.min) throw badRequest('估价上限不能低于下限');
      columns.estimated_min_cents = toCents(value.min);
      columns.estimated_max_cents = toCents(value.max);
      // Without a currency the column is left out: an update keeps the stored one, and an insert
      // takes the table's default.
      if (value.currency) columns.estimated_currency = value.currency;
    }
  }
  // Null detaches the item from its seller. A real id must belong to an existing user.
  if (body.sellerId !== undefined) {
    if (
      body.sellerId !== null &&
      !db.prepare('SELECT 1 FROM users WHERE id = ?').get(body.sellerId)
    ) {
      throw badRequest('卖家不存在');
    }
    columns.seller_id = body.sellerId;
  }
  return columns;
}

/**
 * Run this after itemColumns, so that the serial compared is the trimmed one that will be stored.
 * On update, exceptId lets an item keep its own serial number.
 */
function assertSerialFree(
  db: Db,
  serial: string | number | null | undefined,
  exceptId?: number,
): void {
  // Undefined means the serial was not sent and null means it is being cleared; neither can clash.
  if (typeof serial !== 'string') return;
  const holder = db
    .prepare('SELECT id FROM collections WHERE serial_number = ?')
    .pluck()
    .get(serial) as number | undefined;
  if (holder !== undefined && holder !== exceptId) throw conflict('藏品编号已存在');
}

// Column names come from the fixed list in itemColumns, never from the request.
const COLUMN_NAME = /^[a-z_]+$/;

/**
 * Reads db, requireMember and requireAdmin from the app while registering, so whatever adds them
 * must have run before this plugin.
 */
export default async function collectionsRoutes(app: FastifyInstance) {
  const { db } = app;
  // Made once at registration, so requests to the list route share it. No other route here uses
  // it.
  const itemPages = answerCache(db);

  // Reads the item back through the same visibility check as any other read and throws 404 when
  // the viewer may not see it.
  const readItem = (id: number, viewer: AuthUser | null) => {
    const row = findItem(db, id, viewer);
    if (!row) throw notFound(NOT_FOUND);
    // One row in gives one item out, so the first element is always there.
    return withLots(db, [row])[0];
  };

  app.get<{
    Querystring: {
      page?: number;
      limit?: number;
      pageSize?: number;
      search?: string;
      keyword?: string;
      category?: string;
    };
  }>(
    '/collections',
    { schema: { tags: ['collections'], querystring: listQuery } },
    async (request, reply) => {
      // Two names are accepted for the search text; `search` wins when both are sent.
      const { search, keyword, category } = request.query;
      const paging = pagingQuery(request.query);
      const viewer = request.user;
      const filter = {
        // Trimmed here so " 瓷器" and "瓷器" share one kept answer.
        search: (search ?? keyword)?.trim() || undefined,
        category: category && category !== 'all' ? category : undefined,
      };
      // The viewer's id belongs in the key because isFavorite differs by member, and the role
      // because it decides which statuses are listed. JSON writes an undefined array element as
      // null, so all anonymous viewers with the same filter and page share one key.
      const key = JSON.stringify([viewer?.id, viewer?.role, filter, paging.limit, paging.offset]);
      reply.type(JSON_TYPE);
      // The lots' start and end times go along with the answer, because the statuses in it change
      // with the clock even when no row does.
      return itemPages(key, nowIso(), () => {
        const { items } = listItems(db, viewer, filter, paging);
        // The app reads this list as it is, without a paging record.
        return { answer: ok(items), times: items.flatMap(itemStateTimes) };
      });
    },
  );

  // The router prefers a fixed path over a parameter, so "favorites" and "my" are not taken for an
  // :id.
  app.get<{ Querystring: { page?: number; limit?: number; pageSize?: number } }>(
    '/collections/favorites',
    {
      preHandler: app.requireMember,
      schema: {
        tags: ['collections'],
        querystring: pagingQuerySchema,
      },
    },
    async (request) => {
      // The non-null mark relies on requireMember having run as the preHandler.
      const user = request.user!;
      const paging = pagingQuery(request.query);
      const rows = db
        .prepare(
          `${SELECT_ITEMS} JOIN favorites mine ON mine.collection_id = c.id AND mine.user_id = @viewer
            ORDER BY mine.created_at DESC, mine.id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ viewer: user.id, limit: paging.limit, offset: paging.offset }) as CollectionRow[];
      const total = db
        .prepare('SELECT COUNT(*) FROM favorites WHERE user_id = ?')
        .pluck()
        .get(user.id) as number;
      return ok({ collections: withLots(db, rows), pagination: pageInfo(total, paging) });
    },
  );

  app.get<{
    Querystring: {
      page?: number;
      limit?: number;
      pageSize?: number;
      search?: string;
      category?: string;
    };
  }>(
    '/collections/my',
    { preHandler: app.requireMember, schema: { tags: ['collections'], querystring: listQuery } },
    async (request) => {
      const user = request.user!;
      const paging = pagingQuery(request.query);
      const { search, category } = request.query;
      // The member's own id as sellerId limits the list to their items and includes the pending
      // and rejected ones.
      const { items, count } = listItems(
        db,
        user,
        { search, category: category || undefined, sellerId: user.id },
        paging,
      );
      return ok({ collections: items, pagination: pageInfo(count(), paging) });
    },
  );

  app.get<{ Params: { id: number } }>(
    '/collections/:id',
    { schema: { tags: ['collections'], params: idParams } },
    async (request) => {
      const { id } = request.params;
      // Checked before counting, so a request for a hidden or missing item adds no view.
      if (!findItem(db, id, request.user)) throw notFound(NOT_FOUND);
      db.prepare('UPDATE collections SET view_count = view_count + 1 WHERE id = ?').run(id);
      // Read again after the update so that the answer includes this view: a stored count of 41 is
      // returned as 42. updated_at stays as it was, since a view is not an edit.
      return ok({ collection: readItem(id, request.user) });
    },
  );

  app.post<{ Body: ItemBody }>(
    '/collections',
    {
      preHandler: app.requireAdmin,
      schema: {
        tags: ['collections'],
        body: {
          type: 'object',
          required: ['title'],
          additionalProperties: false,
          properties: itemProperties,
        },
      },
    },
    async (request, reply) => {
      const columns = itemColumns(db, request.body);
      assertSerialFree(db, columns.serial_number);
      const stamp = nowIso();
      // One stamp serves both columns, so a new item starts with equal created and updated times.
      const all = { ...columns, created_at: stamp, updated_at: stamp };
      const names = Object.keys(all).filter((name) => COLUMN_NAME.test(name));
      // The driver may give the row id as a number or a bigint, so it is converted to a plain
      // number.
      const id = Number(
        db
          .prepare(
            `INSERT INTO collections (${names.join(', ')}) VALUES (${names.map((name) => `@${name}`).join(', ')})`,
          )
          .run(all).lastInsertRowid,
      );
      reply.status(201);
      // The caller is an admin, so the new item is found here even when its status is pending or
      // rejected.
      return ok({ collection: readItem(id, request.user) }, '藏品已创建');
    },
  );

  app.put<{ Params: { id: number }; Body: ItemBody }>(
    '/collections/:id',
    {
      preHandler: app.requireAdmin,
      schema: {
        tags: ['collections'],
        params: idParams,
        body: { type: 'object', additionalProperties: false, properties: itemProperties },
      },
    },
    async (request) => {
      const { id } = request.params;
      // An UPDATE that matches no row would pass silently, so existence is checked first to give a
      // 404.
      if (!db.prepare('SELECT 1 FROM collections WHERE id = ?').get(id)) throw notFound(NOT_FOUND);
      const columns = itemColumns(db, request.body);
      assertSerialFree(db, columns.serial_number, id);
      const names = Object.keys(columns).filter((name) => COLUMN_NAME.test(name));
      if (names.length > 0) {
        db.prepare(
          `UPDATE collections SET ${names.map((name) => `${name} = @${name}`).join(', ')}, updated_at = @updated_at
            WHERE id = @id`,
        ).run({ ...columns, updated_at: nowIso(), id });
      }
      return ok({ collection: readItem(id, request.user) }, '藏品已更新');
    },
  );

  app.delete<{ Params: { id: number } }>(
    '/collections/:id',
    { preHandler: app.requireAdmin, schema: { tags: ['collections'], params: idParams } },
    async (request) => {
      const { id } = request.params;
      // The checks and the delete share one transaction. A throw inside rolls it back and passes
      // on to the caller as the HTTP error.
      db.transaction(() => {
        if (!db.prepare('SELECT 1 FROM collections WHERE id = ?').get(id))
          throw notFound(NOT_FOUND);
        // A lot in any state blocks the delete, ended ones included, so that auctions keep the
        // item they refer to.
        if (db.prepare('SELECT 1 FROM auctions WHERE collection_id = ? LIMIT 1').get(id)) {
          throw conflict('该藏品已有拍卖记录，无法删除');
        }
        db.prepare('DELETE FROM collections WHERE id = ?').run(id);
      })();
      return ok(null, '藏品已删除');
    },
  );

  app.post<{ Params: { userId: number }; Body: { collectionId: number } }>(
    '/users/:userId/favorites',
    {
      preHandler: app.requireMember,
      schema: {
        tags: ['collections'],
        params: idParamsOf('userId'),
        body: {
          type: 'object',
          required: ['collectionId'],
          properties: { collectionId: idSchema },
        },
      },
    },
    async (request) => {
      // The member can only mark items for themselves; a different id in the path ends here with
      // 403.
      const user = assertOwnId(request, request.params.userId);
      const { collectionId } = request.body;
      const likeCount = db.transaction(() => {
        // A member may mark only what they may see, which includes their own unlisted items.
        if (!findItem(db, collectionId, user)) throw notFound(NOT_FOUND);
        // A mark that already exists makes OR IGNORE skip the insert and report 0 changes instead
        // of raising an error, so repeating the request still succeeds.
        const added = db
          .prepare(
            'INSERT OR IGNORE INTO favorites (user_id, collection_id, created_at) VALUES (?, ?, ?)',
          )
          .run(user.id, collectionId, nowIso());
        // A second mark changes nothing, so the count moves only with the row.
        if (added.changes === 1) {
          db.prepare('UPDATE collections SET like_count = like_count + 1 WHERE id = ?').run(
            collectionId,
          );
        }
        return likeCountOf(db, collectionId);
      })();
      return ok({ collectionId, isFavorite: true, likeCount }, '收藏成功');
    },
  );

  app.delete<{ Params: { userId: number; collectionId: number } }>(
    '/users/:userId/favorites/:collectionId',
    {
      preHandler: app.requireMember,
      schema: { tags: ['collections'], params: idParamsOf('userId', 'collectionId') },
    },
    async (request) => {
      const user = assertOwnId(request, request.params.userId);
      const { collectionId } = request.params;
      const likeCount = db.transaction(() => {
        // Visibility is not checked here, so a member can drop the mark on an item that has since
        // been hidden from them.
        const removed = db
          .prepare('DELETE FROM favorites WHERE user_id = ? AND collection_id = ?')
          .run(user.id, collectionId);
        // If there was no mark, the like count stays as it is and the request still succeeds.
        if (removed.changes === 1) {
          // MAX keeps the count from going below zero: 1 becomes 0, and 0 stays 0.
          db.prepare('UPDATE collections SET like_count = MAX(like_count - 1, 0) WHERE id = ?').run(
            collectionId,
          );
        }
        return likeCountOf(db, collectionId);
      })();
      return ok({ collectionId, isFavorite: false, likeCount }, '已取消收藏');
    },
  );
}
