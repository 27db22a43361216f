/*
 * Describes what the collection routes accept and what they answer, as TypeBox schemas that serve
 * both for checks at run time and as the source of static types. The inputs share one field table,
 * from which the bodies for creating and for changing an item are built. The answers are built
 * around one item schema, which the list, the page and the single item reuse. Rules that compare
 * fields or need the database are not here but in the routes' itemColumns.
 */
import { Type, type Static } from 'typebox';
import { STATUSES } from '@/areas/collections/repo';
import {
  idSchema,
  MemberPageInfo,
  Nullable,
  PageInfo,
  pagingProperties,
  text,
  Picture,
} from '@/lib/schemas';

// ---------------------------------------------------------------------------
// Inputs

export const CollectionListQuery = Type.Object({
  ...pagingProperties,
  search: Type.Optional(Type.String({ maxLength: 100 })),
  keyword: Type.Optional(Type.String({ maxLength: 100 })),
  category: Type.Optional(Type.String({ maxLength: 50 })),
});

/**
 * A picture is sent either as a bare address or as an object that can also flag it as primary. The
 * length limit is the same in both forms; which addresses are allowed is decided in the routes.
 */
const PictureInput = Type.Union([
  Type.String({ minLength: 1, maxLength: 500 }),
  Type.Object(
    {
      url: Type.String({ minLength: 1, maxLength: 500 }),
      isPrimary: Type.Optional(Type.Boolean()),
    },
    { additionalProperties: false },
  ),
]);

// Nullable inputs keep one `type` list: in an anyOf, the body coercion could turn null into a
// string (or a number into null) in one branch before the other is tried.
const optionalText = (maxLength: number) =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength });

/**
 * Field table shared by ItemChanges and NewItem. Each field is optional, and those that also take
 * null use it to clear the value. The types given to `Type.Unsafe` are written by hand and aren't
 * derived from the JSON schema beside them, so both must be changed together. The highest
 * estimate, 100,000,000, is 10,000,000,000 in cents, well within the integers a number holds
 * exactly.
 */
const itemFields = {
  title: Type.Optional(text(200)),
  description: Type.Optional(Type.String({ maxLength: 5000 })),
  categoryType: Type.Optional(optionalText(50)),
  subcategory: Type.Optional(optionalText(50)),
  images: Type.Optional(Type.Array(PictureInput, { maxItems: 20 })),
  status: Type.Optional(Type.Enum(STATUSES, { type: 'string' })),
  serialNumber: Type.Optional(optionalText(50)),
  origin: Type.Optional(optionalText(200)),
  materials: Type.Optional(optionalText(200)),
  techniques: Type.Optional(optionalText(200)),
  weight: Type.Optional(optionalText(100)),
  dimensions: Type.Optional(optionalText(100)),
  certificates: Type.Optional(optionalText(200)),
  estimatedValue: Type.Optional(
    Type.Unsafe<{ min: number; max: number; currency?: string } | null>({
      type: ['object', 'null'],
      required: ['min', 'max'],
      additionalProperties: false,
      properties: {
        min: { type: 'number', minimum: 0, maximum: 100_000_000 },
        max: { type: 'number', minimum: 0, maximum: 100_000_000 },
        currency: { type: 'string', minLength: 1, maxLength: 10 },
      },
    }),
  ),
  sellerId: Type.Optional(Type.Unsafe<number | null>({ type: ['integer', 'null'], minimum: 1 })),
};

/** A changed item: any of its fields. */
export const ItemChanges = Type.Object(itemFields, { additionalProperties: false });

/** A new item: its title and any other field. */
export const NewItem = Type.Object(
  { ...itemFields, title: text(200) },
  { additionalProperties: false },
);

/**
 * Taken from ItemChanges, where every field is optional. A NewItem body fits it too, which lets
 * one itemColumns serve both creation and change.
 */
export type ItemBody = Static<typeof ItemChanges>;

/**
 * Holds just the item; whose favorite it becomes is settled by the path and the session.
 */
export const FavoriteBody = Type.Object({ collectionId: idSchema });

// ---------------------------------------------------------------------------
// Answers

const Money = Type.Number();
/**
 * Shared by all time fields of the answers, which are ISO strings and not Date objects.
 */
const time = Type.String({ format: 'date-time' });

/** An item as the app's `Collection` record reads it; absent values are left out. */
export const Collection = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  images: Type.Array(Picture),
  categoryType: Type.Optional(Type.String()),
  subcategory: Type.Optional(Type.String()),
  status: Type.String(),
  serialNumber: Type.Optional(Type.String()),
  origin: Type.Optional(Type.String()),
  materials: Type.Optional(Type.String()),
  techniques: Type.Optional(Type.String()),
  weight: Type.Optional(Type.String()),
  dimensions: Type.Optional(Type.String()),
  certificates: Type.Optional(Type.String()),
  created_at: time,
  estimatedValue: Type.Optional(Type.Object({ min: Money, max: Money, currency: Type.String() })),
  viewCount: Type.Integer(),
  likeCount: Type.Integer(),
  seller: Type.Optional(
    Type.Object({
      id: Type.Integer(),
      username: Type.Optional(Type.String()),
      realName: Type.Optional(Type.String()),
    }),
  ),
  /** The item's lots, newest start first. */
  auctions: Type.Array(
    Type.Object({
      id: Type.Integer(),
      type: Type.String(),
      status: Type.String(),
      startTime: time,
      endTime: time,
    }),
  ),
  isFavorite: Type.Boolean(),
});

/**
 * A bare array without a paging record, unlike CollectionPage below. Swapping one for the other
 * changes the shape clients receive.
 */
export const CollectionList = Type.Array(Collection);
export const CollectionPage = Type.Object({
  collections: Type.Array(Collection),
  pagination: PageInfo,
});
/**
 * The item sits under a `collection` key; reading, creating and changing an item all answer in
 * this form.
 */
export const OneCollection = Type.Object({ collection: Collection });

/**
 * Answer to both marking and unmarking. `likeCount` is the item's count after the change, so a
 * client needn't load the item again.
 */
export const FavoriteMark = Type.Object({
  collectionId: Type.Integer(),
  isFavorite: Type.Boolean(),
  likeCount: Type.Integer(),
});

/** A member's favorite in the short form of the account screens. */
export const Favorite = Type.Object({
  id: Type.Integer(),
  collectionId: Type.Integer(),
  createdAt: time,
  artwork: Type.Object({
    id: Type.Integer(),
    title: Type.String(),
    images: Type.Array(Picture),
    status: Type.String(),
    estimatedValue: Type.Object({ min: Nullable(Money), max: Nullable(Money) }),
  }),
});

/**
 * Uses MemberPageInfo where CollectionPage uses PageInfo, so the two paging records aren't
 * interchangeable.
 */
export const FavoritePage = Type.Object({
  favorites: Type.Array(Favorite),
  pagination: MemberPageInfo,
});
