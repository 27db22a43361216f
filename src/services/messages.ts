import { api, tolerant, unread, unwrapped, type PagedList } from '@/core/http';
import { asRecord, nonZeroNumber, pick } from '@/core/read';

export type MessageType = 'bid' | 'auction' | 'order' | 'deposit' | 'collection' | 'system';

export interface Message {
  id: number | string;
  userId: number;
  /** One of MessageType, or a type this app does not know, carried unchanged. */
  type: string;
  title: string;
  content: string;
  isRead: boolean;
  relatedId?: number | string;
  createdAt: string;
  readAt?: string;
}

export interface MessageFilter {
  page?: number;
  limit?: number;
  type?: string;
  isRead?: boolean;
  /** The id of the last message shown: the page then starts right after it. */
  before?: number | string;
}

/** A page of messages; `hasMore` when the service says whether rows follow. */
export interface MessagePage extends PagedList<Message> {
  hasMore?: boolean;
}

type Raw = Record<string, unknown>;

/** The first of `keys` whose value is present and not empty (0, false and "" pass on). */
const firstFilled = (raw: Raw, keys: string[]): unknown =>
  pick(...keys.map((key) => raw[key]), undefined);

/** Like firstFilled, but a stored false counts: only missing and null pass on. */
const firstGiven = (raw: Raw, keys: string[]): unknown => {
  for (const key of keys) {
    const value = raw[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
};

// Stored flags arrive as booleans, 0/1 or their texts.
const isTrue = (value: unknown): boolean =>
  value === true || value === 1 || value === '1' || value === 'true';

const asText = (value: unknown, fallback = ''): string =>
  value === undefined ? fallback : String(value);

/** One Message record from whatever names the service used for its fields. */
export const toMessage = (value: unknown): Message => {
  const raw = asRecord(value);
  const relatedId = firstFilled(raw, ['related_id', 'relatedId']);
  const readAt = firstFilled(raw, ['read_at', 'readAt']);
  const message: Message = {
    id: raw.id as number | string,
    userId: Number(firstFilled(raw, ['user_id', 'userId']) ?? 0),
    type: asText(firstFilled(raw, ['type']), 'system'),
    title: asText(firstFilled(raw, ['title'])),
    content: asText(firstFilled(raw, ['content', 'message'])),
    isRead: isTrue(firstGiven(raw, ['is_read', 'isRead', 'read'])),
    createdAt: asText(
      firstFilled(raw, ['created_at', 'createdAt', 'timestamp']),
      new Date().toISOString(),
    ),
  };
  if (relatedId !== undefined) message.relatedId = relatedId as number | string;
  if (readAt !== undefined) message.readAt = String(readAt);
  return message;
};

const filled = nonZeroNumber;

/** Reads the list out of the payload in any of the shapes the service sends. */
export const toMessagePage = (payload: unknown, page: number, limit: number): MessagePage => {
  const body = (payload && typeof payload === 'object' ? payload : {}) as Raw;
  let items: unknown[] = [];
  let total = 0;
  let totalPages = 1;
  let hasMore: boolean | undefined;
  if (Array.isArray(body.messages)) {
    items = body.messages;
    const pagination = (body.pagination ?? {}) as Raw;
    if (typeof pagination.hasMore === 'boolean') hasMore = pagination.hasMore;
    total = filled(pagination.total) ?? filled(body.total) ?? items.length;
    totalPages = filled(pagination.totalPages) ?? Math.ceil(total / limit);
  } else if (Array.isArray(body.data)) {
    items = body.data;
    total = filled(body.total) ?? items.length;
    totalPages = Math.ceil(total / limit);
  } else if (Array.isArray(payload)) {
    items = payload;
    total = items.length;
  }
  const result: MessagePage = {
    items: items.map(toMessage),
    total,
    page,
    pageSize: limit,
    totalPages,
  };
  if (hasMore !== undefined) result.hasMore = hasMore;
  return result;
};

export const getMessages = async (filter: MessageFilter = {}): Promise<MessagePage> => {
  const page = filter.page || 1;
  const limit = filter.limit || 20;
  const params: Record<string, unknown> = { page, limit };
  if (filter.type) params.type = filter.type;
  if (filter.isRead !== undefined) params.isRead = filter.isRead;
  if (filter.before !== undefined && filter.before !== null && filter.before !== '') {
    params.before = filter.before;
  }
  return unwrapped(
    () => api.get('/messages', { params }),
    (payload) => toMessagePage(payload, page, limit),
    '获取消息列表失败:',
  );
};

export const getMessageById = (id: number | string): Promise<Message> =>
  unwrapped(
    () => api.get(`/messages/${encodeURIComponent(String(id))}`),
    (payload) => {
      const record = asRecord(payload);
      return toMessage(record.message ?? record.data ?? payload);
    },
    '获取消息详情失败:',
  );

/** Never fails: a lost read mark is only logged, the screen shows the message read anyway. */
export const markMessageAsRead = (id: number | string): Promise<void> =>
  tolerant(
    () => unread(() => api.post(`/messages/${encodeURIComponent(String(id))}/read`)),
    undefined,
    '标记消息已读失败:',
  );

export const markAllMessagesAsRead = (): Promise<void> =>
  unread(() => api.post('/messages/read-all'), '标记所有消息已读失败:');

export const deleteMessage = (id: number | string): Promise<void> =>
  unread(() => api.delete(`/messages/${encodeURIComponent(String(id))}`), '删除消息失败:');

/** Never fails: the count is 0 whenever it cannot be had. */
export const getUnreadCount = (): Promise<number> =>
  tolerant(
    () =>
      unwrapped(
        () => api.get('/messages/unread-count'),
        (payload) => {
          const record = asRecord(payload);
          const nested = asRecord(record.data);
          return filled(record.count) ?? filled(record.unreadCount) ?? filled(nested.count) ?? 0;
        },
      ),
    0,
    '获取未读消息数量失败:',
  );

const messageService = {
  getMessages,
  getMessageById,
  markMessageAsRead,
  markAllMessagesAsRead,
  deleteMessage,
  getUnreadCount,
};

export default messageService;
