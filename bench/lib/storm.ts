import type http from 'node:http';
import { openDatabase } from '../../server/src/db/database';
import type { BenchMember } from './fixture';
import { closedLoop, send } from './load';

// Members bidding against each other: each bid is the lot's minimum as this client last saw it;
// a refusal (someone was faster, or the member leads already) re-reads the lot.

export type Ack = { bidId: number; lotId: number; userId: number; cents: number };

export type StormResult = {
  /** Bid requests answered 200 and 400: the storm's throughput counts only these. */
  accepted: number;
  refused: number;
  /** Re-reads of a lot after a refusal (`GET /auctions/:id`), counted apart from the bids. */
  reads: number;
  /** Transport failures and answers other than 200/400 (a killed service shows up here). */
  failed: number;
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
}): Promise<StormResult> {
  const { agent, baseUrl, members, views } = options;
  const lotIds = [...views.keys()];
  const result: StormResult = {
    accepted: 0,
    refused: 0,
    reads: 0,
    failed: 0,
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
      try {
        const answer = await send(agent, `${baseUrl}/api/bids`, {
          method: 'POST',
          headers,
          body: { auctionId: lotId, amount: cents / 100 },
        });
        result.statuses[answer.status] = (result.statuses[answer.status] ?? 0) + 1;
        if (answer.status === 200) {
          const data = JSON.parse(answer.body).data;
          result.accepted += 1;
          result.acks.push({ bidId: data.bid.id, lotId, userId: member.id, cents });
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

export type Check = { name: string; pass: boolean; detail: string };

type StoredBid = {
  id: number;
  auction_id: number;
  user_id: number;
  amount_cents: number;
  is_winning: number;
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
      .prepare('SELECT id, auction_id, user_id, amount_cents, is_winning FROM bids ORDER BY id')
      .all() as StoredBid[];
    const lots = db
      .prepare(
        `SELECT id, start_price_cents, current_price_cents, bid_increment_cents, bid_count FROM auctions
          WHERE id IN (${lotIds.map(() => '?').join(',')})`,
      )
      .all(...lotIds) as StoredLot[];
    const byId = new Map(bids.map((bid) => [bid.id, bid]));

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
      // Bids are written in id order inside the lot's transaction, so the minimum a bid had to
      // reach is the previous bid (or the start price) plus the increment.
      let price = lot.start_price_cents;
      for (const bid of own) {
        if (bid.amount_cents < price + lot.bid_increment_cents) minimumFaults.push(`bid ${bid.id}`);
        price = bid.amount_cents;
      }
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
    ];
  } finally {
    db.close();
  }
}

export function printChecks(checks: Check[]): boolean {
  for (const check of checks)
    console.log(`${check.pass ? 'PASS' : 'FAIL'}  ${check.name} (${check.detail})`);
  return checks.every((check) => check.pass);
}
