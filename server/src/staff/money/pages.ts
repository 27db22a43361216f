/*
 * Builds the staff console's HTML pages for deposits, withdrawals and payments, and handles the
 * forms posted from them. A GET turns the query string into a listing, asks the desk for one page
 * of rows and adds display text before the template renders it. A POST reads its form, calls one
 * desk function and redirects with a notice; if that throws, the error becomes a status and a
 * message, and the list is loaded afresh with the typed values beside it. No state is kept here
 * between requests, so what is shown comes from the database at that moment.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { formatYuan, toCents } from '@/lib/money';
import {
  formField,
  listQuery,
  pagerOf,
  readFormBody,
  redirectWith,
  type FormFields,
  type Listing,
} from '@/staff/console/shell';
import { toLocalText } from '@/staff/events/forms';
import {
  confirmDeskPayment,
  creditDeposit,
  listMembers,
  listPayments,
  listWithdrawals,
  memberDeposits,
  METHOD_LABELS,
  PAYMENT_LABELS,
  payWithdrawal,
  refuseDeskPayment,
  refuseWithdrawal,
  WITHDRAWAL_LABELS,
  type CreditTarget,
  type DeskDepositRecord,
  type Payment,
  type Withdrawal,
} from '@/staff/money/desk';
import type { PaymentStatus } from '@/staff/money/repo';
import {
  PAYMENT_STATUSES,
  WITHDRAWAL_STATUSES,
  type WithdrawalStatus,
} from '@/staff/money/schemas';
import { formRefusal, pagePathId } from '@/staff/pageInput';

// The console's money desk (/staff/deposits, /staff/withdrawals, /staff/payments). Every action
// goes through the same desk functions as /api/staff; a refused form is shown again with what
// was typed and the reason.

const PHONE = /^1[3-9]\d{9}$/;
/**
 * Plain digits with an optional decimal part: "100" and "100.50" pass, while "-5", "1e3", "1,000",
 * ".5" and "5." do not. The test comes before Number(), which would read an empty text as 0 and
 * accept signs and exponents.
 */
const AMOUNT = /^\d+(\.\d+)?$/;

/**
 * Labels are looked up by the stored type; recordView falls back to the raw value, so a type
 * missing here still shows as something.
 */
const RECORD_TYPES: Record<string, string> = {
  pay: '缴纳',
  refund: '退款/提现',
  deduction: '扣除',
  freeze: '冻结',
  unfreeze: '解冻',
};

const RECORD_STATES: Record<string, string> = {
  pending: '处理中',
  completed: '已完成',
  failed: '已拒绝',
  cancelled: '已取消',
};

/**
 * Amounts reach the views in yuan and are turned into cents first, because the formatter is given
 * cents.
 */
const yuan = (amount: number) => formatYuan(toCents(amount));

/**
 * A parameter given twice is parsed into an array, which counts here as not given, so callers deal
 * with a string or undefined and nothing else.
 */
