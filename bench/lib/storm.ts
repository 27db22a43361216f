import type http from 'node:http';
import { openDatabase } from '../../server/src/db/database';
import type { BenchMember } from './fixture';
import { closedLoop, send } from './load';

// Members bidding against each other: each bid is the lot's minimum as this client last saw it;
// a refusal (someone was faster, or the member leads already) re-reads the lot. With
// `proxyEvery`, every so many bids of a member also carry a maximum a few increments higher,
// which the service then bids up to against the others.

/** An accepted bid request: the member's own bid row, and the maximum it carried (cents). */
export type Ack = {
  bidId: number;
  lotId: number;
  userId: number;
  cents: number;
  maxCents?: number | null;
};

export type StormResult = {
  /** Bid requests answered 200 and 400: the storm's throughput counts only these. */
  accepted: number;
  refused: number;
  /** Re-reads of a lot after a refusal (`GET /auctions/:id`), counted apart from the bids. */
  reads: number;
  /** Transport failures and answers other than 200/400 (a killed service shows up here). */
  failed: number;
  /** Accepted answers that showed a maximum other than the bidder's own. */
  revealed: number;
  statuses: Record<number, number>;
  acks: Ack[];
  seconds: number;
};

type LotView = { priceCents: number; incrementCents: number };

const toCents = (yuan: number) => Math.round(yuan * 100);

/** What a client knows of each lot; `prices` (lot id → cents) where it saw more than the start. */
export function createLotViews(
  lotIds: number[],
  startCents: number,
  incrementCents: number,
  prices: [number, number][] = [],
) {
  const known = new Map(prices);
  return new Map<number, LotView>(
    lotIds.map((id) => [id, { priceCents: known.get(id) ?? startCents, incrementCents }]),
  );
}

/** The highest acknowledged price per lot, for the next round's clients. */
export function pricesOf(acks: Ack[]): [number, number][] {
  const top = new Map<number, number>();
  for (const ack of acks) top.set(ack.lotId, Math.max(top.get(ack.lotId) ?? 0, ack.cents));
  return [...top];
}

export async function bidStorm(options: {
  agent: http.Agent;
  baseUrl: string;
  members: BenchMember[];
  views: Map<number, LotView>;
  durationMs: number;
  maxRequests?: number;
  /** Every this many bids of a member carries a maximum (0: none). */
  proxyEvery?: number;
}): Promise<StormResult> {
  const { agent, baseUrl, members, views } = options;
  const proxyEvery = options.proxyEvery ?? 0;
  const lotIds = [...views.keys()];
  const result: StormResult = {
    accepted: 0,
    refused: 0,
    reads: 0,
    failed: 0,
    revealed: 0,
    statuses: {},
    acks: [],
    seconds: 0,
  };
  let turn = 0;
  result.seconds = await closedLoop(
    members.length,
    options.durationMs,
    options.maxRequests ?? 1_000_000,
    async (worker) => {
      const member = members[worker];
      const headers = { authorization: `Bearer ${member.token}` };
      const lotId = lotIds[(worker + turn++) % lotIds.length];
      const view = views.get(lotId)!;
      const cents = view.priceCents + view.incrementCents;
      const withMax = proxyEvery > 0 && turn % proxyEvery === 0;
      const maxCents = withMax ? cents + view.incrementCents * (1 + (turn % 5)) : null;
      try {
        const answer = await send(agent, `${baseUrl}/api/bids`, {
          method: 'POST',
          headers,
          body: {
            auctionId: lotId,
            amount: cents / 100,
            ...(maxCents === null ? {} : { maxAmount: maxCents / 100 }),
          },
        });
        result.statuses[answer.status] = (result.statuses[answer.status] ?? 0) + 1;
        if (answer.status === 200) {
          const data = JSON.parse(answer.body).data;
          result.accepted += 1;
          result.acks.push({ bidId: data.bid.id, lotId, userId: member.id, cents, maxCents });
          if (!keepsMaximaPrivate(data, maxCents)) result.revealed += 1;
          view.priceCents = Math.max(view.priceCents, toCents(data.auction.currentPrice));
          return;
        }
        if (answer.status !== 400) {
          result.failed += 1;
          return;
        }
        result.refused += 1;
        const lot = await send(agent, `${baseUrl}/api/auctions/${lotId}`, { headers });
        result.reads += 1;
        if (lot.status === 200) {
          const auction = JSON.parse(lot.body).data.auction;
          view.priceCents = Math.max(view.priceCents, toCents(auction.currentPrice));
          view.incrementCents = toCents(auction.bidIncrement);
        }
      } catch {
        result.failed += 1;
      }
    },
  );
  return result;
}

