/*
 * Gives a member access to their own messages: listing, unread count, reading one, marking read
 * and deleting. Handlers take the member's id from the request's member object, never from the
 * query or path. The routes for one message load it through ownMessage before anything else,
 * because the repo's markRead and remove statements match on the id alone. Writes go to the
 * database first and an unread event follows, so whoever handles the event counts the new state.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { messagesRepo, type MessageRow } from '@/areas/messages/repo';
import {
  Count,
  DeletedMessage,
  Message,
  MessageListQuery,
  MessagePage,
} from '@/areas/messages/schemas';
import { notFound, ok } from '@/lib/http';
import { publish } from '@/live/publisher';
import { answers, idParams, pageInfo, pagingQuery } from '@/lib/schemas';
import { nowIso } from '@/lib/time';
import { memberRoutes } from '@/plugins/auth';

// messages: a member's messages, read marks, deletion, unread count.

function toMessage(row: MessageRow) {
  // The table keeps is_read as a number, and only 1 becomes true; relatedId and readAt may stay
  // null.
  return {
    id: row.id,
    userId: row.user_id,
    type: row.type,
    title: row.title,
    content: row.content,
    isRead: row.is_read === 1,
    relatedId: row.related_id,
    createdAt: row.created_at,
    readAt: row.read_at,
  };
}

const messagesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = messagesRepo(app.db);
  // The member's live sockets are sent the new unread count (live/hub.ts counts it).
  const unreadChanged = (userId: number) => publish(app.db, { type: 'unread', userId });

  /** The member's own message, or 404 (another member's message is answered as missing). */
  const ownMessage = (id: number, userId: number): MessageRow => {
    // The owner is part of the SQL condition, so an unknown id and a foreign one both come back
    // undefined and take the same path.
    const row = repo.own(id, userId);
    if (!row) throw notFound('消息不存在');
    return row;
  };

  // The handlers inside read request.member without checking it, so they must stay within
  // memberRoutes.
  app.register(
    memberRoutes(async (app) => {
      app.get(
        '/messages',
        {
          schema: {
            operationId: 'getMessages',
            summary: "The member's messages, newest first",
            tags: ['messages'],
            querystring: MessageListQuery,
            response: answers(MessagePage, { errors: [404] }),
          },
        },
        async (request) => {
          const paging = pagingQuery(request.query);
          // A type or isRead left out stays undefined and reaches the SQL as NULL, which switches
          // that condition off. An isRead of false becomes 0 and selects unread messages.
          const { type, isRead, before } = request.query;
          const userId = request.member.id;
          const filter = { type, isRead };
          // Counts everything the filter matches, in cursor mode too, so the total does not shrink
          // as the member scrolls.
          const total = repo.count(userId, filter);
          if (before === undefined) {
            const rows = repo.page(userId, filter, paging.limit, paging.offset);
            const pagination = pageInfo(total, paging);
            return ok({
              messages: rows.map(toMessage),
              pagination: { ...pagination, hasMore: paging.page < pagination.totalPages },
            });
          }
          // Deleting a row shifts every later page by one, so the next rows are taken from the
          // last one shown (in the list's own order), not from an offset.
          const cursor = ownMessage(before, userId);
          // The repo counts the following rows only up to limit + 1. With a limit of 20 and 50
          // rows left, rows holds 20 and remaining is 21, so hasMore is true; with exactly 20 left
          // both are 20 and it is false. The cursor gives only its time and id, so it need not
          // match the filter itself.
          const { rows, remaining } = repo.after(userId, filter, cursor, paging.limit);
          return ok({
            messages: rows.map(toMessage),
            pagination: { ...pageInfo(total, paging), hasMore: remaining > rows.length },
          });
        },
      );

      // Fastify's router prefers a static path to a parameter, so this is never taken for an id by
      // /messages/:id.
      app.get(
        '/messages/unread-count',
        {
          schema: {
            operationId: 'getUnreadCount',
            summary: 'Number of unread messages',
            tags: ['messages'],
            response: answers(Count),
          },
        },
        async (request) => ok({ count: repo.unreadCount(request.member.id) }),
      );

      app.post(
        '/messages/read-all',
        {
          schema: {
            operationId: 'markAllMessagesAsRead',
            summary: 'Mark every message read',
            tags: ['messages'],
            response: answers(Count),
          },
        },
        async (request) => {
          // The update touches unread rows only, so a repeated call returns 0 and keeps the
          // earlier reading times.
          const count = repo.readAll(request.member.id, nowIso());
          if (count > 0) unreadChanged(request.member.id);
          return ok({ count }, '已全部标记为已读');
        },
      );

      app.get(
        '/messages/:id',
        {
          schema: {
            operationId: 'getMessageById',
            summary: 'One message',
            tags: ['messages'],
            params: idParams,
            response: answers(Message, { errors: [404] }),
          },
        },
        async (request) => ok(toMessage(ownMessage(request.params.id, request.member.id))),
      );

      app.post(
        '/messages/:id/read',
        {
          schema: {
            operationId: 'markMessageAsRead',
            summary: 'Mark one message read',
            tags: ['messages'],
            params: idParams,
            response: answers(Message, { errors: [404] }),
          },
        },
        async (request) => {
          const row = ownMessage(request.params.id, request.member.id);
          // The first reading time stays; marking again changes nothing.
          if (row.is_read === 0) {
            repo.markRead(row.id, nowIso());
            unreadChanged(row.user_id);
          }
          // Loaded again because row still holds the values from before the update.
          return ok(toMessage(ownMessage(row.id, row.user_id)), '已标记为已读');
        },
      );

      app.delete(
        '/messages/:id',
        {
          schema: {
            operationId: 'deleteMessage',
            summary: 'Delete one message',
            tags: ['messages'],
            params: idParams,
            response: answers(DeletedMessage, { errors: [404] }),
          },
        },
        async (request) => {
          // Loaded before the delete, both to prove ownership and to keep the ids needed
          // afterwards.
          const row = ownMessage(request.params.id, request.member.id);
          repo.remove(row.id);
          unreadChanged(row.user_id);
          return ok({ id: row.id }, '删除成功');
        },
      );
    }),
  );
};

export default messagesRoutes;
