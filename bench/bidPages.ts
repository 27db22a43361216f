import fs from 'node:fs';
import path from 'node:path';
import { openDatabase } from '../server/src/db/database';
import { answerCache } from '../server/src/lib/answerCache';
import { placeBid } from '../server/src/lib/auctionRules';
import { prepareDatabase, runDir } from './lib/fixture';
import { median } from './lib/load';

// Database pages written per accepted bid: WAL frames appended by N bids placed through the
// service's own bid rule, on the bench fixture (members outbid each other round the lots, each
// member's first bid on a lot holds its deposit), beside the floor: the minimal bid endpoint's
// single transaction (price up, bid stored). Also the CPU time per bid (synchronous = OFF, so no
// disk flush in it) with and without the per-table change triggers of the kept list answers:
// medians of alternating rounds.

const BIDS = Number(process.env.BENCH_BIDS ?? 2000);
const MEMBERS = 50;
const LOTS = 10;
const START_CENTS = 100_000;
const INCREMENT_CENTS = 1000;

function walFrames(db: ReturnType<typeof openDatabase>): number {
  const [row] = db.pragma('wal_checkpoint(PASSIVE)') as { log: number }[];
  return row.log;
}

/** WAL frames per table or index that owns the page (a frame is one page written by a commit). */
function framesByOwner(db: ReturnType<typeof openDatabase>, file: string): Map<string, number> {
  const owners = new Map<number, string>();
  for (const row of db.prepare('SELECT name, pageno FROM dbstat').all() as {
    name: string;
    pageno: number;
  }[])
    owners.set(row.pageno, row.name);
  const wal = fs.readFileSync(`${file}-wal`);
  const pageSize = wal.readUInt32BE(8);
  const counts = new Map<string, number>();
  // A 32-byte file header, then frames of a 24-byte header (page number first) and the page.
  for (let at = 32; at + 24 + pageSize <= wal.length; at += 24 + pageSize) {
    const page = wal.readUInt32BE(at);
    const owner = page === 1 ? '(database header)' : (owners.get(page) ?? '(other)');
    counts.set(owner, (counts.get(owner) ?? 0) + 1);
  }
  return counts;
}

function measure(withTriggers: boolean, floor: boolean, timing: boolean) {
  const dir = runDir('bid-pages');
  try {
    const fixture = prepareDatabase(path.join(dir, 'bids.db'), {
      members: MEMBERS,
      lots: LOTS,
      depositCents: 100_000_000,
      lotDepositCents: floor ? 0 : 50_000,
      startPriceCents: START_CENTS,
      incrementCents: INCREMENT_CENTS,
    });
    const db = openDatabase(fixture.databasePath);
    db.pragma('wal_autocheckpoint = 0');
    if (timing) db.pragma('synchronous = OFF');
    if (withTriggers) {
      // The tables the service's kept lists read, watched as the routes watch them.
      answerCache(db, ['bids', 'auctions', 'collections', 'winning_bids', 'auction_events']);
      answerCache(db, ['users', 'favorites']);
    }
    const raise = db.prepare(
      'UPDATE auctions SET current_price_cents = ?, bid_count = bid_count + 1, updated_at = ? WHERE id = ?',
    );
    const insert = db.prepare(
      'INSERT INTO bids (auction_id, user_id, amount_cents, created_at) VALUES (?, ?, ?, ?)',
    );
    const floorBid = db.transaction((auctionId: number, userId: number, cents: number) => {
      const stamp = new Date().toISOString();
      raise.run(cents, stamp, auctionId);
      insert.run(auctionId, userId, cents, stamp);
    });
    db.pragma('wal_checkpoint(TRUNCATE)');
    const price = new Map(fixture.lotIds.map((id) => [id, START_CENTS]));
    const started = performance.now();
    for (let n = 0; n < BIDS; n++) {
      const lotId = fixture.lotIds[n % LOTS];
      // Consecutive bids on a lot come from different members, so every bid outbids someone.
      const member = fixture.members[(n + Math.floor(n / LOTS)) % MEMBERS];
      const cents = price.get(lotId)! + INCREMENT_CENTS;
      if (floor) floorBid.immediate(lotId, member.id, cents);
      else placeBid(db, member.id, lotId, cents);
      price.set(lotId, cents);
    }
    const micros = ((performance.now() - started) * 1000) / BIDS;
    const pages = walFrames(db) / BIDS;
    const owners = timing ? new Map<string, number>() : framesByOwner(db, fixture.databasePath);
    db.close();
    return { pages, micros, owners };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

console.log(`bench:bid-pages — ${BIDS} accepted bids, ${MEMBERS} members round ${LOTS} lots`);
const measured = measure(false, false, false);
const service = measured.pages;
const floor = measure(false, true, false).pages;
console.log(`service bid rule   ${service.toFixed(2)} pages/bid`);
for (const [owner, frames] of [...measured.owners].sort((x, y) => y[1] - x[1]))
  console.log(`  ${owner.padEnd(36)} ${(frames / BIDS).toFixed(2)}`);
console.log(
  `floor              ${floor.toFixed(2)} pages/bid  (service ${(service / floor).toFixed(2)}×)`,
);
const plain: number[] = [];
const watched: number[] = [];
for (let round = 0; round < 9; round++) {
  // Alternating which goes first, so warming up favours neither.
  if (round % 2) watched.push(measure(true, false, true).micros);
  plain.push(measure(false, false, true).micros);
  if (round % 2 === 0) watched.push(measure(true, false, true).micros);
}
const [a, b] = [median(plain), median(watched)];
console.log(
  `CPU per bid: ${a.toFixed(0)} µs without, ${b.toFixed(0)} µs with the list change triggers (${(b / a).toFixed(2)}×, medians of 9)`,
);
