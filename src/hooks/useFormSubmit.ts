import { useCallback, useRef, useState } from 'react';

import { showAlert } from '@/core/alert';
import { showFailure } from '@/core/http';
import { logger } from '@/core/logger';

export type FormSubmission = {
  /** The message of the first local rule the form breaks, or null. */
  problem: string | null;
  /** The request and what follows its success. */
  run: () => Promise<void>;
  /** Console label, alert title and fallback text of a failed request. */
  failure: { log: string; title: string; fallback: string };
};

/**
 * A form's save: the local check (alert "提示"), then one request at a time, whose failure
 * shows its message (none when it ended the session); `busy` while it runs.
 */
export function useFormSubmit() {
  const [busy, setBusy] = useState(false);
  // Guards against a second tap landing before the dimmed button is drawn.
  const busyRef = useRef(false);

  const submit = useCallback(async ({ problem, run, failure }: FormSubmission) => {
    if (busyRef.current) return;
    if (problem) {
      showAlert('提示', problem);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      await run();
    } catch (error) {
      logger.error(failure.log, error);
      showFailure(failure.title, error, failure.fallback);
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }, []);

  return { busy, submit };
}
