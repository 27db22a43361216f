/*
 * Reads what one member has bid on, as raw rows with amounts in cents and flags as 0 or 1. The bid
 * list goes through a keyset pager, while the history and the counts run statements prepared once
 * per connection. Both lists take the caller's `now`, which the shared lot status SQL needs, so a
 * page judges its lots at one moment. Callers get the repo through the cached accessor at the end,
 * which builds it on first use.
 */
import type { Db } from '@/db/database';
import { keysetList } from '@/lib/listPaging';
import { LOT_STATUS_SQL } from '@/lib/lotStatus';
import type { Paging } from '@/lib/schemas';

// SQL of a member's bids, counts and bidding history.

/** The lot columns that both bid lists select. */
export type LotColumns = {
  auction_id: number;
  title: string;
  status: string;
  end_time: string;
  current_price_cents: number;
  collection_id: number;
  collection_title: string;
  images: string;
};

/**
 * The three winning-bid columns come from a LEFT JOIN on the lot, so they are null until the lot
 * has a winner. They repeat on each bid of that lot, whoever won it: only the row whose `id`
 * equals `winning_bid_bid_id` is the bid that won.
 */
export type BidRow = LotColumns & {
  id: number;
  amount_cents: number;
  is_winning: number;
  auto: number;
  created_at: string;
  winning_bid_id: number | null;
  winning_bid_bid_id: number | null;
  payment_status: string | null;
  start_time: string;
};

export type HistoryRow = LotColumns & {
  start_time: string;
  my_highest_cents: number;
  my_bid_count: number;
  last_bid_at: string;
  /**
   * 1 when at least one of the member's bids on the lot has `is_winning` set, as it is the MAX of
   * that flag.
   */
  is_leading: number;
  winning_bid_id: number | null;
  /**
   * May be another member, so compare it with the user id before calling the lot won.
   */
  winner_id: number | null;
  payment_status: string | null;
};

function createUserActivityRepo(db: Db) {
  // Read from remembered keys (lib/listPaging.ts).
  const bidList = keysetList<BidRow>(db, {
    select: `SELECT b.id, b.amount_cents, b.is_winning, b.auto, b.created_at, b.auction_id,
              a.title, ${LOT_STATUS_SQL} AS status, a.start_time, a.end_time, a.current_price_cents,
              c.id AS collection_id, c.title AS collection_title, c.images,
              w.id AS winning_bid_id, w.bid_id AS winning_bid_bid_id, w.payment_status
         FROM bids b
         JOIN auctions a ON a.id = b.auction_id
         JOIN collections c ON c.id = a.collection_id
         LEFT JOIN winning_bids w ON w.auction_id = a.id`,
    keysFrom: 'FROM bids b',
    where: 'b.user_id = @userId',
    order: ['b.created_at', 'b.id'],
    direction: 'DESC',
    // Same columns and sequence as `order`. The id breaks ties: of bids 7 and 9 made at the same
    // time, 9 comes first.
    keyOf: (row) => [row.created_at, row.id],
    tables: ['bids'],
  });
  // `history` groups the member's bids before joining: bids of 1000, 1500 and 1200 cents on one
  // lot become one row with highest 1500 and count 3.
  const s = {
    bidTotals: db.prepare(
      'SELECT COUNT(*) AS total, COUNT(DISTINCT auction_id) AS lots FROM bids WHERE user_id = ?',
    ),
    wonCount: db.prepare('SELECT COUNT(*) FROM winning_bids WHERE user_id = ?').pluck(),
    lotCount: db.prepare('SELECT COUNT(DISTINCT auction_id) FROM bids WHERE user_id = ?').pluck(),
    history: db.prepare(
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
    ),
  };

  return {
    /** The member's bids, newest first, with their lots' state at `now`. */
    bids(userId: number, paging: Paging, now: string) {
      return bidList.page({ userId }, paging.limit, paging.offset, { now });
    },

    stats(userId: number) {
      // An aggregate without GROUP BY returns a row even for a member with no bids, so this is
      // never undefined and both counts are 0.
      const bids = s.bidTotals.get(userId) as { total: number; lots: number };
      return {
        participatedAuctions: bids.lots,
        wonAuctions: s.wonCount.get(userId) as number,
        totalBids: bids.total,
      };
    },

    /** The lots the member bid on, one row each, last bid first. */
    history(userId: number, paging: Paging, now: string) {
      // `total` ignores paging, so an offset past the end gives no rows but still the full lot
      // count.
      return {
        rows: s.history.all({
          userId,
          now,
          limit: paging.limit,
          offset: paging.offset,
        }) as HistoryRow[],
        total: s.lotCount.get(userId) as number,
      };
    },
  };
}

export type UserActivityRepo = ReturnType<typeof createUserActivityRepo>;

const repos = new WeakMap<Db, UserActivityRepo>();

/**
 * The first call for a connection prepares the statements, which fails if their tables do not
 * exist yet, so migrations must have run.
 */
export function userActivityRepo(db: Db): UserActivityRepo {
  let repo = repos.get(db);
  if (!repo) {
    repo = createUserActivityRepo(db);
    repos.set(db, repo);
  }
  return repo;
}
