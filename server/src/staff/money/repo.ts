/*
 * Holds the SQL that reads members' balances, deposit records, withdrawals and payments, and the
 * few updates that move a record out of its pending state. Lists are assembled from shared SELECT,
 * FROM and filter fragments, so a page of rows and its total are selected by the same conditions.
 * Searches pass through one pattern builder, where no search becomes NULL and switches the filter
 * off. State changes test the old state inside the UPDATE and report whether a row changed, so
 * callers must look at the result before acting on it. Amounts are cents throughout.
 */
import { prepared, type Db } from '@/db/database';
import type { PaymentStatus } from '@/areas/auctions/repo';

// The money desk's SQL: members' balances, withdrawal applications and payments of won lots.
// Money itself moves only through lib/depositLedger; this file reads and marks records.

export type MemberRow = {
  id: number;
  username: string;
  real_name: string | null;
  phone: string | null;
  /**
   * Both balances are 0, never null, for a member without a deposit account; the query fills them
   * in.
   */
  available_cents: number;
  frozen_cents: number;
};

export type DepositRecordRow = {
  id: number;
  user_id: number;
  type: 'pay' | 'freeze' | 'unfreeze' | 'deduction' | 'refund';
  amount_cents: number;
  /**
   * Null means that no balance is stored with the record, which is different from a stored 0.
   */
  balance_cents: number | null;
  status: 'pending' | 'completed' | 'failed' | 'cancelled';
  payment_method: string | null;
  remark: string | null;
  auction_id: number | null;
  auction_title: string | null;
  reference: string | null;
  failure_reason: string | null;
  created_at: string;
  completed_at: string | null;
};

/**
 * A deposit record with its member's names and phone, so that a list of many members' applications
 * needs no further lookup per row.
 */
export type WithdrawalRow = DepositRecordRow & {
  member_username: string;
  member_real_name: string | null;
  member_phone: string | null;
};

export type { PaymentStatus };

export type PaymentRow = {
  id: number;
  auction_id: number;
  user_id: number;
  amount_cents: number;
  payment_status: PaymentStatus;
  payment_method: string | null;
  paid_at: string | null;
  created_at: string;
  updated_at: string;
  lot_title: string;
  member_username: string;
  member_real_name: string | null;
  member_phone: string | null;
  /**
   * The address fields come from a LEFT JOIN on the winner's default address and are null when
   * there is none; the payment itself is still returned.
   */
  address_name: string | null;
  address_phone: string | null;
  address_province: string | null;
  address_city: string | null;
  address_district: string | null;
  address_detail: string | null;
  address_zip_code: string | null;
};

/** `%` and `_` typed by staff are matched as themselves. */
function likePattern(term: string | undefined): string | null {
  // A blank search gives null, which the filters read as "match all". Otherwise the term is
  // matched anywhere in the text: "5%_a" becomes "%5\%\_a%". The backslash is escaped as well,
  // since it is the ESCAPE character in the LIKE clauses.
  const trimmed = term?.trim();
  return trimmed ? `%${trimmed.replace(/[\\%_]/g, (c) => `\\${c}`)}%` : null;
}

const MEMBER_MATCHES = `(@pattern IS NULL OR u.username LIKE @pattern ESCAPE '\\'
  OR u.real_name LIKE @pattern ESCAPE '\\' OR u.phone LIKE @pattern ESCAPE '\\')`;

/**
 * The LEFT JOIN with COALESCE keeps members who have no deposit account yet in the list, with zero
 * balances.
 */
const MEMBER_SELECT = `SELECT u.id, u.username, u.real_name, u.phone,
    COALESCE(a.available_cents, 0) AS available_cents, COALESCE(a.frozen_cents, 0) AS frozen_cents
  FROM users u LEFT JOIN deposit_accounts a ON a.user_id = u.id`;

/**
 * Records not tied to an auction have no title to join; the LEFT JOIN keeps them, with a null
 * auction_title.
 */
const RECORD_SELECT = `SELECT r.id, r.user_id, r.type, r.amount_cents, r.balance_cents, r.status,
    r.payment_method, r.remark, r.auction_id, au.title AS auction_title, r.reference,
    r.failure_reason, r.created_at, r.completed_at
  FROM deposit_records r LEFT JOIN auctions au ON au.id = r.auction_id`;

/**
 * Shared by the list, the total and the counts per state, so the three cannot drift apart in which
 * rows they join.
 */
const WITHDRAWAL_FROM = `FROM deposit_records r JOIN users u ON u.id = r.user_id
  LEFT JOIN auctions au ON au.id = r.auction_id`;

const WITHDRAWAL_SELECT = `SELECT r.id, r.user_id, r.type, r.amount_cents, r.balance_cents, r.status,
    r.payment_method, r.remark, r.auction_id, au.title AS auction_title, r.reference,
    r.failure_reason, r.created_at, r.completed_at, u.username AS member_username,
    u.real_name AS member_real_name, u.phone AS member_phone
  ${WITHDRAWAL_FROM}`;

