/*
 * Serves the display-hall items and members' favorites over HTTP. Handlers turn the request into
 * repo calls, and the rows come back through withLots and toCollection, which add each item's lots
 * and reshape columns into the app's record. Writes go the other way: itemColumns checks a body
 * and yields column values, the serial number is tested for a holder, and only then does the repo
 * store anything. What a viewer may see is decided in the repo, so hidden and missing items end in
 * the same 404. The public list alone goes through an answer cache, whose key and expiry times are
 * worked out here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import {
  collectionsRepo,
  type CollectionRow,
  type CollectionsRepo,
  type ItemColumns,
  type LotRow,
} from '@/areas/collections/repo';
import {
  CollectionList,
  CollectionListQuery,
  CollectionPage,
  FavoriteBody,
  FavoriteMark,
  FavoritePage,
  type ItemBody,
  ItemChanges,
  NewItem,
  OneCollection,
} from '@/areas/collections/schemas';
import { answerCache, JSON_TYPE } from '@/lib/answerCache';
import { badRequest, conflict, notFound, ok } from '@/lib/http';
import { parseImages } from '@/lib/images';
import { fromCents, fromCentsOrNull, isWholeCents, toCents } from '@/lib/money';
import {
  answers,
  Envelope,
  idParams,
  idParamsOf,
  memberPageInfo,
  pageInfo,
  pagingQuery,
  pagingQuerySchema,
  refusals,
} from '@/lib/schemas';
import { nowIso } from '@/lib/time';
import { viewCounts } from '@/lib/viewCounts';
import type { AuthUser } from '@/lib/tokens';
import { staffRoutes, assertOwnId, memberRoutes } from '@/plugins/auth';

// collections: display-hall items and a member's favorites of them.

const NOT_FOUND = '藏品不存在';

/** An item as the app's `Collection` record describes it; absent values are left out. */
function toCollection(row: CollectionRow, lots: LotRow[]) {
  // An undefined property vanishes when the record is turned into JSON, so a column holding null
  // or '' gives no key at all.
  const optional = (value: string | null) => (value === null || value === '' ? undefined : value);
  // An estimate needs both ends: a row with a minimum but a null maximum has no estimatedValue.
  // The seller hangs on seller_id alone; the username comes from a LEFT JOIN, so it can be null
  // while the id is set.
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
 * Reads the lots of the whole page in one query rather than one per item, and keeps the order of
 * the rows. An empty page costs no query, since lotsByItem returns early.
 */
function withLots(repo: CollectionsRepo, rows: CollectionRow[]) {
  const lots = repo.lotsByItem(
    rows.map((row) => row.id),
    nowIso(),
  );
  // The map holds only items that have lots, so the others need the empty list.
  return rows.map((row) => toCollection(row, lots.get(row.id) ?? []));
}

/** The times at which the listed state of an item's lots changes. */
function itemStateTimes(item: ReturnType<typeof toCollection>): string[] {
  // Two times per lot: an item with two lots gives four, and one without lots gives none.
  return item.auctions.flatMap((lot) => [lot.startTime, lot.endTime]);
}

// Pictures are the service's own uploads or web addresses; nothing else (javascript:, file:) is stored.
const PICTURE_ADDRESS = /^(\/uploads\/|https?:\/\/)/i;

/** Column values of an item body; only the fields it carries. */
function itemColumns(repo: CollectionsRepo, body: ItemBody): ItemColumns {
  // An undefined field means "not sent" and adds no column, so an update leaves it alone, while
  // null clears it. Refusals are thrown from here, before the callers write anything.
  const columns: ItemColumns = {};
  // Body field to column name. The repo puts these names into its SQL text and silently drops
  // those not made of lower-case letters and underscores, so a column called size2 would never be
  // stored.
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
    // Text is trimmed and blank text becomes null: " jade " is stored as "jade", "   " as null. A
    // null that was sent passes through unchanged.
    columns[column] = typeof value === 'string' ? value.trim() || null : (value as null);
  }
  // The loop has already turned a blank title into null; refusing here keeps that null from
  // reaching the table.
  if (body.title !== undefined && !body.title.trim()) throw badRequest('藏品名称不能为空');
  // Replaces the loop's value, so a blank description is stored as '' and not null; CollectionRow
  // types it as a plain string.
  if (body.description !== undefined) columns.description = body.description.trim();
  if (body.images !== undefined) {
    // An entry is either an address or an object with a url. Only the address is tested, but the
    // entries are stored in the form they came in. An empty list passes and is stored as [].
    const urls = body.images.map((entry) => (typeof entry === 'string' ? entry : entry.url));
    if (urls.some((url) => !PICTURE_ADDRESS.test(url))) throw badRequest('图片地址格式不正确');
    columns.images = JSON.stringify(body.images);
  }
  if (body.estimatedValue !== undefined) {
    const value = body.estimatedValue;
    // Null clears both ends together and leaves the currency column as it was.
    if (value === null) {
      columns.estimated_min_cents = null;
      columns.estimated_max_cents = null;
    } else {
      // Tested before toCents, so an amount finer than a cent is refused rather than rounded.
      if (!isWholeCents(value.min) || !isWholeCents(value.max))
        throw badRequest('估价金额最多两位小数');
      // Equal ends are allowed: 500 to 500 passes, 500 to 499 is refused.
      if (value.max < value.min) throw badRequest('估价上限不能低于下限');
      columns.estimated_min_cents = toCents(value.min);
      columns.estimated_max_cents = toCents(value.max);
      // Without a currency in the body the column is left out, so an update keeps the one already
      // stored.
      if (value.currency) columns.estimated_currency = value.currency;
    }
  }
  if (body.sellerId !== undefined) {
    // Null detaches the item from its seller and needs no lookup.
    if (body.sellerId !== null && !repo.userExists(body.sellerId)) throw badRequest('卖家不存在');
    columns.seller_id = body.sellerId;
  }
  return columns;
}

