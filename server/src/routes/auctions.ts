/*
 * Registers the HTTP routes for lots, bids, auction events and won lots, including the payment of
 * a won lot. A request passes its schema, is turned into stored units (whole cents, UTC ISO times)
 * and goes to the repository or the rule helpers; the rows that come back are mapped by the
 * `...Record` functions into the answer. The lot lists settle the lots that are due first and then
 * query with the same instant. Paying by deposit finishes at once, while the other methods wait as
 * `pending` until an administrator confirms them. The plugin shares one `db` among its handlers
 * and runs a background sweep from registration until the app closes.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '@/db/database';
import {
  auctionsRepo,
  EVENT_STATUSES,
  LOT_STATUSES,
  type BidRow,
  type EventRow,
  type EventStatus,
  type LotChanges,
  type LotRow,
  lotStateTimes,
  type LotStatus,
  type WinningBidRow,
} from '@/db/auctionsRepo';
import { answerCache, JSON_TYPE } from '@/lib/answerCache';
import {
  closeLotNow,
  LOT_NOT_FOUND,
  placeBid,
  refreshSeededCatalogue,
  releaseAllHolds,
  settleDueLots,
  startSweep,
} from '@/lib/auctionRules';
import { getAccount, move, releaseHold } from '@/lib/depositLedger';
import { badRequest, forbidden, notFound, ok, unauthorized } from '@/lib/http';
import { addMessage } from '@/lib/messages';
import { parseImages } from '@/lib/images';
import { formatYuan, fromCents, isWholeCents, toCents } from '@/lib/money';
import {
  boundedLimit,
  currentPageInfo,
  idParams,
  limitQuerySchema,
  pageInfo,
  pagingProperties,
  pagingQuery,
  pagingQuerySchema,
  text,
} from '@/lib/schemas';
import { nowIso } from '@/lib/time';

// auctions: lots, auction events, bids, winning bids and their payment, the settling sweep.

const EVENT_NOT_FOUND = '拍卖会不存在';
const WINNING_BID_NOT_FOUND = '中标记录不存在';
/**
 * The one source for both the `PaymentBody` type and the schema's enum. A method added here takes
 * the `pending` path in `pay` with no further code, since only `deposit` is treated apart.
 */
export const PAYMENT_METHODS = ['deposit', 'alipay', 'wechat', 'bank'] as const;

/**
 * What `findWinning` selects: the winning bid joined with its lot's title, which the messages to
 * the member quote. `amount_cents` is the sum owed, and `user_id` is the member `pay` compares
 * with the caller.
 */
type WinningRow = {
  id: number;
  auction_id: number;
  user_id: number;
  amount_cents: number;
  payment_status: string;
  title: string;
};

/**
 * The inner join makes a winning bid whose lot row is gone read as undefined, just like an unknown
 * id. Both callers run this inside their own transaction, so the status they test is the one they
 * then update.
 */
const findWinning = (db: Db, id: number) =>
  db
    .prepare(
      `SELECT w.id, w.auction_id, w.user_id, w.amount_cents, w.payment_status, a.title
         FROM winning_bids w JOIN auctions a ON a.id = w.auction_id WHERE w.id = ?`,
    )
    .get(id) as WinningRow | undefined;

/**
 * Keyed by the stored `payment_status`. A status with no entry counts as payable, so a new status
 * that must block payment needs a line here.
 */
const PAYMENT_REFUSALS: Record<string, string> = {
  paid: '该拍品已支付，请勿重复支付',
  pending: '该拍品的支付正在处理中',
  refunded: '该拍品已退款，无法支付',
};

/**
 * `amount` is in yuan and serves only as a cross-check: `pay` compares it with the stored sum and
 * charges the stored one.
 */
type PaymentBody = {
  winningBidId: number;
  paymentMethod: (typeof PAYMENT_METHODS)[number];
  amount: number;
};

