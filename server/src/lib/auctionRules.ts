import type { Transaction } from 'better-sqlite3';
import { prepared, type Db } from '@/db/database';
import { bidRecord } from '@/areas/auctions/records';
import { auctionsRepo, seedCatalogueRepo, type BidRow, type LotRow } from '@/areas/auctions/repo';
import { getAccount, move, releaseHold } from '@/lib/depositLedger';
import { badRequest, notFound } from '@/lib/http';
import { deleteExpiredRows } from '@/lib/expiredRows';
import { addMessage } from '@/lib/messages';
import { LOT_STATUS_SQL } from '@/lib/lotStatus';
import { formatYuan, fromCents } from '@/lib/money';
import { keepEventsOf, publish, publishLot } from '@/live/publisher';
import { isoAfter, nowIso } from '@/lib/time';

// The rules of bidding and closing. Each operation is one IMMEDIATE transaction, so bids on one
// lot are serialised even across processes and a lot is settled exactly once.

export const LOT_NOT_FOUND = '拍品不存在';

export type PlacedBid = {
  /** The member's own bid. */
  bidId: number;
  /** The lot once every bid of the request is written. */
  lot: LotRow;
  /** Every bid row the request wrote, the member's first, then any placed for a maximum. */
  bids: BidRow[];
  /** The member's maximum, while it still stands (the member leads). */
  proxyMaxCents: number | null;
};

/**
 * Checks and writes one bid: the lot is open, the amount reaches current price + increment, the
 * member does not lead already, and a lot that asks for a deposit holds it on the member's first
 * bid. With `maxCents` the member's maximum is kept, and the service bids up to it for them.
 * Whoever stops leading is told; the events leave once the transaction has committed.
 */
export function placeBid(
  db: Db,
  userId: number,
  auctionId: number,
  cents: number,
  now = new Date(),
  maxCents: number | null = null,
): PlacedBid {
  // Wrapped once per database: the wrapper is costly to build on every bid.
  let transaction = bidTransactions.get(db);
  if (!transaction) {
    transaction = db.transaction(writeBid);
    bidTransactions.set(db, transaction);
  }
  const write = transaction;
  return keepEventsOf(db, () => write.immediate(db, userId, auctionId, cents, maxCents, now));
}

const bidTransactions = new WeakMap<Db, Transaction<typeof writeBid>>();

// What the checks read of a lot: most bids in a storm are refused, and building the full lot
// row (its item and event too) cost more than the checks themselves; an accepted bid reads it
// once written, for the answer.
const BID_TERMS = `SELECT a.title, a.current_price_cents, a.bid_increment_cents, a.deposit_required,
    a.deposit_cents, a.end_time, a.extend_window_seconds, a.extend_seconds, ${LOT_STATUS_SQL} AS status
  FROM auctions a WHERE a.id = @id`;

type BidTerms = Pick<
  LotRow,
  | 'title'
  | 'current_price_cents'
  | 'bid_increment_cents'
  | 'deposit_required'
  | 'deposit_cents'
  | 'end_time'
  | 'extend_window_seconds'
  | 'extend_seconds'
  | 'status'
>;

/** The refusal of a lot that takes no bids now, or null when it is open. */
export function closedLotRefusal(status: string): string | null {
  if (status === 'scheduled') return '拍卖未开始';
  if (status === 'cancelled') return '拍卖已取消';
  if (status !== 'active') return '拍卖已结束';
  return null;
}

/**
 * Holds the lot's deposit from the member unless it is held already; false when the member's
 * available deposit cannot cover it.
 */
function holdDeposit(db: Db, lot: BidTerms, userId: number, auctionId: number, now: Date): boolean {
  if (!lot.deposit_required || lot.deposit_cents <= 0) return true;
  const repo = auctionsRepo(db);
  if (repo.hold(userId, auctionId)?.status === 'held') return true;
  if (getAccount(db, userId, now).availableCents < lot.deposit_cents) return false;
  move(
    db,
    {
      userId,
      type: 'freeze',
      amountCents: lot.deposit_cents,
      remark: `竞拍冻结保证金：${lot.title}`,
      auctionId,
    },
    now,
  );
  repo.holdForLot(userId, auctionId, lot.deposit_cents, nowIso(now));
  return true;
}

