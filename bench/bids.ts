import fs from 'node:fs';
import path from 'node:path';
import { prepareDatabase, runDir } from './lib/fixture';
import { fmt, keepAliveAgent, openLoop, percentile, send } from './lib/load';
import { startMinimalBidEndpoint } from './lib/minimal';
import { GENERATOR_THREADS, measureParallel, parallelStorm, same } from './lib/parallel';
import { startService } from './lib/service';
import { checkBids, createLotViews, printChecks, type Ack } from './lib/storm';

// Bid throughput of the service beside the HTTP ceiling (health) and the floor cost of a bid on
// the same stack, then latency at a fixed offered load, then the integrity checks.

const CONNECTIONS = 50;
const STORM_MS = Number(process.env.BENCH_STORM_MS ?? 10_000);
const OPEN_RATE = 1000;
const OPEN_MS = 5000;
const START_CENTS = 100_000;
const INCREMENT_CENTS = 1000;
const FIXTURE = {
  members: CONNECTIONS,
  lots: 10,
  depositCents: 10_000_000,
  lotDepositCents: 50_000,
  startPriceCents: START_CENTS,
  incrementCents: INCREMENT_CENTS,
};

async function main() {
  const dir = runDir('bids');
  const fixture = prepareDatabase(path.join(dir, 'service.db'), FIXTURE);
  const floorFixture = prepareDatabase(path.join(dir, 'minimal.db'), FIXTURE);
  const service = await startService(fixture.databasePath, { SWEEP_INTERVAL_MS: '0' });
  const minimal = await startMinimalBidEndpoint(floorFixture.databasePath);
  const agent = keepAliveAgent(CONNECTIONS);
  let passed = false;
  try {
    const healthSpecs = same(CONNECTIONS, { url: `${service.url}/api/health` });
    await measureParallel(healthSpecs, 1000);
    const health = await measureParallel(healthSpecs, 5000);

    const storm = await parallelStorm(
      {
        baseUrl: service.url,
        lotIds: fixture.lotIds,
        startCents: START_CENTS,
        incrementCents: INCREMENT_CENTS,
        durationMs: STORM_MS,
      },
      fixture.members,
    );

    // The floor checks nothing, so any rising amount will do.
    const floor = await measureParallel(
      floorFixture.members.map((member, i) => ({
        method: 'POST',
        url: `${minimal.url}/bid`,
        body: { auctionId: floorFixture.lotIds[i % floorFixture.lotIds.length], userId: member.id },
        countAmount: true,
      })),
      STORM_MS,
    );

    // The prices the storm left, for the open loop.
    const views = createLotViews(fixture.lotIds, START_CENTS, INCREMENT_CENTS);
    for (const ack of storm.acks) {
      const view = views.get(ack.lotId)!;
      view.priceCents = Math.max(view.priceCents, ack.cents);
    }
    const floorPrice = new Map(floorFixture.lotIds.map((id) => [id, START_CENTS * 1000]));

    // Open loop at a fixed rate: bids spread over the members and lots.
    const openAcks: Ack[] = [];
    const serviceOpen = await openLoop(OPEN_RATE, OPEN_MS, async (n) => {
      const member = fixture.members[n % fixture.members.length];
      const lotId = fixture.lotIds[n % fixture.lotIds.length];
      const view = views.get(lotId)!;
      const cents = view.priceCents + view.incrementCents;
      const answer = await send(agent, `${service.url}/api/bids`, {
        method: 'POST',
        headers: { authorization: `Bearer ${member.token}` },
        body: { auctionId: lotId, amount: cents / 100 },
      });
      if (answer.status === 200) {
        const data = JSON.parse(answer.body).data;
        openAcks.push({ bidId: data.bid.id, lotId, userId: member.id, cents });
        view.priceCents = Math.max(view.priceCents, cents);
      } else if (answer.status !== 400) throw new Error(`status ${answer.status}`);
    });
    const floorOpen = await openLoop(OPEN_RATE, OPEN_MS, async (n) => {
      const lotId = floorFixture.lotIds[n % floorFixture.lotIds.length];
      const cents = floorPrice.get(lotId)! + INCREMENT_CENTS;
      floorPrice.set(lotId, cents);
      const answer = await send(agent, `${minimal.url}/bid`, {
        method: 'POST',
        body: {
          auctionId: lotId,
          userId: floorFixture.members[n % CONNECTIONS].id,
          amount: cents / 100,
        },
      });
      if (answer.status !== 200) throw new Error(`status ${answer.status}`);
    });

    agent.destroy();
    await service.stop();
    await minimal.stop();

    const answered = (storm.accepted + storm.refused) / storm.seconds;
    const floorRate = floor.rps;
    const ratio = answered / floorRate;
    const p99 = percentile(serviceOpen.latencies, 99);
    console.log(
      `bench:bids — ${CONNECTIONS} connections from ${GENERATOR_THREADS} generator threads, ${STORM_MS / 1000} s per storm, ${fixture.members.length} members, ${fixture.lotIds.length} lots`,
    );
    console.log(
      `health ceiling           ${fmt(health.rps, 0)} req/s (p50 ${fmt(health.p50, 2)} ms, p99 ${fmt(health.p99, 2)} ms)`,
    );
    console.log(
      `service bids answered    ${fmt(answered, 0)} req/s  (accepted ${fmt(storm.accepted / storm.seconds, 0)}/s, refused ${fmt(storm.refused / storm.seconds, 0)}/s, failed ${storm.failed})`,
    );
    console.log(`minimal bid endpoint     ${fmt(floorRate, 0)} req/s  (failed ${floor.errors})`);
    console.log(
      `ratio service/minimal    ${fmt(ratio, 2)}  (target ≥ 0.50: ${ratio >= 0.5 ? 'met' : 'NOT met'})`,
    );
    console.log(
      `ratio service/health     ${fmt(answered / health.rps, 2)}; minimal/health ${fmt(floorRate / health.rps, 2)}`,
    );
    console.log(`latency at ${OPEN_RATE}/s open loop, ${OPEN_MS / 1000} s:`);
    console.log(
      `  service                p50 ${fmt(percentile(serviceOpen.latencies, 50), 2)} ms, p99 ${fmt(p99, 2)} ms (failed ${serviceOpen.failed}; target p99 ≤ 30 ms: ${p99 <= 30 ? 'met' : 'NOT met'})`,
    );
    console.log(
      `  minimal bid endpoint   p50 ${fmt(percentile(floorOpen.latencies, 50), 2)} ms, p99 ${fmt(percentile(floorOpen.latencies, 99), 2)} ms (failed ${floorOpen.failed})`,
    );
    passed = printChecks(
      checkBids(fixture.databasePath, [...storm.acks, ...openAcks], fixture.lotIds),
    );
  } finally {
    agent.destroy();
    await service.kill();
    await minimal.kill();
  }
  if (passed) fs.rmSync(dir, { recursive: true, force: true });
  else console.log(`databases kept in ${dir}`);
  process.exitCode = passed ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
