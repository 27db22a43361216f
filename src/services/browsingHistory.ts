import { getItem, setItem } from '@/core/storage';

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

/** The member's history, newest first; empty when nothing (or nothing readable) is stored. */
export async function getBrowsingHistory(userId: number | string): Promise<HistoryEntry[]> {
  const stored = await getItem<HistoryEntry[]>(keyFor(userId));
  return Array.isArray(stored) ? stored : [];
}

/**
 * Puts a visit at the top of the member's history; a repeated visit moves the entry up instead of
 * adding a second one, and only the newest entries are kept.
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
  await setItem(keyFor(userId), [entry, ...rest].slice(0, HISTORY_LIMIT));
}
