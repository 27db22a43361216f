/*
 * Checks the search index at three levels: the tokens and query strings, the FTS tables kept
 * beside the data, and the two ways of listing lots for a term. The expected values come from a
 * second, simpler method each time: tokens built by hand, a plain LIKE query, or a listing that
 * sorts its matches. Random data comes from a seeded generator, so each run sees the same rows and
 * terms. Each database test opens its own in-memory database, so nothing carries over except
 * searchTuning, which the last test restores.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { auctionsRepo, LOT_STATUSES } from '@/areas/auctions/repo';
import { openDatabase, type Db } from '@/db/database';
import { migrate, readMigrations } from '@/db/migrate';
import { searchMatch, searchTokens, searchTuning } from '@/lib/searchIndex';

/**
 * Writes a character as four base 36 digits: a is code point 97, or 2 × 36 + 25, which gives 002p.
 * Four digits are enough for every Unicode code point, and the fixed width keeps a pair from being
 * read in two ways.
 */
const code = (ch: string) => ch.codePointAt(0)!.toString(36).padStart(4, '0');
/**
 * The first character's code leads, so a prefix query for one character finds each pair that
 * starts with it.
 */
const pair = (a: string, b: string) => code(a) + code(b);

describe('search tokens and queries', () => {
  // The last character gets a token of its own because it begins no pair; without it a search for
  // that single character would miss the end of a field.
  test('a field gives one token per character: it and the next, the last alone', () => {
    const cases: [string | null, string][] = [
      [null, ''],
      ['', ''],
      ['瓷', code('瓷')],
      ['青花', `${pair('青', '花')} ${code('花')}`],
      // ASCII letters fold as LIKE folds them; other letters stay as they are.
      ['Ab', `${pair('a', 'b')} ${code('b')}`],
      ['É', code('É')],
      // A character beyond the basic plane is one character, not two halves.
      ['𠀀1', `${pair('𠀀', '1')} ${code('1')}`],
    ];
    // String turns null into a readable label for the assertion.
    for (const [text, tokens] of cases) assert.equal(searchTokens(text), tokens, String(text));
  });

  // A phrase demands its tokens side by side and in order, which is what makes it a substring
  // search. For 青花瓷 it holds two pairs and leaves out the last character alone, since that token
  // exists only where a field ends. A blank term, the ideographic space included, gives undefined
  // instead of a query.
  test('a term becomes a prefix query (one character) or the phrase of its pairs', () => {
    const cases: [string, string | undefined][] = [
      ['', undefined],
      [' \u3000 ', undefined],
      ['瓷', `"${code('瓷')}"*`],
      [' 瓷 ', `"${code('瓷')}"*`],
      ['青花', `"${pair('青', '花')}"`],
      ['青花瓷', `"${pair('青', '花')} ${pair('花', '瓷')}"`],
      ['No.12', `"${pair('n', 'o')} ${pair('o', '.')} ${pair('.', '1')} ${pair('1', '2')}"`],
      // FTS syntax in the input is text like any other.
      ['"', `"${code('"')}"*`],
      ['*', `"${code('*')}"*`],
      ['OR', `"${pair('o', 'r')}"`],
      ['NEAR(', `"${pair('n', 'e')} ${pair('e', 'a')} ${pair('a', 'r')} ${pair('r', '(')}"`],
      ['-瓷', `"${pair('-', '瓷')}"`],
      // A lone surrogate is read back from the database as three U+FFFD, so looked for as those.
      [
        '\uD800瓷',
        `"${pair('\uFFFD', '\uFFFD')} ${pair('\uFFFD', '\uFFFD')} ${pair('\uFFFD', '瓷')}"`,
      ],
    ];
    for (const [term, match] of cases) assert.equal(searchMatch(term), match, term);
    // The column list puts a filter before the same query, limiting the match to those columns.
    assert.equal(searchMatch('瓷', ['category']), `{category} : "${code('瓷')}"*`);
  });
});

