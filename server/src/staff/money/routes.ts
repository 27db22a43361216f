/*
 * Serves the money desk as JSON under the staff API. Each route declares a schema for its input
 * and answer; the handler then passes the checked values to one desk function and wraps the result
 * with ok(), with a message for staff on the actions. Lists turn the query into a limit and offset
 * before the call, and use the same paging with the returned total afterwards. No money rule is
 * decided here: refusals come up from the desk as errors, which the handlers do not catch.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '@/lib/http';
import { answers, idParams, pageInfo, pagingQuery } from '@/lib/schemas';
import { staffRoutes } from '@/plugins/auth';
import {
  confirmDeskPayment,
  creditDeposit,
  listMembers,
  listPayments,
  listWithdrawals,
  memberDeposits,
  payWithdrawal,
  refuseDeskPayment,
  refuseWithdrawal,
} from '@/staff/money/desk';
import {
  CREDIT_MESSAGES,
  CreditAnswer,
  CreditBody,
  MemberBalancePage,
  MemberDeposits,
  MemberListQuery,
  OnePayment,
  OneWithdrawal,
  PAID_MESSAGES,
  PaidBody,
  PaymentListQuery,
  PaymentPage,
  RecordPageQuery,
  REFUSE_MESSAGES,
  RefuseBody,
  UserIdParams,
  WithdrawalListQuery,
  WithdrawalPage,
} from '@/staff/money/schemas';

// /api/staff: the money desk (deposits credited from bank transfers, withdrawals paid out or
// refused, payments of won lots confirmed or refused). The console pages call the same desk
// functions.

const tags = ['staff'];

/**
 * All routes below are registered inside staffRoutes, so a new one belongs in this callback too.
 * The handlers pass request.member to the desk as the person acting, where the console pages pass
 * request.staff.
 */
