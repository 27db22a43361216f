import type { Statement } from 'better-sqlite3';
import type { Db } from '@/db/database';
import { keptReads, type Watched } from '@/lib/answerCache';
import { keysetList, MAX_AHEAD } from '@/lib/listPaging';
import { LOT_STATUS_SQL } from '@/lib/lotStatus';
import {
  searchEndsAt,
  searchMatch,
  searchTuning,
  walkMatches,
  type WalkMark,
} from '@/lib/searchIndex';

// Every SQL statement on lots, auction events, bids, winning bids (and their payment) and the
// deposit holds behind bids. Statements are prepared once per database (the bid path runs under load). Lot and event
// states are worked out here from their times against a bound `now`, never stored.

export const LOT_STATUSES = ['scheduled', 'active', 'ended', 'completed', 'cancelled'] as const;
export type LotStatus = (typeof LOT_STATUSES)[number];

export const EVENT_STATUSES = ['upcoming', 'ongoing', 'completed', 'cancelled'] as const;
export type EventStatus = (typeof EVENT_STATUSES)[number];

const EVENT_STATUS_SQL = `CASE
    WHEN e.cancelled = 1 THEN 'cancelled'
    WHEN @now < e.auction_date THEN 'upcoming'
    WHEN e.auction_end_date IS NULL OR @now < e.auction_end_date THEN 'ongoing'
    ELSE 'completed'
  END`;

export const PAYMENT_STATUSES = ['unpaid', 'pending', 'paid', 'refunded', 'failed'] as const;
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

