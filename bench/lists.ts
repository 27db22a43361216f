import fs from 'node:fs';
import path from 'node:path';
import { openDatabase } from '../server/src/db/database';
import { issueToken } from '../server/src/lib/tokens';
import { fillBigCatalogue, type BigSizes } from './lib/bigCatalogue';
import { prepareDatabase, runDir, type BenchMember } from './lib/fixture';
import { fmt, keepAliveAgent, openLoop, percentile, send } from './lib/load';
import { GENERATOR_THREADS, measureParallel, same, type RequestSpec } from './lib/parallel';
import { showSpread, spread } from './lib/rounds';
import { startService, type Running } from './lib/service';

// List reads on catalogues of 1k, 10k and 100k lots while members keep bidding and viewing lots
// at a fixed rate. Each round starts a service on a fresh copy of the size's database and measures
// every list twice in turn, with the answer cache as deployed and with it off (every answer built
// anew), beside the health ceiling of the same process. Figures are medians over the rounds with
// their range.

const QUICK = process.argv.includes('--quick');
/**
 * Also the number of fixture members and of signed-in bidders, so that each connection can have a
 * member of its own.
 */
const CONNECTIONS = 50;
/**
 * Five is the floor: `BENCH_ROUNDS=3` still runs 5 rounds, `BENCH_ROUNDS=8` runs 8.
 */
const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 5));
// The smaller catalogues are measured more briefly, to bound the whole run (under 10 min).
const MEASURE_MS = QUICK ? 400 : 700;
const WARM_MS = QUICK ? 100 : 150;
const SMALL_MEASURE_MS = 400;
const SMALL_WARM_MS = 100;
// BENCH_LOTS (e.g. "100000") picks sizes; BENCH_BID_RATE and BENCH_VIEW_RATE change the writes
// (0: none, to see what the writes cost the reads).
const LOT_COUNTS = process.env.BENCH_LOTS
  ? process.env.BENCH_LOTS.split(',').map(Number)
  : QUICK
    ? [1000, 10_000]
    : [1000, 10_000, 100_000];
const BID_RATE = Number(process.env.BENCH_BID_RATE ?? 50);
const VIEW_RATE = Number(process.env.BENCH_VIEW_RATE ?? 300);
/**
 * Milliseconds, held against the median of the rounds' p99 values. Every size shows its misses in
 * the table, but only sizes from 100,000 lots up count towards the verdict.
 */
const P99_TARGET = 25;
// The lists are read from one generator thread: with several, the slower lists' tails were the
// generator's (hot lots at the same rate: p99 near 490 ms from 4 threads, 60 ms from 1). One
// thread's own ceiling (health from 1 thread) is printed beside the service's (from 4).
const LIST_THREADS = Number(process.env.BENCH_LIST_THREADS ?? 1);
const WRITABLE_LOTS = 20;

/**
 * Written as it stands into the control file that the service reads, so these words are part of
 * that exchange.
 */
type Mode = 'on' | 'off';

/**
 * One list to measure. `path` receives the connection's index, so that connections can ask for
 * different URLs; `signedIn` adds that connection's bearer token.
 */
type Case = {
  name: string;
  path: (worker: number) => string;
  signedIn?: boolean;
  /** A first page, also compared with the health ceiling. */
  firstPage?: boolean;
};

/**
 * Figures of one list in one mode, with one array entry per measured round. `ratio` is the list's
 * req/s divided by the same round's health ceiling, and `kept` is the share of answers not built
 * anew, or NaN when the cache was not asked.
 */
type Figures = {
  p50: number[];
  p99: number[];
  ratio: number[];
  kept: number[];
  /** The service's longest event-loop stall during the measurement. */
  stall: number[];
  errors: number;
};

/**
 * Scales the other tables with the lots: 100,000 lots ask for 1,000,000 bids, 10,000 items and 100
 * events. The floors hold for small sizes: 1,000 lots still ask for 1,000 items and 10 events.
 */
const sizesFor = (lots: number): BigSizes => ({
  lots,
  bids: lots * 10,
  busyLotBids: lots,
  items: Math.max(1000, lots / 10),
  events: Math.max(10, lots / 1000),
  members: 1000,
  // Neither is read by the lists measured here.
  news: 100,
  messages: 1000,
});

