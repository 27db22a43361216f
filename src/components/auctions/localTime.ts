const toDate = (time: unknown): Date | undefined => {
  if (typeof time !== 'string' && typeof time !== 'number') return undefined;
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? undefined : date;
};

/** The date in the device's own locale form; "--" when unreadable. */
export const localeDate = (time: unknown): string => toDate(time)?.toLocaleDateString() ?? '--';

/** Date and time in the device's own locale form; "--" when unreadable. */
export const localeDateTime = (time: unknown): string => toDate(time)?.toLocaleString() ?? '--';

/** zh-CN date and time to the minute, as in 2026/01/05 14:30; "" when unreadable. */
export const zhDateTimeToMinute = (time: unknown): string =>
  toDate(time)?.toLocaleString('zh-CN', {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }) ?? '';