/**
 * Runs as an immediate transaction, which takes SQLite's write lock before the first read, so two
 * payments for the same winning bid cannot both find it unpaid. A throw at any step rolls back
 * everything done before it.
 */
function pay(db: Db, userId: number, body: PaymentBody) {
  return db
    .transaction(() => {
      // One instant stamps the hold's release, the ledger entry, the updated row and the message,
      // so the records of one payment agree.
      const now = new Date();
      const winning = findWinning(db, body.winningBidId);
      // Another member's winning bid is refused like a missing one: nothing about it is told.
      if (!winning || winning.user_id !== userId) throw badRequest('中标记录不存在');
      // Looked up only after the owner check, so the payment state is told to the winner alone.
      const refusal = PAYMENT_REFUSALS[winning.payment_status];
      if (refusal) throw badRequest(refusal);
      // The whole-cent test comes first, so an amount with a third decimal is refused before any
      // conversion could round it into a match. For a stored 123450 cents, 1234.5 passes and
      // 1234.51 does not.
      if (!isWholeCents(body.amount) || toCents(body.amount) !== winning.amount_cents) {
        throw badRequest('支付金额与中标金额不一致');
      }
      const at = nowIso(now);
      if (body.paymentMethod === 'deposit') {
        // The lot's hold returns to the available money first, then the payment takes from it.
        releaseHold(db, userId, winning.auction_id, '中拍保证金解冻', now);
        // Tested after the release so that the lot's own hold counts towards the price: with 3000
        // yuan available and 1000 held, a 3500 yuan lot can be paid. When the money still falls
        // short, the throw undoes the release too and the hold stays in place.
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
        db.prepare(
          "UPDATE winning_bids SET payment_status = 'paid', payment_method = 'deposit', paid_at = ?, updated_at = ? WHERE id = ?",
        ).run(at, at, winning.id);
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
        return { winningBidId: winning.id, paymentStatus: 'paid', paymentMethod: 'deposit' };
      }
      // Nothing is charged on this path, and the lot's hold is kept until `confirmPayment`
      // releases it. Writing `pending` also blocks a second submission, through
      // `PAYMENT_REFUSALS`.
      db.prepare(
        "UPDATE winning_bids SET payment_status = 'pending', payment_method = ?, updated_at = ? WHERE id = ?",
      ).run(body.paymentMethod, at, winning.id);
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
        paymentStatus: 'pending',
        paymentMethod: body.paymentMethod,
      };
    })
    .immediate();
}

/**
 * The second half of a payment made outside the deposit. It accepts nothing but `pending`, so
 * confirming twice is refused and a deposit payment, which goes straight to `paid`, never passes
 * here. `payment_method` stays as `pay` wrote it.
 */
function confirmPayment(db: Db, id: number) {
  return db
    .transaction(() => {
      const now = new Date();
      const winning = findWinning(db, id);
      if (!winning) throw notFound('中标记录不存在');
      if (winning.payment_status !== 'pending') throw badRequest('该中标记录没有待确认的支付');
      const at = nowIso(now);
      db.prepare(
        "UPDATE winning_bids SET payment_status = 'paid', paid_at = ?, updated_at = ? WHERE id = ?",
      ).run(at, at, id);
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
      return { winningBidId: id, paymentStatus: 'paid' };
    })
    .immediate();
}

/**
 * Cents become yuan and 0/1 flags become booleans. `depositAmount` is reported as 0 unless a
 * deposit is required, whatever `deposit_cents` holds. The reserve price is not among the fields,
 * so keep it in mind before adding to this record: the public lot routes answer with it.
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
 * Dates pass through as stored; only the 0/1 `is_featured` flag changes type.
 */
