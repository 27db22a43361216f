import { useCallback, useEffect, useRef, useState, type SetStateAction } from 'react';

/** Neither flag: the loading view shows until the answer; `quiet`: no spinner at all. */
export type ReloadMode = { refresh?: boolean; retry?: boolean; quiet?: boolean };

type Options<T> = {
  /** What `data` holds before the first answer. */
  initial: T;
  /** Told of every answer that lands, before it is shown. */
  onData?: (data: T) => void;
  /** Told of every failure that is not dropped; `hadData` says whether data stays on screen. */
  onError?: (error: unknown, hadData: boolean) => void;
  /** Whether `data` counts as something on screen (default: not null, and not an empty list). */
  hasData?: (data: T) => boolean;
  /**
   * 'started' (default): only the answer of the load started last lands. 'finished': every
   * answer of the current `load` lands as it arrives, so the last to finish wins.
   */
  wins?: 'started' | 'finished';
  /**
   * Read at mount: the screen already shows its first answer (it built its state from one that
   * landed before it mounted), so the hook starts settled on `initial` and skips the first load.
   */
  settled?: boolean;
};

type Flags = { refreshing: boolean; retrying: boolean; reloading: boolean };

const IDLE: Flags = { refreshing: false, retrying: false, reloading: false };

function defaultHasData(data: unknown): boolean {
  if (data === null || data === undefined) return false;
  return !Array.isArray(data) || data.length > 0;
}

/**
 * One screen's load: the first load runs on mount and again whenever `load` changes (a new id);
 * `loading` holds until the answer of the current `load` is in. A failed reload keeps the data
 * shown and sets `error`; a success clears it.
 */
export function useScreenLoad<T>(load: () => Promise<T>, options: Options<T>) {
  const { initial, wins = 'started' } = options;
  const [data, setDataState] = useState<T>(initial);
  const [error, setError] = useState<unknown>(null);
  // The load whose answer is in: a new `load` reads as loading until its own answer lands.
  const [settledFor, setSettledFor] = useState<(() => Promise<T>) | null>(() =>
    options.settled ? load : null,
  );
  const [flags, setFlags] = useState<Flags>(IDLE);
  const dataRef = useRef(initial);
  const latest = useRef(0);
  // The `load` of the screen as it is now; answers of an older one (another id) never land.
  const active = useRef<(() => Promise<T>) | null>(null);
  const skipFirst = useRef(options.settled === true);
  const optionsRef = useRef(options);
  useEffect(() => {
    optionsRef.current = options;
  });

  const setData = useCallback((next: SetStateAction<T>) => {
    setDataState((current) => {
      const value = typeof next === 'function' ? (next as (c: T) => T)(current) : next;
      dataRef.current = value;
      return value;
    });
  }, []);

  const run = useCallback(
    (loader: () => Promise<T>) => {
      latest.current += 1;
      const ticket = latest.current;
      const current = () =>
        active.current === loader && (wins === 'finished' || ticket === latest.current);
      return loader().then(
        (value) => {
          if (!current()) return;
          optionsRef.current.onData?.(value);
          dataRef.current = value;
          setDataState(value);
          setError(null);
          setSettledFor(() => loader);
          setFlags(IDLE);
        },
        (failure: unknown) => {
          if (!current()) return;
          const { onError, hasData = defaultHasData } = optionsRef.current;
          onError?.(failure, hasData(dataRef.current));
          setError(failure);
          setSettledFor(() => loader);
          setFlags(IDLE);
        },
      );
    },
    [wins],
  );

  useEffect(() => {
    active.current = load;
    if (skipFirst.current) skipFirst.current = false;
    else void run(load);
    // Answers that arrive after the screen is gone, or for an older `load`, are dropped.
    return () => {
      active.current = null;
    };
  }, [load, run]);

  /** Refresh shows the pull spinner, retry the retry button's; neither shows the loading view. */
  const reload = useCallback(
    (mode: ReloadMode = {}) => {
      setFlags({
        refreshing: mode.refresh === true,
        retrying: mode.retry === true,
        reloading: !mode.refresh && !mode.retry && !mode.quiet,
      });
      return run(load);
    },
    [load, run],
  );

  return {
    data,
    setData,
    error,
    loading: settledFor !== load || flags.reloading,
    refreshing: flags.refreshing,
    retrying: flags.retrying,
    reload,
  };
}
