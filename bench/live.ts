/*
 * Measures what live sockets cost and how late their events arrive, once for each mix of bids.
 * Worker threads hold the subscriber sockets and send the storm's bids, while the main thread
 * sends the fixed-rate bids itself and gives the threads each answer's time to work out delays
 * from. A job goes to a thread as a numbered message, and its promise settles when the reply with
 * that number returns. Runs with and without sockets share one service, one set of lots and one
 * price map, so runs must not overlap and prices are read afresh before each. The verdict becomes
 * the process's exit code.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { prepareDatabase, runDir } from './lib/fixture';
import { fmt, keepAliveAgent, openLoop, percentile, send } from './lib/load';
import type { LatencyFigures, LiveJob, StormFigures } from './lib/liveWorker';
import { clock } from './lib/liveWorker';
import { interleave, ratioSpread, showSpread, spread } from './lib/rounds';
import { startService } from './lib/service';

// Live events under load: 2,000 subscriber sockets (1,000 on one busy lot, 1,000 over 100 lots)
// while 50 members bid. Per round, with the subscribers connected: bids at a fixed rate (open
// loop), each bid's delay from its HTTP answer to its `lot` frame at every subscriber of its lot;
// then a closed-loop bid storm. Without subscribers (all sockets closed): the same storm. The
// storms' bids/s with and without are compared within each round.

const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 5));
const MEMBERS = 50;
/**
 * The spread sockets divide evenly: 1000 sockets over 100 lots is 10 on each lot.
 */
const SPREAD_LOTS = 100;
const BUSY_SOCKETS = 1000;
const SPREAD_SOCKETS = 1000;
const SOCKET_THREADS = 8;
const STORM_THREADS = 4;
/**
 * At 200 bids/s for 2000 ms an open round plans about 400 bids, one every 5 ms.
 */
const OPEN_RATE = 200;
const OPEN_MS = 2000;
const STORM_MS = 2000;
/** Time given to the last frames of the open loop before the delays are read. */
const SETTLE_MS = 300;
/**
 * Money is held in whole cents here and divided by 100 when sent: a first bid of 100000 + 1000
 * cents goes out as 1010.
 */
const START_CENTS = 100_000;
const INCREMENT_CENTS = 1000;
const TARGET_P99_MS = 50;
const TARGET_RATIO = 0.9;

/**
 * Resolved against this module, so the working directory does not matter, and turned into a plain
 * path because `require` takes no file URL.
 */
const WORKER_FILE = fileURLToPath(new URL('./lib/liveWorker.ts', import.meta.url));

/**
 * `R` is the caller's word for what a job returns; nothing checks it against the job's kind.
 */
type Thread = { run<R>(job: LiveJob): Promise<R>; stop(): Promise<number> };

function startThread(): Thread {
  // Threads do not inherit tsx's loader; the entry registers it before loading the TS file.
  const worker = new Worker(
    `require('tsx/cjs/api').register(); require(${JSON.stringify(WORKER_FILE)});`,
    { eval: true },
  );
  let sequence = 0;
  // Calls still without an answer, by message id. Ids let several jobs be in flight on one thread
  // without their replies being mixed up.
  const waiting = new Map<number, { resolve: (r: any) => void; reject: (e: Error) => void }>();
  worker.on(
    'message',
    ({ id, result, error }: { id: number; result?: unknown; error?: string }) => {
      const entry = waiting.get(id);
      waiting.delete(id);
      // Tested against undefined, so an error with an empty message still rejects, and a job with
      // no result still resolves.
      if (error !== undefined) entry?.reject(new Error(error));
      else entry?.resolve(result);
    },
  );
  // An uncaught error ends the thread, so no reply would come for the calls still waiting.
  // Rejecting them keeps the `Promise.all` around them from hanging.
  worker.on('error', (error: Error) => {
    for (const entry of waiting.values()) entry.reject(error);
    waiting.clear();
  });
  return {
    run: <R>(job: LiveJob) =>
      new Promise<R>((resolve, reject) => {
        const id = ++sequence;
        waiting.set(id, { resolve, reject });
        worker.postMessage({ id, job });
      }),
    stop: () => worker.terminate(),
  };
}

