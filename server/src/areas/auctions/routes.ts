/*
 * Serves lots, auction events, bids, bidders' maximums and the payment of won lots as Fastify
 * routes over one repo and one database handle. Requests carry yuan while the rows hold cents, so
 * amounts are converted once on the way in and once in the record functions on the way out. A
 * lot's state depends on the clock: the lot readers settle due lots first and then query with that
 * same instant, and a background sweep settles lots between requests. A lot change runs through
 * its refusal checks and defaults in a fixed order inside one transaction. Some lists are sent as
 * kept bytes, which stay good until a table they read changes or a time they depend on passes.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import {
  auctionsRepo,
  type AuctionsRepo,
  type EventRow,
  type EventStatus,
  type LotChanges,
  type LotRow,
  lotStateTimes,
  type LotStatus,
  type NewLot,
  type WinningBidRow,
} from '@/areas/auctions/repo';
import { bidRecord } from '@/areas/auctions/records';
import {
  AuctionIdParams,
  BidBody,
  BidPage,
  ClosedLot,
  ConfirmedPayment,
  EventList,
  EventListQuery,
  EventPage,
  LotChangesBody,
  LotList,
  LotListQuery,
  LotPage,
  NewLotBody,
  OneEvent,
  OneLot,
  OneWinningBid,
  PaymentBody,
  PaymentResult,
  PlacedBid,
  ProxyAnswer,
  ProxyBody,
  WinningBidPage,
  type LotBody,
  type Payment,
} from '@/areas/auctions/schemas';
import type { Db } from '@/db/database';
import { answerCache, JSON_TYPE } from '@/lib/answerCache';
import {
  cancelProxy,
  closeLotNow,
  LOT_NOT_FOUND,
  MAX_BELOW_BID,
  openProxyOf,
  raiseProxy,
  refreshSeededCatalogue,
  releaseAllHolds,
  settleDueLots,
  startSweep,
} from '@/lib/auctionRules';
import { placeBidSoon } from '@/lib/bidBatch';
import { getAccount, move, releaseHold } from '@/lib/depositLedger';
import { badRequest, forbidden, notFound, ok } from '@/lib/http';
import { parseImages } from '@/lib/images';
import { addMessage } from '@/lib/messages';
import { formatYuan, fromCents, isWholeCents, toCents } from '@/lib/money';
import {
  answers,
  boundedLimit,
  currentPageInfo,
  idParams,
  limitQuerySchema,
  pageInfo,
  pagingQuery,
  pagingQuerySchema,
} from '@/lib/schemas';
import { nowIso } from '@/lib/time';
import { isStaffRole } from '@/lib/tokens';
import { keepEventsOf, publishLot } from '@/live/publisher';
import { viewCounts } from '@/lib/viewCounts';
import { staffRoutes, assertOwnId, memberRoutes } from '@/plugins/auth';

// auctions: lots, auction events, bids, winning bids and their payment, the settling sweep.

const EVENT_NOT_FOUND = '拍卖会不存在';
/**
 * Sent both as a 404 and, in pay, as a 400 that also covers a winning bid of another member.
 */
const WINNING_BID_NOT_FOUND = '中标记录不存在';

/**
 * Turns one joined row (the c_ columns from the item, the e_ columns from the event) into the
 * nested answer, with cents as yuan and the 0/1 flag as a boolean. A stored deposit amount shows
 * only while the deposit is required: 50000 cents with deposit_required 0 answers 0. A lot outside
 * any event answers event null instead of an object of nulls. The reserve price that lotChanges
 * accepts is not among these fields, so answers built here do not reveal it.
 */
