import type { Db } from '@/db/database';

// Opening a lot, an item, an event or an article counts a view. Written one by one, every view
// would be a write transaction on the busiest read path, and a change to the table that empties
// the kept list answers. Views are counted here instead and added to the rows in one transaction
// every few seconds (and when the service closes). So a view_count read from the database (the
// lists, the hot lots' order) lags by up to one interval; the detail read that counts a view adds
// the ones still pending, so it shows its own. A process killed outright loses the views of its
// last interval: views are a popularity figure, not a record anyone was promised.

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

function createViewCounter(db: Db): ViewCounter {
  const pending = new Map<Viewed, Map<number, number>>(VIEWED.map((table) => [table, new Map()]));
  // Fixed table names, never from a request.
  const add = new Map(
    VIEWED.map((table) => [
      table,
      db.prepare(`UPDATE ${table} SET view_count = view_count + ? WHERE id = ?`),
    ]),
  );
  const write = db.transaction(() => {
    for (const [table, counts] of pending) {
      const statement = add.get(table)!;
      for (const [id, views] of counts) statement.run(views, id);
    }
  });

  const counter: ViewCounter = {
    count(table, id) {
      const counts = pending.get(table)!;
      const views = (counts.get(id) ?? 0) + 1;
      counts.set(id, views);
      return views;
    },
    pending: (table, id) => pending.get(table)!.get(id) ?? 0,
    flush() {
      let any = false;
      for (const counts of pending.values()) any ||= counts.size > 0;
      if (!any) return;
      // Cleared only once written: a refused write (the database busy past its timeout) keeps
      // the views for the next try.
      write.immediate();
      for (const counts of pending.values()) counts.clear();
    },
    start(intervalMs, onError) {
      if (intervalMs <= 0) return () => {};
      const timer = setInterval(() => {
        try {
          counter.flush();
        } catch (error) {
          onError(error);
        }
      }, intervalMs);
      timer.unref();
      return () => clearInterval(timer);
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
