/*
 * Serves the HTTP endpoints where a signed-in member manages addresses, profile, password and
 * deposit money, plus a pay-in that exists only in development mode. Handlers in the member group
 * take the user id from request.member, not from the body or the path, and hand it to the repo so
 * that lookups stay tied to that member. Rules that the request schemas can't express are checked
 * in the handlers, which throw badRequest or notFound before the repo writes anything. Money is
 * held in cents between the checks and the repo and becomes yuan only in the answer.
 */
import { Member } from '@/areas/auth/schemas';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import {
  ALREADY_REFUNDED,
  userAccountRepo,
  type AddressRow,
  type DepositRecordRow,
} from '@/areas/userAccount/repo';
import {
  Address,
  ADDRESS_MESSAGES,
  ADDRESS_TEXTS,
  AddressBody,
  AddressList,
  Balance,
  DEV_PAY_IN_MESSAGES,
  DepositRecordPage,
  DevPayInBody,
  MemberDepositPage,
  MIN_WITHDRAWAL_CENTS,
  newPasswordProblem,
  PaidIn,
  PASSWORD_MESSAGES,
  PasswordBody,
  PROFILE_MESSAGES,
  ProfileBody,
  WITHDRAW_MESSAGES,
  WithdrawBody,
  Withdrawal,
  type AddressForm,
} from '@/areas/userAccount/schemas';
import { normalizeUsername, usernameProblem } from '@/lib/accountRules';
import type { DepositAccount } from '@/lib/depositLedger';
import { badRequest, notFound, ok } from '@/lib/http';
import { fromCents, fromCentsOrNull, isWholeCents, toCents } from '@/lib/money';
import { hashPassword, verifyPassword } from '@/lib/passwords';
import { answers, idParams, pageInfo, pagingQuery, pagingQuerySchema } from '@/lib/schemas';
import { memberRoutes } from '@/plugins/auth';
import { userRecord } from '@/areas/auth/repo';

// userAccount: the member's delivery addresses, profile data, password and deposit money.

const MOBILE = /^1[3-9]\d{9}$/;

/** The first rule the form breaks, in the app's order, or null. */
export function addressProblem(form: AddressForm): string | null {
  // Each field is checked completely before the next one, so a 60-character name is reported ahead
  // of a blank phone. Reordering ADDRESS_TEXTS changes which message a member sees first.
  for (const { field, label, max, missing } of ADDRESS_TEXTS) {
    const value = form[field];
    // Trimming serves this test only. A phone with a leading space passes here and then fails the
    // anchored pattern below.
    if (value.trim() === '') return missing;
    if (field === 'phone' && !MOBILE.test(value)) return '请输入正确的手机号码';
    // For the phone this limit is already met: the pattern admits exactly 11 digits, which equals
    // its max.
    if (value.length > max) return `${label}不能超过${max}个字符`;
  }
  // A missing zip code counts as length 0 and passes. Only the length is tested, so six characters
  // of any kind are accepted and seven are refused.
  if ((form.zipCode ?? '').length > 6) return '邮编不能超过6个字符';
  return null;
}

/**
 * Maps a row to the shape of the Address schema. The default flag is a number in the row, and only
 * 1 becomes true.
 */
function addressRecord(row: AddressRow) {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    province: row.province,
    city: row.city,
    district: row.district,
    address: row.address,
    zipCode: row.zip_code,
    isDefault: row.is_default === 1,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * Shared by both deposit listings through recordPage. The balance takes the null-tolerant
 * conversion because a movement may have none, while the amount is required.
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
    createdAt: row.created_at,
    created_at: row.created_at,
    completedAt: row.completed_at,
  };
}

/**
 * The total is added in cents and converted once. With 10 and 20 cents that gives 30 cents
 * exactly, whereas adding 0.1 and 0.2 yuan as floating-point numbers would not give 0.3.
 */
function balanceRecord(account: DepositAccount) {
  return {
    balance: fromCents(account.availableCents),
    total: fromCents(account.availableCents + account.frozenCents),
    available: fromCents(account.availableCents),
    frozen: fromCents(account.frozenCents),
  };
}

