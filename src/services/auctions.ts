import { api, direct, tolerant, toPagedList, unwrapped, type PagedList } from '@/core/http';
import { logger } from '@/core/logger';
import type { ImageRef } from '@/core/media';
import { asRecord, bidTime, isPresent, isRecord, listOf } from '@/core/read';

type Id = number | string;

// ---------------------------------------------------------------------------
// Records

export type AuctionStatus = 'active' | 'scheduled' | 'ended' | 'completed' | 'cancelled';

/** One lot (拍品), kept as the service sends it. */
export interface Auction {
  id: Id;
  _id?: Id;
  title?: string;
  description?: string;
  status?: AuctionStatus | string;
  currentPrice?: number;
  startPrice?: number;
  bidIncrement?: number;
  startTime?: string;
  endTime?: string;
  viewCount?: number;
  bidCount?: number;
  watcherCount?: number;
  collection?: { id?: Id; title?: string; images?: ImageRef[] | null } | null;
  type?: string;
  /** Soft close: a bid with less than this many seconds left extends the end; 0 = off. */
  extendWindowSeconds?: number;
  /** Soft close: how far past the bid's time such a bid moves the end; 0 = off. */
  extendSeconds?: number;
}

export type AuctionEventStatus = 'upcoming' | 'ongoing' | 'completed' | 'cancelled';

/** One auction event (拍卖会). */
export interface AuctionEvent {
  id: Id;
  title?: string;
  subtitle?: string;
  serialNumber?: string;
  description?: string;
  status?: AuctionEventStatus | string;
  coverImage?: string | null;
  auctionDate?: string;
  auctionEndDate?: string;
  previewStartDate?: string;
  previewEndDate?: string;
  city?: string;
  category?: string;
  itemCount?: number | null;
  viewCount?: number | null;
  participantCount?: number | null;
}

/** One bid on a lot; `createdAt` is always filled after `getAuctionBids`. */
export interface Bid {
  id: Id;
  amount: number;
  createdAt: string;
  userId?: Id;
  user?: { id?: Id; username?: string } | null;
  isWinning?: boolean;
  /** Placed by the bidder's proxy maximum rather than by hand (always set after reading). */
  auto?: boolean;
}

export interface NewBid {
  auctionId: Id;
  amount: number;
  /** The most the member will pay; the service bids for them up to it (≥ `amount`). */
  maxAmount?: number;
}

/** The member's own standing maximum on a lot. */
export interface ProxyBid {
  maxAmount: number;
}

/** A lot the member won; no screen reads its fields beyond the identity. */
export interface WinningBid {
  id: Id;
}

export type PaymentMethod = 'deposit' | 'alipay' | 'wechat' | 'bank';
export type PaymentStatus = 'unpaid' | 'pending' | 'paid' | 'refunded' | 'failed';

export interface WinningBidPayment {
  winningBidId: Id;
  paymentMethod: PaymentMethod;
  amount: number;
}

export type QueryParams = Record<string, unknown>;

// ---------------------------------------------------------------------------
// Reading helpers

/** A bid's time as ISO-8601 UTC text, whichever field and form it came in. */
export const normaliseBidTime = (bid: Record<string, unknown>): string =>
  bidTime(bid, ['createdAt', 'created_at', 'bidTime', 'bid_time', 'timestamp']);

/** A bid of a list or a live event: its time filled, `auto` a boolean; other fields unchanged. */
export const normaliseBid = (bid: Record<string, unknown>): Bid =>
  ({ ...bid, createdAt: normaliseBidTime(bid), auto: bid.auto === true }) as unknown as Bid;

const seconds = (value: unknown): number => {
  const number = typeof value === 'string' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number > 0
    ? Math.floor(number)
    : 0;
};

/**
 * A lot with its soft-close fields as whole seconds. A service that sends none does not extend
 * lots, so a missing or unreadable field reads as 0 (off) rather than the house default.
 */
export const normaliseLot = (lot: Auction): Auction => ({
  ...lot,
  extendWindowSeconds: seconds(lot.extendWindowSeconds),
  extendSeconds: seconds(lot.extendSeconds),
});