function writeBid(
  db: Db,
  userId: number,
  auctionId: number,
  cents: number,
  maxCents: number | null,
  now: Date,
): PlacedBid {
  const repo = auctionsRepo(db);
  const stamp = nowIso(now);
  const lot = prepared(db, BID_TERMS).get({ id: auctionId, now: stamp }) as BidTerms | undefined;
  if (!lot) throw notFound(LOT_NOT_FOUND);
  const closed = closedLotRefusal(lot.status);
  if (closed) throw badRequest(closed);
  const increment = lot.bid_increment_cents;
  const minimum = lot.current_price_cents + increment;
  if (!Number.isFinite(cents) || cents < minimum)
    throw badRequest(`出价必须不低于 ${formatYuan(minimum)}`);
  if (maxCents !== null && !(maxCents >= cents)) throw badRequest(MAX_BELOW_BID);
  const leader = repo.leaderWithProxy(auctionId);
  if (leader?.user_id === userId) throw badRequest('您已经是当前最高出价者');
  if (!holdDeposit(db, lot, userId, auctionId, now)) throw badRequest('保证金不足，请先缴纳保证金');

  if (leader) repo.stopLeading(leader.id);
  const bidId = repo.insertBid(auctionId, userId, cents, stamp);
  let top = { bidId, userId, cents, auto: false };
  const written = [top];
  const bidFor = (bidder: number, amount: number) => {
    repo.stopLeading(top.bidId);
    const id = repo.insertBid(auctionId, bidder, amount, stamp, true);
    top = { bidId: id, userId: bidder, cents: amount, auto: true };
    written.push(top);
  };

  // At most one maximum can still answer: the previous leader's (every other one stopped when its
  // member stopped leading). It answers when it can beat the next minimum; two maxima meeting
  // end with the higher leading one increment above the lower (capped at the higher), and on a
  // tie the earlier one, the previous leader's, leads at that amount.
  const own = maxCents ?? cents;
  let ownStands = maxCents !== null;
  if (leader && leader.proxy_id !== null) {
    const rivalMax = leader.max_cents!;
    const rivalAnswers = rivalMax >= cents + increment;
    if (rivalAnswers && rivalMax >= own && holdDeposit(db, lot, leader.user_id, auctionId, now)) {
      bidFor(leader.user_id, rivalMax === own ? own : Math.min(rivalMax, own + increment));
      ownStands = false;
    } else {
      if (rivalAnswers && own > rivalMax) bidFor(userId, Math.min(own, rivalMax + increment));
      repo.endProxy(leader.proxy_id, 'outbid', stamp);
    }
  }
  if (ownStands) repo.setProxy(auctionId, userId, maxCents!, stamp);
  repo.raisePrice(auctionId, top.cents, stamp, written.length);

  // Soft close: strictly less than the window left moves the end (at the edge itself it stays).
  const left = Date.parse(lot.end_time) - now.getTime();
  if (lot.extend_window_seconds > 0 && lot.extend_seconds > 0) {
    if (left < lot.extend_window_seconds * 1000)
      repo.extendEnd(auctionId, isoAfter(lot.extend_seconds * 1000, now));
  }

  // Told once per request, whatever the steps: the previous leader, and the member when a
  // maximum took the lead straight back.
  const stopped = new Set([leader?.user_id, userId]);
  stopped.delete(top.userId);
  stopped.delete(undefined);
  for (const outbid of stopped as Set<number>) {
    addMessage(
      db,
      {
        userId: outbid,
        type: 'bid',
        title: '您的出价已被超越',
        content: `您在拍品「${lot.title}」的出价已被超越，当前最高价 ${formatYuan(top.cents)}，快去看看吧。`,
        relatedId: auctionId,
      },
      now,
    );
  }
  // As the bid list reads them, without reading them back.
  const bids: BidRow[] = written.map((bid) => ({
    id: bid.bidId,
    auction_id: auctionId,
    user_id: bid.userId,
    amount_cents: bid.cents,
    is_winning: bid === top ? 1 : 0,
    auto: bid.auto ? 1 : 0,
    created_at: stamp,
    username: repo.username(bid.userId),
  }));
  for (const bid of bids) publish(db, { type: 'bid', auctionId, bid: bidRecord(bid) });
  publishLot(db, auctionId, now);
  for (const outbid of stopped as Set<number>) {
    const currentPrice = fromCents(top.cents);
    publish(db, { type: 'outbid', userId: outbid, auctionId, title: lot.title, currentPrice });
  }
  // Read after the writes: its price, count and end are this request's.
  return {
    bidId,
    lot: repo.lotById(auctionId, stamp)!,
    bids,
    proxyMaxCents: ownStands ? maxCents : null,
  };
}