// A withdrawal is a 'refund' record: the money left the available balance when it was applied for.
const WITHDRAWAL_FILTER = `WHERE r.type = 'refund' AND ${MEMBER_MATCHES}`;

const PAYMENT_FROM = `FROM winning_bids w JOIN auctions au ON au.id = w.auction_id
  JOIN users u ON u.id = w.user_id`;

/**
 * The address join is added here and not in PAYMENT_FROM, as counting does not need it. This
 * relies on at most one default address per user: a second one would repeat the payment's row in
 * the list while the total stayed the same.
 */
const PAYMENT_SELECT = `SELECT w.id, w.auction_id, w.user_id, w.amount_cents, w.payment_status,
    w.payment_method, w.paid_at, w.created_at, w.updated_at, au.title AS lot_title,
    u.username AS member_username, u.real_name AS member_real_name, u.phone AS member_phone,
    d.name AS address_name, d.phone AS address_phone, d.province AS address_province,
    d.city AS address_city, d.district AS address_district, d.address AS address_detail,
    d.zip_code AS address_zip_code
  ${PAYMENT_FROM} LEFT JOIN addresses d ON d.user_id = w.user_id AND d.is_default = 1`;

/**
 * Adds the lot title to the member search. With no search the member part is already true, so the
 * title branch is left for real patterns.
 */
const PAYMENT_MATCHES = `(${MEMBER_MATCHES} OR (@pattern IS NOT NULL AND au.title LIKE @pattern ESCAPE '\\'))`;

/**
 * The methods share the given connection and open no transaction themselves, so a caller that
 * combines several writes has to wrap them in one.
 */