/** A standing maximum from an answer, or null when the answer holds none. */
const proxyOf = (value: unknown): ProxyBid | null => {
  const maxAmount = asRecord(value).maxAmount;
  const number = typeof maxAmount === 'string' ? Number(maxAmount) : maxAmount;
  return typeof number === 'number' && Number.isFinite(number) && number > 0
    ? { maxAmount: number }
    : null;
};

// ---------------------------------------------------------------------------
// Lots

/** The lot query as the service reads it: `keyword` goes out as `search`, `pageSize` as `limit`. */
export const toAuctionQuery = (params: QueryParams = {}): QueryParams => {
  const query: QueryParams = { ...params };
  if (query.keyword !== undefined && query.keyword !== null && query.keyword !== '') {
    query.search = query.keyword;
    delete query.keyword;
  }
  if (query.pageSize !== undefined && query.pageSize !== null && query.pageSize !== 0) {
    query.limit = query.pageSize;
    delete query.pageSize;
  }
  return query;
};

/** A list in the lots' and events' paging dialect: `current`, `itemsPerPage` and `pages`. */
const pageOf = <T>(list: unknown, pagination: unknown): PagedList<T> => {
  const paging = asRecord(pagination);
  return toPagedList<T>(listOf(list), {
    total: paging.total,
    page: paging.current,
    pageSize: paging.itemsPerPage,
    totalPages: paging.pages,
  });
};

export const getAuctions = (params: QueryParams = {}): Promise<PagedList<Auction>> =>
  unwrapped(
    () => api.get('/auctions', { params: toAuctionQuery(params) }),
    (payload) => pageOf<Auction>(asRecord(payload).auctions, asRecord(payload).pagination),
  );

/** One lot, or null when the answer holds none. */
export const getAuctionById = (id: Id): Promise<Auction | null> =>
  unwrapped(
    () => api.get(`/auctions/${id}`),
    (payload) => {
      const auction = asRecord(payload).auction;
      return isRecord(auction) ? normaliseLot(auction as unknown as Auction) : null;
    },
  );

export const createAuction = (lot: Partial<Auction>): Promise<unknown> =>
  direct(() => api.post('/auctions', lot));

export const updateAuction = (id: Id, lot: Partial<Auction>): Promise<unknown> =>
  direct(() => api.put(`/auctions/${id}`, lot));

export const deleteAuction = async (id: Id): Promise<void> => {
  await direct(() => api.delete(`/auctions/${id}`));
};

export const getHotAuctions = (limit = 10): Promise<Auction[]> =>
  unwrapped(
    () => api.get('/auctions/hot', { params: { limit } }),
    (payload) => listOf<Auction>(asRecord(payload).auctions),
  );

export const getEndingSoonAuctions = (limit = 10): Promise<unknown> =>
  direct(() => api.get('/auctions/ending-soon', { params: { limit } }));

// ---------------------------------------------------------------------------
// Bids

/** The answer of an accepted bid; `proxy` is the maximum kept for the member, if any. */
export type PlacedBid = Record<string, unknown> & { proxy: ProxyBid | null };

export const placeBid = (bid: NewBid): Promise<PlacedBid> =>
  unwrapped(
    () =>
      api.post('/bids', {
        auctionId: bid.auctionId,
        amount: bid.amount,
        ...(bid.maxAmount !== undefined ? { maxAmount: bid.maxAmount } : {}),
      }),
    (payload) => ({ ...asRecord(payload), proxy: proxyOf(asRecord(payload).proxy) }),
  );

/** The member's active maximum on the lot, or null. */
export const getProxyBid = (auctionId: Id): Promise<ProxyBid | null> =>
  unwrapped(() => api.get(`/bids/proxy/${auctionId}`), proxyOf);

/** Sets or raises the maximum of a member who already leads the lot. */
export const raiseProxyBid = (auctionId: Id, maxAmount: number): Promise<ProxyBid | null> =>
  unwrapped(() => api.put(`/bids/proxy/${auctionId}`, { maxAmount }), proxyOf);

/** Ends the member's maximum; the bids it already placed stay. */
export const cancelProxyBid = async (auctionId: Id): Promise<void> => {
  await unwrapped(() => api.delete(`/bids/proxy/${auctionId}`));
};

