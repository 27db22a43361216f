/*
 * Checks keyword search over the HTTP lists of lots and items. The suite inserts a few items and
 * lots with known creation times, keeps their ids by name, and compares the ids each query
 * returns, in order. The later tests change rows by SQL between searches, to see that an answer
 * given before does not survive a change to its matches or prices. They share the fixtures, so
 * each puts back what it changed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { auctionsRepo } from '@/areas/auctions/repo';
import { HOUR_MS, isoAfter } from '@/lib/time';
import { buildTestApp, call } from './helpers';

// The keyword search of the lot and item lists: titles, descriptions and the item's category.

type Item = { title: string; description?: string; category: string | null; status?: string };

/**
 * Writes the row directly, so a status such as pending can be set at will. createdAgo is in
 * milliseconds and decides the place in the list, as a smaller value means a newer item.
 */
function insertItem(app: FastifyInstance, item: Item, createdAgo: number): number {
  const at = isoAfter(-createdAgo);
  // The driver types the row id as number or bigint; converting it lets it compare equal to ids
  // parsed from JSON.
  return Number(
    app.db
      .prepare(
        `INSERT INTO collections (title, description, category_type, images, status, created_at, updated_at)
         VALUES (?, ?, ?, '[]', ?, ?, ?)`,
      )
      .run(item.title, item.description ?? '', item.category, item.status ?? 'approved', at, at)
      .lastInsertRowid,
  );
}

/**
 * The lot runs from an hour ago to an hour ahead, so it stays active during the tests. Prices are
 * in cents: it starts at ¥100.00.
 */
function insertLot(app: FastifyInstance, collectionId: number, title: string, createdAgo: number) {
  return auctionsRepo(app.db).insertLot({
    collectionId,
    eventId: null,
    lotNumber: null,
    title,
    description: '',
    type: '网络拍卖',
    startPriceCents: 100_00,
    bidIncrementCents: 10_00,
    reservePriceCents: null,
    startTime: isoAfter(-HOUR_MS),
    endTime: isoAfter(HOUR_MS),
    depositRequired: false,
    depositCents: 0,
    createdAt: isoAfter(-createdAgo),
  });
}

