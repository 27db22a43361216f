/*
 * Carries out the staff's work on members' money: crediting transfers, settling withdrawal
 * applications and settling payments of won lots, along with the lists and details behind them.
 * Rows from the money repository hold cents, and the record builders turn them into answers in
 * yuan. A write checks the typed text first, then opens an immediate transaction, loads the row
 * and confirms it is still pending, changes it, and records the message and audit entry. It ends
 * by reading the row again, so the answer shows the stored state.
 */
import { auctionsRepo } from '@/areas/auctions/repo';
import { confirmPayment } from '@/areas/auctions/routes';
import type { Db } from '@/db/database';
import { recordAudit } from '@/lib/audit';
import { move } from '@/lib/depositLedger';
import { ApiError, badRequest, conflict, notFound } from '@/lib/http';
import { addMessage } from '@/lib/messages';
import { formatYuan, fromCents, fromCentsOrNull, isWholeCents, toCents } from '@/lib/money';
import { nowIso } from '@/lib/time';
import type { AuthUser } from '@/lib/tokens';
import { keepEventsOf } from '@/live/publisher';
import {
  moneyRepo,
  type DepositRecordRow,
  type MemberRow,
  type PaymentRow,
  type PaymentStatus,
  type WithdrawalRow,
} from '@/staff/money/repo';
import {
  MAX_REASON,
  MAX_REFERENCE,
  PAYMENT_STATUSES,
  WITHDRAWAL_STATUSES,
  type WithdrawalStatus,
} from '@/staff/money/schemas';

// The money desk: crediting members' bank transfers, paying out or refusing withdrawals, and
// confirming or refusing payments of won lots. Each action runs in one transaction with its
// ledger movement, the member's message and its audit row, so a refused action leaves nothing.

export const MEMBER_NOT_FOUND = '会员不存在';
export const WITHDRAWAL_NOT_FOUND = '提现申请不存在';
/**
 * Used both when the loaded row is no longer pending and when the guarded update reports that it
 * changed nothing.
 */
export const WITHDRAWAL_HANDLED = '该提现申请已处理，请刷新后查看';
export const PAYMENT_NOT_FOUND = '中标记录不存在';
/**
 * Answers a payment in a state other than `pending`, including one that is already paid or was
 * sent back to unpaid.
 */
export const PAYMENT_NOT_PENDING = '该中标记录没有待确认的支付';
export const REFERENCE_TAKEN = '该转账单号已入账，请勿重复入账';

/** The most one credit may bring in, as for every amount of money the service takes. */
export const MAX_CREDIT_YUAN = 100_000_000;

/**
 * The `Record` type makes a status without a label a compile error. `cancelled` is added to the
 * union so that such a record can be labelled as well.
 */
export const WITHDRAWAL_LABELS: Record<WithdrawalStatus | 'cancelled', string> = {
  pending: '待处理',
  completed: '已打款',
  failed: '已拒绝',
  cancelled: '已取消',
};

/**
 * `pending` means the member's payment awaits the house's decision: confirming leads to `paid`,
 * refusing leads back to `unpaid`.
 */
export const PAYMENT_LABELS: Record<PaymentStatus, string> = {
  pending: '待确认',
  unpaid: '待支付',
  paid: '已支付',
  failed: '支付失败',
  refunded: '已退款',
};

/**
 * Keyed by plain string, so the compiler won't report a payment method that lacks a label.
 */
export const METHOD_LABELS: Record<string, string> = {
  deposit: '保证金支付',
  alipay: '支付宝',
  wechat: '微信支付',
  bank: '银行转账',
};

/**
 * `||` rather than `??` matters: a real name of blanks trims to an empty string, which must also
 * fall back to the username.
 */
const nameOf = (username: string, realName: string | null) => realName?.trim() || username;

/**
 * The total is added in cents and converted once. Balances of 10 and 20 cents give 30 cents, while
 * adding 0.1 and 0.2 as yuan would give 0.30000000000000004.
 */
function balanceRecord(row: MemberRow) {
  return {
    id: row.id,
    username: row.username,
    name: nameOf(row.username, row.real_name),
    phone: row.phone,
    available: fromCents(row.available_cents),
    frozen: fromCents(row.frozen_cents),
    total: fromCents(row.available_cents + row.frozen_cents),
  };
}

export type MemberBalance = ReturnType<typeof balanceRecord>;

/**
 * `balance_cents` may be null, and `fromCentsOrNull` keeps it null so that an unknown balance
 * isn't shown as zero.
 */
