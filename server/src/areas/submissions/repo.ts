/*
 * Stores consignments and moves them through their review states. insert creates a record as
 * submitted; review then reads the row, checks the wanted step against NEXT, writes the columns
 * that step sets and adds the member's message. Converting also creates a collections row, which
 * later reads join back in. One repo with its prepared statements is kept per database object.
 */
import type { Db } from '@/db/database';
import { conflict, notFound } from '@/lib/http';
import { keysetList } from '@/lib/listPaging';
import { addMessage } from '@/lib/messages';
import { toCents } from '@/lib/money';
import { nowIso } from '@/lib/time';

// SQL of consignments and of the house's review of them.

export type SubmissionStatus =
  | 'submitted'
  | 'received'
  | 'appraising'
  | 'approved'
  | 'rejected'
  | 'converted'
  | 'returned';

export type SubmissionRow = {
  id: number;
  user_id: number;
  collector_name: string;
  contact_phone: string;
  contact_address: string;
  tracking_number: string;
  item_title: string;
  item_description: string;
  item_category: string;
  status: SubmissionStatus;
  /**
   * Both bounds are set on approval and copied to the collections row on conversion.
   */
  estimated_min_cents: number | null;
  estimated_max_cents: number | null;
  appraisal_notes: string | null;
  rejection_reason: string | null;
  /**
   * Null until conversion stores the id of the new collections row.
   */
  collection_id: number | null;
  received_at: string | null;
  /**
   * Time of the approval or rejection, or of the return when neither came before it.
   */
  handled_at: string | null;
  created_at: string;
  updated_at: string;
  /**
   * Joined from collections, so null while nothing has been made from the submission.
   */
  artwork_title: string | null;
  artwork_status: string | null;
};

export const NOT_FOUND_TEXT = '送拍记录不存在';

/**
 * Every field is optional because insert stores a missing one as an empty string; the route
 * decides which ones are required.
 */
export type SubmissionForm = {
  collectorName?: string;
  contactPhone?: string;
  contactAddress?: string;
  trackingNumber?: string;
  itemTitle?: string;
  itemDescription?: string;
  itemCategory?: string;
};

/** What the review decides at one step; the estimate is in yuan. */
export type ReviewChange =
  | { to: 'received' | 'appraising' | 'converted' | 'returned' }
  | { to: 'approved'; estimate: { min: number; max: number }; notes?: string }
  | { to: 'rejected'; reason: string; notes?: string };

/** Where each state may go next; converted and returned are final. */
export const NEXT: Record<SubmissionStatus, SubmissionStatus[]> = {
  submitted: ['received', 'returned'],
  received: ['appraising', 'returned'],
  appraising: ['approved', 'rejected'],
  approved: ['converted', 'returned'],
  rejected: ['returned'],
  converted: [],
  returned: [],
};

/**
 * Excluding 'submitted' makes the compiler demand a text for each state a review can lead to, so
 * the lookup in review cannot miss.
 */
const STATUS_MESSAGES: Record<Exclude<SubmissionStatus, 'submitted'>, (title: string) => string> = {
  received: (title) => `您送拍的「${title}」已被接收，我们将尽快安排鉴定。`,
  appraising: (title) => `您送拍的「${title}」正在鉴定中，结果将以消息通知您。`,
  approved: (title) => `您送拍的「${title}」已通过鉴定评估，可在送拍详情中查看预计价格。`,
  rejected: (title) => `很抱歉，您送拍的「${title}」未通过审核，原因请在送拍详情中查看。`,
  converted: (title) => `您送拍的「${title}」已转换为藏品，现已在藏品展厅展出。`,
  returned: (title) => `您送拍的「${title}」已安排退回，请留意快递信息。`,
};

/**
 * The LEFT JOIN keeps submissions that have no collections row; an inner join would hide all that
 * are not converted.
 */
const SELECT_SUBMISSION = `
  SELECT s.*, c.title AS artwork_title, c.status AS artwork_status
    FROM submissions s LEFT JOIN collections c ON c.id = s.collection_id`;

