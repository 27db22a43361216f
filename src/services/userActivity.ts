/*
 * Reads a member's bids, favorites and activity counts over HTTP and reshapes the loosely typed
 * answers into the fixed shapes declared here. Each getter first checks the user id and, without a
 * usable one, resolves to an empty result with no request sent. Otherwise it builds the path and
 * hands it to `read` with a mapper, which turns the payload into a page or a set of counts. The
 * mappers try several field names per value, so callers see one shape whichever the service used.
 * Adding and removing favorites is delegated to the collections service, and the module keeps no
 * state between calls.
 */
import { api, emptyPagedList, unwrapped, type PagedList } from '@/core/http';
import type { ImageRef } from '@/core/media';
import { asRecord, bidTime, listOf, pick, readNumber } from '@/core/read';
import { favoriteCollection, unfavoriteCollection } from '@/services/collections';

type Id = number | string;

/** The member's three activity counts. */
export interface UserStats {
  participatedAuctions: number;
  successfulBids: number;
  totalBidCount: number;
}

/** One of the member's bids. */
export interface UserBid {
  id: string;
  /**
   * Passed through as received, so it may be a string; convert it before doing arithmetic.
   * `currentPrice` differs in that it goes through `readNumber`.
   */
  amount: number | string;
  createdAt: string;
  auction: {
    id: Id;
    title: string;
    status: string;
    endTime: string;
    currentPrice: number;
    /**
     * Filled from the auction's `artwork` record. Without one, the id comes from
     * `auction.artworkId` or ends as 0, and the title is the auction's own.
     */
    collection: { id: Id; title: string; images: ImageRef[] };
  };
  isWinning: boolean;
  isWon: boolean;
  paymentStatus?: string;
  winningBidId?: Id;
}

/** One of the member's favorite items. */
export interface UserFavorite {
  /**
   * Equals `collectionId` when the favorite arrives without an id of its own.
   */
  id: Id;
  collectionId: Id;
  createdAt?: string;
  collection: {
    id: Id;
    title: string;
    images: ImageRef[];
    estimatedValue: { min: number; max: number };
    status: string;
  };
}

export interface ListOptions {
  userId?: Id | null;
  page?: number;
  pageSize?: number;
}

/**
 * Compares explicitly rather than by truthiness, so a numeric id of 0 counts as an id while an
 * empty string does not.
 */
const hasId = (id: Id | null | undefined): id is Id => id !== undefined && id !== null && id !== '';

/** A bid's time as ISO text, whichever field and form it came in. */
export const bidTimeOf = (element: unknown): string =>
  bidTime(element, ['bidTime', 'bid_time', 'createdAt', 'created_at', 'timestamp']);

export const toUserBid = (element: unknown): UserBid => {
  const source = asRecord(element);
  const auction = asRecord(source.auction);
  const artwork = asRecord(auction.artwork);
  // An id of 0 is kept and becomes "0". Without an id, one is built from the auction: auctionId 42
  // gives "bid-42", which identifies the auction rather than the single bid.
  const hasOwnId = source.id !== undefined && source.id !== null && source.id !== '';
  const bid: UserBid = {
    id: hasOwnId ? String(source.id) : `bid-${source.auctionId}`,
    amount: source.amount as UserBid['amount'],
    createdAt: bidTimeOf(source),
    auction: {
      id: pick(auction.id, source.auctionId),
      title: pick(auction.title, ''),
      status: pick(auction.status, ''),
      endTime: pick(auction.endTime, ''),
      currentPrice: readNumber(pick(auction.currentPrice, '0')),
      collection: {
        id: pick(artwork.id, auction.artworkId, 0),
        title: pick(artwork.title, auction.title, ''),
        images: pick(artwork.images, []),
      },
    },
    isWinning: pick(source.isWinning, false),
    isWon: pick(source.isWon, false),
  };
  // Assigned only when present, so a bid without the field has no such key at all. A null is not
  // filtered out here.
  if (source.paymentStatus !== undefined) bid.paymentStatus = source.paymentStatus as string;
  if (source.winningBidId !== undefined) bid.winningBidId = source.winningBidId as Id;
  return bid;
};

/**
 * The item may arrive under `artwork` or `collection`; `artwork` is tried first for each field
 * separately, so one favorite can mix values from both.
 */
export const toUserFavorite = (element: unknown): UserFavorite => {
  const source = asRecord(element);
  const artwork = asRecord(source.artwork);
  const collection = asRecord(source.collection);
  const artworkValue = asRecord(artwork.estimatedValue);
  const collectionValue = asRecord(collection.estimatedValue);
  return {
    id: pick(source.id, source.collectionId),
    collectionId: pick(source.collectionId, source.artworkId),
    createdAt: pick(source.createdAt, source.created_at),
    collection: {
      id: pick(artwork.id, collection.id, source.collectionId),
      title: pick(artwork.title, collection.title, ''),
      images: pick(artwork.images, collection.images, []),
      estimatedValue: {
        min: readNumber(pick(artworkValue.min, collectionValue.min, '0')),
        max: readNumber(pick(artworkValue.max, collectionValue.max, '0')),
      },
      status: pick(artwork.status, collection.status, 'approved'),
    },
  };
};

