/*
 * Drives the shared-script wrapper with fake loaders, checking which addresses are requested, in
 * what order, and when the returned promise settles. The last group installs it on a plain object
 * standing in for the global scope.
 */
import { installSharedChunkLoader, withSharedChunk } from '@/app/sharedChunk';

const SHARED = '/js/__common-1.js';

describe('lazy scripts bring the shared script with them', () => {
  it('fetches the shared script once, beside the first lazy one, and waits for both', async () => {
    // Holds one resolver per address, so the two fetches can be finished separately and in either
    // order.
    const finish: Record<string, () => void> = {};
    const load = jest.fn(
      (url: string) => new Promise<void>((resolve) => (finish[url] = () => resolve())),
    );
    const wrapped = withSharedChunk(load, SHARED);
    let done = false;
    const first = wrapped('/js/A.js').then(() => (done = true));
    expect(load.mock.calls.map(([url]) => url)).toEqual([SHARED, '/js/A.js']);
    finish['/js/A.js']();
    // Two microtask turns give a wrapper that waited only for A.js the chance to finish early and
    // be caught.
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(false);
    finish[SHARED]();
    await first;
    // Later loads settle by themselves, since nobody would call the resolver for B.js.
    load.mockImplementation(async () => undefined);
    await wrapped('/js/B.js');
    expect(load.mock.calls.map(([url]) => url)).toEqual([SHARED, '/js/A.js', '/js/B.js']);
  });

  it('a failed shared fetch fails the lazy load and is tried again by the next', async () => {
    // The shared script is requested first, so the single rejection lands on it and not on A.js.
    const load = jest
      .fn<Promise<unknown>, [string]>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(undefined);
    const wrapped = withSharedChunk(load, SHARED);
    await expect(wrapped('/js/A.js')).rejects.toThrow('offline');
    await wrapped('/js/A.js');
    expect(load.mock.calls.filter(([url]) => url === SHARED)).toHaveLength(2);
  });

  it.each([
    ['a build without a shared script', false, true],
    ['a runtime without its loader yet', true, false],
    ['both', true, true],
  ])('installs the wrapper once, only with %s', async (_, shared, loader) => {
    const original = jest.fn(async (url: string) => url);
    const scope: Record<string, unknown> = {};
    if (shared) scope.__lazySharedChunkUrl = SHARED;
    if (loader) scope.__loadBundleAsync = original;
    installSharedChunkLoader(scope);
    installSharedChunkLoader(scope);
    const wrapped = shared && loader;
    // Without a loader the property stays undefined, so the comparison is false there too; the
    // original remains only when the shared address is missing.
    expect(scope.__loadBundleAsync === original).toBe(!wrapped && loader);
    if (wrapped) {
      await (scope.__loadBundleAsync as (url: string) => Promise<unknown>)('/js/A.js');
      expect(original.mock.calls.map(([url]) => url)).toEqual([SHARED, '/js/A.js']);
    }
  });
});
