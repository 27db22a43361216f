import { lazy, Suspense, useState, type ComponentType } from 'react';

import { installSharedChunkLoader } from '@/app/sharedChunk';
import { LoadingView } from '@/components/common/LoadingView';

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Fetches the screen's code now, so opening it later does not wait. */
  preload: () => Promise<unknown>;
};

/**
 * A screen whose code is fetched when it is first opened or preloaded. The web export puts each
 * such screen in a script of its own, so the first page does not wait for screens it does not
 * show; phones have every module in their bundle and resolve it at once.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetch = () => {
    installSharedChunkLoader();
    return (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed fetch (offline) may be tried again by the next opening.
        pending = null;
        throw error;
      },
    ));
  };
  const Deferred = lazy(async () => ({ default: await fetch() }));

  function Screen(props: P) {
    // Chosen once per mount: switching element types later would remount the screen.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<LoadingView text={null} />}>
        <Deferred {...props} />
      </Suspense>
    );
  }
  return Object.assign(Screen, { preload: fetch });
}
