import { prepared, type Db } from '@/db/database';
import { nowIso } from '@/lib/time';

// Every movement of deposit money goes through here, so the account's two amounts and the
// records always agree: available + frozen + paid out (deductions, withdrawals) = paid in.
// Callers run these inside their own transaction.

export type DepositAccount = { availableCents: number; frozenCents: number };

export type RecordType = 'pay' | 'freeze' | 'unfreeze' | 'deduction' | 'refund';

export type Movement = {
  userId: number;
  type: RecordType;
  amountCents: number;
  remark: string;
  paymentMethod?: string | null;
  auctionId?: number | null;
  status?: 'pending' | 'completed';
};

/** The member's account, opened empty when the member has none yet. */
export function getAccount(db: Db, userId: number, now = new Date()): DepositAccount {
  prepared(
    db,
    'INSERT OR IGNORE INTO deposit_accounts (user_id, available_cents, frozen_cents, updated_at) VALUES (?, 0, 0, ?)',
  ).run(userId, nowIso(now));
  const row = prepared(
    db,
    'SELECT available_cents, frozen_cents FROM deposit_accounts WHERE user_id = ?',
  ).get(userId) as { available_cents: number; frozen_cents: number };
  return { availableCents: row.available_cents, frozenCents: row.frozen_cents };
}

// How each type moves the two amounts.
export const EFFECT: Record<RecordType, { available: number; frozen: number }> = {
  pay: { available: 1, frozen: 0 },
  refund: { available: -1, frozen: 0 },
  deduction: { available: -1, frozen: 0 },
  freeze: { available: -1, frozen: 1 },
  unfreeze: { available: 1, frozen: -1 },
};

/**
 * Applies one movement and writes its record; returns the account afterwards. A movement the
 * account cannot cover throws (the CHECK on the account keeps amounts from going negative), so
 * callers check first and give the member a reason.
 */
export function move(db: Db, movement: Movement, now = new Date()): DepositAccount {
  if (!Number.isInteger(movement.amountCents) || movement.amountCents <= 0) {
    throw new Error(`Deposit movement needs a positive whole amount, got ${movement.amountCents}`);
  }
  const before = getAccount(db, movement.userId, now);
  const effect = EFFECT[movement.type];
  const after: DepositAccount = {
    availableCents: before.availableCents + effect.available * movement.amountCents,
    frozenCents: before.frozenCents + effect.frozen * movement.amountCents,
  };
  if (after.availableCents < 0 || after.frozenCents < 0) {
    throw new Error(
      `Deposit account ${movement.userId} cannot cover a ${movement.type} of ${movement.amountCents}`,
    );
  }
  const at = nowIso(now);
  prepared(
    db,
    'UPDATE deposit_accounts SET available_cents = ?, frozen_cents = ?, updated_at = ? WHERE user_id = ?',
  ).run(after.availableCents, after.frozenCents, at, movement.userId);
  const status = movement.status ?? 'completed';
  prepared(
    db,
    `INSERT INTO deposit_records
       (user_id, type, amount_cents, balance_cents, status, payment_method, remark, auction_id, created_at, completed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    movement.userId,
    movement.type,
    movement.amountCents,
    after.availableCents,
    status,
    movement.paymentMethod ?? null,
    movement.remark,
    movement.auctionId ?? null,
    at,
    status === 'completed' ? at : null,
  );
  return after;
}

/**
 * Returns the member's held deposit for a lot to the available money (an 'unfreeze' record);
 * nothing when no hold is held. Returns the released amount in cents.
 */
export function releaseHold(
  db: Db,
  userId: number,
  auctionId: number,
  remark: string,
  now = new Date(),
): number {
  const hold = prepared(
    db,
    "SELECT id, amount_cents FROM deposit_holds WHERE user_id = ? AND auction_id = ? AND status = 'held'",
  ).get(userId, auctionId) as { id: number; amount_cents: number } | undefined;
  if (!hold) return 0;
  prepared(db, "UPDATE deposit_holds SET status = 'released', released_at = ? WHERE id = ?").run(
    nowIso(now),
    hold.id,
  );
  move(db, { userId, type: 'unfreeze', amountCents: hold.amount_cents, remark, auctionId }, now);
  return hold.amount_cents;
}
