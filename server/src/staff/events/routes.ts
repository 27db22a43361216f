/*
 * Maps the staff HTTP endpoints for auction events and lots onto the desk functions. A request
 * passes its route's schema first, then the handler hands the shared `db`, and for writes the
 * acting `request.member`, to one desk function and wraps the result with `ok`. The handlers hold
 * no rules of their own: refusals come from the schemas or are thrown by the desk. Paths under
 * `/events/:id` take an event id, while those under `/lots/:id` take a lot id without its event.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '@/lib/http';
import { answers, idParams, pageInfo, pagingQuery } from '@/lib/schemas';
import { staffRoutes } from '@/plugins/auth';
import {
  cancelEvent,
  cancelLot,
  closeLot,
  createEvent,
  createLot,
  eventDetail,
  listEvents,
  lotDetail,
  updateEvent,
  updateLot,
} from '@/staff/events/desk';
import {
  CancelledEvent,
  ClosedStaffLot,
  EVENT_FIELD_MESSAGES,
  EventChangesBody,
  EventLotChangesBody,
  LOT_FIELD_MESSAGES,
  NewEventBody,
  NewEventLotBody,
  OneStaffEvent,
  OneStaffLot,
  StaffEventDetail,
  StaffEventListQuery,
  StaffEventPage,
} from '@/staff/events/schemas';

// /api/staff: auction events and their lots, for the house's staff. The console pages call the
// same desk functions.

const tags = ['staff'];

/**
 * Routes are registered on the `app` given to this callback, inside the `staffRoutes` wrapper, and
 * the writing handlers count on `request.member` being the signed-in staff member. A new staff
 * route belongs inside the callback too.
 */
const eventsRoutes: FastifyPluginAsyncTypebox = staffRoutes(async (app) => {
  const { db } = app;

  app.get(
    '/events',
    {
      schema: {
        operationId: 'staffListEvents',
        summary: 'Auction events in every state, latest sale first (staff)',
        tags,
        querystring: StaffEventListQuery,
        response: answers(StaffEventPage),
      },
    },
    async (request) => {
      // The same `paging` object sets the slice that is read and the page figures in the answer,
      // so the two can't disagree. `total` counts the matches before the slice is cut.
      const paging = pagingQuery(request.query);
      const { events, total } = listEvents(db, request.query.q, paging.limit, paging.offset);
      return ok({ events, pagination: pageInfo(total, paging) });
    },
  );

  app.get(
    '/events/:id',
    {
      schema: {
        operationId: 'staffGetEvent',
        summary: 'One auction event with all its lots (staff)',
        tags,
        params: idParams,
        response: answers(StaffEventDetail, { errors: [404] }),
      },
    },
    async (request) => ok(eventDetail(db, request.params.id)),
  );

  // The 409 is declared for create and update alone among these routes. `validationMessages`
  // carries the wording per body field for a failed schema check.
  app.post(
    '/events',
    {
      config: { validationMessages: EVENT_FIELD_MESSAGES },
      schema: {
        operationId: 'staffCreateEvent',
        summary: 'Create an auction event (staff)',
        tags,
        body: NewEventBody,
        response: answers(OneStaffEvent, { errors: [409] }),
      },
    },
    async (request) => ok({ event: createEvent(db, request.member, request.body) }, '专场已创建'),
  );

  // A missing or null body becomes `{}`, so the desk gets an object with no changes instead of a
  // value it can't read fields from.
  app.put(
    '/events/:id',
    {
      config: { validationMessages: EVENT_FIELD_MESSAGES },
      schema: {
        operationId: 'staffUpdateEvent',
        summary: 'Change an auction event; absent fields stay (staff)',
        tags,
        params: idParams,
        body: EventChangesBody,
        response: answers(OneStaffEvent, { errors: [404, 409] }),
      },
    },
    async (request) =>
      ok(
        { event: updateEvent(db, request.member, request.params.id, request.body ?? {}) },
        '专场已更新',
      ),
  );

  // The desk's result goes to `ok` unwrapped because it already has two parts, the event and
  // `cancelledLotIds`, as `CancelledEvent` declares.
  app.post(
    '/events/:id/cancel',
    {
      schema: {
        operationId: 'staffCancelEvent',
        summary: 'Cancel an event and its open or coming lots, releasing their deposits (staff)',
        tags,
        params: idParams,
        response: answers(CancelledEvent, { errors: [404] }),
      },
    },
    async (request) => ok(cancelEvent(db, request.member, request.params.id), '专场已取消'),
  );

  // Here `:id` is the event that receives the lot. The new lot's own id is found in the answer's
  // `auction`.
  app.post(
    '/events/:id/lots',
    {
      config: { validationMessages: LOT_FIELD_MESSAGES },
      schema: {
        operationId: 'staffCreateEventLot',
        summary: 'Add a lot to an event, with its display item unless one is named (staff)',
        tags,
        params: idParams,
        body: NewEventLotBody,
        response: answers(OneStaffLot, { errors: [404] }),
      },
    },
    async (request) =>
      ok({ auction: createLot(db, request.member, request.params.id, request.body) }, '拍品已创建'),
  );

  app.get(
    '/lots/:id',
    {
      schema: {
        operationId: 'staffGetLot',
        summary: 'One lot with its reserve price and soft-close settings (staff)',
        tags,
        params: idParams,
        response: answers(OneStaffLot, { errors: [404] }),
      },
    },
    async (request) => ok({ auction: lotDetail(db, request.params.id) }),
  );

  // Unlike creation, this addresses the lot directly, and its body has no `collectionId`, so the
  // lot's item can't be swapped through it.
  app.put(
    '/lots/:id',
    {
      config: { validationMessages: LOT_FIELD_MESSAGES },
      schema: {
        operationId: 'staffUpdateLot',
        summary: "Change a lot and its item's pictures; absent fields stay (staff)",
        tags,
        params: idParams,
        body: EventLotChangesBody,
        response: answers(OneStaffLot, { errors: [404] }),
      },
    },
    async (request) =>
      ok(
        { auction: updateLot(db, request.member, request.params.id, request.body ?? {}) },
        '拍品已更新',
      ),
  );

  app.post(
    '/lots/:id/cancel',
    {
      schema: {
        operationId: 'staffCancelLot',
        summary: 'Withdraw a lot that has not ended, releasing its deposits (staff)',
        tags,
        params: idParams,
        response: answers(OneStaffLot, { errors: [404] }),
      },
    },
    async (request) =>
      ok({ auction: cancelLot(db, request.member, request.params.id) }, '拍品已取消'),
  );

  // As with cancelling an event, the result is passed on whole: `ClosedStaffLot` has `winningBid`
  // beside `auction`, and wrapping it in `{ auction }` would break that shape.
  app.post(
    '/lots/:id/close',
    {
      schema: {
        operationId: 'staffCloseLot',
        summary: 'End an open lot now and settle it (staff)',
        tags,
        params: idParams,
        response: answers(ClosedStaffLot, { errors: [404] }),
      },
    },
    async (request) => ok(closeLot(db, request.member, request.params.id), '拍品已结拍'),
  );
});

export default eventsRoutes;