/** Validated amount in cents for a withdrawal of `yuan`. */
function withdrawalCents(yuan: number): number {
  // The isFinite test is needed beside the sign test: NaN <= 0 is false, and Infinity is positive,
  // so neither would be stopped by the comparison.
  if (!Number.isFinite(yuan) || yuan <= 0 || !isWholeCents(yuan)) {
    throw badRequest('请输入有效的提现金额');
  }
  const cents = toCents(yuan);
  // The limit itself is allowed: 100 yuan is 10000 cents and passes, 99.99 yuan is 9999 cents and
  // is refused.
  if (cents < MIN_WITHDRAWAL_CENTS) throw badRequest('提现金额不能小于100元');
  return cents;
}

/**
 * Spread into a route's schema to fill its documentation keys. It doesn't set request.member;
 * handlers get that from being registered inside memberRoutes.
 */
const member = (summary: string, tags = ['account']) => ({
  summary,
  tags,
  security: [{ bearerAuth: [] }],
});

const accountRoutes = memberRoutes(async (app) => {
  const repo = userAccountRepo(app.db);

  app.get(
    '/addresses',
    {
      schema: {
        operationId: 'getAddresses',
        ...member('The member’s delivery addresses, default first'),
        response: answers(AddressList),
      },
    },
    async (request) => ok(repo.addresses(request.member.id).map(addressRecord)),
  );

  app.get(
    '/addresses/:id',
    {
      schema: {
        operationId: 'getAddressById',
        ...member('One of the member’s addresses'),
        params: idParams,
        response: answers(Address, { errors: [404] }),
      },
    },
    async (request) => ok(addressRecord(repo.ownAddress(request.member.id, request.params.id))),
  );

  app.post(
    '/addresses',
    {
      config: { validationMessages: ADDRESS_MESSAGES },
      schema: {
        operationId: 'createAddress',
        ...member('Add an address (the first becomes the default)'),
        body: AddressBody,
        response: answers(Address),
      },
    },
    async (request) => {
      const problem = addressProblem(request.body);
      if (problem) throw badRequest(problem);
      const userId = request.member.id;
      const id = repo.insertAddress(userId, request.body);
      // The row is read back rather than built from the form, so the answer carries the stored id,
      // timestamps and default flag.
      return ok(addressRecord(repo.ownAddress(userId, id)), '地址添加成功');
    },
  );

  app.put(
    '/addresses/:id',
    {
      config: { validationMessages: ADDRESS_MESSAGES },
      schema: {
        operationId: 'updateAddress',
        ...member('Change an address'),
        params: idParams,
        body: AddressBody,
        response: answers(Address, { errors: [404] }),
      },
    },
    async (request) => {
      const userId = request.member.id;
      const { id } = request.params;
      // Another member's address is unknown, whatever the form says.
      repo.ownAddress(userId, id);
      const problem = addressProblem(request.body);
      if (problem) throw badRequest(problem);
      repo.updateAddress(userId, id, request.body);
      // The row found by the ownership check above predates the update, so it is fetched again for
      // the answer.
      return ok(addressRecord(repo.ownAddress(userId, id)), '地址更新成功');
    },
  );

  app.delete(
    '/addresses/:id',
    {
      schema: {
        operationId: 'deleteAddress',
        ...member('Delete an address (the newest other one inherits the default)'),
        params: idParams,
        response: answers(Type.Null(), { errors: [404] }),
      },
    },
    async (request) => {
      // No ownAddress call comes first here, unlike in the update route; the repo call gets both
      // the member's id and the address id.
      repo.deleteAddress(request.member.id, request.params.id);
      return ok(null, '地址删除成功');
    },
  );

  app.post(
    '/addresses/:id/default',
    {
      schema: {
        operationId: 'setDefaultAddress',
        ...member('Make an address the default'),
        params: idParams,
        response: answers(Address, { errors: [404] }),
      },
    },
    async (request) => {
      const userId = request.member.id;
      repo.setDefaultAddress(userId, request.params.id);
      return ok(addressRecord(repo.ownAddress(userId, request.params.id)), '默认地址设置成功');
    },
  );

  app.put(
    '/users/profile',
    {
      // Guesses at the current password with a stolen token stay few.
      config: { validationMessages: PROFILE_MESSAGES, rateLimit: { max: 20, timeWindow: 60_000 } },
      schema: {
        operationId: 'updateUserProfile',
        ...member(
          'Change the user name, e-mail or mobile number; a new e-mail or number needs the current password (and a number its SMS code) and revokes the member’s other tokens',
        ),
        body: ProfileBody,
        response: answers(Member, { errors: [404, 409] }),
      },
    },
    async (request) => {
      // The body may be absent and all its fields are optional, so a request that names no field
      // reaches updateProfile with three undefined values and no guard.
      const { email, phone, currentPassword, verificationCode } = request.body ?? {};
      const userId = request.member.id;
      const stored = repo.contact(userId);
      // Names are stored in the same form registration gives them; a name sent back as it is
      // stored is no change, so names stored before the present rule stay usable.
      const username =
        request.body?.username === undefined ? undefined : normalizeUsername(request.body.username);
      if (username !== undefined && username !== stored?.username) {
        const problem = usernameProblem(username);
        if (problem) throw badRequest(problem);
      }
      // Resending the stored e-mail or number is not a change (e-mails compare without case).
      const emailChanges =
        email !== undefined && email.toLowerCase() !== (stored?.email ?? '').toLowerCase();
      // Numbers are compared exactly. If no contact row was found, any number sent counts as a
      // change.
      const phoneChanges = phone !== undefined && phone !== stored?.phone;
      // Stays null when only the user name changes, so that change needs neither password nor
      // code.
      let guard = null;
      if (emailChanges || phoneChanges) {
        // Missing input is refused before the hash is loaded and verified, which is the costly
        // step. An empty string counts as missing too.
        if (!currentPassword) throw badRequest('请输入当前密码');
        if (phoneChanges && !verificationCode) throw badRequest('请输入验证码');
        const hash = repo.passwordHash(userId);
        if (!hash || !(await verifyPassword(currentPassword, hash)))
          throw badRequest('当前密码错误');
        // The SMS code isn't checked here but handed on with the update. For a change of e-mail
        // alone it may be undefined. The hash identifies the token of this request, the one to be
        // kept when the others are revoked.
        guard = { code: verificationCode, keepTokenHash: request.authTokenHash };
      }
      const row = repo.updateProfile(userId, { username, email, phone }, guard);
      // The string 'code' is a marker for a rejected SMS code, not a member row, so it must be
      // ruled out before userRecord reads the result.
      if (row === 'code') throw badRequest('验证码错误或已过期');
      return ok(userRecord(row), '个人信息已更新');
    },
  );

  app.post(
    '/users/change-password',
    {
      // Guesses at the current password with a stolen token stay few.
      config: { validationMessages: PASSWORD_MESSAGES, rateLimit: { max: 10, timeWindow: 60_000 } },
      schema: {
        operationId: 'changePassword',
        ...member('Change the password; the member’s other tokens are revoked'),
        body: PasswordBody,
        response: answers(Type.Null()),
      },
    },
    async (request) => {
      const { oldPassword, newPassword } = request.body;
      const userId = request.member.id;
      // Compares the two submitted strings, so it needs no stored hash. The schema admits a new
      // password of one character, and a five-character one gets its too-short message here before
      // any hashing.
      const problem = newPasswordProblem(oldPassword, newPassword);
      if (problem) throw badRequest(problem);
      const stored = repo.passwordHash(userId);
      if (!stored || !(await verifyPassword(oldPassword, stored))) throw badRequest('当前密码错误');
      // The new hash is awaited before setPassword is called, so a failure in hashing leaves the
      // stored password untouched.
      repo.setPassword(userId, await hashPassword(newPassword), request.authTokenHash);
      return ok(null, '密码修改成功');
    },
  );

  app.get(
    '/deposits/balance',
    {
      schema: {
        operationId: 'getDepositBalance',
        ...member("The member's deposit amounts", ['deposits']),
        response: answers(Balance),
      },
    },
    async (request) => ok(balanceRecord(repo.depositAccount(request.member.id))),
  );

  // The same paging value goes to the query and to pageInfo, which keeps the page details in step
  // with the rows returned.
  const recordPage = (userId: number, query: Static<typeof pagingQuerySchema>) => {
    const paging = pagingQuery(query, 10);
    const { rows, total } = repo.depositRecords(userId, paging);
    return { records: rows.map(depositRecord), pagination: pageInfo(total, paging) };
  };

  app.get(
    '/deposits/records',
    {
      schema: {
        operationId: 'getDepositRecords',
        ...member("The member's deposit movements", ['deposits']),
        querystring: pagingQuerySchema,
        response: answers(DepositRecordPage),
      },
    },
    async (request) => ok(recordPage(request.member.id, request.query)),
  );

  app.post(
    '/deposits/withdraw',
    {
      config: {
        validationMessages: WITHDRAW_MESSAGES,
        rateLimit: { max: 20, timeWindow: 60_000 },
      },
      schema: {
        operationId: 'withdrawDeposit',
        ...member('Apply for a withdrawal from the available deposit', ['deposits']),
        body: WithdrawBody,
        response: answers(Withdrawal),
      },
    },
    async (request) => {
      const cents = withdrawalCents(request.body.amount);
      const after = repo.withdraw(request.member.id, cents);
      // The remaining amount comes from the account returned by the repo, not from a subtraction
      // here.
      return ok(
        { amount: fromCents(cents), available: fromCents(after.availableCents) },
        '提现申请已提交',
      );
    },
  );

  app.get(
    '/users/deposits',
    {
      schema: {
        operationId: 'getDeposits',
        ...member("The member's deposit records", ['deposits']),
        querystring: pagingQuerySchema,
        response: answers(MemberDepositPage),
      },
    },
    async (request) => {
      // One query fills both lists, so deposits and records are always the same array.
      const { records, pagination } = recordPage(request.member.id, request.query);
      return ok({ deposits: records, records, pagination });
    },
  );

  app.post(
    '/users/deposits',
    {
      schema: {
        operationId: 'createDeposit',
        ...member('Paying in is done on the website (always refused)', ['deposits']),
        response: answers(Type.Null()),
      },
    },
    async () => {
      // Throws at once, without reading the body or touching the repo.
      throw badRequest('请前往官网缴纳保证金');
    },
  );

  app.post(
    '/users/deposits/:id/refund',
    {
      config: { rateLimit: { max: 20, timeWindow: 60_000 } },
      schema: {
        operationId: 'requestRefund',
        ...member("Withdraw a deposit record's amount", ['deposits']),
        params: idParams,
        response: answers(Withdrawal, { errors: [404] }),
      },
    },
    async (request) => {
      const userId = request.member.id;
      const record = repo.ownDepositRecord(userId, request.params.id);
      // ownDepositRecord reports an unknown record with an empty result, so the 404 is raised
      // here; ownAddress results are used without such a test.
      if (!record) throw notFound('保证金记录不存在');
      if (record.type !== 'pay') throw badRequest('只有缴纳记录可以申请退款');
      if (record.refunded_at !== null) throw badRequest(ALREADY_REFUNDED);
      // The record already holds cents, so withdrawalCents, which expects yuan, doesn't fit; the
      // same minimum is applied directly.
      if (record.amount_cents < MIN_WITHDRAWAL_CENTS) throw badRequest('提现金额不能小于100元');
      // A record is refunded in full: the amount comes from the record, and the request can't
      // choose a smaller one.
      const after = repo.refundRecord(userId, request.params.id, record.amount_cents);
      return ok(
        { amount: fromCents(record.amount_cents), available: fromCents(after.availableCents) },
        '提现申请已提交',
      );
    },
  );
});

