import type { SubmissionRow, SubmissionStatus } from '@/areas/submissions/repo';
import { prepared, type Db } from '@/db/database';

// The staff desk's SQL on consignments: every member's, with the member's contact. Review steps
// are written through the submissions repository, so its rules and messages stay in one place.

export type ConsignmentRow = SubmissionRow & {
  member_username: string;
  member_real_name: string | null;
  member_phone: string | null;
  member_email: string | null;
  artwork_images: string | null;
};

export type ConsignmentFilter = { status?: SubmissionStatus; term?: string };

/** `%` and `_` typed by staff are matched as themselves. */
function likePattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const FROM = `FROM submissions s JOIN users u ON u.id = s.user_id`;

const SELECT = `SELECT s.*, c.title AS artwork_title, c.status AS artwork_status,
    c.images AS artwork_images, u.username AS member_username, u.real_name AS member_real_name,
    u.phone AS member_phone, u.email AS member_email
  ${FROM} LEFT JOIN collections c ON c.id = s.collection_id`;

// Staff look a consignment up by what the member or the parcel shows: item, collector, phone,
// tracking number or the member's account.
const MATCHES = `(@pattern IS NULL
   OR s.item_title LIKE @pattern ESCAPE '\\' OR s.collector_name LIKE @pattern ESCAPE '\\'
   OR s.contact_phone LIKE @pattern ESCAPE '\\' OR s.tracking_number LIKE @pattern ESCAPE '\\'
   OR u.username LIKE @pattern ESCAPE '\\' OR u.real_name LIKE @pattern ESCAPE '\\')`;

const FILTER = `WHERE ${MATCHES} AND (@status IS NULL OR s.status = @status)`;

export function staffConsignmentsRepo(db: Db) {
  return {
    /** One page of consignments, newest first, and how many match. */
    search(filter: ConsignmentFilter, limit: number, offset: number) {
      const params = {
        pattern: filter.term ? likePattern(filter.term) : null,
        status: filter.status ?? null,
      };
      const rows = prepared(
        db,
        `${SELECT} ${FILTER} ORDER BY s.created_at DESC, s.id DESC LIMIT @limit OFFSET @offset`,
      ).all({ ...params, limit, offset }) as ConsignmentRow[];
      const total = prepared(db, `SELECT COUNT(*) ${FROM} ${FILTER}`).pluck().get(params) as number;
      return { rows, total };
    },

    /** How many consignments match the search in each state (for the state tabs). */
    countsByStatus(term: string | undefined) {
      const rows = prepared(
        db,
        `SELECT s.status AS status, COUNT(*) AS count ${FROM} WHERE ${MATCHES} GROUP BY s.status`,
      ).all({ pattern: term ? likePattern(term) : null }) as {
        status: SubmissionStatus;
        count: number;
      }[];
      return new Map(rows.map((row) => [row.status, row.count]));
    },

    byId: (id: number) =>
      prepared(db, `${SELECT} WHERE s.id = ?`).get(id) as ConsignmentRow | undefined,
  };
}
