import type { Db } from '@/db/database';

// The busiest lists are read far more often than anything changes. Their serialised answers are
// kept only while they are certainly still what a fresh read would give: no row of the database
// has changed since (this connection's change counter, other connections' commits) and no time
// that decides a listed state (a start, an end) has passed.

const FOREVER = '9999-12-31T23:59:59.999Z';

export type Built = {
  answer: unknown;
  /** Every time in the answer at which a listed state flips; null entries are ignored. */
  times: Iterable<string | null>;
};

type Entry = { version: string; until: string; body: Buffer };

/**
 * `(key, now, build)` → the answer as UTF-8 JSON bytes (sent without encoding them again): a kept
 * one when still valid, else `build()`'s, kept for later. Keys must hold everything the answer
 * depends on besides the data and the time (filters, paging, the viewer).
 */
export function answerCache(db: Db, capacity = 256) {
  const entries = new Map<string, Entry>();
  const versionQuery = db
    .prepare('SELECT total_changes(), data_version FROM pragma_data_version')
    .raw();

  return function cachedAnswer(key: string, now: string, build: () => Built): Buffer {
    // Read before building: a write while building (or by another process meanwhile) only makes
    // the kept entry miss next time.
    const [changes, dataVersion] = versionQuery.get() as [number, number];
    const version = `${changes}:${dataVersion}`;
    const kept = entries.get(key);
    if (kept && kept.version === version && now < kept.until) return kept.body;

    const { answer, times } = build();
    let until = FOREVER;
    for (const time of times) if (time !== null && time > now && time < until) until = time;
    const body = Buffer.from(JSON.stringify(answer));
    entries.delete(key);
    if (entries.size >= capacity) entries.delete(entries.keys().next().value as string);
    entries.set(key, { version, until, body });
    return body;
  };
}

export const JSON_TYPE = 'application/json; charset=utf-8';
