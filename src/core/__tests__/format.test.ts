/*
 * Pins the exact texts the formatting helpers return, for ordinary values and for missing or
 * unreadable ones. Money and numbers fall back to zero, dates to "--" and truncated text to an
 * empty string, so none of the listed inputs makes a helper throw. The two validators are checked
 * with near misses, and the default export must list the same functions as the named ones.
 */
import format, {
  formatCurrency,
  formatDate,
  formatDateTime,
  formatDistanceToNow,
  formatNumber,
  formatRelativeTime,
  formatTime,
  isValidEmail,
  isValidPhone,
  truncateText,
} from '@/core/format';

describe('formatCurrency', () => {
  // Text is read by its leading number, so "12.5元" counts as 12.5. A negative amount carries its
  // sign after the ¥, but -0.001 rounds to zero and loses it.
  it.each<[unknown, string]>([
    [1200, '¥1,200.00'],
    ['88', '¥88.00'],
    ['12.5元', '¥12.50'],
    [1234567.891, '¥1,234,567.89'],
    [0.005, '¥0.01'],
    [-5, '¥-5.00'],
    [-0.001, '¥0.00'],
    [0, '¥0.00'],
    [null, '¥0.00'],
    [undefined, '¥0.00'],
    ['abc', '¥0.00'],
    ['', '¥0.00'],
    [NaN, '¥0.00'],
    [Infinity, '¥0.00'],
  ])('%p → %s', (amount, expected) => {
    expect(formatCurrency(amount as never)).toBe(expected);
  });
});

describe('formatNumber', () => {
  // At most three decimals and no padding: 1.23456 becomes 1.235, while 2.5 stays as it is.
  it.each<[unknown, string]>([
    [1234567, '1,234,567'],
    [1.23456, '1.235'],
    [2.5, '2.5'],
    ['3000人', '3,000'],
    [null, '0'],
    ['x', '0'],
  ])('%p → %s', (value, expected) => {
    expect(formatNumber(value as never)).toBe(expected);
  });
});

describe('date formatting', () => {
  // Months count from 0 in this constructor, so this is 5 January in local time.
  const local = new Date(2024, 0, 5, 8, 3, 9);

  it.each([
    ['a date value', local, undefined, '2024-01-05 08:03:09'],
    ['a local ISO text', '2024-01-05T08:03:09', undefined, '2024-01-05 08:03:09'],
    ['milliseconds', local.getTime(), undefined, '2024-01-05 08:03:09'],
    ['a short pattern', local, 'MM-DD HH:mm', '01-05 08:03'],
    ['a platform-parsed text', 'Jan 5, 2024 08:03:09', 'YYYY-MM-DD HH:mm', '2024-01-05 08:03'],
  ])('formatDateTime of %s', (_case, time, pattern, expected) => {
    expect(formatDateTime(time, pattern)).toBe(expected);
  });

  it('writes a zoned ISO text in local time', () => {
    const utc = '2024-06-01T12:00:00.000Z';
    // The expected text is built from the local getters, so the test holds in whatever time zone
    // it runs.
    const d = new Date(utc);
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(formatDateTime(utc, 'YYYY-MM-DD HH:mm')).toBe(
      `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`,
    );
  });

  // 0 counts as a missing time here, not as the start of 1970.
  it.each([0, '', null, undefined, 'not a date', new Date(NaN)])(
    '%p gives "--" everywhere',
    (time) => {
      for (const fn of [formatDateTime, formatDate, formatTime, formatRelativeTime]) {
        expect(fn(time as never)).toBe('--');
      }
    },
  );

  it('formatDate and formatTime use their fixed patterns', () => {
    expect(formatDate(local)).toBe('2024-01-05');
    expect(formatTime(local)).toBe('08:03:09');
  });

  it('words relative times in Chinese, both ways', () => {
    const now = Date.now();
    expect(formatRelativeTime(now - 3 * 86_400_000)).toBe('3 天前');
    expect(formatRelativeTime(now + 2 * 3_600_000)).toBe('2 小时内');
    // Both names must refer to the very same function, not merely to equal behaviour.
    expect(formatDistanceToNow).toBe(formatRelativeTime);
  });
});

describe('truncateText', () => {
  // The limit excludes the dots, so a cut text can be longer than max. It counts UTF-16 units: the
  // emoji takes two, so at 2 nothing of "ab" is left.
  it.each([
    ['拍卖会开始', 5, '拍卖会开始'],
    ['拍卖会开始了', 5, '拍卖会开始...'],
    ['', 3, ''],
    [null, 3, ''],
    ['😀ab', 2, '😀...'],
  ])('%p at %d → %p', (text, max, expected) => {
    expect(truncateText(text, max)).toBe(expected);
  });
});

describe('validation', () => {
  // Eleven ASCII digits are needed and the input is not trimmed; full-width digits fail.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    [' 13812345678', false],
    ['１３８１２３４５６７８', false],
  ])('isValidPhone(%p) is %p', (text, ok) => {
    expect(isValidPhone(text)).toBe(ok);
  });

  it.each([
    ['a@b.cn', true],
    ['first.last@mail.example.com', true],
    ['a b@c.cn', false],
    ['a@bcn', false],
    ['a@.cn', false],
    ['@b.cn', false],
    ['a@b.', false],
  ])('isValidEmail(%p) is %p', (text, ok) => {
    expect(isValidEmail(text)).toBe(ok);
  });
});

it('offers every function on the default record', () => {
  // Both sides are sorted, so only the set of names counts, not their order. A function added to
  // the default export has to be added here.
  expect(Object.keys(format).sort()).toEqual(
    [
      'formatCurrency',
      'formatDate',
      'formatDateTime',
      'formatDistanceToNow',
      'formatNumber',
      'formatRelativeTime',
      'formatTime',
      'isValidEmail',
      'isValidPhone',
      'truncateText',
    ].sort(),
  );
});