/**
 * Deals items out in turn, so the shares differ by at most one: 50 members over 4 threads give 13,
 * 13, 12 and 12. Over 8 threads the socket plan gives each 125 busy-lot sockets and 125 spread
 * ones, although the plan lists all the busy ones first.
 */
const share = <T>(items: T[], count: number, index: number) =>
  items.filter((_, i) => i % count === index);

async function main() {
  const dir = runDir('live');
  const fixture = prepareDatabase(path.join(dir, 'service.db'), {
    members: MEMBERS,
    lots: 1 + SPREAD_LOTS,
    items: 1000,
    depositCents: 10_000_000,
    lotDepositCents: 50_000,
    startPriceCents: START_CENTS,
    incrementCents: INCREMENT_CENTS,
  });
  const [busyLot, ...spreadLots] = fixture.lotIds;
  // Every socket is one connection: the default cap (1,000) would refuse half of them.
  const service = await startService(fixture.databasePath, {
    SWEEP_INTERVAL_MS: '0',
    HTTP_MAX_CONNECTIONS: '10000',
  });
  const socketThreads = Array.from({ length: SOCKET_THREADS }, startThread);
  const stormThreads = Array.from({ length: STORM_THREADS }, startThread);
  const agent = keepAliveAgent(MEMBERS);
  const liveUrl = `${service.url.replace(/^http/, 'ws')}/api/live`;
  // Two mixes of bids over the lots: each lot in turn (the busy lot gets 1 bid in 101), and
  // every other bid on the busy lot (each of those is sent to 1,000 sockets).
  const mixes: { name: string; plan: number[] }[] = [
    { name: 'every lot in turn', plan: fixture.lotIds },
    {
      name: 'half on the busy lot',
      plan: Array.from({ length: 2 * SPREAD_LOTS }, (_, n) =>
        n % 2 === 0 ? busyLot : spreadLots[n >> 1],
      ),
    },
  ];
  // One entry per socket, holding the lots that socket subscribes to.
  const plan: number[][] = [
    ...Array.from({ length: BUSY_SOCKETS }, () => [busyLot]),
    ...Array.from({ length: SPREAD_SOCKETS }, (_, i) => [spreadLots[i % SPREAD_LOTS]]),
  ];
  const prices = new Map(fixture.lotIds.map((id) => [id, START_CENTS]));
  let connected = 0;
  let openFailed = 0;
  let openRefused = 0;
  let stormFailed = 0;
  let missing = 0;
  let dropped = 0;
  const allDelays: number[] = [];
  const failures = new Map<string, number>();

  const onThreads = <R>(threads: Thread[], job: (i: number) => LiveJob) =>
    Promise.all(threads.map((thread, i) => thread.run<R>(job(i))));

  // Does nothing while sockets are connected, so each run with sockets can call it first. It
  // returns the time taken when it did connect and undefined otherwise.
  const connectAll = async () => {
    if (connected > 0) return;
    const started = performance.now();
    const counts = await onThreads<number>(socketThreads, (i) => ({
      kind: 'connect',
      url: liveUrl,
      plan: share(plan, SOCKET_THREADS, i),
    }));
    connected = counts.reduce((a, b) => a + b, 0);
    return performance.now() - started;
  };
  const disconnectAll = async () => {
    await onThreads(socketThreads, () => ({ kind: 'disconnect' }));
    connected = 0;
  };

  // The storm threads bid from copies of the prices, so a storm leaves this map behind the
  // service. Each round therefore starts by overwriting it with the current prices, rounded
  // because price × 100 may not come out whole.
  const readPrices = async (through = agent) => {
    for (const id of fixture.lotIds) {
      const answer = await send(through, `${service.url}/api/auctions/${id}`);
      prices.set(id, Math.round(JSON.parse(answer.body).data.auction.currentPrice * 100));
    }
  };

  const stormRound = async (lotPlan: number[]) => {
    await readPrices();
    const results = await Promise.all(
      stormThreads.map((thread, i) =>
        thread.run<StormFigures>({
          kind: 'storm',
          baseUrl: service.url,
          members: share(fixture.members, STORM_THREADS, i),
          lotPlan,
          incrementCents: INCREMENT_CENTS,
          prices: [...prices],
          durationMs: STORM_MS,
        }),
      ),
    );
    // The threads run side by side, so the slowest one's time is the storm's length: four threads
    // with 500 bids each and a longest time of 2 s make 1000 bids/s.
    const seconds = Math.max(...results.map((r) => r.seconds));
    const sum = (key: 'accepted' | 'refused' | 'reads' | 'failed') =>
      results.reduce((total, r) => total + r[key], 0);
    stormFailed += sum('failed');
    // Refused bids count as requests too, since the service had to answer them; failed ones do
    // not.
    return {
      bids: (sum('accepted') + sum('refused')) / seconds,
      accepted: sum('accepted') / seconds,
    };
  };

  const openRound = async (lotPlan: number[]) => {
    // Fresh connections: one left idle through the storm could be closed by the service's
    // keep-alive timer just as a bid goes out on it.
    const agent = keepAliveAgent(MEMBERS);
    await readPrices(agent);
    await onThreads(socketThreads, () => ({ kind: 'reset' }));
    // Lot id, the lot's bid count from the answer, and the moment of that answer.
    const bids: [number, number, number][] = [];
    const run = await openLoop(OPEN_RATE, OPEN_MS, async (n) => {
      // Example for the 200-entry plan: n = 1 and n = 201 fall on the same lot. Adding the number
      // of passes gives members 1 and 2, where n % 50 alone would give member 1 both times.
      const lotId = lotPlan[n % lotPlan.length];
      // Never the same member twice running on a lot (a leader cannot outbid itself).
      const member = fixture.members[(n + Math.floor(n / lotPlan.length)) % MEMBERS];
      const cents = prices.get(lotId)! + INCREMENT_CENTS;
      const answer = await send(agent, `${service.url}/api/bids`, {
        method: 'POST',
        headers: { authorization: `Bearer ${member.token}` },
        body: { auctionId: lotId, amount: cents / 100 },
      }).catch((error: Error) => {
        // Counted by reason for the report, then thrown again so that the loop sees the failure as
        // well.
        failures.set(error.message, (failures.get(error.message) ?? 0) + 1);
        throw error;
      });
      // Read before the body is parsed, so parsing does not shift the start of the delay.
      const answeredAt = clock();
      if (answer.status === 200) {
        const { auction } = JSON.parse(answer.body).data;
        bids.push([lotId, auction.bidCount, answeredAt]);
        // Answers can arrive out of order, and a late answer to a lower bid must not pull the
        // known price back.
        prices.set(lotId, Math.max(prices.get(lotId)!, Math.round(auction.currentPrice * 100)));
      } else if (answer.status === 400) {
        // Bids overlap, so two can offer the same amount on a lot and one be refused. That is
        // reported but is no failure.
        openRefused += 1;
      } else {
        const reason = `status ${answer.status}`;
        failures.set(reason, (failures.get(reason) ?? 0) + 1);
        throw new Error(reason);
      }
    });
    agent.destroy();
    openFailed += run.failed;
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const figures = await onThreads<LatencyFigures>(socketThreads, () => ({
      kind: 'latencies',
      bids,
    }));
    const delays = figures.flatMap((f) => f.latencies);
    missing += figures.reduce((total, f) => total + f.missing, 0);
    // Replaced each time, unlike `missing`, so it holds the threads' counts as of the latest open
    // round.
    dropped = figures.reduce((total, f) => total + f.dropped, 0);
    // Pushed one by one because a round can bring some 200,000 delays (200 bids on the busy lot ×
    // 1,000 sockets), too many to pass safely as arguments of one call.
    for (const delay of delays) allDelays.push(delay);
    return {
      p50: percentile(delays, 50),
      p99: percentile(delays, 99),
      deliveries: delays.length,
      accepted: bids.length,
      answerP99: percentile(run.latencies, 99),
    };
  };

  const measure = async (mix: { name: string; plan: number[] }) => {
    // Cleared once per mix, before the rounds, so these counters and `allDelays` also take in the
    // warm-up.
    openFailed = openRefused = stormFailed = missing = 0;
    allDelays.length = 0;
    failures.clear();
    const rounds = await interleave(
      ROUNDS,
      [
        {
          name: 'with',
          run: async () => {
            await connectAll();
            // The open loop comes before the storm, and both need the sockets connected just
            // above.
            const open = await openRound(mix.plan);
            const storm = await stormRound(mix.plan);
            return { ...open, bids: storm.bids, stormAccepted: storm.accepted };
          },
        },
        {
          name: 'without',
          run: async () => {
            await disconnectAll();
            return stormRound(mix.plan);
          },
        },
      ],
      { warmup: 1 },
    );
    const p99 = spread(rounds.with.p99);
    const ratio = ratioSpread(rounds.with.bids, rounds.without.bids);
    const accepted = ratioSpread(rounds.with.stormAccepted, rounds.without.accepted);
    console.log(`bids: ${mix.name}`);
    console.log(
      `  answer → lot event      p50 ${showSpread(spread(rounds.with.p50), 2)} ms, p99 ${showSpread(p99, 2)} ms over ${showSpread(spread(rounds.with.deliveries), 0)} deliveries a round (${showSpread(spread(rounds.with.accepted), 0)} bids accepted; bid answer p99 ${showSpread(spread(rounds.with.answerP99), 2)} ms)`,
    );
    console.log(
      `  all rounds together     p50 ${fmt(percentile(allDelays, 50), 2)} ms, p99 ${fmt(percentile(allDelays, 99), 2)} ms, max ${fmt(
        allDelays.reduce((a, b) => Math.max(a, b), 0),
        1,
      )} ms over ${allDelays.length} deliveries; missing ${missing}; sockets dropped by the service ${dropped}; open-loop refusals ${openRefused}, failures ${openFailed}${failures.size ? ` (${[...failures].map(([reason, n]) => `${reason}: ${n}`).join(', ')})` : ''}`,
    );
    console.log(
      `  storm bid requests/s    with sockets ${showSpread(spread(rounds.with.bids), 0)}, without ${showSpread(spread(rounds.without.bids), 0)}: ratio ${showSpread(ratio, 2)} (accepted bids ${showSpread(spread(rounds.with.stormAccepted), 0)} / ${showSpread(spread(rounds.without.accepted), 0)}: ${showSpread(accepted, 2)}); storm failures ${stormFailed}`,
    );
    // The median of the rounds' p99s decides, so one slow round does not fail the mix, but a
    // single missing event does.
    const latencyOk = p99.median <= TARGET_P99_MS && missing === 0;
    const ratioOk = ratio.median >= TARGET_RATIO;
    console.log(
      `  p99 ≤ ${TARGET_P99_MS} ms with every event delivered: ${latencyOk ? 'PASS' : 'FAIL'}; throughput ratio ≥ ${TARGET_RATIO}: ${ratioOk ? 'PASS' : 'FAIL'}`,
    );
    // Failed requests or dropped sockets fail the mix even when both targets are met, since the
    // figures would then describe a different load. Refusals are left out.
    return latencyOk && ratioOk && openFailed === 0 && stormFailed === 0 && dropped === 0;
  };

  let passed = false;
  try {
    const connectMs = await connectAll();
    console.log(
      `bench:live — ${BUSY_SOCKETS} sockets on one lot and ${SPREAD_SOCKETS} over ${SPREAD_LOTS} lots (${SPREAD_SOCKETS / SPREAD_LOTS} each) in ${SOCKET_THREADS} threads, connected and subscribed in ${fmt(connectMs ?? 0, 0)} ms; ${MEMBERS} members. For each mix of bids, ${ROUNDS} rounds (after one warm-up) of: with the sockets, ${OPEN_MS / 1000} s at ${OPEN_RATE} bids/s open loop, then a ${STORM_MS / 1000} s storm of ${MEMBERS} connections (${STORM_THREADS} threads); without them (all closed), the same storm. Median (min–max) over the rounds, ratios within each round`,
    );
    const results: boolean[] = [];
    // One mix at a time, as they share the service and its lots. Results are collected first so
    // that a failing mix does not keep the next from being measured.
    for (const mix of mixes) results.push(await measure(mix));
    passed = results.every(Boolean);
    console.log(`bench:live ${passed ? 'PASS' : 'FAIL'} (both mixes)`);
  } finally {
    agent.destroy();
    // Ending the threads takes their sockets with them, so the service is stopped after its
    // subscribers are gone.
    await Promise.all([...socketThreads, ...stormThreads].map((thread) => thread.stop()));
    await service.stop();
  }
  fs.rmSync(dir, { recursive: true, force: true });
  process.exitCode = passed ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
