import { authRepo, type UserRow } from '@/areas/auth/repo';
import type { Db } from '@/db/database';
import type { Static } from 'typebox';
import type {
  AddressForm,
  DepositRecordStatus,
  DepositRecordType,
  ProfileChanges,
} from '@/areas/userAccount/schemas';
import { settleDueLots } from '@/lib/auctionRules';
import { getAccount, move, type DepositAccount } from '@/lib/depositLedger';
import { badRequest, conflict, notFound } from '@/lib/http';
import { keysetList } from '@/lib/listPaging';
import { addMessage } from '@/lib/messages';
import { formatYuan } from '@/lib/money';
import type { Paging } from '@/lib/schemas';
import { nowIso } from '@/lib/time';
import { revokeOtherTokens } from '@/lib/tokens';

// SQL of the member's own account: delivery addresses, profile, password and deposit money.

export const MAX_ADDRESSES = 20;
export const ADDRESS_NOT_FOUND = '地址不存在';
export const ALREADY_REFUNDED = '该记录已退款';

export type AddressRow = {
  id: number;
  user_id: number;
  name: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  address: string;
  zip_code: string;
  is_default: number;
  created_at: string;
  updated_at: string;
};

export type DepositRecordRow = {
  id: number;
  type: Static<typeof DepositRecordType>;
  amount_cents: number;
  balance_cents: number | null;
  status: Static<typeof DepositRecordStatus>;
  payment_method: string | null;
  remark: string | null;
  auction_id: number | null;
  auction_title: string | null;
  created_at: string;
  completed_at: string | null;
};

/** Stored values: texts without surrounding blanks, the postcode as given ("" when left out). */
function storedFields(form: AddressForm) {
  return {
    name: form.name.trim(),
    phone: form.phone,
    province: form.province.trim(),
    city: form.city.trim(),
    district: form.district.trim(),
    address: form.address.trim(),
    zipCode: (form.zipCode ?? '').trim(),
  };
}