// Test money for trying the deposit path; the website's development page posts here with the
// member's name and password rather than a token.
const devPayInRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = userAccountRepo(app.db);
  app.post(
    '/dev/deposits/pay',
    {
      config: {
        rateLimit: { max: 10, timeWindow: 60_000 },
        validationMessages: DEV_PAY_IN_MESSAGES,
      },
      schema: {
        operationId: 'payInTestDeposit',
        summary: 'Development only: pay in test money',
        tags: ['dev'],
        body: DevPayInBody,
        response: answers(PaidIn, { errors: [404] }),
      },
    },
    async (request) => {
      const { username, password, amount } = request.body;
      const user = repo.payInMember(username);
      // An unknown name and a wrong password give the same answer. The name test comes first
      // because there is no hash to verify without a user.
      if (!user || !(await verifyPassword(password, user.password_hash)))
        throw badRequest('用户名或密码错误');
      // The schema already bounds the amount from 100 to 1000000 yuan; what remains to check is
      // that it comes to whole cents.
      if (!isWholeCents(amount)) throw badRequest('请输入有效的充值金额');
      const after = repo.payIn(user.id, toCents(amount));
      return ok({ available: fromCents(after.availableCents) }, '充值成功');
    },
  );
};

const userAccountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(accountRoutes);
  // The mode is read once, at registration. With it off the pay-in route isn't registered at all,
  // rather than being refused per request.
  if (app.config.devMode) await app.register(devPayInRoutes);
};

export default userAccountRoutes;