/** A key that would carry a maximum, anywhere in an answer. */
const MAXIMUM_KEY = /"(max\w*|proxy\w*)"\s*:/i;

/**
 * A bid answer shows no maximum beyond the bidder's own, under `proxy`, and that one only
 * while it still stands (its bid leads).
 */
export function keepsMaximaPrivate(
  data: { bid: { isWinning?: boolean }; auction: unknown; proxy?: { maxAmount?: number } | null },
  ownMaxCents: number | null,
): boolean {
  if (MAXIMUM_KEY.test(JSON.stringify({ bid: data.bid, auction: data.auction }))) return false;
  const proxy = data.proxy ?? null;
  if (proxy === null) return true;
  return ownMaxCents !== null && toCents(proxy.maxAmount ?? NaN) === ownMaxCents;
}

/** Bodies of answers a member or a passer-by reads about lots; none may name a maximum. */
export function revealsMaximum(body: string): boolean {
  return MAXIMUM_KEY.test(body);
}

export type Check = { name: string; pass: boolean; detail: string };

type StoredBid = {
  id: number;
  auction_id: number;
  user_id: number;
  amount_cents: number;
  is_winning: number;
  auto: number;
};
type StoredLot = {
  id: number;
  start_price_cents: number;
  current_price_cents: number;
  bid_increment_cents: number;
  bid_count: number;
};

/** The four promises of the bid transaction, read from the database file itself. */
export function checkBids(databasePath: string, acks: Ack[], lotIds: number[]): Check[] {
  const db = openDatabase(databasePath);
  try {
    const bids = db
      .prepare(
        'SELECT id, auction_id, user_id, amount_cents, is_winning, auto FROM bids ORDER BY id',
      )
      .all() as StoredBid[];
    const lots = db
      .prepare(
        `SELECT id, start_price_cents, current_price_cents, bid_increment_cents, bid_count FROM auctions
          WHERE id IN (${lotIds.map(() => '?').join(',')})`,
      )
      .all(...lotIds) as StoredLot[];
    const byId = new Map(bids.map((bid) => [bid.id, bid]));
    const acksById = new Map(acks.map((ack) => [ack.bidId, ack]));
    const proxyFaults: string[] = [];
    let proxyCount = 0;

    const missing = acks.filter((ack) => {
      const bid = byId.get(ack.bidId);
      return (
        !bid ||
        bid.auction_id !== ack.lotId ||
        bid.user_id !== ack.userId ||
        bid.amount_cents !== ack.cents
      );
    });

    const leaderFaults: string[] = [];
    const countFaults: string[] = [];
    const minimumFaults: string[] = [];
    for (const lot of lots) {
      const own = bids.filter((bid) => bid.auction_id === lot.id);
      const leaders = own.filter((bid) => bid.is_winning === 1);
      if (
        own.length > 0 &&
        (leaders.length !== 1 || leaders[0].amount_cents !== lot.current_price_cents)
      ) {
        leaderFaults.push(
          `lot ${lot.id}: ${leaders.length} leaders, price ${lot.current_price_cents}`,
        );
      }
      if (
        own.length === 0 &&
        (leaders.length !== 0 || lot.current_price_cents !== lot.start_price_cents)
      ) {
        leaderFaults.push(`lot ${lot.id}: no bids but price ${lot.current_price_cents}`);
      }
      if (lot.bid_count !== own.length)
        countFaults.push(`lot ${lot.id}: bidCount ${lot.bid_count}, stored ${own.length}`);
      // Bids are written in id order inside the lot's transaction, so the minimum a member's bid
      // had to reach is the previous bid (or the start price) plus the increment; one placed for
      // a maximum has only to rise (it may stop at the maximum, short of a whole increment).
      let price = lot.start_price_cents;
      for (const bid of own) {
        const minimum = bid.auto ? price + 1 : price + lot.bid_increment_cents;
        if (bid.amount_cents < minimum) minimumFaults.push(`bid ${bid.id}`);
        price = bid.amount_cents;
      }
      proxyFaults.push(...replayMaxima(own, lot, acksById));
      proxyCount += own.filter((bid) => bid.auto).length;
    }
    const show = (faults: string[]) => (faults.length ? faults.slice(0, 3).join('; ') : 'none');
    return [
      {
        name: 'every acknowledged bid is stored',
        pass: missing.length === 0,
        detail: `${acks.length} acknowledged, ${missing.length} missing`,
      },
      {
        name: 'one leading bid per lot, at the current price',
        pass: leaderFaults.length === 0,
        detail: show(leaderFaults),
      },
      {
        name: "each lot's bidCount equals its stored bids",
        pass: countFaults.length === 0,
        detail: show(countFaults),
      },
      {
        name: 'no bid below the minimum when accepted',
        pass: minimumFaults.length === 0,
        detail: `${bids.length} stored bids; faults: ${show(minimumFaults)}`,
      },
      {
        name: 'each bid for a maximum is the least that beats the rival (its bid, or its maximum)',
        pass: proxyFaults.length === 0,
        detail: `${proxyCount} placed for maxima, ${acks.filter((ack) => ack.maxCents).length} maxima sent; faults: ${show(proxyFaults)}`,
      },
    ];
  } finally {
    db.close();
  }
}

