/*
 * Registers the read routes for a member's bids, favorites, counts and lot history. Routes with a
 * user id in the path compare it with the signed-in id first; the others take the id from the
 * request, and both kinds end in the same query functions. Those functions read flat join rows,
 * turn cents into amounts and add a paging record. Only the bid lists go through a cache, which
 * receives each page together with the times of its lots. Where a lot's outcome counts, settling
 * runs before the queries so that they read the settled state.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '@/db/database';
import { answerCache, JSON_TYPE } from '@/lib/answerCache';
import { settleDueLots } from '@/lib/auctionRules';
import { forbidden, ok, unauthorized } from '@/lib/http';
import { parseImages } from '@/lib/images';
import { fromCents, fromCentsOrNull } from '@/lib/money';
import { idParamsOf, pagingQuery, pagingQuerySchema, totalPages, type Paging } from '@/lib/schemas';
import { nowIso } from '@/lib/time';
import { LOT_STATUS_SQL } from '@/lib/lotStatus';

// userActivity: a member's bids, favorites and counts, under /users/:userId for the member's own
// id and under /users/... for the signed-in member. Reads of bids settle lots whose end has just
// passed first, so a lot won a moment ago shows as won (and payable) without waiting for the sweep.

type PagingQuery = { page?: number; limit?: number; pageSize?: number };

/** Paging record in the dialect of the member's lists: total, current, pageSize, totalPages. */
function memberPageInfo(total: number, paging: Paging) {
  return {
    total,
    current: paging.page,
    pageSize: paging.limit,
    totalPages: totalPages(total, paging.limit),
  };
}

/** The lot columns that both bid lists select, and the lot record they answer. */
type LotColumns = {
  auction_id: number;
  title: string;
  status: string;
  end_time: string;
  current_price_cents: number;
  /**
   * Auctions and collections both have an id and a title, so each query must alias the
   * collection's columns to these names.
   */
  collection_id: number;
  collection_title: string;
  images: string;
};

/**
 * Splits a flat row into the lot and its nested artwork. The bid list and the history both build
 * on this record, so a field added here shows up in both answers.
 */
const lotOf = (row: LotColumns) => ({
  id: row.auction_id,
  title: row.title,
  status: row.status,
  endTime: row.end_time,
  currentPrice: fromCents(row.current_price_cents),
  artwork: {
    id: row.collection_id,
    title: row.collection_title,
    images: parseImages(row.images),
  },
});

type BidRow = LotColumns & {
  id: number;
  amount_cents: number;
  is_winning: number;
  created_at: string;
  /**
   * This is the id of the winning_bids row, while winning_bid_bid_id is the bid that row points
   * to. Both come from a LEFT JOIN and are null while the lot has no such row.
   */
  winning_bid_id: number | null;
  winning_bid_bid_id: number | null;
  payment_status: string | null;
  start_time: string;
};

/** The member's bids (lots due to end are settled by the caller first). */
function listBids(db: Db, userId: number, paging: Paging, now: string) {
  // Counts all of the member's bids, not just this page, because the LIMIT below hides the rest.
  const total = db
    .prepare('SELECT COUNT(*) FROM bids WHERE user_id = ?')
    .pluck()
    .get(userId) as number;
  // The bid id breaks ties between equal times, so rows do not move between pages. The LEFT JOIN
  // keeps bids on lots without a winner. The query relies on at most one winning_bids row per lot;
  // a second one would repeat the bid and put the page out of step with the total. The now value
  // is bound for the LOT_STATUS_SQL fragment.
  const rows = db
    .prepare(
      `SELECT b.id, b.amount_cents, b.is_winning, b.created_at, b.auction_id,
              a.title, ${LOT_STATUS_SQL} AS status, a.start_time, a.end_time, a.current_price_cents,
              c.id AS collection_id, c.title AS collection_title, c.images,
              w.id AS winning_bid_id, w.bid_id AS winning_bid_bid_id, w.payment_status
         FROM bids b
         JOIN auctions a ON a.id = b.auction_id
         JOIN collections c ON c.id = a.collection_id
         LEFT JOIN winning_bids w ON w.auction_id = a.id
        WHERE b.user_id = @userId
        ORDER BY b.created_at DESC, b.id DESC
        LIMIT @limit OFFSET @offset`,
    )
    .all({ userId, now, limit: paging.limit, offset: paging.offset }) as BidRow[];
  const bids = rows.map((row) => {
    // Only the bid that won carries the payment; the member's lower bids on that lot do not.
    const won = row.winning_bid_bid_id === row.id;
    // With bids 11 and 15 on one lot and a winning_bids row pointing to 15, only entry 15 gets the
    // three extra keys; entry 11 lacks them altogether instead of holding false or null. isWinning
    // is separate: it comes from the flag on the bid row itself.
    return {
      id: row.id,
      amount: fromCents(row.amount_cents),
      bidTime: row.created_at,
      auctionId: row.auction_id,
      auction: lotOf(row),
      isWinning: row.is_winning === 1,
      ...(won
        ? { isWon: true, paymentStatus: row.payment_status, winningBidId: row.winning_bid_id }
        : {}),
    };
  });
  return {
    answer: ok({ bids, pagination: memberPageInfo(total, paging) }),
    // The times at which a listed lot's state changes.
    times: rows.flatMap((row) => [row.start_time, row.end_time]),
  };
}

