/*
 * Defines what the staff event and lot endpoints accept and answer, with the static types and
 * refusal texts that go with them. Two field tables, one for events and one for lots, each feed a
 * creation body, where a few fields are required, and a changes body, where none is. Several lot
 * limits come from the catalogue's own schemas, so both areas check them alike. The answer schemas
 * extend the catalogue's event and lot records with the values staff see in addition.
 */
import { Type, type Static } from 'typebox';
import { AuctionEvent, Lot, lotFields as catalogueLot } from '@/areas/auctions/schemas';
import { idSchema, Nullable, PageInfo, pagingProperties, text } from '@/lib/schemas';

// ---------------------------------------------------------------------------
// Inputs

export const StaffEventListQuery = Type.Object({
  ...pagingProperties,
  q: Type.Optional(Type.String({ maxLength: 100 })),
});

// Nullable inputs keep one `type` list, as the catalogue's bodies do (no branch may coerce).
const optionalText = (maxLength: number) =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength });
/**
 * `format` constrains strings only, so null passes, while an empty string is still a string and
 * doesn't match a date-time.
 */
const optionalTime = Type.Unsafe<string | null>({ type: ['string', 'null'], format: 'date-time' });
/**
 * Has no null form: an event can't exist without its `auctionDate`, which the repository's insert
 * requires as a string.
 */
const time = Type.String({ format: 'date-time' });

/** A picture path as the uploads answer it, or a web address. */
const picturePath = Type.String({ minLength: 1, maxLength: 500 });

/**
 * The keys are the same as those of `EVENT_COLUMNS` in the repository, which turns them into
 * column names. A field added here needs its column there before it can be stored.
 */
const eventFields = {
  title: text(200),
  subtitle: optionalText(200),
  serialNumber: optionalText(40),
  description: Type.String({ maxLength: 5000 }),
  coverImage: Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 500 }),
  category: optionalText(40),
  city: optionalText(40),
  auctionDate: time,
  auctionEndDate: optionalTime,
  previewStartDate: optionalTime,
  previewEndDate: optionalTime,
  isFeatured: Type.Boolean(),
  sortOrder: Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 }),
};

/**
 * Only `title` and `auctionDate` are required. The fields are listed one by one because of that
 * difference, so a new entry in `eventFields` must be added here by hand, whereas
 * `EventChangesBody` picks it up by itself.
 */
export const NewEventBody = Type.Object(
  {
    title: eventFields.title,
    subtitle: Type.Optional(eventFields.subtitle),
    serialNumber: Type.Optional(eventFields.serialNumber),
    description: Type.Optional(eventFields.description),
    coverImage: Type.Optional(eventFields.coverImage),
    category: Type.Optional(eventFields.category),
    city: Type.Optional(eventFields.city),
    auctionDate: eventFields.auctionDate,
    auctionEndDate: Type.Optional(eventFields.auctionEndDate),
    previewStartDate: Type.Optional(eventFields.previewStartDate),
    previewEndDate: Type.Optional(eventFields.previewEndDate),
    isFeatured: Type.Optional(eventFields.isFeatured),
    sortOrder: Type.Optional(eventFields.sortOrder),
  },
  { additionalProperties: false },
);

/**
 * Limits still apply to a field that is sent. Absent and null differ: `{}` leaves the subtitle
 * alone, `{ "subtitle": null }` sets it to null, and a null `title` is refused.
 */
export const EventChangesBody = Type.Partial(Type.Object(eventFields), {
  additionalProperties: false,
});

/**
 * A checked `NewEventBody` fits this type too, since the two differ only in which keys must be
 * present.
 */
export type EventBody = Static<typeof EventChangesBody>;

/**
 * `deposit` is checked by the catalogue's `depositAmount` rule under a shorter key. `bidIncrement`
 * has an exclusive minimum, so 0 is refused and 0.01 passes. `images` may be an empty list, but an
 * entry in it needs at least one character.
 */
const lotFields = {
  title: catalogueLot.title,
  description: catalogueLot.description,
  images: Type.Array(picturePath, { maxItems: 20 }),
  category: optionalText(40),
  startPrice: catalogueLot.startPrice,
  bidIncrement: Type.Number({ exclusiveMinimum: 0, maximum: 100_000_000 }),
  reservePrice: catalogueLot.reservePrice,
  startTime: catalogueLot.startTime,
  endTime: catalogueLot.endTime,
  depositRequired: catalogueLot.depositRequired,
  deposit: catalogueLot.depositAmount,
  extendWindowSeconds: catalogueLot.extendWindowSeconds,
  extendSeconds: catalogueLot.extendSeconds,
  lotNumber: catalogueLot.lotNumber,
};

