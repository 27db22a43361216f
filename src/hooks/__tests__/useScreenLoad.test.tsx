/*
 * Pins down how useScreenLoad turns the course of its loads into data, error and the loading,
 * refreshing and retrying flags. The tests hold each answer back and release it by hand, so they
 * can look at the state while a load runs and make answers arrive out of order. They cover
 * overlapping loads, failures, the kinds of reload, a change of the load function, and a start
 * with data already at hand.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useScreenLoad } from '@/hooks/useScreenLoad';

/** A load whose answers the test hands out one by one, in any order. */
function deferredLoads<T>() {
  // Entries stand in call order: pending[0] is the load made on mount, pending[1] the first
  // reload, and so on.
  const pending: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        // The executor runs inside the load() call, so the entry exists as soon as a reload has
        // been started.
        pending.push({ resolve, reject });
      }),
  );
  return { load, pending };
}

describe('useScreenLoad', () => {
  it('shows loading until the first answer, then the data', async () => {
    const { load, pending } = deferredLoads<string[]>();
    const { result } = renderHook(() => useScreenLoad(load, { initial: [] as string[] }));
    expect(result.current.loading).toBe(true);
    await act(async () => pending[0].resolve(['a']));
    expect(result.current).toMatchObject({ loading: false, data: ['a'], error: null });
  });

  it.each([
    ['started', ['second']],
    ['finished', ['first']],
  ] as const)('with overlapping loads, the last %s wins', async (wins, shown) => {
    const { load, pending } = deferredLoads<string[]>();
    const { result } = renderHook(() => useScreenLoad(load, { initial: [] as string[], wins }));
    await act(async () => pending[0].resolve(['zero']));
    // Without void the callback would return the reload's promise and act would turn asynchronous;
    // this way the reload is started but not waited for.
    act(() => void result.current.reload({ refresh: true }));
    act(() => void result.current.reload({ refresh: true }));
    // The later load answers first. With 'started' the late 'first' is then ignored; with
    // 'finished' it replaces 'second' because it came in last.
    await act(async () => pending[2].resolve(['second']));
    await act(async () => pending[1].resolve(['first']));
    expect(result.current.data).toEqual(shown);
    expect(result.current.refreshing).toBe(false);
  });

  it('keeps the data shown when a reload fails, and says whether there was any', async () => {
    const { load, pending } = deferredLoads<string[]>();
    const onError = jest.fn();
    const { result } = renderHook(() => useScreenLoad(load, { initial: [] as string[], onError }));
    await act(async () => pending[0].reject(new Error('down')));
    // The second argument tells whether a load had succeeded before: false here, true at the later
    // failure, once ['a'] is on show.
    expect(onError).toHaveBeenLastCalledWith(expect.any(Error), false);
    expect(result.current).toMatchObject({ loading: false, data: [] });

    act(() => void result.current.reload({ retry: true }));
    expect(result.current).toMatchObject({ retrying: true, loading: false });
    await act(async () => pending[1].resolve(['a']));
    expect(result.current).toMatchObject({ retrying: false, error: null, data: ['a'] });

    act(() => void result.current.reload({ refresh: true }));
    expect(result.current.refreshing).toBe(true);
    await act(async () => pending[2].reject(new Error('down again')));
    expect(onError).toHaveBeenLastCalledWith(expect.any(Error), true);
    expect(result.current).toMatchObject({ refreshing: false, data: ['a'] });
    expect(result.current.error).toEqual(new Error('down again'));
  });

  it('a plain reload shows loading, a quiet one does not', async () => {
    const { load, pending } = deferredLoads<number>();
    const { result } = renderHook(() => useScreenLoad(load, { initial: 0 }));
    await act(async () => pending[0].resolve(1));
    act(() => void result.current.reload());
    expect(result.current.loading).toBe(true);
    await act(async () => pending[1].resolve(2));
    act(() => void result.current.reload({ quiet: true }));
    expect(result.current).toMatchObject({ loading: false, refreshing: false, retrying: false });
    await act(async () => pending[2].resolve(3));
    expect(result.current.data).toBe(3);
  });

  it('a new load (another id) shows loading again and drops the old answer', async () => {
    const answers: Record<string, (value: string) => void> = {};
    // One slot per id: a second load of the same id overwrites the resolver, so answers.a then
    // belongs to the newer load.
    const makeLoad = (id: string) => () =>
      new Promise<string>((resolve) => {
        answers[id] = resolve;
      });
    // Built once, outside the hook's callback, because a different function counts as a new load;
    // made afresh in every render, it would keep starting over.
    const loads = { a: makeLoad('a'), b: makeLoad('b') };
    const { result, rerender } = renderHook(
      ({ id }: { id: 'a' | 'b' }) => useScreenLoad(loads[id], { initial: '', wins: 'finished' }),
      { initialProps: { id: 'a' as 'a' | 'b' } },
    );
    await act(async () => answers.a('lot a'));
    // Start a second load of `a`, then move to `b` before it answers.
    act(() => void result.current.reload({ quiet: true }));
    rerender({ id: 'b' });
    expect(result.current.loading).toBe(true);
    await act(async () => answers.a('stale a'));
    // The answer for a is dropped even under 'finished', where the last to arrive otherwise wins.
    // The data already shown stays until b answers.
    expect(result.current).toMatchObject({ loading: true, data: 'lot a' });
    await act(async () => answers.b('lot b'));
    await waitFor(() => expect(result.current).toMatchObject({ loading: false, data: 'lot b' }));
  });

  it('started settled, it shows its initial data with no load on mount; reloads and a new load still run', async () => {
    const { load, pending } = deferredLoads<string[]>();
    const other = jest.fn(() => Promise.resolve(['b']));
    const { result, rerender } = renderHook(
      ({ current }: { current: () => Promise<string[]> }) =>
        useScreenLoad(current, { initial: ['shown'], settled: true }),
      { initialProps: { current: load } },
    );
    expect(result.current).toMatchObject({ loading: false, data: ['shown'] });
    // As mounting called nothing, pending[0] below is the reload's answer.
    expect(load).not.toHaveBeenCalled();
    act(() => void result.current.reload({ refresh: true }));
    expect(result.current.refreshing).toBe(true);
    await act(async () => pending[0].resolve(['fresh']));
    expect(result.current).toMatchObject({ refreshing: false, data: ['fresh'] });
    // settled spares only the load on mount; a changed function loads as usual and shows loading.
    rerender({ current: other });
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current).toMatchObject({ loading: false, data: ['b'] }));
  });
});
