/*
 * Puts captcha, sign-in, registration, SMS codes, sign-out and availability checks on the HTTP
 * server. Handlers take a schema-checked request, call the auth repo and turn its result words
 * into HTTP errors with the texts below. The counting rules live in the repo's synchronous
 * transactions, while password hashing and SMS delivery are awaited between those calls. That is
 * why login records its attempt before hashing, and registration checks its values both before and
 * after. The config read at startup fixes the SMS senders, the ceilings and whether the
 * development routes exist.
 */
import { randomInt } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  authRepo,
  SMS_CODE_LIFETIME_MS,
  userRecord,
  type SignIn,
  type TakenField,
  type UserRow,
} from '@/areas/auth/repo';
import {
  Availability,
  Captcha,
  CREDENTIAL_MESSAGES,
  DevCaptchaQuery,
  DevCode,
  DevSmsCodeQuery,
  EmailQuery,
  LoginBody,
  Member,
  Nothing,
  PHONE_MESSAGES,
  REGISTER_MESSAGES,
  RegisterBody,
  SendCodeBody,
  SignedIn,
  SmsLoginBody,
  UsernameQuery,
} from '@/areas/auth/schemas';
import { EMAIL_PATTERN, normalizeUsername, usernameProblem } from '@/lib/accountRules';
import {
  captchaAnswerOf,
  captchaMatches,
  createCaptcha,
  findOpenCaptcha,
  spendCaptcha,
} from '@/lib/captcha';
import { ApiError, badRequest, notFound, ok, tooManyRequests } from '@/lib/http';
import { hashPassword, hashPasswordSync, verifyPassword } from '@/lib/passwords';
import { answers } from '@/lib/schemas';
import {
  allSenders,
  createSmsOutbox,
  gatewaySmsSender,
  logSmsDelivery,
  type SmsSender,
} from '@/lib/sms';
import { MINUTE_MS } from '@/lib/time';
import { revokeToken } from '@/lib/tokens';
import { memberRoutes } from '@/plugins/auth';

// auth: captcha, sign-in (password, SMS), registration, sign-out, current member, name checks, SMS codes.

const LOGIN_MAX_FAILURES = 5;
/**
 * Counted over a rolling 24 hours across all scenes. The tenth text still goes out and the
 * eleventh is refused; an undelivered one is taken off the count.
 */
const SMS_PER_NUMBER_A_DAY = 10;
const SMS_PER_ADDRESS_A_DAY = 50;
const SMS_UNAVAILABLE = '短信服务未配置';

/**
 * One text for several causes: a captcha that is not open or is answered wrongly, and an SMS code
 * that is wrong, expired or locked by too many wrong tries. The repo reports only that a code
 * failed, not why.
 */
const CODE_REFUSED = '验证码错误或已过期';
// Every password attempt spends its captcha; the text names it so the app shows a new one.
const WRONG_CREDENTIALS = '用户名或密码错误，请重新输入验证码';
// One address's failed sign-ins across accounts in an hour, so it cannot lock many members out.
const ADDRESS_MAX_FAILURES = 30;

/**
 * The Record type ties this table to NewMember: a field added there does not compile until it has
 * a text here.
 */
const TAKEN_TEXTS: Record<Exclude<TakenField, null>, string> = {
  username: '该用户名已被使用',
  email: '该邮箱已被注册',
  phone: '该手机号已注册',
};

// Verified when no account matches, so an unknown name costs as long as a wrong password.
const DUMMY_HASH = hashPasswordSync('lantorra-no-such-account');

/** Failed password sign-ins are counted per account (or per typed name when none matches). */
function failureKey(login: string, user: UserRow | undefined): string {
  // Using the stored username gives an account one count whether it is addressed by name, e-mail
  // or phone. Lower case makes "NoOne" and "noone" share a count when neither matches an account.
  return (user ? user.username : login).toLowerCase();
}

/**
 * The repo answers with the whole user row, password hash included, so it must pass through
 * userRecord before it leaves the server.
 */
const signedIn = (answer: SignIn) => ({ token: answer.token, user: userRecord(answer.user) });

