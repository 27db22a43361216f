import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestContext } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp, type BuildOptions } from '@/app';
import { auctionsRepo } from '@/areas/auctions/repo';
import type { Config } from '@/config';
import type { Db } from '@/db/database';
import { hashPasswordSync } from '@/lib/passwords';
import { move } from '@/lib/depositLedger';
import { toCents } from '@/lib/money';
import { DAY_MS, HOUR_MS, isoAfter, nowIso } from '@/lib/time';
import { issueToken, type Role } from '@/lib/tokens';

/**
 * A fresh service on an in-memory database in development mode, without the demo data (pass
 * `{ seedDemo: true }` for it), without an admin account and without the settling and view-writing timers.
 * Close it with `await app.close()` (or `t.after(() => app.close())`).
 */
export function buildTestApp(
  overrides: Partial<Config> = {},
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  return buildApp(
    {
      databasePath: ':memory:',
      production: false,
      devMode: true,
      seedDemo: false,
      adminPassword: undefined,
      sweepIntervalMs: 0,
      // Views are written when the app closes (or a test flushes them), never mid-test.
      viewFlushIntervalMs: 0,
      // File databases in tests are small: SQLite's own checkpoints suffice.
      checkpointIntervalMs: 0,
      checkResponses: true,
      logLevel: options.logStream ? 'info' : 'silent',
      ...overrides,
    },
    options,
  );
}

export type TestMember = {
  user: { id: number; username: string; role: Role; email: string; phone: string };
  token: string;
  password: string;
};

let sequence = 0;

// scrypt takes tens of milliseconds by design: one hash per password serves every member created
// with it (each is still a real scrypt hash that signs in).
const hashes = new Map<string, string>();
function passwordHash(password: string): string {
  let hash = hashes.get(password);
  if (hash === undefined) hashes.set(password, (hash = hashPasswordSync(password)));
  return hash;
}

