import { useCallback, useEffect, useRef } from 'react';

/**
 * One pending call at a time: `schedule` replaces whatever was pending, `cancel` drops it, and
 * nothing fires after the component is gone.
 */
export function useDelayedCall(delayMs: number) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const schedule = useCallback(
    (call: () => void) => {
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        call();
      }, delayMs);
    },
    [cancel, delayMs],
  );

  useEffect(() => cancel, [cancel]);

  return { schedule, cancel };
}
