import type { FastifyInstance } from 'fastify';
import type { Db } from '@/db/database';
import { settleDueLots } from '@/lib/auctionRules';
import { getAccount, move, releaseHold } from '@/lib/depositLedger';
import { ApiError, badRequest, notFound, ok } from '@/lib/http';
import { addMessage } from '@/lib/messages';
import { formatYuan, fromCents, fromCentsOrNull, isWholeCents, toCents } from '@/lib/money';
import { verifyPassword } from '@/lib/passwords';
import { idParams, pageInfo, pagingQuery, pagingQuerySchema, type Paging } from '@/lib/schemas';
import { nowIso } from '@/lib/time';

// deposits: the member's balance, movements and withdrawals; payment of won lots.

export const MIN_WITHDRAWAL_CENTS = 10_000;
export const MAX_DEV_PAY_IN_CENTS = 100_000_000;
export const PAYMENT_METHODS = ['deposit', 'alipay', 'wechat', 'bank'] as const;

type PagingQuery = { page?: number; limit?: number; pageSize?: number };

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
  settleDueLots(db);
  const total = db
    .prepare('SELECT COUNT(*) FROM deposit_records WHERE user_id = ?')
    .pluck()
    .get(userId) as number;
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
      const account = getAccount(db, userId);
      if (cents > account.availableCents) throw badRequest('提现金额不能超过可用保证金');
      const after = move(db, {
        userId,
        type: 'refund',
        amountCents: cents,
        remark: '提现申请',
        status: 'pending',
      });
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
  if (typeof yuan !== 'number' || !Number.isFinite(yuan) || yuan <= 0 || !isWholeCents(yuan)) {
    throw badRequest('请输入有效的提现金额');
  }
  const cents = toCents(yuan);
  if (cents < MIN_WITHDRAWAL_CENTS) throw badRequest('提现金额不能小于100元');
  return cents;
}

type WinningRow = {
  id: number;
  auction_id: number;
  user_id: number;
  amount_cents: number;
  payment_status: string;
  title: string;
};

const findWinning = (db: Db, id: number) =>
  db
    .prepare(
      `SELECT w.id, w.auction_id, w.user_id, w.amount_cents, w.payment_status, a.title
         FROM winning_bids w JOIN auctions a ON a.id = w.auction_id WHERE w.id = ?`,
    )
    .get(id) as WinningRow | undefined;

const PAYMENT_REFUSALS: Record<string, string> = {
  paid: '该拍品已支付，请勿重复支付',
  pending: '该拍品的支付正在处理中',
  refunded: '该拍品已退款，无法支付',
};

type PaymentBody = {
  winningBidId: number;
  paymentMethod: (typeof PAYMENT_METHODS)[number];
  amount: number;
};

function pay(db: Db, userId: number, body: PaymentBody) {
  return db
    .transaction(() => {
      const now = new Date();
      const winning = findWinning(db, body.winningBidId);
      // Another member's winning bid is refused like a missing one: nothing about it is told.
      if (!winning || winning.user_id !== userId) throw badRequest('中标记录不存在');
      const refusal = PAYMENT_REFUSALS[winning.payment_status];
      if (refusal) throw badRequest(refusal);
      if (!isWholeCents(body.amount) || toCents(body.amount) !== winning.amount_cents) {
        throw badRequest('支付金额与中标金额不一致');
      }
      const at = nowIso(now);
      if (body.paymentMethod === 'deposit') {
        // The lot's hold returns to the available money first, then the payment takes from it.
        releaseHold(db, userId, winning.auction_id, '中拍保证金解冻', now);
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
      const record = db
        .prepare('SELECT type, amount_cents FROM deposit_records WHERE id = ? AND user_id = ?')
        .get(request.params.id, userId) as { type: string; amount_cents: number } | undefined;
      if (!record) throw notFound('保证金记录不存在');
      if (record.type !== 'pay') throw badRequest('只有缴纳记录可以申请退款');
      if (record.amount_cents < MIN_WITHDRAWAL_CENTS) throw badRequest('提现金额不能小于100元');
      return ok(withdraw(db, userId, record.amount_cents), '提现申请已提交');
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
      const result = pay(db, userIdOf(request), request.body);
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
        const user = db
          .prepare(
            "SELECT id, password_hash FROM users WHERE role = 'member' AND (username = ? OR phone = ? OR email = ?)",
          )
          .get(username, username, username) as { id: number; password_hash: string } | undefined;
        if (!user || !(await verifyPassword(password, user.password_hash)))
          throw badRequest('用户名或密码错误');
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
        return ok({ available: fromCents(after.availableCents) }, '充值成功');
      },
    );
  }
}
