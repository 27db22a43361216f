import assert from 'node:assert/strict';
import { test } from 'node:test';
import { auctionsRepo, LOT_STATUSES } from '@/areas/auctions/repo';
import { collectionsRepo } from '@/areas/collections/repo';
import { messagesRepo } from '@/areas/messages/repo';
import { newsRepo } from '@/areas/news/repo';
import { submissionsRepo } from '@/areas/submissions/repo';
import { userAccountRepo } from '@/areas/userAccount/repo';
import { userActivityRepo } from '@/areas/userActivity/repo';
import { openDatabase } from '@/db/database';
import { migrate } from '@/db/migrate';
import type { AuthUser } from '@/lib/tokens';

// Every statement that reads a page of a list (or a short list) must read its rows through an
// index in list order: no full scan of a large table and no sort of its rows in a temporary tree.

/** Names (and aliases) under which the statement reads a large table. */
function largeNames(sql: string): Set<string> {
  const names = new Set<string>();
  for (const match of sql.matchAll(
    /\b(auctions|bids|collections|news|messages)\b(?:\s+(?:AS\s+)?(\w+))?/gi,
  )) {
    names.add(match[1]);
    const alias = match[2];
    if (alias && !/^(WHERE|JOIN|LEFT|ON|ORDER|GROUP|LIMIT|SET|CROSS|INNER|USING|AND)$/i.test(alias))
      names.add(alias);
  }
  return names;
}

function planProblems(db: ReturnType<typeof openDatabase>, sql: string): string[] {
  const names = [...sql.matchAll(/@(\w+)/g)].map((m) => m[1]);
  const params: Record<string, unknown> = {};
  for (const name of names) {
    params[name] = /^(now|k0)$/.test(name)
      ? '2025-06-01T00:00:00.000Z'
      : name.endsWith('atch')
        ? '"x"'
        : 1;
  }
  if (names.includes('status')) params.status = 'active';
  const positional = (sql.match(/\?/g) ?? []).map(() => 1);
  const statement = db.prepare(`EXPLAIN QUERY PLAN ${sql}`);
  const plan = (names.length > 0 ? statement.all(params) : statement.all(...positional)) as {
    detail: string;
  }[];
  const large = largeNames(sql);
  const readsLarge = plan.some((row) => {
    const target = /^(?:SCAN|SEARCH) (\w+)/.exec(row.detail)?.[1];
    return target !== undefined && large.has(target);
  });
  // A keyword search reads its matches from the search index and sorts only those.
  const searched = plan.some((row) => row.detail.includes('VIRTUAL TABLE'));
  const problems: string[] = [];
  for (const { detail } of plan) {
    const scanned = /^SCAN (\w+)$/.exec(detail)?.[1];
    if (scanned && large.has(scanned)) problems.push(detail);
    if (/USE TEMP B-TREE FOR (?:RIGHT PART OF )?ORDER BY/.test(detail) && readsLarge && !searched)
      problems.push(detail);
  }
  return problems;
}

test('every list statement reads its rows in index order', () => {
  const db = openDatabase(':memory:');
  migrate(db);
  const prepared: string[] = [];
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    prepared.push(sql);
    return prepare(sql);
  }) as typeof db.prepare;

  const now = '2025-06-01T00:00:00.000Z';
  const paging = { page: 1, limit: 20, offset: 0 };
  const admin = { id: 1, role: 'admin' } as AuthUser;
  const member = { id: 1, role: 'member' } as AuthUser;
  const auctions = auctionsRepo(db);
  for (const status of [undefined, ...LOT_STATUSES]) {
    auctions.listLots({ now, status }, 20, 0);
    auctions.listLots({ now, status, search: '青花' }, 20, 0);
  }
  auctions.hotLots(now, 10);
  auctions.endingSoon(now, 10);
  auctions.eventLots(1, now, 20, 0);
  auctions.lotBids(1, 20, 0);
  auctions.userWinningBids(1, 20, 0);
  auctions.listEvents(now, undefined, 20, 0);
  auctions.listEvents(now, 'ongoing', 20, 0);
  auctions.featuredEvents(now, 5);
  const collections = collectionsRepo(db);
  for (const viewer of [null, member, admin]) {
    for (const filter of [{}, { category: '瓷器' }, { sellerId: 1 }, { search: '白玉' }]) {
      collections.listItems(viewer, filter, paging).count();
    }
  }
  collections.favoriteItems(1, paging);
  collections.favorites(1, paging);
  const news = newsRepo(db);
  news.list(now, undefined, 20, 0);
  news.list(now, 'market', 20, 0);
  news.hot(now, 5);
  const messages = messagesRepo(db);
  messages.page(1, {}, 20, 0);
  messages.page(1, { type: 'bid', isRead: false }, 20, 0);
  userActivityRepo(db).bids(1, paging, now);
  userActivityRepo(db).history(1, paging, now);
  userAccountRepo(db).depositRecords(1, paging);
  submissionsRepo(db).own(1, 20, 0);

  const lists = [...new Set(prepared)].filter(
    (sql) => /^\s*SELECT/i.test(sql) && /\bLIMIT\b/i.test(sql) && largeNames(sql).size > 0,
  );
  assert.ok(lists.length > 40, `only ${lists.length} list statements were prepared`);
  // A member's bidding history groups their own bids by lot and sorts the groups: bounded by
  // what one member bid on, not by the tables.
  const grouped = (sql: string) => /GROUP BY auction_id\) mine/.test(sql);
  const failures = lists
    .filter((sql) => !grouped(sql))
    .map((sql) => ({ sql: sql.replace(/\s+/g, ' ').slice(-260), problems: planProblems(db, sql) }))
    .filter((entry) => entry.problems.length > 0);
  assert.deepEqual(failures, []);

  // A common term's walk checks each chunk of lots against the index within the chunk's ids,
  // which the index must be handed rather than filter its whole list of matches.
  const between = prepared.find((sql) => /lot_search MATCH @match\s+AND rowid BETWEEN/.test(sql));
  assert.ok(between);
  const rangePlan = db
    .prepare(`EXPLAIN QUERY PLAN ${between}`)
    .all({ match: '"x"', lo: 1, hi: 2 }) as { detail: string }[];
  assert.match(rangePlan.map((row) => row.detail).join('\n'), /VIRTUAL TABLE INDEX \d+:M\d*></);

  // Every lot read settles the due lots first: that look-up must touch unsettled lots only.
  const due = prepared.find((sql) =>
    /WHERE closed_at IS NULL .* end_time <= \? ORDER BY/.test(sql),
  );
  assert.ok(due);
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${due}`).all(now) as { detail: string }[];
  assert.match(plan.map((row) => row.detail).join('\n'), /idx_auctions_unsettled/);
  db.close();
});
