import { NEXT, NOT_FOUND_TEXT, submissionsRepo } from '@/areas/submissions/repo';
import { reviewChange, toSubmission } from '@/areas/submissions/routes';
import type { Db } from '@/db/database';
import { recordAudit } from '@/lib/audit';
import { notFound } from '@/lib/http';
import { mainImage, parseImages } from '@/lib/images';
import type { AuthUser } from '@/lib/tokens';
import { keepEventsOf } from '@/live/publisher';
import {
  staffConsignmentsRepo,
  type ConsignmentFilter,
  type ConsignmentRow,
} from '@/staff/consignments/repo';
import { SUBMISSION_STATUSES, type ConsignmentReview } from '@/staff/consignments/schemas';

// The staff desk for consignments: the list, one consignment with the member's contact, and the
// review, which takes the member's review rules and messages from the submissions area and adds
// its audit row in the same transaction.

export const STATUS_LABELS: Record<(typeof SUBMISSION_STATUSES)[number], string> = {
  submitted: '已提交',
  received: '已接收',
  appraising: '鉴定中',
  approved: '已通过',
  rejected: '已拒绝',
  converted: '已转换',
  returned: '已退回',
};

function memberOf(row: ConsignmentRow) {
  return {
    id: row.user_id,
    username: row.member_username,
    name: row.member_real_name?.trim() || row.member_username,
  };
}

function listRecord(row: ConsignmentRow) {
  return { ...toSubmission(row), member: memberOf(row) };
}

function detailRecord(row: ConsignmentRow) {
  const pictures = parseImages(row.artwork_images).map((entry) =>
    typeof entry === 'string' ? entry : entry.url,
  );
  const main = mainImage(parseImages(row.artwork_images));
  return {
    ...toSubmission(row),
    member: { ...memberOf(row), phone: row.member_phone, email: row.member_email },
    // The main picture first, as the display hall shows it.
    pictures: main ? [main, ...pictures.filter((path) => path !== main)] : pictures,
    nextStatuses: NEXT[row.status],
  };
}

export type ConsignmentDetail = ReturnType<typeof detailRecord>;

/** One page of consignments of every member, newest first, with the per-state counts. */
export function listConsignments(db: Db, filter: ConsignmentFilter, limit: number, offset: number) {
  const repo = staffConsignmentsRepo(db);
  const term = filter.term?.trim() || undefined;
  const { rows, total } = repo.search({ ...filter, term }, limit, offset);
  const counts = repo.countsByStatus(term);
  const statusCounts = Object.fromEntries(
    SUBMISSION_STATUSES.map((status) => [status, counts.get(status) ?? 0]),
  ) as Record<(typeof SUBMISSION_STATUSES)[number], number>;
  return { submissions: rows.map(listRecord), statusCounts, total };
}

export function consignmentDetail(db: Db, id: number): ConsignmentDetail {
  const row = staffConsignmentsRepo(db).byId(id);
  if (!row) throw notFound(NOT_FOUND_TEXT);
  return detailRecord(row);
}

/**
 * Moves a consignment one review step with the member's rules and message; a step its state does
 * not allow is refused (409) and leaves no row changed and no audit entry.
 */
export function reviewConsignment(
  db: Db,
  staff: AuthUser,
  id: number,
  body: ConsignmentReview,
): ConsignmentDetail {
  const note = body.note?.trim() || undefined;
  const reasonFromNote = body.status === 'rejected' && !body.rejectionReason?.trim();
  const change = reviewChange({
    status: body.status,
    estimatedPrice: body.estimatedPrice,
    rejectionReason: reasonFromNote ? note : body.rejectionReason,
    appraisalNotes: reasonFromNote ? undefined : note,
  });
  // The member's unread event leaves only if the step and its audit row commit.
  const write = db.transaction(() => {
    const before = staffConsignmentsRepo(db).byId(id);
    if (!before) throw notFound(NOT_FOUND_TEXT);
    submissionsRepo(db).review(id, change);
    recordAudit(db, staff, {
      action: 'submission.review',
      targetType: 'submission',
      targetId: id,
      summary: `送拍「${before.item_title}」${STATUS_LABELS[before.status]} → ${STATUS_LABELS[change.to]}`,
      detail: { from: before.status, ...body },
    });
    return consignmentDetail(db, id);
  });
  return keepEventsOf(db, () => write.immediate());
}