function assertSerialFree(
  repo: CollectionsRepo,
  serial: string | number | null | undefined,
  exceptId?: number,
): void {
  // Callers pass the value from itemColumns, already trimmed, with blank turned into null. Null
  // and undefined claim no number, so many items can go without one.
  if (typeof serial !== 'string') return;
  const holder = repo.serialHolder(serial);
  // On an update exceptId is the item itself: item 7 sent with its own number finds holder 7 and
  // passes, while holder 9 is a conflict. On creation exceptId is undefined, so any holder
  // conflicts.
  if (holder !== undefined && holder !== exceptId) throw conflict('藏品编号已存在');
}

const favoriteParams = idParamsOf('userId', 'collectionId');

const collectionsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = collectionsRepo(app.db);
  // Every table the item list reads: sellers, favorites, and the items' lots with their state.
  // Of the busy tables only the columns it shows: a bid (a lot's price) or a sign-in keeps it.
  const itemPages = answerCache(app.db, [
    'collections',
    'favorites',
    { table: 'users', columns: ['id', 'username', 'real_name'] },
    {
      table: 'auctions',
      columns: ['id', 'collection_id', 'type', 'cancelled', 'start_time', 'end_time'],
    },
    { table: 'winning_bids', columns: ['auction_id', 'payment_status'] },
  ]);

  const readItem = (id: number, viewer: AuthUser | null) => {
    // The repo gives undefined both for no such item and for one this viewer may not see, so the
    // answer doesn't tell them apart.
    const row = repo.findItem(id, viewer);
    if (!row) throw notFound(NOT_FOUND);
    return withLots(repo, [row])[0];
  };

  app.get(
    '/collections',
    {
      schema: {
        operationId: 'getCollections',
        summary: 'Items members may see (all of them for staff), newest first',
        tags: ['collections'],
        querystring: CollectionListQuery,
        response: answers(CollectionList),
      },
    },
    async (request, reply) => {
      // keyword counts only when search is absent, and the category "all" means no category
      // filter.
      const { search, keyword, category } = request.query;
      const paging = pagingQuery(request.query);
      const viewer = request.user;
      const filter = {
        // Trimmed here so " 瓷器" and "瓷器" share one kept answer.
        search: (search ?? keyword)?.trim() || undefined,
        category: category && category !== 'all' ? category : undefined,
      };
      // The viewer is part of the key because isFavorite differs by member and the visible
      // statuses by role. A guest without filters, with limit 20 and offset 0, gets
      // [null,null,{},20,0]. Anything new that changes the rows must be added here too.
      const key = JSON.stringify([viewer?.id, viewer?.role, filter, paging.limit, paging.offset]);
      // A lot's status can change by the clock alone, with no write to a table, so the answer is
      // handed over with its lots' start and end times.
      const bytes = itemPages(key, nowIso(), () => {
        const items = withLots(repo, repo.listItems(viewer, filter, paging).rows);
        // The app reads this list as it is, without a paging record.
        return { answer: ok(items), times: items.flatMap(itemStateTimes) };
      });
      // The kept bytes are sent as they are (the test services still check them).
      return (reply as FastifyReply).type(JSON_TYPE).send(bytes);
    },
  );

  app.get(
    '/collections/:id',
    {
      schema: {
        operationId: 'getCollectionById',
        summary: 'One item (counts a view)',
        tags: ['collections'],
        params: idParams,
        response: answers(OneCollection, { errors: [404] }),
      },
    },
    async (request) => {
      // Throws for a missing or hidden item, so no view is counted for those.
      const item = readItem(request.params.id, request.user);
      // Views are written in batches (lib/viewCounts.ts): the row lacks the ones still pending.
      const views = viewCounts(app.db).count('collections', item.id);
      // With 40 in the row and 3 returned by count, the answer says 43.
      return ok({ collection: { ...item, viewCount: item.viewCount + views } });
    },
  );

  await app.register(
    memberRoutes(async (app) => {
      // Fastify prefers a fixed path to a parameter, so /collections/favorites and /collections/my
      // are not taken by /collections/:id, whatever the order of registration.
      app.get(
        '/collections/favorites',
        {
          schema: {
            operationId: 'getMyFavorites',
            summary: "The signed-in member's favorite items, last marked first",
            tags: ['collections'],
            querystring: pagingQuerySchema,
            response: answers(CollectionPage),
          },
        },
        async (request) => {
          const paging = pagingQuery(request.query);
          const { rows, total } = repo.favoriteItems(request.member.id, paging);
          return ok({ collections: withLots(repo, rows), pagination: pageInfo(total, paging) });
        },
      );

      app.get(
        '/collections/my',
        {
          schema: {
            operationId: 'getMyCollections',
            summary: "The signed-in member's own items in every state",
            tags: ['collections'],
            querystring: CollectionListQuery,
            response: answers(CollectionPage),
          },
        },
        async (request) => {
          const member = request.member;
          const paging = pagingQuery(request.query);
          const { search, category } = request.query;
          // Passing sellerId makes the repo filter by seller instead of by status, which is how
          // pending and rejected items get in.
          const { rows, count } = repo.listItems(
            member,
            { search, category: category || undefined, sellerId: member.id },
            paging,
          );
          // count is a function because a search may need a second query for its total; the public
          // list never calls it.
          return ok({ collections: withLots(repo, rows), pagination: pageInfo(count(), paging) });
        },
      );

      app.get(
        '/users/:userId/favorites',
        {
          schema: {
            operationId: 'getUserFavorites',
            summary: "A member's own favorites",
            tags: ['users'],
            params: idParamsOf('userId'),
            querystring: pagingQuerySchema,
            response: answers(FavoritePage, { errors: [403] }),
          },
        },
        async (request) => {
          const { userId } = request.params;
          // The repo lists by the userId it is given and doesn't look at who asks, so this check
          // must come first.
          assertOwnId(request, userId, { staff: false });
          const paging = pagingQuery(request.query, 10);
          const { rows, total } = repo.favorites(userId, paging);
          // Unlike toCollection, estimatedValue is present even for an item without an estimate,
          // as each end is converted by itself.
          const favorites = rows.map((row) => ({
            id: row.id,
            collectionId: row.collection_id,
            createdAt: row.created_at,
            artwork: {
              id: row.collection_id,
              title: row.title,
              images: parseImages(row.images),
              status: row.status,
              estimatedValue: {
                min: fromCentsOrNull(row.estimated_min_cents),
                max: fromCentsOrNull(row.estimated_max_cents),
              },
            },
          }));
          return ok({ favorites, pagination: memberPageInfo(total, paging) });
        },
      );

      app.post(
        '/users/:userId/favorites',
        {
          schema: {
            operationId: 'favoriteCollection',
            summary: 'Mark an item as a favorite of the signed-in member',
            tags: ['collections'],
            params: idParamsOf('userId'),
            body: FavoriteBody,
            response: answers(FavoriteMark, { errors: [403, 404] }),
          },
        },
        async (request) => {
          assertOwnId(request, request.params.userId, { staff: false });
          const { collectionId } = request.body;
          const likeCount = repo.addFavorite(request.member, collectionId, nowIso());
          // Compared with undefined because 0 is a valid like count. Marking an item twice
          // succeeds again with the count unchanged.
          if (likeCount === undefined) throw notFound(NOT_FOUND);
          return ok({ collectionId, isFavorite: true, likeCount }, '收藏成功');
        },
      );

      app.delete(
        '/users/:userId/favorites/:collectionId',
        {
          schema: {
            operationId: 'unfavoriteCollection',
            summary: 'Unmark a favorite of the signed-in member',
            tags: ['collections'],
            params: favoriteParams,
            response: answers(FavoriteMark, { errors: [403, 404] }),
          },
        },
        async (request) => {
          assertOwnId(request, request.params.userId, { staff: false });
          const { collectionId } = request.params;
          const likeCount = repo.removeFavorite(request.member, collectionId);
          // Unmarking something that wasn't marked still succeeds if the member may see the item.
          // The 404 is left for no mark and no visible item.
          if (likeCount === undefined) throw notFound(NOT_FOUND);
          return ok({ collectionId, isFavorite: false, likeCount }, '已取消收藏');
        },
      );
    }),
  );

  await app.register(
    staffRoutes(async (app) => {
      app.post(
        '/collections',
        {
          schema: {
            operationId: 'createCollection',
            summary: 'Create an item (administrators)',
            tags: ['collections'],
            body: NewItem,
            response: { 201: Envelope(OneCollection), ...refusals([409]) },
          },
        },
        async (request, reply) => {
          const columns = itemColumns(repo, request.body);
          // Takes the number from columns, not from the body, so " A1 " is compared as the "A1"
          // that will be stored.
          assertSerialFree(repo, columns.serial_number);
          const stamp = nowIso();
          // One stamp for both columns, so a new item starts with equal creation and update times.
          const id = repo.insert({ ...columns, created_at: stamp, updated_at: stamp });
          reply.status(201);
          return ok({ collection: readItem(id, request.member) }, '藏品已创建');
        },
      );

      app.put(
        '/collections/:id',
        {
          schema: {
            operationId: 'updateCollection',
            summary: 'Change an item (administrators)',
            tags: ['collections'],
            params: idParams,
            body: ItemChanges,
            response: answers(OneCollection, { errors: [404, 409] }),
          },
        },
        async (request) => {
          const { id } = request.params;
          // Checked first because the repo's UPDATE reports nothing when no row matches, and so
          // that an unknown id gives 404 before the body is examined.
          if (!repo.exists(id)) throw notFound(NOT_FOUND);
          const columns = itemColumns(repo, request.body);
          assertSerialFree(repo, columns.serial_number, id);
          // A body that yields no columns writes nothing, and updated_at stays as it was.
          repo.update(id, columns, nowIso());
          return ok({ collection: readItem(id, request.member) }, '藏品已更新');
        },
      );

      app.delete(
        '/collections/:id',
        {
          schema: {
            operationId: 'deleteCollection',
            summary: 'Delete an item no lot refers to (administrators)',
            tags: ['collections'],
            params: idParams,
            response: answers(Type.Null(), { errors: [404, 409] }),
          },
        },
        async (request) => {
          // The repo checks and deletes in one transaction, and the outcome says which refusal
          // applies.
          const outcome = repo.remove(request.params.id);
          if (outcome === 'missing') throw notFound(NOT_FOUND);
          if (outcome === 'has lots') throw conflict('该藏品已有拍卖记录，无法删除');
          return ok(null, '藏品已删除');
        },
      );
    }),
  );
};

export default collectionsRoutes;