type FavoriteRow = {
  id: number;
  collection_id: number;
  created_at: string;
  title: string;
  images: string;
  status: string;
  /**
   * Either estimate may be missing, which is why these two go through fromCentsOrNull and not
   * fromCents.
   */
  estimated_min_cents: number | null;
  estimated_max_cents: number | null;
};

/**
 * There is no filter on the item's status, so a favorite stays listed when its item changes state,
 * and the status is returned with it. The total is counted without the join, so it matches the
 * pages only while every favorite's collection row exists.
 */
function listFavorites(db: Db, userId: number, paging: Paging) {
  const total = db
    .prepare('SELECT COUNT(*) FROM favorites WHERE user_id = ?')
    .pluck()
    .get(userId) as number;
  const rows = db
    .prepare(
      `SELECT f.id, f.collection_id, f.created_at, c.title, c.images, c.status,
              c.estimated_min_cents, c.estimated_max_cents
         FROM favorites f JOIN collections c ON c.id = f.collection_id
        WHERE f.user_id = ?
        ORDER BY f.created_at DESC, f.id DESC
        LIMIT ? OFFSET ?`,
    )
    .all(userId, paging.limit, paging.offset) as FavoriteRow[];
  const favorites = rows.map((row) => ({
    id: row.id,
    collectionId: row.collection_id,
    createdAt: row.created_at,
    artwork: {
      id: row.collection_id,
      title: row.title,
      images: parseImages(row.images),
      status: row.status,
      estimatedValue: {
        min: fromCentsOrNull(row.estimated_min_cents),
        max: fromCentsOrNull(row.estimated_max_cents),
      },
    },
  }));
  return { favorites, pagination: memberPageInfo(total, paging) };
}

function memberStats(db: Db, userId: number) {
  // Must run before the counts, or a lot that has just ended would be missing from wonAuctions.
  settleDueLots(db);
  // One pass gives both figures: three bids on lot 7 and two on lot 9 make total 5 and lots 2.
  const bids = db
    .prepare(
      'SELECT COUNT(*) AS total, COUNT(DISTINCT auction_id) AS lots FROM bids WHERE user_id = ?',
    )
    .get(userId) as { total: number; lots: number };
  // Counts wins whatever their payment status.
  const won = db
    .prepare('SELECT COUNT(*) FROM winning_bids WHERE user_id = ?')
    .pluck()
    .get(userId) as number;
  return { participatedAuctions: bids.lots, wonAuctions: won, totalBids: bids.total };
}

type HistoryRow = LotColumns & {
  start_time: string;
  my_highest_cents: number;
  my_bid_count: number;
  last_bid_at: string;
  /**
   * MAX over the is_winning flags of the member's bids on the lot, so it is 1 as soon as one of
   * them carries the flag.
   */
  is_leading: number;
  winning_bid_id: number | null;
  /**
   * The winner may be another member, so this has to be compared with the user id before anything
   * is reported as won.
   */
  winner_id: number | null;
  payment_status: string | null;
};

/** The lots the member bid on, one entry each, with the member's standing and the outcome. */
function auctionHistory(db: Db, userId: number, paging: Paging) {
  settleDueLots(db);
  // DISTINCT matches the GROUP BY in the query below; a plain count would give more pages than
  // there are lots.
  const total = db
    .prepare('SELECT COUNT(DISTINCT auction_id) FROM bids WHERE user_id = ?')
    .pluck()
    .get(userId) as number;
  // The bids are grouped per lot before the joins, so each lot yields one row. Bids of 10000,
  // 12000 and 15000 cents on a lot become a highest of 15000 and a count of 3. The lot id settles
  // the order when two lots have the same last bid time.
  const rows = db
    .prepare(
      `SELECT a.id AS auction_id, a.title, ${LOT_STATUS_SQL} AS status, a.start_time, a.end_time,
              a.current_price_cents, c.id AS collection_id, c.title AS collection_title, c.images,
              mine.my_highest_cents, mine.my_bid_count, mine.last_bid_at, mine.is_leading,
              w.id AS winning_bid_id, w.user_id AS winner_id, w.payment_status
         FROM (SELECT auction_id, MAX(amount_cents) AS my_highest_cents, COUNT(*) AS my_bid_count,
                      MAX(created_at) AS last_bid_at, MAX(is_winning) AS is_leading
                 FROM bids WHERE user_id = @userId GROUP BY auction_id) mine
         JOIN auctions a ON a.id = mine.auction_id
         JOIN collections c ON c.id = a.collection_id
         LEFT JOIN winning_bids w ON w.auction_id = a.id
        ORDER BY mine.last_bid_at DESC, a.id DESC
        LIMIT @limit OFFSET @offset`,
    )
    .all({ userId, now: nowIso(), limit: paging.limit, offset: paging.offset }) as HistoryRow[];
  const auctions = rows.map((row) => {
    // A lot without a winner has null here, which equals no user id. When someone else won, isWon
    // is false and the payment fields are left out, so the other member's payment status is not
    // disclosed.
    const won = row.winner_id === userId;
    return {
      auctionId: row.auction_id,
      auction: { ...lotOf(row), startTime: row.start_time },
      myHighestBid: fromCents(row.my_highest_cents),
      myBidCount: row.my_bid_count,
      lastBidTime: row.last_bid_at,
      isWinning: row.is_leading === 1,
      isWon: won,
      ...(won ? { paymentStatus: row.payment_status, winningBidId: row.winning_bid_id } : {}),
    };
  });
  return { auctions, pagination: memberPageInfo(total, paging) };
}

