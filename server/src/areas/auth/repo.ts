import { createHash, timingSafeEqual } from 'node:crypto';
import type { Db } from '@/db/database';
import type { SmsScene } from '@/lib/sms';
import { isoAfter, MINUTE_MS, nowIso } from '@/lib/time';
import { issueToken } from '@/lib/tokens';

// SQL of accounts, sign-ins, SMS codes (stored as a digest only) and failed password sign-ins.

export const SMS_CODE_LIFETIME_MS = 5 * MINUTE_MS;
/** Wrong code answers a number may give within the window, across its codes. */
export const SMS_MAX_WRONG_TRIES = 5;
export const SMS_WRONG_WINDOW_MS = 15 * MINUTE_MS;
const SMS_DAY_MS = 24 * 60 * MINUTE_MS;
export const LOGIN_FAILURE_WINDOW_MS = 15 * MINUTE_MS;
/** An address's failed password sign-ins count across accounts within the hour. */
export const ADDRESS_FAILURE_WINDOW_MS = 60 * MINUTE_MS;
// Codes older than this are dropped whenever a new one is sent.
const SMS_CODE_KEPT_MS = 24 * 60 * MINUTE_MS;

export type UserRow = {
  id: number;
  username: string;
  email: string | null;
  phone: string | null;
  avatar: string | null;
  password_hash: string;
  created_at: string;
};

/** The member as the app stores it; nothing secret. */
export function userRecord(row: UserRow) {
  return {
    id: row.id,
    username: row.username,
    email: row.email,
    phone: row.phone,
    avatar: row.avatar,
    createdAt: row.created_at,
  };
}

export type SignIn = { token: string; user: UserRow };

export type NewMember = { username: string; email: string; phone: string };

/** The first value of a new member that an account already has, or null. */
export type TakenField = keyof NewMember | null;

function codeDigest(phone: string, scene: string, code: string): Buffer {
  return createHash('sha256').update(`${phone}:${scene}:${code}`).digest();
}

type SmsCodeRow = { id: number; code_hash: string };

/** Texts a day per number, and per sending address (null: no address cap). */
export type SmsDailyCaps = { perNumber: number; perAddress: number | null };

// Thrown to roll back the spend of a right code that is only being checked.
const RIGHT_CODE = Symbol('right code');

