/*
 * Exposes the consignment desk as JSON operations. Each handler passes input already checked by
 * its route schema to a desk function and wraps the result with `ok`. Refusals are not handled
 * here: the desk throws them, and the schemas declare which statuses a caller may see.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '@/lib/http';
import { answers, idParams, pageInfo, pagingQuery } from '@/lib/schemas';
import { staffRoutes } from '@/plugins/auth';
import { consignmentDetail, listConsignments, reviewConsignment } from '@/staff/consignments/desk';
import {
  ConsignmentReviewBody,
  REVIEW_FIELD_MESSAGES,
  StaffConsignmentDetail,
  StaffConsignmentListQuery,
  StaffConsignmentPage,
} from '@/staff/consignments/schemas';

// /api/staff: every member's consignments and their review, for the house's staff. The console
// pages call the same desk functions.

const tags = ['staff'];

const consignmentsRoutes: FastifyPluginAsyncTypebox = staffRoutes(async (app) => {
  const { db } = app;

  app.get(
    '/consignments',
    {
      schema: {
        operationId: 'staffListConsignments',
        summary: 'Consignments of every member, newest first, by state and search (staff)',
        tags,
        querystring: StaffConsignmentListQuery,
        response: answers(StaffConsignmentPage),
      },
    },
    async (request) => {
      // The same paging object sets the query's limit and offset and later builds the pagination
      // block, so the two agree.
      const paging = pagingQuery(request.query);
      const { submissions, statusCounts, total } = listConsignments(
        db,
        { status: request.query.status, term: request.query.q },
        paging.limit,
        paging.offset,
      );
      // `total` follows the state filter and `statusCounts` does not: asking for approved when a
      // search matches 3 submitted and 2 approved gives a total of 2 beside both counts.
      return ok({ submissions, statusCounts, pagination: pageInfo(total, paging) });
    },
  );

  app.get(
    '/consignments/:id',
    {
      schema: {
        operationId: 'staffGetConsignment',
        summary: "One consignment with the member's contact and the allowed next states (staff)",
        tags,
        params: idParams,
        response: answers(StaffConsignmentDetail, { errors: [404] }),
      },
    },
    async (request) => ok({ submission: consignmentDetail(db, request.params.id) }),
  );

  // The answer is the consignment as re-read after the step, so `nextStatuses` already belongs to
  // the new state.
  app.post(
    '/consignments/:id/review',
    {
      config: { validationMessages: REVIEW_FIELD_MESSAGES },
      schema: {
        operationId: 'staffReviewConsignment',
        summary: 'Move a consignment one review step and tell its member (staff)',
        tags,
        params: idParams,
        body: ConsignmentReviewBody,
        response: answers(StaffConsignmentDetail, { errors: [404, 409] }),
      },
    },
    async (request) =>
      ok(
        { submission: reviewConsignment(db, request.member, request.params.id, request.body) },
        '送拍状态已更新',
      ),
  );
});

export default consignmentsRoutes;