/** Inserts an account directly (hashed password, deposit account) and issues it a token. */
export function createMember(
  app: FastifyInstance,
  fields: Partial<{
    username: string;
    email: string;
    phone: string;
    password: string;
    role: Role;
    realName: string;
  }> = {},
): TestMember {
  sequence += 1;
  const username = fields.username ?? `member${sequence}`;
  const email = fields.email ?? `${username}@test.lantorra`;
  const phone = fields.phone ?? `1390000${String(sequence).padStart(4, '0')}`;
  const password = fields.password ?? 'secret123';
  const role = fields.role ?? 'member';
  const now = new Date().toISOString();
  const id = Number(
    app.db
      .prepare(
        `INSERT INTO users (username, email, phone, password_hash, role, real_name, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(username, email, phone, passwordHash(password), role, fields.realName ?? null, now, now)
      .lastInsertRowid,
  );
  app.db.prepare('INSERT INTO deposit_accounts (user_id, updated_at) VALUES (?, ?)').run(id, now);
  return { user: { id, username, role, email, phone }, token: issueToken(app.db, id), password };
}

export function authHeader(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}

/** Sends a request as the given member (or anonymously) and parses the JSON answer. */
export async function call(
  app: FastifyInstance,
  options: InjectOptions & { token?: string },
): Promise<{
  status: number;
  body: { success: boolean; data: any; message: string };
  headers: Record<string, unknown>;
}> {
  const { token, headers, ...rest } = options;
  const response = await app.inject({
    ...rest,
    headers: { ...headers, ...(token ? authHeader(token) : {}) },
  });
  return { status: response.statusCode, body: response.json(), headers: response.headers };
}

/** One hash over every row of every table: equal digests mean no row changed. */
export function dbDigest(db: Db): string {
  const hash = createHash('sha256');
  // Ordinary tables only: a full-text index's own tables follow from the rows they index.
  const tables = db
    .prepare(
      `SELECT name, wr FROM pragma_table_list
        WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`,
    )
    .all() as { name: string; wr: number }[];
  for (const { name: table, wr } of tables) {
    hash.update(`\u0000${table}\u0000`);
    // A table without rowid is read in key order.
    const order = wr ? '' : ' ORDER BY rowid';
    for (const row of db.prepare(`SELECT * FROM "${table}"${order}`).iterate()) {
      hash.update(JSON.stringify(row));
    }
  }
  return hash.digest('hex');
}

/** A lot open for bidding since an hour ago, for another hour, on an item of its own. */
export function addOpenLot(
  app: FastifyInstance,
  priceCents = 100_000,
  incrementCents = 10_000,
): number {
  const now = new Date().toISOString();
  const collectionId = Number(
    app.db
      .prepare(
        `INSERT INTO collections (title, description, images, status, created_at, updated_at)
         VALUES ('青花瓷瓶', '明代', '[]', 'approved', ?, ?)`,
      )
      .run(now, now).lastInsertRowid,
  );
  return auctionsRepo(app.db).insertLot({
    collectionId,
    eventId: null,
    lotNumber: null,
    title: '青花缠枝莲纹瓶',
    description: '',
    type: '网络拍卖',
    startPriceCents: priceCents,
    bidIncrementCents: incrementCents,
    reservePriceCents: null,
    startTime: isoAfter(-HOUR_MS),
    endTime: isoAfter(HOUR_MS),
    depositRequired: false,
    depositCents: 0,
    createdAt: now,
  });
}

/**
 * A lot that ended a day ago, won by `winner` at `amount` yuan (after a lower bid of theirs
 * when `lowerBid`), with `deposit` yuan held for it (paid in first when `payIn`).
 */
export function addWonLot(
  db: Db,
  winner: TestMember,
  amount: number,
  { deposit = 0, title = '青花缠枝莲纹梅瓶', lowerBid = false, payIn = false } = {},
): { auctionId: number; winningBidId: number } {
  const now = nowIso();
  const collectionId = Number(
    db
      .prepare(
        "INSERT INTO collections (title, images, created_at, updated_at) VALUES (?, '[]', ?, ?)",
      )
      .run(title, now, now).lastInsertRowid,
  );
  const auctionId = Number(
    db
      .prepare(
        `INSERT INTO auctions (collection_id, title, start_price_cents, current_price_cents, start_time,
           end_time, closed_at, deposit_required, deposit_cents, created_at, updated_at)
         VALUES (?, ?, 100, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        collectionId,
        title,
        toCents(amount),
        isoAfter(-2 * DAY_MS),
        isoAfter(-DAY_MS),
        now,
        deposit > 0 ? 1 : 0,
        toCents(deposit),
        now,
        now,
      ).lastInsertRowid,
  );
  const insertBid = db.prepare(
    'INSERT INTO bids (auction_id, user_id, amount_cents, is_winning, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  if (lowerBid) {
    insertBid.run(auctionId, winner.user.id, toCents(amount) - 100, 0, isoAfter(-1.5 * DAY_MS));
  }
  const bidId = Number(
    insertBid.run(auctionId, winner.user.id, toCents(amount), 1, isoAfter(-1.2 * DAY_MS))
      .lastInsertRowid,
  );
  const winningBidId = Number(
    db
      .prepare(
        'INSERT INTO winning_bids (auction_id, bid_id, user_id, amount_cents, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(auctionId, bidId, winner.user.id, toCents(amount), now, now).lastInsertRowid,
  );
  if (deposit > 0) {
    if (payIn) {
      move(db, {
        userId: winner.user.id,
        type: 'pay',
        amountCents: toCents(deposit),
        remark: '充值',
      });
    }
    move(db, {
      userId: winner.user.id,
      type: 'freeze',
      amountCents: toCents(deposit),
      remark: '竞拍冻结',
      auctionId,
    });
    db.prepare(
      "INSERT INTO deposit_holds (user_id, auction_id, amount_cents, status, created_at) VALUES (?, ?, ?, 'held', ?)",
    ).run(winner.user.id, auctionId, toCents(deposit), now);
  }
  return { auctionId, winningBidId };
}

type GatewayRequest = { auth: string | undefined; type: string | undefined; body: any };

/** A local SMS gateway on a free port that keeps every request; `status` is what it answers next. */
export async function startSmsGateway(t: TestContext) {
  const received: GatewayRequest[] = [];
  const state = { status: 200, hang: false };
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      received.push({
        auth: req.headers.authorization,
        type: req.headers['content-type'],
        body: JSON.parse(raw),
      });
      if (state.hang) return;
      res.writeHead(state.status, { 'content-type': 'application/json' });
      res.end('{"ok":true}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(
    () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`;
  return { url, received, state };
}
