const LEADING_NUMBER = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))/;

/** The decimal number at the start of a typed amount ("1200元" → 1200), or undefined. */
export const readAmount = (text: string): number | undefined => {
  const match = LEADING_NUMBER.exec(text);
  return match ? Number(match[1]) : undefined;
};

export const TOO_MANY_DECIMALS = '金额最多保留两位小数';

/**
 * Whether the number at the start of a typed amount goes below the cent (7000.005), which the
 * confirmation would show rounded while the service refuses it; trailing zeros are harmless.
 */
export const hasMoreThanCents = (text: string): boolean => {
  const match = LEADING_NUMBER.exec(text);
  const fraction = match?.[1].split('.')[1] ?? '';
  return fraction.replace(/0+$/, '').length > 2;
};

/** A money figure from the service, which may send decimal text; 0 when unreadable. */
export const toMoney = (value: unknown): number => {
  const number = typeof value === 'string' ? parseFloat(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : 0;
};

/** An amount as a field holds it: plain digits, no sign or grouping, at most two decimals. */
export const plainAmount = (value: number): string => String(Math.round(value * 100) / 100);

/** The lowest acceptable bid: the price plus one increment, to the cent. */
export const minimumBid = (price: number, increment: number): number =>
  Math.round((price + increment) * 100) / 100;
