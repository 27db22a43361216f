// A request sent before the screen that shows it has mounted (while the app is still building
// it), which that screen's first load then takes in flight. Every later load asks afresh.

// An answer the screen never took (it mounted much later) is not shown as fresh.
const MAX_AGE_MS = 15_000;

export interface EarlyRequest<T> {
  /** Sends the request now, replacing one not yet taken. */
  start(): void;
  /** Forgets a request not yet taken (the session it was for has ended). */
  drop(): void;
  /** The request in flight if one was started lately, else a new one. */
  take(): Promise<T>;
}

export function earlyRequest<T>(send: () => Promise<T>): EarlyRequest<T> {
  let pending: Promise<T> | undefined;
  let startedAt = 0;
  return {
    start() {
      startedAt = Date.now();
      pending = send();
      // Nobody may be waiting yet; a failure is reported to the screen that takes the request.
      pending.catch(() => undefined);
    },
    drop() {
      pending = undefined;
    },
    take() {
      const early = pending;
      pending = undefined;
      return early && Date.now() - startedAt <= MAX_AGE_MS ? early : send();
    },
  };
}
