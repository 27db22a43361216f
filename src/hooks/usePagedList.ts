import { useCallback, useEffect, useRef, useState, type SetStateAction } from 'react';

import { useScreenLoad } from '@/hooks/useScreenLoad';

/** One page as a service answers it; `hasMore`, when given, outranks the page count. */
export type Page<T> = { items: T[]; hasMore?: boolean; totalPages?: number };

type Options<T> = {
  /**
   * Asks for page `page`; `last` is the last row shown (none for page 1), for services that
   * page on from a row rather than an offset.
   */
  fetchPage: (page: number, last: T | undefined) => Promise<Page<T>>;
  /** Rows of a further page whose key is already shown are left out. */
  keyOf?: (row: T) => string | number;
  /** Told of every failure that is not dropped; `hadRows` says whether rows stay on screen. */
  onError?: (error: unknown, hadRows: boolean) => void;
  /** Told whenever a page lands. */
  onPage?: () => void;
};

type Paged<T> = { rows: T[]; page: number; hasMore: boolean };

const hasMoreAfter = (answer: Page<unknown>, page: number): boolean =>
  answer.hasMore ?? page < (answer.totalPages ?? 0);

/**
 * A list read page by page. Page 1 loads on mount and whenever `fetchPage` changes, and on
 * refresh, retry or reload, each time alone; a page-1 load started later drops every answer
 * still on its way. `loadMore` is dropped while any page is loading or when no page follows;
 * a failed page keeps the rows shown, and the next `loadMore` asks for it again.
 */
export function usePagedList<T>({ fetchPage, keyOf, onError, onPage }: Options<T>) {
  const [loadingMore, setLoadingMore] = useState(false);
  // Bumped by every page-1 load: a further page asked before it belongs to a list now gone.
  const generation = useRef(0);
  const firstPending = useRef(false);
  const morePending = useRef(false);
  const optionsRef = useRef({ keyOf, onError, onPage });
  useEffect(() => {
    optionsRef.current = { keyOf, onError, onPage };
  });

  const loadFirst = useCallback(async (): Promise<Paged<T>> => {
    generation.current += 1;
    const ticket = generation.current;
    firstPending.current = true;
    morePending.current = false;
    try {
      const answer = await fetchPage(1, undefined);
      return { rows: answer.items, page: 1, hasMore: hasMoreAfter(answer, 1) };
    } finally {
      if (ticket === generation.current) {
        firstPending.current = false;
        setLoadingMore(false);
      }
    }
  }, [fetchPage]);

  const load = useScreenLoad<Paged<T>>(loadFirst, {
    initial: { rows: [], page: 0, hasMore: true },
    hasData: (data) => data.rows.length > 0,
    onData: () => optionsRef.current.onPage?.(),
    onError: (error, hadData) => optionsRef.current.onError?.(error, hadData),
  });
  const { data, setData } = load;

  useEffect(
    () => () => {
      // Further pages that answer after the screen is gone are dropped.
      generation.current += 1;
    },
    [],
  );

  const loadMore = useCallback(() => {
    if (firstPending.current || morePending.current || !data.hasMore) return;
    morePending.current = true;
    setLoadingMore(true);
    const ticket = generation.current;
    const next = data.page + 1;
    fetchPage(next, data.rows[data.rows.length - 1])
      .then(
        (answer) => {
          if (ticket !== generation.current) return;
          const key = optionsRef.current.keyOf;
          setData((current) => {
            const shown = key ? new Set(current.rows.map(key)) : null;
            const fresh = shown
              ? answer.items.filter((row) => !shown.has(key!(row)))
              : answer.items;
            return {
              rows: [...current.rows, ...fresh],
              page: next,
              hasMore: hasMoreAfter(answer, next),
            };
          });
          optionsRef.current.onPage?.();
        },
        (failure: unknown) => {
          if (ticket === generation.current) optionsRef.current.onError?.(failure, true);
        },
      )
      .finally(() => {
        if (ticket !== generation.current) return;
        morePending.current = false;
        setLoadingMore(false);
      });
  }, [data, fetchPage, setData]);

  /** Changes the rows shown (a deletion, a read mark) without asking the service. */
  const setRows = useCallback(
    (next: SetStateAction<T[]>) =>
      setData((current) => ({
        ...current,
        rows: typeof next === 'function' ? (next as (rows: T[]) => T[])(current.rows) : next,
      })),
    [setData],
  );

  return {
    rows: data.rows,
    setRows,
    hasMore: data.hasMore,
    error: load.error,
    loading: load.loading,
    refreshing: load.refreshing,
    retrying: load.retrying,
    loadingMore,
    loadMore,
    refresh: () => void load.reload({ refresh: true }),
    retry: () => load.reload({ retry: true }),
    reload: load.reload,
  };
}
