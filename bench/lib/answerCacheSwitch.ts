import fs from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import {
  answerCache as keptAnswers,
  keptReads as keptValues,
  type Built,
} from '../../server/src/lib/answerCache';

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
const counts = { calls: 0, builds: 0, written: 0, off, loopP99Ms: 0, loopMaxMs: 0 };
// How long the service's event loop was held up since the last report: a stall here is the
// service's, not the load generator's.
const loop = monitorEventLoopDelay({ resolution: 5 });
loop.enable();

const control = process.env.BENCH_CACHE_CONTROL;
const stats = process.env.BENCH_CACHE_STATS;
if (stats) {
  process.on('SIGUSR2', () => {
    if (control && fs.existsSync(control)) off = fs.readFileSync(control, 'utf8').trim() === 'off';
    counts.written += 1;
    counts.off = off;
    counts.loopP99Ms = loop.percentile(99) / 1e6;
    counts.loopMaxMs = loop.max / 1e6;
    loop.reset();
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

// Reads kept below the answers (a search's page of ids) are off with the answers, so "off" still
// builds every answer from the database.
// eslint-disable-next-line import/export
export function keptReads<T>(...args: Parameters<typeof keptValues>) {
  const kept = keptValues<T>(...args);
  return (key: string, now: string, build: () => Built<T>): T =>
    off ? build().answer : kept(key, now, build);
}
