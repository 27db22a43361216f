import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import {
  live,
  mergeLiveLot,
  type LiveBid,
  type LiveEvents,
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

/**
 * Calls `handler` with every `type` event while mounted. With `lots` (ids as a stable key, see
 * idsKey), the socket asks for those lots and only their events pass, named by `lotOf`; an
 * empty key subscribes to nothing.
 */
function useLiveEvent<K extends keyof LiveEvents>(
  type: K,
  handler: (event: LiveEvents[K]) => void,
  lots?: string,
  lotOf?: (event: LiveEvents[K]) => number,
): void {
  const latest = useLatest(handler);
  useEffect(() => {
    if (lots === '') return undefined;
    const ids = lots?.split(',').map(Number);
    const release = ids && live.watchLots(ids);
    const off = live.on(type, (event) => {
      if (!ids || (lotOf && ids.includes(lotOf(event)))) latest.current(event);
    });
    return () => {
      off();
      release?.();
    };
  }, [type, lots, lotOf, latest]);
}

// An id list as a stable key: a new array with the same ids does not resubscribe.
const idsKey = (ids: readonly number[]) =>
  [...new Set(ids.filter((id) => Number.isInteger(id) && id > 0))].join(',');

const lotIdOf = (lot: LiveLot) => lot.id;
const bidLotOf = (event: LiveEvents['bid']) => event.auctionId;

/** Calls `onLot` with every `lot` event of `ids` while mounted (the socket asks for them). */
export function useLiveLots(ids: readonly number[], onLot: (lot: LiveLot) => void): void {
  useLiveEvent('lot', onLot, idsKey(ids), lotIdOf);
}

/** Calls `onBid` with every bid placed on the lot while mounted. */
export function useLiveBids(auctionId: number | undefined, onBid: (bid: LiveBid) => void): void {
  useLiveEvent('bid', (event) => onBid(event.bid), idsKey([auctionId ?? 0]), bidLotOf);
}

/** Calls `onReconnect` once after each reconnect (not the first open): events may have been missed. */
export function useLiveReconnect(onReconnect: () => void): void {
  useLiveEvent('reconnect', onReconnect);
}

/** Calls `onOutbid` when another member overbids the signed-in one. */
export function useLiveOutbid(onOutbid: (event: LiveOutbid) => void): void {
  useLiveEvent('outbid', onOutbid);
}

/** Calls `onWon` when a lot the signed-in member leads closes in their favour. */
export function useLiveWon(onWon: (event: LiveWon) => void): void {
  useLiveEvent('won', onWon);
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
