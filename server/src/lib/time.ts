/** Current time in the stored form (ISO-8601 UTC). */
export function nowIso(now = new Date()): string {
  return now.toISOString();
}

/** The instant `ms` milliseconds after `from` (negative: before), in the stored form. */
export function isoAfter(ms: number, from: Date | string = new Date()): string {
  return new Date(new Date(from).getTime() + ms).toISOString();
}

export const MINUTE_MS = 60 * 1000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;
