import { prepared, type Db } from '@/db/database';
import { publish } from '@/live/publisher';
import { nowIso } from '@/lib/time';

export type MessageType = 'bid' | 'auction' | 'order' | 'deposit' | 'collection' | 'system';

export type NewMessage = {
  userId: number;
  type: MessageType;
  title: string;
  content?: string;
  /** The lot, event, winning bid, submission or item the message is about. */
  relatedId?: number | null;
};

/**
 * Writes a message to a member; callers inside a transaction get it in the same write. The
 * member's live sockets hear of their new unread count once it has committed.
 */
export function addMessage(db: Db, message: NewMessage, now = new Date()): number {
  const result = prepared(
    db,
    `INSERT INTO messages (user_id, type, title, content, related_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    message.userId,
    message.type,
    message.title,
    message.content ?? '',
    message.relatedId ?? null,
    nowIso(now),
  );
  publish(db, { type: 'unread', userId: message.userId });
  return Number(result.lastInsertRowid);
}