function createSubmissionsRepo(db: Db) {
  // Read from remembered keys (lib/listPaging.ts).
  const ownList = keysetList<SubmissionRow>(db, {
    select: SELECT_SUBMISSION,
    keysFrom: 'FROM submissions s',
    where: 's.user_id = @userId',
    order: ['s.created_at', 's.id'],
    direction: 'DESC',
    // The values must follow the sequence of the order columns above. The id separates rows
    // created at the same time.
    keyOf: (row) => [row.created_at, row.id],
    tables: ['submissions'],
  });
  const s = {
    byId: db.prepare(`${SELECT_SUBMISSION} WHERE s.id = ?`),
    insert: db.prepare(
      `INSERT INTO submissions
         (user_id, collector_name, contact_phone, contact_address, tracking_number, item_title,
          item_description, item_category, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'submitted', ?, ?)`,
    ),
    insertArtwork: db.prepare(
      `INSERT INTO collections
         (title, description, category_type, images, status, serial_number, estimated_min_cents,
          estimated_max_cents, seller_id, created_at, updated_at)
       VALUES (?, ?, ?, '[]', 'approved', ?, ?, ?, ?, ?, ?)`,
    ),
  };

  // Does not look at the owner, so a caller acting for a member must compare user_id itself.
  const byId = (id: number) => s.byId.get(id) as SubmissionRow | undefined;

  /** Makes the display-hall item of an approved submission; returns its id. */
  const createArtwork = (row: SubmissionRow, stamp: string): number =>
    Number(
      s.insertArtwork.run(
        row.item_title,
        row.item_description,
        row.item_category || null,
        `LT-SB-${String(row.id).padStart(5, '0')}`,
        row.estimated_min_cents,
        row.estimated_max_cents,
        row.user_id,
        stamp,
        stamp,
      ).lastInsertRowid,
    );

  // Any throw rolls the whole step back, including a collections row already inserted, so no state
  // change is left without its message or artwork.
  const review = db.transaction((id: number, change: ReviewChange, now: Date): SubmissionRow => {
    const row = byId(id);
    if (!row) throw notFound(NOT_FOUND_TEXT);
    // From submitted only received and returned pass, so an approval there is a conflict. A second
    // conversion finds the state converted, whose list is empty, and cannot create another
    // artwork.
    if (!NEXT[row.status].includes(change.to)) throw conflict('当前状态不能进行该操作');
    const stamp = nowIso(now);
    // Collects the columns to write; every step changes the status and the update time, and the
    // lines below add what their own step needs.
    const set: Record<string, string | number | null> = { status: change.to, updated_at: stamp };
    if (change.to === 'received') set.received_at = stamp;
    if (change.to === 'approved') {
      // The form's yuan become whole cents: 10000 is stored as 1000000.
      set.estimated_min_cents = toCents(change.estimate.min);
      set.estimated_max_cents = toCents(change.estimate.max);
      set.appraisal_notes = change.notes ?? null;
      set.handled_at = stamp;
    }
    if (change.to === 'rejected') {
      set.rejection_reason = change.reason;
      // Without notes the column is left out of the update and keeps its value, whereas an
      // approval writes null.
      if (change.notes) set.appraisal_notes = change.notes;
      set.handled_at = stamp;
    }
    // Only approved leads here, so the row read above already carries the estimate. The serial
    // number comes from the submission's id: 42 gives LT-SB-00042, and an id longer than five
    // digits is not cut.
    if (change.to === 'converted') set.collection_id = createArtwork(row, stamp);
    // A return after approval or rejection keeps the time of that decision; one straight from
    // submitted or received gets the time of the return.
    if (change.to === 'returned' && !row.handled_at) set.handled_at = stamp;
    // Column names come from the fixed keys above, never from the request.
    const columns = Object.keys(set);
    // The column set differs by step, so the statement is built each time. For received it sets
    // status, updated_at and received_at. Names and values both come from the columns array, which
    // keeps the placeholders aligned.
    db.prepare(
      `UPDATE submissions SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
    ).run(...columns.map((c) => set[c]), id);
    addMessage(
      db,
      {
        userId: row.user_id,
        type: 'system',
        title: '送拍状态更新',
        content: STATUS_MESSAGES[change.to](row.item_title),
        relatedId: id,
      },
      now,
    );
    // Read again so the caller gets the new values and, after a conversion, the joined artwork.
    return byId(id)!;
  });

  return {
    byId,
    /** The member's consignments, newest first, and how many there are. */
    own: (userId: number, limit: number, offset: number) => ownList.page({ userId }, limit, offset),
    // Checks nothing itself; the form must have been validated by the caller. Returns the new
    // record's id.
    insert(userId: number, form: SubmissionForm, now = new Date()): number {
      const stamp = nowIso(now);
      return Number(
        s.insert.run(
          userId,
          form.collectorName ?? '',
          form.contactPhone ?? '',
          form.contactAddress ?? '',
          form.trackingNumber ?? '',
          form.itemTitle ?? '',
          form.itemDescription ?? '',
          form.itemCategory ?? '',
          stamp,
          stamp,
        ).lastInsertRowid,
      );
    },
    /**
     * Moves a submission one review step and tells its member with a system message, in one
     * write. Refuses a step the current state does not allow (409).
     */
    review: (id: number, change: ReviewChange, now = new Date()) => review(id, change, now),
  };
}

export type SubmissionsRepo = ReturnType<typeof createSubmissionsRepo>;

/**
 * The keys are weak, so a database object no longer used elsewhere can be collected with its repo,
 * although the repo refers to it.
 */
const repos = new WeakMap<Db, SubmissionsRepo>();

export function submissionsRepo(db: Db): SubmissionsRepo {
  let repo = repos.get(db);
  if (!repo) {
    repo = createSubmissionsRepo(db);
    repos.set(db, repo);
  }
  return repo;
}
