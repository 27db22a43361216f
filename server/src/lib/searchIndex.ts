import type { Db } from '@/db/database';

// Keyword search is a substring search: "瓷" finds "青花瓷瓶", "12" finds "第3128号", and ASCII
// letters match in either case, as LIKE '%…%' did. SQLite's own tokenizers cannot do that for one-
// and two-character Chinese terms (unicode61 keeps a run of Han characters as one word, trigram
// needs three characters), and better-sqlite3 cannot register a tokenizer. So the text is turned
// into tokens here, and the FTS5 tables (migration 110) index those with the plain `ascii`
// tokenizer:
//
// - every character position of a field gives one token: that character's code and the next
//   one's (the last character gives its code alone), so token positions are character positions;
// - a code is the character's code point in base 36, four digits wide, so no character (space,
//   quote, `*`, an FTS keyword) ever reaches FTS5 as itself.
//
// A term of one character is then a prefix query on its code, and a longer term is the phrase of
// its bigrams, which matches exactly where a field holds the term. User text never reaches MATCH
// except as these codes.

/** The SQL function that the index triggers call, registered on every connection. */
export const SEARCH_TOKENS_FUNCTION = 'search_tokens';

const CODE_WIDTH = 4; // 36^4 > 0x10FFFF, the highest code point

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Case folding as SQLite's LIKE does it: ASCII letters only. */
function fold(text: string): string {
  return text.replace(/[A-Z]/g, (ch) => ch.toLowerCase());
}

function characterCode(ch: string): string {
  return ch.codePointAt(0)!.toString(36).padStart(CODE_WIDTH, '0');
}

/** The indexed tokens of one field's text: one per character, space-separated. */
export function searchTokens(text: string | null | undefined): string {
  if (!text) return '';
  const codes = Array.from(fold(text), characterCode);
  return codes.map((code, i) => code + (codes[i + 1] ?? '')).join(' ');
}

/**
 * The FTS5 query that finds `term` as a substring, or undefined for a term of blanks only
 * (no filter). `columns` restricts it to those columns of the table.
 */
export function searchMatch(term: string, columns?: readonly string[]): string | undefined {
  // A lone surrogate is stored as its three UTF-8 bytes, which the index triggers then read back
  // as three U+FFFD; the term is looked for the same way.
  const wellFormed = term.replace(LONE_SURROGATE, '\uFFFD\uFFFD\uFFFD');
  const codes = Array.from(fold(wellFormed.trim()), characterCode);
  if (codes.length === 0) return undefined;
  const phrase =
    codes.length === 1
      ? `"${codes[0]}"*`
      : `"${codes
          .slice(1)
          .map((code, i) => codes[i] + code)
          .join(' ')}"`;
  return columns ? `{${columns.join(' ')}} : ${phrase}` : phrase;
}

/** Makes `search_tokens(text)` callable from SQL (the index triggers); before migrating. */
export function registerSearchFunctions(db: Db): void {
  db.function(SEARCH_TOKENS_FUNCTION, { deterministic: true }, (text: unknown) =>
    searchTokens(typeof text === 'string' ? text : text == null ? '' : String(text)),
  );
}

/**
 * Whether a search page of `found` rows (asked `limit` from `offset`) holds the last match, so the
 * total is `offset + found` without counting: a page that is not full, or an empty first page.
 */
export function searchEndsAt(found: number, limit: number, offset: number): boolean {
  return found > 0 ? found < limit : offset === 0;
}

/**
 * Up to this many matches, a search sorts its matches into list order; past it, when the rows up
 * to the page's end are few enough (at most `walkRows`, about what sorting 2,000 matches costs),
 * it walks the list in order and keeps the rows
 * that match, which stops once the page is found; its bounded total is counted apart, in no
 * order. Changeable for tests.
 */
export const searchTuning = { sortLimit: 2000, walkRows: 8000, maxChunk: 8192 };

type Walked = { id: number };

/** A place in a walk: `found` matches up to and including the row `after`. */
export type WalkMark<Row> = { after: Row; found: number };

/**
 * A common term's page, read by walking the list: `next(after, size)` gives the next `size` rows
 * after the row `after` in list order, `matches(rows)` those of them that are listed and match.
 * Returns the page's ids in list order and the number of matches up to `cap`, or undefined when
 * the matches are too sparse for a walk to be cheaper than sorting them. `expectedRows`, how many
 * rows the walk is thought to need, sizes its first chunk. `from`, a place an earlier walk reached
 * (`found` matches up to and including the row `after`), starts the walk there; `reached` is where
 * this one stopped, for later walks.
 */
export function walkMatches<Row extends Walked>(
  next: (after: Row | undefined, size: number) => Row[],
  matches: (rows: Row[]) => Row[],
  limit: number,
  offset: number,
  cap: number,
  expectedRows = cap,
  from?: WalkMark<Row>,
): { ids: number[]; found: number; reached?: WalkMark<Row> } | undefined {
  const ids: number[] = [];
  const budget = searchTuning.walkRows;
  let found = from?.found ?? 0;
  let read = 0;
  let after: Row | undefined = from?.after;
  // Sized for the expected density at once, doubling while the matches are sparser.
  let size = Math.min(Math.max(cap, expectedRows), searchTuning.maxChunk, budget);
  for (;;) {
    const rows = next(after, size);
    read += rows.length;
    for (const row of rows.length > 0 ? matches(rows) : []) {
      if (found >= offset && found < offset + limit) ids.push(row.id);
      found += 1;
      if (found >= cap) return { ids, found, reached: { after: row, found } };
    }
    if (rows.length < size) return { ids, found };
    if (read >= budget) return undefined;
    after = rows[rows.length - 1];
    size = Math.min(size * 2, searchTuning.maxChunk, budget - read);
  }
}
