/*
 * Serves a member's deposit money: current amounts, paged movements, withdrawal applications and,
 * in development mode, test pay-ins. Amounts cross the API in yuan but are compared and moved in
 * whole cents. Balance and record reads call settleDueLots first, so that ended lots are reflected
 * in the figures. Both withdrawal routes end in withdraw, which checks and moves the money inside
 * one immediate transaction.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '@/db/database';
import { settleDueLots } from '@/lib/auctionRules';
import { getAccount, move } from '@/lib/depositLedger';
import { ApiError, badRequest, notFound, ok } from '@/lib/http';
import { addMessage } from '@/lib/messages';
import { formatYuan, fromCents, fromCentsOrNull, isWholeCents, toCents } from '@/lib/money';
import { verifyPassword } from '@/lib/passwords';
import { idParams, pageInfo, pagingQuery, pagingQuerySchema, type Paging } from '@/lib/schemas';

// deposits: the member's balance, movements and withdrawals. Payment of won lots lives with the
// auctions.

export const MIN_WITHDRAWAL_CENTS = 10_000;
/**
 * In cents, so the limit is 1,000,000 yuan; the route's schema converts it with fromCents.
 */
export const MAX_DEV_PAY_IN_CENTS = 100_000_000;

type PagingQuery = { page?: number; limit?: number; pageSize?: number };

/**
 * The title comes from a LEFT JOIN, so it is null for a movement that is not tied to a lot.
 */
type RecordRow = {
  id: number;
  type: string;
  amount_cents: number;
  balance_cents: number | null;
  status: string;
  payment_method: string | null;
  remark: string | null;
  auction_id: number | null;
  auction_title: string | null;
  created_at: string;
  completed_at: string | null;
};

function listRecords(db: Db, userId: number, paging: Paging) {
  // Must come before both queries, so that any movement it records is in the total as well as in
  // the page.
  settleDueLots(db);
  const total = db
    .prepare('SELECT COUNT(*) FROM deposit_records WHERE user_id = ?')
    .pluck()
    .get(userId) as number;
  // The id orders movements made at the same moment, which keeps the pages stable.
  const rows = db
    .prepare(
      `SELECT r.id, r.type, r.amount_cents, r.balance_cents, r.status, r.payment_method, r.remark,
              r.auction_id, a.title AS auction_title, r.created_at, r.completed_at
         FROM deposit_records r LEFT JOIN auctions a ON a.id = r.auction_id
        WHERE r.user_id = ?
        ORDER BY r.created_at DESC, r.id DESC
        LIMIT ? OFFSET ?`,
    )
    .all(userId, paging.limit, paging.offset) as RecordRow[];
  // The creation time goes out under two names with the same value, createdAt and created_at; keep
  // them equal.
  const records = rows.map((row) => ({
    id: row.id,
    type: row.type,
    amount: fromCents(row.amount_cents),
    balance: fromCentsOrNull(row.balance_cents),
    status: row.status,
    paymentMethod: row.payment_method,
    remark: row.remark,
    auctionId: row.auction_id,
    auctionTitle: row.auction_title,
    createdAt: row.created_at,
    created_at: row.created_at,
    completedAt: row.completed_at,
  }));
  return { records, pagination: pageInfo(total, paging) };
}

/** The amounts as they stand now: holds of lots that have just ended are released first. */
function balanceOf(db: Db, userId: number) {
  settleDueLots(db);
  const account = getAccount(db, userId);
  // `balance` repeats the available amount, and only `total` includes held money. With 300 yuan
  // available and 200 frozen, balance and available are 300 and total is 500.
  return {
    balance: fromCents(account.availableCents),
    total: fromCents(account.availableCents + account.frozenCents),
    available: fromCents(account.availableCents),
    frozen: fromCents(account.frozenCents),
  };
}

