import { prepared, type Db } from '@/db/database';

// The staff desk's own SQL on auction events, and the one lot column members never see (the
// reserve price). Lots and items are otherwise written through the auctions and collections
// repositories, so their rules and counters stay in one place.

/** Event columns by the body field that sets them; names never come from a request. */
export const EVENT_COLUMNS = {
  title: 'title',
  subtitle: 'subtitle',
  serialNumber: 'serial_number',
  description: 'description',
  coverImage: 'cover_image',
  category: 'category',
  city: 'city',
  auctionDate: 'auction_date',
  auctionEndDate: 'auction_end_date',
  previewStartDate: 'preview_start_date',
  previewEndDate: 'preview_end_date',
  isFeatured: 'is_featured',
  sortOrder: 'sort_order',
} as const;

export type EventColumn = (typeof EVENT_COLUMNS)[keyof typeof EVENT_COLUMNS];
export type EventValues = Partial<Record<EventColumn, string | number | null>>;

/** The stored event columns the desk reads besides the catalogue's own record. */
export type EventDates = {
  id: number;
  title: string;
  cancelled: number;
  auction_date: string;
  auction_end_date: string | null;
  preview_start_date: string | null;
  preview_end_date: string | null;
};

/** `%` and `_` typed by staff are matched as themselves. */
function likePattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const SEARCH_WHERE = `WHERE @pattern IS NULL
   OR e.title LIKE @pattern ESCAPE '\\' OR e.serial_number LIKE @pattern ESCAPE '\\'`;

export function staffEventsRepo(db: Db) {
  return {
    /** One page of event ids, latest sale first, with every state; `term` over title and number. */
    searchEvents(term: string | undefined, limit: number, offset: number) {
      const pattern = term ? likePattern(term) : null;
      const ids = prepared(
        db,
        `SELECT e.id FROM auction_events e ${SEARCH_WHERE}
          ORDER BY e.auction_date DESC, e.id DESC LIMIT @limit OFFSET @offset`,
      )
        .pluck()
        .all({ pattern, limit, offset }) as number[];
      const total = prepared(db, `SELECT COUNT(*) FROM auction_events e ${SEARCH_WHERE}`)
        .pluck()
        .get({ pattern }) as number;
      return { ids, total };
    },

    eventDates: (id: number) =>
      prepared(
        db,
        `SELECT id, title, cancelled, auction_date, auction_end_date, preview_start_date,
            preview_end_date FROM auction_events WHERE id = ?`,
      ).get(id) as EventDates | undefined,

    sortOrder: (id: number) =>
      prepared(db, 'SELECT sort_order FROM auction_events WHERE id = ?').pluck().get(id) as
        | number
        | undefined,

    serialHolder: (serial: string) =>
      prepared(db, 'SELECT id FROM auction_events WHERE serial_number = ?').pluck().get(serial) as
        | number
        | undefined,

    insertEvent(values: EventValues & { title: string; auction_date: string }, now: string) {
      const names = Object.keys(values) as EventColumn[];
      // The names are the fixed columns above: the statement set stays small and known.
      const sql = `INSERT INTO auction_events (${names.join(', ')}, created_at, updated_at)
        VALUES (${names.map((name) => `@${name}`).join(', ')}, @now, @now)`;
      return Number(prepared(db, sql).run({ ...values, now }).lastInsertRowid);
    },

    updateEvent(id: number, values: EventValues, now: string): void {
      const names = Object.keys(values) as EventColumn[];
      if (names.length === 0) return;
      const sql = `UPDATE auction_events SET ${names.map((name) => `${name} = @${name}`).join(', ')},
          updated_at = @now WHERE id = @id`;
      prepared(db, sql).run({ ...values, now, id });
    },

    cancelEvent: (id: number, now: string) =>
      prepared(
        db,
        'UPDATE auction_events SET cancelled = 1, updated_at = ? WHERE id = ? AND cancelled = 0',
      ).run(now, id).changes === 1,

    /** The event's lots still open or coming: not withdrawn, not settled, not past their end. */
    unfinishedLotIds: (eventId: number, now: string) =>
      prepared(
        db,
        `SELECT id FROM auctions WHERE event_id = ? AND cancelled = 0 AND closed_at IS NULL
           AND end_time > ? ORDER BY id`,
      )
        .pluck()
        .all(eventId, now) as number[],

    /** Every lot id of the event, in catalogue order. */
    lotIdsOfEvent: (eventId: number) =>
      prepared(
        db,
        `SELECT id FROM auctions WHERE event_id = ?
          ORDER BY (lot_number IS NULL), IFNULL(lot_number, 0), id`,
      )
        .pluck()
        .all(eventId) as number[],

    /** Never in a member's answer: only the desk shows it. */
    reservePriceCents: (lotId: number) =>
      prepared(db, 'SELECT reserve_price_cents FROM auctions WHERE id = ?').pluck().get(lotId) as
        | number
        | null,
  };
}

export type StaffEventsRepo = ReturnType<typeof staffEventsRepo>;
