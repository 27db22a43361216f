/*
 * Drives the paged list hook with a fetch that answers when told to, so a test can hold requests
 * open, overlap them and settle them out of order. Each request lands in `pending` in the order it
 * was made, and its index there is how a test picks the one to settle. The tests then compare the
 * rows and flags shown, and the page numbers and last rows the fetch was called with.
 */
import { act, renderHook } from '@testing-library/react-native';

import { usePagedList, type Page } from '@/hooks/usePagedList';

type Row = { id: number };

/** A fetch whose answers the test hands out one by one, in any order. */
function deferredPages() {
  const pending: { resolve: (page: Page<Row>) => void; reject: (error: unknown) => void }[] = [];
  const fetchPage = jest.fn(
    (_page: number, _last: Row | undefined) =>
      new Promise<Page<Row>>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return { fetchPage, pending };
}

/**
 * Both ends count: rows(3, 5) has ids 3, 4 and 5.
 */
const rows = (from: number, to: number): Row[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ id: from + i }));
const ids = (list: Row[]) => list.map((row) => row.id);

/**
 * The fetch is created outside the render callback so it stays the same function across renders;
 * the hook loads page 1 again whenever `fetchPage` changes.
 */
function setup(extra: { keyOf?: (row: Row) => number; onError?: jest.Mock } = {}) {
  const { fetchPage, pending } = deferredPages();
  const hook = renderHook(() => usePagedList<Row>({ fetchPage, ...extra }));
  return { ...hook, fetchPage, pending };
}

describe('usePagedList', () => {
  it('pages on from the last row shown and stops at the end, by hasMore or else by page count', async () => {
    const { result, fetchPage, pending } = setup();
    expect(result.current.loading).toBe(true);
    await act(async () => pending[0].resolve({ items: rows(1, 2), totalPages: 3 }));
    act(() => result.current.loadMore());
    // A second call while the page is on its way is dropped.
    act(() => result.current.loadMore());
    expect(result.current.loadingMore).toBe(true);
    // The page count says a third page exists, but the service's word wins.
    await act(async () => pending[1].resolve({ items: rows(3, 4), totalPages: 3, hasMore: false }));
    act(() => result.current.loadMore());
    // Two calls after three `loadMore`s: the second was dropped while page 2 was pending, the
    // third because `hasMore: false` outranks 2 < 3.
    expect(fetchPage.mock.calls).toEqual([
      [1, undefined],
      [2, { id: 2 }],
    ]);
    expect(result.current).toMatchObject({ hasMore: false, loadingMore: false });
    expect(ids(result.current.rows)).toEqual([1, 2, 3, 4]);
  });

  it('drops a load-more while page 1 is loading', async () => {
    const { result, fetchPage, pending } = setup();
    act(() => result.current.loadMore());
    expect(fetchPage).toHaveBeenCalledTimes(1);
    // With 1 < 2 a further page exists, so it is the pending refresh alone that drops the
    // `loadMore` below.
    await act(async () => pending[0].resolve({ items: rows(1, 1), totalPages: 2 }));
    act(() => result.current.refresh());
    act(() => result.current.loadMore());
    expect(fetchPage).toHaveBeenCalledTimes(2);
  });

  it('shows a row pushed onto the next page once', async () => {
    const { result, pending } = setup({ keyOf: (row) => row.id });
    await act(async () => pending[0].resolve({ items: rows(1, 3), totalPages: 2 }));
    act(() => result.current.loadMore());
    // Id 3 comes back at the head of page 2; its key is already shown, so just 4 and 5 are added.
    await act(async () => pending[1].resolve({ items: rows(3, 5), totalPages: 2 }));
    expect(ids(result.current.rows)).toEqual([1, 2, 3, 4, 5]);
  });

  it('a refresh shows page 1 alone and drops the further page still on its way', async () => {
    const { result, fetchPage, pending } = setup();
    await act(async () => pending[0].resolve({ items: rows(1, 2), totalPages: 3 }));
    act(() => result.current.loadMore());
    act(() => result.current.refresh());
    expect(result.current.refreshing).toBe(true);
    // Index 2 is the refresh and index 1 the older page 2. The refresh raised the generation, so
    // page 2 finds its ticket outdated and adds nothing, though it answers last.
    await act(async () => pending[2].resolve({ items: rows(1, 1), totalPages: 3 }));
    await act(async () => pending[1].resolve({ items: rows(3, 4), totalPages: 3 }));
    expect(ids(result.current.rows)).toEqual([1]);
    expect(result.current).toMatchObject({ refreshing: false, loadingMore: false });
    // Paging starts over after the refresh.
    act(() => result.current.loadMore());
    expect(fetchPage).toHaveBeenLastCalledWith(2, { id: 1 });
  });

  it('of overlapping refreshes, the one started last wins', async () => {
    const { result, pending } = setup();
    await act(async () => pending[0].resolve({ items: rows(1, 1) }));
    act(() => result.current.refresh());
    act(() => result.current.refresh());
    await act(async () => pending[2].resolve({ items: rows(7, 7) }));
    await act(async () => pending[1].resolve({ items: rows(5, 5) }));
    expect(ids(result.current.rows)).toEqual([7]);
  });

  it('a failed page keeps the rows, says so, and is asked for again', async () => {
    const onError = jest.fn();
    const { result, fetchPage, pending } = setup({ onError });
    await act(async () => pending[0].reject(new Error('down')));
    expect(onError).toHaveBeenLastCalledWith(new Error('down'), false);
    expect(result.current.error).toEqual(new Error('down'));

    // `void` keeps the callback from returning the retry's promise, which stays open until the
    // next step answers it; act would otherwise treat the callback as async.
    act(() => void result.current.retry());
    await act(async () => pending[1].resolve({ items: rows(1, 2), totalPages: 2 }));
    expect(result.current.error).toBeNull();
    act(() => result.current.loadMore());
    await act(async () => pending[2].reject(new Error('busy')));
    expect(onError).toHaveBeenLastCalledWith(new Error('busy'), true);
    expect(ids(result.current.rows)).toEqual([1, 2]);

    act(() => result.current.refresh());
    await act(async () => pending[3].reject(new Error('still busy')));
    expect(ids(result.current.rows)).toEqual([1, 2]);
    act(() => result.current.loadMore());
    // Neither failure moved the page on from 1, so page 2 is asked for again after the same last
    // row.
    expect(fetchPage).toHaveBeenLastCalledWith(2, { id: 2 });
  });
});
