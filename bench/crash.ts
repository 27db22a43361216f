/*
 * Checks that bids the service has confirmed outlive the sudden death of its process. A first
 * service takes a storm until a timer kills it; a second one then opens the same database, and the
 * confirmed bids are compared with the file and with what the API answers. A short further storm
 * follows on the prices kept in `views`, after which the file is checked again against the bids of
 * both storms.
 */
import fs from 'node:fs';
import path from 'node:path';
import { prepareDatabase, runDir } from './lib/fixture';
import { keepAliveAgent, send } from './lib/load';
import { startService } from './lib/service';
import { bidStorm, checkBids, createLotViews, printChecks, type Check } from './lib/storm';

// The bid storm with the service killed (SIGKILL, no shutdown) in the middle, then restarted on
// the same file: every bid acknowledged before the kill must still be there.

const CONNECTIONS = 50;
const STORM_MS = 8000;
/**
 * Must stay below STORM_MS. Otherwise the timer is cleared after the storm before it has fired,
 * `killedAt` stays 0 and the run fails.
 */
const KILL_AFTER_MS = 4000;
const START_CENTS = 100_000;
const INCREMENT_CENTS = 1000;

async function main() {
  const dir = runDir('crash');
  const fixture = prepareDatabase(path.join(dir, 'service.db'), {
    members: CONNECTIONS,
    lots: 10,
    depositCents: 10_000_000,
    lotDepositCents: 50_000,
    startPriceCents: START_CENTS,
    incrementCents: INCREMENT_CENTS,
  });
  const views = createLotViews(fixture.lotIds, START_CENTS, INCREMENT_CENTS);
  let passed = false;

  const first = await startService(fixture.databasePath, { SWEEP_INTERVAL_MS: '0' });
  const agent = keepAliveAgent(CONNECTIONS);
  let killedAt = 0;
  const killer = setTimeout(() => {
    killedAt = performance.now();
    first.child.kill('SIGKILL');
  }, KILL_AFTER_MS);
  const storm = await bidStorm({
    agent,
    baseUrl: first.url,
    members: fixture.members,
    views,
    durationMs: STORM_MS,
  });
  clearTimeout(killer);
  // Awaited before the second service starts, since both use the same database file.
  await first.kill();
  agent.destroy();

  const second = await startService(fixture.databasePath, { SWEEP_INTERVAL_MS: '0' });
  const after = keepAliveAgent(CONNECTIONS);
  try {
    // The restarted service answers from the same rows it would have answered before.
    const apiFaults: string[] = [];
    const checks: Check[] = checkBids(fixture.databasePath, storm.acks, fixture.lotIds);
    for (const lotId of fixture.lotIds) {
      const answer = await send(after, `${second.url}/api/auctions/${lotId}`);
      const lot = answer.status === 200 ? JSON.parse(answer.body).data.auction : null;
      const acked = storm.acks.filter((ack) => ack.lotId === lotId);
      // START_CENTS stands in for a lot without confirmed bids, where the maximum of an empty list
      // would be -Infinity.
      const highest = Math.max(START_CENTS, ...acked.map((ack) => ack.cents));
      // Only values that are too low are faults. A bid can be stored although the kill cut off its
      // answer, so with 40 confirmed bids a count of 41 is fine and 39 is a loss. The price is
      // rounded because decimals times 100 can miss the whole cent: 19.99 * 100 gives
      // 1998.9999999999998.
      if (!lot) apiFaults.push(`lot ${lotId}: status ${answer.status}`);
      else if (Math.round(lot.currentPrice * 100) < highest)
        apiFaults.push(
          `lot ${lotId}: price ${lot.currentPrice} below acknowledged ${highest / 100}`,
        );
      else if (lot.bidCount < acked.length)
        apiFaults.push(`lot ${lotId}: bidCount ${lot.bidCount} below ${acked.length} acknowledged`);
    }
    checks.push({
      name: 'the restarted service answers every acknowledged price and count',
      pass: apiFaults.length === 0,
      detail: apiFaults.length ? apiFaults.slice(0, 3).join('; ') : `${fixture.lotIds.length} lots`,
    });
    // And takes bids again.
    const resumed = await bidStorm({
      agent: after,
      baseUrl: second.url,
      members: fixture.members,
      views,
      durationMs: 2000,
    });
    await second.stop();
    // Refusals do not count against the service: `views` may lag behind bids that were stored but
    // never confirmed, so some first offers can be too low.
    checks.push({
      name: 'the restarted service takes bids',
      pass: resumed.accepted > 0 && resumed.failed === 0,
      detail: `${resumed.accepted} accepted, ${resumed.refused} refused, ${resumed.failed} failed`,
    });
    // Runs after the second service has stopped and covers both storms, so it also shows whether
    // the later bids disturbed the earlier ones.
    checks.push(
      ...checkBids(fixture.databasePath, [...storm.acks, ...resumed.acks], fixture.lotIds).map(
        (check) => ({
          ...check,
          name: `after the restart: ${check.name}`,
        }),
      ),
    );

    console.log(
      `bench:crash — ${CONNECTIONS} connections, SIGKILL after ${KILL_AFTER_MS / 1000} s of a ${STORM_MS / 1000} s storm (killed: ${killedAt > 0 ? 'yes' : 'no'})`,
    );
    console.log(
      `before the kill: ${storm.acks.length} bids acknowledged, ${storm.refused} refused; ${storm.failed} requests failed (in flight or sent after the kill)`,
    );
    // Without a kill nothing has been proved, so the run fails and `printChecks` is not even
    // called.
    passed = killedAt > 0 && printChecks(checks);
    console.log(passed ? 'PASS' : 'FAIL');
  } finally {
    after.destroy();
    await second.kill();
  }
  if (passed) fs.rmSync(dir, { recursive: true, force: true });
  else console.log(`database kept in ${dir}`);
  process.exitCode = passed ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
