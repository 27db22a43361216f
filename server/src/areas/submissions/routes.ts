/*
 * Exposes consignments to three kinds of caller: members who send and read their own, staff who
 * review them, and a development shortcut that exists only in devMode. Input is first turned into
 * a checked form or a ReviewChange, and the repo then decides whether the current state allows the
 * step. Rows go out through toSubmission, which also turns cents back into yuan.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Static } from 'typebox';
import {
  NOT_FOUND_TEXT,
  submissionsRepo,
  type ReviewChange,
  type SubmissionForm,
  type SubmissionRow,
} from '@/areas/submissions/repo';
import {
  AdvanceBody,
  ReceivingAddress,
  ReviewBody,
  Submission,
  SubmissionBody,
  SubmissionDetail,
  SubmissionPage,
} from '@/areas/submissions/schemas';
import { badRequest, conflict, notFound, ok } from '@/lib/http';
import { fromCentsOrNull, isWholeCents } from '@/lib/money';
import { answers, idParams, pageInfo, pagingQuery, pagingQuerySchema } from '@/lib/schemas';
import { staffRoutes, memberRoutes } from '@/plugins/auth';

// submissions: a member's consignments and the house's review of them.

const MOBILE = /^1[3-9]\d{9}$/;

/** A submission as the app reads it. */
export function toSubmission(row: SubmissionRow) {
  // One known bound is enough for a price object; the other is then null inside it. Stored bounds
  // of 1000000 and 2000000 cents go out as 10000 and 20000.
  const hasEstimate = row.estimated_min_cents !== null || row.estimated_max_cents !== null;
  // The artwork needs the joined title as well as the id, so a collection_id whose collections row
  // is not found gives null.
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
        ? { id: row.collection_id, title: row.artwork_title, status: row.artwork_status! }
        : null,
  };
}

/** The first problem of a form, in the order the app's form checks them; null when it is fine. */
function formProblem(form: SubmissionForm): string | null {
  // Trimming makes a text of blanks count as missing, but the form is not changed: what passes is
  // stored as typed.
  if (!form.collectorName?.trim()) return '请输入藏家名称';
  if (!form.contactPhone?.trim()) return '请输入联系电话';
  if (!form.itemTitle?.trim()) return '请输入藏品名称';
  // Eleven digits, a 1 followed by 3 to 9 and nine more. The untrimmed text is tested, so a blank
  // before or after the number fails. This comes after the title check, so a form with both
  // problems reports the title first.
  if (!MOBILE.test(form.contactPhone)) return '请输入正确的手机号码';
  return null;
}

/** The review step an administrator asked for, with what that step needs. */
export function reviewChange(body: Static<typeof ReviewBody>): ReviewChange {
  if (body.status === 'approved') {
    // The schema leaves the price optional because the other steps have none, so its presence is
    // enforced here.
    const price = body.estimatedPrice;
    if (!price) throw badRequest('请填写预计价格');
    // Equal bounds are allowed: 100 and 100 passes, 100 and 99.99 does not. The schema has already
    // limited each bound to between 0 and 100000000.
    if (!isWholeCents(price.min) || !isWholeCents(price.max) || price.max < price.min) {
      throw badRequest('预计价格不正确');
    }
    return { to: 'approved', estimate: price, notes: body.appraisalNotes };
  }
  if (body.status === 'rejected') {
    // A reason of blanks only is refused, since the member is told to look for the reason in the
    // submission's details.
    if (!body.rejectionReason?.trim()) throw badRequest('请填写拒绝原因');
    return { to: 'rejected', reason: body.rejectionReason, notes: body.appraisalNotes };
  }
  // The four remaining steps need nothing more; an estimate, notes or reason sent along with them
  // is dropped.
  return { to: body.status };
}

/** The development walk through the review: the usual next step, with a demo estimate. */
function nextDemoStep(row: SubmissionRow, outcome: 'approve' | 'reject'): ReviewChange {
  // Repeated calls lead from submitted over received and appraising to approved and converted, or
  // with 'reject' to rejected and returned. Each step returned here is one that NEXT allows.
  switch (row.status) {
    case 'submitted':
      return { to: 'received' };
    case 'received':
      return { to: 'appraising' };
    case 'appraising':
      // The outcome matters at this step only. These values do not pass through reviewChange, so
      // they must meet its rules by themselves: whole cents and max not below min.
      return outcome === 'reject'
        ? { to: 'rejected', reason: '经鉴定，藏品与描述不符，暂不符合本次拍卖要求。' }
        : { to: 'approved', estimate: { min: 10000, max: 20000 }, notes: '品相良好，来源清晰。' };
    case 'approved':
      return { to: 'converted' };
    case 'rejected':
      return { to: 'returned' };
    default:
      // Reached by converted and returned, which have no next step.
      throw conflict('该送拍已是最终状态');
  }
}

const submissionsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = submissionsRepo(app.db);

  app.register(
    memberRoutes(async (app) => {
      app.post(
        '/submissions',
        {
          schema: {
            operationId: 'createSubmission',
            summary: 'Send a consignment',
            tags: ['submissions'],
            body: SubmissionBody,
            response: answers(Submission),
          },
          config: {
            rateLimit: {
              max: 30,
              timeWindow: '1 minute',
              // Counts per user when one is known and per IP address otherwise, so users sharing
              // an address do not use up each other's 30 requests.
              keyGenerator: (request) => `submit:${request.user?.id ?? request.ip}`,
            },
          },
        },
        async (request) => {
          // An empty form stands in for a missing body, so formProblem can name the first missing
          // field instead of failing on undefined.
          const form = request.body ?? {};
          const problem = formProblem(form);
          if (problem) throw badRequest(problem);
          const id = repo.insert(request.member.id, form);
          // Reading the record back supplies the id, state and times that the form does not have;
          // it was just inserted, hence the assertion.
          return ok(toSubmission(repo.byId(id)!), '送拍申请已提交');
        },
      );

      app.get(
        '/submissions/my',
        {
          schema: {
            operationId: 'getMySubmissions',
            summary: "The member's consignments, newest first",
            tags: ['submissions'],
            querystring: pagingQuerySchema,
            response: answers(SubmissionPage),
          },
        },
        async (request) => {
          const paging = pagingQuery(request.query);
          const { rows, total } = repo.own(request.member.id, paging.limit, paging.offset);
          const info = pageInfo(total, paging);
          // The page count goes out twice, as totalPages and as pages, because the response schema
          // includes both.
          return ok({
            submissions: rows.map(toSubmission),
            pagination: { ...info, pages: info.totalPages },
          });
        },
      );

      app.get(
        '/submissions/receiving-address',
        {
          schema: {
            operationId: 'getReceivingAddress',
            summary: 'Where consigned items are sent (null when the house has not set it)',
            tags: ['submissions'],
            response: answers(ReceivingAddress),
          },
        },
        async () => ok({ address: app.config.receivingAddress ?? null }),
      );

      app.get(
        '/submissions/:id',
        {
          schema: {
            operationId: 'getSubmissionById',
            summary: 'One of the member’s consignments',
            tags: ['submissions'],
            params: idParams,
            response: answers(SubmissionDetail, { errors: [404] }),
          },
        },
        async (request) => {
          const row = repo.byId(request.params.id);
          // Another member's consignment is answered like a missing one, so ids reveal nothing.
          if (!row || row.user_id !== request.member.id) throw notFound(NOT_FOUND_TEXT);
          // The address is needed until the parcel arrives, which is the step after submitted.
          const awaitingParcel = row.status === 'submitted';
          // Gives null once the parcel has been received, and also when the house has no address
          // configured.
          return ok({
            ...toSubmission(row),
            receivingAddress: (awaitingParcel && app.config.receivingAddress) || null,
          });
        },
      );
    }),
  );

  // There is no owner check here: staff may move any member's consignment. An unknown id or a step
  // out of order is refused inside repo.review.
  app.register(
    staffRoutes(async (app) => {
      app.post(
        '/submissions/:id/review',
        {
          schema: {
            operationId: 'reviewSubmission',
            summary: 'Move a consignment one review step (administrators)',
            tags: ['submissions'],
            security: [{ bearerAuth: [] }],
            params: idParams,
            body: ReviewBody,
            response: answers(Submission, { errors: [404, 409] }),
          },
        },
        async (request) =>
          ok(toSubmission(repo.review(request.params.id, reviewChange(request.body)))),
      );
    }),
  );

  // Outside devMode the route is not registered at all, so a request to it finds nothing.
  if (app.config.devMode) {
    app.post(
      '/dev/submissions/:id/advance',
      {
        schema: {
          operationId: 'advanceSubmission',
          summary: 'Development: move a consignment one review step',
          tags: ['dev'],
          params: idParams,
          body: AdvanceBody,
          response: answers(Submission, { errors: [404, 409] }),
        },
      },
      async (request) => {
        // The current state is needed to choose the step, so the row is read here and once more
        // inside review.
        const row = repo.byId(request.params.id);
        if (!row) throw notFound(NOT_FOUND_TEXT);
        // A null body or one without an outcome counts as 'approve'.
        const step = nextDemoStep(row, request.body?.outcome ?? 'approve');
        // Goes through the same review as the staff route, so the state check, the member's
        // message and the artwork on conversion apply here too.
        return ok(toSubmission(repo.review(row.id, step)));
      },
    );
  }
};

export default submissionsRoutes;
