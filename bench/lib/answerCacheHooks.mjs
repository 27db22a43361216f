// Module hooks for a benchmarked service: its answer cache is swapped for the switchable one in
// answerCacheSwitch.ts, which imports the real module itself (and so is not redirected).
const SWITCH = new URL('./answerCacheSwitch.ts', import.meta.url).href;

export async function resolve(specifier, context, nextResolve) {
  const resolved = await nextResolve(specifier, context);
  if (resolved.url.endsWith('/server/src/lib/answerCache.ts') && context.parentURL !== SWITCH)
    return { ...resolved, url: SWITCH };
  return resolved;
}
