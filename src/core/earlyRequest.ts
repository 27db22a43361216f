// A request sent before the screen that shows it has mounted (while the app is still building
// it), which that screen's first load then takes in flight. Every later load asks afresh.

// An answer the screen never took (it mounted much later) is not shown as fresh.
const MAX_AGE_MS = 15_000;

/** How a request ended: its answer, or its failure. */
export type Landed<T> = { ok: true; value: T } | { ok: false; error: unknown };

export interface EarlyRequest<T> {
  /** Sends the request now, replacing one not yet taken. */
  start(): void;
  /** Forgets a request not yet taken (the session it was for has ended). */
  drop(): void;
  /** The request in flight if one was started lately, else a new one. */
  take(): Promise<T>;
  /**
   * How the request not yet taken ended, if it already has; nothing is taken. Also the outcome
   * `takeLanded` handed out last, so a render that React starts over reads the same answer.
   */
  landed(): Landed<T> | undefined;
  /** `landed`, taking the request when it has ended: the screen shows that answer as its first. */
  takeLanded(): Landed<T> | undefined;
}

export function earlyRequest<T>(send: () => Promise<T>): EarlyRequest<T> {
  let pending: Promise<T> | undefined;
  let latest: Promise<T> | undefined;
  let outcome: Landed<T> | undefined;
  let handedOut = false;
  let startedAt = 0;
  const fresh = () => Date.now() - startedAt <= MAX_AGE_MS;
  const landed = () =>
    outcome && fresh() && (handedOut || pending !== undefined) ? outcome : undefined;
  return {
    start() {
      startedAt = Date.now();
      outcome = undefined;
      handedOut = false;
      const request = send();
      pending = latest = request;
      // Nobody may be waiting yet; a failure is reported to the screen that takes the request.
      request.then(
        (value) => {
          if (latest === request) outcome = { ok: true, value };
        },
        (error: unknown) => {
          if (latest === request) outcome = { ok: false, error };
        },
      );
    },
    drop() {
      pending = latest = outcome = undefined;
      handedOut = false;
    },
    take() {
      const early = pending;
      pending = undefined;
      handedOut = false;
      return early && fresh() ? early : send();
    },
    landed,
    takeLanded() {
      const answer = landed();
      if (answer) {
        pending = undefined;
        handedOut = true;
      }
      return answer;
    },
  };
}