const timeValue = (text: string): number => {
  const value = Date.parse(text);
  // Text that is not a date ranks as older than every real date, which puts such bids last in the
  // newest-first order.
  return Number.isNaN(value) ? Number.NEGATIVE_INFINITY : value;
};

/** Newest first; equal times keep the service's order (the sort is stable). */
export const sortNewestFirst = (bids: UserBid[]): UserBid[] =>
  [...bids].sort((a, b) => {
    const difference = timeValue(b.createdAt) - timeValue(a.createdAt);
    // Two unreadable times give -Infinity minus -Infinity, which is NaN; returning 0 treats them
    // as equal and leaves them in their given order.
    return Number.isNaN(difference) ? 0 : difference;
  });

/** The paging fields of the member's lists; `totalPages` is the caller's rule. */
const pageOf = <T>(
  items: T[],
  pagination: Record<string, unknown>,
  totalPages: number,
): PagedList<T> => ({
  items,
  total: Number(pick(pagination.total, items.length)),
  page: Number(pick(pagination.current, 1)),
  pageSize: Number(pick(pagination.pageSize, items.length)),
  totalPages,
});

export const toBidsPage = (payload: unknown): PagedList<UserBid> => {
  const source = asRecord(payload);
  const pagination = asRecord(source.pagination);
  // Sorting covers only the bids of this page; the order across pages is the service's.
  const items = sortNewestFirst(listOf(source.bids).map(toUserBid));
  return pageOf(items, pagination, Number(pick(pagination.totalPages, 1)));
};

export const toFavoritesPage = (payload: unknown): PagedList<UserFavorite> => {
  const source = asRecord(payload);
  const pagination = asRecord(source.pagination);
  const items = listOf(source.favorites).map(toUserFavorite);
  const total = Number(pick(pagination.total, items.length));
  const size = Number(pick(pagination.pageSize, 10));
  // When the service sends no page count it is derived by rounding up: 25 favorites at 10 per page
  // give 3 pages, and a total of 0 gives 0. The fallback size of 10 matches the default limit in
  // `pageQuery`. Bids instead fall back to 1 page.
  return pageOf(items, pagination, Number(pick(pagination.totalPages, Math.ceil(total / size))));
};

export const toUserStats = (payload: unknown): UserStats => {
  const stats = asRecord(asRecord(payload).stats);
  // Two counts are renamed on the way: `wonAuctions` becomes `successfulBids` and `totalBids`
  // becomes `totalBidCount`. A count the service leaves out becomes 0.
  return {
    participatedAuctions: Number(pick(stats.participatedAuctions, 0)),
    successfulBids: Number(pick(stats.wonAuctions, 0)),
    totalBidCount: Number(pick(stats.totalBids, 0)),
  };
};

/** One reading request (Unwrapped); an answer without a payload is a failure too. */
const read = <T>(path: string, reshape: (payload: unknown) => T): Promise<T> =>
  unwrapped(
    () => api.get(path),
    (payload) => {
      // Only undefined and null are refused; an empty object or list still reaches the mapper.
      if (payload === undefined || payload === null) throw new Error('请求失败');
      return reshape(payload);
    },
  );

/**
 * Uses `||`, so 0 also takes the default: page 0 with pageSize 20 gives "page=1&limit=20".
 */
const pageQuery = ({ page, pageSize }: ListOptions): string =>
  `page=${page || 1}&limit=${pageSize || 10}`;

/**
 * Encoding keeps the id within one path segment: "a/b" becomes "a%2Fb".
 */
const userPath = (userId: Id): string => `/users/${encodeURIComponent(String(userId))}`;

export const getUserBids = async (options: ListOptions = {}): Promise<PagedList<UserBid>> => {
  if (!hasId(options.userId)) return emptyPagedList<UserBid>();
  return read(`${userPath(options.userId)}/bids?${pageQuery(options)}`, toBidsPage);
};

export const getUserFavorites = async (
  options: ListOptions = {},
): Promise<PagedList<UserFavorite>> => {
  if (!hasId(options.userId)) return emptyPagedList<UserFavorite>();
  return read(`${userPath(options.userId)}/favorites?${pageQuery(options)}`, toFavoritesPage);
};

export const getUserStats = async (userId?: Id | null): Promise<UserStats> => {
  // Zero counts let a caller show figures without handling a missing member separately.
  if (!hasId(userId)) return { participatedAuctions: 0, successfulBids: 0, totalBidCount: 0 };
  return read(`${userPath(userId)}/stats`, toUserStats);
};

/** Marks the item as a favorite on the service. */
export const addFavorite = (collectionId: Id): Promise<void> => favoriteCollection(collectionId);

/** Unmarks a favorite on the service, addressed by its item's id (a favorite's `collectionId`). */
export const removeFavorite = (collectionId: Id): Promise<void> =>
  unfavoriteCollection(collectionId);

/**
 * Bundles the same functions that are exported by name, so either import style reaches identical
 * code.
 */
const userActivityService = {
  getUserBids,
  getUserFavorites,
  getUserStats,
  addFavorite,
  removeFavorite,
};

export default userActivityService;
