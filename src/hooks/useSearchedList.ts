import { useCallback, useRef, useState } from 'react';

import { useDelayedCall } from '@/hooks/useDelayedCall';
import { useScreenLoad } from '@/hooks/useScreenLoad';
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
  const [searchText, setSearchText] = useState('');
  const [filter, setFilter] = useState<F>(initialFilter);
  // Read by every load and the delayed search, which must see the input as it is when they run.
  const textRef = useRef('');
  const filterRef = useRef(initialFilter);
  const delayedSearch = useDelayedCall(SEARCH_DELAY_MS);

  const fetchShown = useCallback(
    () => fetch(textRef.current.trim() || undefined, filterRef.current),
    [fetch],
  );
  const {
    data: rows,
    error,
    loading,
    refreshing,
    reload,
  } = useScreenLoad(fetchShown, {
    initial: [] as T[],
    onError: (failure, hadRows) => {
      logger.error(logText, failure);
      if (hadRows) showFailure('错误', failure, failureText);
    },
  });
  // An empty list would read as "nothing found", so with no rows the failure takes its place.
  const loadError =
    error !== null && rows.length === 0 ? getErrorMessage(error, failureText) : null;
  const load = () => void reload();

  const changeText = (text: string) => {
    textRef.current = text;
    setSearchText(text);
    if (text === '') {
      // Cleared: the pending search is dropped and the whole list comes back now.
      delayedSearch.cancel();
      load();
    } else {
      delayedSearch.schedule(load);
    }
  };

  const selectFilter = (value: F) => {
    filterRef.current = value;
    setFilter(value);
    // This load already carries the text typed so far.
    delayedSearch.cancel();
    load();
  };

  const refresh = () => void reload({ refresh: true });
  const retry = load;
  // No spinner: the rows stay while fresher ones load (after the live connection returns).
  const reloadQuietly = () => void reload({ quiet: true });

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
    reloadQuietly,
  };
}