const moneyRoutes: FastifyPluginAsyncTypebox = staffRoutes(async (app) => {
  const { db } = app;

  app.get(
    '/deposits',
    {
      schema: {
        operationId: 'staffListDepositBalances',
        summary: "Members' deposit balances, by name, account or phone (staff)",
        tags,
        querystring: MemberListQuery,
        response: answers(MemberBalancePage),
      },
    },
    async (request) => {
      // The one paging value serves twice: its limit and offset select the rows, and with the
      // total it makes the pagination block, so the two agree.
      const paging = pagingQuery(request.query);
      const { members, total } = listMembers(db, request.query.q, paging.limit, paging.offset);
      return ok({ members, pagination: pageInfo(total, paging) });
    },
  );

  // The checked body goes to the desk whole, while the console has to build the same input from
  // form text. CREDIT_MESSAGES supplies this route's own texts for input that fails the schema.
  app.post(
    '/deposits/credit',
    {
      config: { validationMessages: CREDIT_MESSAGES },
      schema: {
        operationId: 'staffCreditDeposit',
        summary: "Credit a member's bank transfer to the deposit, once per transfer number (staff)",
        tags,
        body: CreditBody,
        response: answers(CreditAnswer, { errors: [404, 409] }),
      },
    },
    async (request) => ok(creditDeposit(db, request.member, request.body), '保证金已入账'),
  );

  // The fixed path "/deposits/credit" does not clash with this parameter: it is a POST route, and
  // the router prefers fixed segments to parameters anyway.
  app.get(
    '/deposits/:userId',
    {
      schema: {
        operationId: 'staffGetMemberDeposits',
        summary: "One member's deposit balance and records, newest first (staff)",
        tags,
        params: UserIdParams,
        querystring: RecordPageQuery,
        response: answers(MemberDeposits, { errors: [404] }),
      },
    },
    async (request) => {
      const paging = pagingQuery(request.query);
      // The schema has already made userId a checked parameter, so what is left for the desk is
      // whether that member exists; hence the declared 404.
      const { member, records, total } = memberDeposits(
        db,
        request.params.userId,
        paging.limit,
        paging.offset,
      );
      return ok({ member, records, pagination: pageInfo(total, paging) });
    },
  );

  app.get(
    '/withdrawals',
    {
      schema: {
        operationId: 'staffListWithdrawals',
        summary: 'Withdrawal applications by state, newest first (staff)',
        tags,
        querystring: WithdrawalListQuery,
        response: answers(WithdrawalPage),
      },
    },
    async (request) => {
      const paging = pagingQuery(request.query);
      // The status is passed on as asked, with no fallback to pending as on the console page. The
      // counts come back with the rows, so a client can label its tabs from one request.
      const { withdrawals, statusCounts, total } = listWithdrawals(
        db,
        request.query.status,
        request.query.q,
        paging.limit,
        paging.offset,
      );
      return ok({ withdrawals, statusCounts, pagination: pageInfo(total, paging) });
    },
  );

  // The transfer number is part of the body because it is stored with the change to completed. The
  // declared 404 and 409 let a client tell an unknown withdrawal from one that can no longer be
  // paid.
  app.post(
    '/withdrawals/:id/paid',
    {
      config: { validationMessages: PAID_MESSAGES },
      schema: {
        operationId: 'staffPayWithdrawal',
        summary: 'Mark a pending withdrawal as paid out, with its transfer number (staff)',
        tags,
        params: idParams,
        body: PaidBody,
        response: answers(OneWithdrawal, { errors: [404, 409] }),
      },
    },
    async (request) =>
      ok(
        {
          withdrawal: payWithdrawal(db, request.member, request.params.id, request.body.reference),
        },
        '已确认打款，已通知会员',
      ),
  );

  // The reason is required input for the desk, which keeps it on the record as the cause of
  // failure. REFUSE_MESSAGES is shared with the payment refusal below, as both take the same body.
  app.post(
    '/withdrawals/:id/refuse',
    {
      config: { validationMessages: REFUSE_MESSAGES },
      schema: {
        operationId: 'staffRefuseWithdrawal',
        summary: 'Refuse a pending withdrawal; the money returns to the available deposit (staff)',
        tags,
        params: idParams,
        body: RefuseBody,
        response: answers(OneWithdrawal, { errors: [404, 409] }),
      },
    },
    async (request) =>
      ok(
        {
          withdrawal: refuseWithdrawal(db, request.member, request.params.id, request.body.reason),
        },
        '已拒绝提现，款项已退回会员可用保证金',
      ),
  );

  app.get(
    '/payments',
    {
      schema: {
        operationId: 'staffListPayments',
        summary:
          "Won lots by payment state, with the winner and the winner's default address (staff)",
        tags,
        querystring: PaymentListQuery,
        response: answers(PaymentPage),
      },
    },
    async (request) => {
      const paging = pagingQuery(request.query);
      // The search covers the lot title as well as the winner's names and phone, which is wider
      // than the search on withdrawals.
      const { payments, statusCounts, total } = listPayments(
        db,
        request.query.status,
        request.query.q,
        paging.limit,
        paging.offset,
      );
      return ok({ payments, statusCounts, pagination: pageInfo(total, paging) });
    },
  );

  // Takes no body, since the id says all that is needed, and so it has no validation messages of
  // its own. The answer carries the payment as it stands after the change, and clients need not
  // fetch it again.
  app.post(
    '/payments/:id/confirm',
    {
      schema: {
        operationId: 'staffConfirmPayment',
        summary: "Mark a pending payment as received and release the lot's deposit hold (staff)",
        tags,
        params: idParams,
        response: answers(OnePayment, { errors: [404, 409] }),
      },
    },
    async (request) =>
      ok(
        { payment: confirmDeskPayment(db, request.member, request.params.id) },
        '已确认收款，已通知会员',
      ),
  );

  // A refusal does not end in a refused state: the payment returns to unpaid with its method
  // cleared, so clients should look for it under unpaid afterwards.
  app.post(
    '/payments/:id/refuse',
    {
      config: { validationMessages: REFUSE_MESSAGES },
      schema: {
        operationId: 'staffRefusePayment',
        summary:
          'Refuse a pending payment; the lot goes back to unpaid so the winner can pay again (staff)',
        tags,
        params: idParams,
        body: RefuseBody,
        response: answers(OnePayment, { errors: [404, 409] }),
      },
    },
    async (request) =>
      ok(
        { payment: refuseDeskPayment(db, request.member, request.params.id, request.body.reason) },
        '已拒绝该支付，已通知会员重新支付',
      ),
  );
});

export default moneyRoutes;
