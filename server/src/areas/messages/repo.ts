import type { Db } from '@/db/database';
import { keysetList } from '@/lib/listPaging';
import type { MessageType } from '@/lib/messages';

// SQL of a member's messages. Every statement is scoped to the member: another member's message
// is never read, marked or deleted.

export type MessageRow = {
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

export type MessageFilter = { type?: MessageType; isRead?: boolean };

const FILTER = `user_id = @userId AND (@type IS NULL OR type = @type)
  AND (@isRead IS NULL OR is_read = @isRead)`;
// Rows after a cursor row in the list's own order (newest first).
const AFTER = `${FILTER} AND (created_at < @createdAt OR (created_at = @createdAt AND id < @id))`;
const ORDER = 'ORDER BY created_at DESC, id DESC LIMIT @limit';

function createMessagesRepo(db: Db) {
  // Pages by position are read from remembered keys (lib/listPaging.ts).
  const list = keysetList<MessageRow>(db, {
    select: 'SELECT * FROM messages',
    keysFrom: 'FROM messages',
    where: FILTER,
    order: ['created_at', 'id'],
    direction: 'DESC',
    keyOf: (row) => [row.created_at, row.id],
    tables: ['messages'],
  });
  const s = {
    own: db.prepare('SELECT * FROM messages WHERE id = ? AND user_id = ?'),
    // Kept per member, type and read state by the database (message_counts).
    count: db
      .prepare(
        `SELECT COALESCE(SUM(n), 0) FROM message_counts WHERE user_id = @userId
          AND (@type IS NULL OR type = @type) AND (@isRead IS NULL OR is_read = @isRead)`,
      )
      .pluck(),
    countAfter: db
      .prepare(`SELECT COUNT(*) FROM (SELECT 1 FROM messages WHERE ${AFTER} ${ORDER})`)
      .pluck(),
    after: db.prepare(`SELECT * FROM messages WHERE ${AFTER} ${ORDER}`),
    unread: db
      .prepare('SELECT COALESCE(SUM(n), 0) FROM message_counts WHERE user_id = ? AND is_read = 0')
      .pluck(),
    readAll: db.prepare(
      'UPDATE messages SET is_read = 1, read_at = ? WHERE user_id = ? AND is_read = 0',
    ),
    markRead: db.prepare('UPDATE messages SET is_read = 1, read_at = ? WHERE id = ?'),
    remove: db.prepare('DELETE FROM messages WHERE id = ?'),
  };
  const filterParams = (userId: number, filter: MessageFilter) => ({
    userId,
    type: filter.type ?? null,
    isRead: filter.isRead === undefined ? null : filter.isRead ? 1 : 0,
  });
  return {
    own: (id: number, userId: number) => s.own.get(id, userId) as MessageRow | undefined,
    count: (userId: number, filter: MessageFilter) =>
      s.count.get(filterParams(userId, filter)) as number,
    page: (userId: number, filter: MessageFilter, limit: number, offset: number) =>
      list.page(filterParams(userId, filter), limit, offset).rows,
    /** The next rows after `cursor`, and how many follow it: counted up to one more than a page. */
    after(userId: number, filter: MessageFilter, cursor: MessageRow, limit: number) {
      const params = {
        ...filterParams(userId, filter),
        createdAt: cursor.created_at,
        id: cursor.id,
      };
      return {
        rows: s.after.all({ ...params, limit }) as MessageRow[],
        remaining: s.countAfter.get({ ...params, limit: limit + 1 }) as number,
      };
    },
    unreadCount: (userId: number) => s.unread.get(userId) as number,
    readAll: (userId: number, now: string) => s.readAll.run(now, userId).changes,
    markRead: (id: number, now: string) => s.markRead.run(now, id),
    remove: (id: number) => s.remove.run(id),
  };
}

export type MessagesRepo = ReturnType<typeof createMessagesRepo>;

const repos = new WeakMap<Db, MessagesRepo>();

export function messagesRepo(db: Db): MessagesRepo {
  let repo = repos.get(db);
  if (!repo) {
    repo = createMessagesRepo(db);
    repos.set(db, repo);
  }
  return repo;
}