export function moneyRepo(db: Db) {
  return {
    /** One page of members with their balances (staff accounts hold no deposit), and how many match. */
    members(term: string | undefined, limit: number, offset: number) {
      const pattern = likePattern(term);
      const where = `WHERE u.role = 'member' AND ${MEMBER_MATCHES}`;
      const rows = prepared(
        db,
        `${MEMBER_SELECT} ${where} ORDER BY u.id DESC LIMIT @limit OFFSET @offset`,
      ).all({ pattern, limit, offset }) as MemberRow[];
      // Counted by its own query with the same filter, so an offset past the end gives no rows but
      // still the true total for the pager.
      const total = prepared(db, `SELECT COUNT(*) FROM users u ${where}`)
        .pluck()
        .get({ pattern }) as number;
      return { rows, total };
    },

    // Undefined for an unknown id and also for an account that is not a member, so staff accounts
    // cannot be picked by id.
    memberById: (id: number) =>
      prepared(db, `${MEMBER_SELECT} WHERE u.id = ? AND u.role = 'member'`).get(id) as
        | MemberRow
        | undefined,

    /** Account names ignore case, as they do at sign-in. */
    memberByUsername: (username: string) =>
      prepared(
        db,
        `${MEMBER_SELECT} WHERE u.username = ? COLLATE NOCASE AND u.role = 'member'`,
      ).get(username) as MemberRow | undefined,

    memberByPhone: (phone: string) =>
      prepared(db, `${MEMBER_SELECT} WHERE u.phone = ? AND u.role = 'member'`).get(phone) as
        | MemberRow
        | undefined,

    /** One page of a member's deposit records, newest first. */
    records(userId: number, limit: number, offset: number) {
      // The id settles the order of records with the same created_at; without it, rows with equal
      // times could repeat or go missing between two pages.
      const rows = prepared(
        db,
        `${RECORD_SELECT} WHERE r.user_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
      ).all(userId, limit, offset) as DepositRecordRow[];
      const total = prepared(db, 'SELECT COUNT(*) FROM deposit_records WHERE user_id = ?')
        .pluck()
        .get(userId) as number;
      return { rows, total };
    },

    recordById: (id: number) =>
      prepared(db, `${RECORD_SELECT} WHERE r.id = ?`).get(id) as DepositRecordRow | undefined,

    /** The last id of the records, so a write can find the record it has just made. */
    lastRecordId: (userId: number) =>
      prepared(db, 'SELECT MAX(id) FROM deposit_records WHERE user_id = ?').pluck().get(userId) as
        | number
        | null,

    /** Keeps the bank transfer on a credit; the unique index refuses one credited before. */
    setReference: (recordId: number, reference: string) =>
      prepared(db, 'UPDATE deposit_records SET reference = ? WHERE id = ?').run(
        reference,
        recordId,
      ),

    /** Withdrawal applications in one state (all when none), newest first, and how many match. */
    withdrawals(
      status: string | undefined,
      term: string | undefined,
      limit: number,
      offset: number,
    ) {
      const params = { pattern: likePattern(term), status: status ?? null };
      const where = `${WITHDRAWAL_FILTER} AND (@status IS NULL OR r.status = @status)`;
      const rows = prepared(
        db,
        `${WITHDRAWAL_SELECT} ${where} ORDER BY r.created_at DESC, r.id DESC LIMIT @limit OFFSET @offset`,
      ).all({ ...params, limit, offset }) as WithdrawalRow[];
      const total = prepared(db, `SELECT COUNT(*) ${WITHDRAWAL_FROM} ${where}`)
        .pluck()
        .get(params) as number;
      return { rows, total };
    },

    withdrawalCounts(term: string | undefined) {
      // Follows the search but not the chosen state, so that the other tabs get their numbers too.
      // States without rows are absent from the map, and a reader has to take a missing key as 0.
      const rows = prepared(
        db,
        `SELECT r.status AS status, COUNT(*) AS count ${WITHDRAWAL_FROM} ${WITHDRAWAL_FILTER}
          GROUP BY r.status`,
      ).all({ pattern: likePattern(term) }) as { status: string; count: number }[];
      return new Map(rows.map((row) => [row.status, row.count]));
    },

    // The type test stops the id of another kind of record, such as a pay or a freeze, from being
    // handled as a withdrawal.
    withdrawalById: (id: number) =>
      prepared(db, `${WITHDRAWAL_SELECT} WHERE r.id = ? AND r.type = 'refund'`).get(id) as
        | WithdrawalRow
        | undefined,

    /** Pending → completed; false when it was no longer pending. */
    markWithdrawalPaid: (id: number, reference: string, at: string) =>
      prepared(
        db,
        `UPDATE deposit_records SET status = 'completed', completed_at = ?, reference = ?
          WHERE id = ? AND type = 'refund' AND status = 'pending'`,
      ).run(at, reference, id).changes === 1,

    /** Pending → failed; false when it was no longer pending. */
    markWithdrawalFailed(id: number, reason: string, at: string): boolean {
      // Check and change are one statement: if two staff act on the same withdrawal, the second
      // UPDATE finds it no longer pending, changes 0 rows and gives false.
      const failed =
        prepared(
          db,
          `UPDATE deposit_records SET status = 'failed', completed_at = ?, failure_reason = ?
            WHERE id = ? AND type = 'refund' AND status = 'pending'`,
        ).run(at, reason, id).changes === 1;
      // The paid-in record this withdrawal refunded may be refunded again.
      if (failed) {
        // Runs only after a real change to failed; otherwise a late refusal could reopen the
        // paid-in record of a withdrawal already paid out. When refund_of is null, the comparison
        // matches no row and nothing is updated.
        prepared(
          db,
          `UPDATE deposit_records SET refunded_at = NULL
            WHERE id = (SELECT refund_of FROM deposit_records WHERE id = ?)`,
        ).run(id);
      }
      return failed;
    },

    /** Won lots in one payment state (all when none), latest change first, and how many match. */
    payments(
      status: PaymentStatus | undefined,
      term: string | undefined,
      limit: number,
      offset: number,
    ) {
      const params = { pattern: likePattern(term), status: status ?? null };
      const where = `WHERE ${PAYMENT_MATCHES} AND (@status IS NULL OR w.payment_status = @status)`;
      const rows = prepared(
        db,
        `${PAYMENT_SELECT} ${where} ORDER BY w.updated_at DESC, w.id DESC LIMIT @limit OFFSET @offset`,
      ).all({ ...params, limit, offset }) as PaymentRow[];
      const total = prepared(db, `SELECT COUNT(*) ${PAYMENT_FROM} ${where}`)
        .pluck()
        .get(params) as number;
      return { rows, total };
    },

    paymentCounts(term: string | undefined) {
      // Grouped by payment state under the same search as the list; a state with no matching
      // payment has no entry in the map.
      const rows = prepared(
        db,
        `SELECT w.payment_status AS status, COUNT(*) AS count ${PAYMENT_FROM}
          WHERE ${PAYMENT_MATCHES} GROUP BY w.payment_status`,
      ).all({ pattern: likePattern(term) }) as { status: PaymentStatus; count: number }[];
      return new Map(rows.map((row) => [row.status, row.count]));
    },

    paymentById: (id: number) =>
      prepared(db, `${PAYMENT_SELECT} WHERE w.id = ?`).get(id) as PaymentRow | undefined,

    /**
     * Pending → unpaid with no method, so the member's 立即支付 shows again; false when it was
     * no longer pending.
     */
    markPaymentRefused: (id: number, at: string) =>
      prepared(
        db,
        `UPDATE winning_bids SET payment_status = 'unpaid', payment_method = NULL, updated_at = ?
          WHERE id = ? AND payment_status = 'pending'`,
      ).run(at, id).changes === 1,
  };
}

/**
 * Taken from the function itself, so a method added or changed above needs no second declaration.
 */
export type MoneyRepo = ReturnType<typeof moneyRepo>;
