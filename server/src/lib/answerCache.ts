import type { Db } from '@/db/database';

// The busiest lists are read far more often than anything changes. Their serialised answers are
// kept only while they are certainly still what a fresh read would give: none of the tables the
// answer was read from has changed since on this connection, no other connection has committed
// anything (SQLite's data_version; it cannot say which tables), and no time that decides a listed
// state (a start, an end) has passed.
//
// SQLite keeps no change counter per table, so this connection keeps its own: temporary triggers
// (they live in this connection only, so other processes opening the file never see them) call
// back into JS after every row written to a watched table. A write that is rolled back has still
// bumped its table: the answer is rebuilt once, to the same bytes.

const FOREVER = '9999-12-31T23:59:59.999Z';

const CHANGED = 'lantorra_table_changed';
const ROW_CHANGED = 'lantorra_row_changed';

// Rows are counted in buckets by their key: a change to another row in the same bucket only costs
// a needless rebuild, and the memory stays fixed however many rows are written.
const KEY_BUCKETS = 1 << 16;

type Tracker = {
  /** Change count per watched table, by the table's slot. */
  counts: number[];
  /** Change counts per bucket of row keys, by the keyed watch's slot. */
  rowCounts: Uint32Array[];
  slots: Map<string, number>;
  rowSlots: Map<string, number>;
  dataVersion: () => number;
};

const trackers = new WeakMap<Db, Tracker>();

