import { Type } from 'typebox';
import type { MessageType } from '@/lib/messages';
import { idSchema, Nullable, PageInfo, pagingProperties } from '@/lib/schemas';

export const MESSAGE_TYPES: MessageType[] = [
  'bid',
  'auction',
  'order',
  'deposit',
  'collection',
  'system',
];

export const MessageListQuery = Type.Object({
  ...pagingProperties,
  type: Type.Optional(Type.Enum(MESSAGE_TYPES, { type: 'string' })),
  isRead: Type.Optional(Type.Boolean()),
  // The id of the last message the app shows: the rows after it, whatever was deleted or
  // arrived since; `page` is then not used for the offset.
  before: Type.Optional(idSchema),
});

export const Message = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  type: Type.Enum(MESSAGE_TYPES),
  title: Type.String(),
  content: Type.String(),
  isRead: Type.Boolean(),
  /** The lot, event, winning bid, submission or item the message is about. */
  relatedId: Nullable(Type.Integer()),
  createdAt: Type.String({ format: 'date-time' }),
  readAt: Nullable(Type.String({ format: 'date-time' })),
});

export const MessagePage = Type.Object({
  messages: Type.Array(Message),
  pagination: Type.Object({ ...PageInfo.properties, hasMore: Type.Boolean() }),
});

export const Count = Type.Object({ count: Type.Integer() });
export const DeletedMessage = Type.Object({ id: Type.Integer() });
