import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, test } from 'node:test';
import type { Db } from '@/db/database';
import { addMessage } from '@/lib/messages';
import { fieldLabel } from '@/plugins/errors';
import { hashToken, issueToken, revokeToken } from '@/lib/tokens';
import { buildTestApp, createMember, type TestMember } from './helpers';

// Bad input against every route the service documents: wrong types, missing fields, huge
// strings, out-of-range numbers, malformed or oversized bodies, unknown and other members' ids,
// and tokens that must not work. Whatever the route, the answer is never a 500, is always the
// envelope with a Chinese message, and a refused request leaves every row as it was.

type Schema = {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  enum?: unknown[];
  const?: unknown;
  default?: unknown;
  minimum?: number;
  maximum?: number;
  exclusiveMinimum?: number;
  minLength?: number;
  maxLength?: number;
  minItems?: number;
  pattern?: string;
  format?: string;
  anyOf?: Schema[];
  oneOf?: Schema[];
  nullable?: boolean;
};

type Parameter = { in: 'path' | 'query'; name: string; schema: Schema; required?: boolean };

type Operation = {
  method: string;
  /** Fastify form: /api/addresses/:id */
  path: string;
  params: Parameter[];
  body: Schema | null;
};

type Case = {
  name: string;
  /** A path with every :param filled in. */
  url: string;
  headers?: Record<string, string>;
  payload?: string;
  /** The input breaks the route's contract, so it must be refused (4xx), not only survive. */
  refuse: boolean;
  /** Refused with exactly this status. */
  status?: number;
  /** Answered with exactly this message. */
  message?: string;
};

/** A member's cases whose answer is known exactly, by route and case name. */
const EXACT: Record<string, Pick<Case, 'status' | 'message'>> = {
  'DELETE /api/users/:userId/favorites/:collectionId path collectionId unknown': {
    status: 404,
    message: '藏品不存在',
  },
};

const CJK = /[\u4e00-\u9fff]/;
const HUGE = '字'.repeat(100_000);
const LONG_QUERY = '字'.repeat(5000);
/** Marks a spot in a JSON text where a literal that JSON.stringify cannot write goes. */
const RAW = '"__raw_value__"';

/** Ids of the rows one member owns, for filling in paths. */
type Owned = {
  userId: number;
  address: number;
  message: number;
  submission: number;
  depositRecord: number;
  winningBid: number;
};

type Shared = { lot: number; item: number; event: number; news: number };

let sequence = 0;
// A fresh address per request keeps the rate limits out of the way; loopback ones, since the
// development helpers answer only to this machine.
const nextIp = () => {
  sequence += 1;
  return `127.${(sequence >> 16) & 255}.${(sequence >> 8) & 255}.${sequence & 255}`;
};

function typeOf(schema: Schema): string | undefined {
  if (Array.isArray(schema.type)) return schema.type.find((type) => type !== 'null');
  if (schema.type) return schema.type;
  const first = schema.anyOf?.[0] ?? schema.oneOf?.[0];
  return first ? typeOf(first) : undefined;
}

function allows(schema: Schema, type: string): boolean {
  if (Array.isArray(schema.type)) return schema.type.includes(type);
  if (schema.type) return schema.type === type || (type === 'number' && schema.type === 'integer');
  return [...(schema.anyOf ?? []), ...(schema.oneOf ?? [])].some((option) => allows(option, type));
}

const HOUR = 60 * 60 * 1000;

/** A value the schema accepts, chosen so that a single bad field is the only fault of a body. */
function sample(schema: Schema, name: string): unknown {
  if (schema.enum) return schema.enum[0];
  if (schema.const !== undefined) return schema.const;
  if (schema.default !== undefined) return schema.default;
  switch (typeOf(schema)) {
    case 'string': {
      if (schema.format === 'date-time' || /time|date/i.test(name)) {
        return new Date(Date.now() + (/end/i.test(name) ? 2 * HOUR : HOUR)).toISOString();
      }
      if (schema.pattern?.startsWith('^1[3-9]') || /phone|mobile/i.test(name)) {
        return `137${String(sequence).padStart(8, '0')}`;
      }
      if (schema.format === 'email' || /email/i.test(name)) return `bad${sequence}@input.test`;
      const length = Math.min(Math.max(schema.minLength ?? 1, 8), schema.maxLength ?? 8);
      return 'abc12345abc12345'.repeat(4).slice(0, length);
    }
    case 'integer':
    case 'number': {
      const low = schema.minimum ?? (schema.exclusiveMinimum ?? 0) + 1;
      return Math.min(Math.max(low, 1), schema.maximum ?? Number.MAX_SAFE_INTEGER);
    }
    case 'boolean':
      return true;
    case 'array':
      return Array.from({ length: schema.minItems ?? 0 }, () => sample(schema.items ?? {}, name));
    case 'object':
      return Object.fromEntries(
        Object.entries(schema.properties ?? {}).map(([key, property]) => [
          key,
          sample(property, key),
        ]),
      );
    default:
      return 'x';
  }
}

