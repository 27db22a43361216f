import { likePattern } from '@/areas/auctions/repo';
import type { Db } from '@/db/database';
import { LOT_STATUS_SQL } from '@/lib/lotStatus';
import type { Paging } from '@/lib/schemas';
import type { AuthUser } from '@/lib/tokens';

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

const SELECT_ITEMS = `
  SELECT c.*, u.username AS seller_username, u.real_name AS seller_real_name,
         EXISTS (SELECT 1 FROM favorites f WHERE f.collection_id = c.id AND f.user_id = @viewer) AS is_favorite
    FROM collections c LEFT JOIN users u ON u.id = c.seller_id`;

// Column names come from the fixed list in the routes' itemColumns, never from the request.
const COLUMN_NAME = /^[a-z_]+$/;
const columnNames = (columns: ItemColumns) =>
  Object.keys(columns).filter((name) => COLUMN_NAME.test(name));

export function canSeeAll(user: AuthUser | null): boolean {
  return user?.role === 'admin';
}

function createCollectionsRepo(db: Db) {
  const s = {
    byId: db.prepare(`${SELECT_ITEMS} WHERE c.id = @id`),
    exists: db.prepare('SELECT 1 FROM collections WHERE id = ?'),
    hasLots: db.prepare('SELECT 1 FROM auctions WHERE collection_id = ? LIMIT 1'),
    remove: db.prepare('DELETE FROM collections WHERE id = ?'),
    countView: db.prepare('UPDATE collections SET view_count = view_count + 1 WHERE id = ?'),
    serialHolder: db.prepare('SELECT id FROM collections WHERE serial_number = ?').pluck(),
    userExists: db.prepare('SELECT 1 FROM users WHERE id = ?'),
    likeCount: db.prepare('SELECT like_count FROM collections WHERE id = ?').pluck(),
    myFavoriteItems: db.prepare(
      `${SELECT_ITEMS} JOIN favorites mine ON mine.collection_id = c.id AND mine.user_id = @viewer
        ORDER BY mine.created_at DESC, mine.id DESC LIMIT @limit OFFSET @offset`,
    ),
    favoriteCount: db.prepare('SELECT COUNT(*) FROM favorites WHERE user_id = ?').pluck(),
    favorites: db.prepare(
      `SELECT f.id, f.collection_id, f.created_at, c.title, c.images, c.status,
              c.estimated_min_cents, c.estimated_max_cents
         FROM favorites f JOIN collections c ON c.id = f.collection_id
        WHERE f.user_id = ?
        ORDER BY f.created_at DESC, f.id DESC
        LIMIT ? OFFSET ?`,
    ),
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
    countView: (id: number) => s.countView.run(id),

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
      const search = filter.search?.trim();
      if (search) {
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
      const clause = where.length > 0 ? `WHERE ${where.join(' AND ')}` : '';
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
      return {
        rows: s.myFavoriteItems.all({
          viewer: userId,
          limit: paging.limit,
          offset: paging.offset,
        }) as CollectionRow[],
        total: s.favoriteCount.get(userId) as number,
      };
    },

    /** The member's favorites as short records' rows, newest mark first. */
    favorites(userId: number, paging: Paging) {
      return {
        rows: s.favorites.all(userId, paging.limit, paging.offset) as FavoriteRow[],
        total: s.favoriteCount.get(userId) as number,
      };
    },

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
