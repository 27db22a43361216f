import type { Bid } from '@/services/auctions';

type Id = Bid['id'];

export const sameId = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

/** The bidder of a bid, by its `userId` or else its `user`. */
const bidderOf = (bid: Bid): unknown => bid.userId ?? bid.user?.id;

/** Whether the member holds the leading bid of the list. */
export const leadsAmong = (bids: readonly Bid[], userId: Id | undefined): boolean =>
  userId !== undefined &&
  bids.some(
    (bid) => bid.isWinning === true && (sameId(bid.userId, userId) || sameId(bid.user?.id, userId)),
  );

/**
 * The history with a bid heard live on top: once only (a reload or a second event may bring
 * the same bid), and a new leading bid takes the lead from the one before.
 */
export const withLiveBid = (bids: readonly Bid[], bid: Bid): Bid[] => {
  if (bids.some((held) => sameId(held.id, bid.id))) return bids as Bid[];
  const rest = bid.isWinning === true ? withoutLeadOf(bids, () => true) : bids;
  return [bid, ...rest];
};

/** The history once the lot's leader is known: a bid of anyone else no longer leads. */
export const withLeader = (bids: readonly Bid[], leaderId: number | null): Bid[] =>
  withoutLeadOf(bids, (bid) => !sameId(bidderOf(bid), leaderId));

const withoutLeadOf = (bids: readonly Bid[], loses: (bid: Bid) => boolean): Bid[] => {
  if (!bids.some((bid) => bid.isWinning === true && loses(bid))) return bids as Bid[];
  return bids.map((bid) =>
    bid.isWinning === true && loses(bid) ? { ...bid, isWinning: false } : bid,
  );
};

/**
 * A freshly loaded history with the bids heard live while it loaded and missing from it: the
 * answer may have been read before they were written.
 */
export const withHeardBids = (loaded: readonly Bid[], heard: readonly Bid[]): Bid[] =>
  heard.reduce<Bid[]>((list, bid) => withLiveBid(list, bid), [...loaded]);
