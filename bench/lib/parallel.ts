import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { BenchMember } from './fixture';
import { percentile } from './load';
import type { StormResult } from './storm';

// One Node thread tops out near 9k small requests a second, below what the service's health
// route answers; the ceiling and the floor are measured with several generator threads.

export type RequestSpec = {
  method?: string;
  url: string;
  headers?: Record<string, string>;
  body?: Record<string, unknown>;
  /** Each request sends a new, higher `amount` (for the bid floor, which checks nothing). */
  countAmount?: boolean;
};

export type Job =
  | { kind: 'requests'; specs: RequestSpec[]; durationMs: number }
  | {
      kind: 'storm';
      baseUrl: string;
      members: BenchMember[];
      lotIds: number[];
      startCents: number;
      incrementCents: number;
      /** Prices (lot id → cents) left by earlier rounds. */
      prices?: [number, number][];
      durationMs: number;
      /** Every this many bids of a member carries a maximum (0 or absent: none). */
      proxyEvery?: number;
    };

export type WorkerResult = {
  latencies: number[];
  statuses: Record<number, number>;
  errors: number;
  seconds: number;
};

export type Measured = {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  count: number;
  statuses: Record<number, number>;
};

export const GENERATOR_THREADS = 4;

const WORKER_FILE = fileURLToPath(new URL('./loadWorker.ts', import.meta.url));

function split<T>(items: T[], threads: number): T[][] {
  return Array.from({ length: Math.min(threads, items.length) }, (_, t) =>
    items.filter((_, i) => i % threads === t),
  );
}

// The threads are started once and kept: starting one (and tsx in it) costs more than a short
// measurement. An idle thread is unref'd, so it never keeps the process alive.
const threads: (Worker | undefined)[] = [];

function thread(index: number): Worker {
  let worker = threads[index];
  if (!worker) {
    // Threads do not inherit tsx's loader; the entry registers it before loading the TS file.
    worker = new Worker(
      `require('tsx/cjs/api').register(); require(${JSON.stringify(WORKER_FILE)});`,
      { eval: true },
    );
    worker.unref();
    threads[index] = worker;
  }
  return worker;
}

function runThread<R>(job: Job, index: number): Promise<R> {
  const worker = thread(index);
  worker.ref();
  return new Promise<R>((resolve, reject) => {
    const done = () => {
      worker.off('message', onMessage);
      worker.off('error', onError);
      worker.off('exit', onExit);
      worker.unref();
    };
    const onMessage = (result: R) => {
      done();
      resolve(result);
    };
    const onError = (error: Error) => {
      done();
      threads[index] = undefined;
      void worker.terminate();
      reject(error);
    };
    const onExit = (code: number) => {
      done();
      threads[index] = undefined;
      reject(new Error(`load thread exited with ${code}`));
    };
    worker.on('message', onMessage);
    worker.on('error', onError);
    worker.on('exit', onExit);
    worker.postMessage(job);
  });
}

/** The bid storm with the members spread over generator threads; results merged. */
export async function parallelStorm(
  job: Omit<Extract<Job, { kind: 'storm' }>, 'kind' | 'members'>,
  members: BenchMember[],
  threadCount = GENERATOR_THREADS,
): Promise<StormResult> {
  const results = await Promise.all(
    split(members, threadCount).map((share, t) =>
      runThread<StormResult>({ kind: 'storm', ...job, members: share }, t),
    ),
  );
  const statuses: Record<number, number> = {};
  for (const r of results) {
    for (const [status, n] of Object.entries(r.statuses)) {
      statuses[Number(status)] = (statuses[Number(status)] ?? 0) + n;
    }
  }
  return {
    accepted: results.reduce((sum, r) => sum + r.accepted, 0),
    refused: results.reduce((sum, r) => sum + r.refused, 0),
    reads: results.reduce((sum, r) => sum + r.reads, 0),
    failed: results.reduce((sum, r) => sum + r.failed, 0),
    revealed: results.reduce((sum, r) => sum + r.revealed, 0),
    statuses,
    acks: results.flatMap((r) => r.acks),
    seconds: Math.max(...results.map((r) => r.seconds)),
  };
}

/** Closed loop over `specs` (one per connection), spread over generator threads. */
export async function measureParallel(
  specs: RequestSpec[],
  durationMs: number,
  threadCount = GENERATOR_THREADS,
): Promise<Measured> {
  const results = await Promise.all(
    split(specs, threadCount).map((share, t) =>
      runThread<WorkerResult>({ kind: 'requests', specs: share, durationMs }, t),
    ),
  );
  const latencies = results.flatMap((r) => r.latencies);
  const statuses: Record<number, number> = {};
  for (const r of results) {
    for (const [status, n] of Object.entries(r.statuses)) {
      statuses[Number(status)] = (statuses[Number(status)] ?? 0) + n;
    }
  }
  const seconds = Math.max(...results.map((r) => r.seconds));
  return {
    rps: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    count: latencies.length,
    statuses,
  };
}

/** The same request on every connection. */
export const same = (count: number, spec: RequestSpec): RequestSpec[] =>
  Array.from({ length: count }, () => spec);