type Prepared = {
  basePath: string;
  /** One signed-in bidder per connection, for the member's own bid list. */
  members: BenchMember[];
  /** The members who bid meanwhile, on `writableLots`. */
  writers: BenchMember[];
  /**
   * Only these lots receive bids; `lotIds` has the whole catalogue and is used for the views.
   */
  writableLots: number[];
  lotIds: number[];
  cases: Case[];
  seconds: number;
};

/** The size's database, built once; the rounds run on copies of it. */
async function prepare(dir: string, lots: number): Promise<Prepared> {
  const started = performance.now();
  const basePath = path.join(dir, `base-${lots}.db`);
  // The fixture comes first and the big catalogue is added to the same file, so the writable lots
  // sit among all the others. The large deposit leaves room for bids that keep rising through a
  // round.
  const fixture = prepareDatabase(basePath, {
    members: CONNECTIONS,
    lots: WRITABLE_LOTS,
    depositCents: 1_000_000_000,
  });
  const db = openDatabase(basePath);
  try {
    fillBigCatalogue(db, sizesFor(lots));
    // Gathers the query planner's statistics once the tables are full; they are stored in the
    // database, so every round's copy has them.
    db.exec('ANALYZE');
    const lotIds = db.prepare('SELECT id FROM auctions').pluck().all() as number[];
    const heavy = db
      .prepare('SELECT id FROM auctions ORDER BY bid_count DESC LIMIT 1')
      .pluck()
      .get();
    // A title from the middle of the catalogue supplies the search terms, so the 1, 2 and 4
    // character searches are made of text that occurs in the data.
    const mid = db
      .prepare('SELECT title FROM auctions ORDER BY id LIMIT 1 OFFSET ?')
      .pluck()
      .get(Math.floor(lotIds.length / 2)) as string;
    const itemTitle = db
      .prepare('SELECT title FROM collections ORDER BY id LIMIT 1 OFFSET ?')
      .pluck()
      .get(Math.floor(lots / 20)) as string;
    // The busiest bidders, signed in, for their own bid lists.
    const now = new Date();
    // The tokens are issued against the base database, before it is copied, so the same ones serve
    // in all rounds.
    const bidders = (
      db
        .prepare('SELECT user_id FROM bids GROUP BY user_id ORDER BY count(*) DESC LIMIT ?')
        .pluck()
        .all(CONNECTIONS) as number[]
    ).map((id) => ({ id, token: issueToken(db, id, now) }));
    // Moves everything from the write-ahead log into the main file. The rounds copy only that
    // file, so rows still in the log would be absent from the copies.
    db.pragma('wal_checkpoint(TRUNCATE)');

    // Spreading the string splits it by code point, so a character made of two UTF-16 units is not
    // cut in half. White space is dropped so that a term has as many visible characters as its
    // name says.
    const chars = [...mid.replace(/\s/g, '')];
    const term = (n: number) => encodeURIComponent(chars.slice(0, n).join(''));
    // Counts 20 lots to a page: 100,000 lots make 5,000 pages, and the deep-page case asks for
    // page 2,500.
    const lastPage = Math.ceil(lotIds.length / 20);
    const cases: Case[] = [
      { name: 'GET /auctions', path: () => '/api/auctions', firstPage: true },
      {
        name: `GET /auctions page N/2 (${Math.ceil(lastPage / 2)})`,
        path: () => `/api/auctions?page=${Math.ceil(lastPage / 2)}`,
      },
      { name: 'search, 1 character', path: () => `/api/auctions?search=${term(1)}` },
      { name: 'search, 2 characters', path: () => `/api/auctions?search=${term(2)}` },
      { name: 'search, 4 characters', path: () => `/api/auctions?search=${term(4)}` },
      {
        name: 'search, no match',
        path: () => `/api/auctions?search=${encodeURIComponent('龘龘龘')}`,
      },
      { name: 'bid history, busiest lot', path: () => `/api/bids/auction/${heavy}` },
      { name: 'GET /auction-events/featured', path: () => '/api/auction-events/featured' },
      { name: 'GET /auctions/hot', path: () => '/api/auctions/hot' },
      { name: 'GET /collections', path: () => '/api/collections', firstPage: true },
      {
        name: 'GET /collections?search=',
        path: () =>
          `/api/collections?search=${encodeURIComponent([...itemTitle].slice(0, 2).join(''))}`,
      },
      {
        name: 'GET /users/:id/bids',
        // The remainder reuses bidders if fewer than `CONNECTIONS` members have bid. The `members`
        // below are built with the same formula, so the token always belongs to the user in the
        // path.
        path: (w) => `/api/users/${bidders[w % bidders.length].id}/bids`,
        signedIn: true,
        firstPage: true,
      },
    ];
    // Bearer tokens per connection: the bidder whose list it reads.
    const members = Array.from({ length: CONNECTIONS }, (_, w) => ({
      ...bidders[w % bidders.length],
      username: '',
    }));
    return {
      basePath,
      members,
      writableLots: fixture.lotIds,
      lotIds,
      cases,
      writers: fixture.members,
      seconds: (performance.now() - started) / 1000,
    };
  } finally {
    db.close();
  }
}