/** Bad values for one field: [case name, JSON text of the value]. */
function badValues(schema: Schema): [string, string][] {
  const values: [string, string][] = [];
  if (!allows(schema, 'object')) values.push(['an object', '{"bad":true}']);
  else values.push(['a text', '"bad"']);
  if (allows(schema, 'string')) values.push(['a huge text', JSON.stringify(HUGE)]);
  if (allows(schema, 'number')) {
    values.push(
      ['negative', '-1'],
      ['non-finite (1e400)', '1e400'],
      ['enormous', '1e20'],
      ['negative enormous', '-1e20'],
    );
  }
  if (typeOf(schema) === 'integer') values.push(['a fraction', '1.5']);
  return values;
}

function fillPath(path: string, values: Record<string, number | string>): string {
  return path.replace(/:(\w+)/g, (_, name: string) => String(values[name] ?? 1));
}

function pathValues(op: Operation, owned: Owned, shared: Shared): Record<string, number> {
  const values: Record<string, number> = { userId: owned.userId, collectionId: shared.item };
  const kinds: [RegExp, number][] = [
    [/^\/api\/addresses\//, owned.address],
    [/^\/api\/messages\//, owned.message],
    [/\/submissions\//, owned.submission],
    [/^\/api\/users\/deposits\//, owned.depositRecord],
    [/^\/api\/auctions\/winning-bids\//, owned.winningBid],
    [/^\/api\/auction-events\//, shared.event],
    [/^\/api\/news\//, shared.news],
    [/collections\//, shared.item],
  ];
  values.id = kinds.find(([pattern]) => pattern.test(op.path))?.[1] ?? shared.lot;
  return values;
}

/**
 * One spelling for the forms a documented schema can take, so the same cases come out whichever
 * notation the route uses: a union of literals becomes `enum`, a union with null becomes
 * `nullable`, and properties and items are read the same way.
 */
function normalise(schema: Schema | undefined): Schema {
  if (!schema) return {};
  const options = schema.anyOf ?? schema.oneOf;
  if (options) {
    const present = options.filter((option) => option.type !== 'null');
    const nullable = present.length < options.length || schema.nullable;
    const { anyOf: _anyOf, oneOf: _oneOf, ...rest } = schema;
    const extra = nullable ? { nullable: true } : {};
    if (present.length === 1) return normalise({ ...rest, ...present[0], ...extra });
    const literal = (option: Schema) =>
      option.const !== undefined ? [option.const] : option.enum?.length === 1 ? option.enum : null;
    if (present.length > 0 && present.every((option) => literal(option) !== null)) {
      return normalise({
        ...rest,
        type: present[0].type,
        enum: present.flatMap((option) => literal(option)!),
        ...extra,
      });
    }
    return { ...rest, ...extra, anyOf: present.map(normalise) };
  }
  const out: Schema = { ...schema };
  if (schema.properties) {
    out.properties = Object.fromEntries(
      Object.entries(schema.properties).map(([key, inner]) => [key, normalise(inner)]),
    );
  }
  if (schema.items) out.items = normalise(schema.items);
  return out;
}

function operations(doc: { paths: Record<string, Record<string, any>> }): Operation[] {
  const list: Operation[] = [];
  for (const [openApiPath, methods] of Object.entries(doc.paths)) {
    if (!openApiPath.startsWith('/api/')) continue;
    for (const [method, op] of Object.entries(methods)) {
      const body = op.requestBody?.content?.['application/json']?.schema;
      list.push({
        method: method.toUpperCase(),
        path: openApiPath.replace(/\{(\w+)\}/g, ':$1'),
        params: ((op.parameters ?? []) as Parameter[]).map((param) => ({
          ...param,
          schema: normalise(param.schema),
        })),
        body: body ? normalise(body) : null,
      });
    }
  }
  return list;
}

/** Every field a route takes, by its dotted path ("estimatedPrice.min"). */
function fieldPaths(op: Operation): string[] {
  const paths = op.params.map((param) => param.name);
  const walk = (schema: Schema | null | undefined, prefix: string) => {
    for (const [name, inner] of Object.entries(schema?.properties ?? {})) {
      const path = prefix ? `${prefix}.${name}` : name;
      paths.push(path);
      walk(inner, path);
      walk(inner.items, path);
    }
  };
  walk(op.body, '');
  return paths;
}

function jsonText(value: unknown): string {
  return JSON.stringify(value);
}

/** The table of bad requests for one operation, as one actor who owns `owned`. */
function casesFor(
  op: Operation,
  owned: Owned,
  shared: Shared,
  other: Owned,
  memberRoute: boolean,
): Case[] {
  const values = pathValues(op, owned, shared);
  const url = fillPath(op.path, values);
  const validBody = op.body ? (sample(op.body, '') as Record<string, unknown>) : undefined;
  const validPayload = validBody === undefined ? undefined : jsonText(validBody);
  const cases: Case[] = [];

  for (const param of op.params.filter((p) => p.in === 'path')) {
    const bad: [string, string][] = [
      ['a word', 'abc'],
      ['zero', '0'],
      ['negative', '-1'],
      ['a fraction', '1.5'],
      ['beyond safe integers', '9007199254740993'],
      ['enormous', '99999999999999999999'],
      ['unknown', '987654'],
    ];
    for (const [name, value] of bad) {
      cases.push({
        name: `path ${param.name} ${name}`,
        url: fillPath(op.path, { ...values, [param.name]: encodeURIComponent(value) }),
        payload: validPayload,
        refuse: true,
      });
    }
  }

  // Another member's rows in the path: refused, never read or changed.
  const otherValues = pathValues(op, other, shared);
  const ownedParams = Object.keys(otherValues).filter(
    (name) =>
      op.path.includes(`:${name}`) &&
      otherValues[name] !== values[name] &&
      (name !== 'id' || Object.values(other).includes(otherValues.id)),
  );
  if (memberRoute && ownedParams.length > 0) {
    cases.push({
      name: "another member's id",
      url: fillPath(op.path, { ...values, ...otherValues }),
      payload: validPayload,
      refuse: true,
    });
  }

  for (const param of op.params.filter((p) => p.in === 'query')) {
    const bad: [string, string, boolean][] = [];
    const type = typeOf(param.schema);
    if (type === 'integer' || type === 'number') {
      bad.push(
        ['a word', 'abc', true],
        ['negative', '-1', param.schema.minimum !== undefined],
        // Out of range but harmless when clamped, so these need only be survived.
        ['non-finite', '1e400', false],
        ['infinite', 'Infinity', false],
        ['enormous', '99999999999999999999', false],
      );
    }
    if (type === 'boolean') bad.push(['not a boolean', 'maybe', true]);
    if (param.schema.enum) bad.push(['not one of its values', 'nope', true]);
    if (type === 'string' && !param.schema.enum) bad.push(['a long text', LONG_QUERY, true]);
    for (const [name, value, refuse] of bad) {
      cases.push({
        name: `query ${param.name} ${name}`,
        url: `${url}?${param.name}=${encodeURIComponent(value)}`,
        payload: validPayload,
        refuse,
      });
    }
  }

  if (op.method !== 'GET') {
    cases.push(
      { name: 'malformed JSON', url, payload: '{"amount": 1,', refuse: true, status: 400 },
      {
        name: 'a body over the size limit',
        url,
        payload: jsonText({ text: 'x'.repeat(1024 * 1024 + 10) }),
        refuse: true,
        status: 413,
      },
      {
        name: 'a body that is not JSON',
        url,
        payload: 'amount=1',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        refuse: true,
      },
    );
  }

  if (op.body && validBody) {
    const schema = op.body;
    cases.push(
      { name: 'body a list', url, payload: '[1,2]', refuse: true, status: 400 },
      { name: 'body a text', url, payload: '"bid"', refuse: true, status: 400 },
    );
    for (const field of schema.required ?? []) {
      const { [field]: _dropped, ...rest } = validBody;
      cases.push({
        name: `body without ${field}`,
        url,
        payload: jsonText(rest),
        refuse: true,
        status: 400,
      });
    }
    for (const [field, property] of Object.entries(schema.properties ?? {})) {
      for (const [name, value] of badValues(property)) {
        cases.push({
          name: `body ${field} ${name}`,
          url,
          payload: jsonText({ ...validBody, [field]: RAW.slice(1, -1) }).replace(RAW, value),
          refuse: true,
        });
      }
    }
  }

  if (memberRoute) cases.push(...tokenCases(url, validPayload));
  return cases;
}

/** Requests without a token that works: each is refused with 401. */
function tokenCases(url: string, payload: string | undefined): Case[] {
  const tokens: [string, string | undefined][] = [
    ['no token', undefined],
    ['a malformed token', 'Bearer not-a-token'],
    ['another scheme', `Basic ${Buffer.from('demo:demo123').toString('base64')}`],
    ['an unknown token', `Bearer ${randomBytes(32).toString('hex')}`],
  ];
  return tokens.map(
    ([name, header]): Case => ({
      name,
      url,
      payload,
      headers: header ? { authorization: header } : {},
      refuse: true,
      status: 401,
    }),
  );
}

/**
 * A member at a staff route: the token and then the role are refused before anything the
 * request carries is read, so a bad body or a bad id still gets 401 without a token and 403
 * with a member's.
 */
function casesAtStaffRoute(op: Operation, url: string): Case[] {
  const badBody = '[1,2]';
  const badId = op.path.includes(':') ? op.path.replace(/:\w+/g, 'abc') : null;
  return [
    ...tokenCases(url, badBody).map((c) => ({ ...c, name: `${c.name}, a bad body` })),
    { name: "a member's token, a bad body", url, payload: badBody, refuse: true, status: 403 },
    ...(badId
      ? [{ name: "a member's token, a bad id", url: badId, refuse: true, status: 403 }]
      : []),
  ];
}

/** Rows of every kind a member's routes name: an address, a message, a consignment... */
function ownRows(db: Db, user: TestMember, item: number, lot: number, endedLot: number): Owned {
  const now = new Date().toISOString();
  const id = user.user.id;
  const address = db
    .prepare(
      `INSERT INTO addresses (user_id, name, phone, province, city, district, address, is_default, created_at, updated_at)
       VALUES (?, '张三', '13700000000', '浙江省', '杭州市', '西湖区', '文三路 1 号', 1, ?, ?)`,
    )
    .run(id, now, now).lastInsertRowid;
  addMessage(db, { userId: id, type: 'system', title: '欢迎', content: '欢迎加入' });
  const message = db
    .prepare('SELECT MAX(id) FROM messages WHERE user_id = ?')
    .pluck()
    .get(id) as number;
  const submission = db
    .prepare(
      `INSERT INTO submissions (user_id, collector_name, contact_phone, item_title, created_at, updated_at)
       VALUES (?, '张三', '13700000000', '青花碗', ?, ?)`,
    )
    .run(id, now, now).lastInsertRowid;
  db.prepare(
    'UPDATE deposit_accounts SET available_cents = 500000, frozen_cents = 10000 WHERE user_id = ?',
  ).run(id);
  const depositRecord = db
    .prepare(
      `INSERT INTO deposit_records (user_id, type, amount_cents, balance_cents, payment_method, created_at, completed_at)
       VALUES (?, 'pay', 500000, 500000, 'bank', ?, ?)`,
    )
    .run(id, now, now).lastInsertRowid;
  db.prepare(
    'INSERT INTO bids (auction_id, user_id, amount_cents, is_winning, created_at) VALUES (?, ?, 110000, 0, ?)',
  ).run(lot, id, now);
  const bid = db
    .prepare(
      'INSERT INTO bids (auction_id, user_id, amount_cents, is_winning, created_at) VALUES (?, ?, 120000, 1, ?)',
    )
    .run(endedLot, id, now).lastInsertRowid;
  const winningBid = db
    .prepare(
      `INSERT INTO winning_bids (auction_id, bid_id, user_id, amount_cents, created_at, updated_at)
       VALUES (?, ?, ?, 120000, ?, ?)`,
    )
    .run(endedLot, bid, id, now, now).lastInsertRowid;
  db.prepare(
    `INSERT INTO deposit_holds (user_id, auction_id, amount_cents, created_at) VALUES (?, ?, 10000, ?)`,
  ).run(id, endedLot, now);
  db.prepare('INSERT INTO favorites (user_id, collection_id, created_at) VALUES (?, ?, ?)').run(
    id,
    item,
    now,
  );
  return {
    userId: id,
    address: Number(address),
    message,
    submission: Number(submission),
    depositRecord: Number(depositRecord),
    winningBid: Number(winningBid),
  };
}

/** The service every case runs against, with one member's rows of each kind and another's. */
async function fixture() {
  const app = await buildTestApp();
  const member = createMember(app);
  const other = createMember(app);
  const admin = createMember(app, { role: 'admin' });
  const { db } = app;
  const now = Date.now();
  const iso = (offset: number) => new Date(now + offset).toISOString();
  const item = Number(
    db
      .prepare(
        `INSERT INTO collections (title, category_type, created_at, updated_at) VALUES ('白玉挂件', '玉器', ?, ?)`,
      )
      .run(iso(0), iso(0)).lastInsertRowid,
  );
  const event = Number(
    db
      .prepare(
        `INSERT INTO auction_events (title, auction_date, auction_end_date, created_at, updated_at) VALUES ('春季拍卖会', ?, ?, ?, ?)`,
      )
      .run(iso(-HOUR), iso(5 * HOUR), iso(0), iso(0)).lastInsertRowid,
  );
  const insertLot = db.prepare(
    `INSERT INTO auctions (collection_id, event_id, title, start_price_cents, current_price_cents, start_time, end_time,
                           deposit_required, deposit_cents, bid_count, created_at, updated_at, closed_at)
     VALUES (?, ?, ?, 100000, ?, ?, ?, 1, 10000, ?, ?, ?, ?)`,
  );
  const lot = Number(
    insertLot.run(
      item,
      event,
      '白玉挂件',
      110000,
      iso(-HOUR),
      iso(5 * HOUR),
      2,
      iso(0),
      iso(0),
      null,
    ).lastInsertRowid,
  );
  const news = Number(
    db
      .prepare(
        `INSERT INTO news (title, content, published_at, created_at, updated_at) VALUES ('秋拍预告', '<p>内容</p>', ?, ?, ?)`,
      )
      .run(iso(-HOUR), iso(-HOUR), iso(-HOUR)).lastInsertRowid,
  );
  const shared: Shared = { lot, item, event, news };
  const owned: Record<number, Owned> = {};
  for (const user of [member, other]) {
    const ended = Number(
      insertLot.run(
        item,
        event,
        '已结拍品',
        120000,
        iso(-3 * HOUR),
        iso(-HOUR),
        1,
        iso(0),
        iso(0),
        iso(-HOUR),
      ).lastInsertRowid,
    );
    owned[user.user.id] = ownRows(db, user, item, lot, ended);
  }
  db.prepare('UPDATE collections SET like_count = 2 WHERE id = ?').run(item);
  const doc = (await app.inject({ url: '/api/docs/json' })).json();
  return { app, member, other, admin, shared, owned, ops: operations(doc) };
}

// One service for the whole file: building it and its rows once keeps the many cases quick.
const { app, member, other, admin, shared, owned, ops } = await fixture();
after(() => app.close());

/** Rows written, as SQLite counts them on the service's connection (reads do not count). */
const changes = () => app.db.prepare('SELECT total_changes()').pluck().get() as number;

/** Sends one case and checks the promises every answer keeps. */
async function check(op: Operation, c: Case, token: string | undefined) {
  const headers: Record<string, string> = {
    ...(c.payload !== undefined ? { 'content-type': 'application/json' } : {}),
    ...(token ? { authorization: `Bearer ${token}` } : {}),
    ...c.headers,
  };
  const before = changes();
  const response = await app.inject({
    method: op.method as 'GET',
    url: c.url,
    headers,
    payload: c.payload,
    remoteAddress: nextIp(),
  });
  const where = `${op.method} ${c.url.slice(0, 120)} (${c.name}) answered ${response.statusCode}: ${response.body.slice(0, 200)}`;
  assert.ok(response.statusCode < 500, where);
  let body: { success?: unknown; data?: unknown; message?: unknown };
  try {
    body = response.json();
  } catch {
    assert.fail(`not JSON: ${where}`);
  }
  assert.equal(typeof body.message, 'string', where);
  assert.match(body.message as string, CJK, where);
  assert.equal(body.success, response.statusCode < 400, where);
  if (c.status !== undefined) assert.equal(response.statusCode, c.status, where);
  else if (c.refuse) assert.ok(response.statusCode >= 400, `accepted: ${where}`);
  if (c.message !== undefined) assert.equal(body.message, c.message, where);
  if (response.statusCode >= 400) {
    assert.equal(body.data, null, where);
    // A member reads the refusal: it names a field in Chinese, never as the contract spells it.
    const named = fieldPaths(op)
      .flatMap((path) => path.split('.'))
      .find((name) => new RegExp(`\\b${name}\\b`).test(body.message as string));
    assert.equal(named, undefined, `names a parameter: ${where}`);
    assert.equal(changes(), before, `a refused request changed rows: ${where}`);
  }
}

/** A fresh token for each request: a case that signs out or changes a password spends one. */
const freshToken = (user: TestMember) => issueToken(app.db, user.user.id);

test('the documented routes cover the service', () => {
  assert.ok(ops.length >= 60, `only ${ops.length} routes documented`);
  for (const required of [
    'POST /api/bids',
    'GET /api/users/:userId/bids',
    'PUT /api/addresses/:id',
  ]) {
    assert.ok(
      ops.some((op) => `${op.method} ${op.path}` === required),
      `${required} missing from the OpenAPI document`,
    );
  }
});

test('every field the routes take has a Chinese label for refusals', () => {
  const unlabelled = ops.flatMap((op) =>
    fieldPaths(op)
      .filter((path) => fieldLabel(path) === undefined)
      .map((path) => `${op.method} ${op.path}: ${path}`),
  );
  assert.deepEqual(unlabelled, []);
});

// One test per route, as a member and as an administrator: every failing case of the route is
// listed together.
for (const op of ops) {
  test(`${op.method} ${op.path}`, async () => {
    // A route is a member's route when it turns an anonymous caller away.
    const url = fillPath(op.path, pathValues(op, owned[member.user.id], shared));
    const probe = await app.inject({ method: op.method as 'GET', url, remoteAddress: nextIp() });
    const memberRoute = probe.statusCode === 401;
    // A staff route turns a member away even with nothing wrong in the request.
    const staffRoute =
      memberRoute &&
      (
        await app.inject({
          method: op.method as 'GET',
          url,
          headers: { authorization: `Bearer ${freshToken(member)}` },
          ...(op.body ? { payload: sample(op.body, '') as object } : {}),
          remoteAddress: nextIp(),
        })
      ).statusCode === 403;
    const failures: string[] = [];
    for (const [role, actor] of [
      ['member', member],
      ['admin', admin],
    ] as const) {
      const mine = owned[member.user.id];
      // The staff route's own cases are the staff's: the member's end at the role.
      const cases =
        staffRoute && actor === member
          ? casesAtStaffRoute(op, url)
          : casesFor(op, mine, shared, owned[other.user.id], memberRoute && actor === member);
      for (const generated of cases) {
        const exact = role === 'member' ? EXACT[`${op.method} ${op.path} ${generated.name}`] : {};
        const c: Case = { ...generated, ...exact };
        const token =
          c.headers?.authorization !== undefined || c.status === 401
            ? undefined
            : freshToken(actor);
        try {
          await check(op, c, token);
        } catch (error) {
          failures.push(`as ${role}, ${c.name}: ${(error as Error).message}`);
        }
      }
    }
    assert.deepEqual(failures, []);
  });
}

test('expired and revoked tokens are refused on every member route', async () => {
  const expired = issueToken(app.db, member.user.id, new Date(Date.now() - 31 * 24 * HOUR));
  const revoked = issueToken(app.db, member.user.id);
  revokeToken(app.db, hashToken(revoked));
  for (const op of ops) {
    const url = fillPath(op.path, pathValues(op, owned[member.user.id], shared));
    const anonymous = await app.inject({
      method: op.method as 'GET',
      url,
      remoteAddress: nextIp(),
    });
    if (anonymous.statusCode !== 401) continue;
    for (const token of [expired, revoked]) {
      await check(
        op,
        {
          name: token === expired ? 'an expired token' : 'a revoked token',
          url,
          refuse: true,
          status: 401,
        },
        token,
      );
    }
  }
});

test('the website pages survive bad ids', async () => {
  for (const page of ['/collections', '/news']) {
    for (const id of ['abc', '0', '-1', '1.5', '99999999999999999999', '987654', '%00']) {
      const response = await app.inject({ url: `${page}/${id}` });
      assert.ok(response.statusCode < 500, `${page}/${id} answered ${response.statusCode}`);
      assert.ok(response.statusCode >= 400, `${page}/${id} answered ${response.statusCode}`);
    }
  }
});
