import fs from 'node:fs';
import { answerCache as keptAnswers, type Built } from '../../server/src/lib/answerCache';

// Everything else the real module exports, as it is; the local answerCache below takes precedence
// over the star export (ES modules let a module's own export shadow one it re-exports).
// eslint-disable-next-line import/export
export * from '../../server/src/lib/answerCache';

// Stands in for the service's answer cache in a benchmarked process (see answerCacheHooks.mjs).
// Off, every answer is built afresh, so a list's uncached cost is measured on the very same
// requests and process; on, the real cache serves and is only counted. On SIGUSR2 the process
// reads the wanted state ("on" or "off") from BENCH_CACHE_CONTROL, then writes its counts so far
// to BENCH_CACHE_STATS; the bench waits for that file to change.

let off = process.env.BENCH_ANSWER_CACHE === 'off';
const counts = { calls: 0, builds: 0, written: 0, off };

const control = process.env.BENCH_CACHE_CONTROL;
const stats = process.env.BENCH_CACHE_STATS;
if (stats) {
  process.on('SIGUSR2', () => {
    if (control && fs.existsSync(control)) off = fs.readFileSync(control, 'utf8').trim() === 'off';
    counts.written += 1;
    counts.off = off;
    fs.writeFileSync(stats, JSON.stringify(counts));
  });
}

// The arguments pass through as they are, whatever the real cache takes.
// eslint-disable-next-line import/export
export function answerCache(...args: Parameters<typeof keptAnswers>) {
  const kept = keptAnswers(...args);
  return function cachedAnswer(key: string, now: string, build: () => Built): Buffer {
    counts.calls += 1;
    const counted = () => {
      counts.builds += 1;
      return build();
    };
    if (off) return Buffer.from(JSON.stringify(counted().answer));
    return kept(key, now, counted);
  };
}