function depositRecord(row: DepositRecordRow) {
  return {
    id: row.id,
    type: row.type,
    amount: fromCents(row.amount_cents),
    balance: fromCentsOrNull(row.balance_cents),
    status: row.status,
    paymentMethod: row.payment_method,
    remark: row.remark,
    auctionId: row.auction_id,
    auctionTitle: row.auction_title,
    reference: row.reference,
    failureReason: row.failure_reason,
    createdAt: row.created_at,
    completedAt: row.completed_at,
  };
}

export type DeskDepositRecord = ReturnType<typeof depositRecord>;

/**
 * A withdrawal is itself a deposit record, so its `id` is the record's id, and the member is added
 * for the desk's lists.
 */
function withdrawalRecord(row: WithdrawalRow) {
  return {
    ...depositRecord(row),
    member: {
      id: row.user_id,
      username: row.member_username,
      name: nameOf(row.member_username, row.member_real_name),
      phone: row.member_phone,
    },
  };
}

export type Withdrawal = ReturnType<typeof withdrawalRecord>;

/**
 * A null `address_name` stands for no address at all, and the answer's `address` is then null.
 * With a name present, other missing parts become empty strings, so readers need only one null
 * check.
 */
function paymentRecord(row: PaymentRow) {
  return {
    id: row.id,
    auctionId: row.auction_id,
    lotTitle: row.lot_title,
    amount: fromCents(row.amount_cents),
    paymentStatus: row.payment_status,
    paymentMethod: row.payment_method,
    paidAt: row.paid_at,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    winner: {
      id: row.user_id,
      username: row.member_username,
      name: nameOf(row.member_username, row.member_real_name),
      phone: row.member_phone,
    },
    address:
      row.address_name === null
        ? null
        : {
            name: row.address_name,
            phone: row.address_phone ?? '',
            province: row.address_province ?? '',
            city: row.address_city ?? '',
            district: row.address_district ?? '',
            address: row.address_detail ?? '',
            zipCode: row.address_zip_code ?? '',
          },
  };
}

export type Payment = ReturnType<typeof paymentRecord>;

/** Runs `write` as one immediate transaction whose live events leave only if it commits. */
function inTransaction<T>(db: Db, write: () => T): T {
  // `immediate` takes SQLite's write lock before `write` reads anything, so a status checked
  // inside can't be changed by another connection before the update. A throw inside `write` rolls
  // the whole transaction back. `keepEventsOf` must stay outermost, because it can only release
  // events once the commit has happened.
  return keepEventsOf(db, () => db.transaction(write).immediate());
}

/** Text a staff member typed: trimmed, not empty, within `max`. */
function typed(value: string | undefined, max: number, label: string): string {
  // Length is measured after trimming, and the trimmed text is what gets stored: `"  A1 "` becomes
  // `"A1"`. Callers run this before opening their transaction, so bad input never takes the write
  // lock.
  const text = (value ?? '').trim();
  if (text === '') throw badRequest(`请填写${label}`);
  if (text.length > max) throw badRequest(`${label}不能超过 ${max} 个字符`);
  return text;
}

/** A credit's amount in cents: positive, whole cents, within the maximum. */
export function creditCents(yuan: number): number {
  // The finite check comes first because NaN would slip through `yuan <= 0`, a comparison that is
  // false for it. After that 12.345 is refused for its third decimal, exactly 100,000,000 is still
  // accepted, and 12.34 is returned as 1234.
  if (!Number.isFinite(yuan)) throw badRequest('请输入有效的入账金额');
  if (yuan <= 0) throw badRequest('入账金额必须大于0');
  if (!isWholeCents(yuan)) throw badRequest('入账金额最多保留两位小数');
  if (yuan > MAX_CREDIT_YUAN) throw badRequest('入账金额不能超过1亿元');
  return toCents(yuan);
}

// ---------------------------------------------------------------------------
// Deposits

export function listMembers(db: Db, term: string | undefined, limit: number, offset: number) {
  const { rows, total } = moneyRepo(db).members(term, limit, offset);
  return { members: rows.map(balanceRecord), total };
}

export function memberDeposits(db: Db, userId: number, limit: number, offset: number) {
  const repo = moneyRepo(db);
  const member = repo.memberById(userId);
  // Without this check an unknown id would look like a member who simply has no records.
  if (!member) throw notFound(MEMBER_NOT_FOUND);
  const { rows, total } = repo.records(userId, limit, offset);
  return { member: balanceRecord(member), records: rows.map(depositRecord), total };
}

