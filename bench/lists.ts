import fs from 'node:fs';
import path from 'node:path';
import { prepareDatabase, runDir } from './lib/fixture';
import { fmt } from './lib/load';
import { GENERATOR_THREADS, measureParallel, same, type RequestSpec } from './lib/parallel';
import { startService } from './lib/service';

// List reads on a large catalogue, each beside the health ceiling measured in the same run.

const CONNECTIONS = 50;
const MEASURE_MS = 4000;
const WARM_MS = 1000;

type Case = {
  name: string;
  path: (worker: number) => string;
  signedIn?: boolean;
  firstPage: boolean;
};

async function main() {
  const dir = runDir('lists');
  const started = performance.now();
  const fixture = prepareDatabase(path.join(dir, 'service.db'), {
    members: CONNECTIONS,
    lots: 10_000,
    items: 5000,
    seededBids: 10_000,
  });
  console.log(
    `bench:lists — seeded 10000 lots, 5000 items, 10000 bids in ${fmt((performance.now() - started) / 1000)} s; ${CONNECTIONS} connections from ${GENERATOR_THREADS} generator threads, ${MEASURE_MS / 1000} s per list`,
  );
  const service = await startService(fixture.databasePath, { SWEEP_INTERVAL_MS: '0' });
  const members = fixture.members;
  const cases: Case[] = [
    { name: 'GET /auctions', path: () => '/api/auctions', firstPage: true },
    {
      name: 'GET /auctions?search=青花',
      path: () => `/api/auctions?search=${encodeURIComponent('青花')}`,
      firstPage: false,
    },
    { name: 'GET /collections', path: () => '/api/collections', firstPage: true },
    {
      name: 'GET /collections?search=白玉',
      path: () => `/api/collections?search=${encodeURIComponent('白玉')}`,
      firstPage: false,
    },
    {
      name: 'GET /users/:id/bids',
      path: (w) => `/api/users/${members[w].id}/bids`,
      signedIn: true,
      firstPage: true,
    },
  ];
  let allMet = true;
  try {
    const healthSpecs = same(CONNECTIONS, { url: `${service.url}/api/health` });
    await measureParallel(healthSpecs, WARM_MS);
    const health = await measureParallel(healthSpecs, MEASURE_MS);
    console.log(
      `${'GET /health (ceiling)'.padEnd(30)} ${fmt(health.rps, 0).padStart(6)} req/s  p50 ${fmt(health.p50, 2)} ms  p99 ${fmt(health.p99, 2)} ms`,
    );
    for (const item of cases) {
      const specs: RequestSpec[] = members.map((member, w) => ({
        url: service.url + item.path(w),
        headers: item.signedIn ? { authorization: `Bearer ${member.token}` } : undefined,
      }));
      await measureParallel(specs, WARM_MS);
      const result = await measureParallel(specs, MEASURE_MS);
      const ratio = result.rps / health.rps;
      const met = result.p99 <= 20 && result.errors === 0 && (!item.firstPage || ratio >= 0.4);
      allMet &&= met;
      console.log(
        `${item.name.padEnd(30)} ${fmt(result.rps, 0).padStart(6)} req/s  p50 ${fmt(result.p50, 2)} ms  p99 ${fmt(result.p99, 2)} ms  ratio ${fmt(ratio, 2)}  errors ${result.errors}  ${met ? 'targets met' : 'targets NOT met'} (p99 ≤ 20 ms${item.firstPage ? ', ratio ≥ 0.40' : ''})`,
      );
    }
  } finally {
    await service.stop();
  }
  fs.rmSync(dir, { recursive: true, force: true });
  console.log(allMet ? 'all list targets met' : 'some list targets NOT met');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
