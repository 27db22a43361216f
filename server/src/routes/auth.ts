/*
 * Registers the HTTP routes through which members prove who they are and receive a token. Password
 * sign-in checks a picture captcha, then the recent failure count, then the password; the SMS
 * routes rely on a code that must first be requested for the same number and scene. Handlers share
 * state through the database: open captchas, SMS code digests, failure rows and users. Each route
 * that signs a member in spends its proof and issues the token in one transaction, so neither
 * happens without the other. Slow work such as hashing and SMS delivery is awaited outside those
 * transactions, which is why some conditions are tested twice.
 */
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from '@/db/database';
import {
  captchaAnswerOf,
  captchaMatches,
  createCaptcha,
  findOpenCaptcha,
  spendCaptcha,
} from '@/lib/captcha';
import { ApiError, badRequest, notFound, ok, tooManyRequests } from '@/lib/http';
import { hashPassword, hashPasswordSync, verifyPassword } from '@/lib/passwords';
import { phoneSchema } from '@/lib/schemas';
import { createSmsOutbox, logSmsSender, type SmsScene } from '@/lib/sms';
import { isoAfter, MINUTE_MS, nowIso } from '@/lib/time';
import { issueToken, revokeToken } from '@/lib/tokens';
import { EMAIL_PATTERN, usernameProblem } from '@/lib/accountRules';

// auth: captcha, sign-in (password, SMS), registration, sign-out, current member, name checks, SMS codes.

export const SMS_CODE_LIFETIME_MS = 5 * MINUTE_MS;
/**
 * Compared with the stored count of wrong tries: a code survives four of them and is closed by the
 * fifth.
 */
export const SMS_MAX_ATTEMPTS = 5;
/**
 * Failures older than this no longer count and are deleted at the next recorded failure, so a lock
 * wears off by itself.
 */
export const LOGIN_FAILURE_WINDOW_MS = 15 * MINUTE_MS;
export const LOGIN_MAX_FAILURES = 5;

/**
 * Shared by captcha and SMS checks. Wrong, expired and already spent codes all get this one text,
 * so the answer does not tell which it was.
 */
const CODE_REFUSED = '验证码错误或已过期';
/**
 * Used both for an unknown login and for a wrong password, so the reply does not reveal whether
 * the account exists.
 */
const WRONG_CREDENTIALS = '用户名或密码错误';

/**
 * Lists just the columns this code reads. The queries use SELECT *, so the row at run time carries
 * more, such as role and last_login_at.
 */
type UserRow = {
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
  // Fields are copied one by one rather than spread, which keeps password_hash and any column
  // added later out of responses.
  return {
    id: row.id,
    username: row.username,
    email: row.email,
    phone: row.phone,
    avatar: row.avatar,
    createdAt: row.created_at,
  };
}

// Verified when no account matches, so an unknown name costs as long as a wrong password.
const DUMMY_HASH = hashPasswordSync('lantorra-no-such-account');

function findUserByLogin(db: Db, login: string): UserRow | undefined {
  // Names may be neither an 11-digit number nor contain "@", so the form of the text says
  // which column it names.
  const column = login.includes('@') ? 'email' : /^\d{11}$/.test(login) ? 'phone' : 'username';
  // The column name is put into the SQL text because a placeholder cannot stand for an identifier.
  // It is one of three fixed literals; the typed text is only ever bound as a value. Keep it that
  // way when adding a login form.
  return db.prepare(`SELECT * FROM users WHERE ${column} = ?`).get(login) as UserRow | undefined;
}

function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/**
 * Shared last step of password sign-in, SMS sign-in and registration. Callers run it inside their
 * transaction, so the login time and the token are undone together with the spent code if
 * something throws.
 */
function signInAnswer(db: Db, user: UserRow, now: Date) {
  db.prepare('UPDATE users SET last_login_at = ? WHERE id = ?').run(nowIso(now), user.id);
  return { token: issueToken(db, user.id, now), user: userRecord(user) };
}

