import dayjs from 'dayjs';

// Readers for answers of unknown shape: they never throw, whatever arrives.

/** A plain record (not an array). */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The value as a record to read fields from; anything else reads as an empty one. */
export const asRecord = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});

/** The value when it is an array, else an empty list. */
export const listOf = <T = unknown>(value: unknown): T[] =>
  Array.isArray(value) ? (value as T[]) : [];

/** A value that counts as present: not missing, null, false, zero or the empty text. */
export const isPresent = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== false && value !== 0 && value !== '';

/** The first present value, else the last argument (the default). */
export const pick = <T>(...values: unknown[]): T => {
  for (let i = 0; i < values.length - 1; i += 1) {
    if (isPresent(values[i])) return values[i] as T;
  }
  return values[values.length - 1] as T;
};

/** Lenient reading: numbers stay, texts are read from their start ("12.5元" → 12.5), else NaN. */
export const readNumber = (value: unknown): number => {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseFloat(value);
  return Number.NaN;
};

/** A finite number other than zero (texts read whole), else undefined. */
export const nonZeroNumber = (value: unknown): number | undefined => {
  const number = typeof value === 'string' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number !== 0 ? number : undefined;
};

/** A field shown as text: texts stay, numbers become texts, anything else is missing. */
export const asName = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

/** A copy of the record without the listed fields that hold objects (they cannot be rendered). */
export const withoutNested = (record: Record<string, unknown>, fields: readonly string[]) => {
  const copy = { ...record };
  for (const field of fields) {
    if (copy[field] !== null && typeof copy[field] === 'object') delete copy[field];
  }
  return copy;
};

const nowIso = (): string => new Date().toISOString();

/**
 * A bid's time as ISO-8601 UTC text, from the first present of `fields`: milliseconds, or a
 * text; a text with both "T" and "Z" stands as it is, one without a zone is read as the
 * device's local time, and an unreadable or missing time is now.
 */
export const bidTime = (bid: unknown, fields: readonly string[]): string => {
  const source = asRecord(bid);
  const time = pick<unknown>(...fields.map((field) => source[field]), undefined);
  if (typeof time === 'number') {
    const date = new Date(time);
    return Number.isNaN(date.getTime()) ? nowIso() : date.toISOString();
  }
  if (typeof time !== 'string') return nowIso();
  const parsed = dayjs(time);
  if (!parsed.isValid()) return nowIso();
  return time.includes('T') && time.includes('Z') ? time : parsed.toDate().toISOString();
};
