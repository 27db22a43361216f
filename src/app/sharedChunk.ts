// The web export keeps the modules that several lazily loaded screens share in a script the
// page does not load at start (metro.config.js); the build names it in this global.
const SHARED_CHUNK_GLOBAL = '__lazySharedChunkUrl';

type BundleLoader = (url: string) => Promise<unknown>;

/**
 * Fetches the shared script beside the first lazily loaded one (both only define modules, so
 * their order does not matter) and holds every lazy script until the shared one is in, so no
 * screen's code runs before the parts it imports are defined. A failed fetch is tried again by
 * the next load.
 */
export function withSharedChunk(load: BundleLoader, sharedUrl: string): BundleLoader {
  let shared: Promise<unknown> | null = null;
  const loadShared = () =>
    (shared ??= load(sharedUrl).catch((error: unknown) => {
      shared = null;
      throw error;
    }));
  return (url) => (url === sharedUrl ? loadShared() : Promise.all([loadShared(), load(url)]));
}

const WRAPPED = Symbol('withSharedChunk');

/**
 * Puts the wrapper in front of the runtime's script loader, once, when the build has a shared
 * script. Called before each lazy import: the runtime sets its loader up while the app's modules
 * are still being evaluated.
 */
export function installSharedChunkLoader(scope: object = globalThis): void {
  const g = scope as Record<string, unknown>;
  const sharedUrl = g[SHARED_CHUNK_GLOBAL];
  const prefix = typeof g.__METRO_GLOBAL_PREFIX__ === 'string' ? g.__METRO_GLOBAL_PREFIX__ : '';
  const key = `${prefix}__loadBundleAsync`;
  const load = g[key] as (BundleLoader & { [WRAPPED]?: true }) | undefined;
  if (typeof sharedUrl !== 'string' || typeof load !== 'function' || load[WRAPPED]) return;
  g[key] = Object.assign(withSharedChunk(load, sharedUrl), { [WRAPPED]: true as const });
}
