/*
 * Checks how raw messages are normalised, how lists are paged and which operations hide a failure.
 * A single stub answers the requests with whatever `reply` holds at that moment, and the tests
 * read what was asked from `sent`. So each test sets `reply` first, calls the service, then looks
 * at the result and at `sent`, which starts empty every time.
 */
import { logger } from '@/core/logger';
import {
  deleteMessage,
  getMessages,
  getUnreadCount,
  markMessageAsRead,
  toMessage,
} from '@/services/messages';
import { sent, stubApi, type Reply } from '@/test/stubApi';

let reply: Reply = { status: 200, data: { success: true, data: null } };

beforeAll(() => stubApi(() => reply));

beforeEach(() => {
  // `sent` is an imported binding and cannot be reassigned, so it is emptied in place; this keeps
  // sent[0] the first request of the current test.
  sent.length = 0;
  jest.spyOn(logger, 'error').mockImplementation(() => {});
  jest.spyOn(logger, 'log').mockImplementation(() => {});
});

const ok = (data: unknown) => ({ status: 200, data: { success: true, data } });

describe('toMessage', () => {
  // Where two names carry the same value, is_read wins even when false, so only its absence lets
  // another name count. For the other fields an empty string or 0 counts as missing: user_id 0
  // gives way to userId 7, and an empty content to message.
  test.each([
    [{ id: 1, is_read: false, isRead: true }, { isRead: false }],
    [{ id: 1 }, { isRead: false, type: 'system', title: '', content: '', userId: 0 }],
    [
      { id: 1, read: 1, message: '正文' },
      { isRead: true, content: '正文' },
    ],
    [
      { id: 1, content: '', message: '备用', user_id: 0, userId: 7 },
      { content: '备用', userId: 7 },
    ],
    [
      { id: 1, type: 'promo', related_id: 0, relatedId: 9 },
      { type: 'promo', relatedId: 9 },
    ],
    [
      { id: 1, createdAt: '', timestamp: '2025-01-01T00:00:00Z' },
      { createdAt: '2025-01-01T00:00:00Z' },
    ],
  ])('%j reads as %j', (raw, expected) => {
    expect(toMessage(raw)).toMatchObject(expected);
  });

  test('fills a missing time with now and leaves optional fields absent', () => {
    const message = toMessage({ id: 3 });
    // The filled-in time differs on every run, so only its being a readable date is checked.
    expect(Number.isNaN(Date.parse(message.createdAt))).toBe(false);
    expect(message).not.toHaveProperty('relatedId');
    expect(message).not.toHaveProperty('readAt');
  });
});

describe('getMessages', () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));

  // Without paging the pages are computed: 45 messages at 20 each give 3, and a total of 30 gives
  // 2. A pagination block is taken over as sent. An empty list has 0 pages, but a payload without
  // any list reports 1.
  test.each([
    ['messages without paging', { messages: many(45) }, { total: 45, totalPages: 3 }],
    [
      'messages with paging',
      { messages: many(20), pagination: { total: 41, totalPages: 3 } },
      { total: 41, totalPages: 3 },
    ],
    ['a data array with a total', { data: many(20), total: 30 }, { total: 30, totalPages: 2 }],
    ['a bare array', many(5), { total: 5, totalPages: 1 }],
    ['nothing readable', { other: true }, { total: 0, totalPages: 1 }],
    ['an empty list', { messages: [] }, { total: 0, totalPages: 0 }],
  ])('reads %s', async (_, payload, expected) => {
    reply = ok(payload);
    const page = await getMessages({ limit: 20 });
    expect(page).toMatchObject({ ...expected, page: 1, pageSize: 20 });
  });

  test('sends type only when filled and isRead whenever given', async () => {
    reply = ok({ messages: [] });
    // The empty type is left out and limit 0 becomes the default 20, yet isRead false is sent:
    // dropping it as falsy would turn "unread only" into "all".
    await getMessages({ type: '', isRead: false, page: 2, limit: 0 });
    expect(sent[0].params).toEqual({ page: 2, limit: 20, isRead: false });
    await getMessages({ type: 'bid' });
    expect(sent[1].params).toEqual({ page: 1, limit: 20, type: 'bid' });
  });

  test('pages on after a given message and reads whether more follow', async () => {
    reply = ok({ messages: many(3), pagination: { total: 44, totalPages: 3, hasMore: false } });
    const page = await getMessages({ page: 2, limit: 20, before: 57 });
    expect(sent[0].params).toEqual({ page: 2, limit: 20, before: 57 });
    // hasMore is passed on, not worked out: page 2 of 3 would suggest more, but the answer says
    // false. When the answer lacks it, the property stays absent, so "unknown" differs from "no
    // more".
    expect(page).toMatchObject({ page: 2, total: 44, hasMore: false });
    reply = ok({ messages: many(3) });
    expect(await getMessages()).not.toHaveProperty('hasMore');
  });

  test('a failure passes on with a message fit to show, after logging', async () => {
    // An empty message in the body counts as none, so the general text for a server failure is
    // used.
    reply = { status: 500, data: { success: false, message: '' } };
    await expect(getMessages()).rejects.toThrow('服务器繁忙，请稍后重试');
    expect(logger.error).toHaveBeenCalledWith('获取消息列表失败:', expect.anything());
  });
});

describe('tolerant operations', () => {
  // The count is read from three shapes. A refusal inside a 200 answer and a lost connection both
  // give 0 instead of rejecting.
  test.each([
    [ok({ count: 4 }), 4],
    [ok({ unreadCount: 2 }), 2],
    [ok({ data: { count: 3 } }), 3],
    [{ status: 200, data: { success: false, message: 'x' } }, 0],
    ['network' as const, 0],
  ])('unread count of %j is %d', async (answer, count) => {
    reply = answer;
    await expect(getUnreadCount()).resolves.toBe(count);
  });

  test('a failed read mark is swallowed; a failed deletion is not', async () => {
    reply = 'network';
    await expect(markMessageAsRead(5)).resolves.toBeUndefined();
    // The request does go out; only its failure is hidden.
    expect(sent[0]).toMatchObject({ method: 'post', url: '/messages/5/read' });
    reply = { status: 404, data: { success: false, message: '消息不存在' } };
    await expect(deleteMessage(5)).rejects.toThrow('消息不存在');
  });
});
