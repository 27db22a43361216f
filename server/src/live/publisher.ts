import { prepared, type Db } from '@/db/database';
import { LOT_STATUS_SQL } from '@/lib/lotStatus';
import { fromCents } from '@/lib/money';
import { nowIso } from '@/lib/time';

// The one place live events pass through. Writers publish while their transaction runs; nothing
// leaves before that transaction has committed, and what a rolled-back transaction (or savepoint)
// published is dropped. Listeners (the WebSocket endpoint) get each batch of committed events in
// order. A later backend shared by several service processes replaces only this module.

export type LotSnapshot = {
  id: number;
  currentPrice: number;
  bidCount: number;
  endTime: string;
  status: string;
  leaderId: number | null;
};

/** Sent to everyone subscribed to the lot. */
export type LotEvent = { type: 'lot'; lot: LotSnapshot };
/** `bid` is shaped as in the lot's bid list. */
export type BidEvent = { type: 'bid'; auctionId: number; bid: Record<string, unknown> };
/** Sent only to the member `userId`; `userId` itself is not sent. */
export type MemberEvent =
  | { type: 'outbid'; userId: number; auctionId: number; title: string; currentPrice: number }
  | { type: 'won'; userId: number; auctionId: number; title: string; amount: number }
  | { type: 'unread'; userId: number };

export type LiveEvent = LotEvent | BidEvent | MemberEvent;
export type LiveListener = (events: LiveEvent[]) => void;

type Channel = { pending: LiveEvent[]; scheduled: boolean; listeners: Set<LiveListener> };

const channels = new WeakMap<Db, Channel>();

function channelOf(db: Db): Channel {
  let channel = channels.get(db);
  if (!channel) {
    channel = { pending: [], scheduled: false, listeners: new Set() };
    channels.set(db, channel);
  }
  return channel;
}

function deliver(db: Db, channel: Channel): void {
  channel.scheduled = false;
  // Still inside a transaction (an async caller between statements): wait for it to end.
  if (db.open && db.inTransaction) {
    schedule(db, channel);
    return;
  }
  const events = channel.pending.splice(0);
  if (events.length === 0) return;
  for (const listener of channel.listeners) {
    try {
      listener(events);
    } catch {
      // A listener's fault never reaches the writer, nor the other listeners.
    }
  }
}

function schedule(db: Db, channel: Channel): void {
  channel.scheduled = true;
  setImmediate(deliver, db, channel);
}

/**
 * Queues an event. better-sqlite3 is synchronous: by the time the queue is delivered (the next
 * turn of the event loop) the transaction that published it has ended; one that threw has had its
 * events dropped by `keepEventsOf`.
 */
export function publish(db: Db, event: LiveEvent): void {
  const channel = channelOf(db);
  if (channel.listeners.size === 0) return;
  channel.pending.push(event);
  if (!channel.scheduled) schedule(db, channel);
}

/**
 * Runs `write` (a transaction or a savepoint within one); if it throws, the events it published
 * are dropped with its rows. Every writer that publishes and can roll back goes through this.
 */
export function keepEventsOf<T>(db: Db, write: () => T): T {
  const channel = channelOf(db);
  const mark = channel.pending.length;
  try {
    return write();
  } catch (error) {
    channel.pending.length = Math.min(channel.pending.length, mark);
    throw error;
  }
}

/** Adds a listener; the returned function removes it. */
export function listen(db: Db, listener: LiveListener): () => void {
  const channel = channelOf(db);
  channel.listeners.add(listener);
  return () => channel.listeners.delete(listener);
}

const SNAPSHOT_SQL = `SELECT a.id, a.current_price_cents, a.bid_count, a.end_time,
    ${LOT_STATUS_SQL} AS status,
    (SELECT b.user_id FROM bids b WHERE b.auction_id = a.id AND b.is_winning = 1) AS leader_id
  FROM auctions a WHERE a.id = @id`;

type SnapshotRow = {
  id: number;
  current_price_cents: number;
  bid_count: number;
  end_time: string;
  status: string;
  leader_id: number | null;
};

/** A lot as the `lot` event shows it, read now (inside the writer's transaction: its writes). */
export function lotSnapshot(db: Db, auctionId: number, now = new Date()): LotSnapshot | null {
  const row = prepared(db, SNAPSHOT_SQL).get({ id: auctionId, now: nowIso(now) }) as
    | SnapshotRow
    | undefined;
  if (!row) return null;
  return {
    id: row.id,
    currentPrice: fromCents(row.current_price_cents),
    bidCount: row.bid_count,
    endTime: row.end_time,
    status: row.status,
    leaderId: row.leader_id,
  };
}

/** Publishes the lot's state as it is now; for every writer that changes a lot. */
export function publishLot(db: Db, auctionId: number, now = new Date()): void {
  if (channelOf(db).listeners.size === 0) return;
  const lot = lotSnapshot(db, auctionId, now);
  if (lot) publish(db, { type: 'lot', lot });
}