// A small deterministic generator, so a failure can be replayed.
function generator(seed: number) {
  // The state lives in the closure, so the values depend on the seed and on the order of calls.
  // Adding a call in the middle of a test changes all data drawn after it.
  let state = seed;
  // The remainder is below 2 ** 31, so the result lies from 0 up to but not including 1, and pick
  // cannot run past the end of its list.
  const next = () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  return {
    pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)],
    // Length runs from 0 to max, both included, and counts alphabet entries, so a character made
    // of two UTF-16 units counts once. It must be called on the object, as it uses this.pick.
    text(alphabet: readonly string[], max: number) {
      const length = Math.floor(next() * (max + 1));
      return Array.from({ length }, () => this.pick(alphabet)).join('');
    },
  };
}

/**
 * Kept small so that short random terms are often found. It mixes both cases, LIKE wildcards and
 * the escape character, FTS syntax, accented letters that must not fold, a character beyond the
 * basic plane and a lone surrogate.
 */
const ALPHABET = [
  '青',
  '花',
  '瓷',
  '器',
  'A',
  'a',
  'b',
  '1',
  '2',
  ' ',
  '"',
  '*',
  '%',
  '_',
  '\\',
  '-',
  '(',
  'O',
  'R',
  'é',
  'É',
  '𠀀',
  '\uD800',
] as const;

