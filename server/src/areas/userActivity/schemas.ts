import { Type } from 'typebox';
import { Picture, MemberPageInfo } from '@/lib/schemas';

const time = Type.String({ format: 'date-time' });

/** The lot of a bid, in the short form both bid lists answer. */
const lotFields = {
  id: Type.Integer(),
  title: Type.String(),
  status: Type.String(),
  endTime: time,
  currentPrice: Type.Number(),
  artwork: Type.Object({ id: Type.Integer(), title: Type.String(), images: Type.Array(Picture) }),
};

/** Present only on the bid (or lot) the member won. */
const payment = {
  paymentStatus: Type.Optional(Type.String()),
  winningBidId: Type.Optional(Type.Integer()),
};

export const MemberBid = Type.Object({
  id: Type.Integer(),
  amount: Type.Number(),
  bidTime: time,
  auctionId: Type.Integer(),
  auction: Type.Object(lotFields),
  isWinning: Type.Boolean(),
  /** Placed by the service for the member's maximum. */
  auto: Type.Boolean(),
  isWon: Type.Optional(Type.Literal(true)),
  ...payment,
});

export const MemberBidPage = Type.Object({
  bids: Type.Array(MemberBid),
  pagination: MemberPageInfo,
});

export const MemberStats = Type.Object({
  stats: Type.Object({
    participatedAuctions: Type.Integer(),
    wonAuctions: Type.Integer(),
    totalBids: Type.Integer(),
  }),
});

/** One lot the member bid on, with the member's standing and the outcome. */
export const HistoryEntry = Type.Object({
  auctionId: Type.Integer(),
  auction: Type.Object({ ...lotFields, startTime: time }),
  myHighestBid: Type.Number(),
  myBidCount: Type.Integer(),
  lastBidTime: time,
  isWinning: Type.Boolean(),
  isWon: Type.Boolean(),
  ...payment,
});

export const HistoryPage = Type.Object({
  auctions: Type.Array(HistoryEntry),
  pagination: MemberPageInfo,
});
