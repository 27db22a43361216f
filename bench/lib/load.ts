import http from 'node:http';

// A small load generator on node:http with keep-alive sockets. Every loop here is bounded by a
// deadline and a request count, and only ever talks to 127.0.0.1.

export type Answer = { status: number; body: string; ms: number };

export function keepAliveAgent(connections: number): http.Agent {
  return new http.Agent({ keepAlive: true, maxSockets: connections, maxFreeSockets: connections });
}

export function send(
  agent: http.Agent,
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: unknown } = {},
): Promise<Answer> {
  const target = new URL(url);
  if (target.hostname !== '127.0.0.1') throw new Error(`refusing to load ${target.hostname}`);
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        agent,
        host: '127.0.0.1',
        port: target.port,
        path: target.pathname + target.search,
        method: options.method ?? 'GET',
        headers: {
          ...options.headers,
          ...(payload === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
        },
        timeout: 10_000,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
            ms: performance.now() - started,
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('timeout', () => request.destroy(new Error('request timed out')));
    request.on('error', reject);
    request.end(payload);
  });
}

/**
 * `connections` workers, each sending one request after the other until the deadline or until
 * `maxRequests` were started in all. Returns the elapsed seconds.
 */
export async function closedLoop(
  connections: number,
  durationMs: number,
  maxRequests: number,
  step: (worker: number) => Promise<void>,
): Promise<number> {
  const started = performance.now();
  const deadline = started + durationMs;
  let issued = 0;
  const worker = async (index: number) => {
    while (performance.now() < deadline && issued < maxRequests) {
      issued += 1;
      await step(index);
    }
  };
  await Promise.all(Array.from({ length: connections }, (_, index) => worker(index)));
  return (performance.now() - started) / 1000;
}

/** Resolves at `moment` (a performance.now() time) or a little after, never before. */
export async function waitUntil(moment: number): Promise<void> {
  for (;;) {
    const left = moment - performance.now();
    if (left <= 0) return;
    // Timers may fire a millisecond early and are coarse; sleep short of the moment, then yield
    // to the event loop (answers keep arriving) until it has passed.
    if (left > 2) await new Promise((resolve) => setTimeout(resolve, left - 1.5));
    else await new Promise((resolve) => setImmediate(resolve));
  }
}

export type OpenLoopResult = {
  /** Per answered request, ms from its planned moment to its answer. */
  latencies: number[];
  failed: number;
  /** Per request, ms it left after its planned moment (the generator's own lag; never < 0). */
  lateness: number[];
};

/**
 * Open loop: `rate` requests per second for `durationMs`, each sent at its planned moment (never
 * before it) whether or not earlier ones have been answered. Latency counts from the planned
 * moment, so neither a stalled service nor a late generator can hide a queue.
 */
export async function openLoop(
  rate: number,
  durationMs: number,
  fire: (n: number) => Promise<unknown>,
  options: { stop?: () => boolean } = {},
): Promise<OpenLoopResult> {
  const total = Math.floor((rate * durationMs) / 1000);
  const interval = 1000 / rate;
  const started = performance.now();
  const result: OpenLoopResult = { latencies: [], failed: 0, lateness: [] };
  const pending: Promise<void>[] = [];
  for (let n = 0; n < total && !options.stop?.(); n++) {
    const planned = started + n * interval;
    await waitUntil(planned);
    result.lateness.push(performance.now() - planned);
    pending.push(
      fire(n).then(
        () => {
          result.latencies.push(performance.now() - planned);
        },
        () => {
          result.failed += 1;
        },
      ),
    );
  }
  await Promise.all(pending);
  return result;
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index];
}

export const median = (values: number[]) => percentile(values, 50);

export const fmt = (value: number, digits = 1) =>
  Number.isFinite(value) ? value.toFixed(digits) : 'n/a';
