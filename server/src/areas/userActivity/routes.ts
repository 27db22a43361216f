import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { userActivityRepo, type LotColumns } from '@/areas/userActivity/repo';
import { HistoryPage, MemberBidPage, MemberStats } from '@/areas/userActivity/schemas';
import { answerCache, JSON_TYPE } from '@/lib/answerCache';
import { settleDueLots } from '@/lib/auctionRules';
import { ok } from '@/lib/http';
import { parseImages } from '@/lib/images';
import { fromCents } from '@/lib/money';
import { answers, idParamsOf, memberPageInfo, pagingQuery, pagingQuerySchema } from '@/lib/schemas';
import { nowIso } from '@/lib/time';
import { assertOwnId, memberRoutes } from '@/plugins/auth';

// userActivity: a member's bids and counts, under /users/:userId for the member's own id and under
// /users/... for the signed-in member. Reads of bids settle lots whose end has just passed first,
// so a lot won a moment ago shows as won (and payable) without waiting for the sweep.

type PagingQuery = { page?: number; limit?: number; pageSize?: number };

/** The lot record both bid lists answer. */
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

const userIdParams = idParamsOf('userId');

const userActivityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  const repo = userActivityRepo(db);
  // Every table the bid list reads, by the rows it reads: the member's bids, and their lots,
  // items and winning bids (the lot state reads winning_bids). Others' bidding elsewhere keeps it.
  const bidPages = answerCache(db, [
    { table: 'bids', by: 'user_id' },
    { table: 'auctions', by: 'id' },
    { table: 'collections', by: 'id' },
    { table: 'winning_bids', by: 'auction_id' },
  ]);

  /** A member's bids as JSON bytes, lots due to end settled first. */
  function sendBids(userId: number, query: PagingQuery, reply: FastifyReply) {
    const paging = pagingQuery(query, 10);
    settleDueLots(db);
    const now = nowIso();
    const bytes = bidPages(`${userId}|${paging.limit}|${paging.offset}`, now, () => {
      const { rows, total } = repo.bids(userId, paging, now);
      const lotIds = rows.map((row) => row.auction_id);
      const bids = rows.map((row) => {
        // Only the bid that won carries the payment; the member's lower bids on that lot do not.
        const won = row.winning_bid_bid_id === row.id;
        return {
          id: row.id,
          amount: fromCents(row.amount_cents),
          bidTime: row.created_at,
          auctionId: row.auction_id,
          auction: lotOf(row),
          isWinning: row.is_winning === 1,
          auto: row.auto === 1,
          ...(won
            ? { isWon: true, paymentStatus: row.payment_status, winningBidId: row.winning_bid_id }
            : {}),
        };
      });
      return {
        answer: ok({ bids, pagination: memberPageInfo(total, paging) }),
        // The times at which a listed lot's state changes.
        times: rows.flatMap((row) => [row.start_time, row.end_time]),
        rows: [[userId], lotIds, rows.map((row) => row.collection_id), lotIds],
      };
    });
    // The kept bytes are sent as they are (the test services still check them).
    return reply.type(JSON_TYPE).send(bytes);
  }

  function stats(userId: number) {
    settleDueLots(db);
    return ok({ stats: repo.stats(userId) });
  }

  /** The lots the member bid on, one entry each, with the member's standing and the outcome. */
  function auctionHistory(userId: number, query: PagingQuery) {
    settleDueLots(db);
    const paging = pagingQuery(query, 10);
    const { rows, total } = repo.history(userId, paging, nowIso());
    const auctions = rows.map((row) => {
      const won = row.winner_id === userId;
      return {
        auctionId: row.auction_id,
        auction: { ...lotOf(row), startTime: row.start_time },
        myHighestBid: fromCents(row.my_highest_cents),
        myBidCount: row.my_bid_count,
        lastBidTime: row.last_bid_at,
        isWinning: row.is_leading === 1,
        isWon: won,
        // A won lot has its winning-bid row, so both are set.
        ...(won ? { paymentStatus: row.payment_status!, winningBidId: row.winning_bid_id! } : {}),
      };
    });
    return ok({ auctions, pagination: memberPageInfo(total, paging) });
  }

  await app.register(
    memberRoutes(async (app) => {
      // These lists are the member's own: any other id, staff's included, answers 403.
      app.get(
        '/users/:userId/bids',
        {
          schema: {
            operationId: 'getUserBids',
            summary: "A member's own bids",
            tags: ['users'],
            params: userIdParams,
            querystring: pagingQuerySchema,
            response: answers(MemberBidPage, { errors: [403] }),
          },
        },
        async (request, reply) => {
          assertOwnId(request, request.params.userId, { staff: false });
          return sendBids(request.params.userId, request.query, reply as FastifyReply);
        },
      );

      app.get(
        '/users/:userId/stats',
        {
          schema: {
            operationId: 'getUserStats',
            summary: "A member's own counts",
            tags: ['users'],
            params: userIdParams,
            response: answers(MemberStats, { errors: [403] }),
          },
        },
        async (request) => {
          assertOwnId(request, request.params.userId, { staff: false });
          return stats(request.params.userId);
        },
      );

      app.get(
        '/users/stats',
        {
          schema: {
            operationId: 'getMyStats',
            summary: "The signed-in member's counts",
            tags: ['users'],
            response: answers(MemberStats),
          },
        },
        async (request) => stats(request.member.id),
      );

      app.get(
        '/users/bids',
        {
          schema: {
            operationId: 'getMyBids',
            summary: "The signed-in member's bids",
            tags: ['users'],
            querystring: pagingQuerySchema,
            response: answers(MemberBidPage),
          },
        },
        async (request, reply) => sendBids(request.member.id, request.query, reply as FastifyReply),
      );

      app.get(
        '/users/auction-history',
        {
          schema: {
            operationId: 'getMyAuctionHistory',
            summary: 'The lots the signed-in member bid on, with the outcome',
            tags: ['users'],
            querystring: pagingQuerySchema,
            response: answers(HistoryPage),
          },
        },
        async (request) => auctionHistory(request.member.id, request.query),
      );
    }),
  );
};

export default userActivityRoutes;
