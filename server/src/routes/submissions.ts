/*
 * Takes consignments from a member's form to a final state. A form passes formProblem and is
 * stored by insertSubmission as submitted; from then on reviewSubmission moves the status along
 * the NEXT table. Its step comes from reviewChange for administrators, or from nextDemoStep on the
 * development route. Each step writes the row, the member's message and, on conversion, a
 * collection item in one transaction. Rows are read through SELECT_SUBMISSION and leave through
 * toSubmission.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '@/db/database';
import { badRequest, conflict, notFound, ok } from '@/lib/http';
import { addMessage } from '@/lib/messages';
import { fromCentsOrNull, isWholeCents, toCents } from '@/lib/money';
import { idParams, pageInfo, pagingQuery, pagingQuerySchema } from '@/lib/schemas';
import { nowIso } from '@/lib/time';

// submissions: a member's consignments and the house's review of them.

export type SubmissionStatus =
  | 'submitted'
  | 'received'
  | 'appraising'
  | 'approved'
  | 'rejected'
  | 'converted'
  | 'returned';

/**
 * One row of SELECT_SUBMISSION: the columns of submissions plus two artwork_ columns from the
 * joined collection, which are null when nothing is joined. Amounts are held in cents.
 */
type SubmissionRow = {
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
  estimated_min_cents: number | null;
  estimated_max_cents: number | null;
  appraisal_notes: string | null;
  rejection_reason: string | null;
  collection_id: number | null;
  received_at: string | null;
  handled_at: string | null;
  created_at: string;
  updated_at: string;
  artwork_title: string | null;
  artwork_status: string | null;
};

/**
 * The LEFT JOIN keeps submissions that have no collection yet; an inner join would hide everything
 * before conversion. Callers append their own WHERE and should prefix columns with s., because
 * names such as id and status exist in both tables.
 */
const SELECT_SUBMISSION = `
  SELECT s.*, c.title AS artwork_title, c.status AS artwork_status
    FROM submissions s LEFT JOIN collections c ON c.id = s.collection_id`;

export const NOT_FOUND_TEXT = '送拍记录不存在';

/**
 * Exactly eleven digits, starting with 1 and then 3 to 9. The anchors make a country prefix, a
 * separator or a surrounding blank fail.
 */
const MOBILE = /^1[3-9]\d{9}$/;

/** A submission as the app reads it; the field names are the app's (created_at included). */
export function toSubmission(row: SubmissionRow) {
  // Tested against null, so an estimate of 0 is still shown as an estimate. If only one bound is
  // set, the object is still built from both columns.
  const hasEstimate = row.estimated_min_cents !== null || row.estimated_max_cents !== null;
  // The artwork is given only when the link is set and the join found a title, so a link without a
  // matching collection reads as null instead of a half-filled object.
  return {
    id: row.id,
    userId: row.user_id,
    collectorName: row.collector_name,
    contactPhone: row.contact_phone,
    contactAddress: row.contact_address,
    trackingNumber: row.tracking_number,
    itemTitle: row.item_title,
    itemDescription: row.item_description,
    itemCategory: row.item_category,
    status: row.status,
    estimatedPrice: hasEstimate
      ? {
          min: fromCentsOrNull(row.estimated_min_cents),
          max: fromCentsOrNull(row.estimated_max_cents),
        }
      : null,
    appraisalNotes: row.appraisal_notes,
    rejectionReason: row.rejection_reason,
    receivedDate: row.received_at,
    handledAt: row.handled_at,
    created_at: row.created_at,
    updatedAt: row.updated_at,
    artwork:
      row.collection_id !== null && row.artwork_title !== null
        ? { id: row.collection_id, title: row.artwork_title, status: row.artwork_status }
        : null,
  };
}

/**
 * Looks up by id alone and includes the joined artwork columns. It does not look at the owner, so
 * a caller that answers a member must compare user_id itself.
 */
function findSubmission(db: Db, id: number): SubmissionRow | undefined {
  return db.prepare(`${SELECT_SUBMISSION} WHERE s.id = ?`).get(id) as SubmissionRow | undefined;
}

export type SubmissionForm = {
  collectorName?: string;
  contactPhone?: string;
  contactAddress?: string;
  trackingNumber?: string;
  itemTitle?: string;
  itemDescription?: string;
  itemCategory?: string;
};

/** The first problem of a form, in the order the app's form checks them; null when it is fine. */
export function formProblem(form: SubmissionForm): string | null {
  // A text of blanks only counts as missing, the same as one left out.
  if (!form.collectorName?.trim()) return '请输入藏家名称';
  if (!form.contactPhone?.trim()) return '请输入联系电话';
  if (!form.itemTitle?.trim()) return '请输入藏品名称';
  // Runs after the presence checks, so a form with a malformed number and no item title is told
  // about the title first. The number is tested as given, without trimming.
  if (!MOBILE.test(form.contactPhone)) return '请输入正确的手机号码';
  return null;
}