function createAuthRepo(db: Db) {
  const s = {
    byId: db.prepare('SELECT * FROM users WHERE id = ?'),
    byEmail: db.prepare('SELECT * FROM users WHERE email = ?'),
    byPhone: db.prepare('SELECT * FROM users WHERE phone = ?'),
    byUsername: db.prepare('SELECT * FROM users WHERE username = ?'),
    usernameTaken: db.prepare('SELECT 1 FROM users WHERE username = ?'),
    emailTaken: db.prepare('SELECT 1 FROM users WHERE email = ?'),
    phoneTaken: db.prepare('SELECT 1 FROM users WHERE phone = ?'),
    signedIn: db.prepare('UPDATE users SET last_login_at = ? WHERE id = ?'),
    insertUser: db.prepare(
      `INSERT INTO users (username, email, phone, password_hash, role, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'member', ?, ?)`,
    ),
    insertDepositAccount: db.prepare(
      'INSERT INTO deposit_accounts (user_id, available_cents, frozen_cents, updated_at) VALUES (?, 0, 0, ?)',
    ),

    openCode: db.prepare(
      `SELECT id, code_hash FROM sms_codes
        WHERE phone = ? AND scene = ? AND used_at IS NULL AND expires_at > ?
        ORDER BY id DESC LIMIT 1`,
    ),
    spendCode: db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?'),
    spendNumberCodes: db.prepare(
      'UPDATE sms_codes SET used_at = ? WHERE phone = ? AND used_at IS NULL',
    ),
    lastCode: db.prepare(
      'SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1',
    ),
    pruneCodes: db.prepare('DELETE FROM sms_codes WHERE created_at <= ?'),
    supersedeCodes: db.prepare(
      'UPDATE sms_codes SET used_at = ? WHERE phone = ? AND scene = ? AND used_at IS NULL',
    ),
    insertCode: db.prepare(
      `INSERT INTO sms_codes (phone, scene, code_hash, ip, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    deleteCode: db.prepare('DELETE FROM sms_codes WHERE id = ?'),

    pruneEvents: db.prepare('DELETE FROM sms_events WHERE created_at <= ?'),
    insertEvent: db.prepare(
      'INSERT INTO sms_events (kind, phone, ip, code_id, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    eventsOfNumber: db
      .prepare('SELECT COUNT(*) FROM sms_events WHERE phone = ? AND kind = ? AND created_at > ?')
      .pluck(),
    eventsOfAddress: db
      .prepare('SELECT COUNT(*) FROM sms_events WHERE ip = ? AND kind = ? AND created_at > ?')
      .pluck(),
    clearWrongTries: db.prepare("DELETE FROM sms_events WHERE phone = ? AND kind = 'wrong'"),
    deleteSentEvent: db.prepare("DELETE FROM sms_events WHERE kind = 'sent' AND code_id = ?"),

    recentFailures: db
      .prepare('SELECT COUNT(*) FROM login_failures WHERE identifier = ? AND created_at > ?')
      .pluck(),
    addressFailures: db
      .prepare('SELECT COUNT(*) FROM login_failures WHERE ip = ? AND created_at > ?')
      .pluck(),
    pruneFailures: db.prepare('DELETE FROM login_failures WHERE created_at <= ?'),
    insertFailure: db.prepare(
      'INSERT INTO login_failures (identifier, ip, created_at) VALUES (?, ?, ?)',
    ),
    clearFailures: db.prepare('DELETE FROM login_failures WHERE identifier = ?'),
  };

  const byId = (id: number) => s.byId.get(id) as UserRow | undefined;
  const byPhone = (phone: string) => s.byPhone.get(phone) as UserRow | undefined;

  const takenField = (member: NewMember): TakenField => {
    if (s.usernameTaken.get(member.username) !== undefined) return 'username';
    if (s.emailTaken.get(member.email) !== undefined) return 'email';
    if (s.phoneTaken.get(member.phone) !== undefined) return 'phone';
    return null;
  };

  const signIn = (user: UserRow, now: Date): SignIn => {
    s.signedIn.run(nowIso(now), user.id);
    return { token: issueToken(db, user.id, now), user };
  };

  /**
   * Checks a code against the newest open code of the number and scene. A right code is spent
   * and forgets the number's wrong tries. Wrong tries count per number across its codes: once
   * five stand within 15 minutes every open code of the number is spent and no code is checked
   * until they age out, so asking for new codes buys no more guesses. Call inside the
   * transaction that acts on a right code, and let it commit on a wrong one (the try is a row).
   */
  const consumeCode = (phone: string, scene: SmsScene, code: string, now: Date): boolean => {
    const stamp = nowIso(now);
    const since = isoAfter(-SMS_WRONG_WINDOW_MS, now);
    const wrongTries = () => s.eventsOfNumber.get(phone, 'wrong', since) as number;
    if (wrongTries() >= SMS_MAX_WRONG_TRIES) return false;
    const row = s.openCode.get(phone, scene, stamp) as SmsCodeRow | undefined;
    if (!row) return false;
    if (timingSafeEqual(codeDigest(phone, scene, code), Buffer.from(row.code_hash, 'hex'))) {
      s.spendCode.run(stamp, row.id);
      s.clearWrongTries.run(phone);
      return true;
    }
    s.insertEvent.run('wrong', phone, null, null, stamp);
    if (wrongTries() >= SMS_MAX_WRONG_TRIES) s.spendNumberCodes.run(stamp, phone);
    return false;
  };

  return {
    byId,
    byLogin(login: string): UserRow | undefined {
      // Names may be neither an 11-digit number nor contain "@", so the form of the text says
      // which column it names.
      const by = login.includes('@')
        ? s.byEmail
        : /^\d{11}$/.test(login)
          ? s.byPhone
          : s.byUsername;
      return by.get(login) as UserRow | undefined;
    },
    usernameTaken: (username: string) => s.usernameTaken.get(username) !== undefined,
    emailTaken: (email: string) => s.emailTaken.get(email) !== undefined,
    phoneTaken: (phone: string) => s.phoneTaken.get(phone) !== undefined,
    takenField,
    consumeCode,

    /**
     * Whether the code is the number's open registration code, leaving it unspent; a wrong code
     * counts as a try. Registration asks this before it pays for a password hash.
     */
    registerCodeRight(phone: string, code: string, now: Date): boolean {
      try {
        db.transaction(() => {
          if (consumeCode(phone, 'register', code, now)) throw RIGHT_CODE;
        })();
        return false;
      } catch (error) {
        if (error === RIGHT_CODE) return true;
        throw error;
      }
    },

    /**
     * A new SMS code for the number and scene, the only usable one from now on, counted as a
     * text sent; 'resend' while the number's last code is younger than `resendMs`, 'daily' once
     * the number or the address has had its texts of the last 24 hours.
     */
    issueCode: db.transaction(
      (
        phone: string,
        scene: SmsScene,
        code: string,
        ip: string,
        resendMs: number,
        caps: SmsDailyCaps,
        now: Date,
      ): number | 'resend' | 'daily' => {
        const last = s.lastCode.get(phone) as { created_at: string } | undefined;
        if (last && last.created_at > isoAfter(-resendMs, now)) return 'resend';
        const dayAgo = isoAfter(-SMS_DAY_MS, now);
        if ((s.eventsOfNumber.get(phone, 'sent', dayAgo) as number) >= caps.perNumber)
          return 'daily';
        if (
          caps.perAddress !== null &&
          (s.eventsOfAddress.get(ip, 'sent', dayAgo) as number) >= caps.perAddress
        )
          return 'daily';
        const stamp = nowIso(now);
        s.pruneCodes.run(isoAfter(-SMS_CODE_KEPT_MS, now));
        s.pruneEvents.run(dayAgo);
        s.supersedeCodes.run(stamp, phone, scene);
        const id = Number(
          s.insertCode.run(
            phone,
            scene,
            codeDigest(phone, scene, code).toString('hex'),
            ip,
            stamp,
            isoAfter(SMS_CODE_LIFETIME_MS, now),
          ).lastInsertRowid,
        );
        s.insertEvent.run('sent', phone, ip, id, stamp);
        return id;
      },
    ),
    /** Forgets an undelivered code, and that it was sent. */
    deleteCode: db.transaction((id: number) => {
      s.deleteSentEvent.run(id);
      s.deleteCode.run(id);
    }),

    /**
     * Records a password attempt as a failure before its password is checked, so concurrent
     * attempts cannot all pass the count while their hashes run; a success clears it again.
     * 'account' or 'address' when that one has had its failures, and nothing is recorded.
     */
    startPasswordAttempt: db.transaction(
      (
        key: string,
        ip: string,
        max: { account: number; address: number },
        now: Date,
      ): 'account' | 'address' | null => {
        s.pruneFailures.run(isoAfter(-ADDRESS_FAILURE_WINDOW_MS, now));
        if (
          (s.recentFailures.get(key, isoAfter(-LOGIN_FAILURE_WINDOW_MS, now)) as number) >=
          max.account
        )
          return 'account';
        if (
          (s.addressFailures.get(ip, isoAfter(-ADDRESS_FAILURE_WINDOW_MS, now)) as number) >=
          max.address
        )
          return 'address';
        s.insertFailure.run(key, ip, nowIso(now));
        return null;
      },
    ),

    /** Forgets the account's failures and signs in. */
    passwordSignIn: db.transaction((failureKey: string, user: UserRow, now: Date): SignIn => {
      s.clearFailures.run(failureKey);
      return signIn(user, now);
    }),

    /** null for a wrong code, undefined when no account has the number. */
    smsSignIn: db.transaction((phone: string, code: string, now: Date) => {
      if (!consumeCode(phone, 'login', code, now)) return null;
      const user = byPhone(phone);
      return user ? signIn(user, now) : undefined;
    }),

    /**
     * The new member with their deposit account, signed in; the field another account took
     * meanwhile, or 'code' for a wrong SMS code.
     */
    register: db.transaction(
      (
        member: NewMember,
        passwordHash: string,
        code: string,
        now: Date,
      ): SignIn | Exclude<TakenField, null> | 'code' => {
        const taken = takenField(member);
        if (taken) return taken;
        if (!consumeCode(member.phone, 'register', code, now)) return 'code';
        const stamp = nowIso(now);
        const id = Number(
          s.insertUser.run(member.username, member.email, member.phone, passwordHash, stamp, stamp)
            .lastInsertRowid,
        );
        s.insertDepositAccount.run(id, stamp);
        return signIn(byId(id)!, now);
      },
    ),
  };
}

export type AuthRepo = ReturnType<typeof createAuthRepo>;

const repos = new WeakMap<Db, AuthRepo>();

export function authRepo(db: Db): AuthRepo {
  let repo = repos.get(db);
  if (!repo) {
    repo = createAuthRepo(db);
    repos.set(db, repo);
  }
  return repo;
}