/** Members bidding at BID_RATE and viewing lots at VIEW_RATE until `stop()`. */
function startWriters(
  service: Running,
  writers: BenchMember[],
  writable: number[],
  lotIds: number[],
) {
  const agent = keepAliveAgent(CONNECTIONS);
  // The starting price in cents is only a first assumption. A bid refused because of it re-reads
  // the lot below, and the next bid starts from the real price.
  const price = new Map(writable.map((id) => [id, 100_000]));
  let stopped = false;
  // Shared by both loops, so one assignment to `stopped` ends them together.
  const stopFlag = { stop: () => stopped };
  let accepted = 0;
  // An hour is just an upper bound; the loops are meant to end through the stop flag.
  const long = 60 * 60 * 1000;
  const bids = openLoop(
    BID_RATE,
    long,
    async (n) => {
      // With 50 writers and 20 lots, bids 0, 20, 40 and 60 all go to the first lot but come from
      // writers 0, 20, 40 and 10. Consecutive bids on a lot thus come from different members, and
      // nobody has to outbid themselves.
      const member = writers[n % writers.length];
      const lotId = writable[n % writable.length];
      const cents = price.get(lotId)! + 1000;
      const answer = await send(agent, `${service.url}/api/bids`, {
        method: 'POST',
        headers: { authorization: `Bearer ${member.token}` },
        body: { auctionId: lotId, amount: cents / 100 },
      });
      if (answer.status === 200) {
        accepted += 1;
        // Several bids can be in flight at once and their answers may arrive out of order; taking
        // the maximum keeps an older answer from lowering the known price.
        price.set(lotId, Math.max(price.get(lotId)!, cents));
      } else if (answer.status === 400) {
        // A refusal is expected under competition and is not counted as a failure. Any status
        // other than 200 or 400 throws.
        const lot = await send(agent, `${service.url}/api/auctions/${lotId}`);
        if (lot.status === 200) {
          const current = Math.round(JSON.parse(lot.body).data.auction.currentPrice * 100);
          price.set(lotId, Math.max(price.get(lotId)!, current));
        }
      } else throw new Error(`bid status ${answer.status}`);
    },
    stopFlag,
  );
  const views = openLoop(
    VIEW_RATE,
    long,
    async (n) => {
      // A large prime stride scatters the views over the catalogue instead of walking it in order:
      // with 100,000 lots, view 1 reads index 7,919 and view 13 reads index 2,947.
      const lotId = lotIds[(n * 7919) % lotIds.length];
      const answer = await send(agent, `${service.url}/api/auctions/${lotId}`);
      if (answer.status !== 200) throw new Error(`view status ${answer.status}`);
    },
    stopFlag,
  );
  const started = performance.now();
  // The caller must call this once to end the writes. It raises the flag, waits for both loops to
  // finish and only then destroys the agent, because closing its sockets earlier would break
  // requests still under way.
  return async () => {
    stopped = true;
    const [b, v] = await Promise.all([bids, views]);
    agent.destroy();
    const seconds = (performance.now() - started) / 1000;
    return { bids: b, views: v, accepted, seconds };
  };
}

/**
 * What the service writes to the stats file. `calls` and `builds` are used as differences between
 * two readings, and `written` tells a new reading from an old one.
 */
type Counts = {
  calls: number;
  builds: number;
  written: number;
  off: boolean;
  loopP99Ms: number;
  loopMaxMs: number;
};

