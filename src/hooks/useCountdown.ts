import { useEffect, useRef, useState } from 'react';

import { getServerNow } from '@/core/http';

const DAY = 86_400_000;
const HOUR = 3_600_000;
const MINUTE = 60_000;

export const ENDED_TEXT = '拍卖已结束';

const endMs = (endTime: unknown): number =>
  typeof endTime === 'string' || typeof endTime === 'number'
    ? new Date(endTime).getTime()
    : Number.NaN;

/** Remaining milliseconds as 2天 3时 4分 5秒, dropping leading zero units; ended at or below 0. */
export const formatRemaining = (remaining: number): string => {
  if (remaining <= 0) return ENDED_TEXT;
  const days = Math.floor(remaining / DAY);
  const hours = Math.floor((remaining % DAY) / HOUR);
  const minutes = Math.floor((remaining % HOUR) / MINUTE);
  const seconds = Math.floor((remaining % MINUTE) / 1000);
  if (days > 0) return `${days}天 ${hours}时 ${minutes}分 ${seconds}秒`;
  if (hours > 0) return `${hours}时 ${minutes}分 ${seconds}秒`;
  return `${minutes}分 ${seconds}秒`;
};

/**
 * The time left until `endTime`, on the service's clock, renewed every second and stopped at
 * the end. `restartKey` restarts it (a fresh load of the same lot); an unreadable end gives "".
 */
export function useCountdown(endTime: unknown, restartKey?: unknown): string {
  // Keyed by the end it was counted for, so another lot never shows the text of the one before.
  const [shown, setShown] = useState<{ end: unknown; text: string }>({ end: undefined, text: '' });

  useEffect(() => {
    const end = endMs(endTime);
    if (Number.isNaN(end)) return undefined;
    let timer: ReturnType<typeof setInterval> | undefined;
    const step = (): void => {
      const remaining = end - getServerNow();
      setShown({ end: endTime, text: formatRemaining(remaining) });
      if (remaining <= 0 && timer !== undefined) {
        clearInterval(timer);
        timer = undefined;
      }
    };
    step();
    if (end - getServerNow() > 0) timer = setInterval(step, 1000);
    return () => {
      if (timer !== undefined) clearInterval(timer);
    };
  }, [endTime, restartKey]);

  return shown.end === endTime ? shown.text : '';
}

/** How long "已延时" stays up after the end is seen to move later. */
export const EXTENDED_NOTICE_MS = 4000;

/**
 * True for a few seconds after `endTime` moves later than the end seen before (a soft-close
 * extension); the first end seen, or an earlier one, raises nothing.
 */
export function useEndExtended(endTime: unknown): boolean {
  const seen = useRef(Number.NaN);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [extended, setExtended] = useState(false);

  useEffect(() => () => clearTimeout(timer.current), []);

  useEffect(() => {
    const end = endMs(endTime);
    const before = seen.current;
    if (Number.isNaN(end)) return;
    seen.current = end;
    // The same end written another way changes nothing.
    if (Number.isNaN(before) || end === before) return;
    clearTimeout(timer.current);
    // Moved back (a staff change): a notice still up goes.
    if (end < before) {
      setExtended(false);
      return;
    }
    setExtended(true);
    timer.current = setTimeout(() => setExtended(false), EXTENDED_NOTICE_MS);
  }, [endTime]);

  return extended;
}
