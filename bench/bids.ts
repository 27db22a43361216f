/*
 * Builds two databases from the same settings, serves one through the auction service and the
 * other through a minimal bid endpoint, and loads both in turn. The bids the service accepts
 * gather in one list, which gives later phases their starting prices and is finally checked
 * against the service's database. The order therefore matters: storms, then the fixed-rate rounds,
 * then the public reads, then stopping both servers, then the checks. The exit code follows the
 * checks alone; the throughput and latency targets are only printed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { prepareDatabase, runDir } from './lib/fixture';
import { fmt, keepAliveAgent, openLoop, percentile, send } from './lib/load';
import { startMinimalBidEndpoint } from './lib/minimal';
import { GENERATOR_THREADS, measureParallel, parallelStorm, same } from './lib/parallel';
import { interleave, ratioSpread, showSpread, spread } from './lib/rounds';
import { startService } from './lib/service';
import {
  checkBids,
  createLotViews,
  pricesOf,
  printChecks,
  revealsMaximum,
  type Ack,
} from './lib/storm';

// Bid throughput of the service beside the floor cost of a bid on the same stack (and the HTTP
// ceiling, health), in alternating short rounds; then latency at a fixed offered load, again in
// alternating rounds; then the integrity checks over every bid of the run. Every fourth bid of
// the storm (BENCH_PROXY_EVERY; 0 for none) carries a maximum a few increments up, so the
// service also bids for maxima.

const CONNECTIONS = 50;
/**
 * BENCH_ROUNDS can raise the number of rounds but not lower it below five, so each median and
 * min–max range has at least five samples behind it.
 */