export const PAYMENT_METHODS = ['deposit', 'alipay', 'wechat', 'bank'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export type LotRow = {
  id: number;
  collection_id: number;
  event_id: number | null;
  lot_number: number | null;
  title: string;
  description: string;
  type: string;
  start_price_cents: number;
  current_price_cents: number;
  bid_increment_cents: number;
  start_time: string;
  end_time: string;
  cancelled: number;
  closed_at: string | null;
  view_count: number;
  bid_count: number;
  watcher_count: number;
  deposit_required: number;
  deposit_cents: number;
  /** Soft close: a bid with less than this left moves the end; 0 (in either) turns it off. */
  extend_window_seconds: number;
  /** ... to the bid's time plus this. */
  extend_seconds: number;
  created_at: string;
  updated_at: string;
  status: LotStatus;
  c_title: string;
  c_description: string;
  c_images: string;
  c_category_type: string | null;
  c_subcategory: string | null;
  c_serial_number: string | null;
  c_dimensions: string | null;
  c_materials: string | null;
  e_title: string | null;
  e_status: EventStatus | null;
  e_auction_date: string | null;
  e_auction_end_date: string | null;
};

/** The times at which a lot's listed state (or its event's) changes. */
export function lotStateTimes(row: LotRow): (string | null)[] {
  return [row.start_time, row.end_time, row.e_auction_date, row.e_auction_end_date];
}

const LOT_COLUMNS = `SELECT a.*, ${LOT_STATUS_SQL} AS status,
    c.title AS c_title, c.description AS c_description, c.images AS c_images,
    c.category_type AS c_category_type, c.subcategory AS c_subcategory,
    c.serial_number AS c_serial_number, c.dimensions AS c_dimensions, c.materials AS c_materials,
    e.title AS e_title, CASE WHEN e.id IS NULL THEN NULL ELSE ${EVENT_STATUS_SQL} END AS e_status,
    e.auction_date AS e_auction_date, e.auction_end_date AS e_auction_end_date`;
const LOT_JOINS = `JOIN collections c ON c.id = a.collection_id
  LEFT JOIN auction_events e ON e.id = a.event_id`;
const LOT_SELECT = `${LOT_COLUMNS} FROM auctions a ${LOT_JOINS}`;

// The ids of the lots a keyword finds: by their own title or description, or by their item's
// category (the hot keywords are category names). CROSS JOIN keeps these ids the outer loop, so a
// search reads only the lots it found, never every lot in list order, and reads them through the
// narrow index of what the filter and the order need.
const LOT_MATCHES = `(SELECT rowid AS id FROM lot_search WHERE lot_search MATCH @match
    UNION SELECT ma.id FROM item_search JOIN auctions ma ON ma.collection_id = item_search.rowid
     WHERE item_search MATCH @categoryMatch) m
  CROSS JOIN auctions a INDEXED BY idx_auctions_search_keys ON a.id = m.id`;

// The same when no item's category holds the term: without the union, whose de-duplication
// reads every match first, a count stops at its cap.
const OWN_MATCHES = `(SELECT rowid AS id FROM lot_search WHERE lot_search MATCH @match) m
  CROSS JOIN auctions a INDEXED BY idx_auctions_search_keys ON a.id = m.id`;

// Past how many of its own matches a term is common, and how densely they fall among the lot ids
// (gaps left by deleted lots only make it look sparser).
const LOT_PROBE = `SELECT COUNT(*) AS found, MAX(id) - (SELECT MIN(id) FROM auctions) + 1 AS span
  FROM (SELECT rowid AS id FROM lot_search WHERE lot_search MATCH @match LIMIT @probe)`;

type WalkedLot = { id: number; collection_id: number; created_at: string; listed: number };

/** What decides which lots an unfiltered search finds, and their order. */
const SEARCHED: Watched[] = [
  {
    table: 'auctions',
    columns: ['id', 'title', 'description', 'created_at', 'cancelled', 'collection_id'],
  },
  { table: 'collections', columns: ['id', 'category_type'] },
];

/** Places kept per search (a page of 20 each: 200 pages deep). */
const MAX_WALK_MARKS = 200;

/** Id gaps past which a chunk's ids are looked up in the index as separate ranges. */
const RUN_GAP = 1024;
/** At most this many ranges a chunk; past it, one range over them all. */
const MAX_RUNS = 16;

/**
 * The id ranges to look a chunk's ids up in: lots listed together are mostly created together,
 * but a few far from the rest (a lot backdated, or created long after its neighbours' ids) would
 * otherwise stretch one range over most of the index.
 */
function idRuns(ids: number[]): [number, number][] {
  const sorted = [...ids].sort((a, b) => a - b);
  const runs: [number, number][] = [[sorted[0], sorted[0]]];
  for (const id of sorted) {
    const run = runs[runs.length - 1];
    if (id - run[1] > RUN_GAP) runs.push([id, id]);
    else run[1] = id;
  }
  return runs.length > MAX_RUNS ? [[sorted[0], sorted[sorted.length - 1]]] : runs;
}

export type EventRow = {
  id: number;
  title: string;
  subtitle: string | null;
  serial_number: string | null;
  description: string;
  cover_image: string | null;
  category: string | null;
  city: string | null;
  auction_date: string;
  auction_end_date: string | null;
  preview_start_date: string | null;
  preview_end_date: string | null;
  view_count: number;
  is_featured: number;
  sort_order: number;
  cancelled: number;
  created_at: string;
  updated_at: string;
  status: EventStatus;
  item_count: number;
  participant_count: number;
};

// The lot and bidder counts are kept by the database as lots and bids are written.
const EVENT_SELECT = `SELECT e.*, ${EVENT_STATUS_SQL} AS status,
    e.lot_count AS item_count, e.bidder_count AS participant_count
  FROM auction_events e`;

/** The next time after @now at which some lot's listed state flips (a start or an end). */
const LOT_FLIPS = `SELECT MIN(t) FROM (
    SELECT MIN(start_time) AS t FROM auctions WHERE cancelled = 0 AND start_time > @now
    UNION ALL SELECT MIN(end_time) FROM auctions WHERE cancelled = 0 AND end_time > @now)`;

/**
 * Constraints implied by each lot state, so a state filter walks the newest-first index; the
 * unary plus keeps SQLite off the time indexes, whose ranges would need every match sorted.
 */
const LOT_STATUS_BOUNDS: Record<LotStatus, string> = {
  scheduled: 'a.cancelled = 0 AND +a.start_time > @now',
  active: 'a.cancelled = 0 AND +a.start_time <= @now AND +a.end_time > @now',
  ended: 'a.cancelled = 0 AND +a.end_time <= @now',
  completed: 'a.cancelled = 0 AND +a.end_time <= @now',
  cancelled: 'a.cancelled = 1',
};

type Sorted = { created_at: string; id: number };
const newestKey = (row: Sorted) => [row.created_at, row.id];

export type BidRow = {
  id: number;
  auction_id: number;
  user_id: number;
  amount_cents: number;
  is_winning: number;
  /** 1 when the service placed it for the member's maximum. */
  auto: number;
  created_at: string;
  username: string;
};

/** A member's open maximum on a lot. */
export type ProxyRow = { id: number; user_id: number; max_cents: number };

/** The leading bid, with its member's open maximum if any. */
export type LeaderRow = {
  id: number;
  user_id: number;
  amount_cents: number;
  proxy_id: number | null;
  max_cents: number | null;
};

export type WinningBidRow = {
  id: number;
  auction_id: number;
  bid_id: number;
  user_id: number;
  amount_cents: number;
  payment_status: PaymentStatus;
  payment_method: PaymentMethod | null;
  paid_at: string | null;
  created_at: string;
  updated_at: string;
};

/** A winning bid with its lot's title, as the payment reads it. */
export type PayableRow = {
  id: number;
  auction_id: number;
  user_id: number;
  amount_cents: number;
  payment_status: string;
  title: string;
};

export type HoldRow = { id: number; user_id: number; amount_cents: number; status: string };

/** Soft close by default: bids in the last two minutes add two minutes. */
export const DEFAULT_EXTEND_SECONDS = 120;

export type LotListFilter = { now: string; status?: LotStatus; search?: string };

export type NewLot = {
  collectionId: number;
  eventId: number | null;
  lotNumber: number | null;
  title: string;
  description: string;
  type: string;
  startPriceCents: number;
  bidIncrementCents: number;
  reservePriceCents: number | null;
  startTime: string;
  endTime: string;
  depositRequired: boolean;
  depositCents: number;
  /** Soft close; the house's defaults (120 s each) when absent. */
  extendWindowSeconds?: number;
  extendSeconds?: number;
  viewCount?: number;
  watcherCount?: number;
  createdAt: string;
};

/** Fields an administrator may change on a lot; absent ones stay. */
export type LotChanges = Partial<Omit<NewLot, 'createdAt' | 'viewCount' | 'watcherCount'>> & {
  cancelled?: boolean;
};

const LOT_CHANGE_COLUMNS: Record<keyof LotChanges, string> = {
  collectionId: 'collection_id',
  eventId: 'event_id',
  lotNumber: 'lot_number',
  title: 'title',
  description: 'description',
  type: 'type',
  startPriceCents: 'start_price_cents',
  bidIncrementCents: 'bid_increment_cents',
  reservePriceCents: 'reserve_price_cents',
  startTime: 'start_time',
  endTime: 'end_time',
  depositRequired: 'deposit_required',
  depositCents: 'deposit_cents',
  extendWindowSeconds: 'extend_window_seconds',
  extendSeconds: 'extend_seconds',
  cancelled: 'cancelled',
};

function createAuctionsRepo(db: Db) {
  // Keyword searches, one set of statements per state filter.
  type SearchStatements = {
    /** By the lot's own text or its item's category, and by its own text only (no item has it). */
    list: Statement;
    listOwn: Statement;
    count: Statement;
    countOwn: Statement;
    /** For a frequent term with item matches: the listed lots in order, up to the cap. */
    countListed: Statement;
    chunk: Statement[];
  };
  const lotSearches = new Map<string, SearchStatements>();
  function lotSearchStatements(status: LotStatus | undefined) {
    const key = status ?? '';
    let statements = lotSearches.get(key);
    if (!statements) {
      // Fragments come from this fixed set only; the values themselves are bound.
      // Withdrawn lots are listed only when asked for by their state.
      const clause = `WHERE ${status ? `(${LOT_STATUS_SQL}) = @status` : 'a.cancelled = 0'}`;
      const order = 'ORDER BY a.created_at DESC, a.id DESC';
      // Only the found ids are sorted; the page's rows are then read in full.
      const list = (matches: string) =>
        db.prepare(
          `${LOT_COLUMNS} FROM (SELECT a.id FROM ${matches} ${clause} ${order} LIMIT @limit OFFSET @offset) p
            CROSS JOIN auctions a ON a.id = p.id ${LOT_JOINS} ${order}`,
        );
      // Bounded as the other lists' totals are (lib/listPaging.ts), in no order: it stops at the cap.
      const count = (matches: string) =>
        db.prepare(`SELECT COUNT(*) FROM (SELECT 1 FROM ${matches} ${clause} LIMIT @cap)`).pluck();
      statements = {
        list: list(LOT_MATCHES),
        listOwn: list(OWN_MATCHES),
        count: count(LOT_MATCHES),
        countOwn: count(OWN_MATCHES),
        // Reads the listed lots newest first until the cap: cheap where the matches are dense,
        // where the union would first de-duplicate every one of them.
        countListed: db
          .prepare(
            `SELECT COUNT(*) FROM (SELECT 1 FROM auctions a INDEXED BY idx_auctions_listed
              WHERE ${status ? `a.cancelled = ${status === 'cancelled' ? 1 : 0} AND (${LOT_STATUS_SQL}) = @status` : 'a.cancelled = 0'}
                AND (a.id IN (SELECT rowid FROM lot_search WHERE lot_search MATCH @match)
                  OR a.collection_id IN (SELECT rowid FROM item_search WHERE item_search MATCH @categoryMatch))
              LIMIT @cap)`,
          )
          .pluck(),
        // A common term walks the listed lots in order (through the newest-first index, as the
        // list without a search does) and checks each chunk of them against the index.
        // The listed state is read per row rather than filtered on, so the walk knows how many
        // rows it has read.
        chunk: [false, true].map((anchored) =>
          db.prepare(
            `SELECT a.id, a.collection_id, a.created_at,
                ${status ? `(${LOT_STATUS_SQL}) = @status` : '1'} AS listed
               FROM auctions a WHERE a.cancelled = ${status === 'cancelled' ? 1 : 0}
                ${anchored ? 'AND (a.created_at, a.id) < (@k0, @k1)' : ''}
              ${order} LIMIT @size`,
          ),
        ),
      };
      lotSearches.set(key, statements);
    }
    return statements;
  }

  // The lists that are not searches, read page by page from remembered keys (lib/listPaging.ts).
  const lotLists = new Map<string, ReturnType<typeof keysetList<LotRow>>>();
  function lotList(status: LotStatus | undefined) {
    const key = status ?? '';
    let list = lotLists.get(key);
    if (!list) {
      list = keysetList<LotRow>(db, {
        select: LOT_SELECT,
        keysFrom: 'FROM auctions a',
        // Withdrawn lots are listed only when asked for by their state.
        where: status
          ? `${LOT_STATUS_BOUNDS[status]} AND (${LOT_STATUS_SQL}) = @status`
          : 'a.cancelled = 0',
        order: ['a.created_at', 'a.id'],
        direction: 'DESC',
        keyOf: newestKey,
        tables: ['auctions'],
        ...(status ? { flips: LOT_FLIPS } : {}),
      });
      lotLists.set(key, list);
    }
    return list;
  }

  const eventLotList = keysetList<LotRow>(db, {
    select: LOT_SELECT,
    keysFrom: 'FROM auctions a',
    where: 'a.event_id = @eventId',
    order: ['(a.lot_number IS NULL)', 'IFNULL(a.lot_number, 0)', 'a.id'],
    direction: 'ASC',
    keyOf: (row) => [row.lot_number === null ? 1 : 0, row.lot_number ?? 0, row.id],
    tables: ['auctions'],
    total: 'SELECT lot_count FROM auction_events WHERE id = @eventId',
  });

  // A lot's bids move only with its own bidding: a new bid leads and counts.
  const lotBidList = keysetList<BidRow>(db, {
    select: 'SELECT b.*, u.username FROM bids b JOIN users u ON u.id = b.user_id',
    keysFrom: 'FROM bids b',
    where: 'b.auction_id = @auctionId',
    order: ['b.created_at', 'b.id'],
    direction: 'DESC',
    keyOf: newestKey,
    version: `SELECT a.bid_count || ':' || IFNULL(
        (SELECT l.id FROM bids l WHERE l.auction_id = a.id AND l.is_winning = 1), '')
      FROM auctions a WHERE a.id = @auctionId`,
    total: 'SELECT bid_count FROM auctions WHERE id = @auctionId',
  });

  const winningBidList = keysetList<WinningBidRow>(db, {
    select: 'SELECT w.* FROM winning_bids w',
    keysFrom: 'FROM winning_bids w',
    where: 'w.user_id = @userId',
    order: ['w.created_at', 'w.id'],
    direction: 'DESC',
    keyOf: newestKey,
    tables: ['winning_bids'],
  });

  const eventList = keysetList<EventRow>(db, {
    select: EVENT_SELECT,
    keysFrom: 'FROM auction_events e',
    where: `@status IS NULL OR (${EVENT_STATUS_SQL}) = @status`,
    order: ['e.auction_date', 'e.id'],
    direction: 'DESC',
    keyOf: (row) => [row.auction_date, row.id],
    tables: ['auction_events'],
    flips: `SELECT MIN(t) FROM (
        SELECT MIN(auction_date) AS t FROM auction_events WHERE auction_date > @now
        UNION ALL SELECT MIN(auction_end_date) FROM auction_events WHERE auction_end_date > @now)`,
  });

  const lotSearchProbe = db.prepare(LOT_PROBE);
  // How far the lot and item ids spread (gaps left by deleted rows only make a share smaller);
  // each end its own subquery, so each is one index step.
  const idSpans = db.prepare(
    `SELECT (SELECT MAX(id) FROM auctions) - (SELECT MIN(id) FROM auctions) + 1 AS lots,
            (SELECT MAX(id) FROM collections) - (SELECT MIN(id) FROM collections) + 1 AS spread`,
  );
  // The found lot ids in an id range (a chunk's), and the items whose category holds the term.
  // The bounds are cast as the index takes only integer bounds, and numbers are bound as reals.
  const lotHitsBetween = db
    .prepare(
      `SELECT rowid FROM lot_search WHERE lot_search MATCH @match
          AND rowid BETWEEN CAST(@lo AS INTEGER) AND CAST(@hi AS INTEGER)`,
    )
    .pluck();
  const categoryHits = db
    .prepare('SELECT rowid FROM item_search WHERE item_search MATCH @categoryMatch')
    .pluck();
  // Which lots an unfiltered search finds, and in what order, depends only on the searched text
  // and the listing order, not on prices or bids. Kept apart from the answers (which every bid
  // changes), an answer rebuilt after a bid reads only its page's rows.
  const searchPages = keptReads<{ ids: number[]; total: number }>(db, SEARCHED);
  // Places reached by walks of each unfiltered search, dropped with its kept pages (the same
  // columns decide both). Unlike other kept values these lists grow as walks add to them.
  const walkMarks = keptReads<WalkMark<WalkedLot>[]>(db, SEARCHED);
  const pageOfLots = db.prepare(
    `${LOT_COLUMNS} FROM json_each(@ids) p CROSS JOIN auctions a ON a.id = p.value ${LOT_JOINS}
      ORDER BY p.key`,
  );

  /**
   * The rows a walk of the list would read up to the page's end, when that is cheaper than sorting
   * the term's matches (it finds more lots than are sorted at once, densely enough); else
   * undefined. A term found in items' categories finds their lots too: as many, roughly, as the
   * share of the items it finds.
   */
  function walkable(
    search: { match: string },
    items: Set<number>,
    limit: number,
    offset: number,
    from = 0,
  ) {
    const probe = searchTuning.sortLimit + 1;
    const { found, span } = lotSearchProbe.get({ ...search, probe }) as {
      found: number;
      span: number;
    };
    let density = found >= probe ? found / span : 0;
    if (items.size > 0) {
      const { lots, spread } = idSpans.get() as { lots: number; spread: number };
      const byItems = Math.min(1, items.size / spread);
      if (found >= probe || byItems * lots > searchTuning.sortLimit) density += byItems;
    }
    if (density <= 0) return undefined;
    const expectedRows = Math.ceil((offset - from + limit) / Math.min(1, density));
    return expectedRows <= searchTuning.walkRows ? expectedRows : undefined;
  }

  /**
   * A frequent term's page, walking the list (lib/searchIndex.ts); undefined when its matches
   * turn out too sparse there. Only the page is walked for: the total is counted apart.
   */
  function walkPage(
    statements: { chunk: Statement[] },
    params: Record<string, unknown> & { match: string },
    items: Set<number>,
    limit: number,
    offset: number,
    expectedRows: number,
    from?: WalkMark<WalkedLot>,
    marks?: WalkMark<WalkedLot>[],
  ) {
    const walked = walkMatches<WalkedLot>(
      (after, size) =>
        statements.chunk[after ? 1 : 0].all({
          ...params,
          size,
          ...(after ? { k0: after.created_at, k1: after.id } : {}),
        }) as WalkedLot[],
      (chunk) => {
        const rows = chunk.filter((row) => row.listed === 1);
        if (rows.length === 0) return rows;
        const hits = new Set<number>();
        for (const [lo, hi] of idRuns(rows.map((row) => row.id)))
          for (const id of lotHitsBetween.all({ match: params.match, lo, hi }) as number[])
            hits.add(id);
        return rows.filter((row) => hits.has(row.id) || items.has(row.collection_id));
      },
      limit,
      offset,
      offset + limit,
      // A little over, so a density a little lower than probed still takes one chunk.
      Math.ceil(expectedRows * 1.25),
      from,
    );
    if (walked === undefined) return undefined;
    const { ids, reached } = walked;
    if (marks && reached && !marks.some((mark) => mark.found === reached.found)) {
      marks.push(reached);
      marks.sort((a, b) => a.found - b.found);
      if (marks.length > MAX_WALK_MARKS) marks.splice(0, marks.length - MAX_WALK_MARKS);
    }
    return ids.length > 0
      ? (pageOfLots.all({ ...params, ids: JSON.stringify(ids) }) as LotRow[])
      : [];
  }

  /** The bound values of a search for `term`: in a lot's own text, or in its item's category. */
  function searchParams(term: string | undefined) {
    const match = term === undefined ? undefined : searchMatch(term);
    if (match === undefined) return undefined;
    return { match, categoryMatch: searchMatch(term!, ['category'])! };
  }

  const s = {
    lotById: db.prepare(`${LOT_SELECT} WHERE a.id = @id`),
    lotExists: db.prepare('SELECT id, title FROM auctions WHERE id = ?'),
    // view_count lags the views by up to one write interval (lib/viewCounts.ts), so may this order.
    // Only unsettled lots can still be open; their own index holds them in this order.
    // view_count lags the views by up to one write interval (lib/viewCounts.ts), so may this order.
    hotLots: db.prepare(
      `${LOT_SELECT} WHERE a.cancelled = 0 AND a.closed_at IS NULL AND +a.end_time > @now
        ORDER BY a.bid_count DESC, a.view_count DESC, a.end_time ASC LIMIT @limit`,
    ),
    nextLotFlip: db.prepare(LOT_FLIPS).pluck(),
    endingSoon: db.prepare(
      `${LOT_SELECT} WHERE a.cancelled = 0 AND a.start_time <= @now AND a.end_time > @now
        ORDER BY a.end_time ASC, a.id ASC LIMIT @limit`,
    ),
    insertLot: db.prepare(
      `INSERT INTO auctions
         (collection_id, event_id, lot_number, title, description, type, start_price_cents, current_price_cents,
          bid_increment_cents, reserve_price_cents, start_time, end_time, deposit_required, deposit_cents,
          extend_window_seconds, extend_seconds, view_count, watcher_count, created_at, updated_at)
       VALUES (@collectionId, @eventId, @lotNumber, @title, @description, @type, @startPriceCents, @startPriceCents,
          @bidIncrementCents, @reservePriceCents, @startTime, @endTime, @depositRequired, @depositCents,
          @extendWindowSeconds, @extendSeconds, @viewCount, @watcherCount, @createdAt, @createdAt)`,
    ),
    deleteLot: db.prepare('DELETE FROM auctions WHERE id = ?'),
    collectionExists: db.prepare('SELECT 1 FROM collections WHERE id = ?').pluck(),
    eventExists: db.prepare('SELECT 1 FROM auction_events WHERE id = ?').pluck(),

    leader: db.prepare(
      'SELECT id, user_id, amount_cents FROM bids WHERE auction_id = ? AND is_winning = 1',
    ),
    leaderWithProxy: db.prepare(
      `SELECT b.id, b.user_id, b.amount_cents, p.id AS proxy_id, p.max_cents
         FROM bids b LEFT JOIN proxy_bids p
           ON p.auction_id = b.auction_id AND p.user_id = b.user_id AND p.ended_at IS NULL
        WHERE b.auction_id = ? AND b.is_winning = 1`,
    ),
    stopLeading: db.prepare('UPDATE bids SET is_winning = 0 WHERE id = ?'),
    insertBid: db.prepare(
      'INSERT INTO bids (auction_id, user_id, amount_cents, is_winning, auto, created_at) VALUES (?, ?, ?, 1, ?, ?)',
    ),
    raisePrice: db.prepare(
      'UPDATE auctions SET current_price_cents = ?, bid_count = bid_count + ?, updated_at = ? WHERE id = ?',
    ),
    // Only when it moves: naming end_time in an UPDATE re-versions every lot list.
    extendEnd: db.prepare('UPDATE auctions SET end_time = @end WHERE id = @id AND end_time < @end'),
    username: db.prepare('SELECT username FROM users WHERE id = ?').pluck(),
    openProxy: db.prepare(
      `SELECT id, user_id, max_cents FROM proxy_bids
        WHERE auction_id = ? AND user_id = ? AND ended_at IS NULL`,
    ),
    setProxy: db.prepare(
      `INSERT INTO proxy_bids (auction_id, user_id, max_cents, created_at, updated_at)
       VALUES (@auctionId, @userId, @maxCents, @now, @now)
       ON CONFLICT (auction_id, user_id) WHERE ended_at IS NULL
       DO UPDATE SET max_cents = excluded.max_cents, updated_at = excluded.updated_at`,
    ),
    endProxy: db.prepare(
      'UPDATE proxy_bids SET ended_at = @now, end_reason = @reason WHERE id = @id AND ended_at IS NULL',
    ),
    hasBids: db.prepare('SELECT 1 FROM bids WHERE auction_id = ? LIMIT 1').pluck(),

    dueLots: db
      .prepare(
        // The unary plus keeps SQLite on the index of unsettled lots, not every ended lot's.
        'SELECT id FROM auctions WHERE closed_at IS NULL AND +cancelled = 0 AND end_time <= ? ORDER BY end_time',
      )
      .pluck(),
    dueLot: db.prepare(
      'SELECT id, title FROM auctions WHERE id = ? AND closed_at IS NULL AND cancelled = 0 AND end_time <= ?',
    ),
    markClosed: db.prepare(
      'UPDATE auctions SET closed_at = ?, updated_at = ? WHERE id = ? AND closed_at IS NULL',
    ),
    insertWinningBid: db.prepare(
      `INSERT INTO winning_bids (auction_id, bid_id, user_id, amount_cents, payment_status, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'unpaid', ?, ?)`,
    ),
    winningBidOfLot: db.prepare('SELECT * FROM winning_bids WHERE auction_id = ?'),
    winningBidById: db.prepare('SELECT * FROM winning_bids WHERE id = ?'),
    payable: db.prepare(
      `SELECT w.id, w.auction_id, w.user_id, w.amount_cents, w.payment_status, a.title
         FROM winning_bids w JOIN auctions a ON a.id = w.auction_id WHERE w.id = ?`,
    ),
    markPaid: db.prepare(
      "UPDATE winning_bids SET payment_status = 'paid', paid_at = @at, updated_at = @at WHERE id = @id",
    ),
    markPaidFromDeposit: db.prepare(
      `UPDATE winning_bids SET payment_status = 'paid', payment_method = 'deposit', paid_at = @at, updated_at = @at
        WHERE id = @id`,
    ),
    markPaymentPending: db.prepare(
      "UPDATE winning_bids SET payment_status = 'pending', payment_method = @method, updated_at = @at WHERE id = @id",
    ),
    endLotNow: db.prepare(
      `UPDATE auctions SET end_time = @now, start_time = MIN(start_time, @before), updated_at = @now
        WHERE id = @id AND end_time > @now`,
    ),

    hold: db.prepare(
      'SELECT id, user_id, amount_cents, status FROM deposit_holds WHERE user_id = ? AND auction_id = ?',
    ),
    heldOnLot: db.prepare(
      "SELECT id, user_id, amount_cents, status FROM deposit_holds WHERE auction_id = ? AND status = 'held'",
    ),
    insertHold: db.prepare(
      "INSERT INTO deposit_holds (user_id, auction_id, amount_cents, status, created_at) VALUES (?, ?, ?, 'held', ?)",
    ),
    reHold: db.prepare(
      "UPDATE deposit_holds SET amount_cents = ?, status = 'held', created_at = ?, released_at = NULL WHERE id = ?",
    ),
    eventById: db.prepare(`${EVENT_SELECT} WHERE e.id = @id`),
    featuredEvents: db.prepare(
      `${EVENT_SELECT} WHERE e.is_featured = 1 AND e.cancelled = 0
        ORDER BY (e.auction_end_date IS NOT NULL AND e.auction_end_date <= @now), e.sort_order, e.auction_date
        LIMIT @limit`,
    ),
  };

  return {
    lotById: (id: number, now: string) => s.lotById.get({ id, now }) as LotRow | undefined,
    lotTitle: (id: number) => s.lotExists.get(id) as { id: number; title: string } | undefined,
    listLots(filter: LotListFilter, limit: number, offset: number) {
      const search = searchParams(filter.search);
      if (search === undefined) {
        const state = filter.status ? { status: filter.status } : {};
        return lotList(filter.status).page({ now: filter.now, ...state }, limit, offset);
      }
      const statements = lotSearchStatements(filter.status);
      const params = {
        now: filter.now,
        ...(filter.status ? { status: filter.status } : {}),
        ...search,
      };
      // Where earlier walks of an unfiltered search got to, so paging on walks only the next page.
      const marks = filter.status
        ? undefined
        : walkMarks(filter.search!, filter.now, () => ({ answer: [], times: [] }));
      const find = (): { rows: LotRow[]; total: number } => {
        const items = new Set(categoryHits.all(params) as number[]);
        const own = items.size === 0;
        // The furthest place an earlier walk reached before the page, if any.
        const from = marks?.filter((mark) => mark.found <= offset).at(-1);
        const expectedRows = walkable(search, items, limit, offset, from?.found);
        const rows =
          (expectedRows !== undefined
            ? walkPage(statements, params, items, limit, offset, expectedRows, from, marks)
            : undefined) ??
          ((own ? statements.listOwn : statements.list).all({
            ...params,
            limit,
            offset,
          }) as LotRow[]);
        // A page that is not full ends the matches; only then is the total known without counting.
        if (searchEndsAt(rows.length, limit, offset)) return { rows, total: offset + rows.length };
        const counter = own
          ? statements.countOwn
          : expectedRows !== undefined && !filter.status
            ? statements.countListed
            : statements.count;
        const total = counter.get({
          ...params,
          cap: offset + limit + MAX_AHEAD,
        });
        return { rows, total: total as number };
      };
      // A state filter's matches move with the clock; only the unfiltered search's are kept.
      if (filter.status) return find();
      const built: { page?: { rows: LotRow[]; total: number } } = {};
      const kept = searchPages(`${limit}|${offset}|${filter.search}`, filter.now, () => {
        const page = (built.page = find());
        return { answer: { ids: page.rows.map((row) => row.id), total: page.total }, times: [] };
      });
      if (built.page) return built.page;
      const rows =
        kept.ids.length > 0
          ? (pageOfLots.all({ now: filter.now, ids: JSON.stringify(kept.ids) }) as LotRow[])
          : [];
      return { rows, total: kept.total };
    },
    hotLots: (now: string, limit: number) => s.hotLots.all({ now, limit }) as LotRow[],
    /** The next time after `now` at which some lot starts or ends, if any. */
    nextLotFlip: (now: string) => s.nextLotFlip.get({ now }) as string | null,
    endingSoon: (now: string, limit: number) => s.endingSoon.all({ now, limit }) as LotRow[],
    eventLots: (eventId: number, now: string, limit: number, offset: number) =>
      eventLotList.page({ eventId }, limit, offset, { now }),
    insertLot(lot: NewLot): number {
      return Number(
        s.insertLot.run({
          ...lot,
          depositRequired: lot.depositRequired ? 1 : 0,
          extendWindowSeconds: lot.extendWindowSeconds ?? DEFAULT_EXTEND_SECONDS,
          extendSeconds: lot.extendSeconds ?? DEFAULT_EXTEND_SECONDS,
          viewCount: lot.viewCount ?? 0,
          watcherCount: lot.watcherCount ?? 0,
        }).lastInsertRowid,
      );
    },
    updateLot(id: number, changes: LotChanges, now: string): void {
      const entries = Object.entries(changes).filter(([, value]) => value !== undefined) as [
        keyof LotChanges,
        unknown,
      ][];
      if (entries.length === 0) return;
      // Column names come from the fixed map above, never from the request.
      const sets = entries.map(([key]) => `${LOT_CHANGE_COLUMNS[key]} = @${key}`);
      if (changes.startPriceCents !== undefined)
        sets.push('current_price_cents = @startPriceCents');
      const values = Object.fromEntries(
        entries.map(([key, value]) => [key, typeof value === 'boolean' ? Number(value) : value]),
      );
      db.prepare(
        `UPDATE auctions SET ${sets.join(', ')}, updated_at = @updatedAt WHERE id = @id`,
      ).run({
        ...values,
        updatedAt: now,
        id,
      });
    },
    deleteLot: (id: number) => s.deleteLot.run(id),
    collectionExists: (id: number) => s.collectionExists.get(id) !== undefined,
    eventExists: (id: number) => s.eventExists.get(id) !== undefined,

    leader: (auctionId: number) =>
      s.leader.get(auctionId) as { id: number; user_id: number; amount_cents: number } | undefined,
    leaderWithProxy: (auctionId: number) =>
      s.leaderWithProxy.get(auctionId) as LeaderRow | undefined,
    stopLeading: (bidId: number) => s.stopLeading.run(bidId),
    insertBid: (auctionId: number, userId: number, cents: number, now: string, auto = false) =>
      Number(s.insertBid.run(auctionId, userId, cents, auto ? 1 : 0, now).lastInsertRowid),
    /** Sets the price after `bids` new bids. */
    raisePrice: (auctionId: number, cents: number, now: string, bids = 1) =>
      s.raisePrice.run(cents, bids, now, auctionId),
    /** Moves the lot's end to `end` when that is later; true when it moved. */
    extendEnd: (id: number, end: string) => s.extendEnd.run({ id, end }).changes === 1,
    username: (userId: number) => s.username.get(userId) as string,
    openProxy: (auctionId: number, userId: number) =>
      s.openProxy.get(auctionId, userId) as ProxyRow | undefined,
    /** Opens the member's maximum on the lot, or moves the open one to `maxCents`. */
    setProxy: (auctionId: number, userId: number, maxCents: number, now: string) =>
      s.setProxy.run({ auctionId, userId, maxCents, now }),
    endProxy: (id: number, reason: 'cancelled' | 'outbid', now: string) =>
      s.endProxy.run({ id, reason, now }),
    lotBids: (auctionId: number, limit: number, offset: number) =>
      lotBidList.page({ auctionId }, limit, offset),
    hasBids: (auctionId: number) => s.hasBids.get(auctionId) !== undefined,

    dueLotIds: (now: string) => s.dueLots.all(now) as number[],
    dueLot: (id: number, now: string) =>
      s.dueLot.get(id, now) as { id: number; title: string } | undefined,
    markClosed: (id: number, now: string) => s.markClosed.run(now, now, id).changes === 1,
    insertWinningBid: (
      auctionId: number,
      bidId: number,
      userId: number,
      cents: number,
      now: string,
    ) => Number(s.insertWinningBid.run(auctionId, bidId, userId, cents, now, now).lastInsertRowid),
    winningBidOfLot: (auctionId: number) =>
      s.winningBidOfLot.get(auctionId) as WinningBidRow | undefined,
    winningBidById: (id: number) => s.winningBidById.get(id) as WinningBidRow | undefined,
    userWinningBids: (userId: number, limit: number, offset: number) =>
      winningBidList.page({ userId }, limit, offset),
    payable: (id: number) => s.payable.get(id) as PayableRow | undefined,
    markPaid: (id: number, at: string) => s.markPaid.run({ id, at }),
    markPaidFromDeposit: (id: number, at: string) => s.markPaidFromDeposit.run({ id, at }),
    markPaymentPending: (id: number, method: PaymentMethod, at: string) =>
      s.markPaymentPending.run({ id, method, at }),
    /** Moves a lot's end to `now` (and its start before it); false when it had ended already. */
    endLotNow: (id: number, now: string, before: string) =>
      s.endLotNow.run({ id, now, before }).changes === 1,

    hold: (userId: number, auctionId: number) =>
      s.hold.get(userId, auctionId) as HoldRow | undefined,
    heldOnLot: (auctionId: number) => s.heldOnLot.all(auctionId) as HoldRow[],
    holdForLot(userId: number, auctionId: number, cents: number, now: string): void {
      const existing = s.hold.get(userId, auctionId) as HoldRow | undefined;
      if (existing) s.reHold.run(cents, now, existing.id);
      else s.insertHold.run(userId, auctionId, cents, now);
    },

    eventById: (id: number, now: string) => s.eventById.get({ id, now }) as EventRow | undefined,
    listEvents: (now: string, status: EventStatus | undefined, limit: number, offset: number) =>
      eventList.page({ now, status: status ?? null }, limit, offset),
    featuredEvents: (now: string, limit: number) =>
      s.featuredEvents.all({ now, limit }) as EventRow[],
  };
}

export type SeedCatalogue = {
  seeded_at: string;
  last_event_id: number;
  last_auction_id: number;
  last_bid_id: number;
};

type TimedLot = {
  id: number;
  start_time: string;
  end_time: string;
  closed_at: string | null;
  created_at: string;
};

type TimedEvent = {
  id: number;
  auction_date: string;
  auction_end_date: string | null;
  preview_start_date: string | null;
  preview_end_date: string | null;
};

/** Statements on the seeded catalogue; used at seeding and once at start, so prepared on demand. */
export function seedCatalogueRepo(db: Db) {
  return {
    /** Marks everything written so far as the seed's, with times relative to `seededAt`. */
    record(seededAt: string): void {
      db.prepare(
        `INSERT OR REPLACE INTO seed_catalogue (id, seeded_at, last_event_id, last_auction_id, last_bid_id)
         VALUES (1, ?, (SELECT COALESCE(MAX(id), 0) FROM auction_events), (SELECT COALESCE(MAX(id), 0) FROM auctions),
                 (SELECT COALESCE(MAX(id), 0) FROM bids))`,
      ).run(seededAt);
    },
    get: () =>
      db.prepare('SELECT * FROM seed_catalogue WHERE id = 1').get() as SeedCatalogue | undefined,
    anyLotOpen: (seed: SeedCatalogue, now: string) =>
      db
        .prepare(
          'SELECT 1 FROM auctions WHERE id <= ? AND cancelled = 0 AND start_time <= ? AND end_time > ? LIMIT 1',
        )
        .get(seed.last_auction_id, now, now) !== undefined,
    lots: (seed: SeedCatalogue) =>
      db
        .prepare(
          'SELECT id, start_time, end_time, closed_at, created_at FROM auctions WHERE id <= ?',
        )
        .all(seed.last_auction_id) as TimedLot[],
    hasMemberBid: (seed: SeedCatalogue, auctionId: number) =>
      db
        .prepare('SELECT 1 FROM bids WHERE auction_id = ? AND id > ? LIMIT 1')
        .get(auctionId, seed.last_bid_id) !== undefined,
    moveLot: (lot: TimedLot) =>
      db
        .prepare(
          'UPDATE auctions SET start_time = ?, end_time = ?, closed_at = ?, created_at = ? WHERE id = ?',
        )
        .run(lot.start_time, lot.end_time, lot.closed_at, lot.created_at, lot.id),
    seedBids: (seed: SeedCatalogue, auctionId: number) =>
      db
        .prepare('SELECT id, created_at FROM bids WHERE auction_id = ? AND id <= ?')
        .all(auctionId, seed.last_bid_id) as { id: number; created_at: string }[],
    moveBid: (id: number, createdAt: string) =>
      db.prepare('UPDATE bids SET created_at = ? WHERE id = ?').run(createdAt, id),
    deleteWinningBid: (id: number) => db.prepare('DELETE FROM winning_bids WHERE id = ?').run(id),
    events: (seed: SeedCatalogue) =>
      db
        .prepare(
          `SELECT id, auction_date, auction_end_date, preview_start_date, preview_end_date
             FROM auction_events WHERE id <= ?`,
        )
        .all(seed.last_event_id) as TimedEvent[],
    moveEvent: (event: TimedEvent) =>
      db
        .prepare(
          `UPDATE auction_events SET auction_date = ?, auction_end_date = ?, preview_start_date = ?, preview_end_date = ?
            WHERE id = ?`,
        )
        .run(
          event.auction_date,
          event.auction_end_date,
          event.preview_start_date,
          event.preview_end_date,
          event.id,
        ),
    setSeededAt: (seededAt: string) =>
      db.prepare('UPDATE seed_catalogue SET seeded_at = ? WHERE id = 1').run(seededAt),
  };
}

export type AuctionsRepo = ReturnType<typeof createAuctionsRepo>;

const repos = new WeakMap<Db, AuctionsRepo>();

/** The repository of one database, prepared on first use. */
export function auctionsRepo(db: Db): AuctionsRepo {
  let repo = repos.get(db);
  if (!repo) {
    repo = createAuctionsRepo(db);
    repos.set(db, repo);
  }
  return repo;
}