function queryText(request: FastifyRequest, name: string): string | undefined {
  const value = (request.query as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Empty parts are left out: status "pending" with no search gives
 * "/staff/payments?status=pending", and with neither the bare path is returned. No page number is
 * carried over, because a page of one tab means nothing in another.
 */
function tabHref(path: string, status: string | undefined, q: string): string {
  const params = new URLSearchParams();
  if (status) params.set('status', status);
  if (q) params.set('q', q);
  const text = params.toString();
  return text ? `${path}?${text}` : path;
}

/** A list's status tabs, each keeping the search typed. */
function statusTabs<S extends string>(
  path: string,
  statuses: readonly S[],
  labels: Record<S, string>,
  counts: Record<S, number>,
  status: S,
  q: string,
) {
  return statuses.map((value) => ({
    label: labels[value],
    href: tabHref(path, value, q),
    count: counts[value],
    current: value === status,
  }));
}

/** The asked status tab; none or an unknown one is the pending tab. */
function statusOf<S extends string>(
  request: FastifyRequest,
  statuses: readonly S[],
): S | 'pending' {
  const asked = queryText(request, 'status');
  // The cast is sound only after the includes check. A missing status becomes '', which is in
  // neither status list, and so ends at pending.
  return (statuses as readonly string[]).includes(asked ?? '') ? (asked as S) : 'pending';
}

/** The credit form's member: a hidden id from a member's page, else an account name or phone. */
function creditTarget(form: FormFields): CreditTarget {
  // An empty hidden field converts to 0 and other text to NaN; both fail the test below, and the
  // typed member is used instead. A usable id wins over whatever was typed.
  const userId = Number(formField(form, 'userId'));
  if (Number.isSafeInteger(userId) && userId > 0) return { userId };
  const member = formField(form, 'member').trim();
  if (member === '') return {};
  // Eleven digits starting with 13 to 19 are looked up as a phone number, any other text as an
  // account name. One key is set at most, so the desk has a single way to find the member.
  return PHONE.test(member) ? { phone: member } : { username: member };
}

/** A typed yuan amount; text that is no amount is NaN, which the desk refuses with its reason. */
function typedAmount(text: string): number {
  const trimmed = text.trim();
  return AMOUNT.test(trimmed) ? Number(trimmed) : Number.NaN;
}

// ---------------------------------------------------------------------------
// Views

function recordView(record: DeskDepositRecord) {
  // The raw fields stay beside the added text, so a template can use either. A null balance shows
  // as a dash, which keeps "not recorded" apart from a real balance of zero.
  return {
    ...record,
    typeLabel: RECORD_TYPES[record.type] ?? record.type,
    stateLabel: RECORD_STATES[record.status] ?? record.status,
    amountText: yuan(record.amount),
    balanceText: record.balance === null ? '—' : yuan(record.balance),
    time: toLocalText(record.createdAt),
  };
}

function withdrawalView(w: Withdrawal) {
  return {
    ...w,
    amountText: yuan(w.amount),
    stateLabel: WITHDRAWAL_LABELS[w.status as WithdrawalStatus] ?? w.status,
    time: toLocalText(w.createdAt),
    handledTime: toLocalText(w.completedAt),
  };
}

function paymentView(p: Payment) {
  // The address can be absent; the text is then empty instead of a row of "undefined" parts.
  const a = p.address;
  return {
    ...p,
    amountText: yuan(p.amount),
    stateLabel: PAYMENT_LABELS[p.paymentStatus],
    methodLabel: p.paymentMethod ? (METHOD_LABELS[p.paymentMethod] ?? p.paymentMethod) : '—',
    addressText: a ? `${a.name} ${a.phone} ${a.province}${a.city}${a.district}${a.address}` : '',
    time: toLocalText(p.updatedAt),
  };
}

/**
 * The id names the row whose form was refused, so that the typed values and the errors can be
 * shown at that row and not at its neighbours.
 */
type RowForm = { id: number; values: FormFields; errors: string[] };

// ---------------------------------------------------------------------------

function depositsPage(
  reply: FastifyReply,
  listing: Listing,
  values: FormFields = {},
  errors: string[] = [],
) {
  const { members, total } = listMembers(
    reply.server.db,
    listing.q,
    listing.pageSize,
    listing.offset,
  );
  return reply.page('deposits', {
    title: '保证金管理',
    q: listing.q,
    members: members.map((m) => ({
      ...m,
      availableText: yuan(m.available),
      frozenText: yuan(m.frozen),
    })),
    pager: pagerOf('/staff/deposits', listing, total),
    values,
    errors,
  });
}

function memberPage(
  reply: FastifyReply,
  userId: number,
  listing: Listing,
  values: FormFields = {},
  errors: string[] = [],
) {
  // The member is loaded again on each render, including after a refused credit, so the balances
  // shown are current and not those of the page the form was sent from.
  const { member, records, total } = memberDeposits(
    reply.server.db,
    userId,
    listing.pageSize,
    listing.offset,
  );
  return reply.page('deposits-member', {
    title: `保证金明细：${member.name}`,
    member: {
      ...member,
      availableText: yuan(member.available),
      frozenText: yuan(member.frozen),
      totalText: yuan(member.total),
    },
    records: records.map(recordView),
    pager: pagerOf(`/staff/deposits/${userId}`, listing, total),
    values,
    errors,
  });
}

function withdrawalsPage(
  reply: FastifyReply,
  status: WithdrawalStatus,
  listing: Listing,
  form: RowForm | null = null,
) {
  // The same status and search go to the query, the tabs and the pager links; if one were left
  // out, moving to the next page would switch to a different list.
  const { withdrawals, statusCounts, total } = listWithdrawals(
    reply.server.db,
    status,
    listing.q,
    listing.pageSize,
    listing.offset,
  );
  return reply.page('withdrawals', {
    title: '提现管理',
    q: listing.q,
    status,
    tabs: statusTabs(
      '/staff/withdrawals',
      WITHDRAWAL_STATUSES,
      WITHDRAWAL_LABELS,
      statusCounts,
      status,
      listing.q,
    ),
    withdrawals: withdrawals.map(withdrawalView),
    pager: pagerOf('/staff/withdrawals', listing, total, { status }),
    form,
  });
}

function paymentsPage(
  reply: FastifyReply,
  status: PaymentStatus,
  listing: Listing,
  form: RowForm | null = null,
) {
  const { payments, statusCounts, total } = listPayments(
    reply.server.db,
    status,
    listing.q,
    listing.pageSize,
    listing.offset,
  );
  return reply.page('payments', {
    title: '支付管理',
    q: listing.q,
    status,
    tabs: statusTabs(
      '/staff/payments',
      PAYMENT_STATUSES,
      PAYMENT_LABELS,
      statusCounts,
      status,
      listing.q,
    ),
    payments: payments.map(paymentView),
    pager: pagerOf('/staff/payments', listing, total, { status }),
    form,
  });
}

/** The money desk's console pages (registered behind the console's sign-in and CSRF check). */
const moneyPages: FastifyPluginAsync = async (app) => {
  const { db } = app;

  app.get('/staff/deposits', async (request, reply) =>
    depositsPage(reply, listQuery(request.query)),
  );

  app.get('/staff/deposits/:userId', async (request, reply) =>
    memberPage(reply, pagePathId(request, 'userId'), listQuery(request.query)),
  );

  app.post('/staff/deposits/credit', async (request, reply) => {
    const form = readFormBody(request);
    // Worked out before the try, because the catch needs it too, to choose which page shows the
    // refusal.
    const target = creditTarget(form);
    try {
      const { member, record } = creditDeposit(db, request.staff, {
        ...target,
        amount: typedAmount(formField(form, 'amount')),
        reference: formField(form, 'reference'),
      });
      // The credit goes back to the page it was typed on: a hidden id means the member's own page,
      // a typed name or phone means the balances list.
      const back = target.userId ? `/staff/deposits/${member.id}` : '/staff/deposits';
      return redirectWith(
        reply,
        back,
        `已为会员「${member.name}」入账 ${yuan(record.amount)}，可用保证金 ${yuan(member.available)}`,
      );
    } catch (error) {
      // The status is set before rendering, so the page shown again carries the refusal's code and
      // not 200. The form came by POST without a list query, hence the default listing below.
      const refusal = formRefusal(error);
      reply.status(refusal.status);
      // Shown again where it was typed: the member's own page, or the balances list.
      if (target.userId && refusal.message !== '会员不存在') {
        // The member page has to load this member for its title and balances, so the "no such
        // member" refusal is kept out of this branch and shown on the list.
        return memberPage(reply, target.userId, listQuery({}), form, [refusal.message]);
      }
      return depositsPage(reply, listQuery({}), form, [refusal.message]);
    }
  });

  app.get('/staff/withdrawals', async (request, reply) =>
    withdrawalsPage(reply, statusOf(request, WITHDRAWAL_STATUSES), listQuery(request.query)),
  );

  // One handler body serves two routes; "as const" keeps the action a literal type, so the
  // comparisons below cover exactly these two cases.
  for (const action of ['paid', 'refuse'] as const) {
    app.post(`/staff/withdrawals/:id/${action}`, async (request, reply) => {
      // Read outside the try, so an error over the path id is not reported as a refusal of the
      // form.
      const id = pagePathId(request, 'id');
      const form = readFormBody(request);
      try {
        const done =
          action === 'paid'
            ? payWithdrawal(db, request.staff, id, formField(form, 'reference'))
            : refuseWithdrawal(db, request.staff, id, formField(form, 'reason'));
        return redirectWith(
          reply,
          '/staff/withdrawals',
          action === 'paid'
            ? `已确认打款：会员「${done.member.name}」${yuan(done.amount)}`
            : `已拒绝会员「${done.member.name}」的提现 ${yuan(done.amount)}，款项已退回`,
        );
      } catch (error) {
        const refusal = formRefusal(error);
        // A refused form is shown on the pending tab with a listing made from an empty query; the
        // search and page staff came from are not kept.
        return withdrawalsPage(reply.status(refusal.status), 'pending', listQuery({}), {
          id,
          values: form,
          errors: [refusal.message],
        });
      }
    });
  }

  app.get('/staff/payments', async (request, reply) =>
    paymentsPage(reply, statusOf(request, PAYMENT_STATUSES), listQuery(request.query)),
  );

  for (const action of ['confirm', 'refuse'] as const) {
    app.post(`/staff/payments/:id/${action}`, async (request, reply) => {
      const id = pagePathId(request, 'id');
      const form = readFormBody(request);
      try {
        // Confirming needs the id alone, while refusing also passes on the typed reason. Both
        // calls return the payment, from which the notice takes the lot title and amount.
        const done =
          action === 'confirm'
            ? confirmDeskPayment(db, request.staff, id)
            : refuseDeskPayment(db, request.staff, id, formField(form, 'reason'));
        return redirectWith(
          reply,
          '/staff/payments',
          action === 'confirm'
            ? `已确认收款：「${done.lotTitle}」${yuan(done.amount)}`
            : `已拒绝「${done.lotTitle}」的支付，已通知会员重新支付`,
        );
      } catch (error) {
        const refusal = formRefusal(error);
        return paymentsPage(reply.status(refusal.status), 'pending', listQuery({}), {
          id,
          values: form,
          errors: [refusal.message],
        });
      }
    });
  }
};

export default moneyPages;