/** Takes `cents` out of the member's available money as a withdrawal application. */
function withdraw(db: Db, userId: number, cents: number) {
  return db
    .transaction(() => {
      // Read inside the transaction, which starts as immediate and so holds the write lock
      // already. No other connection can change the balance between this check and the move.
      const account = getAccount(db, userId);
      // Asking for exactly the available amount is allowed; frozen money does not count.
      if (cents > account.availableCents) throw badRequest('提现金额不能超过可用保证金');
      // Recorded as pending, since this is only an application and the transfer itself comes
      // later.
      const after = move(db, {
        userId,
        type: 'refund',
        amountCents: cents,
        remark: '提现申请',
        status: 'pending',
      });
      // Inside the same transaction as the move, so an error here undoes the withdrawal too.
      addMessage(db, {
        userId,
        type: 'deposit',
        title: '提现申请已提交',
        content: `您申请提现保证金${formatYuan(cents)}，预计1-3个工作日到账。`,
      });
      return { amount: fromCents(cents), available: fromCents(after.availableCents) };
    })
    .immediate();
}

/** Validated amount in cents for a withdrawal of `yuan`. */
function withdrawalCents(yuan: unknown): number {
  // Refuses non-numbers, NaN, infinities, zero, negatives and fractions of a cent before
  // conversion.
  if (typeof yuan !== 'number' || !Number.isFinite(yuan) || yuan <= 0 || !isWholeCents(yuan)) {
    throw badRequest('请输入有效的提现金额');
  }
  const cents = toCents(yuan);
  // The minimum itself passes: 100 yuan is 10,000 cents, while 99.99 yuan is 9,999 and is refused.
  if (cents < MIN_WITHDRAWAL_CENTS) throw badRequest('提现金额不能小于100元');
  return cents;
}

/**
 * Narrows the nullable user to an id, and answers 401 if a handler is reached without one.
 */
function userIdOf(request: { user: { id: number } | null }): number {
  if (!request.user) throw new ApiError(401, '请先登录');
  return request.user.id;
}