function eventRecord(row: EventRow) {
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
 * The public bid list answers with this record, so a field added here is visible to callers who
 * have not signed in. The `/bids` handler builds the same shape by hand and has to be kept in
 * step.
 */
function bidRecord(row: BidRow) {
  return {
    id: row.id,
    auctionId: row.auction_id,
    userId: row.user_id,
    amount: fromCents(row.amount_cents),
    isWinning: row.is_winning === 1,
    createdAt: row.created_at,
    user: { id: row.user_id, username: row.username },
  };
}

/**
 * The lot is looked up by the caller and may be undefined, in which case `auction` is null and the
 * winning bid is still reported.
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
 * `all` is not a lot state: the handler turns it into no filter, the same as leaving `status` out.
 * `search` and `keyword` are two names for one term.
 */
const lotListQuery = {
  type: 'object',
  properties: {
    ...pagingProperties,
    status: { type: 'string', enum: [...LOT_STATUSES, 'all'] },
    search: { type: 'string', maxLength: 100 },
    keyword: { type: 'string', maxLength: 100 },
  },
} as const;

const eventListQuery = {
  type: 'object',
  properties: { ...pagingProperties, status: { type: 'string', enum: [...EVENT_STATUSES, 'all'] } },
} as const;

const timeSchema = { type: 'string', format: 'date-time' } as const;
/**
 * In yuan. The upper bound of 100 million yuan is 10,000,000,000 cents, far inside the range where
 * a JavaScript number holds integers exactly.
 */
const moneySchema = { type: 'number', minimum: 0, maximum: 100_000_000 } as const;

/**
 * Shared by creation and change, so a new limit applies to both. Where the type allows null, the
 * range keywords are not applied to it: they test numbers only, so a null `eventId` passes
 * `minimum: 1`.
 */
const lotFields = {
  collectionId: { type: 'integer', minimum: 1 },
  eventId: { type: ['integer', 'null'], minimum: 1 },
  // Bounded so a catalogue number always stays an integer in storage.
  lotNumber: { type: ['integer', 'null'], minimum: 1, maximum: 1_000_000 },
  title: text(200),
  description: { type: 'string', maxLength: 5000 },
  type: text(40),
  startPrice: moneySchema,
  bidIncrement: { type: 'number', exclusiveMinimum: 0, maximum: 100_000_000 },
  reservePrice: { type: ['number', 'null'], minimum: 0, maximum: 100_000_000 },
  startTime: timeSchema,
  endTime: timeSchema,
  depositRequired: { type: 'boolean' },
  depositAmount: moneySchema,
} as const;

/**
 * Every field is optional because one type serves both bodies. Absent and null differ: in a
 * change, an absent `eventId` is left alone while null takes the lot out of its event.
 */
type LotBody = {
  collectionId?: number;
  eventId?: number | null;
  lotNumber?: number | null;
  title?: string;
  description?: string;
  type?: string;
  startPrice?: number;
  bidIncrement?: number;
  reservePrice?: number | null;
  startTime?: string;
  endTime?: string;
  depositRequired?: boolean;
  depositAmount?: number;
  cancelled?: boolean;
};

/**
 * Refuses rather than rounds: 12.34 becomes 1234, while 12.345 is answered with a message naming
 * the field by `label`.
 */
function cents(yuan: number, label: string): number {
  if (!isWholeCents(yuan)) throw badRequest(`${label}最多保留两位小数`);
  return toCents(yuan);
}

/** The body's fields in stored form; only the fields present. */
function lotChanges(body: LotBody): LotChanges {
  // Absent fields stay undefined, and a null `reservePrice` passes through unconverted. Times are
  // rewritten to UTC with a fixed width, so a time of `T08:00:00+08:00` is stored as
  // `T00:00:00.000Z`; `validateLot` relies on this when it compares times as text.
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
    cancelled: body.cancelled,
  };
  // Tested after trimming, so a title of spaces alone is refused like an empty one. An absent
  // title is undefined and passes.
  if (changes.title === '') throw badRequest('拍品名称不能为空');
  if (changes.type === '') throw badRequest('拍品类型不能为空');
  return changes;
}

/**
 * Gives handlers a user that is known to be present. The member guard on the route runs earlier;
 * this throws if a handler using it is ever registered without one.
 */
function requireUser(request: FastifyRequest) {
  if (!request.user) throw unauthorized();
  return request.user;
}

