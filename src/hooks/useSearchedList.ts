import { useCallback, useEffect, useRef, useState } from 'react';

import { useDelayedCall } from '@/hooks/useDelayedCall';
import { getErrorMessage, showFailure } from '@/core/http';
import { logger } from '@/core/logger';

const SEARCH_DELAY_MS = 500;

type Options<T, F> = {
  /** Asks the service for the rows of a trimmed keyword (none when blank) and a filter. */
  fetch: (keyword: string | undefined, filter: F) => Promise<T[]>;
  initialFilter: F;
  /** Logged with the error, e.g. "加载拍卖列表失败:". */
  logText: string;
  /** Shown when a failure carries no sentence of its own. */
  failureText: string;
};

/**
 * A list narrowed by a search box and a row of chips. Typing loads 500 ms after the last change,
 * an emptied box and a chip load at once (dropping the pending search), and only the answer of
 * the load started last is shown, so an older, slower answer never lands under newer input.
 * A failure with rows on screen keeps them and alerts; with none it becomes `loadError`.
 */
export function useSearchedList<T, F>({
  fetch,
  initialFilter,
  logText,
  failureText,
}: Options<T, F>) {
  const [rows, setRows] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [searchText, setSearchText] = useState('');
  const [filter, setFilter] = useState<F>(initialFilter);
  // Read by handlers and the delayed search, which must see the input as it is when they run.
  const textRef = useRef('');
  const filterRef = useRef(initialFilter);
  const rowsRef = useRef<T[]>([]);
  const latest = useRef(0);
  const delayedSearch = useDelayedCall(SEARCH_DELAY_MS);

  const load = useCallback(
    async (text: string, chosen: F, refresh = false) => {
      latest.current += 1;
      const ticket = latest.current;
      if (refresh) setRefreshing(true);
      else setLoading(true);
      try {
        const items = await fetch(text.trim() || undefined, chosen);
        if (ticket !== latest.current) return;
        rowsRef.current = items;
        setRows(items);
        setLoadError(null);
      } catch (error) {
        logger.error(logText, error);
        if (ticket !== latest.current) return;
        // An empty list would read as "nothing found", so with no rows the failure takes its place.
        if (rowsRef.current.length === 0) setLoadError(getErrorMessage(error, failureText));
        else showFailure('错误', error, failureText);
      } finally {
        if (ticket === latest.current) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [fetch, logText, failureText],
  );

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the first load of the screen
    void load('', filterRef.current);
    // Answers that arrive after the screen is gone are dropped.
    return () => {
      latest.current += 1;
    };
  }, [load]);

  const changeText = (text: string) => {
    textRef.current = text;
    setSearchText(text);
    if (text === '') {
      // Cleared: the pending search is dropped and the whole list comes back now.
      delayedSearch.cancel();
      void load('', filterRef.current);
    } else {
      delayedSearch.schedule(() => void load(text, filterRef.current));
    }
  };

  const selectFilter = (value: F) => {
    filterRef.current = value;
    setFilter(value);
    // This load already carries the text typed so far.
    delayedSearch.cancel();
    void load(textRef.current, value);
  };

  const refresh = () => void load(textRef.current, filterRef.current, true);
  const retry = () => void load(textRef.current, filterRef.current);

  return {
    rows,
    loading,
    refreshing,
    loadError,
    searchText,
    filter,
    changeText,
    selectFilter,
    refresh,
    retry,
  };
}