// ---------------------------------------------------------------------------
// SMS codes (stored as a digest only)

function codeDigest(phone: string, scene: string, code: string): Buffer {
  // Number and scene are part of the hashed text, so a code sent for login does not match for
  // register, nor for another number.
  return createHash('sha256').update(`${phone}:${scene}:${code}`).digest();
}

type SmsCodeRow = { id: number; code_hash: string; attempts: number };

/**
 * Checks a code against the newest open code of the number and scene. A right code is spent;
 * a wrong one counts as an attempt, and the fifth wrong attempt invalidates the code. Call
 * inside the transaction that acts on a right code.
 */
function consumeSmsCode(db: Db, phone: string, scene: SmsScene, code: string, now: Date): boolean {
  const stamp = nowIso(now);
  // A code expiring exactly at the current moment is already refused, because the comparison is
  // strict. No row means never sent, expired, used or out of attempts, and such a call changes
  // nothing.
  const row = db
    .prepare(
      `SELECT id, code_hash, attempts FROM sms_codes
        WHERE phone = ? AND scene = ? AND used_at IS NULL AND expires_at > ? AND attempts < ?
        ORDER BY id DESC LIMIT 1`,
    )
    .get(phone, scene, stamp, SMS_MAX_ATTEMPTS) as SmsCodeRow | undefined;
  if (!row) return false;
  // timingSafeEqual throws on buffers of different length. Both sides are 32-byte SHA-256 digests,
  // the stored one decoded from hex, so the typed code may have any length.
  if (timingSafeEqual(codeDigest(phone, scene, code), Buffer.from(row.code_hash, 'hex'))) {
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(stamp, row.id);
    return true;
  }
  // With 3 earlier misses the count becomes 4 and used_at stays null; with 4 it becomes 5 and
  // used_at is stamped, which closes the code.
  const attempts = row.attempts + 1;
  db.prepare('UPDATE sms_codes SET attempts = ?, used_at = ? WHERE id = ?').run(
    attempts,
    attempts >= SMS_MAX_ATTEMPTS ? stamp : null,
    row.id,
  );
  // Returns false instead of throwing on purpose: an exception inside the caller's transaction
  // would roll back the attempt just counted, and guessing would then be unlimited.
  return false;
}

// ---------------------------------------------------------------------------
// Failed password sign-ins, counted per account (or per typed name when none matches)

function failureKey(login: string, user: UserRow | undefined): string {
  // Name, e-mail and phone of one account lead to the same key, so switching between them does not
  // give fresh tries. Lower case makes typed variants of an unknown name share a count too.
  return (user ? user.username : login).toLowerCase();
}

function recentFailures(db: Db, key: string, now: Date): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM login_failures WHERE identifier = ? AND created_at > ?')
    .get(key, isoAfter(-LOGIN_FAILURE_WINDOW_MS, now)) as { n: number };
  return row.n;
}

/**
 * Also clears expired rows of all accounts, which keeps the table small without a separate job.
 * Both statements share one transaction.
 */
function recordFailure(db: Db, key: string, ip: string, now: Date): void {
  db.transaction(() => {
    db.prepare('DELETE FROM login_failures WHERE created_at <= ?').run(
      isoAfter(-LOGIN_FAILURE_WINDOW_MS, now),
    );
    db.prepare('INSERT INTO login_failures (identifier, ip, created_at) VALUES (?, ?, ?)').run(
      key,
      ip,
      nowIso(now),
    );
  })();
}

// ---------------------------------------------------------------------------
// Registration rules beyond what the schema checks

function usernameTaken(db: Db, username: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE username = ?').get(username) !== undefined;
}

function emailTaken(db: Db, email: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE email = ?').get(email) !== undefined;
}

function phoneTaken(db: Db, phone: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone) !== undefined;
}

/**
 * Throws on the first value taken, in the order name, e-mail, phone. Registration calls it before
 * hashing and again inside its transaction, where the throw also rolls back.
 */