const userIdParams = idParamsOf('userId');

/**
 * The routes already run requireMember first; this check also narrows the optional user for the
 * type checker and answers 401 should a route be registered without that handler.
 */
function signedInId(request: FastifyRequest): number {
  if (!request.user) throw unauthorized();
  return request.user.id;
}

/** These lists are the member's own: any other id, staff's included, answers 403. */
function assertOwnId(request: FastifyRequest, userId: number): void {
  // signedInId throws first, so a request without a user gets 401 and not 403.
  if (signedInId(request) !== userId) throw forbidden();
}

export default async function userActivityRoutes(app: FastifyInstance) {
  const { db } = app;
  // Created once per registration and shared by both bid routes, so a page built through one can
  // serve the other.
  const bidPages = answerCache(db);

  /** A member's bids as JSON text, lots due to end settled first. */
  function bidsAnswer(userId: number, query: PagingQuery | undefined, reply: FastifyReply) {
    const paging = pagingQuery(query, 10);
    // Runs on each request, ahead of the cache lookup, and not inside the callback, which would
    // tie settling to the building of a page.
    settleDueLots(db);
    // One reading of the clock serves both the cache and the query, so the statuses in a page
    // belong to the same moment the cache was given.
    const now = nowIso();
    // The answer is already a string, which Fastify would otherwise send as plain text.
    reply.type(JSON_TYPE);
    // The user id leads the key so that members never share an entry. User 7 with limit 10 and
    // offset 20 gives 7|10|20; whatever else comes to shape the list must join the key too.
    return bidPages(`${userId}|${paging.limit}|${paging.offset}`, now, () =>
      listBids(db, userId, paging, now),
    );
  }

  app.get<{ Params: { userId: number }; Querystring: PagingQuery }>(
    '/users/:userId/bids',
    {
      preHandler: app.requireMember,
      schema: {
        summary: "A member's own bids",
        tags: ['users'],
        params: userIdParams,
        querystring: pagingQuerySchema,
      },
    },
    async (request, reply) => {
      // Has to come before bidsAnswer, which trusts the id it is given and uses it for both the
      // key and the query.
      assertOwnId(request, request.params.userId);
      return bidsAnswer(request.params.userId, request.query, reply);
    },
  );

  app.get<{ Params: { userId: number }; Querystring: PagingQuery }>(
    '/users/:userId/favorites',
    {
      preHandler: app.requireMember,
      schema: {
        summary: "A member's own favorites",
        tags: ['users'],
        params: userIdParams,
        querystring: pagingQuerySchema,
      },
    },
    async (request) => {
      assertOwnId(request, request.params.userId);
      return ok(listFavorites(db, request.params.userId, pagingQuery(request.query, 10)));
    },
  );

  app.get<{ Params: { userId: number } }>(
    '/users/:userId/stats',
    {
      preHandler: app.requireMember,
      schema: { summary: "A member's own counts", tags: ['users'], params: userIdParams },
    },
    async (request) => {
      assertOwnId(request, request.params.userId);
      return ok({ stats: memberStats(db, request.params.userId) });
    },
  );

  // The id comes from the session user, so there is no path id to compare.
  app.get(
    '/users/stats',
    {
      preHandler: app.requireMember,
      schema: { summary: "The signed-in member's counts", tags: ['users'] },
    },
    async (request) => ok({ stats: memberStats(db, signedInId(request)) }),
  );

  app.get<{ Querystring: PagingQuery }>(
    '/users/bids',
    {
      preHandler: app.requireMember,
      schema: {
        summary: "The signed-in member's bids",
        tags: ['users'],
        querystring: pagingQuerySchema,
      },
    },
    async (request, reply) => bidsAnswer(signedInId(request), request.query, reply),
  );

  // Not cached: each request settles due lots and runs both history queries again.
  app.get<{ Querystring: PagingQuery }>(
    '/users/auction-history',
    {
      preHandler: app.requireMember,
      schema: {
        summary: 'The lots the signed-in member bid on, with the outcome',
        tags: ['users'],
        querystring: pagingQuerySchema,
      },
    },
    async (request) => ok(auctionHistory(db, signedInId(request), pagingQuery(request.query, 10))),
  );
}