function createUserAccountRepo(db: Db) {
  // Read from remembered keys (lib/listPaging.ts).
  const recordList = keysetList<DepositRecordRow>(db, {
    select: `SELECT r.id, r.type, r.amount_cents, r.balance_cents, r.status, r.payment_method, r.remark,
              r.auction_id, a.title AS auction_title, r.created_at, r.completed_at
         FROM deposit_records r LEFT JOIN auctions a ON a.id = r.auction_id`,
    keysFrom: 'FROM deposit_records r',
    where: 'r.user_id = @userId',
    order: ['r.created_at', 'r.id'],
    direction: 'DESC',
    keyOf: (row) => [row.created_at, row.id],
    tables: ['deposit_records'],
  });
  const s = {
    ownAddress: db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?'),
    addresses: db.prepare(
      'SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, created_at DESC, id DESC',
    ),
    addressCount: db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck(),
    hasDefault: db.prepare('SELECT 1 FROM addresses WHERE user_id = ? AND is_default = 1'),
    clearDefault: db.prepare(
      'UPDATE addresses SET is_default = 0, updated_at = ? WHERE user_id = ? AND is_default = 1',
    ),
    markDefault: db.prepare('UPDATE addresses SET is_default = 1, updated_at = ? WHERE id = ?'),
    newestOther: db
      .prepare(
        'SELECT id FROM addresses WHERE user_id = ? AND id <> ? ORDER BY created_at DESC, id DESC LIMIT 1',
      )
      .pluck(),
    insertAddress: db.prepare(
      `INSERT INTO addresses
         (user_id, name, phone, province, city, district, address, zip_code, is_default, created_at, updated_at)
       VALUES (@userId, @name, @phone, @province, @city, @district, @address, @zipCode, @isDefault,
               @stamp, @stamp)`,
    ),
    updateAddress: db.prepare(
      `UPDATE addresses
          SET name = @name, phone = @phone, province = @province, city = @city,
              district = @district, address = @address, zip_code = @zipCode,
              is_default = @isDefault, updated_at = @stamp
        WHERE id = @id`,
    ),
    deleteAddress: db.prepare('DELETE FROM addresses WHERE id = ?'),

    user: db.prepare('SELECT * FROM users WHERE id = ?'),
    contact: db.prepare('SELECT username, email, phone FROM users WHERE id = ?'),
    takenUsername: db.prepare('SELECT 1 FROM users WHERE username = ? AND id <> ?'),
    takenEmail: db.prepare('SELECT 1 FROM users WHERE email = ? AND id <> ?'),
    takenPhone: db.prepare('SELECT 1 FROM users WHERE phone = ? AND id <> ?'),
    updateProfile: db.prepare(
      'UPDATE users SET username = ?, email = ?, phone = ?, updated_at = ? WHERE id = ?',
    ),
    passwordHash: db.prepare('SELECT password_hash FROM users WHERE id = ?').pluck(),
    setPassword: db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?'),
    payInMember: db.prepare(
      "SELECT id, password_hash FROM users WHERE role = 'member' AND (username = ? OR phone = ? OR email = ?)",
    ),

    ownRecord: db.prepare(
      'SELECT type, amount_cents, refunded_at FROM deposit_records WHERE id = ? AND user_id = ?',
    ),
    markRefunded: db.prepare(
      'UPDATE deposit_records SET refunded_at = ? WHERE id = ? AND refunded_at IS NULL',
    ),
    // The withdrawal just written (inside the refund's transaction) names the refunded record.
    linkRefund: db.prepare(
      `UPDATE deposit_records SET refund_of = ?
        WHERE id = (SELECT MAX(id) FROM deposit_records WHERE user_id = ? AND type = 'refund')`,
    ),
  };

  function ownAddress(userId: number, id: number): AddressRow {
    const row = s.ownAddress.get(id, userId) as AddressRow | undefined;
    if (!row) throw notFound(ADDRESS_NOT_FOUND);
    return row;
  }

  /** Hands the default to the newest address other than `exceptId`, when there is one. */
  function promoteNewest(userId: number, exceptId: number, stamp: string): void {
    const next = s.newestOther.get(userId, exceptId) as number | undefined;
    if (next !== undefined) s.markDefault.run(stamp, next);
  }

  /** The body of a withdrawal; call inside an immediate transaction. */
  function withdrawNow(userId: number, cents: number): DepositAccount {
    if (cents > getAccount(db, userId).availableCents)
      throw badRequest('提现金额不能超过可用保证金');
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
    return after;
  }

  function taken(column: keyof ProfileChanges, value: string, userId: number): boolean {
    const statement = { username: s.takenUsername, email: s.takenEmail, phone: s.takenPhone }[
      column
    ];
    return statement.get(value, userId) !== undefined;
  }

  return {
    /** The member's address; 404 "地址不存在" for an unknown one or another member's. */
    ownAddress,

    /** Default first, then newest first. */
    addresses: (userId: number) => s.addresses.all(userId) as AddressRow[],

    /**
     * Adds an address (the member's first one becomes the default) inside one transaction;
     * throws 400 at the ceiling.
     */
    insertAddress(userId: number, form: AddressForm, now = new Date()): number {
      const stamp = nowIso(now);
      const fields = storedFields(form);
      return db.transaction(() => {
        const count = s.addressCount.get(userId) as number;
        if (count >= MAX_ADDRESSES) throw badRequest(`最多只能保存${MAX_ADDRESSES}个收货地址`);
        const makeDefault = form.isDefault === true || count === 0;
        if (makeDefault) s.clearDefault.run(stamp, userId);
        return Number(
          s.insertAddress.run({ ...fields, userId, isDefault: makeDefault ? 1 : 0, stamp })
            .lastInsertRowid,
        );
      })();
    },

    updateAddress(userId: number, id: number, form: AddressForm, now = new Date()): void {
      const stamp = nowIso(now);
      const fields = storedFields(form);
      db.transaction(() => {
        const wasDefault = ownAddress(userId, id).is_default === 1;
        // Leaving isDefault out keeps the address's standing.
        const wantsDefault = form.isDefault ?? wasDefault;
        if (wantsDefault && !wasDefault) s.clearDefault.run(stamp, userId);
        s.updateAddress.run({ ...fields, isDefault: wantsDefault ? 1 : 0, stamp, id });
        // A member with addresses always has a default: unticking it passes the default on.
        if (wasDefault && !wantsDefault) {
          promoteNewest(userId, id, stamp);
          if (s.hasDefault.get(userId) === undefined) s.markDefault.run(stamp, id);
        }
      })();
    },

    deleteAddress(userId: number, id: number, now = new Date()): void {
      const stamp = nowIso(now);
      db.transaction(() => {
        const row = ownAddress(userId, id);
        s.deleteAddress.run(id);
        if (row.is_default === 1) promoteNewest(userId, id, stamp);
      })();
    },

    setDefaultAddress(userId: number, id: number, now = new Date()): void {
      const stamp = nowIso(now);
      db.transaction(() => {
        if (ownAddress(userId, id).is_default === 1) return;
        s.clearDefault.run(stamp, userId);
        s.markDefault.run(stamp, id);
      })();
    },

    /**
     * Applies the given changes (409 when another account holds a name, e-mail or phone; names
     * and e-mails ignore case) and returns the member afterwards. With a `guard` (a sign-in
     * detail changes) a new number needs its SMS code ('code' when it is wrong) and every other
     * token of the member is revoked.
     */
    updateProfile(
      userId: number,
      changes: ProfileChanges,
      guard: { code?: string; keepTokenHash: string | null } | null = null,
      now = new Date(),
    ): UserRow | 'code' {
      return db.transaction((): UserRow | 'code' => {
        if (changes.username !== undefined && taken('username', changes.username, userId))
          throw conflict('用户名已被使用');
        if (changes.email !== undefined && taken('email', changes.email, userId))
          throw conflict('邮箱已被使用');
        if (changes.phone !== undefined && taken('phone', changes.phone, userId))
          throw conflict('手机号已被使用');
        const current = s.user.get(userId) as UserRow | undefined;
        if (!current) throw notFound('用户不存在');
        if (guard) {
          // Answered rather than thrown, so a wrong code still counts as an attempt.
          if (changes.phone !== undefined && changes.phone !== current.phone) {
            const spent = authRepo(db).consumeCode(
              changes.phone,
              'change-phone',
              guard.code ?? '',
              now,
            );
            if (!spent) return 'code';
          }
          revokeOtherTokens(db, userId, guard.keepTokenHash, now);
        }
        s.updateProfile.run(
          changes.username ?? current.username,
          changes.email ?? current.email,
          changes.phone ?? current.phone,
          nowIso(now),
          userId,
        );
        return s.user.get(userId) as UserRow;
      })();
    },

    contact: (userId: number) =>
      s.contact.get(userId) as
        | { username: string; email: string | null; phone: string | null }
        | undefined,

    passwordHash: (userId: number) => s.passwordHash.get(userId) as string | undefined,

    /** Stores the new hash and revokes every token of the member but `keepTokenHash`. */
    setPassword(userId: number, hash: string, keepTokenHash: string | null, now = new Date()) {
      db.transaction(() => {
        s.setPassword.run(hash, nowIso(now), userId);
        revokeOtherTokens(db, userId, keepTokenHash, now);
      })();
    },

    /** A member (never staff) by user name, phone or e-mail, for the development pay-in. */
    payInMember: (login: string) =>
      s.payInMember.get(login, login, login) as { id: number; password_hash: string } | undefined,

    /** Newest first, each with its lot's title; lots that have just ended are settled first. */
    depositRecords(userId: number, paging: Paging) {
      settleDueLots(db);
      return recordList.page({ userId }, paging.limit, paging.offset);
    },

    ownDepositRecord: (userId: number, id: number) =>
      s.ownRecord.get(id, userId) as
        | { type: string; amount_cents: number; refunded_at: string | null }
        | undefined,

    /** The amounts as they stand now: holds of lots that have just ended are released first. */
    depositAccount(userId: number): DepositAccount {
      settleDueLots(db);
      return getAccount(db, userId);
    },

    /**
     * Takes `cents` out of the member's available money as a withdrawal application, with a
     * message; 400 when the available money cannot cover it. Returns the account afterwards.
     */
    withdraw(userId: number, cents: number): DepositAccount {
      return db.transaction(() => withdrawNow(userId, cents)).immediate();
    },

    /**
     * withdraw() for a paid-in record's amount, marking the record refunded in the same
     * transaction; 400 "该记录已退款" for its second refund, however the requests race.
     */
    refundRecord(
      userId: number,
      recordId: number,
      cents: number,
      now = new Date(),
    ): DepositAccount {
      return db
        .transaction(() => {
          if (s.markRefunded.run(nowIso(now), recordId).changes === 0)
            throw badRequest(ALREADY_REFUNDED);
          const after = withdrawNow(userId, cents);
          s.linkRefund.run(recordId, userId);
          return after;
        })
        .immediate();
    },
    /** Test money for the development pay-in. */
    payIn(userId: number, cents: number): DepositAccount {
      return db
        .transaction(() =>
          move(db, {
            userId,
            type: 'pay',
            amountCents: cents,
            remark: '保证金充值（测试）',
            paymentMethod: 'bank',
          }),
        )
        .immediate();
    },
  };
}

export type UserAccountRepo = ReturnType<typeof createUserAccountRepo>;

const repos = new WeakMap<Db, UserAccountRepo>();

export function userAccountRepo(db: Db): UserAccountRepo {
  let repo = repos.get(db);
  if (!repo) {
    repo = createUserAccountRepo(db);
    repos.set(db, repo);
  }
  return repo;
}

/** Adds an address as the form would; the demo data uses it. */
export function insertAddress(db: Db, userId: number, form: AddressForm, now = new Date()): number {
  return userAccountRepo(db).insertAddress(userId, form, now);
}