/**
 * Stores the form as it stands and returns the new id. It does no checking, so formProblem has to
 * run first; fields left out are stored as empty strings. The status is fixed in the SQL, which
 * makes submitted the starting point of every review.
 */
export function insertSubmission(
  db: Db,
  userId: number,
  form: SubmissionForm,
  now = new Date(),
): number {
  // One stamp fills both created_at and updated_at, so a new row has equal times.
  const stamp = nowIso(now);
  const result = db
    .prepare(
      `INSERT INTO submissions
         (user_id, collector_name, contact_phone, contact_address, tracking_number, item_title,
          item_description, item_category, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'submitted', ?, ?)`,
    )
    .run(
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
    );
  return Number(result.lastInsertRowid);
}

/** What the review decides at one step; the estimate is in yuan. */
export type ReviewChange =
  | { to: 'received' | 'appraising' | 'converted' | 'returned' }
  | { to: 'approved'; estimate: { min: number; max: number }; notes?: string }
  | { to: 'rejected'; reason: string; notes?: string };

/** Where each state may go next; converted and returned are final. */
const NEXT: Record<SubmissionStatus, SubmissionStatus[]> = {
  submitted: ['received', 'returned'],
  received: ['appraising', 'returned'],
  appraising: ['approved', 'rejected'],
  approved: ['converted', 'returned'],
  rejected: ['returned'],
  converted: [],
  returned: [],
};

/**
 * The Record type makes the compiler demand a text for each state a review can move to. No text
 * exists for submitted, because no step leads back to it.
 */
const STATUS_MESSAGES: Record<Exclude<SubmissionStatus, 'submitted'>, (title: string) => string> = {
  received: (title) => `您送拍的「${title}」已被接收，我们将尽快安排鉴定。`,
  appraising: (title) => `您送拍的「${title}」正在鉴定中，结果将以消息通知您。`,
  approved: (title) => `您送拍的「${title}」已通过鉴定评估，可在送拍详情中查看预计价格。`,
  rejected: (title) => `很抱歉，您送拍的「${title}」未通过审核，原因请在送拍详情中查看。`,
  converted: (title) => `您送拍的「${title}」已转换为藏品，现已在藏品展厅展出。`,
  returned: (title) => `您送拍的「${title}」已安排退回，请留意快递信息。`,
};

/** Makes the display-hall item of an approved submission; returns its id. */
function createArtwork(db: Db, row: SubmissionRow, stamp: string): number {
  // The "approved" written here is the status of the collection item, not of the submission. The
  // serial number pads the submission id to five digits, so 42 gives LT-SB-00042, and a longer id
  // is kept whole. An empty category is stored as null. The estimates are copied in cents from the
  // row, so they must have been saved by the earlier approval step.
  const result = db
    .prepare(
      `INSERT INTO collections
         (title, description, category_type, images, status, serial_number, estimated_min_cents,
          estimated_max_cents, seller_id, created_at, updated_at)
       VALUES (?, ?, ?, '[]', 'approved', ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      row.item_title,
      row.item_description,
      row.item_category || null,
      `LT-SB-${String(row.id).padStart(5, '0')}`,
      row.estimated_min_cents,
      row.estimated_max_cents,
      row.user_id,
      stamp,
      stamp,
    );
  return Number(result.lastInsertRowid);
}

/**
 * Moves a submission one review step and tells its member with a system message, in one write.
 * Refuses a step the current state does not allow (409).
 */
export function reviewSubmission(db: Db, id: number, change: ReviewChange, now = new Date()) {
  // The read, the check and the writes form one unit: an exception at any point, including in
  // createArtwork or addMessage, undoes the whole step.
  return db.transaction(() => {
    const row = findSubmission(db, id);
    if (!row) throw notFound(NOT_FOUND_TEXT);
    // Checked against the row just read, so repeating a step is refused too. From approved,
    // converted passes; from submitted, approved gives 409 because received and appraising come
    // first.
    if (!NEXT[row.status].includes(change.to)) throw conflict('当前状态不能进行该操作');
    const stamp = nowIso(now);
    // Collects column names and their new values. Status and updated_at change at every step; the
    // branches below add what the particular step needs.
    const set: Record<string, string | number | null> = { status: change.to, updated_at: stamp };
    if (change.to === 'received') set.received_at = stamp;
    if (change.to === 'approved') {
      // The bounds arrive in yuan and are converted here, because the columns hold cents.
      set.estimated_min_cents = toCents(change.estimate.min);
      set.estimated_max_cents = toCents(change.estimate.max);
      set.appraisal_notes = change.notes ?? null;
      set.handled_at = stamp;
    }
    if (change.to === 'rejected') {
      set.rejection_reason = change.reason;
      // Rejection without notes leaves the column as it was, whereas approval without notes writes
      // null.
      if (change.notes) set.appraisal_notes = change.notes;
      set.handled_at = stamp;
    }
    // Uses the row as read before this update. That is enough, since converted can only follow
    // approved and the estimate was saved in that step. The new id links the submission to its
    // artwork.
    if (change.to === 'converted') set.collection_id = createArtwork(db, row, stamp);
    // Approval and rejection have already recorded the handling time, and a later return keeps it.
    // Only a return straight from submitted or received sets it here.
    if (change.to === 'returned' && !row.handled_at) set.handled_at = stamp;
    // Column names come from the fixed keys above, never from the request.
    const columns = Object.keys(set);
    // The same key order produces both the SET list and the values, with the id bound last. For
    // received this gives "status = ?, updated_at = ?, received_at = ?".
    db.prepare(
      `UPDATE submissions SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
    ).run(...columns.map((c) => set[c]), id);
    // Written inside the transaction, so a member is not told of a step that was rolled back. It
    // goes to the owner of the submission, not to whoever made the review, and uses the same now
    // as the row.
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
    // Read again to pick up the new values and, after a conversion, the joined title and status of
    // the artwork.
    return toSubmission(findSubmission(db, id)!);
  })();
}