const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  const repo = authRepo(db);
  const { smsGatewayUrl, smsGatewayToken } = app.config;
  // Null also serves as the switch that leaves the development routes at the end unregistered.
  const outbox = app.config.devMode ? createSmsOutbox() : null;
  const senders: SmsSender[] = [];
  if (outbox) senders.push(outbox);
  if (smsGatewayUrl) senders.push(gatewaySmsSender(smsGatewayUrl, smsGatewayToken));
  // Production without a gateway sends nothing: no text is ever written to the log instead.
  const smsSender = senders.length > 0 ? allSenders(senders) : null;
  logSmsDelivery(app.log, app.config.production, smsGatewayUrl);
  // issueCode compares in milliseconds, so a setting of 60 seconds becomes 60000.
  const resendMs = app.config.smsResendSeconds * 1000;
  const smsCaps = {
    perNumber: SMS_PER_NUMBER_A_DAY,
    // Like the per-minute ceilings, production only: one address serves every local test run.
    perAddress: app.config.production ? SMS_PER_ADDRESS_A_DAY : null,
  };
  // Per-address ceilings against scripted abuse, in production only: in development one address
  // serves the demos and every test suite. The per-account and per-number rules hold in both.
  const perMinute = (max: number): { rateLimit?: { max: number; timeWindow: number } } =>
    app.config.production ? { rateLimit: { max, timeWindow: 60_000 } } : {};

  app.get(
    '/auth/captcha',
    {
      config: perMinute(120),
      schema: {
        operationId: 'getCaptcha',
        summary: 'New picture captcha (valid 5 minutes)',
        tags: ['auth'],
        response: answers(Captcha, { errors: [429] }),
      },
    },
    async () => ok(createCaptcha(db)),
  );

  app.post(
    '/auth/login',
    {
      config: { ...perMinute(120), validationMessages: CREDENTIAL_MESSAGES },
      schema: {
        operationId: 'login',
        summary: 'Sign in with name, e-mail or mobile number, password and captcha',
        tags: ['auth'],
        body: LoginBody,
        response: answers(SignedIn, { errors: [429] }),
      },
    },
    async (request) => {
      const { login, password, captchaToken, captchaCode } = request.body;
      // One instant serves the captcha check, the failure windows and the sign-in stamp, even
      // though the hash check takes time in between.
      const now = new Date();

      // One captcha, one attempt: it is spent before anything else, right or wrong.
      const captcha = findOpenCaptcha(db, captchaToken, now);
      // Finding the captcha open is not enough: if spending it reports false, the attempt is
      // refused as well.
      if (!captcha || !spendCaptcha(db, captcha.id, now)) throw badRequest(CODE_REFUSED);
      if (!captchaMatches(captcha, captchaCode)) throw badRequest(CODE_REFUSED);

      // A missing account is not reported here. It goes through the same counting and hashing as a
      // real one and ends in the same text as a wrong password.
      const user = repo.byLogin(login);
      const key = failureKey(login, user);
      // Must stay ahead of the awaited hash check. With a limit of 5, five attempts get through
      // even if all are still hashing; the sixth finds five rows and gets 'account'.
      const refused = repo.startPasswordAttempt(
        key,
        request.ip,
        { account: LOGIN_MAX_FAILURES, address: ADDRESS_MAX_FAILURES },
        now,
      );
      if (refused === 'account') throw tooManyRequests('登录失败次数过多，请稍后再试');
      if (refused === 'address') throw tooManyRequests('该网络登录失败次数过多，请一小时后再试');

      const passwordOk = await verifyPassword(password, user?.password_hash ?? DUMMY_HASH);
      // The test for a missing user is needed on its own: without it, a password that fits the
      // dummy hash would go on to sign in nobody.
      if (!user || !passwordOk) throw badRequest(WRONG_CREDENTIALS);
      // Deletes the row this attempt recorded along with the account's earlier failures. After a
      // wrong password this line is not reached, so the row stays and counts.
      return ok(signedIn(repo.passwordSignIn(key, user, now)), '登录成功');
    },
  );

  app.post(
    '/verification/send-phone-code',
    {
      config: { ...perMinute(60), validationMessages: PHONE_MESSAGES },
      schema: {
        operationId: 'sendSmsCode',
        summary: 'Send a 6-digit SMS code (valid 5 minutes)',
        tags: ['auth'],
        body: SendCodeBody,
        response: answers(Nothing, { errors: [429] }),
      },
    },
    async (request) => {
      const { phone, scene } = request.body;
      if (!smsSender) throw new ApiError(503, SMS_UNAVAILABLE);
      // One lookup settles all three scenes: login needs a number with an account, register and
      // change-phone need one without.
      const registered = repo.phoneTaken(phone);
      if (scene === 'login' && !registered) throw badRequest('该手机号未注册');
      if (scene === 'register' && registered) throw badRequest('该手机号已注册');
      if (scene === 'change-phone' && registered) throw badRequest('该手机号已被使用');

      // The upper bound is exclusive, so the draw runs from 0 to 999999. Padding keeps small draws
      // at six digits: 42 becomes "000042".
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      // The code is stored and counted before delivery starts, so a second request during a slow
      // delivery already meets the resend limit. A number is the new code's id; a string is a
      // refusal.
      const id = repo.issueCode(phone, scene, code, request.ip, resendMs, smsCaps, new Date());
      if (id === 'resend') throw tooManyRequests('发送过于频繁，请稍后再试');
      if (id === 'daily') throw tooManyRequests('今日发送次数已达上限');

      try {
        // Awaited so that a failed delivery lands in the catch below, where the id is still at
        // hand to undo the record.
        await smsSender.send({
          phone,
          code,
          scene,
          validMinutes: SMS_CODE_LIFETIME_MS / MINUTE_MS,
        });
      } catch (error) {
        // An undelivered code must not block the member's next try for a minute.
        repo.deleteCode(id);
        request.log.error({ err: error }, 'SMS delivery failed');
        throw new ApiError(503, '短信发送失败，请稍后重试');
      }
      return ok(null, '验证码已发送');
    },
  );

  app.post(
    '/auth/login/sms',
    {
      config: { ...perMinute(120), validationMessages: PHONE_MESSAGES },
      schema: {
        operationId: 'loginWithSms',
        summary: 'Sign in with mobile number and SMS code',
        tags: ['auth'],
        body: SmsLoginBody,
        response: answers(SignedIn, { errors: [429] }),
      },
    },
    async (request) => {
      const { phone, verificationCode } = request.body;
      if (!smsSender) throw new ApiError(503, SMS_UNAVAILABLE);
      // The refusals below are thrown after this transaction has committed, so a wrong try stays
      // counted. A right code is spent even when no account has the number.
      const answer = repo.smsSignIn(phone, verificationCode, new Date());
      // Null and undefined mean different things here, so both tests are strict; a plain falsy
      // test would merge a wrong code with an unknown number.
      if (answer === null) throw badRequest(CODE_REFUSED);
      if (answer === undefined) throw badRequest('该手机号未注册');
      return ok(signedIn(answer), '登录成功');
    },
  );

  app.post(
    '/auth/register',
    {
      config: { ...perMinute(60), validationMessages: REGISTER_MESSAGES },
      schema: {
        operationId: 'register',
        summary: 'Register a member with an SMS code; signs in at once',
        tags: ['auth'],
        body: RegisterBody,
        response: answers(SignedIn, { errors: [429] }),
      },
    },
    async (request) => {
      const body = { ...request.body, username: normalizeUsername(request.body.username) };
      // Normalising may change the length (a ligature becomes two letters).
      if (body.username.length < 3 || body.username.length > 50)
        throw badRequest(REGISTER_MESSAGES.username);
      const problem = usernameProblem(body.username);
      if (problem) throw badRequest(problem);
      // Asked before the code is looked at, so a taken name or address neither costs a try nor
      // spends the code.
      const taken = repo.takenField(body);
      if (taken) throw badRequest(TAKEN_TEXTS[taken]);
      // A wrong code must cost the service nothing: no hash is made for it.
      if (!repo.registerCodeRight(body.phone, body.verificationCode, new Date()))
        throw badRequest(CODE_REFUSED);

      const passwordHash = await hashPassword(body.password);
      // Checked again inside the write: another registration may have taken a value while the
      // hash ran.
      const answer = repo.register(body, passwordHash, body.verificationCode, new Date());
      // Possible even though the code was right before the hash: it may have expired or been spent
      // by a parallel registration meanwhile. Tested first because TAKEN_TEXTS has no entry for
      // 'code'.
      if (answer === 'code') throw badRequest(CODE_REFUSED);
      if (typeof answer === 'string') throw badRequest(TAKEN_TEXTS[answer]);
      return ok(signedIn(answer), '注册成功');
    },
  );

  // The inner app shadows the outer one on purpose of scope: a route added to the outer app would
  // miss what memberRoutes sets up, and these handlers rely on request.member.
  app.register(
    memberRoutes(async (app) => {
      app.post(
        '/auth/logout',
        {
          schema: {
            operationId: 'logout',
            summary: 'Sign out (revokes the token)',
            tags: ['auth'],
            security: [{ bearerAuth: [] }],
            response: answers(Nothing),
          },
        },
        async (request) => {
          // A request without a token hash revokes nothing and still gets the success answer.
          if (request.authTokenHash) revokeToken(db, request.authTokenHash);
          return ok(null, '已退出登录');
        },
      );

      app.get(
        '/auth/me',
        {
          schema: {
            operationId: 'getCurrentUser',
            summary: 'The signed-in member',
            tags: ['auth'],
            security: [{ bearerAuth: [] }],
            response: answers(Member, { errors: [404] }),
          },
        },
        async (request) => {
          // Read from the table on each call, so the answer shows the current row, and a member
          // whose row is gone gets 404.
          const user = repo.byId(request.member.id);
          if (!user) throw notFound('用户不存在');
          return ok(userRecord(user));
        },
      );
    }),
  );

  app.get(
    '/auth/check-username',
    {
      config: { ...perMinute(60), validationMessages: { username: '请输入用户名' } },
      schema: {
        operationId: 'checkUsername',
        summary: 'Whether a user name can be registered',
        tags: ['auth'],
        querystring: UsernameQuery,
        response: answers(Availability, { errors: [429] }),
      },
    },
    async (request) => {
      // Normalised as in registration, so both look up the same form. "ab" passes the query schema
      // but is too short, and gets available: false without a table lookup.
      const username = normalizeUsername(request.query.username);
      const valid =
        username.length >= 3 && username.length <= 50 && usernameProblem(username) === null;
      return ok({ available: valid && !repo.usernameTaken(username) });
    },
  );

  app.get(
    '/auth/check-email',
    {
      config: { ...perMinute(60), validationMessages: { email: '请输入邮箱' } },
      schema: {
        operationId: 'checkEmail',
        summary: 'Whether an e-mail address can be registered',
        tags: ['auth'],
        querystring: EmailQuery,
        response: answers(Availability, { errors: [429] }),
      },
    },
    async (request) => {
      const { email } = request.query;
      // The pattern is tested here rather than in the query schema, so a half-typed address gets
      // available: false instead of a validation error.
      return ok({ available: new RegExp(EMAIL_PATTERN).test(email) && !repo.emailTaken(email) });
    },
  );

  // Routes below this line exist only in development mode; otherwise their paths are not
  // registered at all. The return also lets the handler below use outbox without a null check.
  if (!outbox) return;

  app.get(
    '/dev/sms-code',
    {
      schema: {
        operationId: 'getDevSmsCode',
        summary: 'Development only: the last SMS code sent to a number',
        tags: ['dev'],
        querystring: DevSmsCodeQuery,
        response: answers(DevCode, { errors: [404] }),
      },
    },
    async (request) => {
      // The table holds only a digest of each code, so the readable one has to come from the
      // outbox.
      const code = outbox.latest(request.query.phone);
      if (!code) throw notFound('该手机号没有验证码');
      return ok({ code });
    },
  );

  app.get(
    '/dev/captcha',
    {
      schema: {
        operationId: 'getDevCaptchaAnswer',
        summary: 'Development only: the answer of a captcha',
        tags: ['dev'],
        querystring: DevCaptchaQuery,
        response: answers(DevCode, { errors: [404] }),
      },
    },
    async (request) => {
      // Unlike the SMS code, the captcha answer is looked up through the database, by the
      // captcha's token.
      const code = captchaAnswerOf(db, request.query.token);
      if (!code) throw notFound('验证码不存在');
      return ok({ code });
    },
  );
};

export default authRoutes;
