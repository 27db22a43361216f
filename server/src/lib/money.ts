const YUAN_FORMAT = new Intl.NumberFormat('zh-CN', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** Yuan (number or numeric text) to integer cents; NaN when it is not a finite number. */
export function toCents(yuan: number | string): number {
  const value = typeof yuan === 'string' ? Number(yuan.trim() || NaN) : yuan;
  if (!Number.isFinite(value)) return NaN;
  // toPrecision drops the binary noise of value * 100 (1.005 * 100 = 100.49999...).
  return Math.round(Number((value * 100).toPrecision(15)));
}

export function fromCents(cents: number): number {
  return cents / 100;
}

/** fromCents for nullable columns. */
export function fromCentsOrNull(cents: number | null | undefined): number | null {
  return cents === null || cents === undefined ? null : cents / 100;
}

/** True when a yuan amount has no fraction of a cent (validation of typed amounts). */
export function isWholeCents(yuan: number): boolean {
  return Number.isFinite(yuan) && Math.abs(yuan * 100 - toCents(yuan)) < 1e-6;
}

/** "¥1,100.00", written as the app writes money (zh-CN grouping, two decimals). */
export function formatYuan(cents: number): string {
  return `¥${YUAN_FORMAT.format(cents / 100)}`;
}
