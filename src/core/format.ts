import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(customParseFormat);
dayjs.extend(relativeTime);
// Selected for the whole app: every dayjs phrase is worded in Simplified Chinese.
dayjs.locale('zh-cn');

export type Amount = number | string | null | undefined;
export type TimeInput = string | number | Date | dayjs.Dayjs | null | undefined;

const currencyFormat = new Intl.NumberFormat('zh-CN', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
const numberFormat = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 3 });

/** A number from an amount; texts are read from their start ("12.5元" → 12.5). */
const toNumber = (amount: unknown): number | undefined => {
  let value: number;
  if (typeof amount === 'number') value = amount;
  else if (typeof amount === 'string') value = parseFloat(amount);
  else return undefined;
  return Number.isFinite(value) ? value : undefined;
};

// Values that round to zero would otherwise print as "-0.00".
const withoutNegativeZero = (value: number, decimals: number): number =>
  Math.round(Math.abs(value) * 10 ** decimals) === 0 ? 0 : value;

/** "¥" and the amount with two decimals and zh-CN grouping; "¥0.00" when not a number. */
export const formatCurrency = (amount: Amount): string => {
  const value = toNumber(amount);
  if (value === undefined) return '¥0.00';
  return `¥${currencyFormat.format(withoutNegativeZero(value, 2))}`;
};

/** zh-CN grouping, at most three decimals; "0" when not a number. */
export const formatNumber = (value: Amount): string => {
  const number = toNumber(value);
  if (number === undefined) return '0';
  return numberFormat.format(withoutNegativeZero(number, 3));
};

const parseTime = (time: TimeInput): dayjs.Dayjs | undefined => {
  if (!time) return undefined;
  const parsed = dayjs(time);
  return parsed.isValid() ? parsed : undefined;
};

/** The time in local time written in `pattern`; "--" when missing or invalid. */
export const formatDateTime = (time: TimeInput, pattern = 'YYYY-MM-DD HH:mm:ss'): string =>
  parseTime(time)?.format(pattern) ?? '--';

export const formatDate = (time: TimeInput): string => formatDateTime(time, 'YYYY-MM-DD');

export const formatTime = (time: TimeInput): string => formatDateTime(time, 'HH:mm:ss');

/** Distance from now as a Chinese phrase ("3 天前", "2 小时内"); "--" when missing or invalid. */
export const formatRelativeTime = (time: TimeInput): string => parseTime(time)?.fromNow() ?? '--';

export const formatDistanceToNow = formatRelativeTime;

/** The text itself when it fits, else its first `maxLength` units followed by "...". */
export const truncateText = (text: string | null | undefined, maxLength: number): string => {
  const value = text ?? '';
  const limit = Math.max(0, Math.floor(maxLength));
  return value.length <= limit ? value : `${value.slice(0, limit)}...`;
};

export const isValidPhone = (text: string | null | undefined): boolean =>
  typeof text === 'string' && /^1[3-9]\d{9}$/.test(text);

export const isValidEmail = (text: string | null | undefined): boolean =>
  typeof text === 'string' && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);

const format = {
  formatCurrency,
  formatDateTime,
  formatDate,
  formatTime,
  formatRelativeTime,
  formatDistanceToNow,
  formatNumber,
  truncateText,
  isValidPhone,
  isValidEmail,
};

export default format;
