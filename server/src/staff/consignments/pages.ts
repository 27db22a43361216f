/*
 * Turns browser requests into calls on the consignment desk and its answers into rendered pages.
 * List requests become a filter plus tabs and a pager that share one set of per-state counts. A
 * review post is loaded, parsed and checked before the desk is asked to move anything; success
 * redirects, while a refusal renders the detail page again with the typed values and the message.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { formRefusal, pagePathId } from '@/staff/pageInput';
import { formatYuan, toCents } from '@/lib/money';
import { listQuery, pagerOf, readFormBody, redirectWith } from '@/staff/console/shell';
import { field, schemaRefusal, toLocalText, type FormFields } from '@/staff/events/forms';
import {
  consignmentDetail,
  listConsignments,
  reviewConsignment,
  STATUS_LABELS,
  type ConsignmentDetail,
} from '@/staff/consignments/desk';
import {
  ConsignmentReviewBody,
  REVIEW_FIELD_MESSAGES,
  SUBMISSION_STATUSES,
  type ConsignmentReview,
} from '@/staff/consignments/schemas';

// The console's desk for consignments (/staff/consignments...): tabs by state, one consignment
// with its review form. The review goes through the same desk function as /api/staff.

type Status = (typeof SUBMISSION_STATUSES)[number];

const isStatus = (value: string | undefined): value is Status =>
  (SUBMISSION_STATUSES as readonly string[]).includes(value ?? '');

/**
 * Only the state and the search go into the link, so changing tab drops the page position.
 * `approved` with `vase` gives `/staff/consignments?status=approved&q=vase`; with neither set the
 * bare path is returned.
 */
function tabHref(status: Status | undefined, q: string): string {
  const params = new URLSearchParams();
  if (status) params.set('status', status);
  if (q) params.set('q', q);
  const text = params.toString();
  return text ? `/staff/consignments?${text}` : '/staff/consignments';
}

function estimateText(estimate: ConsignmentDetail['estimatedPrice']): string {
  // Both bounds must be present. The test is against null, so a bound of 0 still counts as an
  // amount.
  if (!estimate || estimate.min === null || estimate.max === null) return '待评估';
  return `${formatYuan(toCents(estimate.min))} – ${formatYuan(toCents(estimate.max))}`;
}

function detailView(s: ConsignmentDetail) {
  return {
    ...s,
    statusLabel: STATUS_LABELS[s.status],
    estimateText: estimateText(s.estimatedPrice),
    createdText: toLocalText(s.created_at),
    receivedText: toLocalText(s.receivedDate),
    handledText: toLocalText(s.handledAt),
  };
}

/** A typed yuan amount; empty is absent, anything else that is no amount fails the check. */
function amount(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  // Digits with an optional decimal part: `12.5` gives 12.5, while `-5`, `1,000` and `1e3` give
  // NaN, which the caller must test for since it is neither absent nor usable.
  return /^\d+(\.\d+)?$/.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/** The review form as the desk's body; a half-typed or malformed estimate is refused here. */
export function reviewBodyFromForm(
  form: FormFields,
): { body: ConsignmentReview } | { problem: string } {
  const min = amount(field(form, 'estimateMin'));
  const max = amount(field(form, 'estimateMax'));
  const body: Record<string, unknown> = { status: field(form, 'status') };
  // Both fields empty means no estimate is sent. Once either is filled both must be valid, so a
  // minimum of 100 with an empty maximum is refused.
  if (min !== undefined || max !== undefined) {
    if (min === undefined || max === undefined || Number.isNaN(min) || Number.isNaN(max)) {
      return { problem: '预计价格不正确' };
    }
    body.estimatedPrice = { min, max };
  }
  // Blank text is left out of the body rather than sent as an empty string. Text that is kept goes
  // in as typed, surrounding spaces included, so those spaces count towards the schema's length
  // limits.
  if (field(form, 'note').trim()) body.note = field(form, 'note');
  if (field(form, 'rejectionReason').trim()) body.rejectionReason = field(form, 'rejectionReason');
  const problem = schemaRefusal(ConsignmentReviewBody, body, REVIEW_FIELD_MESSAGES);
  return problem ? { problem } : { body: body as ConsignmentReview };
}

function detailPage(
  reply: FastifyReply,
  s: ConsignmentDetail,
  values: FormFields = {},
  errors: string[] = [],
) {
  return reply.page('consignments-detail', {
    title: `送拍：${s.itemTitle}`,
    s: detailView(s),
    next: s.nextStatuses.map((value) => ({ value, label: STATUS_LABELS[value] })),
    values,
    errors,
  });
}

/** The consignment desk's console pages (registered behind the console's sign-in and CSRF check). */
const consignmentPages: FastifyPluginAsync = async (app) => {
  const { db } = app;

  app.get('/staff/consignments', async (request, reply) => {
    const listing = listQuery(request.query);
    const asked = (request.query as Record<string, unknown>).status;
    // An unknown state, or a repeated parameter that arrives as an array, falls back to the tab
    // for all states.
    const status = typeof asked === 'string' && isStatus(asked) ? asked : undefined;
    const { submissions, statusCounts } = listConsignments(
      db,
      { status, term: listing.q },
      listing.pageSize,
      listing.offset,
    );
    // The counts follow the search but ignore the chosen state, so their sum is the size of the
    // whole search. With 3 submitted and 2 approved, the first tab shows 5, and the pager below
    // uses 5 there or 2 on the approved tab.
    const all = Object.values(statusCounts).reduce((sum, count) => sum + count, 0);
    const tabs = [
      { label: '全部', href: tabHref(undefined, listing.q), count: all, current: !status },
      ...SUBMISSION_STATUSES.map((value) => ({
        label: STATUS_LABELS[value],
        href: tabHref(value, listing.q),
        count: statusCounts[value],
        current: status === value,
      })),
    ];
    const total = status ? statusCounts[status] : all;
    return reply.page('consignments', {
      title: '送拍管理',
      q: listing.q,
      status: status ?? '',
      tabs,
      submissions: submissions.map((s) => ({
        ...s,
        statusLabel: STATUS_LABELS[s.status],
        time: toLocalText(s.created_at),
      })),
      pager: pagerOf('/staff/consignments', listing, total, { status }),
    });
  });

  app.get('/staff/consignments/:id', async (request, reply) =>
    detailPage(reply, consignmentDetail(db, pagePathId(request))),
  );

  app.post('/staff/consignments/:id/review', async (request, reply) => {
    // Read before the form and outside the `try`: an unknown id ends in the not-found error, and a
    // malformed form has a record to be shown against.
    const s = consignmentDetail(db, pagePathId(request));
    const form = readFormBody(request);
    const parsed = reviewBodyFromForm(form);
    if ('problem' in parsed) return detailPage(reply.status(400), s, form, [parsed.problem]);
    try {
      const moved = reviewConsignment(db, request.staff, s.id, parsed.body);
      return redirectWith(
        reply,
        `/staff/consignments/${s.id}`,
        `已更新为「${STATUS_LABELS[moved.status]}」，已通知会员`,
      );
    } catch (error) {
      const refusal = formRefusal(error);
      // Shown against the consignment as it is now: another desk may have moved it meanwhile.
      const fresh = consignmentDetail(db, s.id);
      return detailPage(reply.status(refusal.status), fresh, form, [refusal.message]);
    }
  });
};

export default consignmentPages;