describe('keyword search', () => {
  let app: FastifyInstance;
  const items: Record<string, number> = {};
  const lots: Record<string, number> = {};

  before(async () => {
    app = await buildTestApp();
    // Two of these hold traps. The category with a percent sign would show a wildcard that is not
    // escaped, and the Latin title and description contain quotes, NEAR(, OR and *, which are FTS
    // query syntax. The pending vase matches several terms but is in no expected list.
    const fixtures: [string, Item][] = [
      ['vase', { title: '清 霁蓝釉瓶', category: '瓷器' }],
      ['bowl', { title: '粉彩碗', description: '瓷器一件', category: null }],
      ['ring', { title: '蓝宝石戒指', category: '珠宝' }],
      ['odd', { title: '铜镜', category: '杂项100%' }],
      ['hidden', { title: '待审瓶', category: '瓷器', status: 'pending' }],
      [
        'latin',
        { title: 'Famille Rose "NEAR(" vase', description: 'Lot 3128 - OR *', category: null },
      ],
    ];
    // Each item is a second newer than the one before it: the first is 10 seconds old and the
    // sixth 5. Results therefore come in reverse of the fixture order.
    fixtures.forEach(([key, item], index) => {
      items[key] = insertItem(app, item, (10 - index) * 1000);
    });
    // Also from oldest to newest. Two lots share the Latin item, so their own titles have to tell
    // them apart.
    lots.vase = insertLot(app, items.vase, '霁蓝釉瓶 专场', 3000);
    lots.ring = insertLot(app, items.ring, '戒指一枚', 2000);
    lots.bowl = insertLot(app, items.bowl, '粉彩碗', 1000);
    lots.rose = insertLot(app, items.latin, 'Lot 3128 Famille Rose', 800);
    lots.verte = insertLot(app, items.latin, 'FAMILLE VERTE 盘', 600);
  });
  after(() => app.close());

  // Returns the total beside the ids because it covers the matches of all pages, not just the one
  // asked for.
  const lotIds = async (query: string) => {
    const { status, body } = await call(app, { method: 'GET', url: `/api/auctions?${query}` });
    assert.equal(status, 200, body.message);
    return {
      ids: body.data.auctions.map((lot: { id: number }) => lot.id),
      total: body.data.pagination.total,
    };
  };
  // The item route answers with the bare array, so there is no total to compare here.
  const itemIds = async (query: string) => {
    const { status, body } = await call(app, { method: 'GET', url: `/api/collections?${query}` });
    assert.equal(status, 200, body.message);
    return body.data.map((item: { id: number }) => item.id);
  };
  // Without encoding, a percent sign or a quote in the term would not reach the server as typed.
  const q = (word: string) => encodeURIComponent(word);

  // As a wildcard, % would match each item and _ any item with text; as plain text, % is found
  // only in one category and _ nowhere. The term with blanks around it shows that they are
  // trimmed.
  test('items match their category as well as title and description', async () => {
    const cases: [string, number[]][] = [
      [`search=${q('瓷器')}`, [items.bowl, items.vase]],
      [`keyword=${q(' 珠宝 ')}`, [items.ring]],
      [`search=${q('瓷')}&category=${q('瓷器')}`, [items.vase]],
      // Wildcards in a category are plain text too.
      [`search=${q('100%')}`, [items.odd]],
      [`search=${q('%')}`, [items.odd]],
      [`search=${q('_')}`, []],
    ];
    for (const [query, expected] of cases) assert.deepEqual(await itemIds(query), expected, query);
  });

  test('lots match the category of their item, and the total counts them', async () => {
    const cases: [string, number[]][] = [
      // The bowl's item says 瓷器 only in its description, which a lot search does not read.
      [`search=${q('瓷器')}`, [lots.vase]],
      [`search=${q('粉彩')}`, [lots.bowl]],
      [`search=${q('珠宝')}`, [lots.ring]],
      [`keyword=${q('珠宝')}&status=active`, [lots.ring]],
      [`search=${q('玉器')}`, []],
    ];
    for (const [query, expected] of cases) {
      const { ids, total } = await lotIds(query);
      assert.deepEqual(ids, expected, query);
      assert.equal(total, expected.length, query);
    }
  });

  // 釉蓝 has the right characters in the wrong order and must find nothing. AND finds nothing
  // because no text contains it, not because it is read as an operator.
  test('any text is found as a substring: Chinese of any length, Latin in any case, digits, FTS syntax', async () => {
    const cases: [string, number[]][] = [
      ['蓝', [items.ring, items.vase]],
      ['蓝釉', [items.vase]],
      ['霁蓝釉瓶', [items.vase]],
      ['釉蓝', []],
      ['清 霁', [items.vase]],
      ['ROSE', [items.latin]],
      ['3128', [items.latin]],
      ['12', [items.latin]],
      ['"NEAR("', [items.latin]],
      ['"', [items.latin]],
      ['*', [items.latin]],
      [' OR * ', [items.latin]],
      ['-', [items.latin]],
      ['AND', []],
      ['\\', []],
    ];
    for (const [word, expected] of cases) {
      assert.deepEqual(await itemIds(`search=${q(word)}`), expected, word);
    }
    // The ring's item has 蓝 in its title but its lot does not, so only the vase's lot is found.
    // The same holds for the quote, which only the Latin item's title contains.
    const lotCases: [string, number[]][] = [
      ['蓝', [lots.vase]],
      ['famille', [lots.verte, lots.rose]],
      ['31', [lots.rose]],
      ['"', []],
      ['盘', [lots.verte]],
    ];
    for (const [word, expected] of lotCases) {
      assert.deepEqual((await lotIds(`search=${q(word)}`)).ids, expected, word);
    }
  });

  // A page past the end is empty but still reports the total of 2.
  test('a search is paged newest first, with the total of its matches', async () => {
    const famille = `search=${q('Famille')}&limit=1`;
    assert.deepEqual(await lotIds(`${famille}&page=1`), { ids: [lots.verte], total: 2 });
    assert.deepEqual(await lotIds(`${famille}&page=2`), { ids: [lots.rose], total: 2 });
    assert.deepEqual(await lotIds(`${famille}&page=3`), { ids: [], total: 2 });
    assert.deepEqual(await itemIds(`search=${q('蓝')}&limit=1&page=2`), [items.vase]);
  });

  // The first two searches are there to let an empty answer be kept. After the category changes,
  // that answer must no longer be served, for the item or for its lot.
  test('a kept search answer follows a change of an item’s category', async () => {
    assert.deepEqual((await lotIds(`search=${q('玉器')}`)).ids, []);
    assert.deepEqual(await itemIds(`search=${q('玉器')}`), []);
    app.db.prepare('UPDATE collections SET category_type = ? WHERE id = ?').run('玉器', items.ring);
    assert.deepEqual((await lotIds(`search=${q('玉器')}`)).ids, [lots.ring]);
    assert.deepEqual(await itemIds(`search=${q('玉器')}`), [items.ring]);
    // Puts the category back, as the fixtures belong to the whole suite.
    app.db.prepare('UPDATE collections SET category_type = ? WHERE id = ?').run('珠宝', items.ring);
  });

  test('a search answer rebuilt after a write shows fresh prices, and new and withdrawn matches', async () => {
    const bowl = `search=${q('粉彩')}`;
    // Gives pairs of id and price in yuan, so a stale price shows even when the matches are right.
    const priceOf = async () => {
      const { body } = await call(app, { method: 'GET', url: `/api/auctions?${bowl}` });
      return body.data.auctions.map((lot: { id: number; currentPrice: number }) => [
        lot.id,
        lot.currentPrice,
      ]);
    };
    assert.deepEqual(await priceOf(), [[lots.bowl, 100]]);
    const set = (sql: string, ...values: unknown[]) => app.db.prepare(sql).run(...values);
    // A bid moves only the price: the matches stay, the row is read again.
    set('UPDATE auctions SET current_price_cents = 150_00 WHERE id = ?', lots.bowl);
    assert.deepEqual(await priceOf(), [[lots.bowl, 150]]);
    // The ring's lot now matches too. It was created before the bowl's, so it comes second.
    set("UPDATE auctions SET title = '粉彩盘' WHERE id = ?", lots.ring);
    assert.deepEqual(await lotIds(bowl), { ids: [lots.bowl, lots.ring], total: 2 });
    // A cancelled lot leaves both the page and the total.
    set('UPDATE auctions SET cancelled = 1 WHERE id = ?', lots.bowl);
    assert.deepEqual(await lotIds(bowl), { ids: [lots.ring], total: 1 });
    // From here the changes are undone, and the last search confirms that the rebuilt answer goes
    // back as well.
    set("UPDATE auctions SET title = '戒指一枚' WHERE id = ?", lots.ring);
    set('UPDATE auctions SET cancelled = 0, current_price_cents = 100_00 WHERE id = ?', lots.bowl);
    assert.deepEqual(await lotIds(bowl), { ids: [lots.bowl], total: 1 });
  });

  // 101 characters is the first length over the limit. The pattern asks for at least one Chinese
  // character, which a default validation message in English would lack.
  test('a search longer than 100 characters is refused in Chinese', async () => {
    for (const path of ['auctions', 'collections']) {
      const { status, body } = await call(app, {
        method: 'GET',
        url: `/api/${path}?search=${q('瓷'.repeat(101))}`,
      });
      assert.equal(status, 400, path);
      assert.match(body.message, /[\u4e00-\u9fff]/, path);
    }
  });
});
