import type { Db } from '@/db/database';

// Opening a lot, an item, an event or an article counts a view. Written one by one, every view
// would be a write transaction on the busiest read path, and a change to the table that empties
// the kept list answers. Views are counted here instead and added to the rows every few seconds,
// a chunk of rows per transaction (and all of them when the service closes). So a view_count
// read from the database (the lists, the hot lots' order) lags by up to one interval; the detail
// read that counts a view adds the ones still pending, so it shows its own. A process killed
// outright loses the views of its last interval: views are a popularity figure, not a record
// anyone was promised.

/** The tables with a view_count column, each counted by its own detail route. */
export type Viewed = 'auctions' | 'auction_events' | 'collections' | 'news';

const VIEWED: readonly Viewed[] = ['auctions', 'auction_events', 'collections', 'news'];

export type ViewCounter = {
  /** Counts one view of row `id`; returns its views not yet written (this one included). */
  count(table: Viewed, id: number): number;
  /** Views of row `id` not yet written. */
  pending(table: Viewed, id: number): number;
  /** Writes every pending view now, in one transaction. */
  flush(): void;
  /** Starts writing every `intervalMs` (0: never on a timer); the returned function stops it. */
  start(intervalMs: number, onError: (error: unknown) => void): () => void;
};

/**
 * Rows written per transaction on the timer. A thousand views scattered over a large catalogue
 * touch as many pages: written at once they held the event loop ~50 ms at 100k lots, in chunks
 * of this size a few milliseconds each, with requests served between them.
 */
export const VIEW_CHUNK_ROWS = 200;

function createViewCounter(db: Db): ViewCounter {
  const pending = new Map<Viewed, Map<number, number>>(VIEWED.map((table) => [table, new Map()]));
  const add = new Map(
    VIEWED.map((table) => [
      table,
      db.prepare(`UPDATE ${table} SET view_count = view_count + ? WHERE id = ?`),
    ]),
  );
  type Row = { table: Viewed; id: number; views: number };
  const write = db.transaction((rows: Row[]) => {
    for (const row of rows) add.get(row.table)!.run(row.views, row.id);
  });

  /** Writes up to `limit` pending rows in one transaction, in id order; false once none is left. */
  function writeSome(limit: number): boolean {
    const rows: Row[] = [];
    for (const [table, counts] of pending) {
      for (const [id, views] of counts) {
        if (rows.length >= limit) break;
        rows.push({ table, id, views });
      }
    }
    if (rows.length === 0) return false;
    // Neighbouring ids share pages.
    rows.sort((a, b) => (a.table === b.table ? a.id - b.id : a.table < b.table ? -1 : 1));
    write.immediate(rows);
    // Only once written; nothing can be counted meanwhile (the write is synchronous).
    for (const row of rows) pending.get(row.table)!.delete(row.id);
    return true;
  }

  const counter: ViewCounter = {
    count(table, id) {
      const counts = pending.get(table)!;
      const views = (counts.get(id) ?? 0) + 1;
      counts.set(id, views);
      return views;
    },
    pending: (table, id) => pending.get(table)!.get(id) ?? 0,
    flush() {
      while (writeSome(Infinity));
    },
    start(intervalMs, onError) {
      if (intervalMs <= 0) return () => {};
      let stopped = false;
      let draining = false;
      // One chunk per turn of the event loop, until none is left.
      const drain = () => {
        try {
          if (!stopped && writeSome(VIEW_CHUNK_ROWS)) {
            setImmediate(drain);
            return;
          }
        } catch (error) {
          onError(error);
        }
        draining = false;
      };
      const timer = setInterval(() => {
        if (draining) return;
        draining = true;
        drain();
      }, intervalMs);
      timer.unref();
      return () => {
        stopped = true;
        clearInterval(timer);
      };
    },
  };
  return counter;
}

const counters = new WeakMap<Db, ViewCounter>();

/** The view counter of one database. */
export function viewCounts(db: Db): ViewCounter {
  let counter = counters.get(db);
  if (!counter) {
    counter = createViewCounter(db);
    counters.set(db, counter);
  }
  return counter;
}