/** The development walk through the review: the usual next step, with a demo estimate. */
function nextDemoStep(row: SubmissionRow, outcome: 'approve' | 'reject'): ReviewChange {
  // The outcome matters only at appraising; at other states it is ignored. With "approve" a new
  // submission reaches converted in four calls, with "reject" it reaches returned in four. The
  // early returns that NEXT also allows are not used, and the final states fall to the default and
  // give 409.
  switch (row.status) {
    case 'submitted':
      return { to: 'received' };
    case 'received':
      return { to: 'appraising' };
    case 'appraising':
      return outcome === 'reject'
        ? { to: 'rejected', reason: '经鉴定，藏品与描述不符，暂不符合本次拍卖要求。' }
        : { to: 'approved', estimate: { min: 10000, max: 20000 }, notes: '品相良好，来源清晰。' };
    case 'approved':
      return { to: 'converted' };
    case 'rejected':
      return { to: 'returned' };
    default:
      throw conflict('该送拍已是最终状态');
  }
}

/**
 * The const assertion keeps the type as the literal "string" instead of widening it.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

const createBody = {
  type: 'object',
  // Missing required texts are refused by formProblem, with the form's own wording.
  properties: {
    collectorName: text(50),
    contactPhone: text(20),
    contactAddress: text(200),
    trackingNumber: text(50),
    itemTitle: text(100),
    itemDescription: text(2000),
    itemCategory: text(50),
  },
} as const;

type ReviewBody = {
  status: Exclude<SubmissionStatus, 'submitted'>;
  estimatedPrice?: { min: number; max: number };
  appraisalNotes?: string;
  rejectionReason?: string;
};

/**
 * Only the status is required, because the estimate and the reason depend on which status is asked
 * for. A schema this simple cannot say that, so reviewChange checks it.
 */
const reviewBody = {
  type: 'object',
  required: ['status'],
  additionalProperties: false,
  properties: {
    status: {
      type: 'string',
      enum: ['received', 'appraising', 'approved', 'rejected', 'converted', 'returned'],
    },
    estimatedPrice: {
      type: 'object',
      required: ['min', 'max'],
      properties: {
        min: { type: 'number', minimum: 0, maximum: 100_000_000 },
        max: { type: 'number', minimum: 0, maximum: 100_000_000 },
      },
    },
    appraisalNotes: text(1000),
    rejectionReason: text(500),
  },
} as const;

/** The review step an administrator asked for, with what that step needs. */
function reviewChange(body: ReviewBody): ReviewChange {
  if (body.status === 'approved') {
    const price = body.estimatedPrice;
    if (!price) throw badRequest('请填写预计价格');
    // Both bounds must be whole cents and in order. Equal bounds are allowed: 100 to 100 passes,
    // 200 to 100 is refused.
    if (!isWholeCents(price.min) || !isWholeCents(price.max) || price.max < price.min) {
      throw badRequest('预计价格不正确');
    }
    return { to: 'approved', estimate: price, notes: body.appraisalNotes };
  }
  if (body.status === 'rejected') {
    // A reason of blanks only is refused, but an accepted reason is passed on untrimmed.
    if (!body.rejectionReason?.trim()) throw badRequest('请填写拒绝原因');
    return { to: 'rejected', reason: body.rejectionReason, notes: body.appraisalNotes };
  }
  // The two branches above have returned, so the type is narrowed to the four steps that carry no
  // data. An estimate or notes sent along with them are dropped.
  return { to: body.status };
}