/**
 * Replays one lot's bids in order against the maxima their requests carried: after a member's
 * bid, the previous leader's maximum answers when it reaches the next minimum; two maxima end
 * with the higher one increment above the lower (capped at itself), the earlier on a tie. Each
 * request must have written exactly the bid that rule asks for, or none. A bid whose answer was
 * lost (a killed service) has an unknown maximum: the request after it is not judged.
 */
function replayMaxima(own: StoredBid[], lot: StoredLot, acks: Map<number, Ack>): string[] {
  const faults: string[] = [];
  const increment = lot.bid_increment_cents;
  let leader: { userId: number; max: number | null } | 'unknown' | null = null;
  for (let i = 0; i < own.length; i++) {
    const bid = own[i];
    if (bid.auto) {
      faults.push(`bid ${bid.id}: placed for a maximum without a rival's bid before it`);
      continue;
    }
    const ack = acks.get(bid.id);
    const next = own[i + 1]?.auto ? own[i + 1] : undefined;
    if (next) i += 1;
    if (!ack) {
      leader = 'unknown';
      continue;
    }
    const mine = ack.maxCents ?? null;
    if (leader === 'unknown') {
      leader = next ? 'unknown' : { userId: bid.user_id, max: mine };
      continue;
    }
    const reach = Math.max(bid.amount_cents, mine ?? 0);
    let expected: { userId: number; cents: number } | null = null;
    let after: { userId: number; max: number | null } = { userId: bid.user_id, max: mine };
    if (leader?.max != null && leader.max >= bid.amount_cents + increment) {
      if (leader.max >= reach) {
        const cents = leader.max === reach ? reach : Math.min(leader.max, reach + increment);
        expected = { userId: leader.userId, cents };
        after = leader;
      } else if (mine !== null) {
        expected = { userId: bid.user_id, cents: Math.min(mine, leader.max + increment) };
      }
    }
    const got = next ? { userId: next.user_id, cents: next.amount_cents } : null;
    if (JSON.stringify(got) !== JSON.stringify(expected)) {
      faults.push(
        `after bid ${bid.id}: expected ${expected ? `${expected.userId}@${expected.cents}` : 'no answer'}, stored ${got ? `${got.userId}@${got.cents}` : 'none'}`,
      );
    }
    leader = after;
  }
  return faults;
}

export function printChecks(checks: Check[]): boolean {
  for (const check of checks)
    console.log(`${check.pass ? 'PASS' : 'FAIL'}  ${check.name} (${check.detail})`);
  return checks.every((check) => check.pass);
}
