import { logger } from '@/core/logger';
import { getItem, removeItem, setItem } from '@/core/storage';

/** One row of the member's browsing history, recorded on this device. */
export type HistoryEntry = {
  id: string;
  /** "collection" for a display-hall item; anything else is a lot. */
  type: 'collection' | 'auction';
  itemId: number | string;
  title: string;
  image?: string | null;
  viewedAt: string;
};

export const HISTORY_LIMIT = 50;

const keyFor = (userId: number | string) => `browsing_history_${userId}`;

// A visit records the title and picture the service gave, which may be of any shape.
const readableEntry = (value: unknown): HistoryEntry[] => {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return [];
  const entry = value as HistoryEntry;
  if (typeof entry.id !== 'string') return [];
  const { title, image } = entry as { title: unknown; image: unknown };
  const titleOk = typeof title === 'string';
  const imageOk = image === undefined || image === null || typeof image === 'string';
  if (titleOk && imageOk) return [entry];
  return [
    {
      ...entry,
      title: titleOk ? title : typeof title === 'number' ? String(title) : '',
      image: imageOk ? image : null,
    },
  ];
};

/** The member's history, newest first; empty when nothing (or nothing readable) is stored. */
export async function getBrowsingHistory(userId: number | string): Promise<HistoryEntry[]> {
  const stored = await getItem<unknown>(keyFor(userId));
  return Array.isArray(stored) ? stored.flatMap(readableEntry) : [];
}

/**
 * Puts a visit at the top of the member's history; a repeated visit moves the entry up instead of
 * adding a second one, and only the newest entries are kept. Never fails: a visit that cannot be
 * stored is logged, since the detail screens record visits in the background.
 */
export async function recordVisit(
  userId: number | string | null | undefined,
  visit: {
    type: HistoryEntry['type'];
    itemId: number | string;
    title: string;
    image?: string | null;
  },
  now: Date = new Date(),
): Promise<void> {
  if (userId === null || userId === undefined || userId === '') return;
  const id = `${visit.type}-${visit.itemId}`;
  const rest = (await getBrowsingHistory(userId)).filter((entry) => entry.id !== id);
  const entry: HistoryEntry = { id, ...visit, viewedAt: now.toISOString() };
  try {
    await setItem(keyFor(userId), [entry, ...rest].slice(0, HISTORY_LIMIT));
  } catch (error) {
    logger.error('记录浏览历史失败:', error);
  }
}

/** Forgets the member's history on this device; fails with the storage error. */
export async function clearBrowsingHistory(
  userId: number | string | null | undefined,
): Promise<void> {
  if (userId === null || userId === undefined || userId === '') return;
  await removeItem(keyFor(userId));
}