function trackerOf(db: Db): Tracker {
  let tracker = trackers.get(db);
  if (!tracker) {
    const counts: number[] = [];
    const rowCounts: Uint32Array[] = [];
    db.function(CHANGED, { deterministic: false }, (slot) => {
      counts[slot as number] += 1;
      return null;
    });
    db.function(ROW_CHANGED, { deterministic: false, varargs: true }, (slot, ...keys) => {
      for (const key of keys) rowCounts[slot as number][bucketOf(key)] += 1;
      return null;
    });
    const query = db.prepare('PRAGMA data_version').pluck();
    tracker = {
      counts,
      rowCounts,
      slots: new Map(),
      rowSlots: new Map(),
      dataVersion: () => query.get() as number,
    };
    trackers.set(db, tracker);
  }
  return tracker;
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** The bucket of a row key (an integer id; anything else shares bucket 0). */
function bucketOf(key: unknown): number {
  return typeof key === 'number' || typeof key === 'bigint' ? Number(key) & (KEY_BUCKETS - 1) : 0;
}

/**
 * A table an answer reads; with `columns`, only updates of those columns (besides inserts and
 * deletes) change the answer, so a write that moves other columns keeps it.
 */
export type Watched = string | { table: string; columns: readonly string[] };

/**
 * A table an answer reads only some rows of, named by the values of their column `by` (an
 * integer id): a write changes the answer only when the row written had, or now has, one of them.
 */
export type RowsWatched = { table: string; by: string };

function tableSql(db: Db, table: string): string {
  const row = db
    .prepare("SELECT sql FROM sqlite_schema WHERE type = 'table' AND name = ?")
    .get(table) as { sql: string } | undefined;
  if (!row) throw new Error(`answer cache: no table ${table}`);
  // Triggers cannot be put on a virtual table (full-text search) or its shadow tables.
  if (/^\s*CREATE\s+VIRTUAL/i.test(row.sql))
    throw new Error(`answer cache: ${table} is virtual; name the tables its rows come from`);
  return row.sql;
}

function columnsOf(db: Db, table: string): Set<string> {
  return new Set(
    db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[],
  );
}

/** The slot of a keyed watch's bucket counts, its triggers created on first use. */
function watchRows(db: Db, tracker: Tracker, { table, by }: RowsWatched): number {
  const key = `${table}[${by}]`;
  let slot = tracker.rowSlots.get(key);
  if (slot !== undefined) return slot;
  tableSql(db, table);
  if (!columnsOf(db, table).has(by)) throw new Error(`answer cache: ${table} has no column ${by}`);
  slot = tracker.rowCounts.length;
  tracker.rowCounts.push(new Uint32Array(KEY_BUCKETS));
  const column = quoted(by);
  const calls: [string, string][] = [
    ['INSERT', `new.${column}`],
    ['DELETE', `old.${column}`],
    ['UPDATE', `old.${column}, new.${column}`],
  ];
  for (const [event, keys] of calls)
    db.exec(
      `CREATE TEMP TRIGGER ${quoted(`lantorra_row_changed_${slot}_${event}`)}
         AFTER ${event} ON main.${quoted(table)} BEGIN SELECT ${ROW_CHANGED}(${slot}, ${keys}); END`,
    );
  tracker.rowSlots.set(key, slot);
  return slot;
}

/** The slot of a watched table's change count, its triggers created on first use. */
function watch(db: Db, tracker: Tracker, watched: Watched): number {
  const table = typeof watched === 'string' ? watched : watched.table;
  const columns = typeof watched === 'string' ? null : [...new Set(watched.columns)].sort();
  const key = columns ? `${table}(${columns.join(',')})` : table;
  let slot = tracker.slots.get(key);
  if (slot !== undefined) return slot;
  tableSql(db, table);
  if (columns) {
    const known = columnsOf(db, table);
    const unknown = columns.filter((column) => !known.has(column));
    if (unknown.length > 0 || columns.length === 0)
      throw new Error(
        `answer cache: ${table} has no column ${unknown.join(', ') || '(none named)'}`,
      );
  }
  slot = tracker.counts.length;
  tracker.counts.push(0);
  const events = [
    'INSERT',
    'DELETE',
    columns ? `UPDATE OF ${columns.map(quoted).join(', ')}` : 'UPDATE',
  ];
  events.forEach((event, i) => {
    db.exec(
      `CREATE TEMP TRIGGER ${quoted(`lantorra_changed_${slot}_${i}`)}
         AFTER ${event} ON main.${quoted(table)} BEGIN SELECT ${CHANGED}(${slot}); END`,
    );
  });
  tracker.slots.set(key, slot);
  return slot;
}

export type Built<T = unknown> = {
  answer: T;
  /** Every time in the answer at which a listed state flips; null entries are ignored. */
  times: Iterable<string | null>;
  /** Per `RowsWatched` of the cache, in their order: the keys of the rows the answer read. */
  rows?: readonly (readonly number[])[];
};

type Entry<T> = {
  dataVersion: number;
  counts: number[];
  /** The watched rows' buckets (slot and bucket, flattened) and their counts at the build. */
  rowBuckets: number[];
  rowCounts: number[];
  until: string;
  value: T;
};

const isRows = (watched: Watched | RowsWatched): watched is RowsWatched =>
  typeof watched !== 'string' && 'by' in watched;

/**
 * `(key, now, build)` → `build()`'s answer, or the one kept from an earlier build while it is
 * still valid. `tables` are every table `build` reads (joins and subqueries included), each with
 * the columns it reads where it reads few of a busy table, or as `RowsWatched` where it reads a
 * few rows by key (then `build` names their keys): a write to any other table, column or row
 * keeps the answer. Keys must hold everything the answer depends on besides the data and the
 * time (filters, paging, the viewer). Kept values are shared: callers must not change them.
 */
export function keptReads<T>(db: Db, tables: readonly (Watched | RowsWatched)[], capacity = 256) {
  const tracker = trackerOf(db);
  const slots = [
    ...new Set(
      tables.flatMap((table) => (isRows(table) ? [] : [watch(db, tracker, table as Watched)])),
    ),
  ];
  const rowSlots = tables.filter(isRows).map((table) => watchRows(db, tracker, table));
  const entries = new Map<string, Entry<T>>();

  const same = (kept: Entry<T>) => {
    for (let i = 0; i < slots.length; i++)
      if (kept.counts[i] !== tracker.counts[slots[i]]) return false;
    for (let i = 0; i < kept.rowCounts.length; i++)
      if (
        kept.rowCounts[i] !== tracker.rowCounts[kept.rowBuckets[2 * i]][kept.rowBuckets[2 * i + 1]]
      )
        return false;
    return true;
  };

  return function keptRead(key: string, now: string, build: () => Built<T>): T {
    // Read before building: a write while building (or by another process meanwhile) only makes
    // the kept entry miss next time.
    const dataVersion = tracker.dataVersion();
    const kept = entries.get(key);
    if (kept && kept.dataVersion === dataVersion && now < kept.until && same(kept))
      return kept.value;

    const counts = slots.map((slot) => tracker.counts[slot]);
    const { answer, times, rows = [] } = build();
    if (rows.length !== rowSlots.length)
      throw new Error(`answer cache: ${rowSlots.length} sets of row keys expected`);
    // The build wrote nothing, so the row counts read after it are the ones it read against.
    const rowBuckets: number[] = [];
    const rowCounts: number[] = [];
    rowSlots.forEach((slot, i) => {
      for (const bucket of new Set(rows[i].map(bucketOf))) {
        rowBuckets.push(slot, bucket);
        rowCounts.push(tracker.rowCounts[slot][bucket]);
      }
    });
    let until = FOREVER;
    for (const time of times) if (time !== null && time > now && time < until) until = time;
    entries.delete(key);
    if (entries.size >= capacity) entries.delete(entries.keys().next().value as string);
    entries.set(key, { dataVersion, counts, rowBuckets, rowCounts, until, value: answer });
    return answer;
  };
}

/** `keptReads` of whole answers, kept as the UTF-8 JSON bytes that are sent (not encoded again). */
export function answerCache(db: Db, tables: readonly (Watched | RowsWatched)[], capacity = 256) {
  const kept = keptReads<Buffer>(db, tables, capacity);
  return (key: string, now: string, build: () => Built): Buffer =>
    kept(key, now, () => {
      const built = build();
      return { ...built, answer: Buffer.from(JSON.stringify(built.answer)) };
    });
}

export const JSON_TYPE = 'application/json; charset=utf-8';
