/*
 * Lets a signed-in member manage delivery addresses, profile data and the password. Address routes
 * check the form with addressProblem, call a function that writes in one transaction, then read
 * the row again for the answer. Those functions share one rule: a member with addresses has one
 * default, so clearDefault runs before another address takes over, and promoteNewest fills the
 * place when the default goes away. Profile and password changes are written in their own
 * handlers, also in transactions.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '@/db/database';
import { badRequest, conflict, notFound, ok } from '@/lib/http';
import { hashPassword, verifyPassword } from '@/lib/passwords';
import { idParams, phoneSchema } from '@/lib/schemas';
import { nowIso } from '@/lib/time';
import { revokeOtherTokens } from '@/lib/tokens';
import { userRecord } from '@/routes/auth';
import { EMAIL_PATTERN, usernameProblem } from '@/lib/accountRules';

// userAccount: the member's delivery addresses, profile data and password.

export const MAX_ADDRESSES = 20;
export const ADDRESS_NOT_FOUND = '地址不存在';

const MOBILE = /^1[3-9]\d{9}$/;

// ---------------------------------------------------------------------------
// Addresses

export type AddressForm = {
  name: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  address: string;
  zipCode?: string;
  isDefault?: boolean;
};

type AddressRow = {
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

/**
 * The owner's id is left out of the answer, and is_default becomes true only for a stored 1.
 */
