import type { Transaction } from 'better-sqlite3';
import type { Db } from '@/db/database';
import { placeBid, type PlacedBid } from '@/lib/auctionRules';
import { keepEventsOf } from '@/live/publisher';

// Under a storm most of a bid's cost was its own transaction: taking the write lock, writing the
// lot's and the bids' pages to the WAL again and again, checkpointing them. Bids that arrive
// while the service is busy are therefore written together: the ones received before the event
// loop comes round are placed one after the other in one IMMEDIATE transaction, each in its own
// savepoint (placeBid nested in a transaction), so a refused or failed bid undoes only its own
// rows. Every bid is answered only once that transaction has committed: an acknowledged bid is
// as durable as when it had a transaction of its own, and a refusal never rests on writes that
// were then lost. Bids on one lot are still checked and written one at a time, in arrival order.
// Their live events leave after that commit too: a bid undone in its savepoint drops its own, a
// batch that fails to commit drops them all.

/** Most bids written in one transaction; more wait for the next turn of the event loop. */
export const MAX_BIDS_PER_BATCH = 100;

type Waiting = {
  userId: number;
  auctionId: number;
  cents: number;
  maxCents: number | null;
  resolve: (placed: PlacedBid) => void;
  reject: (error: unknown) => void;
};

type Outcome = { placed: PlacedBid } | { error: unknown };

type Batcher = {
  db: Db;
  waiting: Waiting[];
  scheduled: boolean;
  write: Transaction<(bids: Waiting[]) => Outcome[]>;
};

const batchers = new WeakMap<Db, Batcher>();

function batcherOf(db: Db): Batcher {
  let batcher = batchers.get(db);
  if (!batcher) {
    const write = db.transaction((bids: Waiting[]): Outcome[] =>
      bids.map((bid) => {
        try {
          const { userId, auctionId, cents, maxCents } = bid;
          return { placed: placeBid(db, userId, auctionId, cents, new Date(), maxCents) };
        } catch (error) {
          return { error };
        }
      }),
    );
    batcher = { db, waiting: [], scheduled: false, write };
    batchers.set(db, batcher);
  }
  return batcher;
}

function flush(batcher: Batcher): void {
  const bids = batcher.waiting.splice(0, MAX_BIDS_PER_BATCH);
  batcher.scheduled = false;
  if (batcher.waiting.length > 0) schedule(batcher);
  let outcomes: Outcome[];
  try {
    outcomes = keepEventsOf(batcher.db, () => batcher.write.immediate(bids));
  } catch (error) {
    // Nothing of the batch was kept (the lock not had in time, the commit refused).
    for (const bid of bids) bid.reject(error);
    return;
  }
  outcomes.forEach((outcome, i) => {
    if ('placed' in outcome) bids[i].resolve(outcome.placed);
    else bids[i].reject(outcome.error);
  });
}

function schedule(batcher: Batcher): void {
  batcher.scheduled = true;
  setImmediate(flush, batcher);
}

/**
 * placeBid for request handlers: the same checks, refusals and writes, in a transaction shared
 * with the bids that arrived in the same turn of the event loop; settles once it has committed.
 */
export function placeBidSoon(
  db: Db,
  userId: number,
  auctionId: number,
  cents: number,
  maxCents: number | null = null,
): Promise<PlacedBid> {
  const batcher = batcherOf(db);
  return new Promise<PlacedBid>((resolve, reject) => {
    batcher.waiting.push({ userId, auctionId, cents, maxCents, resolve, reject });
    if (!batcher.scheduled) schedule(batcher);
  });
}
