import { Type, type Static } from 'typebox';
import {
  EVENT_STATUSES,
  LOT_STATUSES,
  PAYMENT_METHODS,
  PAYMENT_STATUSES,
} from '@/areas/auctions/repo';
import {
  CurrentPageInfo,
  idSchema,
  Nullable,
  PageInfo,
  pagingProperties,
  text,
  yuanSchema,
  Picture,
} from '@/lib/schemas';

// ---------------------------------------------------------------------------
// Inputs

export const LotListQuery = Type.Object({
  ...pagingProperties,
  status: Type.Optional(Type.Enum([...LOT_STATUSES, 'all'], { type: 'string' })),
  search: Type.Optional(Type.String({ maxLength: 100 })),
  keyword: Type.Optional(Type.String({ maxLength: 100 })),
});

/**
 * The filter accepts 'all' besides the event statuses, but 'all' is not a value an event can have
 * in an answer, so it must not be compared with a stored status. Leaving status out is valid too,
 * and no default is set here.
 */
export const EventListQuery = Type.Object({
  ...pagingProperties,
  status: Type.Optional(Type.Enum([...EVENT_STATUSES, 'all'], { type: 'string' })),
});

const time = Type.String({ format: 'date-time' });
const money = Type.Number({ minimum: 0, maximum: 100_000_000 });
/** Soft-close seconds: whole, up to an hour; 0 turns soft close off. */
const softCloseSeconds = Type.Integer({ minimum: 0, maximum: 3600 });

// Nullable inputs keep one `type` list: in an anyOf, the body coercion could turn null into 0 (or
// 0 into null) in one branch before the other is tried.
/** A lot's fields as the catalogue checks them; the events desk's lot form takes the same rules. */
export const lotFields = {
  collectionId: idSchema,
  eventId: Type.Unsafe<number | null>({ type: ['integer', 'null'], minimum: 1 }),
  // Bounded so a catalogue number always stays an integer in storage.
  lotNumber: Type.Unsafe<number | null>({
    type: ['integer', 'null'],
    minimum: 1,
    maximum: 1_000_000,
  }),
  title: text(200),
  description: Type.String({ maxLength: 5000 }),
  type: text(40),
  startPrice: money,
  bidIncrement: yuanSchema,
  reservePrice: Type.Unsafe<number | null>({
    type: ['number', 'null'],
    minimum: 0,
    maximum: 100_000_000,
  }),
  startTime: time,
  endTime: time,
  depositRequired: Type.Boolean(),
  depositAmount: money,
  extendWindowSeconds: softCloseSeconds,
  extendSeconds: softCloseSeconds,
};

/** A new lot; the required fields are checked in the form's order. */
export const NewLotBody = Type.Object(
  {
    collectionId: lotFields.collectionId,
    eventId: Type.Optional(lotFields.eventId),
    lotNumber: Type.Optional(lotFields.lotNumber),
    title: lotFields.title,
    description: Type.Optional(lotFields.description),
    type: Type.Optional(lotFields.type),
    startPrice: lotFields.startPrice,
    bidIncrement: Type.Optional(lotFields.bidIncrement),
    reservePrice: Type.Optional(lotFields.reservePrice),
    startTime: lotFields.startTime,
    endTime: lotFields.endTime,
    depositRequired: Type.Optional(lotFields.depositRequired),
    depositAmount: Type.Optional(lotFields.depositAmount),
    extendWindowSeconds: Type.Optional(lotFields.extendWindowSeconds),
    extendSeconds: Type.Optional(lotFields.extendSeconds),
  },
  { additionalProperties: false },
);

/** Changes to a lot (or its withdrawal); absent fields stay. */
export const LotChangesBody = Type.Partial(
  Type.Object({ ...lotFields, cancelled: Type.Boolean() }),
  { additionalProperties: false },
);

/**
 * Every field is optional here, `cancelled` included. Test for undefined, not falsiness: a
 * `reservePrice` of null, a `reservePrice` of 0 and an absent one are three different inputs.
 */
export type LotBody = Static<typeof LotChangesBody>;

/** A bid; with `maxAmount` (≥ amount) the service bids on up to it for the member. */
export const BidBody = Type.Object({
  auctionId: idSchema,
  amount: yuanSchema,
  maxAmount: Type.Optional(yuanSchema),
});

export const ProxyBody = Type.Object({ maxAmount: yuanSchema });

export const AuctionIdParams = Type.Object({ auctionId: idSchema });

/**
 * Zero is refused but 0.01 passes, and no upper limit is set.
 */
export const PaymentBody = Type.Object({
  winningBidId: idSchema,
  paymentMethod: Type.Enum([...PAYMENT_METHODS], { type: 'string' }),
  amount: Type.Number({ exclusiveMinimum: 0 }),
});

/**
 * Numeric bounds do not reach the static type: `amount` is a plain number to the compiler.
 */
export type Payment = Static<typeof PaymentBody>;

// ---------------------------------------------------------------------------
// Answers

