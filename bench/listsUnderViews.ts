/*
 * Starts a service on a freshly seeded database and measures how fast members' bid lists are
 * answered. After a warm-up, each round measures the lists alone, then measures them again while
 * an open loop sends lot views. The request rates go into two arrays and the errors into one sum.
 * Their medians and the ratio between them are printed once the service has stopped.
 */
import fs from 'node:fs';
import path from 'node:path';
import { prepareDatabase, runDir } from './lib/fixture';
import { fmt, keepAliveAgent, median, openLoop, send } from './lib/load';
import { measureParallel } from './lib/parallel';
import { startService } from './lib/service';

// A member's bid list (a kept answer) read flat out, alone and beside a steady stream of lot
// views, in alternating rounds: a view must not empty the kept answers of lists it does not
// change.

const CONNECTIONS = 50;
const VIEWS_PER_SECOND = 300;
const ROUND_MS = 3000;
const ROUNDS = 3;

async function main() {
  const dir = runDir('lists-under-views');
  const fixture = prepareDatabase(path.join(dir, 'service.db'), {
    members: CONNECTIONS,
    lots: 10_000,
    items: 5000,
    seededBids: 10_000,
  });
  const service = await startService(fixture.databasePath, { SWEEP_INTERVAL_MS: '0' });
  const agent = keepAliveAgent(8);
  const specs = fixture.members.map((member) => ({
    url: `${service.url}/api/users/${member.id}/bids`,
    headers: { authorization: `Bearer ${member.token}` },
  }));
  const alone: number[] = [];
  const viewed: number[] = [];
  let errors = 0;
  try {
    // A warm-up whose result is dropped, so the first quiet round does not pay for cold caches.
    await measureParallel(specs, 1000);
    for (let round = 0; round < ROUNDS; round++) {
      const quiet = await measureParallel(specs, ROUND_MS);
      alone.push(quiet.rps);
      let stop = false;
      // Not awaited here: the stream has to run while the lists are measured below. It is given
      // ten times the round, 30,000 against 3000, and the `stop` flag ends it sooner. The views
      // cycle through the first 1000 lot ids.
      const views = openLoop(
        VIEWS_PER_SECOND,
        ROUND_MS * 10,
        (n) => send(agent, `${service.url}/api/auctions/${fixture.lotIds[n % 1000]}`),
        { stop: () => stop },
      );
      const busy = await measureParallel(specs, ROUND_MS);
      // Set before the await, which would otherwise last until the stream's own end.
      stop = true;
      const viewRun = await views;
      viewed.push(busy.rps);
      errors += quiet.errors + busy.errors + viewRun.failed;
    }
  } finally {
    await service.stop();
  }
  // Reached only when the rounds succeed; after a failure the directory stays.
  fs.rmSync(dir, { recursive: true, force: true });
  // A ratio below 1 means the views cost the lists speed: 9000 req/s beside 10,000 alone prints
  // 0.90.
  const [a, b] = [median(alone), median(viewed)];
  console.log(
    `GET /users/:id/bids: ${fmt(a, 0)} req/s alone, ${fmt(b, 0)} req/s beside ${VIEWS_PER_SECOND} lot views/s (ratio ${fmt(b / a, 2)}, medians of ${ROUNDS} rounds); errors ${errors}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