function assertAvailable(db: Db, body: { username: string; email: string; phone: string }): void {
  if (usernameTaken(db, body.username)) throw badRequest('该用户名已被使用');
  if (emailTaken(db, body.email)) throw badRequest('该邮箱已被注册');
  if (phoneTaken(db, body.phone)) throw badRequest('该手机号已注册');
}

// ---------------------------------------------------------------------------
// Schemas

const loginBody = {
  type: 'object',
  required: ['login', 'password', 'captchaToken', 'captchaCode'],
  properties: {
    login: { type: 'string', minLength: 1, maxLength: 100 },
    password: { type: 'string', minLength: 1, maxLength: 200 },
    captchaToken: { type: 'string', minLength: 1, maxLength: 100 },
    captchaCode: { type: 'string', minLength: 1, maxLength: 20 },
  },
} as const;

/**
 * Up to 16 characters are accepted although issued codes have 6 digits; any other text simply
 * fails the digest comparison and counts as a wrong attempt.
 */
const smsLoginBody = {
  type: 'object',
  required: ['phone', 'verificationCode'],
  properties: {
    phone: phoneSchema,
    verificationCode: { type: 'string', minLength: 1, maxLength: 16 },
  },
} as const;

/**
 * The name and password limits are repeated in REGISTER_MESSAGES, and the name limits again in the
 * check-username route, so change them together.
 */
const registerBody = {
  type: 'object',
  required: ['username', 'email', 'phone', 'password', 'verificationCode'],
  properties: {
    username: { type: 'string', minLength: 3, maxLength: 50 },
    email: { type: 'string', maxLength: 100, pattern: EMAIL_PATTERN },
    phone: phoneSchema,
    password: { type: 'string', minLength: 6, maxLength: 128 },
    verificationCode: { type: 'string', minLength: 1, maxLength: 16 },
  },
} as const;

const sendCodeBody = {
  type: 'object',
  required: ['phone', 'scene'],
  properties: {
    phone: phoneSchema,
    scene: { type: 'string', enum: ['login', 'register'] },
  },
} as const;

/**
 * Keyed by the property names of loginBody; a renamed field needs its key renamed here too.
 */
const CREDENTIAL_MESSAGES = {
  login: '请输入用户名和密码',
  password: '请输入用户名和密码',
  captchaToken: '请输入验证码',
  captchaCode: '请输入验证码',
};

const REGISTER_MESSAGES = {
  username: '用户名长度应为3-50个字符',
  email: '请输入有效的邮箱地址',
  phone: '请输入有效的11位手机号',
  password: '密码长度应为6-128位',
  verificationCode: '请输入验证码',
};

/**
 * Serves two routes: scene matters only when a code is requested, verificationCode only when
 * signing in with one.
 */
const PHONE_MESSAGES = {
  phone: '请输入有效的11位手机号',
  verificationCode: '请输入验证码',
  scene: '验证码用途取值不正确',
};