/** A lot of an event: its display item is made from the same fields unless one is named. */
export const NewEventLotBody = Type.Object(
  {
    collectionId: Type.Optional(idSchema),
    title: Type.Optional(lotFields.title),
    description: Type.Optional(lotFields.description),
    images: Type.Optional(lotFields.images),
    category: Type.Optional(lotFields.category),
    startPrice: lotFields.startPrice,
    bidIncrement: Type.Optional(lotFields.bidIncrement),
    reservePrice: Type.Optional(lotFields.reservePrice),
    startTime: lotFields.startTime,
    endTime: lotFields.endTime,
    depositRequired: Type.Optional(lotFields.depositRequired),
    deposit: Type.Optional(lotFields.deposit),
    extendWindowSeconds: Type.Optional(lotFields.extendWindowSeconds),
    extendSeconds: Type.Optional(lotFields.extendSeconds),
    lotNumber: Type.Optional(lotFields.lotNumber),
  },
  { additionalProperties: false },
);

/**
 * `title` is optional here although a lot has one, because `collectionId` may name an existing
 * item instead. The schema doesn't tie the two together.
 */
export type NewEventLot = Static<typeof NewEventLotBody>;

/** Changes to a lot and to its item's pictures and category; absent fields stay. */
export const EventLotChangesBody = Type.Partial(Type.Object(lotFields), {
  additionalProperties: false,
});

/**
 * Has no `collectionId`: the item is chosen at creation only.
 */
export type EventLotChanges = Static<typeof EventLotChangesBody>;

/** What members call these fields, for refusals of the schema checks. */
export const EVENT_FIELD_MESSAGES: Record<string, string> = {
  title: '请填写名称（不超过 200 字）',
  subtitle: '副标题不能超过 200 字',
  serialNumber: '专场编号不能超过 40 个字符',
  coverImage: '封面图片地址格式不正确',
  category: '分类不能超过 40 个字符',
  city: '城市不能超过 40 个字符',
  auctionDate: '请填写有效的开拍时间',
  auctionEndDate: '结束时间格式不正确',
  previewStartDate: '预展开始时间格式不正确',
  previewEndDate: '预展结束时间格式不正确',
  isFeatured: '推荐标记格式不正确',
  sortOrder: '排序须为整数',
};

/**
 * Serves both lot bodies; `collectionId` occurs in the creation body alone. The limits inside the
 * texts are written out by hand, so raising `maxItems` from 20, for example, means editing the
 * `images` text as well.
 */
export const LOT_FIELD_MESSAGES: Record<string, string> = {
  collectionId: '藏品编号格式不正确',
  title: '请填写拍品名称（不超过 200 字）',
  images: '图片最多 20 张，每张为上传后的图片地址',
  category: '分类不能超过 40 个字符',
  startPrice: '请填写有效的起拍价',
  bidIncrement: '加价幅度必须大于 0',
  reservePrice: '保留价格式不正确',
  startTime: '请填写有效的开始时间',
  endTime: '请填写有效的结束时间',
  depositRequired: '保证金要求格式不正确',
  deposit: '保证金金额格式不正确',
  extendWindowSeconds: '延时窗口须为 0–3600 之间的整数秒',
  extendSeconds: '延长时间须为 0–3600 之间的整数秒',
  lotNumber: '拍品号须为 1 以上的整数',
};

// ---------------------------------------------------------------------------
// Answers

export const StaffEvent = Type.Object({
  ...AuctionEvent.properties,
  sortOrder: Type.Integer(),
});

/** A lot as staff see it: the member's record plus what only the house reads. */
export const StaffLot = Type.Object({
  ...Lot.properties,
  reservePrice: Nullable(Type.Number()),
});

export const StaffEventPage = Type.Object({
  events: Type.Array(StaffEvent),
  pagination: PageInfo,
});
export const OneStaffEvent = Type.Object({ event: StaffEvent });
/**
 * The lots carry `reservePrice`, so this shape is for staff answers only.
 */
export const StaffEventDetail = Type.Object({ event: StaffEvent, auctions: Type.Array(StaffLot) });
export const OneStaffLot = Type.Object({ auction: StaffLot });
export const CancelledEvent = Type.Object({
  event: StaffEvent,
  /** The lots that were open or coming and are now cancelled. */
  cancelledLotIds: Type.Array(Type.Integer()),
});
/**
 * `winningBid` is null when the lot closes without one. Its `amount` is a plain number, not an
 * integer, as prices may have decimals.
 */
export const ClosedStaffLot = Type.Object({
  auction: StaffLot,
  winningBid: Nullable(
    Type.Object({ id: Type.Integer(), userId: Type.Integer(), amount: Type.Number() }),
  ),
});