const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 5));
const STORM_MS = Number(process.env.BENCH_STORM_MS ?? 2000);
const HEALTH_MS = 1000;
const OPEN_RATE = 1000;
const OPEN_MS = 2000;
const START_CENTS = 100_000;
const INCREMENT_CENTS = 1000;
const PROXY_EVERY = Number(process.env.BENCH_PROXY_EVERY ?? 4);
/**
 * Used for both databases, so the two servers start from equal data. A deposit of 10,000,000 cents
 * covers holds on all ten lots (10 × 50,000 = 500,000), so no bid should be refused for want of
 * deposit.
 */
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
    // The floor checks nothing, so any rising amount will do.
    const floorSpecs = floorFixture.members.map((member, i) => ({
      method: 'POST',
      url: `${minimal.url}/bid`,
      body: { auctionId: floorFixture.lotIds[i % floorFixture.lotIds.length], userId: member.id },
      countAmount: true,
    }));
    // Shared by the storm rounds and the open loop: each appends the bids the service accepted. A
    // bid left out here would be in the database without the checks knowing of it, and later
    // starting prices could be too low.
    const acks: Ack[] = [];
    let stormFailed = 0;
    let revealed = 0;

    const storms = await interleave(
      ROUNDS,
      [
        {
          name: 'health',
          run: async () => ({ rps: (await measureParallel(healthSpecs, HEALTH_MS)).rps }),
        },
        {
          name: 'service',
          run: async () => {
            // The prices are worked out anew on each run, so a round starts from where the earlier
            // ones left the lots instead of from the opening price, at which its first bids would
            // be refused.
            const storm = await parallelStorm(
              {
                baseUrl: service.url,
                lotIds: fixture.lotIds,
                startCents: START_CENTS,
                incrementCents: INCREMENT_CENTS,
                prices: pricesOf(acks),
                durationMs: STORM_MS,
                proxyEvery: PROXY_EVERY,
              },
              fixture.members,
            );
            acks.push(...storm.acks);
            stormFailed += storm.failed;
            revealed += storm.revealed;
            // Refused bids count as served requests, since the service had to answer them too. For
            // example, 3000 accepted and 1000 refused in 2 seconds give 2000 bids/s, of which 1500
            // accepted and 500 refused.
            return {
              bids: (storm.accepted + storm.refused) / storm.seconds,
              accepted: storm.accepted / storm.seconds,
              refused: storm.refused / storm.seconds,
              reads: storm.reads / storm.seconds,
            };
          },
        },
        {
          name: 'floor',
          run: async () => {
            const floor = await measureParallel(floorSpecs, STORM_MS);
            stormFailed += floor.errors;
            return { rps: floor.rps };
          },
        },
      ],
      { warmup: 1 },
    );

    // Open loop at a fixed rate, bids spread over the members and lots, at the prices the storms left.
    const views = createLotViews(fixture.lotIds, START_CENTS, INCREMENT_CENTS, pricesOf(acks));
    // The amounts sent in the floor's storms are not recorded here, so its open loop starts from a
    // high price of its own: 100,000 × 1000 = 100,000,000 cents.
    const floorPrice = new Map(floorFixture.lotIds.map((id) => [id, START_CENTS * 1000]));
    let lateness: number[] = [];
    let openFailed = 0;
    const serviceOpen = async () => {
      const run = await openLoop(OPEN_RATE, OPEN_MS, async (n) => {
        // With 50 members and 10 lots, lot 0 gets requests 0, 10, 20, 30 and 40 from five
        // different members before member 0 returns at request 50, so neighbouring bids on a lot
        // never come from the same member.
        const member = fixture.members[n % fixture.members.length];
        const lotId = fixture.lotIds[n % fixture.lotIds.length];
        const view = views.get(lotId)!;
        // The price is read before the answer to an earlier bid may be back, so two overlapping
        // requests can offer the same amount. The loser's 400 is an expected outcome: it is timed
        // like any other answer and not counted as a failure.
        const cents = view.priceCents + view.incrementCents;
        const answer = await send(agent, `${service.url}/api/bids`, {
          method: 'POST',
          headers: { authorization: `Bearer ${member.token}` },
          body: { auctionId: lotId, amount: cents / 100 },
        });
        if (answer.status === 200) {
          const data = JSON.parse(answer.body).data;
          acks.push({ bidId: data.bid.id, lotId, userId: member.id, cents });
          // Answers can arrive out of order; taking the maximum keeps a late answer to a lower bid
          // from pulling the price back down.
          view.priceCents = Math.max(view.priceCents, cents);
        } else if (answer.status !== 400) throw new Error(`status ${answer.status}`);
      });
      lateness = lateness.concat(run.lateness);
      openFailed += run.failed;
      return { p50: percentile(run.latencies, 50), p99: percentile(run.latencies, 99) };
    };
    const floorOpen = async () => {
      const run = await openLoop(OPEN_RATE, OPEN_MS, async (n) => {
        const lotId = floorFixture.lotIds[n % floorFixture.lotIds.length];
        const cents = floorPrice.get(lotId)! + INCREMENT_CENTS;
        // Raised before sending, unlike the service's price, so overlapping requests still carry
        // distinct rising amounts: 100,001,000 cents, then 100,002,000.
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
      lateness = lateness.concat(run.lateness);
      openFailed += run.failed;
      return { p50: percentile(run.latencies, 50), p99: percentile(run.latencies, 99) };
    };
    const open = await interleave(ROUNDS, [
      { name: 'service', run: serviceOpen },
      { name: 'floor', run: floorOpen },
    ]);

    // What anyone reads of the lots afterwards: their records and their newest bids.
    let listsRevealing = 0;
    for (const lotId of fixture.lotIds) {
      for (const url of [`/api/auctions/${lotId}`, `/api/bids/auction/${lotId}?limit=100`]) {
        const answer = await send(agent, `${service.url}${url}`, {});
        // A failed read counts against the check as well, because an answer that never came cannot
        // show that the maximum stays hidden.
        if (answer.status !== 200 || revealsMaximum(answer.body)) listsRevealing += 1;
      }
    }

    agent.destroy();
    await service.stop();
    await minimal.stop();

    const bids = spread(storms.service.bids);
    const ratio = ratioSpread(storms.service.bids, storms.floor.rps);
    // Adds bids and re-reads of the same round by index before dividing, so each ratio still
    // compares figures taken close together in time.
    const withReads = ratioSpread(
      storms.service.bids.map((b, i) => b + storms.service.reads[i]),
      storms.floor.rps,
    );
    const p99 = spread(open.service.p99);
    console.log(
      `bench:bids — ${CONNECTIONS} connections from ${GENERATOR_THREADS} generator threads, ${fixture.members.length} members, ${fixture.lotIds.length} lots, ${PROXY_EVERY > 0 ? `1 storm bid in ${PROXY_EVERY} with a maximum` : 'no maxima'}; ${ROUNDS} rounds of health ${HEALTH_MS / 1000} s, service storm ${STORM_MS / 1000} s, floor ${STORM_MS / 1000} s (after one warm-up round); figures are median (min–max) over the rounds, ratios taken within each round`,
    );
    console.log(`health ceiling            ${showSpread(spread(storms.health.rps), 0)} req/s`);
    console.log(
      `service bid requests      ${showSpread(bids, 0)} /s  (accepted ${showSpread(spread(storms.service.accepted), 0)}, refused ${showSpread(spread(storms.service.refused), 0)})`,
    );
    console.log(
      `  re-reads of refused lots ${showSpread(spread(storms.service.reads), 0)} /s beside them (GET /auctions/:id, not in the bid figure)`,
    );
    console.log(
      `minimal bid endpoint      ${showSpread(spread(storms.floor.rps), 0)} req/s  (storm and floor failures ${stormFailed})`,
    );
    console.log(
      `ratio service/minimal     ${showSpread(ratio, 2)}  bids only (target ≥ 0.8: ${ratio.median >= 0.8 ? 'met' : 'NOT met'}); counting the re-reads too ${showSpread(withReads, 2)}`,
    );
    console.log(
      `ratio service/health      ${showSpread(ratioSpread(storms.service.bids, storms.health.rps), 2)}; minimal/health ${showSpread(ratioSpread(storms.floor.rps, storms.health.rps), 2)}`,
    );
    console.log(
      `latency at ${OPEN_RATE}/s open loop, ${ROUNDS} alternating rounds of ${OPEN_MS / 1000} s, from each request's planned send time (generator lag p99 ${fmt(percentile(lateness, 99), 2)} ms, failed ${openFailed}):`,
    );
    console.log(
      `  service                 p50 ${showSpread(spread(open.service.p50), 2)} ms, p99 ${showSpread(p99, 2)} ms (target p99 ≤ 30 ms: ${p99.median <= 30 ? 'met' : 'NOT met'})`,
    );
    console.log(
      `  minimal bid endpoint    p50 ${showSpread(spread(open.floor.p50), 2)} ms, p99 ${showSpread(spread(open.floor.p99), 2)} ms`,
    );
    // Runs after both servers have stopped, on the database file itself. Request failures are
    // printed above but do not enter this result.
    passed = printChecks([
      ...checkBids(fixture.databasePath, acks, fixture.lotIds),
      {
        name: 'no maximum revealed in any bid answer, lot record or bid list',
        pass: revealed === 0 && listsRevealing === 0,
        detail: `${acks.length} bid answers (${revealed} revealing), ${fixture.lotIds.length * 2} lot and bid-list reads (${listsRevealing} revealing or failed)`,
      },
    ]);
  } finally {
    // Also reached when a step above throws, so neither server outlives the run.
    agent.destroy();
    await service.kill();
    await minimal.kill();
  }
  // After an exception this line is not reached: the folder stays on disk without the message, and
  // the handler below sets the failing exit code.
  if (passed) fs.rmSync(dir, { recursive: true, force: true });
  else console.log(`databases kept in ${dir}`);
  process.exitCode = passed ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