export default async function authRoutes(app: FastifyInstance) {
  const { db } = app;
  // Null outside development mode. Besides choosing the sender, its presence decides at the end
  // whether the development routes are registered.
  const outbox = app.config.devMode ? createSmsOutbox() : null;
  const smsSender = outbox ?? logSmsSender(app.log);
  const resendMs = app.config.smsResendSeconds * 1000;
  // Per-address ceilings against scripted abuse, in production only: in development one address
  // serves the demos and every test suite. The per-account and per-number rules hold in both.
  const perMinute = (max: number): { rateLimit?: { max: number; timeWindow: number } } =>
    app.config.production ? { rateLimit: { max, timeWindow: 60_000 } } : {};

  app.get(
    '/auth/captcha',
    {
      config: perMinute(120),
      schema: { summary: 'New picture captcha (valid 5 minutes)', tags: ['auth'] },
    },
    async () => ok(createCaptcha(db)),
  );

  app.post<{
    Body: { login: string; password: string; captchaToken: string; captchaCode: string };
  }>(
    '/auth/login',
    {
      config: { ...perMinute(120), validationMessages: CREDENTIAL_MESSAGES },
      schema: {
        summary: 'Sign in with name, e-mail or mobile number, password and captcha',
        tags: ['auth'],
        body: loginBody,
      },
    },
    async (request) => {
      const { login, password, captchaToken, captchaCode } = request.body;
      // One instant serves the whole request, so captcha expiry, failure window and token time are
      // judged against the same clock even though the password check takes a while.
      const now = new Date();

      const captcha = findOpenCaptcha(db, captchaToken, now);
      if (!captcha) throw badRequest(CODE_REFUSED);
      if (!captchaMatches(captcha, captchaCode)) {
        // A wrong answer uses up the picture, so each captcha allows one guess and the client must
        // fetch a new one.
        spendCaptcha(db, captcha.id, now);
        throw badRequest(CODE_REFUSED);
      }

      const user = findUserByLogin(db, login);
      const key = failureKey(login, user);
      // After five failures in the window the sixth try is refused before the password is looked
      // at, even a correct one. Refused tries are not recorded, so they do not prolong the lock.
      if (recentFailures(db, key, now) >= LOGIN_MAX_FAILURES)
        throw tooManyRequests('登录失败次数过多，请稍后再试');

      const passwordOk = await verifyPassword(password, user?.password_hash ?? DUMMY_HASH);
      // The user test is needed besides the result: without an account the comparison ran against
      // the dummy hash, and a match there must not sign anyone in.
      if (!user || !passwordOk) {
        // The captcha stays usable: the member may retype the password under the same picture.
        recordFailure(db, key, request.ip, now);
        throw badRequest(WRONG_CREDENTIALS);
      }

      const answer = db.transaction(() => {
        // Another request may have spent the same captcha while the password was being verified.
        // Spending it here, in the transaction that issues the token, lets one captcha yield one
        // sign-in.
        if (!spendCaptcha(db, captcha.id, now)) return null;
        // A success resets the count, so earlier typing errors do not add up with later ones.
        db.prepare('DELETE FROM login_failures WHERE identifier = ?').run(key);
        return signInAnswer(db, user, now);
      })();
      if (!answer) throw badRequest(CODE_REFUSED);
      return ok(answer, '登录成功');
    },
  );

  app.post<{ Body: { phone: string; scene: SmsScene } }>(
    '/verification/send-phone-code',
    {
      config: { ...perMinute(60), validationMessages: PHONE_MESSAGES },
      schema: {
        summary: 'Send a 6-digit SMS code (valid 5 minutes)',
        tags: ['auth'],
        body: sendCodeBody,
      },
    },
    async (request) => {
      const { phone, scene } = request.body;
      const registered = phoneTaken(db, phone);
      if (scene === 'login' && !registered) throw badRequest('该手机号未注册');
      if (scene === 'register' && registered) throw badRequest('该手机号已注册');

      const now = new Date();
      // The upper bound is exclusive, giving 0 to 999999. Padding keeps six digits: 42 becomes
      // 000042.
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const id = db.transaction(() => {
        const last = db
          .prepare('SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
          .get(phone) as { created_at: string } | undefined;
        // The wait applies per number, across both scenes. With a 60-second setting, a code
        // created at 12:00:00 blocks requests until 12:00:59; at 12:01:00 the times are equal and
        // a new one is allowed.
        if (last && last.created_at > isoAfter(-resendMs, now)) return null;
        const stamp = nowIso(now);
        // Drops day-old codes of all numbers. The wait above reads these rows, so a resend
        // interval beyond 24 hours would not hold reliably.
        db.prepare('DELETE FROM sms_codes WHERE created_at <= ?').run(
          isoAfter(-24 * 60 * MINUTE_MS, now),
        );
        // Only the newest code of a number and scene can be used.
        db.prepare(
          'UPDATE sms_codes SET used_at = ? WHERE phone = ? AND scene = ? AND used_at IS NULL',
        ).run(stamp, phone, scene);
        // The row is committed before sending, so the code already works when the message arrives.
        // The id is kept to remove the row if delivery fails.
        return Number(
          db
            .prepare(
              `INSERT INTO sms_codes (phone, scene, code_hash, ip, created_at, expires_at)
               VALUES (?, ?, ?, ?, ?, ?)`,
            )
            .run(
              phone,
              scene,
              codeDigest(phone, scene, code).toString('hex'),
              request.ip,
              stamp,
              isoAfter(SMS_CODE_LIFETIME_MS, now),
            ).lastInsertRowid,
        );
      })();
      if (id === null) throw tooManyRequests('发送过于频繁，请稍后再试');

      try {
        await smsSender.send({
          phone,
          code,
          scene,
          validMinutes: SMS_CODE_LIFETIME_MS / MINUTE_MS,
        });
      } catch (error) {
        // An undelivered code must not block the member's next try for a minute.
        db.prepare('DELETE FROM sms_codes WHERE id = ?').run(id);
        request.log.error({ err: error }, 'SMS delivery failed');
        throw new ApiError(503, '短信发送失败，请稍后重试');
      }
      return ok(null, '验证码已发送');
    },
  );

  app.post<{ Body: { phone: string; verificationCode: string } }>(
    '/auth/login/sms',
    {
      config: { ...perMinute(120), validationMessages: PHONE_MESSAGES },
      schema: {
        summary: 'Sign in with mobile number and SMS code',
        tags: ['auth'],
        body: smsLoginBody,
      },
    },
    async (request) => {
      const { phone, verificationCode } = request.body;
      const now = new Date();
      // Three outcomes leave the transaction: null for a refused code, undefined for a number
      // without an account, otherwise the answer. The errors are thrown only afterwards, so that
      // the counted attempt or spent code is committed.
      const answer = db.transaction(() => {
        if (!consumeSmsCode(db, phone, 'login', verificationCode, now)) return null;
        const user = db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as
          | UserRow
          | undefined;
        return user ? signInAnswer(db, user, now) : undefined;
      })();
      if (answer === null) throw badRequest(CODE_REFUSED);
      if (answer === undefined) throw badRequest('该手机号未注册');
      return ok(answer, '登录成功');
    },
  );

  app.post<{
    Body: {
      username: string;
      email: string;
      phone: string;
      password: string;
      verificationCode: string;
    };
  }>(
    '/auth/register',
    {
      config: { ...perMinute(60), validationMessages: REGISTER_MESSAGES },
      schema: {
        summary: 'Register a member with an SMS code; signs in at once',
        tags: ['auth'],
        body: registerBody,
      },
    },
    async (request) => {
      const body = request.body;
      const problem = usernameProblem(body.username);
      if (problem) throw badRequest(problem);
      // An early check that spares the cost of hashing when a value is already taken.
      assertAvailable(db, body);

      // Awaited before the transaction opens, because the transaction callback is synchronous and
      // cannot wait for it.
      const passwordHash = await hashPassword(body.password);
      const now = new Date();
      const stamp = nowIso(now);
      const answer = db.transaction(() => {
        // Checked again: another registration may have taken a value while the hash ran.
        assertAvailable(db, body);
        // Comes after the availability check, so a name taken meanwhile does not cost the member
        // the code. Null is returned rather than thrown to keep the attempt count.
        if (!consumeSmsCode(db, body.phone, 'register', body.verificationCode, now)) return null;
        const id = Number(
          db
            .prepare(
              `INSERT INTO users (username, email, phone, password_hash, role, created_at, updated_at)
               VALUES (?, ?, ?, ?, 'member', ?, ?)`,
            )
            .run(body.username, body.email, body.phone, passwordHash, stamp, stamp).lastInsertRowid,
        );
        // Each new member starts with a zero-balance deposit account. If this insert fails, the
        // user row and the spent code are rolled back as well.
        db.prepare(
          'INSERT INTO deposit_accounts (user_id, available_cents, frozen_cents, updated_at) VALUES (?, 0, 0, ?)',
        ).run(id, stamp);
        // Read back because the answer needs columns the insert did not set, such as avatar. The
        // cast holds since the row was written in this same transaction.
        return signInAnswer(db, findUserById(db, id) as UserRow, now);
      })();
      if (!answer) throw badRequest(CODE_REFUSED);
      return ok(answer, '注册成功');
    },
  );

  app.post(
    '/auth/logout',
    {
      preHandler: app.requireMember,
      schema: {
        summary: 'Sign out (revokes the token)',
        tags: ['auth'],
        security: [{ bearerAuth: [] }],
      },
    },
    async (request) => {
      if (request.authTokenHash) revokeToken(db, request.authTokenHash);
      return ok(null, '已退出登录');
    },
  );

  app.get(
    '/auth/me',
    {
      preHandler: app.requireMember,
      schema: { summary: 'The signed-in member', tags: ['auth'], security: [{ bearerAuth: [] }] },
    },
    async (request) => {
      // The non-null assertion relies on requireMember having run first. The row is read anew, so
      // the answer shows current data, and an account that no longer exists gives a 404.
      const user = findUserById(db, request.user!.id);
      if (!user) throw notFound('用户不存在');
      return ok(userRecord(user));
    },
  );

  app.get<{ Querystring: { username: string } }>(
    '/auth/check-username',
    {
      config: { ...perMinute(60), validationMessages: { username: '请输入用户名' } },
      schema: {
        summary: 'Whether a user name can be registered',
        tags: ['auth'],
        querystring: {
          type: 'object',
          required: ['username'],
          properties: { username: { type: 'string', minLength: 1, maxLength: 100 } },
        },
      },
    },
    async (request) => {
      const { username } = request.query;
      // The query schema admits 1 to 100 characters, so a two-letter name is answered with
      // available false instead of a validation error. The database is asked only when the form is
      // valid.
      const valid =
        username.length >= 3 && username.length <= 50 && usernameProblem(username) === null;
      return ok({ available: valid && !usernameTaken(db, username) });
    },
  );

  app.get<{ Querystring: { email: string } }>(
    '/auth/check-email',
    {
      config: { ...perMinute(60), validationMessages: { email: '请输入邮箱' } },
      schema: {
        summary: 'Whether an e-mail address can be registered',
        tags: ['auth'],
        querystring: {
          type: 'object',
          required: ['email'],
          properties: { email: { type: 'string', minLength: 1, maxLength: 100 } },
        },
      },
    },
    async (request) => {
      const { email } = request.query;
      // The pattern is tested here rather than in the schema, so a half-typed address gets
      // available false and not an error.
      return ok({ available: new RegExp(EMAIL_PATTERN).test(email) && !emailTaken(db, email) });
    },
  );

  // Routes below exist only with the development outbox; elsewhere their paths are never
  // registered. Put routes meant for all environments above this line.
  if (!outbox) return;

  app.get<{ Querystring: { phone: string } }>(
    '/dev/sms-code',
    {
      schema: {
        summary: 'Development only: the last SMS code sent to a number',
        tags: ['dev'],
        querystring: {
          type: 'object',
          required: ['phone'],
          properties: { phone: { type: 'string', maxLength: 20 } },
        },
      },
    },
    async (request) => {
      // Read from the outbox because the database holds only a digest, from which the code cannot
      // be read back.
      const code = outbox.latest(request.query.phone);
      if (!code) throw notFound('该手机号没有验证码');
      return ok({ code });
    },
  );

  app.get<{ Querystring: { token: string } }>(
    '/dev/captcha',
    {
      schema: {
        summary: 'Development only: the answer of a captcha',
        tags: ['dev'],
        querystring: {
          type: 'object',
          required: ['token'],
          properties: { token: { type: 'string', maxLength: 100 } },
        },
      },
    },
    async (request) => {
      const code = captchaAnswerOf(db, request.query.token);
      if (!code) throw notFound('验证码不存在');
      return ok({ code });
    },
  );
}
