/*
 * Serves a member's inbox over HTTP. Every route spreads the shared member options, so
 * app.requireMember runs first and the handlers can use request.user. Queries either filter on
 * that user's id or act on a row that ownMessage has already matched to the user. The list pages
 * in two ways, by offset or by the id of the last message shown, and both build on the same filter
 * and the same sort order. Message rows leave through toMessage.
 */
import type { FastifyInstance } from 'fastify';
import { notFound, ok } from '@/lib/http';
import type { MessageType } from '@/lib/messages';
import { idParams, idSchema, pageInfo, pagingProperties, pagingQuery } from '@/lib/schemas';
import { nowIso } from '@/lib/time';

// messages: a member's messages, read marks, deletion, unread count.

const MESSAGE_TYPES: MessageType[] = ['bid', 'auction', 'order', 'deposit', 'collection', 'system'];

const NOT_FOUND_TEXT = '消息不存在';

type MessageRow = {
  id: number;
  user_id: number;
  type: MessageType;
  title: string;
  content: string;
  is_read: number;
  related_id: number | null;
  created_at: string;
  read_at: string | null;
};

/**
 * Only a stored 1 counts as read. The nullable related_id and read_at pass through as null rather
 * than being left out.
 */
function toMessage(row: MessageRow) {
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

type ListQuery = {
  page?: number;
  limit?: number;
  pageSize?: number;
  type?: MessageType;
  isRead?: boolean;
  before?: number;
};

const listQuerySchema = {
  type: 'object',
  properties: {
    ...pagingProperties,
    type: { type: 'string', enum: MESSAGE_TYPES },
    isRead: { type: 'boolean' },
    // The id of the last message the app shows: the rows after it, whatever was deleted or
    // arrived since; `page` is then not used for the offset.
    before: idSchema,
  },
} as const;

export default async function messagesRoutes(app: FastifyInstance) {
  const { db } = app;
  const member = { preHandler: app.requireMember };

  /** The member's own message, or 404 (another member's message is answered as missing). */
  const ownMessage = (id: number, userId: number): MessageRow => {
    const row = db
      .prepare('SELECT * FROM messages WHERE id = ? AND user_id = ?')
      .get(id, userId) as MessageRow | undefined;
    if (!row) throw notFound(NOT_FOUND_TEXT);
    return row;
  };

  app.get<{ Querystring: ListQuery }>(
    '/messages',
    {
      ...member,
      schema: {
        summary: "The member's messages, newest first",
        tags: ['messages'],
        querystring: listQuerySchema,
      },
    },
    async (request) => {
      const paging = pagingQuery(request.query);
      const { type, isRead, before } = request.query;
      const userId = request.user!.id;
      // Conditions and values grow in step, so placeholders and arguments stay aligned. With type
      // "bid" and isRead false the clause is "user_id = ? AND type = ? AND is_read = ?" and the
      // arguments are the user id, "bid" and 0.
      const where = ['user_id = ?'];
      const args: (string | number)[] = [userId];
      if (type !== undefined) {
        where.push('type = ?');
        args.push(type);
      }
      // Compared with undefined because false is a real filter: it asks for unread messages only.
      if (isRead !== undefined) {
        where.push('is_read = ?');
        args.push(isRead ? 1 : 0);
      }
      const clause = where.join(' AND ');
      const count = (sql: string, values: (string | number)[]) =>
        db
          .prepare(`SELECT COUNT(*) FROM messages WHERE ${sql}`)
          .pluck()
          .get(...values) as number;
      const total = count(clause, args);
      // The id settles the order of messages that share a created_at. Without it such rows could
      // swap between pages, and the cursor condition below would not match the order of the list.
      const order = 'ORDER BY created_at DESC, id DESC LIMIT ?';
      if (before === undefined) {
        const rows = db
          .prepare(`SELECT * FROM messages WHERE ${clause} ${order} OFFSET ?`)
          .all(...args, paging.limit, paging.offset) as MessageRow[];
        const pagination = pageInfo(total, paging);
        // With 3 pages, page 2 reports more and page 3 does not; an empty result has nothing after
        // it.
        return ok({
          messages: rows.map(toMessage),
          pagination: { ...pagination, hasMore: paging.page < pagination.totalPages },
        });
      }
      // Deleting a row shifts every later page by one, so the next rows are taken from the
      // last one shown (in the list's own order), not from an offset.
      const cursor = ownMessage(before, userId);
      // Selects what follows the cursor in the descending order: older rows, or rows of the same
      // instant with a smaller id. After message 40 created at T, message 39 created at T still
      // appears, while 41 at T does not. The cursor itself need not match the type or read filter,
      // but it must still exist, or ownMessage answers 404.
      const after = `${clause} AND (created_at < ? OR (created_at = ? AND id < ?))`;
      const afterArgs = [...args, cursor.created_at, cursor.created_at, cursor.id];
      const rows = db
        .prepare(`SELECT * FROM messages WHERE ${after} ${order}`)
        .all(...afterArgs, paging.limit) as MessageRow[];
      // The total still covers the whole filtered list, while hasMore looks only past the cursor:
      // 25 rows left and 20 returned gives true, 20 left and 20 returned gives false.
      return ok({
        messages: rows.map(toMessage),
        pagination: { ...pageInfo(total, paging), hasMore: count(after, afterArgs) > rows.length },
      });
    },
  );

  // Fastify matches a static path before a parameter, so "unread-count" is not taken for an :id.
  app.get(
    '/messages/unread-count',
    { ...member, schema: { summary: 'Number of unread messages', tags: ['messages'] } },
    async (request) => {
      const count = db
        .prepare('SELECT COUNT(*) FROM messages WHERE user_id = ? AND is_read = 0')
        .pluck()
        .get(request.user!.id) as number;
      return ok({ count });
    },
  );

  app.post(
    '/messages/read-all',
    { ...member, schema: { summary: 'Mark every message read', tags: ['messages'] } },
    async (request) => {
      // The is_read = 0 condition keeps earlier reading times and makes the returned count the
      // number of messages newly marked.
      const result = db
        .prepare('UPDATE messages SET is_read = 1, read_at = ? WHERE user_id = ? AND is_read = 0')
        .run(nowIso(), request.user!.id);
      return ok({ count: result.changes }, '已全部标记为已读');
    },
  );

  app.get<{ Params: { id: number } }>(
    '/messages/:id',
    { ...member, schema: { summary: 'One message', tags: ['messages'], params: idParams } },
    async (request) => ok(toMessage(ownMessage(request.params.id, request.user!.id))),
  );

  app.post<{ Params: { id: number } }>(
    '/messages/:id/read',
    {
      ...member,
      schema: { summary: 'Mark one message read', tags: ['messages'], params: idParams },
    },
    async (request) => {
      const row = ownMessage(request.params.id, request.user!.id);
      // The first reading time stays; marking again changes nothing.
      if (row.is_read === 0) {
        db.prepare('UPDATE messages SET is_read = 1, read_at = ? WHERE id = ?').run(
          nowIso(),
          row.id,
        );
      }
      // Read again so that the answer carries the stored flag and reading time, not the values
      // from before the update.
      return ok(toMessage(ownMessage(row.id, row.user_id)), '已标记为已读');
    },
  );

  app.delete<{ Params: { id: number } }>(
    '/messages/:id',
    { ...member, schema: { summary: 'Delete one message', tags: ['messages'], params: idParams } },
    async (request) => {
      const row = ownMessage(request.params.id, request.user!.id);
      // The id alone is enough here, because ownMessage has just confirmed the owner.
      db.prepare('DELETE FROM messages WHERE id = ?').run(row.id);
      return ok({ id: row.id }, '删除成功');
    },
  );
}
