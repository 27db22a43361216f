import type { Db } from '@/db/database';
import { keysetList, MAX_AHEAD } from '@/lib/listPaging';
import { LOT_STATUS_SQL } from '@/lib/lotStatus';
import type { Paging } from '@/lib/schemas';
import { searchEndsAt, searchMatch } from '@/lib/searchIndex';
import { isStaffRole, type AuthUser } from '@/lib/tokens';

// SQL of the display-hall items and the members' favorites of them.

export const STATUSES = ['approved', 'pending', 'rejected', 'sold'] as const;

/** Items members may see; pending and rejected ones are for the house and their seller only. */
const PUBLIC_STATUSES: readonly string[] = ['approved', 'sold'];

export type CollectionRow = {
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

export type LotRow = {
  id: number;
  collection_id: number;
  type: string;
  status: string;
  start_time: string;
  end_time: string;
};

export type FavoriteRow = {
  id: number;
  collection_id: number;
  created_at: string;
  title: string;
  images: string;
  status: string;
  estimated_min_cents: number | null;
  estimated_max_cents: number | null;
};

export type ListFilter = { search?: string; category?: string; sellerId?: number };

/** Column values keyed by column name (see the routes' itemColumns). */
export type ItemColumns = Record<string, string | number | null>;

const ITEM_COLUMNS = `
  SELECT c.*, u.username AS seller_username, u.real_name AS seller_real_name,
         EXISTS (SELECT 1 FROM favorites f WHERE f.collection_id = c.id AND f.user_id = @viewer) AS is_favorite`;
const SELLER_JOIN = 'LEFT JOIN users u ON u.id = c.seller_id';
const SELECT_ITEMS = `${ITEM_COLUMNS} FROM collections c ${SELLER_JOIN}`;

// The items whose title, description or category holds a keyword. CROSS JOIN keeps the found ids
// the outer loop, so a search reads only the items it found, never every item in list order.
const ITEM_MATCHES = `(SELECT rowid AS id FROM item_search WHERE item_search MATCH @match) m
  CROSS JOIN collections c ON c.id = m.id`;

// Column names come from the fixed list in the routes' itemColumns, never from the request.
const COLUMN_NAME = /^[a-z_]+$/;
const columnNames = (columns: ItemColumns) =>
  Object.keys(columns).filter((name) => COLUMN_NAME.test(name));

export function canSeeAll(user: AuthUser | null): boolean {
  return user ? isStaffRole(user.role) : false;
}

type Sorted = { created_at: string; id: number };
const newestKey = (row: Sorted) => [row.created_at, row.id];

function createCollectionsRepo(db: Db) {
  // The item lists that are not searches, one per filter shape, read from remembered keys
  // (lib/listPaging.ts).
  const itemLists = new Map<string, ReturnType<typeof keysetList<CollectionRow>>>();
  function itemList(where: string[]) {
    const clause = where.length > 0 ? where.join(' AND ') : '1';
    let list = itemLists.get(clause);
    if (!list) {
      list = keysetList<CollectionRow>(db, {
        select: SELECT_ITEMS,
        keysFrom: 'FROM collections c',
        where: clause,
        order: ['c.created_at', 'c.id'],
        direction: 'DESC',
        keyOf: newestKey,
        tables: ['collections'],
      });
      itemLists.set(clause, list);
    }
    return list;
  }

  const favoriteItemList = keysetList<CollectionRow & { f_id: number; f_created_at: string }>(db, {
    select: `${ITEM_COLUMNS}, mine.id AS f_id, mine.created_at AS f_created_at
      FROM favorites mine JOIN collections c ON c.id = mine.collection_id ${SELLER_JOIN}`,
    keysFrom: 'FROM favorites mine',
    where: 'mine.user_id = @viewer',
    order: ['mine.created_at', 'mine.id'],
    direction: 'DESC',
    keyOf: (row) => [row.f_created_at, row.f_id],
    tables: ['favorites'],
  });

  const favoriteList = keysetList<FavoriteRow>(db, {
    select: `SELECT f.id, f.collection_id, f.created_at, c.title, c.images, c.status,
              c.estimated_min_cents, c.estimated_max_cents
         FROM favorites f JOIN collections c ON c.id = f.collection_id`,
    keysFrom: 'FROM favorites f',
    where: 'f.user_id = @userId',
    order: ['f.created_at', 'f.id'],
    direction: 'DESC',
    keyOf: newestKey,
    tables: ['favorites'],
  });

  const s = {
    byId: db.prepare(`${SELECT_ITEMS} WHERE c.id = @id`),
    exists: db.prepare('SELECT 1 FROM collections WHERE id = ?'),
    hasLots: db.prepare('SELECT 1 FROM auctions WHERE collection_id = ? LIMIT 1'),
    remove: db.prepare('DELETE FROM collections WHERE id = ?'),
    serialHolder: db.prepare('SELECT id FROM collections WHERE serial_number = ?').pluck(),
    userExists: db.prepare('SELECT 1 FROM users WHERE id = ?'),
    likeCount: db.prepare('SELECT like_count FROM collections WHERE id = ?').pluck(),
    addFavorite: db.prepare(
      'INSERT OR IGNORE INTO favorites (user_id, collection_id, created_at) VALUES (?, ?, ?)',
    ),
    removeFavorite: db.prepare('DELETE FROM favorites WHERE user_id = ? AND collection_id = ?'),
    likeUp: db.prepare('UPDATE collections SET like_count = like_count + 1 WHERE id = ?'),
    likeDown: db.prepare('UPDATE collections SET like_count = MAX(like_count - 1, 0) WHERE id = ?'),
  };

  const likeCountOf = (id: number) => (s.likeCount.get(id) as number | undefined) ?? 0;

  /** One item as the viewer may see it, or undefined. */
  function findItem(id: number, viewer: AuthUser | null): CollectionRow | undefined {
    const row = s.byId.get({ id, viewer: viewer?.id ?? null }) as CollectionRow | undefined;
    if (!row) return undefined;
    const visible =
      PUBLIC_STATUSES.includes(row.status) ||
      canSeeAll(viewer) ||
      (viewer !== null && row.seller_id === viewer.id);
    return visible ? row : undefined;
  }

  return {
    findItem,
    exists: (id: number) => s.exists.get(id) !== undefined,
    userExists: (id: number) => s.userExists.get(id) !== undefined,
    serialHolder: (serial: string) => s.serialHolder.get(serial) as number | undefined,

    /** The lots of the given items, grouped by item id, newest start first. */
    lotsByItem(itemIds: number[], now: string): Map<number, LotRow[]> {
      const grouped = new Map<number, LotRow[]>();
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
      for (const row of rows) {
        const list = grouped.get(row.collection_id) ?? [];
        list.push(row);
        grouped.set(row.collection_id, list);
      }
      return grouped;
    },

    listItems(viewer: AuthUser | null, filter: ListFilter, paging: Paging) {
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
      const match = filter.search === undefined ? undefined : searchMatch(filter.search);
      if (filter.category) {
        where.push('c.category_type = @category');
        params.category = filter.category;
      }
      if (match === undefined) {
        const page = itemList(where).page(params, paging.limit, paging.offset, {
          viewer: viewer?.id ?? null,
        });
        return { rows: page.rows, count: () => page.total };
      }
      params.match = match;
      const clause = where.length > 0 ? `WHERE ${where.join(' AND ')}` : '';
      const order = 'ORDER BY c.created_at DESC, c.id DESC';
      // A search sorts only the found ids, then reads the page's rows in full.
      const rows = db
        .prepare(
          `${ITEM_COLUMNS} FROM (SELECT c.id FROM ${ITEM_MATCHES} ${clause} ${order} LIMIT @limit OFFSET @offset) p
            CROSS JOIN collections c ON c.id = p.id ${SELLER_JOIN} ${order}`,
        )
        .all({
          ...params,
          viewer: viewer?.id ?? null,
          limit: paging.limit,
          offset: paging.offset,
        }) as CollectionRow[];
      // Counted only for the lists that show a total, bounded as theirs are (lib/listPaging.ts).
      const count = () =>
        searchEndsAt(rows.length, paging.limit, paging.offset)
          ? paging.offset + rows.length
          : (db
              .prepare(`SELECT COUNT(*) FROM (SELECT 1 FROM ${ITEM_MATCHES} ${clause} LIMIT @cap)`)
              .pluck()
              .get({ ...params, cap: paging.offset + paging.limit + MAX_AHEAD }) as number);
      return { rows, count };
    },

    insert(columns: ItemColumns): number {
      const names = columnNames(columns);
      return Number(
        db
          .prepare(
            `INSERT INTO collections (${names.join(', ')}) VALUES (${names.map((name) => `@${name}`).join(', ')})`,
          )
          .run(columns).lastInsertRowid,
      );
    },

    update(id: number, columns: ItemColumns, now: string): void {
      const names = columnNames(columns);
      if (names.length === 0) return;
      db.prepare(
        `UPDATE collections SET ${names.map((name) => `${name} = @${name}`).join(', ')}, updated_at = @updated_at
          WHERE id = @id`,
      ).run({ ...columns, updated_at: now, id });
    },

    /** Deletes an item that no lot refers to. */
    remove: db.transaction((id: number): 'deleted' | 'missing' | 'has lots' => {
      if (!s.exists.get(id)) return 'missing';
      if (s.hasLots.get(id)) return 'has lots';
      s.remove.run(id);
      return 'deleted';
    }),

    /** The member's favorite items as full records' rows, newest mark first. */
    favoriteItems(userId: number, paging: Paging) {
      const { rows, total } = favoriteItemList.page(
        { viewer: userId },
        paging.limit,
        paging.offset,
      );
      return { rows: rows.map(({ f_id, f_created_at, ...row }) => row), total };
    },

    /** The member's favorites as short records' rows, newest mark first. */
    favorites: (userId: number, paging: Paging) =>
      favoriteList.page({ userId }, paging.limit, paging.offset),

    /** Marks an item the member may see; the item's like count, or undefined for no such item. */
    addFavorite: db.transaction((member: AuthUser, collectionId: number, now: string) => {
      if (!findItem(collectionId, member)) return undefined;
      // A second mark changes nothing, so the count moves only with the row.
      if (s.addFavorite.run(member.id, collectionId, now).changes === 1) s.likeUp.run(collectionId);
      return likeCountOf(collectionId);
    }),

    /**
     * Unmarks an item; the item's like count, or undefined when there was no mark and no item the
     * member may see. A mark on an item hidden since is still removed.
     */
    removeFavorite: db.transaction((member: AuthUser, collectionId: number) => {
      if (s.removeFavorite.run(member.id, collectionId).changes === 1) {
        s.likeDown.run(collectionId);
      } else if (!findItem(collectionId, member)) {
        return undefined;
      }
      return likeCountOf(collectionId);
    }),
  };
}

export type CollectionsRepo = ReturnType<typeof createCollectionsRepo>;

const repos = new WeakMap<Db, CollectionsRepo>();

export function collectionsRepo(db: Db): CollectionsRepo {
  let repo = repos.get(db);
  if (!repo) {
    repo = createCollectionsRepo(db);
    repos.set(db, repo);
  }
  return repo;
}