export default async function depositsRoutes(app: FastifyInstance) {
  const { db } = app;

  app.get(
    '/deposits/balance',
    {
      preHandler: app.requireMember,
      schema: { summary: "The member's deposit amounts", tags: ['deposits'] },
    },
    async (request) => ok(balanceOf(db, userIdOf(request))),
  );

  app.get<{ Querystring: PagingQuery }>(
    '/deposits/records',
    {
      preHandler: app.requireMember,
      schema: {
        summary: "The member's deposit movements",
        tags: ['deposits'],
        querystring: pagingQuerySchema,
      },
    },
    async (request) => ok(listRecords(db, userIdOf(request), pagingQuery(request.query, 10))),
  );

  // The arguments are worked out before withdraw is called, so a bad amount is refused without
  // opening a transaction. The limit is 20 requests per 60 seconds.
  app.post<{ Body: { amount: number } }>(
    '/deposits/withdraw',
    {
      // Signed-in check before the body check, so an anonymous caller learns nothing from it.
      preValidation: app.requireMember,
      config: {
        validationMessages: { amount: '请输入有效的提现金额', '*': '请输入有效的提现金额' },
        rateLimit: { max: 20, timeWindow: 60_000 },
      },
      schema: {
        summary: 'Apply for a withdrawal from the available deposit',
        tags: ['deposits'],
        body: { type: 'object', required: ['amount'], properties: { amount: { type: 'number' } } },
      },
    },
    async (request) =>
      ok(withdraw(db, userIdOf(request), withdrawalCents(request.body.amount)), '提现申请已提交'),
  );

  app.get<{ Querystring: PagingQuery }>(
    '/users/deposits',
    {
      preHandler: app.requireMember,
      schema: {
        summary: "The member's deposit records",
        tags: ['deposits'],
        querystring: pagingQuerySchema,
      },
    },
    async (request) => {
      const { records, pagination } = listRecords(
        db,
        userIdOf(request),
        pagingQuery(request.query, 10),
      );
      // The same list is sent under both `deposits` and `records`.
      return ok({ deposits: records, records, pagination });
    },
  );

  app.post(
    '/users/deposits',
    {
      preHandler: app.requireMember,
      schema: { summary: 'Paying in is done on the website', tags: ['deposits'] },
    },
    async () => {
      // For a signed-in member this route only answers with a 400 that points to the website; no
      // money moves.
      throw badRequest('请前往官网缴纳保证金');
    },
  );

  app.post<{ Params: { id: number } }>(
    '/users/deposits/:id/refund',
    {
      preHandler: app.requireMember,
      config: { rateLimit: { max: 20, timeWindow: 60_000 } },
      schema: {
        summary: "Withdraw a deposit record's amount",
        tags: ['deposits'],
        params: idParams,
      },
    },
    async (request) => {
      const userId = userIdOf(request);
      // The user id is part of the lookup, so another member's record gives the same 404 as one
      // that does not exist.
      const record = db
        .prepare('SELECT type, amount_cents FROM deposit_records WHERE id = ? AND user_id = ?')
        .get(request.params.id, userId) as { type: string; amount_cents: number } | undefined;
      if (!record) throw notFound('保证金记录不存在');
      // Only pay-ins qualify; holds, withdrawals and other movements are refused.
      if (record.type !== 'pay') throw badRequest('只有缴纳记录可以申请退款');
      if (record.amount_cents < MIN_WITHDRAWAL_CENTS) throw badRequest('提现金额不能小于100元');
      // The record supplies only the amount, and the money comes from the current available
      // balance. A 500 yuan record is refused in withdraw when just 300 yuan is available.
      return ok(withdraw(db, userId, record.amount_cents), '提现申请已提交');
    },
  );

  // Decided once at registration: outside development mode the route does not exist, so a request
  // to it gets a 404.
  if (app.config.devMode) {
    // Test money for trying the deposit path; the website's development page posts here.
    app.post<{ Body: { username: string; password: string; amount: number } }>(
      '/dev/deposits/pay',
      {
        config: {
          rateLimit: { max: 10, timeWindow: 60_000 },
          validationMessages: { amount: '请输入有效的充值金额', '*': '请输入用户名和密码' },
        },
        schema: {
          summary: 'Development only: pay in test money',
          tags: ['dev'],
          body: {
            type: 'object',
            required: ['username', 'password', 'amount'],
            properties: {
              username: { type: 'string', minLength: 1, maxLength: 100 },
              password: { type: 'string', minLength: 1, maxLength: 200 },
              amount: { type: 'number', minimum: 100, maximum: fromCents(MAX_DEV_PAY_IN_CENTS) },
            },
          },
        },
      },
      async (request) => {
        const { username, password, amount } = request.body;
        // The one typed name is tried as username, phone and email. Only members match, so an
        // admin account cannot be paid into here.
        const user = db
          .prepare(
            "SELECT id, password_hash FROM users WHERE role = 'member' AND (username = ? OR phone = ? OR email = ?)",
          )
          .get(username, username, username) as { id: number; password_hash: string } | undefined;
        // An unknown name and a wrong password give the same message. The check is awaited before
        // the transaction because the database driver's transactions must run synchronously.
        if (!user || !(await verifyPassword(password, user.password_hash)))
          throw badRequest('用户名或密码错误');
        // The schema checks only the range; an amount such as 100.005 passes it and is refused
        // here.
        if (!isWholeCents(amount)) throw badRequest('请输入有效的充值金额');
        const after = db
          .transaction(() =>
            move(db, {
              userId: user.id,
              type: 'pay',
              amountCents: toCents(amount),
              remark: '保证金充值（测试）',
              paymentMethod: 'bank',
            }),
          )
          .immediate();
        // Given in yuan, as the deposit page shows this figure directly with two decimals.
        return ok({ available: fromCents(after.availableCents) }, '充值成功');
      },
    );
  }
}