export const MAX_BELOW_BID = '最高出价不能低于本次出价';

/** The member's maximum on an open lot, or null (none, or the lot takes no bids now). */
export function openProxyOf(db: Db, userId: number, auctionId: number, now = new Date()) {
  const repo = auctionsRepo(db);
  const lot = prepared(db, BID_TERMS).get({ id: auctionId, now: nowIso(now) }) as
    | BidTerms
    | undefined;
  if (!lot) throw notFound(LOT_NOT_FOUND);
  if (lot.status !== 'active') return null;
  return repo.openProxy(auctionId, userId) ?? null;
}

/**
 * Sets or raises the maximum of the member who leads the lot. Nothing is bid: the leader's
 * maximum is the only one still standing on the lot.
 */
export function raiseProxy(
  db: Db,
  userId: number,
  auctionId: number,
  maxCents: number,
  now = new Date(),
): number {
  const repo = auctionsRepo(db);
  const stamp = nowIso(now);
  return db
    .transaction(() => {
      const lot = prepared(db, BID_TERMS).get({ id: auctionId, now: stamp }) as
        | BidTerms
        | undefined;
      if (!lot) throw notFound(LOT_NOT_FOUND);
      const closed = closedLotRefusal(lot.status);
      if (closed) throw badRequest(closed);
      const leader = repo.leaderWithProxy(auctionId);
      if (leader?.user_id !== userId) throw badRequest('请先出价');
      if (leader.max_cents !== null && maxCents <= leader.max_cents)
        throw badRequest('新的最高出价必须高于原最高出价');
      if (maxCents < lot.current_price_cents)
        throw badRequest(`最高出价不能低于当前价 ${formatYuan(lot.current_price_cents)}`);
      repo.setProxy(auctionId, userId, maxCents, stamp);
      return maxCents;
    })
    .immediate();
}

/** Cancels the member's maximum on an open lot; the bids it placed stay. */
export function cancelProxy(db: Db, userId: number, auctionId: number, now = new Date()): void {
  const repo = auctionsRepo(db);
  const stamp = nowIso(now);
  db.transaction(() => {
    const lot = prepared(db, BID_TERMS).get({ id: auctionId, now: stamp }) as BidTerms | undefined;
    if (!lot) throw notFound(LOT_NOT_FOUND);
    const closed = closedLotRefusal(lot.status);
    if (closed) throw badRequest(closed);
    const proxy = repo.openProxy(auctionId, userId);
    if (!proxy) throw badRequest('您在该拍品没有进行中的自动出价');
    repo.endProxy(proxy.id, 'cancelled', stamp);
  }).immediate();
}

/**
 * Settles one ended lot: its leading bid becomes the winning bid (to be paid), the winner is told,
 * and every other bidder's deposit hold returns to available; the winner's stays until payment.
 * Returns false when the lot is not due or was settled already.
 */
export function settleLot(db: Db, auctionId: number, now = new Date()): boolean {
  const repo = auctionsRepo(db);
  const stamp = nowIso(now);
  const settle = db.transaction((): boolean => {
    const lot = repo.dueLot(auctionId, stamp);
    if (!lot || !repo.markClosed(auctionId, stamp)) return false;
    const leader = repo.leader(auctionId);
    if (leader) {
      repo.insertWinningBid(auctionId, leader.id, leader.user_id, leader.amount_cents, stamp);
      publish(db, {
        type: 'won',
        userId: leader.user_id,
        auctionId,
        title: lot.title,
        amount: fromCents(leader.amount_cents),
      });
      addMessage(
        db,
        {
          userId: leader.user_id,
          type: 'auction',
          title: '恭喜您竞拍成功',
          content: `恭喜您以 ${formatYuan(leader.amount_cents)} 竞得拍品「${lot.title}」，请尽快完成支付。`,
          relatedId: auctionId,
        },
        now,
      );
    }
    for (const hold of repo.heldOnLot(auctionId)) {
      if (hold.user_id !== leader?.user_id) {
        releaseHold(db, hold.user_id, auctionId, `拍卖结束解冻保证金：${lot.title}`, now);
      }
    }
    publishLot(db, auctionId, now);
    return true;
  });
  return keepEventsOf(db, () => settle.immediate());
}

