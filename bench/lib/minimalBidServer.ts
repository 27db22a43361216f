import Fastify from 'fastify';
import { openDatabase } from '../../server/src/db/database';

// The floor cost of a bid on this stack: Fastify, JSON in and out, one SQLite transaction that
// moves the lot's price and stores the bid. No sign-in, no checks, no leader flags, no messages.

const db = openDatabase(process.env.DATABASE_PATH ?? ':memory:');
const raise = db.prepare(
  'UPDATE auctions SET current_price_cents = ?, bid_count = bid_count + 1, updated_at = ? WHERE id = ?',
);
const insert = db.prepare(
  'INSERT INTO bids (auction_id, user_id, amount_cents, created_at) VALUES (?, ?, ?, ?)',
);
const bid = db.transaction((auctionId: number, userId: number, cents: number) => {
  const stamp = new Date().toISOString();
  raise.run(cents, stamp, auctionId);
  return Number(insert.run(auctionId, userId, cents, stamp).lastInsertRowid);
});

const app = Fastify({ logger: false });
app.get('/health', async () => ({ success: true, data: null, message: 'ok' }));
app.post<{ Body: { auctionId: number; userId: number; amount: number } }>(
  '/bid',
  async (request) => {
    const { auctionId, userId, amount } = request.body;
    const id = bid.immediate(auctionId, userId, Math.round(amount * 100));
    return { success: true, data: { id }, message: '出价成功' };
  },
);

app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' }).catch((error: unknown) => {
  process.stderr.write(`minimal bid endpoint could not start: ${String(error)}\n`);
  process.exit(1);
});
process.once('SIGTERM', () => {
  void app.close().then(() => {
    db.close();
    process.exit(0);
  });
});