/** A lot with its item and event, as every list and detail screen reads it. */
export const Lot = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  type: Type.String(),
  lotNumber: Nullable(Type.Integer()),
  status: Type.Enum([...LOT_STATUSES]),
  startPrice: Type.Number(),
  currentPrice: Type.Number(),
  bidIncrement: Type.Number(),
  startTime: time,
  endTime: time,
  viewCount: Type.Integer(),
  bidCount: Type.Integer(),
  watcherCount: Type.Integer(),
  depositRequired: Type.Boolean(),
  /** 0 when no deposit is required. */
  depositAmount: Type.Number(),
  /** Soft close: a bid with less than this many seconds left moves the end; 0 = off. */
  extendWindowSeconds: Type.Integer(),
  /** The end then moves to the bid's time plus this many seconds; 0 = off. */
  extendSeconds: Type.Integer(),
  collectionId: Type.Integer(),
  collection: Type.Object({
    id: Type.Integer(),
    title: Type.String(),
    description: Type.String(),
    categoryType: Nullable(Type.String()),
    subcategory: Nullable(Type.String()),
    serialNumber: Nullable(Type.String()),
    dimensions: Nullable(Type.String()),
    materials: Nullable(Type.String()),
    images: Type.Array(Picture),
  }),
  eventId: Nullable(Type.Integer()),
  event: Nullable(
    Type.Object({
      id: Type.Integer(),
      title: Nullable(Type.String()),
      status: Nullable(Type.Enum([...EVENT_STATUSES])),
    }),
  ),
  /** When the ended lot was settled. */
  closedAt: Nullable(time),
  createdAt: time,
  updatedAt: time,
});

/**
 * Nullable fields are still required keys, so a missing subtitle is sent as null, not left out.
 * The title is never null here, unlike in the short event nested in `Lot`.
 */
export const AuctionEvent = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  subtitle: Nullable(Type.String()),
  serialNumber: Nullable(Type.String()),
  description: Type.String(),
  status: Type.Enum([...EVENT_STATUSES]),
  coverImage: Nullable(Type.String()),
  auctionDate: time,
  auctionEndDate: Nullable(time),
  previewStartDate: Nullable(time),
  previewEndDate: Nullable(time),
  city: Nullable(Type.String()),
  category: Nullable(Type.String()),
  itemCount: Type.Integer(),
  viewCount: Type.Integer(),
  participantCount: Type.Integer(),
  isFeatured: Type.Boolean(),
  createdAt: time,
  updatedAt: time,
});

export const Bid = Type.Object({
  id: Type.Integer(),
  auctionId: Type.Integer(),
  userId: Type.Integer(),
  amount: Type.Number(),
  isWinning: Type.Boolean(),
  /** Placed by the service for the member's maximum. */
  auto: Type.Boolean(),
  createdAt: time,
  user: Type.Object({ id: Type.Integer(), username: Type.String() }),
});

/**
 * `paymentMethod` and `paidAt` may each be null whatever the status, as the schema does not tie
 * them together. `auction` may be null as well, so readers must check it before using the lot.
 */
export const WinningBid = Type.Object({
  id: Type.Integer(),
  auctionId: Type.Integer(),
  bidId: Type.Integer(),
  userId: Type.Integer(),
  amount: Type.Number(),
  paymentStatus: Type.Enum([...PAYMENT_STATUSES]),
  paymentMethod: Nullable(Type.Enum([...PAYMENT_METHODS])),
  paidAt: Nullable(time),
  createdAt: time,
  updatedAt: time,
  auction: Nullable(Lot),
});

export const LotPage = Type.Object({ auctions: Type.Array(Lot), pagination: CurrentPageInfo });
export const LotList = Type.Object({ auctions: Type.Array(Lot) });
export const OneLot = Type.Object({ auction: Lot });
export const WinningBidPage = Type.Object({
  winningBids: Type.Array(WinningBid),
  pagination: PageInfo,
});
export const OneWinningBid = Type.Object({ winningBid: WinningBid });
/** The member's own maximum on a lot; never shown to anyone else. */
export const Proxy = Type.Object({ maxAmount: Type.Number() });
export const PlacedBid = Type.Object({ bid: Bid, auction: Lot, proxy: Nullable(Proxy) });
export const ProxyAnswer = Nullable(Proxy);
export const BidPage = Type.Object({ bids: Type.Array(Bid), pagination: PageInfo });
export const EventPage = Type.Object({
  events: Type.Array(AuctionEvent),
  pagination: CurrentPageInfo,
});
export const EventList = Type.Object({ events: Type.Array(AuctionEvent) });
export const OneEvent = Type.Object({ event: AuctionEvent });
export const PaymentResult = Type.Object({
  winningBidId: Type.Integer(),
  /** 'paid' at once from the deposit; 'pending' for the other methods until staff confirm. */
  paymentStatus: Type.Enum(['paid', 'pending']),
  paymentMethod: Type.Enum([...PAYMENT_METHODS]),
});
export const ConfirmedPayment = Type.Object({
  winningBidId: Type.Integer(),
  paymentStatus: Type.Literal('paid'),
});
export const ClosedLot = Type.Object({ auction: Lot, winningBid: Nullable(WinningBid) });
