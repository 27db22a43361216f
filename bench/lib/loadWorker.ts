/*
 * Each message carries one job, whose kind picks plain requests or a bid storm, and one result is
 * posted back. Every run opens its own agent, one socket per spec or member, and destroys it
 * afterwards. Results bear no job id, so the sender must await one before posting the next.
 */
import { parentPort } from 'node:worker_threads';
import { closedLoop, keepAliveAgent, send } from './load';
import type { Job, WorkerResult } from './parallel';
import { bidStorm, createLotViews } from './storm';

// One thread of the parallel load generator: its share of the connections, closed loop, for each
// job it is sent in turn.

async function requests(job: Extract<Job, { kind: 'requests' }>): Promise<WorkerResult> {
  const { specs } = job;
  const agent = keepAliveAgent(specs.length);
  const result: WorkerResult = { latencies: [], statuses: {}, errors: 0, seconds: 0 };
  let counter = 0;
  result.seconds = await closedLoop(specs.length, job.durationMs, 5_000_000, async (index) => {
    const spec = specs[index];
    counter += 1;
    // The counter is shared by this job's connections, so amounts climb 10.01, 10.02 and on; each
    // thread counts for itself.
    const body =
      spec.body === undefined
        ? undefined
        : spec.countAmount
          ? { ...spec.body, amount: 10 + counter / 100 }
          : spec.body;
    try {
      const answer = await send(agent, spec.url, {
        method: spec.method,
        headers: spec.headers,
        body,
      });
      result.statuses[answer.status] = (result.statuses[answer.status] ?? 0) + 1;
      // An answer of 400 or more still adds a latency; a failed send adds only an error.
      if (answer.status >= 400) result.errors += 1;
      result.latencies.push(answer.ms);
    } catch {
      result.errors += 1;
    }
  });
  agent.destroy();
  return result;
}

async function storm(job: Extract<Job, { kind: 'storm' }>) {
  const agent = keepAliveAgent(job.members.length);
  // Each thread knows only the prices its own members have seen, as separate clients would.
  const views = createLotViews(job.lotIds, job.startCents, job.incrementCents, job.prices);
  const result = await bidStorm({
    agent,
    baseUrl: job.baseUrl,
    members: job.members,
    views,
    durationMs: job.durationMs,
    proxyEvery: job.proxyEvery,
  });
  agent.destroy();
  return result;
}

parentPort!.on('message', (job: Job) => {
  (job.kind === 'storm' ? storm(job) : requests(job)).then(
    (result) => parentPort!.postMessage(result),
    (error: unknown) => {
      // Left unhandled, the rejection ends the thread and reaches runThread as 'error'; swallowed,
      // it would leave that promise pending.
      throw error;
    },
  );
});