export default async function auctionsRoutes(app: FastifyInstance) {
  const { db } = app;
  const repo = auctionsRepo(db);
  const lotPages = answerCache(db);

  if (app.config.devMode) {
    // Done before the sweep is started, so the sweep does not meet the seeded lots with their old
    // end times.
    const moved = refreshSeededCatalogue(db);
    if (moved) app.log.info('seeded auction catalogue moved forward to the present');
  }
  // The sweep runs outside any request, so there is no caller to answer: a failure is handed to
  // this callback and ends up in the log.
  const stopSweep = startSweep(db, app.config.sweepIntervalMs, (error) =>
    app.log.error({ err: error }, 'settling ended lots failed'),
  );
  // The sweep belongs to this app instance. Without the hook it would outlive the app, and a
  // process that builds several services would gather one sweep for each.
  app.addHook('onClose', async () => stopSweep());

  /** A lot as read now, settling it first when its end has just passed. */
  function readLot(id: number) {
    // One instant for both calls. With two, a lot ending between them could be read as ended
    // although it had not been settled.
    const now = new Date();
    settleDueLots(db, now);
    return repo.lotById(id, nowIso(now));
  }

  // Checks only the references that are present; a null `eventId` means no event and needs no
  // lookup. `start` and `end` are passed apart from `changes` so that an update can combine a new
  // time with a stored one. They are compared as text, which is right only for the UTC form
  // `lotChanges` writes, and equal times are refused.
  function validateLot(changes: LotChanges, start: string, end: string) {
    if (changes.collectionId !== undefined && !repo.collectionExists(changes.collectionId))
      throw badRequest('藏品不存在');
    if (
      changes.eventId !== undefined &&
      changes.eventId !== null &&
      !repo.eventExists(changes.eventId)
    ) {
      throw badRequest(EVENT_NOT_FOUND);
    }
    if (end <= start) throw badRequest('结束时间必须晚于开始时间');
  }

  // Lots

  app.get<{
    Querystring: {
      page?: number;
      limit?: number;
      pageSize?: number;
      status?: string;
      search?: string;
      keyword?: string;
    };
  }>(
    '/auctions',
    { schema: { summary: 'Lots, newest first', tags: ['auctions'], querystring: lotListQuery } },
    async (request, reply) => {
      const { status, search, keyword } = request.query;
      const paging = pagingQuery(request.query);
      const now = new Date();
      settleDueLots(db, now);
      const stamp = nowIso(now);
      // `??` falls back only when `search` is absent, so an empty `search` still wins over
      // `keyword`. A term that trims to nothing means no search.
      const term = (search ?? keyword ?? '').trim();
      const filter = {
        now: stamp,
        status: status && status !== 'all' ? (status as LotStatus) : undefined,
        search: term || undefined,
      };
      // Kept as a function so that the query and the mapping run only when called. `times` gives
      // the cache the state times of the lots on this page along with the answer.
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
      // Set by hand because Fastify labels a string payload as plain text when no type is given.
      reply.type(JSON_TYPE);
      // The key must hold everything that shapes the page; a new filter has to be added to it, or
      // two different queries would share an answer. The free text comes last, after two numbers,
      // so a `|` inside it cannot be mistaken for a separator: limit 20, offset 0 and the term
      // `a|b` give `20|0|a|b`.
      return lotPages(`${paging.limit}|${paging.offset}|${term}`, stamp, build);
    },
  );

  app.get<{ Querystring: { limit: number } }>(
    '/auctions/hot',
    {
      schema: {
        summary: 'Open and coming lots with the most bids and views',
        tags: ['auctions'],
        querystring: limitQuerySchema(10),
      },
    },
    async (request) => {
      const now = new Date();
      settleDueLots(db, now);
      return ok({
        auctions: repo.hotLots(nowIso(now), boundedLimit(request.query.limit)).map(lotRecord),
      });
    },
  );

  app.get<{ Querystring: { limit: number } }>(
    '/auctions/ending-soon',
    {
      schema: {
        summary: 'Open lots, nearest end first',
        tags: ['auctions'],
        querystring: limitQuerySchema(10),
      },
    },
    async (request) => {
      const now = new Date();
      settleDueLots(db, now);
      return ok({
        auctions: repo.endingSoon(nowIso(now), boundedLimit(request.query.limit)).map(lotRecord),
      });
    },
  );

  app.get<{ Querystring: { page?: number; limit?: number; pageSize?: number } }>(
    '/auctions/winning-bids',
    {
      preHandler: app.requireMember,
      schema: {
        summary: "The member's won lots",
        tags: ['auctions'],
        querystring: pagingQuerySchema,
      },
    },
    async (request) => {
      const user = requireUser(request);
      const paging = pagingQuery(request.query, 10);
      const now = new Date();
      settleDueLots(db, now);
      const { rows, total } = repo.userWinningBids(user.id, paging.limit, paging.offset);
      const stamp = nowIso(now);
      // Each row's lot is read by a query of its own, so the page size bounds the number of
      // lookups. All of them use the stamp of the settling above.
      return ok({
        winningBids: rows.map((row) => winningBidRecord(row, repo.lotById(row.auction_id, stamp))),
        pagination: pageInfo(total, paging),
      });
    },
  );

  app.get<{ Params: { id: number } }>(
    '/auctions/winning-bids/:id',
    {
      preHandler: app.requireMember,
      schema: { summary: 'One won lot of the member', tags: ['auctions'], params: idParams },
    },
    async (request) => {
      const user = requireUser(request);
      const row = repo.winningBidById(request.params.id);
      if (!row) throw notFound(WINNING_BID_NOT_FOUND);
      // An administrator may read any member's won lot; everyone else only their own.
      if (row.user_id !== user.id && user.role !== 'admin') throw forbidden();
      return ok({ winningBid: winningBidRecord(row, repo.lotById(row.auction_id, nowIso())) });
    },
  );

  // This does not swallow `/auctions/hot` and its siblings: Fastify's router prefers a fixed
  // segment to a parameter, whatever the order of registration.
  app.get<{ Params: { id: number } }>(
    '/auctions/:id',
    { schema: { summary: 'One lot; counts a view', tags: ['auctions'], params: idParams } },
    async (request) => {
      const { id } = request.params;
      // Tested first so that an unknown id counts no view. The view is then counted before the lot
      // is read, so the `viewCount` in the answer includes this request.
      if (!repo.lotTitle(id)) throw notFound(LOT_NOT_FOUND);
      repo.countView(id);
      const lot = readLot(id);
      if (!lot) throw notFound(LOT_NOT_FOUND);
      return ok({ auction: lotRecord(lot) });
    },
  );

  app.post<{ Body: LotBody }>(
    '/auctions',
    {
      preHandler: app.requireAdmin,
      schema: {
        summary: 'Create a lot (administrators)',
        tags: ['auctions'],
        security: [{ bearerAuth: [] }],
        body: {
          type: 'object',
          required: ['collectionId', 'title', 'startPrice', 'startTime', 'endTime'],
          additionalProperties: false,
          properties: lotFields,
        },
      },
    },
    async (request) => {
      const changes = lotChanges(request.body);
      // The non-null assertions here and below rest on the body schema's `required` list. Taking a
      // name off that list would let undefined reach the insert.
      const startPriceCents = changes.startPriceCents!;
      const depositRequired = changes.depositRequired ?? false;
      const now = nowIso();
      // The checks on the collection and event share a transaction with the insert, so neither can
      // vanish in between.
      const id = db.transaction(() => {
        validateLot(changes, changes.startTime!, changes.endTime!);
        // Defaults are in stored units: an increment of 10000 cents is 100 yuan. The default
        // deposit is rounded to a whole cent, so a start price of 99.99 yuan (9999 cents) gives
        // 999.9, stored as 1000. An amount sent without `depositRequired: true` is dropped and 0
        // is stored.
        return repo.insertLot({
          collectionId: changes.collectionId!,
          eventId: changes.eventId ?? null,
          lotNumber: changes.lotNumber ?? null,
          title: changes.title!,
          description: changes.description ?? '',
          type: changes.type ?? '网络拍卖',
          startPriceCents,
          bidIncrementCents: changes.bidIncrementCents ?? 10000,
          reservePriceCents: changes.reservePriceCents ?? null,
          startTime: changes.startTime!,
          endTime: changes.endTime!,
          depositRequired,
          // Without an amount the house's rule applies: 10 % of the start price.
          depositCents: depositRequired
            ? (changes.depositCents ?? Math.round(startPriceCents / 10))
            : 0,
          createdAt: now,
        });
      })();
      return ok({ auction: lotRecord(repo.lotById(id, nowIso())!) }, '拍品已创建');
    },
  );

  app.put<{ Params: { id: number }; Body: LotBody }>(
    '/auctions/:id',
    {
      preHandler: app.requireAdmin,
      schema: {
        summary: 'Change or cancel a lot (administrators)',
        tags: ['auctions'],
        security: [{ bearerAuth: [] }],
        params: idParams,
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { ...lotFields, cancelled: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      const { id } = request.params;
      const changes = lotChanges(request.body ?? {});
      const now = new Date();
      // Immediate, so the write lock is held from the first read: no bid can arrive between the
      // `hasBids` check and the update that depends on it.
      db.transaction(() => {
        const lot = repo.lotById(id, nowIso(now));
        if (!lot) throw notFound(LOT_NOT_FOUND);
        if (lot.status === 'cancelled') throw badRequest('拍品已取消，不能修改');
        // A set `closed_at` locks the lot by itself, whatever the status says.
        if (lot.status === 'ended' || lot.status === 'completed' || lot.closed_at)
          throw badRequest('拍品已结拍，不能修改');
        // Once someone has bid, the start price, the collection and the deposit terms are fixed,
        // while fields such as the title and the times may still change. Each is compared with the
        // stored value, so sending it back unchanged is accepted.
        if (repo.hasBids(id)) {
          if (
            changes.startPriceCents !== undefined &&
            changes.startPriceCents !== lot.start_price_cents
          ) {
            throw badRequest('已有出价的拍品不能修改起拍价');
          }
          if (changes.collectionId !== undefined && changes.collectionId !== lot.collection_id) {
            throw badRequest('已有出价的拍品不能更换藏品');
          }
          const depositChanged =
            (changes.depositRequired !== undefined &&
              changes.depositRequired !== (lot.deposit_required === 1)) ||
            (changes.depositCents !== undefined && changes.depositCents !== lot.deposit_cents);
          if (depositChanged) throw badRequest('已有出价的拍品不能修改保证金');
          // At this point the price is either absent or equal to the stored one. Removing it means
          // `updateLot` is never handed a start price for a lot that has bids.
          delete changes.startPriceCents;
        }
        // An absent time falls back to the stored one, so moving only the end is still checked
        // against the existing start.
        validateLot(changes, changes.startTime ?? lot.start_time, changes.endTime ?? lot.end_time);
        // Switching the deposit on without an amount applies the 10 % rule used at creation, but
        // only when no amount is stored already. It starts from the new price if one is sent: 5000
        // yuan is 500000 cents and gives a deposit of 50000. An explicit 0 is kept.
        if (
          changes.depositRequired === true &&
          changes.depositCents === undefined &&
          lot.deposit_cents === 0
        ) {
          changes.depositCents = Math.round(
            (changes.startPriceCents ?? lot.start_price_cents) / 10,
          );
        }
        repo.updateLot(id, changes, nowIso(now));
        // Inside the transaction, so a lot cannot end up cancelled with its holds still in place.
        // `cancelled: false` releases nothing.
        if (changes.cancelled) releaseAllHolds(db, id, lot.title, now);
      }).immediate();
      return ok(
        { auction: lotRecord(repo.lotById(id, nowIso())!) },
        changes.cancelled ? '拍品已取消' : '拍品已更新',
      );
    },
  );

  app.delete<{ Params: { id: number } }>(
    '/auctions/:id',
    {
      preHandler: app.requireAdmin,
      schema: {
        summary: 'Delete a lot without bids (administrators)',
        tags: ['auctions'],
        security: [{ bearerAuth: [] }],
        params: idParams,
      },
    },
    async (request) => {
      const { id } = request.params;
      // The bid check and the deletion share a transaction. A lot with bids has to be cancelled
      // instead, which keeps its row and releases the holds.
      db.transaction(() => {
        if (!repo.lotTitle(id)) throw notFound(LOT_NOT_FOUND);
        if (repo.hasBids(id)) throw badRequest('已有出价的拍品不能删除，请改为取消');
        repo.deleteLot(id);
      })();
      return ok(null, '拍品已删除');
    },
  );

  // Bids

  app.post<{ Body: { auctionId: number; amount: number } }>(
    '/bids',
    {
      preHandler: app.requireMember,
      config: {
        validationMessages: { amount: '请输入有效的出价金额', auctionId: '请选择要出价的拍品' },
      },
      schema: {
        summary: 'Bid on an open lot',
        tags: ['bids'],
        security: [{ bearerAuth: [] }],
        body: {
          type: 'object',
          required: ['auctionId', 'amount'],
          properties: {
            auctionId: { type: 'integer', minimum: 1 },
            amount: { type: 'number', exclusiveMinimum: 0, maximum: 100_000_000 },
          },
        },
      },
    },
    async (request) => {
      const user = requireUser(request);
      const { auctionId, amount } = request.body;
      // The schema only asks for more than 0, so 0.001 gets this far and is refused here.
      if (!isWholeCents(amount)) throw badRequest('出价金额最多保留两位小数');
      const placed = placeBid(db, user.id, auctionId, toCents(amount));
      // The new bid is not read back. Its amount and time come from the lot `placeBid` returns,
      // which relies on the bid having just set that lot's current price and `updated_at`.
      const bid = {
        id: placed.bidId,
        auctionId,
        userId: user.id,
        amount: fromCents(placed.lot.current_price_cents),
        isWinning: true,
        createdAt: placed.lot.updated_at,
        user: { id: user.id, username: user.username },
      };
      return ok({ bid, auction: lotRecord(placed.lot) }, '出价成功');
    },
  );

  app.get<{
    Params: { id: number };
    Querystring: { page?: number; limit?: number; pageSize?: number };
  }>(
    '/bids/auction/:id',
    {
      schema: {
        summary: "A lot's bids, newest first",
        tags: ['bids'],
        params: idParams,
        querystring: pagingQuerySchema,
      },
    },
    async (request) => {
      const { id } = request.params;
      // Separates an unknown lot, answered with 404, from a lot nobody has bid on, answered with
      // an empty list.
      if (!repo.lotTitle(id)) throw notFound(LOT_NOT_FOUND);
      const paging = pagingQuery(request.query);
      const { rows, total } = repo.lotBids(id, paging.limit, paging.offset);
      return ok({ bids: rows.map(bidRecord), pagination: pageInfo(total, paging) });
    },
  );

  // Auction events

  app.get<{ Querystring: { page?: number; limit?: number; pageSize?: number; status?: string } }>(
    '/auction-events',
    {
      schema: {
        summary: 'Auction events, latest sale first',
        tags: ['auction-events'],
        querystring: eventListQuery,
      },
    },
    async (request) => {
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

  app.get<{ Querystring: { limit: number } }>(
    '/auction-events/featured',
    {
      schema: {
        summary: 'Featured auction events',
        tags: ['auction-events'],
        querystring: limitQuerySchema(5),
      },
    },
    async (request) =>
      ok({
        events: repo.featuredEvents(nowIso(), boundedLimit(request.query.limit)).map(eventRecord),
      }),
  );

  app.get<{ Params: { id: number } }>(
    '/auction-events/:id',
    {
      schema: {
        summary: 'One auction event; counts a view',
        tags: ['auction-events'],
        params: idParams,
      },
    },
    async (request) => {
      const { id } = request.params;
      // Tested first so that an unknown id counts no view. Nothing is awaited from here to the
      // read, so no other request in this process can remove the event in between, and the answer
      // already includes this view.
      if (!repo.eventExists(id)) throw notFound(EVENT_NOT_FOUND);
      repo.countEventView(id);
      return ok({ event: eventRecord(repo.eventById(id, nowIso())!) });
    },
  );

  app.get<{
    Params: { id: number };
    Querystring: { page?: number; limit?: number; pageSize?: number };
  }>(
    '/auction-events/:id/auctions',
    {
      schema: {
        summary: "An event's lots in catalogue order",
        tags: ['auction-events'],
        params: idParams,
        querystring: pagingQuerySchema,
      },
    },
    async (request) => {
      const { id } = request.params;
      // Without this an unknown event would look like one with no lots.
      if (!repo.eventExists(id)) throw notFound(EVENT_NOT_FOUND);
      const paging = pagingQuery(request.query);
      const now = new Date();
      settleDueLots(db, now);
      const { rows, total } = repo.eventLots(id, nowIso(now), paging.limit, paging.offset);
      return ok({ auctions: rows.map(lotRecord), pagination: currentPageInfo(total, paging) });
    },
  );

  app.post<{ Body: PaymentBody }>(
    '/auctions/winning-bids/payment',
    {
      // Signed-in check before the body check, so an anonymous caller learns nothing from it.
      preValidation: app.requireMember,
      config: {
        validationMessages: {
          winningBidId: '缺少必要的中标信息',
          paymentMethod: '不支持的支付方式',
          amount: '请输入有效的支付金额',
        },
      },
      schema: {
        summary: 'Pay for a won lot',
        tags: ['deposits'],
        body: {
          type: 'object',
          required: ['winningBidId', 'paymentMethod', 'amount'],
          properties: {
            winningBidId: { type: 'integer', minimum: 1 },
            paymentMethod: { type: 'string', enum: [...PAYMENT_METHODS] },
            amount: { type: 'number', exclusiveMinimum: 0 },
          },
        },
      },
    },
    async (request) => {
      const result = pay(db, requireUser(request).id, request.body);
      // `pay` reports `paid` only for the deposit; for the other methods the message says the
      // request was submitted, not that money arrived.
      return ok(result, result.paymentStatus === 'paid' ? '支付成功' : '支付申请已提交');
    },
  );

  app.post<{ Params: { id: number } }>(
    '/auctions/winning-bids/:id/confirm-payment',
    {
      preHandler: app.requireAdmin,
      schema: {
        summary: 'Mark a pending payment as received (staff)',
        tags: ['deposits'],
        params: idParams,
      },
    },
    async (request) => ok(confirmPayment(db, request.params.id), '支付已确认'),
  );

  // Development helpers

  if (app.config.devMode) {
    // Registered only in development mode; otherwise the path does not exist and gets the 404
    // answer.
    app.post<{ Params: { id: number } }>(
      '/dev/auctions/:id/close',
      {
        schema: {
          summary: 'End a lot now and settle it (development only)',
          tags: ['dev'],
          params: idParams,
        },
      },
      async (request) => {
        const { id } = request.params;
        closeLotNow(db, id);
        const lot = repo.lotById(id, nowIso())!;
        // Read after the lot has been closed, since settling is what decides the winner. A lot
        // that ends without one is answered with a null `winningBid`.
        const winning = repo.winningBidOfLot(id);
        return ok(
          { auction: lotRecord(lot), winningBid: winning ? winningBidRecord(winning, lot) : null },
          '拍品已结拍',
        );
      },
    );
  }
}