/** Settles every lot whose end has passed; cheap when there is none (partial index). */
export function settleDueLots(db: Db, now = new Date()): number {
  let settled = 0;
  for (const id of auctionsRepo(db).dueLotIds(nowIso(now))) {
    if (settleLot(db, id, now)) settled += 1;
  }
  return settled;
}

/** Releases every hold on a lot that will not be sold (cancelled by the house). */
export function releaseAllHolds(db: Db, auctionId: number, title: string, now = new Date()): void {
  for (const hold of auctionsRepo(db).heldOnLot(auctionId)) {
    releaseHold(db, hold.user_id, auctionId, `拍卖取消解冻保证金：${title}`, now);
  }
}

/** Ends an open or scheduled lot at `now` and settles it (development helper for tests and demos). */
export function closeLotNow(db: Db, auctionId: number, now = new Date()): void {
  const repo = auctionsRepo(db);
  const stamp = nowIso(now);
  const close = db.transaction(() => {
    const lot = repo.lotById(auctionId, stamp);
    if (!lot) throw notFound(LOT_NOT_FOUND);
    if (lot.status === 'cancelled') throw badRequest('拍卖已取消');
    repo.endLotNow(auctionId, stamp, new Date(now.getTime() - 1000).toISOString());
    settleLot(db, auctionId, now);
  });
  keepEventsOf(db, () => close.immediate());
}

/** Expired rows are deleted at most this often, not on every settling tick. */
const PURGE_INTERVAL_MS = 60_000;

/**
 * Runs `settleDueLots` every `intervalMs`, and deletes expired tokens, captchas and codes once a
 * minute; the returned function stops it.
 */
export function startSweep(
  db: Db,
  intervalMs: number,
  onError: (error: unknown) => void,
): () => void {
  if (intervalMs <= 0) return () => {};
  let lastPurge = 0;
  const timer = setInterval(() => {
    try {
      settleDueLots(db);
      if (Date.now() - lastPurge >= PURGE_INTERVAL_MS) {
        lastPurge = Date.now();
        deleteExpiredRows(db);
      }
    } catch (error) {
      // Reported, not fatal: the next tick tries the same lots again.
      onError(error);
    }
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}

/**
 * Development start: when no seeded lot is open any more, moves the seeded events, lots and their
 * seed bids forward by the time passed since seeding, so the demo has open lots again. A lot that
 * a member bid on, or whose winning bid is being paid, keeps its history and its times. A lot the
 * sweep settled after seeding is reopened (its unpaid winning bid of seed bids is dropped).
 */
export function refreshSeededCatalogue(db: Db, now = new Date()): boolean {
  const catalogue = seedCatalogueRepo(db);
  const seed = catalogue.get();
  const stamp = nowIso(now);
  if (!seed || catalogue.anyLotOpen(seed, stamp)) return false;
  const delta = now.getTime() - new Date(seed.seeded_at).getTime();
  if (delta <= 0) return false;
  const move = (iso: string) => isoAfter(delta, iso);
  const repo = auctionsRepo(db);
  db.transaction(() => {
    for (const lot of catalogue.lots(seed)) {
      if (catalogue.hasMemberBid(seed, lot.id)) continue;
      const winning = repo.winningBidOfLot(lot.id);
      const settledSinceSeed = lot.closed_at !== null && lot.closed_at > seed.seeded_at;
      if (winning && settledSinceSeed && winning.payment_status !== 'unpaid') continue;
      if (winning && settledSinceSeed) catalogue.deleteWinningBid(winning.id);
      catalogue.moveLot({
        id: lot.id,
        start_time: move(lot.start_time),
        end_time: move(lot.end_time),
        closed_at: lot.closed_at === null || settledSinceSeed ? null : move(lot.closed_at),
        created_at: move(lot.created_at),
      });
      for (const bid of catalogue.seedBids(seed, lot.id))
        catalogue.moveBid(bid.id, move(bid.created_at));
    }
    for (const event of catalogue.events(seed)) {
      catalogue.moveEvent({
        id: event.id,
        auction_date: move(event.auction_date),
        auction_end_date: event.auction_end_date && move(event.auction_end_date),
        preview_start_date: event.preview_start_date && move(event.preview_start_date),
        preview_end_date: event.preview_end_date && move(event.preview_end_date),
      });
    }
    catalogue.setSeededAt(stamp);
  }).immediate();
  return true;
}