export function lotRecord(row: LotRow) {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    type: row.type,
    lotNumber: row.lot_number,
    status: row.status,
    startPrice: fromCents(row.start_price_cents),
    currentPrice: fromCents(row.current_price_cents),
    bidIncrement: fromCents(row.bid_increment_cents),
    startTime: row.start_time,
    endTime: row.end_time,
    viewCount: row.view_count,
    bidCount: row.bid_count,
    watcherCount: row.watcher_count,
    depositRequired: row.deposit_required === 1,
    depositAmount: fromCents(row.deposit_required === 1 ? row.deposit_cents : 0),
    extendWindowSeconds: row.extend_window_seconds,
    extendSeconds: row.extend_seconds,
    collectionId: row.collection_id,
    collection: {
      id: row.collection_id,
      title: row.c_title,
      description: row.c_description,
      categoryType: row.c_category_type,
      subcategory: row.c_subcategory,
      serialNumber: row.c_serial_number,
      dimensions: row.c_dimensions,
      materials: row.c_materials,
      images: parseImages(row.c_images),
    },
    eventId: row.event_id,
    event:
      row.event_id === null ? null : { id: row.event_id, title: row.e_title, status: row.e_status },
    closedAt: row.closed_at,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * Copies the row's state as it stands, so the query must already have worked it out for the right
 * instant. The view count is the stored one; the single-event route adds the views still pending
 * before it calls this.
 */
export function eventRecord(row: EventRow) {
  return {
    id: row.id,
    title: row.title,
    subtitle: row.subtitle,
    serialNumber: row.serial_number,
    description: row.description,
    status: row.status,
    coverImage: row.cover_image,
    auctionDate: row.auction_date,
    auctionEndDate: row.auction_end_date,
    previewStartDate: row.preview_start_date,
    previewEndDate: row.preview_end_date,
    city: row.city,
    category: row.category,
    itemCount: row.item_count,
    viewCount: row.view_count,
    participantCount: row.participant_count,
    isFeatured: row.is_featured === 1,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * The lot is looked up separately by the caller and may be gone, in which case auction is null and
 * the payment fields still answer. The lot should be read at the caller's own instant so that its
 * state fits the rest of the answer.
 */
function winningBidRecord(row: WinningBidRow, lot: LotRow | undefined) {
  return {
    id: row.id,
    auctionId: row.auction_id,
    bidId: row.bid_id,
    userId: row.user_id,
    amount: fromCents(row.amount_cents),
    paymentStatus: row.payment_status,
    paymentMethod: row.payment_method,
    paidAt: row.paid_at,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    auction: lot ? lotRecord(lot) : null,
  };
}

/**
 * Converts an amount from a request, refusing fractions of a cent instead of rounding them away:
 * 12.34 becomes 1234, while 12.345 is a bad request that names the field through label. Zero and
 * negative amounts are not checked here.
 */
function cents(yuan: number, label: string): number {
  if (!isWholeCents(yuan)) throw badRequest(`${label}最多保留两位小数`);
  return toCents(yuan);
}

/** The body's fields in stored form; only the fields present. */
export function lotChanges(body: LotBody): LotChanges {
  // In this object undefined means "not sent" and null means "set to nothing", which is why the
  // reserve price and the event pass null through while absent fields stay undefined. Times are
  // rewritten by toISOString into one UTC form, so 10:00+08:00 is held as 02:00Z; validateLotOf
  // relies on that when it compares them as text.
  const changes: LotChanges = {
    collectionId: body.collectionId,
    eventId: body.eventId,
    lotNumber: body.lotNumber,
    title: body.title?.trim(),
    description: body.description,
    type: body.type?.trim(),
    startPriceCents: body.startPrice === undefined ? undefined : cents(body.startPrice, '起拍价'),
    bidIncrementCents:
      body.bidIncrement === undefined ? undefined : cents(body.bidIncrement, '加价幅度'),
    reservePriceCents:
      body.reservePrice === undefined || body.reservePrice === null
        ? body.reservePrice
        : cents(body.reservePrice, '保留价'),
    startTime: body.startTime === undefined ? undefined : new Date(body.startTime).toISOString(),
    endTime: body.endTime === undefined ? undefined : new Date(body.endTime).toISOString(),
    depositRequired: body.depositRequired,
    depositCents:
      body.depositAmount === undefined ? undefined : cents(body.depositAmount, '保证金'),
    extendWindowSeconds: body.extendWindowSeconds,
    extendSeconds: body.extendSeconds,
    cancelled: body.cancelled,
  };
  // The check follows the trim, so a title of blanks alone is refused as well. A title that was
  // not sent is undefined, not '', and passes.
  if (changes.title === '') throw badRequest('拍品名称不能为空');
  if (changes.type === '') throw badRequest('拍品类型不能为空');
  return changes;
}

/** A lot's new or changed fields against the catalogue: its item and event exist, it ends after it starts. */
export function validateLotOf(repo: AuctionsRepo, changes: LotChanges, start: string, end: string) {
  // Only a field present in the request is looked up; an update that leaves the item alone costs
  // no query and cannot fail here.
  if (changes.collectionId !== undefined && !repo.collectionExists(changes.collectionId))
    throw badRequest('藏品不存在');
  // Null is let through because it takes the lot out of its event.
  if (
    changes.eventId !== undefined &&
    changes.eventId !== null &&
    !repo.eventExists(changes.eventId)
  ) {
    throw badRequest(EVENT_NOT_FOUND);
  }
  // Plain text comparison orders the times correctly because both are ISO strings in UTC with the
  // same layout. On an update one side may come from the stored row, so the stored times must keep
  // that layout too. Equal times are refused: a lot needs some length.
  if (end <= start) throw badRequest('结束时间必须晚于开始时间');
}

/** A lot that ended or was withdrawn is no longer changed. */
export function refuseChangeOfClosedLot(lot: LotRow): void {
  // The status to judge by is the one the row was read with, so the caller must pass a row read
  // for the present instant, or a lot whose end has just passed could still look open.
  if (lot.status === 'cancelled') throw badRequest('拍品已取消，不能修改');
  // closed_at is tested beside the status, so a lot that was closed stays locked whatever its
  // status says.
  if (lot.status === 'ended' || lot.status === 'completed' || lot.closed_at)
    throw badRequest('拍品已结拍，不能修改');
}

/**
 * Once a lot has bids its start price, item and deposit stay as bidders saw them; an unchanged
 * start price is dropped from the change.
 */
export function refuseChangeAfterBids(repo: AuctionsRepo, lot: LotRow, changes: LotChanges): void {
  if (!repo.hasBids(lot.id)) return;
  // Sending back the value already stored is not a change. A form that returns all its fields
  // therefore still works for a lot with bids, as long as the protected ones are untouched.
  if (changes.startPriceCents !== undefined && changes.startPriceCents !== lot.start_price_cents) {
    throw badRequest('已有出价的拍品不能修改起拍价');
  }
  if (changes.collectionId !== undefined && changes.collectionId !== lot.collection_id) {
    throw badRequest('已有出价的拍品不能更换藏品');
  }
  // Either half counts as a change: switching the requirement or altering the amount. The stored
  // flag is 0 or 1 and the request's is a boolean, hence the comparison with 1 before the two are
  // matched.
  const depositChanged =
    (changes.depositRequired !== undefined &&
      changes.depositRequired !== (lot.deposit_required === 1)) ||
    (changes.depositCents !== undefined && changes.depositCents !== lot.deposit_cents);
  if (depositChanged) throw badRequest('已有出价的拍品不能修改保证金');
  // Reached only when the start price is absent or equal to the stored one, so nothing the caller
  // asked for is lost. The caller's object is altered in place, which means this has to run before
  // updateLot receives it.
  delete changes.startPriceCents;
}

/** A deposit switched on with no amount, given or stored, is the house's 10 % of the start price. */
export function fillDefaultDeposit(lot: LotRow, changes: LotChanges): void {
  // All three conditions matter: an amount in the request wins, and an amount stored earlier comes
  // back into force when the deposit is switched on again. Call this after refuseChangeAfterBids,
  // which would otherwise take an amount filled in here for one the request had sent.
  if (
    changes.depositRequired === true &&
    changes.depositCents === undefined &&
    lot.deposit_cents === 0
  ) {
    // A start price sent in the same request counts before the stored one. The result is rounded
    // to whole cents: 88885 cents gives 8888.5 and so 8889, while a start price of 4 cents gives
    // 0.
    changes.depositCents = Math.round((changes.startPriceCents ?? lot.start_price_cents) / 10);
  }
}

/**
 * A new lot from the checked changes of a create request, with the house's defaults for what is
 * left out (increment ¥100, the type 网络拍卖, a required deposit of 10 % of the start price).
 */
export function newLotOf(
  changes: LotChanges,
  fixed: Pick<NewLot, 'collectionId' | 'eventId' | 'title' | 'createdAt'>,
): NewLot {
  // The assertion here and those on the two times below hold only if the request schema demands
  // these fields; nothing in this function checks them.
  const startPriceCents = changes.startPriceCents!;
  const depositRequired = changes.depositRequired ?? false;
  // Without a required deposit the stored amount is 0 even if the request named one. With it, an
  // explicit amount is kept, including 0, because ?? replaces only null and undefined; a start
  // price of 200000 cents and no amount gives 20000. The two extension settings are handed on as
  // undefined when they were not sent.
  return {
    ...fixed,
    lotNumber: changes.lotNumber ?? null,
    description: changes.description ?? '',
    type: changes.type ?? '网络拍卖',
    startPriceCents,
    bidIncrementCents: changes.bidIncrementCents ?? 10000,
    reservePriceCents: changes.reservePriceCents ?? null,
    startTime: changes.startTime!,
    endTime: changes.endTime!,
    depositRequired,
    depositCents: depositRequired ? (changes.depositCents ?? Math.round(startPriceCents / 10)) : 0,
    extendWindowSeconds: changes.extendWindowSeconds,
    extendSeconds: changes.extendSeconds,
  };
}

/** The member's maximum as answered to that member alone. */
const proxyAnswer = (maxCents: number | null | undefined) =>
  maxCents === null || maxCents === undefined ? null : { maxAmount: fromCents(maxCents) };

// ---------------------------------------------------------------------------
// Payment of won lots

const PAYMENT_REFUSALS: Record<string, string> = {
  paid: '该拍品已支付，请勿重复支付',
  pending: '该拍品的支付正在处理中',
  refunded: '该拍品已退款，无法支付',
};

/**
 * Pays a won lot in one of two ways. Payment by deposit is finished here, with ledger, status and
 * message written together; with any other method the record only becomes pending and waits for
 * confirmPayment. The whole body is one transaction started with immediate, which takes the write
 * lock before the first read, so two payments sent at once cannot both find the record unpaid. Any
 * throw undoes everything done up to that point.
 */
export function pay(db: Db, repo: AuctionsRepo, userId: number, body: Payment) {
  return db
    .transaction(() => {
      const now = new Date();
      const winning = repo.payable(body.winningBidId);
      // Another member's winning bid is refused like a missing one: nothing about it is told.
      if (!winning || winning.user_id !== userId) throw badRequest(WINNING_BID_NOT_FOUND);
      // A status with no entry in the table gives undefined and lets the payment go on; a new
      // status that must block payment therefore needs its own entry.
      const refusal = PAYMENT_REFUSALS[winning.payment_status];
      if (refusal) throw badRequest(refusal);
      // The amount sent serves only as a check that the member saw the right price. Part payments
      // and overpayments are both refused, and what is charged below is the stored amount_cents,
      // never the figure from the request.
      if (!isWholeCents(body.amount) || toCents(body.amount) !== winning.amount_cents) {
        throw badRequest('支付金额与中标金额不一致');
      }
      const at = nowIso(now);
      if (body.paymentMethod === 'deposit') {
        // The lot's hold returns to the available money first, then the payment takes from it.
        releaseHold(db, userId, winning.auction_id, '中拍保证金解冻', now);
        // The balance has to be read after the release. With ¥700 available and ¥300 held for this
        // lot, a price of ¥1,000 passes only because the hold has come back. If it still falls
        // short, the throw rolls the release back as well and the hold stays in place.
        if (getAccount(db, userId, now).availableCents < winning.amount_cents)
          throw badRequest('保证金余额不足');
        move(
          db,
          {
            userId,
            type: 'deduction',
            amountCents: winning.amount_cents,
            remark: '中拍货款支付',
            paymentMethod: 'deposit',
            auctionId: winning.auction_id,
          },
          now,
        );
        // Shares the transaction with the deduction above, so money cannot leave the account
        // without the winning bid being marked, nor the other way round.
        repo.markPaidFromDeposit(winning.id, at);
        addMessage(
          db,
          {
            userId,
            type: 'order',
            title: '支付成功',
            content: `您已使用保证金支付拍品「${winning.title}」的货款${formatYuan(winning.amount_cents)}。`,
            relatedId: winning.id,
          },
          now,
        );
        // The literal type of paymentStatus is kept because the route picks its message by
        // comparing it with 'paid'.
        return {
          winningBidId: winning.id,
          paymentStatus: 'paid' as const,
          paymentMethod: body.paymentMethod,
        };
      }
      // No money moves on this path and the lot's hold is left alone; confirmPayment releases it
      // once the payment has arrived.
      repo.markPaymentPending(winning.id, body.paymentMethod, at);
      addMessage(
        db,
        {
          userId,
          type: 'order',
          title: '支付申请已提交',
          content: `拍品「${winning.title}」的货款${formatYuan(winning.amount_cents)}支付申请已提交，请等待系统处理。`,
          relatedId: winning.id,
        },
        now,
      );
      return {
        winningBidId: winning.id,
        paymentStatus: 'pending' as const,
        paymentMethod: body.paymentMethod,
      };
    })
    .immediate();
}

/**
 * Second half of a payment made outside the deposit. There is no check of who owns the winning
 * bid, as pay has, so it must stay behind the staff routes. Like pay it runs as one immediate
 * transaction: the status, the released hold and the message take effect together or not at all.
 */
export function confirmPayment(db: Db, repo: AuctionsRepo, id: number) {
  return db
    .transaction(() => {
      const now = new Date();
      const winning = repo.payable(id);
      if (!winning) throw notFound(WINNING_BID_NOT_FOUND);
      // Only a record that pay left pending can be confirmed. One never submitted, already paid or
      // refunded is refused, so a repeated click does not release the hold or send the message
      // twice.
      if (winning.payment_status !== 'pending') throw badRequest('该中标记录没有待确认的支付');
      repo.markPaid(id, nowIso(now));
      // The lot is paid for outside the deposit: its hold is no longer needed.
      releaseHold(db, winning.user_id, winning.auction_id, '中拍保证金解冻', now);
      addMessage(
        db,
        {
          userId: winning.user_id,
          type: 'order',
          title: '支付已确认',
          content: `拍品「${winning.title}」的货款${formatYuan(winning.amount_cents)}已确认收到。`,
          relatedId: id,
        },
        now,
      );
      return { winningBidId: id, paymentStatus: 'paid' as const };
    })
    .immediate();
}

/**
 * Builds the caches and starts the sweep once per app; the handlers below share them through this
 * closure.
 */
const auctionsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  const repo = auctionsRepo(db);
  // Every table the lot list reads (the lot state reads winning_bids).
  const lotPages = answerCache(db, ['auctions', 'collections', 'auction_events', 'winning_bids']);
  // A lot's bid history: its bids (the total is the lot's stored bid count, which moves with them)
  // and the bidders' names.
  const bidPages = answerCache(db, ['bids', { table: 'users', columns: ['username'] }]);
  // The featured events read only their own rows (lot and bidder counts are stored there).
  const eventPages = answerCache(db, ['auction_events']);

  // Comes before the sweep is started, so the seeded lots have their new times before a background
  // pass looks for ended ones.
  if (app.config.devMode) {
    const moved = refreshSeededCatalogue(db);
    if (moved) app.log.info('seeded auction catalogue moved forward to the present');
  }
  // A failing pass is reported through this callback to the log. Requests do not depend on the
  // sweep being punctual, since the lot readers settle due lots themselves.
  const stopSweep = startSweep(db, app.config.sweepIntervalMs, (error) =>
    app.log.error({ err: error }, 'settling ended lots failed'),
  );
  // Without this the sweep would go on using the database after the app has closed.
  app.addHook('onClose', async () => stopSweep());

  /** A lot as read now, settling it first when its end has just passed. */
  function readLot(id: number) {
    // One instant serves both steps. With two clock readings a lot could end between them and be
    // read as ended though it had not been settled.
    const now = new Date();
    settleDueLots(db, now);
    return repo.lotById(id, nowIso(now));
  }

  const validateLot = (changes: LotChanges, start: string, end: string) =>
    validateLotOf(repo, changes, start, end);

  // Lots

  app.get(
    '/auctions',
    {
      schema: {
        operationId: 'getAuctions',
        summary: 'Lots, newest first',
        tags: ['auctions'],
        querystring: LotListQuery,
        response: answers(LotPage),
      },
    },
    async (request, reply) => {
      const { status, search, keyword } = request.query;
      const paging = pagingQuery(request.query);
      const now = new Date();
      settleDueLots(db, now);
      const stamp = nowIso(now);
      // search takes precedence over keyword, and because ?? skips only a missing value, an empty
      // search still counts as given. A term of blanks is trimmed to '' and becomes no filter at
      // all.
      const term = (search ?? keyword ?? '').trim();
      const filter = {
        now: stamp,
        status: status && status !== 'all' ? (status as LotStatus) : undefined,
        search: term || undefined,
      };
      // Shared by the direct answer and the kept one. The times are those at which a listed lot
      // changes state; the cache needs them because such a change happens by the clock, without
      // any write to a table.
      const build = () => {
        const { rows, total } = repo.listLots(filter, paging.limit, paging.offset);
        const answer = ok({
          auctions: rows.map(lotRecord),
          pagination: currentPageInfo(total, paging),
        });
        return { answer, times: rows.flatMap(lotStateTimes) };
      };
      // A state filter's count moves with the clock across every lot, so only the others are kept.
      if (filter.status) return build().answer;
      // The free-text term stands last in the key, so a '|' typed into it cannot be mistaken for a
      // separator: page one of a search may read "20|0|jade". The short lists share this cache,
      // but their keys begin with a path and not a number, so the two kinds never meet.
      const bytes = lotPages(`${paging.limit}|${paging.offset}|${term}`, stamp, build);
      // The kept bytes are sent as they are (the test services still check them against LotPage).
      return (reply as FastifyReply).type(JSON_TYPE).send(bytes);
    },
  );

  // The home screen's two short lists: the lots `read` picks, once due lots are settled. A lot
  // that starts may join a list without being on it, so a kept answer lasts until the next start
  // or end of any lot.
  const shortLotList = (
    path: string,
    operationId: string,
    summary: string,
    read: (now: string, limit: number) => LotRow[],
  ) =>
    app.get(
      path,
      {
        schema: {
          operationId,
          summary,
          tags: ['auctions'],
          querystring: limitQuerySchema(10),
          response: answers(LotList),
        },
      },
      async (request, reply) => {
        const now = new Date();
        settleDueLots(db, now);
        const stamp = nowIso(now);
        const limit = boundedLimit(request.query.limit);
        // The path is part of the key because both short lists use the same cache and often the
        // same limit.
        const bytes = lotPages(`${path}|${limit}`, stamp, () => ({
          answer: ok({ auctions: read(stamp, limit).map(lotRecord) }),
          times: [repo.nextLotFlip(stamp)],
        }));
        return (reply as FastifyReply).type(JSON_TYPE).send(bytes);
      },
    );
  // The repo's method is passed as a bare function and later called without its object, so
  // hotLots, like endingSoon below, must not rely on this.
  shortLotList(
    '/auctions/hot',
    'getHotAuctions',
    'Open and coming lots with the most bids and views',
    repo.hotLots,
  );
  shortLotList(
    '/auctions/ending-soon',
    'getEndingSoonAuctions',
    'Open lots, nearest end first',
    repo.endingSoon,
  );

  // Fastify's router prefers a fixed path over a parameter whatever the order of registration, so
  // /auctions/hot and /auctions/winning-bids do not end up here as ids.
  app.get(
    '/auctions/:id',
    {
      schema: {
        operationId: 'getAuctionById',
        summary: 'One lot; counts a view',
        tags: ['auctions'],
        params: idParams,
        response: answers(OneLot, { errors: [404] }),
      },
    },
    async (request) => {
      const { id } = request.params;
      const lot = readLot(id);
      // Stands before the counting so that requests for unknown ids do not gather views.
      if (!lot) throw notFound(LOT_NOT_FOUND);
      // Views are written in batches (lib/viewCounts.ts): the row lacks the ones still pending.
      const views = viewCounts(db).count('auctions', id);
      // The count goes into a copy of the row: 40 stored views and a returned count of 3 answer
      // 43, and the row itself is left as read.
      return ok({ auction: lotRecord({ ...lot, view_count: lot.view_count + views }) });
    },
  );

  app.get(
    '/bids/auction/:id',
    {
      schema: {
        operationId: 'getAuctionBids',
        summary: "A lot's bids, newest first",
        tags: ['bids'],
        params: idParams,
        querystring: pagingQuerySchema,
        response: answers(BidPage, { errors: [404] }),
      },
    },
    async (request, reply) => {
      const { id } = request.params;
      // Asked on each request, outside the cache, so an unknown lot gets a 404 and not an empty
      // page.
      if (!repo.lotTitle(id)) throw notFound(LOT_NOT_FOUND);
      const paging = pagingQuery(request.query);
      // The list of times is empty because a page of bids does not change with the clock, only
      // when one of the watched tables does. The lot's id leads the key, since all lots share this
      // cache.
      const bytes = bidPages(`${id}|${paging.limit}|${paging.offset}`, nowIso(), () => {
        const { rows, total } = repo.lotBids(id, paging.limit, paging.offset);
        return {
          answer: ok({ bids: rows.map(bidRecord), pagination: pageInfo(total, paging) }),
          times: [],
        };
      });
      return (reply as FastifyReply).type(JSON_TYPE).send(bytes);
    },
  );

  // Won lots, bids and payment: the signed-in member's

  await app.register(
    memberRoutes(async (app) => {
      // The inner app hides the outer one on purpose: a route that reads request.member has to be
      // registered on this one, inside memberRoutes.
      app.get(
        '/auctions/winning-bids',
        {
          schema: {
            operationId: 'getUserWinningBids',
            summary: "The member's won lots",
            tags: ['auctions'],
            querystring: pagingQuerySchema,
            response: answers(WinningBidPage),
          },
        },
        async (request) => {
          const paging = pagingQuery(request.query, 10);
          const now = new Date();
          // Settling first lets a lot that ended a moment ago appear among the member's wins
          // without waiting for the sweep.
          settleDueLots(db, now);
          const { rows, total } = repo.userWinningBids(
            request.member.id,
            paging.limit,
            paging.offset,
          );
          const stamp = nowIso(now);
          // Each row costs one more lot query, so the work grows with the page size. All the lots
          // are read at the instant used for settling.
          return ok({
            winningBids: rows.map((row) =>
              winningBidRecord(row, repo.lotById(row.auction_id, stamp)),
            ),
            pagination: pageInfo(total, paging),
          });
        },
      );

      app.get(
        '/auctions/winning-bids/:id',
        {
          schema: {
            operationId: 'getWinningBidById',
            summary: 'One won lot of the member',
            tags: ['auctions'],
            params: idParams,
            response: answers(OneWinningBid, { errors: [403, 404] }),
          },
        },
        async (request) => {
          const row = repo.winningBidById(request.params.id);
          if (!row) throw notFound(WINNING_BID_NOT_FOUND);
          // Comes after the 404, since the owner is only known from the row. Here another member's
          // record is refused openly with a 403, whereas pay answers as if it did not exist.
          assertOwnId(request, row.user_id);
          return ok({ winningBid: winningBidRecord(row, repo.lotById(row.auction_id, nowIso())) });
        },
      );

      app.post(
        '/bids',
        {
          config: {
            validationMessages: {
              amount: '请输入有效的出价金额',
              auctionId: '请选择要出价的拍品',
              maxAmount: '请输入有效的最高出价',
            },
          },
          schema: {
            operationId: 'placeBid',
            summary: 'Bid on an open lot',
            tags: ['bids'],
            security: [{ bearerAuth: [] }],
            body: BidBody,
            response: answers(PlacedBid, { errors: [403, 404] }),
          },
        },
        async (request) => {
          const member = request.member;
          // Staff run the sale: a bid of theirs would move prices they also administer.
          if (isStaffRole(member.role)) throw forbidden('工作人员不能出价');
          const { auctionId, amount, maxAmount } = request.body;
          // Precision is checked on the yuan figures before toCents turns them into integers;
          // afterwards a fraction of a cent could no longer be told apart.
          if (!isWholeCents(amount)) throw badRequest('出价金额最多保留两位小数');
          if (maxAmount !== undefined && !isWholeCents(maxAmount))
            throw badRequest('最高出价最多保留两位小数');
          // A maximum equal to the bid is allowed: 500 with a maximum of 500 passes, 499.99 does
          // not.
          if (maxAmount !== undefined && maxAmount < amount) throw badRequest(MAX_BELOW_BID);
          // The only call that a handler here awaits; the others work on the database
          // synchronously. Null as the last argument says that the bid came without a maximum,
          // which differs from a maximum of 0.
          const placed = await placeBidSoon(
            db,
            member.id,
            auctionId,
            toCents(amount),
            maxAmount === undefined ? null : toCents(maxAmount),
          );
          // Of the bids that were placed only the first is answered. The current price should be
          // taken from the lot beside it, not from that bid's amount.
          return ok(
            {
              bid: bidRecord(placed.bids[0]),
              auction: lotRecord(placed.lot),
              proxy: proxyAnswer(placed.proxyMaxCents),
            },
            '出价成功',
          );
        },
      );

      // The member's own maximum on a lot; all three end with the lot.

      app.get(
        '/bids/proxy/:auctionId',
        {
          schema: {
            operationId: 'getProxyBid',
            summary: "The member's own maximum on a lot (null: none, or the lot is not open)",
            tags: ['bids'],
            security: [{ bearerAuth: [] }],
            params: AuctionIdParams,
            response: answers(ProxyAnswer, { errors: [404] }),
          },
        },
        async (request) => {
          const proxy = openProxyOf(db, request.member.id, request.params.auctionId);
          // With no open maximum the optional chain gives undefined, which proxyAnswer turns into
          // null, so having none is a normal answer and not an error.
          return ok(proxyAnswer(proxy?.max_cents));
        },
      );

      app.put(
        '/bids/proxy/:auctionId',
        {
          config: { validationMessages: { maxAmount: '请输入有效的最高出价' } },
          schema: {
            operationId: 'raiseProxyBid',
            summary: 'Set or raise the maximum of the member who leads the lot',
            tags: ['bids'],
            security: [{ bearerAuth: [] }],
            params: AuctionIdParams,
            body: ProxyBody,
            response: answers(ProxyAnswer, { errors: [403, 404] }),
          },
        },
        async (request) => {
          // The same bar as for placing a bid, because a maximum can lead to bids in the member's
          // name.
          if (isStaffRole(request.member.role)) throw forbidden('工作人员不能出价');
          const { maxAmount } = request.body;
          if (!isWholeCents(maxAmount)) throw badRequest('最高出价最多保留两位小数');
          // The answer is built from the value raiseProxy returns, not from the request, so the
          // member sees the maximum that was taken over by the auction rules.
          const maxCents = raiseProxy(
            db,
            request.member.id,
            request.params.auctionId,
            toCents(maxAmount),
          );
          return ok(proxyAnswer(maxCents), '最高出价已更新');
        },
      );

      app.delete(
        '/bids/proxy/:auctionId',
        {
          schema: {
            operationId: 'cancelProxyBid',
            summary: "Cancel the member's maximum on a lot (the bids it placed stay)",
            tags: ['bids'],
            security: [{ bearerAuth: [] }],
            params: AuctionIdParams,
            response: answers(Type.Null(), { errors: [404] }),
          },
        },
        async (request) => {
          cancelProxy(db, request.member.id, request.params.auctionId);
          return ok(null, '已取消自动出价');
        },
      );

      app.post(
        '/auctions/winning-bids/payment',
        {
          config: {
            validationMessages: {
              winningBidId: '缺少必要的中标信息',
              paymentMethod: '不支持的支付方式',
              amount: '请输入有效的支付金额',
            },
          },
          schema: {
            operationId: 'payForWinningBid',
            summary: 'Pay for a won lot',
            tags: ['deposits'],
            body: PaymentBody,
            response: answers(PaymentResult),
          },
        },
        async (request) => {
          const result = pay(db, repo, request.member.id, request.body);
          // The status decides the wording: a deposit payment is complete at this point, any other
          // has merely been submitted.
          return ok(result, result.paymentStatus === 'paid' ? '支付成功' : '支付申请已提交');
        },
      );
    }),
  );

  // Staff: the catalogue and payments received outside the deposit

  await app.register(
    staffRoutes(async (app) => {
      app.post(
        '/auctions',
        {
          schema: {
            operationId: 'createAuction',
            summary: 'Create a lot (administrators)',
            tags: ['auctions'],
            security: [{ bearerAuth: [] }],
            body: NewLotBody,
            response: answers(OneLot),
          },
        },
        async (request) => {
          // Malformed amounts and blank names are refused here, before a transaction is opened.
          const changes = lotChanges(request.body);
          const now = nowIso();
          // The checks for the item and the event share a transaction with the insert, so neither
          // can vanish in between. A throw from validateLot leaves no row behind.
          const id = db.transaction(() => {
            validateLot(changes, changes.startTime!, changes.endTime!);
            return repo.insertLot(
              newLotOf(changes, {
                collectionId: changes.collectionId!,
                eventId: changes.eventId ?? null,
                title: changes.title!,
                createdAt: now,
              }),
            );
          })();
          // The lot is read back instead of being built from the request because lotRecord needs
          // the joined item and event columns and the state for the present moment.
          return ok({ auction: lotRecord(repo.lotById(id, nowIso())!) }, '拍品已创建');
        },
      );

      app.put(
        '/auctions/:id',
        {
          schema: {
            operationId: 'updateAuction',
            summary: 'Change or cancel a lot (administrators)',
            tags: ['auctions'],
            security: [{ bearerAuth: [] }],
            params: idParams,
            body: LotChangesBody,
            response: answers(OneLot, { errors: [404] }),
          },
        },
        async (request) => {
          const { id } = request.params;
          // An update may arrive with no body at all; it then counts as an empty set of changes.
          const changes = lotChanges(request.body ?? {});
          const now = new Date();
          // The order of the steps matters. Closed lots are refused first; the check for bids may
          // drop the start price; the times are validated against the stored ones; the default
          // deposit is worked out from what remains; only then is the row written. A throw at any
          // step leaves the lot as it was.
          const update = db.transaction(() => {
            const lot = repo.lotById(id, nowIso(now));
            if (!lot) throw notFound(LOT_NOT_FOUND);
            refuseChangeOfClosedLot(lot);
            refuseChangeAfterBids(repo, lot, changes);
            // When only one of the two times is sent, the other is taken from the stored row.
            // Moving just the end to a point before the stored start is therefore refused.
            validateLot(
              changes,
              changes.startTime ?? lot.start_time,
              changes.endTime ?? lot.end_time,
            );
            fillDefaultDeposit(lot, changes);
            repo.updateLot(id, changes, nowIso(now));
            // Part of the same transaction as the cancellation, so a cancelled lot is not left
            // with bidders' deposits still held for it.
            if (changes.cancelled) releaseAllHolds(db, id, lot.title, now);
            publishLot(db, id, now);
          });
          // immediate takes the write lock before hasBids is asked, so no bid can slip in between
          // that answer and the update. publishLot runs inside this transaction, so the call has
          // to stay wrapped in keepEventsOf.
          keepEventsOf(db, () => update.immediate());
          return ok(
            { auction: lotRecord(repo.lotById(id, nowIso())!) },
            changes.cancelled ? '拍品已取消' : '拍品已更新',
          );
        },
      );

      app.delete(
        '/auctions/:id',
        {
          schema: {
            operationId: 'deleteAuction',
            summary: 'Delete a lot without bids (administrators)',
            tags: ['auctions'],
            security: [{ bearerAuth: [] }],
            params: idParams,
            response: answers(Type.Null(), { errors: [404] }),
          },
        },
        async (request) => {
          const { id } = request.params;
          // The test for bids and the deletion belong together in one transaction; apart, a bid
          // could arrive after the test and lose its lot. A lot with bids can only be cancelled,
          // which keeps its history.
          db.transaction(() => {
            if (!repo.lotTitle(id)) throw notFound(LOT_NOT_FOUND);
            if (repo.hasBids(id)) throw badRequest('已有出价的拍品不能删除，请改为取消');
            repo.deleteLot(id);
          })();
          return ok(null, '拍品已删除');
        },
      );

      app.post(
        '/auctions/winning-bids/:id/confirm-payment',
        {
          schema: {
            operationId: 'confirmPayment',
            summary: 'Mark a pending payment as received (staff)',
            tags: ['deposits'],
            params: idParams,
            response: answers(ConfirmedPayment, { errors: [404] }),
          },
        },
        async (request) => ok(confirmPayment(db, repo, request.params.id), '支付已确认'),
      );
    }),
  );

  // Auction events

  app.get(
    '/auction-events',
    {
      schema: {
        operationId: 'getAuctionEvents',
        summary: 'Auction events, latest sale first',
        tags: ['auction-events'],
        querystring: EventListQuery,
        response: answers(EventPage),
      },
    },
    async (request) => {
      // 'all' and a missing status both end as undefined, meaning no filter. Events need no
      // settling step; the repo is given the present time to go by.
      const { status } = request.query;
      const paging = pagingQuery(request.query, 10);
      const { rows, total } = repo.listEvents(
        nowIso(),
        status && status !== 'all' ? (status as EventStatus) : undefined,
        paging.limit,
        paging.offset,
      );
      return ok({ events: rows.map(eventRecord), pagination: currentPageInfo(total, paging) });
    },
  );

  app.get(
    '/auction-events/featured',
    {
      schema: {
        operationId: 'getFeaturedAuctionEvents',
        summary: 'Featured auction events',
        tags: ['auction-events'],
        querystring: limitQuerySchema(5),
        response: answers(EventList),
      },
    },
    async (request, reply) => {
      // The same instant is used for the query and for judging the kept answer, so the order of
      // the list and its expiry agree.
      const now = nowIso();
      const limit = boundedLimit(request.query.limit);
      // An event that ends moves behind the open ones, so the shown events' times bound the
      // kept answer; others ending only move further back.
      const bytes = eventPages(`featured|${limit}`, now, () => {
        const rows = repo.featuredEvents(now, limit);
        return {
          answer: ok({ events: rows.map(eventRecord) }),
          times: rows.flatMap((row) => [row.auction_date, row.auction_end_date]),
        };
      });
      return (reply as FastifyReply).type(JSON_TYPE).send(bytes);
    },
  );

  app.get(
    '/auction-events/:id',
    {
      schema: {
        operationId: 'getAuctionEventById',
        summary: 'One auction event; counts a view',
        tags: ['auction-events'],
        params: idParams,
        response: answers(OneEvent, { errors: [404] }),
      },
    },
    async (request) => {
      const { id } = request.params;
      const event = repo.eventById(id, nowIso());
      if (!event) throw notFound(EVENT_NOT_FOUND);
      // Counted only once the event is known to exist. The result is added to the stored number in
      // a copy of the row, as for a single lot.
      const views = viewCounts(db).count('auction_events', id);
      return ok({ event: eventRecord({ ...event, view_count: event.view_count + views }) });
    },
  );

  app.get(
    '/auction-events/:id/auctions',
    {
      schema: {
        operationId: 'getAuctionEventLots',
        summary: "An event's lots in catalogue order",
        tags: ['auction-events'],
        params: idParams,
        querystring: pagingQuerySchema,
        response: answers(LotPage, { errors: [404] }),
      },
    },
    async (request) => {
      const { id } = request.params;
      // Without this an unknown event would answer with an empty page, just like an event that has
      // no lots yet.
      if (!repo.eventExists(id)) throw notFound(EVENT_NOT_FOUND);
      const paging = pagingQuery(request.query);
      const now = new Date();
      // This list is built afresh for each request, so its lots have to be settled here before
      // they are read.
      settleDueLots(db, now);
      const { rows, total } = repo.eventLots(id, nowIso(now), paging.limit, paging.offset);
      return ok({ auctions: rows.map(lotRecord), pagination: currentPageInfo(total, paging) });
    },
  );

  // Development helpers

  if (app.config.devMode) {
    // Registered only in development mode; otherwise the path does not exist and answers 404.
    app.post(
      '/dev/auctions/:id/close',
      {
        schema: {
          operationId: 'closeAuctionNow',
          summary: 'End a lot now and settle it (development only)',
          tags: ['dev'],
          params: idParams,
          response: answers(ClosedLot, { errors: [404] }),
        },
      },
      async (request) => {
        const { id } = request.params;
        closeLotNow(db, id);
        // Read after the closing so that the answer carries the final state. The assertion needs
        // closeLotNow to have thrown already for an unknown id.
        const lot = repo.lotById(id, nowIso())!;
        const winning = repo.winningBidOfLot(id);
        // A lot that closed without a winner answers winningBid null. The row just read is handed
        // to winningBidRecord, so both parts of the answer show the same lot.
        return ok(
          { auction: lotRecord(lot), winningBid: winning ? winningBidRecord(winning, lot) : null },
          '拍品已结拍',
        );
      },
    );
  }
};

export default auctionsRoutes;