/** Sets the service's answer cache on or off and reads its counts (a SIGUSR2 round trip). */
async function cacheControl(
  service: Running,
  files: { control: string; stats: string },
  mode: Mode,
  last: number,
): Promise<Counts> {
  // The mode has to be in the file before the signal is sent, since the signal is what makes the
  // service look at it.
  fs.writeFileSync(files.control, mode);
  service.child.kill('SIGUSR2');
  const deadline = Date.now() + 5000;
  while (Date.now() < deadline) {
    try {
      const counts = JSON.parse(fs.readFileSync(files.stats, 'utf8')) as Counts;
      // A file left from the previous request has a `written` no greater than `last` and is passed
      // over, so callers must hand in the value of their latest reading.
      if (counts.written > last) return counts;
    } catch {
      // not written yet, or half-written
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('the service did not answer for its answer cache');
}

type WriterFigures = { bidRate: number[]; viewRate: number[]; bidP99: number[]; failed: number };

async function runSize(lots: number, dir: string): Promise<boolean> {
  const prepared = await prepare(dir, lots);
  const measureMs = lots >= 100_000 ? MEASURE_MS : SMALL_MEASURE_MS;
  const warmMs = lots >= 100_000 ? WARM_MS : SMALL_WARM_MS;
  console.log(
    `\n${lots.toLocaleString('en')} lots (${sizesFor(lots).bids.toLocaleString('en')} bids, ${sizeOf(prepared.basePath)} MB; built in ${fmt(prepared.seconds)} s; ${measureMs} ms per list after ${warmMs} ms warm-up)`,
  );
  const figures = new Map<string, Record<Mode, Figures>>();
  const empty = (): Figures => ({ p50: [], p99: [], ratio: [], kept: [], stall: [], errors: 0 });
  for (const item of prepared.cases) figures.set(item.name, { on: empty(), off: empty() });
  const health: number[] = [];
  const oneThread: number[] = [];
  const writers: WriterFigures = { bidRate: [], viewRate: [], bidP99: [], failed: 0 };
  const files = { control: path.join(dir, 'cache-control'), stats: path.join(dir, 'cache.json') };

  for (let round = 0; round < ROUNDS; round++) {
    // Which of the two goes first alternates from round to round.
    const order: Mode[] = round % 2 === 0 ? ['on', 'off'] : ['off', 'on'];
    const databasePath = path.join(dir, 'round.db');
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(databasePath + suffix, { force: true });
    copyDurably(prepared.basePath, databasePath);
    fs.rmSync(files.stats, { force: true });
    const service = await startService(
      databasePath,
      { SWEEP_INTERVAL_MS: '0' },
      { answerCache: 'counted', statsFile: files.stats, controlFile: files.control },
    );
    let written = (await cacheControl(service, files, 'on', 0)).written;
    const stopWriters = startWriters(
      service,
      prepared.writers,
      prepared.writableLots,
      prepared.lotIds,
    );
    try {
      const healthSpecs = same(CONNECTIONS, { url: `${service.url}/api/health` });
      await measureParallel(healthSpecs, warmMs);
      const ceiling = (await measureParallel(healthSpecs, measureMs)).rps;
      health.push(ceiling);
      oneThread.push((await measureParallel(healthSpecs, measureMs, LIST_THREADS)).rps);
      for (const item of prepared.cases) {
        const specs: RequestSpec[] = prepared.members.map((member, w) => ({
          url: service.url + item.path(w),
          headers: item.signedIn ? { authorization: `Bearer ${member.token}` } : undefined,
        }));
        for (const mode of order) {
          const before = await cacheControl(service, files, mode, written);
          await measureParallel(specs, warmMs, LIST_THREADS);
          const start = await cacheControl(service, files, mode, before.written);
          const result = await measureParallel(specs, measureMs, LIST_THREADS);
          const end = await cacheControl(service, files, mode, start.written);
          written = end.written;
          const calls = end.calls - start.calls;
          // A list that does not use the cache is the same either way: kept as "on", measured once.
          const f = figures.get(item.name)![calls === 0 ? 'on' : mode];
          f.p50.push(result.p50);
          f.p99.push(result.p99);
          f.stall.push(end.loopMaxMs);
          f.ratio.push(result.rps / ceiling);
          f.kept.push(calls > 0 ? 1 - (end.builds - start.builds) / calls : Number.NaN);
          f.errors += result.errors;
          if (calls === 0) break;
        }
      }
    } finally {
      const w = await stopWriters();
      writers.bidRate.push(w.bids.latencies.length / w.seconds);
      writers.viewRate.push(w.views.latencies.length / w.seconds);
      writers.bidP99.push(percentile(w.bids.latencies, 99));
      writers.failed += w.bids.failed + w.views.failed;
      await service.stop();
    }
    process.stderr.write(`  round ${round + 1}/${ROUNDS} done\r`);
  }
  process.stderr.write('\x1b[K');

  console.log(
    `writes meanwhile: bids ${showSpread(spread(writers.bidRate))}/s (p99 ${showSpread(spread(writers.bidP99), 1)} ms from the planned moment), lot views ${showSpread(spread(writers.viewRate), 0)}/s, failed ${writers.failed}; health ceiling ${showSpread(spread(health), 0)} req/s from ${GENERATOR_THREADS} threads, ${showSpread(spread(oneThread), 0)} from the lists' ${LIST_THREADS}`,
  );
  const columns = [
    'list'.padEnd(34),
    'p50 ms'.padEnd(20),
    'p99 ms'.padEnd(20),
    'kept'.padEnd(5),
    'cache off: p50 ms'.padEnd(20),
    'p99 ms'.padEnd(20),
    'req/s ÷ health (on / off)'.padEnd(40),
    'loop stall ms (on / off)',
  ];
  console.log(columns.join(' '));
  let met = true;
  for (const [name, { on, off }] of figures) {
    const uncached = off.p99.length === 0;
    // The target is the service as deployed, its answer cache on; with it off every answer is
    // built anew, which shows what a miss costs (at 50 connections a closed loop queues behind it).
    const within = spread(on.p99).median <= P99_TARGET && on.errors + off.errors === 0;
    if (lots >= 100_000) met &&= within;
    const kept = spread(on.kept).median;
    const cells = [
      name.padEnd(34),
      showSpread(spread(on.p50), 2).padEnd(20),
      showSpread(spread(on.p99), 1).padEnd(20),
      (Number.isFinite(kept) ? `${Math.round(kept * 100)}%` : 'none').padEnd(5),
      (uncached ? 'not cached' : showSpread(spread(off.p50), 2)).padEnd(20),
      (uncached ? '' : showSpread(spread(off.p99), 1)).padEnd(20),
      (
        showSpread(spread(on.ratio), 2) + (uncached ? '' : ` / ${showSpread(spread(off.ratio), 2)}`)
      ).padEnd(40),
      fmt(spread(on.stall).median, 0) + (uncached ? '' : ` / ${fmt(spread(off.stall).median, 0)}`),
    ];
    const notes = `${on.errors + off.errors ? `  errors ${on.errors + off.errors}` : ''}${within ? '' : `  p99 over ${P99_TARGET} ms`}`;
    console.log(cells.join(' ') + notes);
  }
  return met;
}

/** A copy already on the disk: else the service's first commit would flush the whole copy. */
function copyDurably(from: string, to: string) {
  fs.copyFileSync(from, to);
  // `r+` opens the copy for writing without emptying it, as `w` would.
  const fd = fs.openSync(to, 'r+');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

function sizeOf(file: string): string {
  return fmt(fs.statSync(file).size / 1024 / 1024, 0);
}

async function main() {
  const dir = runDir('lists');
  const started = performance.now();
  console.log(
    `bench:lists${QUICK ? ' --quick' : ''} — ${CONNECTIONS} connections (lists from ${LIST_THREADS} generator thread${LIST_THREADS === 1 ? '' : 's'}, the health ceiling from ${GENERATOR_THREADS}); while ${BID_RATE} bids/s and ${VIEW_RATE} lot views/s are sent open-loop; ${ROUNDS} rounds per size, each a fresh service on a fresh copy of the database, every list measured with the answer cache on and off in turn (which goes first alternates); median (min–max) over the rounds; "kept": share of list answers served from the cache; target p99 ≤ ${P99_TARGET} ms at 100k lots with the answer cache on, as deployed`,
  );
  let met = true;
  try {
    for (const lots of LOT_COUNTS) met = (await runSize(lots, dir)) && met;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  console.log(`\nran ${fmt((performance.now() - started) / 1000, 0)} s`);
  if (!QUICK)
    console.log(
      met ? 'all lists within target at 100k lots' : 'some lists NOT within target at 100k lots',
    );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