/** The search as LIKE did it: the term anywhere in one of the columns, ASCII case aside. */
function likeIds(db: Db, table: string, columns: string[], term: string): number[] {
  // The three characters special to the pattern are escaped, so a term of % becomes %\%% and looks
  // for a real percent sign.
  const pattern = `%${term.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
  // A null category makes its own comparison null, which still lets a match in another column
  // count.
  const where = columns.map((column) => `${column} LIKE @pattern ESCAPE '\\'`).join(' OR ');
  return db
    .prepare(`SELECT id FROM ${table} WHERE ${where} ORDER BY id`)
    .pluck()
    .all({ pattern }) as number[];
}

/**
 * The term must not be blank, as searchMatch then gives undefined and there is no query to bind.
 */
function indexIds(db: Db, index: string, term: string): number[] {
  return db
    .prepare(`SELECT rowid FROM ${index} WHERE ${index} MATCH ? ORDER BY rowid`)
    .pluck()
    .all(searchMatch(term)) as number[];
}

describe('search index', () => {
  // Runs the same comparison after the inserts and again after updates and deletes, so index
  // entries left from old text show up as surplus ids and missing ones as gaps.
  test('finds exactly what LIKE finds, across inserts, updates and deletes', () => {
    const db = openDatabase(':memory:');
    migrate(db);
    const random = generator(7);
    const at = new Date().toISOString();
    const insertItem = db.prepare(
      `INSERT INTO collections (title, description, category_type, images, status, created_at, updated_at)
       VALUES (?, ?, ?, '[]', 'approved', ?, ?)`,
    );
    const insertLot = db.prepare(
      `INSERT INTO auctions (collection_id, title, description, start_price_cents, current_price_cents,
         start_time, end_time, created_at, updated_at)
       VALUES (1, ?, ?, 100, 100, ?, '9999-01-01', ?, ?)`,
    );
    // The first item is written before the first lot, and all lots point to it as collection 1.
    // Every fifth item has no category, to cover null in an indexed column.
    for (let i = 0; i < 150; i++) {
      const category = i % 5 === 0 ? null : random.text(ALPHABET, 4);
      insertItem.run(random.text(ALPHABET, 8), random.text(ALPHABET, 12), category, at, at);
      insertLot.run(random.text(ALPHABET, 8), random.text(ALPHABET, 12), at, at, at);
    }

    // Takes each single character, each ordered pair, and 300 random terms of up to five
    // characters. The set removes duplicates.
    const terms = new Set<string>(ALPHABET);
    for (const a of ALPHABET) for (const b of ALPHABET) terms.add(a + b);
    for (let i = 0; i < 300; i++) terms.add(random.text(ALPHABET, 5));
    const check = (stage: string) => {
      for (const term of terms) {
        // Terms with blanks at either end are left out: searchMatch trims them, while LIKE would
        // look for the blanks, so the two answers may differ.
        if (term.trim() !== term || term === '') continue;
        assert.deepEqual(
          indexIds(db, 'item_search', term),
          likeIds(db, 'collections', ['title', 'description', 'category_type'], term),
          `${stage}: items, ${JSON.stringify(term)}`,
        );
        assert.deepEqual(
          indexIds(db, 'lot_search', term),
          likeIds(db, 'auctions', ['title', 'description'], term),
          `${stage}: lots, ${JSON.stringify(term)}`,
        );
      }
    };
    check('inserted');

    const ids = (table: string) =>
      db.prepare(`SELECT id FROM ${table} ORDER BY id`).pluck().all() as number[];
    // Changes two indexed columns in one statement for every third item.
    for (const id of ids('collections').filter((id) => id % 3 === 0)) {
      db.prepare('UPDATE collections SET category_type = ?, title = ? WHERE id = ?').run(
        random.text(ALPHABET, 4),
        random.text(ALPHABET, 8),
        id,
      );
    }
    for (const id of ids('auctions').filter((id) => id % 4 === 0)) {
      db.prepare('UPDATE OR IGNORE auctions SET description = ? WHERE id = ?').run(
        random.text(ALPHABET, 12),
        id,
      );
    }
    // Lots go before items, so the next statement can see which items are still referred to.
    db.prepare('DELETE FROM auctions WHERE id % 7 = 0').run();
    db.prepare(
      'DELETE FROM collections WHERE id % 7 = 0 AND id NOT IN (SELECT collection_id FROM auctions)',
    ).run();
    check('changed');
    db.close();
  });

  // Stops the migrations just before the index is created, writes a row, then runs the rest. The
  // row can therefore reach the index only through the migration itself.
  test('the migration indexes the rows written before it', () => {
    const db = openDatabase(':memory:');
    const all = readMigrations();
    // Names are compared as strings, which puts them in order by their numeric prefix.
    migrate(
      db,
      all.filter((m) => m.name < '110_search_index.sql'),
    );
    db.prepare(
      `INSERT INTO collections (title, description, category_type, images, status, created_at, updated_at)
       VALUES ('青花瓷瓶', 'Qing', '瓷器', '[]', 'approved', 'x', 'x')`,
    ).run();
    migrate(db, all);
    // The terms cover one character, the category, Latin in another case, and the end of the
    // title.
    for (const term of ['瓷', '瓷器', 'qING', '花瓷瓶']) {
      assert.deepEqual(indexIds(db, 'item_search', term), [1], term);
    }
    // Both characters are in the title, but not in this order.
    assert.deepEqual(indexIds(db, 'item_search', '瓶瓷'), []);
    db.close();
  });
});

describe('lot search paths', () => {
  // The same request is answered three times with different tuning and must give the same page and
  // total. Statuses, page sizes and offsets are crossed so that the walk is tried from its start,
  // deep in the list and past its end.
  test('a common term walked in list order gives the pages and totals of sorting its matches', () => {
    const db = openDatabase(':memory:');
    migrate(db);
    const random = generator(11);
    const now = '2025-06-01T00:00:00.000Z';
    // The first two lie before now and the third after it, so the choice of start and end decides
    // whether a lot is active or ended.
    const times = [
      '2025-01-01T00:00:00.000Z',
      '2025-05-31T00:00:00.000Z',
      '2025-12-01T00:00:00.000Z',
    ];
    const insertItem = db.prepare(
      `INSERT INTO collections (title, description, category_type, images, status, created_at, updated_at)
       VALUES ('x', '', ?, '[]', 'approved', ?, ?)`,
    );
    for (let i = 0; i < 12; i++) insertItem.run(random.text(['瓷', '器', 'A'], 2), now, now);
    const insertLot = db.prepare(
      `INSERT INTO auctions (collection_id, title, description, start_price_cents, current_price_cents,
         start_time, end_time, cancelled, created_at, updated_at)
       VALUES (?, ?, ?, 100, 100, ?, ?, ?, ?, ?)`,
    );
    // Creation times out of id order and shared by several lots, so the walk's chunks span
    // scattered ids and the list order leans on the id.
    const alphabet = ['青', '花', '瓷', 'a', 'B'];
    // Start is index 0 or 1, and the end must come later: from 0 it may be 1 or 2, from 1 only 2.
    // That is what the slice ensures.
    for (let i = 0; i < 3000; i++) {
      const start = random.pick([0, 1]);
      const end = start + random.pick([1, 2].slice(0, 2 - start));
      // Five months times seven days makes at most 35 creation dates for 3000 lots, so many lots
      // share one.
      const created = `2025-0${1 + Math.floor(random.pick([0, 1, 2, 3, 4]))}-0${1 + (i % 7)}`;
      insertLot.run(
        1 + (i % 12),
        random.text(alphabet, 6),
        random.text(alphabet, 6),
        times[start],
        times[end],
        random.pick([0, 0, 0, 0, 1]),
        created,
        created,
      );
    }
    // Some lots paid for, so some ended lots are completed.
    db.prepare(
      `INSERT INTO users (id, username, phone, password_hash, role, created_at, updated_at)
       VALUES (1, 'm', '13600000000', 'x', 'member', @now, @now)`,
    ).run({ now });
    db.prepare(
      `INSERT INTO bids (id, auction_id, user_id, amount_cents, is_winning, created_at)
       SELECT id, id, 1, 100, 1, @now FROM auctions WHERE id % 3 = 0`,
    ).run({ now });
    // Only lots that have ended get a paid win, and only those with a bid from the statement
    // before.
    db.prepare(
      `INSERT INTO winning_bids (auction_id, bid_id, user_id, amount_cents, payment_status, created_at, updated_at)
       SELECT id, id, 1, 100, 'paid', @now, @now FROM auctions WHERE id % 3 = 0 AND end_time <= @now`,
    ).run({ now });
    // Leaves gaps in the ids, so that ranges of ids also cover rows that do not exist.
    db.prepare('DELETE FROM auctions WHERE id % 11 = 0').run();

    const repo = auctionsRepo(db);
    // A copy, not a reference: searchTuning is changed in place, and the copy holds the values to
    // go back to.
    const kept = { ...searchTuning };
    // The tuning is shared by the whole module, so it is set just for one call. listLots returns
    // its result synchronously, so no other code runs while the values are changed.
    const list = (tuning: typeof kept, ...args: Parameters<typeof repo.listLots>) => {
      Object.assign(searchTuning, tuning);
      try {
        return repo.listLots(...args);
      } finally {
        // Runs even if listLots throws, so that one failing call does not leave the tuning changed
        // for the next.
        Object.assign(searchTuning, kept);
      }
    };
    // zz occurs nowhere and must give an empty page. 瓷器 cannot occur in a title or description, as
    // their alphabet has no 器, so it is found only through an item's category.
    const terms = ['青', 'a', '瓷', '青花', 'aB', '瓷器', 'zz'];
    for (const term of terms) {
      for (const status of [undefined, ...LOT_STATUSES]) {
        for (const [limit, offset] of [
          [20, 0],
          [7, 14],
          [5, 150],
          [50, 400],
          [20, 2000],
          [1, 0],
        ]) {
          const what = `${term} ${status ?? 'listed'} ${limit}@${offset}`;
          // Each way its own spelling of the term (trailing blanks), so none is served what
          // another kept; the pages in turn, so later walks start where earlier ones got to.
          const filter = (blanks: number) => ({ now, status, search: term + ' '.repeat(blanks) });
          // The reference answer: a sort limit this high and a walk budget of 0 make the search
          // sort its matches.
          const sorted = list(
            { sortLimit: 1e9, walkRows: 0, maxChunk: 64 },
            filter(0),
            limit,
            offset,
          );
          // A small sort limit makes every frequent term a walk, in chunks that end between lots
          // created at the same time; with a small walk budget, some walks are given up for a sort.
          [1e9, 300].forEach((walkRows, i) =>
            assert.deepEqual(
              list({ sortLimit: 4, walkRows, maxChunk: 64 }, filter(i + 1), limit, offset),
              sorted,
              `${what}, walk budget ${walkRows}`,
            ),
          );
        }
      }
    }
    db.close();
  });
});
