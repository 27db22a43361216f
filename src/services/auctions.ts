import dayjs from 'dayjs';

import { api, handleApiError, handleApiResponse, toPagedList, type PagedList } from '@/core/http';
import { logger } from '@/core/logger';
import type { ImageRef } from '@/core/media';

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
  [field: string]: unknown;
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
  [field: string]: unknown;
}

/** One bid on a lot; `createdAt` is always filled after `getAuctionBids`. */
export interface Bid {
  id: Id;
  amount: number;
  createdAt: string;
  userId?: Id;
  user?: { id?: Id; username?: string } | null;
  isWinning?: boolean;
  [field: string]: unknown;
}

export interface NewBid {
  auctionId: Id;
  amount: number;
}

/** A lot the member won; no screen reads its fields beyond the identity. */
export interface WinningBid {
  id: Id;
  [field: string]: unknown;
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

const asRecord = (value: unknown): Record<string, any> =>
  value !== null && typeof value === 'object' ? (value as Record<string, any>) : {};

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** Unwraps an answer the Unwrapped way: failures become errors with a message only. */
const unwrapped = async <T>(request: () => Promise<{ data?: unknown }>): Promise<T> => {
  try {
    return handleApiResponse<T>(await request());
  } catch (error) {
    return handleApiError(error);
  }
};

/** `data` of the body as it stands, without the envelope check; failures as `unwrapped`'s. */
const direct = async <T>(request: () => Promise<{ data?: unknown }>): Promise<T> => {
  try {
    return asRecord((await request()).data).data as T;
  } catch (error) {
    return handleApiError(error);
  }
};

const isPresent = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== '' && value !== 0;

const nowIso = (): string => new Date().toISOString();

const isoFromMillis = (millis: number): string => {
  const date = new Date(millis);
  return Number.isNaN(date.getTime()) ? nowIso() : date.toISOString();
};

/**
 * Gives a bid's time as ISO-8601 UTC text, whichever field and form it came in. Texts
 * without a zone are read as the device's local time.
 */
export const normaliseBidTime = (bid: Record<string, unknown>): unknown => {
  const source = [bid.createdAt, bid.created_at, bid.bidTime, bid.bid_time, bid.timestamp].find(
    isPresent,
  );
  if (source === undefined) return nowIso();
  if (typeof source === 'number') return isoFromMillis(source);
  if (typeof source === 'string') {
    const parsed = dayjs(source);
    if (!parsed.isValid()) return nowIso();
    if (source.includes('T') && source.includes('Z')) return source;
    return parsed.toDate().toISOString();
  }
  return source;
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

export const getAuctions = async (params: QueryParams = {}): Promise<PagedList<Auction>> => {
  const data = await unwrapped<unknown>(() =>
    api.get('/auctions', { params: toAuctionQuery(params) }),
  );
  const payload = asRecord(data);
  const paging = asRecord(payload.pagination);
  return toPagedList<Auction>(listOf(payload.auctions), {
    total: paging.total,
    page: paging.current,
    pageSize: paging.itemsPerPage,
    totalPages: paging.pages,
  });
};

/** One lot, or null when the answer holds none. */
export const getAuctionById = async (id: Id): Promise<Auction | null> => {
  const data = await unwrapped<unknown>(() => api.get(`/auctions/${id}`));
  const auction = asRecord(data).auction;
  return auction !== null && typeof auction === 'object' ? (auction as Auction) : null;
};

export const createAuction = (lot: Partial<Auction>): Promise<unknown> =>
  direct(() => api.post('/auctions', lot));

export const updateAuction = (id: Id, lot: Partial<Auction>): Promise<unknown> =>
  direct(() => api.put(`/auctions/${id}`, lot));

export const deleteAuction = async (id: Id): Promise<void> => {
  await direct(() => api.delete(`/auctions/${id}`));
};

export const getHotAuctions = async (limit = 10): Promise<Auction[]> => {
  const data = await unwrapped<unknown>(() => api.get('/auctions/hot', { params: { limit } }));
  return listOf<Auction>(asRecord(data).auctions);
};

export const getEndingSoonAuctions = (limit = 10): Promise<unknown> =>
  direct(() => api.get('/auctions/ending-soon', { params: { limit } }));

// ---------------------------------------------------------------------------
// Bids

export const placeBid = (bid: NewBid): Promise<unknown> =>
  unwrapped(() => api.post('/bids', { auctionId: bid.auctionId, amount: bid.amount }));

export const getAuctionBids = async (id: Id, params?: QueryParams): Promise<PagedList<Bid>> => {
  const data = await unwrapped<unknown>(() =>
    api.get(`/bids/auction/${id}`, params ? { params } : undefined),
  );
  const payload = asRecord(data);
  const paging = asRecord(payload.pagination);
  // An entry that is no record is no bid: it is left out rather than failing the whole list.
  const bids = listOf<unknown>(payload.bids)
    .filter((bid): bid is Record<string, unknown> => bid !== null && typeof bid === 'object')
    .map((bid) => ({ ...bid, createdAt: normaliseBidTime(bid) }) as Bid);
  return toPagedList(bids, paging);
};

// ---------------------------------------------------------------------------
// Events

// The events lists let a failure reach the screen, which shows it with a retry: an empty
// answer there would read as "no events" while the service is down.

export const getAuctionEvents = async (
  params: QueryParams = {},
): Promise<PagedList<AuctionEvent>> => {
  try {
    const payload = asRecord(
      handleApiResponse(await api.get('/auction-events', { params: { ...params } })),
    );
    const paging = asRecord(payload.pagination);
    return toPagedList<AuctionEvent>(listOf(payload.events), {
      total: paging.total,
      page: paging.current,
      pageSize: paging.itemsPerPage,
      totalPages: paging.pages,
    });
  } catch (error) {
    logger.error('获取拍卖会列表失败:', error);
    return handleApiError(error);
  }
};

export const getFeaturedAuctionEvents = async (limit = 5): Promise<AuctionEvent[]> => {
  try {
    const payload = asRecord(
      handleApiResponse(await api.get('/auction-events/featured', { params: { limit } })),
    );
    return listOf<AuctionEvent>(payload.events);
  } catch (error) {
    logger.error('获取精选拍卖会失败:', error);
    return handleApiError(error);
  }
};

/** The featured event, else the first ongoing one; null when there is neither. */
export const getOngoingAuctionEvent = async (): Promise<AuctionEvent | null> => {
  try {
    const [featured] = await getFeaturedAuctionEvents(1);
    if (featured) return featured;
    const page = await getAuctionEvents({ status: 'ongoing', pageSize: 1 });
    if (page.items.length > 0) return page.items[0];
    logger.log('没有拍卖会数据');
    return null;
  } catch (error) {
    logger.error('获取拍卖会失败:', error);
    return null;
  }
};

// ---------------------------------------------------------------------------
// Won lots

export const getUserWinningBids = async (
  params: QueryParams = {},
): Promise<PagedList<WinningBid>> => {
  try {
    const payload = asRecord(
      handleApiResponse(await api.get('/auctions/winning-bids', { params: { ...params } })),
    );
    const paging = asRecord(payload.pagination);
    const items = listOf<WinningBid>(payload.winningBids);
    const page = toPagedList(items, paging);
    // Unlike the other lists an empty page still reports the default page size.
    return items.length === 0 && !isPresent(paging.pageSize) ? { ...page, pageSize: 10 } : page;
  } catch (error) {
    logger.error('获取中标记录失败:', error);
    return handleApiError(error);
  }
};

export const getWinningBidById = async (id: Id): Promise<WinningBid | undefined> => {
  const data = await unwrapped<unknown>(() => api.get(`/auctions/winning-bids/${id}`));
  return asRecord(data).winningBid as WinningBid | undefined;
};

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
  getAuctionBids,
  getHotAuctions,
  getEndingSoonAuctions,
  getAuctionEvents,
  getFeaturedAuctionEvents,
  getOngoingAuctionEvent,
  getUserWinningBids,
  getWinningBidById,
  payForWinningBid,
  confirmPayment,
};

export default auctionService;
