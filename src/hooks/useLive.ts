import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import {
  live,
  mergeLiveLot,
  type LiveBid,
  type LiveLot,
  type LiveOutbid,
  type LiveWon,
} from '@/core/live';

export { mergeLiveLot } from '@/core/live';
export type { LiveBid, LiveLot, LiveOutbid, LiveWon } from '@/core/live';

/** The latest `value`, for callbacks that subscriptions keep across renders. */
function useLatest<T>(value: T) {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

// An id list as a stable key: a new array with the same ids does not resubscribe.
const idsKey = (ids: readonly number[]) =>
  [...new Set(ids.filter((id) => Number.isInteger(id) && id > 0))].join(',');

/** Calls `onLot` with every `lot` event of `ids` while mounted (the socket asks for them). */
export function useLiveLots(ids: readonly number[], onLot: (lot: LiveLot) => void): void {
  const handler = useLatest(onLot);
  const key = idsKey(ids);
  useEffect(() => {
    if (key === '') return undefined;
    const own = key.split(',').map(Number);
    const wanted = new Set(own);
    const release = live.watchLots(own);
    const off = live.on('lot', (lot) => {
      if (wanted.has(lot.id)) handler.current(lot);
    });
    return () => {
      off();
      release();
    };
  }, [key, handler]);
}

/** Calls `onBid` with every bid placed on the lot while mounted. */
export function useLiveBids(auctionId: number | undefined, onBid: (bid: LiveBid) => void): void {
  const handler = useLatest(onBid);
  useEffect(() => {
    if (auctionId === undefined || !Number.isInteger(auctionId) || auctionId <= 0) return undefined;
    const release = live.watchLots([auctionId]);
    const off = live.on('bid', (event) => {
      if (event.auctionId === auctionId) handler.current(event.bid);
    });
    return () => {
      off();
      release();
    };
  }, [auctionId, handler]);
}

/** Calls `onReconnect` once after each reconnect (not the first open): events may have been missed. */
export function useLiveReconnect(onReconnect: () => void): void {
  const handler = useLatest(onReconnect);
  useEffect(() => live.on('reconnect', () => handler.current()), [handler]);
}

/** Calls `onOutbid` when another member overbids the signed-in one. */
export function useLiveOutbid(onOutbid: (event: LiveOutbid) => void): void {
  const handler = useLatest(onOutbid);
  useEffect(() => live.on('outbid', (event) => handler.current(event)), [handler]);
}

/** Calls `onWon` when a lot the signed-in member leads closes in their favour. */
export function useLiveWon(onWon: (event: LiveWon) => void): void {
  const handler = useLatest(onWon);
  useEffect(() => live.on('won', (event) => handler.current(event)), [handler]);
}

const subscribeUnread = (onChange: () => void) => live.onUnreadChange(onChange);

/**
 * The member's latest unread count: from `unread` events and from counts the app loaded
 * (`reportUnreadCount`); null until either is known.
 */
export function useLiveUnread(): number | null {
  return useSyncExternalStore(subscribeUnread, live.getUnread, live.getUnread);
}

/**
 * Hands a count the app loaded or changed itself to the shared unread count (the 我的 badge,
 * the notifications header); a function gets the count as it stands (0 when unknown).
 */
export const reportUnreadCount = (count: number | ((current: number) => number)): void =>
  live.reportUnread(typeof count === 'function' ? count(live.getUnread() ?? 0) : count);

/**
 * `rows` with the `lot` events of their lots merged in, without a reload. The events merged so
 * far are dropped whenever `rows` itself changes (a fresh load already holds them). `lotIdOf`
 * and `merge` should be stable (module level or memoised).
 */
export function useLiveMerge<T>(
  rows: readonly T[],
  lotIdOf: (row: T) => number,
  merge: (row: T, lot: LiveLot) => T,
): readonly T[] {
  const [received, setReceived] = useState<{ base: readonly T[]; lots: Map<number, LiveLot> }>(
    () => ({ base: rows, lots: new Map() }),
  );
  const ids = useMemo(() => rows.map(lotIdOf), [rows, lotIdOf]);
  useLiveLots(ids, (lot) =>
    setReceived((current) => {
      const lots = new Map(current.base === rows ? current.lots : undefined);
      lots.set(lot.id, lot);
      return { base: rows, lots };
    }),
  );
  return useMemo(() => {
    if (received.base !== rows || received.lots.size === 0) return rows;
    return rows.map((row) => {
      const lot = received.lots.get(lotIdOf(row));
      return lot ? merge(row, lot) : row;
    });
  }, [rows, received, lotIdOf, merge]);
}

const idOfLot = (row: { id: number | string }) => Number(row.id);

/** Lot records (list, hot lots, event lots) with their lots' live price, bids, end and status. */
export function useLiveLotRows<T extends { id: number | string }>(
  rows: readonly T[],
): readonly T[] {
  return useLiveMerge(rows, idOfLot, mergeLiveLot);
}