export const getAuctionBids = (id: Id, params?: QueryParams): Promise<PagedList<Bid>> =>
  unwrapped(
    () => api.get(`/bids/auction/${id}`, params ? { params } : undefined),
    (payload) => {
      const record = asRecord(payload);
      // An entry that is no record is no bid: it is left out rather than failing the whole list.
      const bids = listOf(record.bids).filter(isRecord).map(normaliseBid);
      return toPagedList(bids, asRecord(record.pagination));
    },
  );

// ---------------------------------------------------------------------------
// Events

// The events lists let a failure reach the screen, which shows it with a retry: an empty
// answer there would read as "no events" while the service is down.

export const getAuctionEvents = (params: QueryParams = {}): Promise<PagedList<AuctionEvent>> =>
  unwrapped(
    () => api.get('/auction-events', { params: { ...params } }),
    (payload) => pageOf<AuctionEvent>(asRecord(payload).events, asRecord(payload).pagination),
    '获取拍卖会列表失败:',
  );

export const getFeaturedAuctionEvents = (limit = 5): Promise<AuctionEvent[]> =>
  unwrapped(
    () => api.get('/auction-events/featured', { params: { limit } }),
    (payload) => listOf<AuctionEvent>(asRecord(payload).events),
    '获取精选拍卖会失败:',
  );

/** The featured event, else the first ongoing one; null when there is neither (Tolerant). */
export const getOngoingAuctionEvent = (): Promise<AuctionEvent | null> =>
  tolerant(
    async () => {
      const [featured] = await getFeaturedAuctionEvents(1);
      if (featured) return featured;
      const page = await getAuctionEvents({ status: 'ongoing', pageSize: 1 });
      if (page.items.length > 0) return page.items[0];
      logger.log('没有拍卖会数据');
      return null;
    },
    null,
    '获取拍卖会失败:',
  );

/** One event, or null when the answer holds none (an event that is not a record is none). */
export const getAuctionEventById = (id: Id): Promise<AuctionEvent | null> =>
  unwrapped(
    () => api.get(`/auction-events/${id}`),
    (payload) => {
      const event = asRecord(payload).event;
      return event !== null && typeof event === 'object' ? (event as AuctionEvent) : null;
    },
  );

/** The lots of an event (the first hundred). */
export const getAuctionEventLots = (id: Id): Promise<Auction[]> =>
  unwrapped(
    () => api.get(`/auction-events/${id}/auctions`, { params: { page: 1, limit: 100 } }),
    (payload) => listOf<Auction>(asRecord(payload).auctions),
  );

// ---------------------------------------------------------------------------
// Won lots

export const getUserWinningBids = (params: QueryParams = {}): Promise<PagedList<WinningBid>> =>
  unwrapped(
    () => api.get('/auctions/winning-bids', { params: { ...params } }),
    (payload) => {
      const record = asRecord(payload);
      const paging = asRecord(record.pagination);
      const items = listOf<WinningBid>(record.winningBids);
      const page = toPagedList(items, paging);
      // Unlike the other lists an empty page still reports the default page size.
      return items.length === 0 && !isPresent(paging.pageSize) ? { ...page, pageSize: 10 } : page;
    },
    '获取中标记录失败:',
  );

export const getWinningBidById = (id: Id): Promise<WinningBid | undefined> =>
  unwrapped(
    () => api.get(`/auctions/winning-bids/${id}`),
    (payload) => asRecord(payload).winningBid as WinningBid | undefined,
  );

export const payForWinningBid = (payment: WinningBidPayment): Promise<unknown> =>
  unwrapped(() =>
    api.post('/auctions/winning-bids/payment', {
      winningBidId: payment.winningBidId,
      paymentMethod: payment.paymentMethod,
      amount: payment.amount,
    }),
  );

export const confirmPayment = async (id: Id): Promise<void> => {
  await unwrapped(() => api.post(`/auctions/winning-bids/${id}/confirm-payment`));
};

const auctionService = {
  getAuctions,
  getAuctionById,
  createAuction,
  updateAuction,
  deleteAuction,
  placeBid,
  getProxyBid,
  raiseProxyBid,
  cancelProxyBid,
  getAuctionBids,
  getHotAuctions,
  getEndingSoonAuctions,
  getAuctionEvents,
  getFeaturedAuctionEvents,
  getOngoingAuctionEvent,
  getAuctionEventById,
  getAuctionEventLots,
  getUserWinningBids,
  getWinningBidById,
  payForWinningBid,
  confirmPayment,
};

export default auctionService;
