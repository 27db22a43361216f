import type { BidRow } from '@/areas/auctions/repo';
import { fromCents } from '@/lib/money';

/** A bid as the lot's bid list shows it, and as the live `bid` event carries it. */
export function bidRecord(row: BidRow) {
  return {
    id: row.id,
    auctionId: row.auction_id,
    userId: row.user_id,
    amount: fromCents(row.amount_cents),
    isWinning: row.is_winning === 1,
    auto: row.auto === 1,
    createdAt: row.created_at,
    user: { id: row.user_id, username: row.username },
  };
}