export function toAddress(row: AddressRow) {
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

/** The text fields in the order the form checks them, with their label, limit and missing text. */
const ADDRESS_TEXTS = [
  { field: 'name', label: '收货人姓名', max: 50, missing: '请输入收货人姓名' },
  { field: 'phone', label: '联系电话', max: 11, missing: '请输入联系电话' },
  { field: 'province', label: '省份', max: 50, missing: '请输入省份' },
  { field: 'city', label: '城市', max: 50, missing: '请输入城市' },
  { field: 'district', label: '区县', max: 50, missing: '请输入区县' },
  { field: 'address', label: '详细地址', max: 200, missing: '请输入详细地址' },
] as const;

/**
 * Checks only that the fields are present and of the right type. Blank texts, lengths and the
 * phone format are left to addressProblem, which has its own wording and order.
 */
const addressBody = {
  type: 'object',
  required: ADDRESS_TEXTS.map((t) => t.field),
  properties: {
    ...Object.fromEntries(ADDRESS_TEXTS.map((t) => [t.field, { type: 'string' }])),
    zipCode: { type: 'string' },
    isDefault: { type: 'boolean' },
  },
} as const;

/**
 * Texts by field name, handed to the routes as config.validationMessages. A missing field uses the
 * same text that addressProblem gives for a blank one.
 */
const ADDRESS_MESSAGES: Record<string, string> = {
  ...Object.fromEntries(ADDRESS_TEXTS.map((t) => [t.field, t.missing])),
  zipCode: '邮编格式不正确',
  isDefault: '默认地址格式不正确',
};

/** The first rule the form breaks, in the app's order, or null. */
export function addressProblem(form: AddressForm): string | null {
  // Stops at the first failing field, so ADDRESS_TEXTS fixes the order in which problems are
  // reported. A blank name together with a wrong phone number reports the name.
  for (const { field, label, max, missing } of ADDRESS_TEXTS) {
    const value = form[field];
    if (value.trim() === '') return missing;
    // The pattern already demands exactly eleven digits, so the length message below concerns the
    // other fields.
    if (field === 'phone' && !MOBILE.test(value)) return '请输入正确的手机号码';
    // Counted before trimming, so surrounding blanks use up the limit. A city of 51 characters
    // gives 城市不能超过50个字符.
    if (value.length > max) return `${label}不能超过${max}个字符`;
  }
  // The postcode may be left out or empty; only its length is limited.
  if ((form.zipCode ?? '').length > 6) return '邮编不能超过6个字符';
  return null;
}

/** Stored values: texts without surrounding blanks, the postcode as given ("" when left out). */
function storedFields(form: AddressForm) {
  // Relies on addressProblem having accepted the form. The phone needs no trimming, because the
  // pattern admits no blanks. The keys match the named parameters in the INSERT and UPDATE
  // statements, so renaming one means changing the SQL as well.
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

/**
 * The owner is part of the condition, so another member's address looks the same as one that does
 * not exist.
 */
function findOwnAddress(db: Db, userId: number, id: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as
    | AddressRow
    | undefined;
}

function requireOwnAddress(db: Db, userId: number, id: number): AddressRow {
  const row = findOwnAddress(db, userId, id);
  if (!row) throw notFound(ADDRESS_NOT_FOUND);
  return row;
}

/** Default first, then newest first. */
export function listAddresses(db: Db, userId: number) {
  const rows = db
    .prepare(
      'SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, created_at DESC, id DESC',
    )
    .all(userId) as AddressRow[];
  return rows.map(toAddress);
}

/**
 * Touches only a row that is currently the default, so the updated_at of the member's other
 * addresses stays as it was.
 */
function clearDefault(db: Db, userId: number, stamp: string): void {
  db.prepare(
    'UPDATE addresses SET is_default = 0, updated_at = ? WHERE user_id = ? AND is_default = 1',
  ).run(stamp, userId);
}

/**
 * Sets the flag on one row by id. It neither checks the owner nor removes an earlier default, so
 * callers must have done both inside the same transaction.
 */
function markDefault(db: Db, addressId: number, stamp: string): void {
  db.prepare('UPDATE addresses SET is_default = 1, updated_at = ? WHERE id = ?').run(
    stamp,
    addressId,
  );
}

/** Hands the default to the newest address other than `exceptId`, when there is one. */
function promoteNewest(db: Db, userId: number, exceptId: number, stamp: string): void {
  // Expects that the old default has already been cleared or deleted, since it only marks and does
  // not clear. The exclusion matters when an address is merely unticked: its row still exists and
  // could be the newest itself.
  const next = db
    .prepare(
      'SELECT id FROM addresses WHERE user_id = ? AND id <> ? ORDER BY created_at DESC, id DESC LIMIT 1',
    )
    .pluck()
    .get(userId, exceptId) as number | undefined;
  if (next !== undefined) markDefault(db, next, stamp);
}

/**
 * Adds an address (the member's first one becomes the default) inside one transaction; throws
 * 400 at the ceiling. Also used by the demo data.
 */
export function insertAddress(db: Db, userId: number, form: AddressForm, now = new Date()): number {
  const stamp = nowIso(now);
  const fields = storedFields(form);
  return db.transaction(() => {
    // Counted inside the transaction, because both the ceiling and the first-address rule depend
    // on the number at the moment of the insert.
    const count = db
      .prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?')
      .pluck()
      .get(userId) as number;
    // With 19 stored addresses the 20th is still accepted; with 20 the next one is refused.
    if (count >= MAX_ADDRESSES) throw badRequest(`最多只能保存${MAX_ADDRESSES}个收货地址`);
    // A first address becomes the default even when the form says false, so no member is left with
    // addresses but no default.
    const makeDefault = form.isDefault === true || count === 0;
    // Must come before the insert; afterwards it would also clear the flag of the new row.
    if (makeDefault) clearDefault(db, userId, stamp);
    return Number(
      db
        .prepare(
          `INSERT INTO addresses
             (user_id, name, phone, province, city, district, address, zip_code, is_default, created_at, updated_at)
           VALUES (@userId, @name, @phone, @province, @city, @district, @address, @zipCode, @isDefault,
                   @stamp, @stamp)`,
        )
        .run({ ...fields, userId, isDefault: makeDefault ? 1 : 0, stamp }).lastInsertRowid,
    );
  })();
}

function updateAddress(
  db: Db,
  userId: number,
  id: number,
  form: AddressForm,
  now = new Date(),
): void {
  const stamp = nowIso(now);
  const fields = storedFields(form);
  db.transaction(() => {
    // Confirms the owner before anything is written. The UPDATE below selects by id alone and
    // depends on this check.
    const row = requireOwnAddress(db, userId, id);
    const wasDefault = row.is_default === 1;
    // Leaving isDefault out keeps the address's standing.
    const wantsDefault = form.isDefault ?? wasDefault;
    // Needed only when the flag moves here from another address. An address that already is the
    // default has nothing to clear.
    if (wantsDefault && !wasDefault) clearDefault(db, userId, stamp);
    db.prepare(
      `UPDATE addresses
          SET name = @name, phone = @phone, province = @province, city = @city,
              district = @district, address = @address, zip_code = @zipCode,
              is_default = @isDefault, updated_at = @stamp
        WHERE id = @id`,
    ).run({ ...fields, isDefault: wantsDefault ? 1 : 0, stamp, id });
    // A member with addresses always has a default: unticking it passes the default on.
    if (wasDefault && !wantsDefault) {
      // Runs after the UPDATE has taken the flag from this row, so marking another one leaves a
      // single default.
      promoteNewest(db, userId, id, stamp);
      const stillNone =
        db.prepare('SELECT 1 FROM addresses WHERE user_id = ? AND is_default = 1').get(userId) ===
        undefined;
      // Reached when this is the member's only address: there was nothing to promote, so it takes
      // the flag back. Unticking a sole address therefore succeeds but leaves it the default.
      if (stillNone) markDefault(db, id, stamp);
    }
  })();
}

function deleteAddress(db: Db, userId: number, id: number, now = new Date()): void {
  const stamp = nowIso(now);
  db.transaction(() => {
    const row = requireOwnAddress(db, userId, id);
    db.prepare('DELETE FROM addresses WHERE id = ?').run(id);
    // Deleting an address that is not the default leaves the current one in place. When the
    // default goes, the newest remaining address takes over, and after the last address nothing is
    // marked.
    if (row.is_default === 1) promoteNewest(db, userId, id, stamp);
  })();
}

function setDefault(db: Db, userId: number, id: number, now = new Date()): void {
  const stamp = nowIso(now);
  db.transaction(() => {
    const row = requireOwnAddress(db, userId, id);
    // Leaves the transaction without a write, so choosing the current default again does not
    // change its updated_at.
    if (row.is_default === 1) return;
    // Clearing has to come first; in the reverse order it would remove the flag just set.
    clearDefault(db, userId, stamp);
    markDefault(db, id, stamp);
  })();
}

// ---------------------------------------------------------------------------
// Profile

type ProfileChanges = { username?: string; email?: string; phone?: string };

/**
 * No field is required, so a request may change any subset of the three.
 */
const profileBody = {
  type: 'object',
  properties: {
    username: { type: 'string', minLength: 3, maxLength: 50 },
    email: { type: 'string', maxLength: 100, pattern: EMAIL_PATTERN },
    phone: phoneSchema,
  },
} as const;

const PROFILE_MESSAGES = {
  username: '用户名长度应为3-50个字符',
  email: '请输入有效的邮箱地址',
  phone: '请输入有效的11位手机号',
};

/** Whether another account already holds `value` in `column` (names and e-mails ignore case). */
function takenByOther(
  db: Db,
  column: 'username' | 'email' | 'phone',
  value: string,
  userId: number,
): boolean {
  // A column name cannot be bound as a parameter, so it is put into the SQL text; the type limits
  // it to three fixed names, while the value is bound. Excluding the member's own id lets a form
  // send unchanged values back without a conflict.
  return (
    db.prepare(`SELECT 1 FROM users WHERE ${column} = ? AND id <> ?`).get(value, userId) !==
    undefined
  );
}

/**
 * Checks user name, e-mail and phone in that order and throws 409 for the first one taken. Fields
 * left out are skipped. It has to run in the same transaction as the update that relies on it.
 */
function assertProfileAvailable(db: Db, userId: number, changes: ProfileChanges): void {
  if (changes.username !== undefined && takenByOther(db, 'username', changes.username, userId))
    throw conflict('用户名已被使用');
  if (changes.email !== undefined && takenByOther(db, 'email', changes.email, userId))
    throw conflict('邮箱已被使用');
  if (changes.phone !== undefined && takenByOther(db, 'phone', changes.phone, userId))
    throw conflict('手机号已被使用');
}

// ---------------------------------------------------------------------------
// Password

export const MIN_PASSWORD_LENGTH = 6;

/**
 * The schema lets a new password of one character through; the handler applies MIN_PASSWORD_LENGTH
 * afterwards with a message of its own.
 */
const passwordBody = {
  type: 'object',
  required: ['oldPassword', 'newPassword'],
  properties: {
    oldPassword: { type: 'string', minLength: 1, maxLength: 200 },
    newPassword: { type: 'string', minLength: 1, maxLength: 128 },
  },
} as const;

const PASSWORD_MESSAGES = {
  oldPassword: '请输入当前密码',
  newPassword: '新密码长度应为6-128位',
};

// ---------------------------------------------------------------------------

const memberOnly = (summary: string) => ({
  summary,
  tags: ['account'],
  security: [{ bearerAuth: [] }],
});

export default async function userAccountRoutes(app: FastifyInstance) {
  const { db } = app;

  app.get(
    '/addresses',
    {
      preHandler: app.requireMember,
      schema: memberOnly('The member’s delivery addresses, default first'),
    },
    async (request) => ok(listAddresses(db, request.user!.id)),
  );

  app.get<{ Params: { id: number } }>(
    '/addresses/:id',
    {
      preHandler: app.requireMember,
      schema: { ...memberOnly('One of the member’s addresses'), params: idParams },
    },
    async (request) => ok(toAddress(requireOwnAddress(db, request.user!.id, request.params.id))),
  );

  app.post<{ Body: AddressForm }>(
    '/addresses',
    {
      preHandler: app.requireMember,
      config: { validationMessages: ADDRESS_MESSAGES },
      schema: {
        ...memberOnly('Add an address (the first becomes the default)'),
        body: addressBody,
      },
    },
    async (request) => {
      // insertAddress does not validate, so the form must pass here before it is stored.
      const problem = addressProblem(request.body);
      if (problem) throw badRequest(problem);
      const userId = request.user!.id;
      const id = insertAddress(db, userId, request.body);
      return ok(toAddress(requireOwnAddress(db, userId, id)), '地址添加成功');
    },
  );

  app.put<{ Params: { id: number }; Body: AddressForm }>(
    '/addresses/:id',
    {
      preHandler: app.requireMember,
      config: { validationMessages: ADDRESS_MESSAGES },
      schema: { ...memberOnly('Change an address'), params: idParams, body: addressBody },
    },
    async (request) => {
      const userId = request.user!.id;
      // Looked up before the form is checked, so an unknown address gets 404 even when the form is
      // wrong as well. updateAddress repeats the check inside its transaction.
      requireOwnAddress(db, userId, request.params.id);
      const problem = addressProblem(request.body);
      if (problem) throw badRequest(problem);
      updateAddress(db, userId, request.params.id, request.body);
      return ok(toAddress(requireOwnAddress(db, userId, request.params.id)), '地址更新成功');
    },
  );

  app.delete<{ Params: { id: number } }>(
    '/addresses/:id',
    {
      preHandler: app.requireMember,
      schema: {
        ...memberOnly('Delete an address (the newest other one inherits the default)'),
        params: idParams,
      },
    },
    async (request) => {
      deleteAddress(db, request.user!.id, request.params.id);
      return ok(null, '地址删除成功');
    },
  );

  app.post<{ Params: { id: number } }>(
    '/addresses/:id/default',
    {
      preHandler: app.requireMember,
      schema: { ...memberOnly('Make an address the default'), params: idParams },
    },
    async (request) => {
      const userId = request.user!.id;
      setDefault(db, userId, request.params.id);
      // Read after the change, so the answer shows isDefault as true.
      return ok(toAddress(requireOwnAddress(db, userId, request.params.id)), '默认地址设置成功');
    },
  );

  app.put<{ Body: ProfileChanges }>(
    '/users/profile',
    {
      preHandler: app.requireMember,
      config: { validationMessages: PROFILE_MESSAGES },
      schema: { ...memberOnly('Change the user name, e-mail or mobile number'), body: profileBody },
    },
    async (request) => {
      const userId = request.user!.id;
      // A request without a body changes none of the three fields, but the update below still
      // renews updated_at.
      const { username, email, phone } = request.body ?? {};
      if (username !== undefined) {
        const problem = usernameProblem(username);
        if (problem) throw badRequest(problem);
      }
      const changes: ProfileChanges = { username, email, phone };
      // Availability check, read and update share one transaction, so the names found free are
      // still free when they are written.
      const row = db.transaction(() => {
        assertProfileAvailable(db, userId, changes);
        const current = db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as Parameters<
          typeof userRecord
        >[0];
        if (!current) throw notFound('用户不存在');
        // Writes all three columns every time, filling those left out from the current row. A
        // request with only an e-mail puts the stored user name and phone back unchanged.
        db.prepare(
          'UPDATE users SET username = ?, email = ?, phone = ?, updated_at = ? WHERE id = ?',
        ).run(
          username ?? current.username,
          email ?? current.email,
          phone ?? current.phone,
          nowIso(),
          userId,
        );
        return db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as Parameters<
          typeof userRecord
        >[0];
      })();
      return ok(userRecord(row), '个人信息已更新');
    },
  );

  app.post<{ Body: { oldPassword: string; newPassword: string } }>(
    '/users/change-password',
    {
      preHandler: app.requireMember,
      // Guesses at the current password with a stolen token stay few.
      config: { validationMessages: PASSWORD_MESSAGES, rateLimit: { max: 10, timeWindow: 60_000 } },
      schema: {
        ...memberOnly('Change the password; the member’s other tokens are revoked'),
        body: passwordBody,
      },
    },
    async (request) => {
      const { oldPassword, newPassword } = request.body;
      const userId = request.user!.id;
      if (newPassword.length < MIN_PASSWORD_LENGTH) throw badRequest('新密码长度不能少于6位');
      // Compares the two texts sent, before any hash is computed, so a request that changes
      // nothing ends early.
      if (newPassword === oldPassword) throw badRequest('新密码不能与当前密码相同');
      const stored = db
        .prepare('SELECT password_hash FROM users WHERE id = ?')
        .pluck()
        .get(userId) as string | undefined;
      // A missing account and a wrong password get the same answer. The first test also keeps
      // verifyPassword from being called without a stored hash.
      if (!stored || !(await verifyPassword(oldPassword, stored))) throw badRequest('当前密码错误');
      // Hashing is asynchronous and the transaction callback is synchronous, so the hash must be
      // ready before the transaction opens.
      const hash = await hashPassword(newPassword);
      const now = new Date();
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
          hash,
          nowIso(now),
          userId,
        );
        // Done together with the password update: if revoking fails, the old password stays in
        // force. The hash of the token used for this request is passed along to tell it apart from
        // the others.
        revokeOtherTokens(db, userId, request.authTokenHash, now);
      })();
      return ok(null, '密码修改成功');
    },
  );
}
