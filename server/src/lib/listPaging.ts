import type { Statement } from 'better-sqlite3';
import type { Db } from '@/db/database';

// Page-addressed lists without OFFSET scans. Each list remembers, in memory, the sort key of the
// row just before some positions (the end of every page served, and every STRIDE-th row), and
// reads a page as "the rows after the nearest remembered key at or before it", skipping fewer than
// STRIDE rows. The keys hold while the list's version is unchanged (list_versions, moved by
// triggers whenever a row joins, leaves or re-sorts) and, for lists whose filter reads the clock,
// until the next time at which a row's listed state flips.
//
// Totals are bounded: counted from the page's start key up to MAX_AHEAD rows past the page, so a
// total is exact while fewer rows follow, and otherwise says at least that many (enough for a
// client to know another page follows).

export const STRIDE = 500;
export const MAX_AHEAD = 500;
const MAX_LISTS = 512;
const MAX_ANCHORS = 4096;
const FOREVER = '9999-12-31T23:59:59.999Z';

type Key = (string | number | null)[];
type Params = Record<string, unknown>;

export type ListShape<Row> = {
  /** `SELECT … FROM …` of the full rows (joins included); the filter is appended. */
  select: string;
  /** `FROM …` for the key and count reads (the fewest joins the filter needs). */
  keysFrom: string;
  /** The filter, over aliases known to both; `1` for none. */
  where: string;
  /** Sort expressions, all in `direction`, the last one unique (the id). */
  order: string[];
  direction: 'ASC' | 'DESC';
  /** The sort key of a full row, in `order`. */
  keyOf: (row: Row) => Key;
  /** list_versions names whose moves re-sort or re-filter this list. */
  tables?: string[];
  /** Statement text of a custom version (one value) read with the list's parameters. */
  version?: string;
  /** Statement text giving the first time after @now at which a row's membership flips, or NULL. */
  flips?: string;
  /** Statement text of a stored exact count, read instead of the bounded one. */
  total?: string;
};

export type ListPage<Row> = { rows: Row[]; total: number };

type Entry = { version: unknown; from: string; until: string; anchors: Map<number, Key> };

/** A paged list over one shape; one per shape and database (the statements are prepared here). */
export function keysetList<Row>(db: Db, shape: ListShape<Row>) {
  const marks = shape.order.map((_, i) => `@k${i}`).join(', ');
  const after = `(${shape.order.join(', ')}) ${shape.direction === 'DESC' ? '<' : '>'} (${marks})`;
  const orderBy = `ORDER BY ${shape.order.map((e) => `${e} ${shape.direction}`).join(', ')}`;
  const withAnchor = (anchored: boolean) =>
    anchored ? `(${shape.where}) AND ${after}` : shape.where;
  const both = <T>(make: (anchored: boolean) => T): [T, T] => [make(false), make(true)];

  const rowsAt = both((a) =>
    db.prepare(`${shape.select} WHERE ${withAnchor(a)} ${orderBy} LIMIT @limit OFFSET @skip`),
  );
  const keyAt = both((a) =>
    db
      .prepare(
        `SELECT ${shape.order.join(', ')} ${shape.keysFrom} WHERE ${withAnchor(a)} ${orderBy} LIMIT 1 OFFSET @skip`,
      )
      .raw(),
  );
  const countFrom = both((a) =>
    db
      .prepare(
        `SELECT COUNT(*) FROM (SELECT 1 ${shape.keysFrom} WHERE ${withAnchor(a)} ${orderBy} LIMIT @cap)`,
      )
      .pluck(),
  );
  const tables = shape.tables ?? [];
  const version: Statement | null = shape.version
    ? db.prepare(shape.version).pluck()
    : tables.length > 0
      ? db
          .prepare(
            `SELECT group_concat(version, ':') FROM list_versions WHERE name IN (${tables.map((t) => `'${t}'`).join(', ')})`,
          )
          .pluck()
      : null;
  const flips = shape.flips ? db.prepare(shape.flips).pluck() : null;
  const stored = shape.total ? db.prepare(shape.total).pluck() : null;
  const lists = new Map<string, Entry>();

  const bind = (params: Params, key: Key | undefined) => {
    const bound: Params = { ...params };
    key?.forEach((value, i) => (bound[`k${i}`] = value));
    return bound;
  };

  function entryFor(params: Params): Entry {
    // The clock is part of a list's identity only through its flips.
    const now = flips && typeof params.now === 'string' ? params.now : undefined;
    const name = JSON.stringify(params, (k, v: unknown) => (k === 'now' ? undefined : v));
    const current = version ? version.get(params) : null;
    const kept = lists.get(name);
    if (
      kept &&
      kept.version === current &&
      (now === undefined || (kept.from <= now && now < kept.until))
    ) {
      // Most recently used last, so the oldest list goes first.
      lists.delete(name);
      lists.set(name, kept);
      return kept;
    }
    const until =
      (flips && now !== undefined ? (flips.get(params) as string | null) : null) ?? FOREVER;
    const entry: Entry = { version: current, from: now ?? '', until, anchors: new Map() };
    lists.delete(name);
    if (lists.size >= MAX_LISTS) lists.delete(lists.keys().next().value as string);
    lists.set(name, entry);
    return entry;
  }

  function nearest(anchors: Map<number, Key>, offset: number): [number, Key | undefined] {
    let best = 0;
    for (const position of anchors.keys())
      if (position <= offset && position > best) best = position;
    return [best, anchors.get(best)];
  }

  function remember(entry: Entry, position: number, key: Key) {
    if (entry.anchors.size >= MAX_ANCHORS) entry.anchors.clear();
    entry.anchors.set(position, key);
  }

  return {
    /**
     * `limit` rows from position `offset`, and the total. `filter` holds what decides which rows
     * are listed and in which order; `extra` what only the selected columns read (the viewer).
     */
    page(filter: Params, limit: number, offset: number, extra: Params = {}): ListPage<Row> {
      const params = { ...extra, ...filter };
      const entry = entryFor(filter);
      let [start, key] = nearest(entry.anchors, offset);
      // Walk to the last stride position at or before the page, reading keys only.
      while (offset - start >= STRIDE) {
        const next = (Math.floor(start / STRIDE) + 1) * STRIDE;
        const found = keyAt[key ? 1 : 0].get({ ...bind(params, key), skip: next - 1 - start }) as
          | Key
          | undefined;
        if (!found) break;
        remember(entry, next, found);
        [start, key] = [next, found];
      }
      // The rest of the way by keys too, so full rows are read for the page only.
      if (offset > start) {
        const found = keyAt[key ? 1 : 0].get({ ...bind(params, key), skip: offset - 1 - start }) as
          | Key
          | undefined;
        if (found) {
          remember(entry, offset, found);
          [start, key] = [offset, found];
        }
      }
      const anchored = key ? 1 : 0;
      const bound = bind(params, key);
      const rows = rowsAt[anchored].all({ ...bound, limit, skip: offset - start }) as Row[];
      if (rows.length === limit && rows.length > 0) {
        remember(entry, offset + rows.length, shape.keyOf(rows[rows.length - 1]));
      }
      if (stored) return { rows, total: (stored.get(params) as number | undefined) ?? 0 };
      const cap = offset - start + limit + MAX_AHEAD;
      const total = start + (countFrom[anchored].get({ ...bound, cap }) as number);
      return { rows, total };
    },
    /** The statements this list prepares, for plan checks. */
    statements: () => [rowsAt, keyAt, countFrom].flat().map((statement) => statement.source),
  };
}