export type CreditTarget = { userId?: number; username?: string; phone?: string };

/** The member a credit names, by id, account name or phone, in that order. */
export function findMember(db: Db, target: CreditTarget): MemberRow {
  // The first identifier present decides, and there is no fallback: a `userId` that matches nobody
  // gives 404 even if the phone would match. A username of blanks trims to empty and counts as
  // absent, so the phone is tried next.
  const repo = moneyRepo(db);
  const username = target.username?.trim();
  const phone = target.phone?.trim();
  let member: MemberRow | undefined;
  if (target.userId !== undefined) member = repo.memberById(target.userId);
  else if (username) member = repo.memberByUsername(username);
  else if (phone) member = repo.memberByPhone(phone);
  else throw badRequest('请填写会员账号或手机号');
  if (!member) throw notFound(MEMBER_NOT_FOUND);
  return member;
}

export type CreditInput = CreditTarget & { amount: number; reference: string };

/**
 * Credits a member's bank transfer: a completed 'pay' record that keeps the transfer number.
 * A number credited before is refused by the unique index (409), however two desks race.
 */
export function creditDeposit(db: Db, staff: AuthUser, input: CreditInput) {
  // Amount and reference are checked here, outside the `try`, so their refusals go straight to the
  // caller.
  const cents = creditCents(input.amount);
  const reference = typed(input.reference, MAX_REFERENCE, '转账单号');
  const repo = moneyRepo(db);
  try {
    return inTransaction(db, () => {
      const now = new Date();
      const member = findMember(db, input);
      const after = move(
        db,
        {
          userId: member.id,
          type: 'pay',
          amountCents: cents,
          remark: `银行转账入账（转账单号 ${reference}）`,
          paymentMethod: 'bank',
        },
        now,
      );
      // `move` hands back balances, not the id of the record it wrote, so the id is read as the
      // member's latest record. This must directly follow `move`: another record written for the
      // member in between would receive the transfer number instead. The write lock keeps other
      // connections out.
      const recordId = repo.lastRecordId(member.id)!;
      // A transfer number already in use fails here, after the balance has moved. The throw then
      // undoes that movement together with the new record.
      repo.setReference(recordId, reference);
      addMessage(
        db,
        {
          userId: member.id,
          type: 'deposit',
          title: '保证金已到账',
          content: `您通过银行转账缴纳的保证金${formatYuan(cents)}已入账（转账单号 ${reference}），当前可用保证金${formatYuan(after.availableCents)}。`,
          relatedId: recordId,
        },
        now,
      );
      recordAudit(
        db,
        staff,
        {
          action: 'deposit.credit',
          targetType: 'deposit_record',
          targetId: recordId,
          summary: `为会员「${nameOf(member.username, member.real_name)}」入账保证金${formatYuan(cents)}（转账单号 ${reference}）`,
          detail: { userId: member.id, amount: fromCents(cents), reference },
        },
        now,
      );
      // `member` was loaded before the movement and still has the old balance, so both rows are
      // read again for the answer.
      return {
        member: balanceRecord(repo.memberById(member.id)!),
        record: depositRecord(repo.recordById(recordId)!),
      };
    });
  } catch (error) {
    // The transaction has already rolled back when the error arrives here. Sending the same number
    // twice therefore credits once, and the second call ends in a 409 with the balance unchanged.
    if (isUniqueViolation(error)) throw conflict(REFERENCE_TAKEN);
    throw error;
  }
}

/**
 * `ApiError` is ruled out first so that the desk's own refusals pass through unchanged. The code
 * compared is SQLite's name for a broken unique constraint.
 */