export default async function submissionsRoutes(app: FastifyInstance) {
  const { db } = app;

  app.post<{ Body: SubmissionForm }>(
    '/submissions',
    {
      preHandler: app.requireMember,
      schema: { summary: 'Send a consignment', tags: ['submissions'], body: createBody },
      config: {
        rateLimit: {
          max: 30,
          timeWindow: '1 minute',
          // Counts per member, so members behind one address do not use up each other's allowance.
          // The address is the fallback when no user is set on the request.
          keyGenerator: (request) => `submit:${request.user?.id ?? request.ip}`,
        },
      },
    },
    async (request) => {
      // A request without a body becomes an empty form, which formProblem answers with its first
      // message.
      const form = request.body ?? {};
      const problem = formProblem(form);
      if (problem) throw badRequest(problem);
      const id = insertSubmission(db, request.user!.id, form);
      return ok(toSubmission(findSubmission(db, id)!), '送拍申请已提交');
    },
  );

  app.get<{ Querystring: { page?: number; limit?: number; pageSize?: number } }>(
    '/submissions/my',
    {
      preHandler: app.requireMember,
      schema: {
        summary: "The member's consignments, newest first",
        tags: ['submissions'],
        querystring: pagingQuerySchema,
      },
    },
    async (request) => {
      const paging = pagingQuery(request.query);
      const userId = request.user!.id;
      const total = db
        .prepare('SELECT COUNT(*) FROM submissions WHERE user_id = ?')
        .pluck()
        .get(userId) as number;
      const rows = db
        .prepare(
          `${SELECT_SUBMISSION} WHERE s.user_id = ? ORDER BY s.created_at DESC, s.id DESC LIMIT ? OFFSET ?`,
        )
        .all(userId, paging.limit, paging.offset) as SubmissionRow[];
      const info = pageInfo(total, paging);
      // The page count goes out under two names, pages and totalPages, with the same value.
      return ok({
        submissions: rows.map(toSubmission),
        pagination: { ...info, pages: info.totalPages },
      });
    },
  );

  app.get(
    '/submissions/receiving-address',
    {
      preHandler: app.requireMember,
      schema: {
        summary: 'Where consigned items are sent (null when the house has not set it)',
        tags: ['submissions'],
      },
    },
    async () => ok({ address: app.config.receivingAddress ?? null }),
  );

  app.get<{ Params: { id: number } }>(
    '/submissions/:id',
    {
      preHandler: app.requireMember,
      schema: {
        summary: 'One of the member’s consignments',
        tags: ['submissions'],
        params: idParams,
      },
    },
    async (request) => {
      const row = findSubmission(db, request.params.id);
      // Another member's consignment is answered like a missing one, so ids reveal nothing.
      if (!row || row.user_id !== request.user!.id) throw notFound(NOT_FOUND_TEXT);
      // The address is needed until the parcel arrives, which is the step after submitted.
      const awaitingParcel = row.status === 'submitted';
      // The address is filled in only while the status is submitted and an address is configured;
      // an unset or empty setting also comes out as null.
      return ok({
        ...toSubmission(row),
        receivingAddress: (awaitingParcel && app.config.receivingAddress) || null,
      });
    },
  );

  // The body is turned into a step before the submission is looked up, so an approval without an
  // estimate gets 400 even when the id does not exist.
  app.post<{ Params: { id: number }; Body: ReviewBody }>(
    '/submissions/:id/review',
    {
      preHandler: app.requireAdmin,
      schema: {
        summary: 'Move a consignment one review step (administrators)',
        tags: ['submissions'],
        security: [{ bearerAuth: [] }],
        params: idParams,
        body: reviewBody,
      },
    },
    async (request) => ok(reviewSubmission(db, request.params.id, reviewChange(request.body))),
  );

  // The route is registered only in development mode; otherwise the path does not exist at all.
  if (app.config.devMode) {
    app.post<{ Params: { id: number }; Body: { outcome?: 'approve' | 'reject' } | undefined }>(
      '/dev/submissions/:id/advance',
      {
        schema: {
          summary: 'Development: move a consignment one review step',
          tags: ['dev'],
          params: idParams,
          body: {
            type: ['object', 'null'],
            properties: { outcome: { type: 'string', enum: ['approve', 'reject'] } },
          },
        },
      },
      async (request) => {
        const row = findSubmission(db, request.params.id);
        if (!row) throw notFound(NOT_FOUND_TEXT);
        // Without a body or an outcome the walk approves. The step still goes through
        // reviewSubmission, which reads the row again and applies the same rules as a real review.
        const step = nextDemoStep(row, request.body?.outcome ?? 'approve');
        return ok(reviewSubmission(db, row.id, step));
      },
    );
  }
}
