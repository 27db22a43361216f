import { EFFECT, move, type RecordType } from '@/lib/depositLedger';
import { toCents } from '@/lib/money';
import { DAY_MS, HOUR_MS } from '@/lib/time';
import type { SeedContext } from '@/seed/context';

/** Items each demo member marked, by position among the approved items (oldest first). */
const FAVORITES: Record<string, number[]> = {
  demo: [2, 5, 9, 14, 21],
  collector: [1, 5, 12, 18],
};

function seedFavorites(ctx: SeedContext): void {
  const { db } = ctx;
  const items = db
    .prepare("SELECT id FROM collections WHERE status = 'approved' ORDER BY id")
    .pluck()
    .all() as number[];
  const insert = db.prepare(
    'INSERT OR IGNORE INTO favorites (user_id, collection_id, created_at) VALUES (?, ?, ?)',
  );
  const like = db.prepare('UPDATE collections SET like_count = like_count + 1 WHERE id = ?');
  for (const [username, positions] of Object.entries(FAVORITES)) {
    const userId = ctx.userId(username);
    positions.forEach((position, index) => {
      const itemId = items[position % Math.max(items.length, 1)];
      if (itemId === undefined) return;
      const markedAt = ctx.at(-(positions.length - index) * 3 * DAY_MS - ctx.int(1, 20) * HOUR_MS);
      if (insert.run(userId, itemId, markedAt).changes > 0) like.run(itemId);
    });
  }
}

/**
 * demo's deposit history after the opening payment: a second payment, a hold for an ended lot
 * and its release, a deduction, and a withdrawal. Every movement goes through the ledger, so
 * the account's amounts and the records agree.
 */
function seedDemoDeposits(ctx: SeedContext): void {
  const { db } = ctx;
  const userId = ctx.userId('demo');
  const endedLot = db
    .prepare(
      'SELECT id FROM auctions WHERE cancelled = 0 AND end_time < ? ORDER BY end_time DESC LIMIT 1',
    )
    .pluck()
    .get(ctx.at(0)) as number | undefined;
  const day = (daysAgo: number) => new Date(ctx.now.getTime() - daysAgo * DAY_MS);
  move(
    db,
    {
      userId,
      type: 'pay',
      amountCents: toCents(20000),
      remark: '保证金充值',
      paymentMethod: 'alipay',
    },
    day(20),
  );
  move(
    db,
    {
      userId,
      type: 'freeze',
      amountCents: toCents(3000),
      remark: '竞拍保证金冻结',
      auctionId: endedLot,
    },
    day(14),
  );
  move(
    db,
    {
      userId,
      type: 'unfreeze',
      amountCents: toCents(3000),
      remark: '拍卖结束，保证金解冻',
      auctionId: endedLot,
    },
    day(12),
  );
  move(
    db,
    { userId, type: 'deduction', amountCents: toCents(1500), remark: '拍品逾期未付款，扣除保证金' },
    day(9),
  );
  move(
    db,
    {
      userId,
      type: 'refund',
      amountCents: toCents(10000),
      remark: '提现申请',
      paymentMethod: 'wechat',
    },
    day(5),
  );
}

/**
 * The seed writes movements out of time order (earlier steps write recent holds, this one
 * back-dated history), so each record's "balance after" is worked out again in time order.
 */
function restateRunningBalances(ctx: SeedContext): void {
  const { db } = ctx;
  const rows = db
    .prepare(
      'SELECT id, user_id, type, amount_cents FROM deposit_records ORDER BY user_id, created_at, id',
    )
    .all() as { id: number; user_id: number; type: RecordType; amount_cents: number }[];
  const update = db.prepare('UPDATE deposit_records SET balance_cents = ? WHERE id = ?');
  let userId = -1;
  let available = 0;
  for (const row of rows) {
    if (row.user_id !== userId) {
      userId = row.user_id;
      available = 0;
    }
    available += EFFECT[row.type].available * row.amount_cents;
    update.run(available, row.id);
  }
}

/** Seeds members' favorites of display-hall items (keeping like_count equal) and demo's deposit history. */
export function seedActivity(ctx: SeedContext): void {
  seedFavorites(ctx);
  seedDemoDeposits(ctx);
  restateRunningBalances(ctx);
}