function isUniqueViolation(error: unknown): boolean {
  return (
    error instanceof Error &&
    !(error instanceof ApiError) &&
    (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

// ---------------------------------------------------------------------------
// Withdrawals

export function listWithdrawals(
  db: Db,
  status: WithdrawalStatus | undefined,
  term: string | undefined,
  limit: number,
  offset: number,
) {
  const repo = moneyRepo(db);
  const { rows, total } = repo.withdrawals(status, term, limit, offset);
  // The counts take the search term but not the status, while `total` follows both. With 3 pending
  // and 5 completed matches, filtering by pending gives a total of 3 and still reports 5
  // completed.
  const counts = repo.withdrawalCounts(term);
  // Starting from the fixed status list gives a status without rows an explicit 0, where the map
  // from the repository has no entry.
  const statusCounts = Object.fromEntries(
    WITHDRAWAL_STATUSES.map((name) => [name, counts.get(name) ?? 0]),
  ) as Record<WithdrawalStatus, number>;
  return { withdrawals: rows.map(withdrawalRecord), statusCounts, total };
}

export function withdrawalDetail(db: Db, id: number): Withdrawal {
  const row = moneyRepo(db).withdrawalById(id);
  if (!row) throw notFound(WITHDRAWAL_NOT_FOUND);
  return withdrawalRecord(row);
}

/** The pending withdrawal `id`, inside the acting transaction: 404 unknown, 409 already handled. */
function pendingWithdrawal(db: Db, id: number): WithdrawalRow {
  // Must run inside the caller's transaction: a row read before the lock was taken could be
  // handled by another desk in the meantime.
  const row = moneyRepo(db).withdrawalById(id);
  if (!row) throw notFound(WITHDRAWAL_NOT_FOUND);
  if (row.status !== 'pending') throw conflict(WITHDRAWAL_HANDLED);
  return row;
}

/** The house has sent the money: the application is completed with the transfer number kept. */
export function payWithdrawal(db: Db, staff: AuthUser, id: number, referenceText: string) {
  // There is no ledger movement in this function. The amount already left the available balance
  // with the application, which is why refusing, and not paying, has to move money.
  const reference = typed(referenceText, MAX_REFERENCE, '转账单号');
  return inTransaction(db, () => {
    const now = new Date();
    const row = pendingWithdrawal(db, id);
    // The update reports whether it took effect. A false result is treated as already handled, and
    // the throw leaves no message or audit row behind.
    if (!moneyRepo(db).markWithdrawalPaid(id, reference, nowIso(now)))
      throw conflict(WITHDRAWAL_HANDLED);
    // The message, the audit row and the status change share one `now`, so their times agree.
    addMessage(
      db,
      {
        userId: row.user_id,
        type: 'deposit',
        title: '提现已打款',
        content: `您申请提现的保证金${formatYuan(row.amount_cents)}已打款至您的银行账户（转账单号 ${reference}），请注意查收。`,
        relatedId: id,
      },
      now,
    );
    recordAudit(
      db,
      staff,
      {
        action: 'withdrawal.paid',
        targetType: 'deposit_record',
        targetId: id,
        summary: `会员「${nameOf(row.member_username, row.member_real_name)}」的提现${formatYuan(row.amount_cents)}已打款（转账单号 ${reference}）`,
        detail: { userId: row.user_id, amount: fromCents(row.amount_cents), reference },
      },
      now,
    );
    return withdrawalDetail(db, id);
  });
}

/**
 * Refuses a withdrawal: the application is failed with its reason and the money returns to the
 * available balance as a ledger movement of its own, so the records still add up to the balance.
 */
export function refuseWithdrawal(db: Db, staff: AuthUser, id: number, reasonText: string) {
  const reason = typed(reasonText, MAX_REASON, '拒绝原因');
  return inTransaction(db, () => {
    const now = new Date();
    const row = pendingWithdrawal(db, id);
    // The application is marked before the money goes back. If the mark doesn't take, the throw
    // comes before `move`, so one application can't be refunded twice.
    if (!moneyRepo(db).markWithdrawalFailed(id, reason, nowIso(now)))
      throw conflict(WITHDRAWAL_HANDLED);
    // Refusing 500 yuan leaves the application's record as failed and adds a separate `pay` record
    // of 500. The movement precedes the message because the text quotes the new available balance
    // from `after`.
    const after = move(
      db,
      {
        userId: row.user_id,
        type: 'pay',
        amountCents: row.amount_cents,
        remark: `提现未通过，退回可用保证金（${reason}）`,
      },
      now,
    );
    addMessage(
      db,
      {
        userId: row.user_id,
        type: 'deposit',
        title: '提现申请未通过',
        content: `您申请提现的保证金${formatYuan(row.amount_cents)}未能打款，原因：${reason}。款项已退回可用保证金，当前可用保证金${formatYuan(after.availableCents)}。`,
        relatedId: id,
      },
      now,
    );
    recordAudit(
      db,
      staff,
      {
        action: 'withdrawal.refuse',
        targetType: 'deposit_record',
        targetId: id,
        summary: `拒绝会员「${nameOf(row.member_username, row.member_real_name)}」的提现${formatYuan(row.amount_cents)}：${reason}`,
        detail: { userId: row.user_id, amount: fromCents(row.amount_cents), reason },
      },
      now,
    );
    // Returns the refused application, read again with its reason, and not the new refund record.
    return withdrawalDetail(db, id);
  });
}

// ---------------------------------------------------------------------------
// Payments of won lots

export function listPayments(
  db: Db,
  status: PaymentStatus | undefined,
  term: string | undefined,
  limit: number,
  offset: number,
) {
  const repo = moneyRepo(db);
  const { rows, total } = repo.payments(status, term, limit, offset);
  // As for withdrawals, the counts ignore the chosen status, so the figures of the other statuses
  // stay visible while one is filtered.
  const counts = repo.paymentCounts(term);
  const statusCounts = Object.fromEntries(
    PAYMENT_STATUSES.map((name) => [name, counts.get(name) ?? 0]),
  ) as Record<PaymentStatus, number>;
  return { payments: rows.map(paymentRecord), statusCounts, total };
}

export function paymentDetail(db: Db, id: number): Payment {
  const row = moneyRepo(db).paymentById(id);
  if (!row) throw notFound(PAYMENT_NOT_FOUND);
  return paymentRecord(row);
}

/**
 * Shared by confirming and refusing, and to be called inside their transaction. `unpaid`, `paid`,
 * `failed` and `refunded` all end in a 409, so a second click on either action changes nothing.
 */
function pendingPayment(db: Db, id: number): PaymentRow {
  const row = moneyRepo(db).paymentById(id);
  if (!row) throw notFound(PAYMENT_NOT_FOUND);
  if (row.payment_status !== 'pending') throw conflict(PAYMENT_NOT_PENDING);
  return row;
}

/**
 * The house has received the money: paid, the lot's deposit hold released and the member told,
 * all by the auctions area's own confirmation (run as a savepoint of this transaction).
 */
export function confirmDeskPayment(db: Db, staff: AuthUser, id: number): Payment {
  return inTransaction(db, () => {
    const row = pendingPayment(db, id);
    // The member is told by this call, so a message added here would reach them twice. `row` was
    // read before it, and the audit entry below describes the payment as it stood while pending.
    confirmPayment(db, auctionsRepo(db), id);
    recordAudit(db, staff, {
      action: 'payment.confirm',
      targetType: 'winning_bid',
      targetId: id,
      summary: `确认收到会员「${nameOf(row.member_username, row.member_real_name)}」拍品「${row.lot_title}」的货款${formatYuan(row.amount_cents)}`,
      detail: {
        userId: row.user_id,
        amount: fromCents(row.amount_cents),
        method: row.payment_method,
      },
    });
    return paymentDetail(db, id);
  });
}

/**
 * The money did not arrive: back to unpaid with no method, which is what lets the member pay
 * again (the app offers 立即支付 only for unpaid lots); the lot's deposit hold stays.
 */
export function refuseDeskPayment(db: Db, staff: AuthUser, id: number, reasonText: string) {
  // The reason is required, as it goes into both the member's message and the audit entry.
  const reason = typed(reasonText, MAX_REASON, '拒绝原因');
  return inTransaction(db, () => {
    const now = new Date();
    const row = pendingPayment(db, id);
    // The update clears the payment method, but `row` still holds the earlier value, which is how
    // the audit detail below can name the method that was refused.
    if (!moneyRepo(db).markPaymentRefused(id, nowIso(now))) throw conflict(PAYMENT_NOT_PENDING);
    addMessage(
      db,
      {
        userId: row.user_id,
        type: 'order',
        title: '支付未确认',
        content: `拍品「${row.lot_title}」的货款${formatYuan(row.amount_cents)}未能确认收到，原因：${reason}。请在“我的竞拍”中重新支付。`,
        relatedId: id,
      },
      now,
    );
    recordAudit(
      db,
      staff,
      {
        action: 'payment.refuse',
        targetType: 'winning_bid',
        targetId: id,
        summary: `拒绝会员「${nameOf(row.member_username, row.member_real_name)}」拍品「${row.lot_title}」的支付：${reason}`,
        detail: {
          userId: row.user_id,
          amount: fromCents(row.amount_cents),
          method: row.payment_method,
          reason,
        },
      },
      now,
    );
    // Read after the update, so the desk gets the payment as unpaid and without a method.
    return paymentDetail(db, id);
  });
}
