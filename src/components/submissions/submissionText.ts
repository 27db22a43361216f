import dayjs from 'dayjs';

import type { EstimatedPrice } from '@/services/submissions';

const amountFormat = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 2 });

const amount = (value: number | null | undefined): string | undefined =>
  typeof value === 'number' && Number.isFinite(value)
    ? `¥${amountFormat.format(value)}`
    : undefined;

/** "¥100,000 - ¥200,000"; one bound alone is shown by itself; "待评估" before the appraisal. */
export const formatEstimatedPrice = (price: EstimatedPrice | null | undefined): string => {
  const min = amount(price?.min);
  const max = amount(price?.max);
  if (min && max) return `${min} - ${max}`;
  return min ?? max ?? '待评估';
};

/** The short Chinese date form "2025/3/7" in local time, or "-" when missing or unreadable. */
export const formatShortDate = (time: string | null | undefined): string => {
  if (!time) return '-';
  const parsed = dayjs(time);
  return parsed.isValid() ? parsed.format('YYYY/M/D') : '-';
};
