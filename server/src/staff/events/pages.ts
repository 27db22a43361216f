/*
 * Registers the staff console's HTML pages for events and lots: the list and detail pages, the
 * create and edit forms, and the confirmation pages for cancelling and closing. Form posts all run
 * through submitForm, to which a route hands its own steps for reading, checking, acting and
 * showing. Edit routes load the stored record before reading the post, because unchanged times are
 * judged against it. Cancel and close use a pair of routes on one path: GET asks for confirmation,
 * POST acts and then redirects with a notice.
 */
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import { ApiError, badRequest } from '@/lib/http';
import { formatYuan, toCents } from '@/lib/money';
import type { AuthUser } from '@/lib/tokens';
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
  type StaffEventRecord,
  type StaffLotRecord,
} from '@/staff/events/desk';
import {
  eventBodyFromForm,
  eventFormValues,
  keepUntouchedTimes,
  lotBodyFromForm,
  lotFormValues,
  NEW_LOT_VALUES,
  schemaRefusal,
  shownAgain,
  toLocalText,
} from '@/staff/events/forms';
import {
  EVENT_FIELD_MESSAGES,
  EventChangesBody,
  EventLotChangesBody,
  LOT_FIELD_MESSAGES,
  NewEventBody,
  NewEventLotBody,
} from '@/staff/events/schemas';
import { listQuery, pagerOf, redirectWith, staffOf, type FormFields } from '@/staff/console/shell';
import { readConsoleForm, storeFormPictures, uploadPages } from '@/staff/uploads/pages';
import { UPLOAD_LIMITS } from '@/staff/uploads/pictures';
import { formRefusal, pagePathId } from '@/staff/pageInput';

// The console's desk for events and lots (/staff/events..., /staff/lots/...). Every change goes
// through the same desk functions as /api/staff; a refused form is shown again with what was
// typed and the refusal in Chinese.

const EVENT_STATUS_LABELS: Record<string, string> = {
  upcoming: '即将开始',
  ongoing: '进行中',
  completed: '已完成',
  cancelled: '已取消',
};

/**
 * A status without an entry here is shown by lotRow as its raw code.
 */
const LOT_STATUS_LABELS: Record<string, string> = {
  scheduled: '即将开始',
  active: '进行中',
  ended: '已结拍',
  completed: '已完成',
  cancelled: '已取消',
};

/**
 * Without a start the result is empty even if an end is set; without an end the start stands
 * alone. A start of 2027-01-05T02:00:00Z and an end of 2027-01-05T10:00:00Z give '2027-01-05 10:00
 * 至 2027-01-05 18:00'.
 */
function span(start: string | null, end: string | null): string {
  if (!start) return '';
  return end ? `${toLocalText(start)} 至 ${toLocalText(end)}` : toLocalText(start);
}

/**
 * The record is spread first and the display texts are added after it, so the views get the raw
 * fields as well, and an added key would win over a record field of the same name.
 */
function eventRow(event: StaffEventRecord) {
  return {
    ...event,
    statusLabel: EVENT_STATUS_LABELS[event.status] ?? event.status,
    time: span(event.auctionDate, event.auctionEndDate),
    preview: span(event.previewStartDate, event.previewEndDate),
  };
}

/**
 * Prices go through toCents before formatYuan; the raw startPrice and currentPrice stay on the row
 * next to their texts.
 */
function lotRow(lot: StaffLotRecord) {
  return {
    ...lot,
    statusLabel: LOT_STATUS_LABELS[lot.status] ?? lot.status,
    time: span(lot.startTime, lot.endTime),
    startPriceText: formatYuan(toCents(lot.startPrice)),
    currentPriceText: formatYuan(toCents(lot.currentPrice)),
  };
}

/** The desk's console routes; the console registers them behind its sign-in and CSRF check. */
const eventPages: FastifyPluginAsync = async (app) => {
  const { db } = app;
  // Forms with pictures are multipart; only this desk's routes read such bodies.
  await app.register(multipart, { limits: UPLOAD_LIMITS });
  const page = (reply: FastifyReply, view: string, data: Record<string, unknown>) =>
    reply.page(view, data);

  // Events

  app.get('/staff/events', async (request, reply) => {
    const listing = listQuery(request.query);
    // The search text and page window come from the same parsed query that pagerOf gets, so the
    // pager's links and the rows shown agree.
    const { events, total } = listEvents(db, listing.q, listing.pageSize, listing.offset);
    return page(reply, 'events', {
      title: '拍卖专场',
      q: listing.q,
      events: events.map(eventRow),
      pager: pagerOf('/staff/events', listing, total),
    });
  });

  /**
   * A posted form with pictures: they are stored first, then the fields are checked against the
   * schema and the desk acts; any refusal shows the form again with what was typed.
   */
  const submitForm = async <B>(
    request: FastifyRequest,
    reply: FastifyReply,
    steps: {
      /**
       * Keyed by form field name: 'single' for a field holding one picture, 'list' for one holding
       * several.
       */
      pictures: Record<string, 'single' | 'list'>;
      /**
       * Receives a reply whose status is already set, so it only has to render.
       */
      show: (reply: FastifyReply, values: FormFields, errors: string[]) => Promise<FastifyReply>;
      read: (form: FormFields) => B;
      /**
       * Pass a lasting schema object, not one built per request: schemaRefusal caches the compiled
       * check by object identity.
       */
      schema: TSchema;
      messages: Record<string, string>;
      /** Acts on the checked body; answers the page to go on to. */
      act: (staff: AuthUser, body: B) => string;
      done: string;
    },
  ) => {
    const staff = staffOf(request);
    // The body read here is the version after picture storage; everything below uses this returned
    // form, not the one first read.
    const { form, pictureErrors } = await storeFormPictures(
      db,
      app.config.uploadsDir,
      staff,
      await readConsoleForm(request),
      steps.pictures,
    );
    // Covers all three kinds of refusal. shownAgain takes out the pictures ticked for removal and
    // resets the ticks, so the form comes back as the person left it. The status is 400 unless the
    // desk's error brings its own.
    const retry = (errors: string[], status = 400) =>
      steps.show(reply.status(status), shownAgain(form), errors);
    // Picture errors are shown together and end the request before the fields are checked, so a
    // form with a bad picture and a bad field reports the picture first.
    if (pictureErrors.length > 0) return retry(pictureErrors);
    const body = steps.read(form);
    // The check can write schema defaults into body in place, so the very same object must go on
    // to act. It stops at the first failure, hence a single message.
    const refusal = schemaRefusal(steps.schema, body, steps.messages);
    if (refusal) return retry([refusal]);
    try {
      return redirectWith(reply, steps.act(staff, body), steps.done);
    } catch (error) {
      // A refusal from the desk keeps its own HTTP status instead of the default 400.
      return retry([formRefusal(error).message], (error as ApiError).status);
    }
  };

  const eventForm = (
    reply: FastifyReply,
    data: {
      heading: string;
      action: string;
      values: FormFields;
      errors: string[];
      cancelHref: string;
    },
  ) => page(reply, 'events-form', { title: data.heading, ...data });

  app.get('/staff/events/new', async (_request, reply) =>
    eventForm(reply, {
      heading: '新建专场',
      action: '/staff/events/new',
      values: { sortOrder: '0' },
      errors: [],
      cancelHref: '/staff/events',
    }),
  );

  app.post('/staff/events/new', async (request, reply) =>
    submitForm(request, reply, {
      pictures: { coverImage: 'single' },
      show: (reply, values, errors) =>
        eventForm(reply, {
          heading: '新建专场',
          action: '/staff/events/new',
          values,
          errors,
          cancelHref: '/staff/events',
        }),
      // With edit false, a blank optional field is left out of the body instead of being sent as
      // null.
      read: (form) => eventBodyFromForm(form, false),
      schema: NewEventBody,
      messages: EVENT_FIELD_MESSAGES,
      act: (staff, body) => {
        // The cast changes types only. A blank title or auction date is absent from the body by
        // now, so the cast holds only as long as NewEventBody requires both.
        const event = createEvent(
          db,
          staff,
          body as typeof body & { title: string; auctionDate: string },
        );
        return `/staff/events/${event.id}`;
      },
      done: '专场已创建',
    }),
  );

  app.get('/staff/events/:id', async (request, reply) => {
    const { event, auctions } = eventDetail(db, pagePathId(request));
    return page(reply, 'events-detail', {
      title: event.title,
      event: eventRow(event),
      lots: auctions.map(lotRow),
    });
  });

  app.get('/staff/events/:id/edit', async (request, reply) => {
    const { event } = eventDetail(db, pagePathId(request));
    if (event.status === 'cancelled') throw badRequest('专场已取消，不能修改');
    return eventForm(reply, {
      heading: `编辑专场：${event.title}`,
      action: `/staff/events/${event.id}/edit`,
      values: eventFormValues(event),
      errors: [],
      cancelHref: `/staff/events/${event.id}`,
    });
  });

  app.post('/staff/events/:id/edit', async (request, reply) => {
    const id = pagePathId(request);
    // Read before the form because the stored times are needed for comparison; the heading of a
    // form shown again also uses the stored title, not the typed one.
    const { event } = eventDetail(db, id);
    return submitForm(request, reply, {
      pictures: { coverImage: 'single' },
      show: (reply, values, errors) =>
        eventForm(reply, {
          heading: `编辑专场：${event.title}`,
          action: `/staff/events/${id}/edit`,
          values,
          errors,
          cancelHref: `/staff/events/${id}`,
        }),
      // A stored 02:00:37Z appears in the input as 10:00. Sent back untouched, it would be read as
      // 02:00:00Z, so the key is dropped and the 37 seconds survive. A stored end or preview time
      // that was blanked differs from the input's text, so its null stays in the body and clears
      // it.
      read: (form) =>
        keepUntouchedTimes(eventBodyFromForm(form, true), form, {
          auctionDate: event.auctionDate,
          auctionEndDate: event.auctionEndDate,
          previewStartDate: event.previewStartDate,
          previewEndDate: event.previewEndDate,
        }),
      schema: EventChangesBody,
      messages: EVENT_FIELD_MESSAGES,
      act: (staff, body) => {
        updateEvent(db, staff, id, body);
        return `/staff/events/${id}`;
      },
      done: '专场已更新',
    });
  });

  const confirm = (
    reply: FastifyReply,
    data: { heading: string; message: string; action: string; button: string; backHref: string },
    errors: string[] = [],
  ) => page(reply, 'events-confirm', { title: data.heading, ...data, errors });

  const eventCancel = (event: StaffEventRecord, open: number) => ({
    heading: '取消专场',
    message: `确定取消专场「${event.title}」吗？其中 ${open} 件未结束的拍品将一并取消，已冻结的保证金将退回竞买人。此操作不能撤销。`,
    action: `/staff/events/${event.id}/cancel`,
    button: '取消专场',
    backHref: `/staff/events/${event.id}`,
  });
  // Counts lots that are running or yet to start: statuses active, scheduled and ended give 2.
  const openLots = (lots: StaffLotRecord[]) =>
    lots.filter((lot) => lot.status === 'active' || lot.status === 'scheduled').length;

  app.get('/staff/events/:id/cancel', async (request, reply) => {
    const { event, auctions } = eventDetail(db, pagePathId(request));
    return confirm(reply, eventCancel(event, openLots(auctions)));
  });

  app.post('/staff/events/:id/cancel', async (request, reply) => {
    const id = pagePathId(request);
    try {
      // The notice counts the lots the desk reports as cancelled, which may differ from the number
      // on the confirmation page if a lot ended in between.
      const { cancelledLotIds } = cancelEvent(db, staffOf(request), id);
      return redirectWith(
        reply,
        `/staff/events/${id}`,
        `专场已取消，${cancelledLotIds.length} 件未结束的拍品一并取消`,
      );
    } catch (error) {
      const message = formRefusal(error).message;
      // Read again after the failure so that the page shows the event and its open lot count as
      // they are now.
      const { event, auctions } = eventDetail(db, id);
      return confirm(
        reply.status((error as ApiError).status),
        eventCancel(event, openLots(auctions)),
        [message],
      );
    }
  });

  // Lots

  const lotForm = (
    reply: FastifyReply,
    data: {
      heading: string;
      action: string;
      values: FormFields;
      errors: string[];
      cancelHref: string;
      isNew: boolean;
      hasBids: boolean;
    },
  ) => page(reply, 'lots-form', { title: data.heading, ...data });

  app.get('/staff/events/:id/lots/new', async (request, reply) => {
    const { event } = eventDetail(db, pagePathId(request));
    if (event.status === 'cancelled') throw badRequest('专场已取消，不能添加拍品');
    return lotForm(reply, {
      heading: `添加拍品：${event.title}`,
      action: `/staff/events/${event.id}/lots/new`,
      values: NEW_LOT_VALUES,
      errors: [],
      cancelHref: `/staff/events/${event.id}`,
      isNew: true,
      hasBids: false,
    });
  });

  app.post('/staff/events/:id/lots/new', async (request, reply) => {
    const { event } = eventDetail(db, pagePathId(request));
    return submitForm(request, reply, {
      pictures: { images: 'list' },
      show: (reply, values, errors) =>
        lotForm(reply, {
          heading: `添加拍品：${event.title}`,
          action: `/staff/events/${event.id}/lots/new`,
          values,
          errors,
          cancelHref: `/staff/events/${event.id}`,
          isNew: true,
          hasBids: false,
        }),
      read: (form) => lotBodyFromForm(form, false),
      schema: NewEventLotBody,
      messages: LOT_FIELD_MESSAGES,
      act: (staff, body) => {
        createLot(db, staff, event.id, body);
        return `/staff/events/${event.id}`;
      },
      done: '拍品已添加',
    });
  });

  // A lot may belong to no event; its pages then lead back to the event list.
  const backToEvent = (lot: StaffLotRecord) =>
    lot.eventId === null ? '/staff/events' : `/staff/events/${lot.eventId}`;

  app.get('/staff/lots/:id/edit', async (request, reply) => {
    const lot = lotDetail(db, pagePathId(request));
    // Tested before the wider check below, which would also catch a cancelled lot but tell the
    // person that bidding had ended.
    if (lot.status === 'cancelled') throw badRequest('拍品已取消，不能修改');
    if (lot.status !== 'scheduled' && lot.status !== 'active')
      throw badRequest('拍品已结拍，不能修改');
    return lotForm(reply, {
      heading: `编辑拍品：${lot.title}`,
      action: `/staff/lots/${lot.id}/edit`,
      values: lotFormValues(lot),
      errors: [],
      cancelHref: backToEvent(lot),
      isNew: false,
      hasBids: lot.bidCount > 0,
    });
  });

  app.post('/staff/lots/:id/edit', async (request, reply) => {
    const lot = lotDetail(db, pagePathId(request));
    return submitForm(request, reply, {
      pictures: { images: 'list' },
      show: (reply, values, errors) =>
        lotForm(reply, {
          heading: `编辑拍品：${lot.title}`,
          action: `/staff/lots/${lot.id}/edit`,
          values,
          errors,
          cancelHref: backToEvent(lot),
          isNew: false,
          hasBids: lot.bidCount > 0,
        }),
      // Both times keep their stored seconds when untouched. A blanked time is left out of the
      // body, so it stays unchanged, while a blanked reserve price or lot number is sent as null.
      read: (form) =>
        keepUntouchedTimes(lotBodyFromForm(form, true), form, {
          startTime: lot.startTime,
          endTime: lot.endTime,
        }),
      schema: EventLotChangesBody,
      messages: LOT_FIELD_MESSAGES,
      act: (staff, body) => {
        updateLot(db, staff, lot.id, body);
        return backToEvent(lot);
      },
      done: '拍品已更新',
    });
  });

  // Each key is also the last segment of the route's path, so renaming one changes a URL. Each run
  // must accept the database, the staff member and the lot id, in that order.
  const lotActions = {
    cancel: {
      heading: '取消拍品',
      message: (lot: StaffLotRecord) =>
        `确定取消拍品「${lot.title}」吗？已冻结的保证金将退回竞买人。此操作不能撤销。`,
      button: '取消拍品',
      run: cancelLot,
      done: '拍品已取消',
    },
    close: {
      heading: '立即结束',
      // The current price is named as the final price only when there are bids; with a bidCount of
      // 0 the text says the lot will go unsold.
      message: (lot: StaffLotRecord) =>
        lot.bidCount > 0
          ? `确定立即结束拍品「${lot.title}」吗？当前最高出价 ${formatYuan(toCents(lot.currentPrice))} 将成为成交价，由领先者支付。`
          : `确定立即结束拍品「${lot.title}」吗？该拍品尚无出价，结束后流拍。`,
      button: '立即结束',
      run: closeLot,
      done: '拍品已结拍',
    },
  } as const;

  // Registers a GET and a POST for each entry, such as /staff/lots/:id/close.
  for (const [name, action] of Object.entries(lotActions)) {
    const confirmation = (lot: StaffLotRecord) => ({
      heading: action.heading,
      message: action.message(lot),
      action: `/staff/lots/${lot.id}/${name}`,
      button: action.button,
      backHref: backToEvent(lot),
    });

    app.get(`/staff/lots/:id/${name}`, async (request, reply) =>
      confirm(reply, confirmation(lotDetail(db, pagePathId(request)))),
    );

    app.post(`/staff/lots/:id/${name}`, async (request, reply) => {
      // Loaded before acting because the redirect needs the lot's event id.
      const lot = lotDetail(db, pagePathId(request));
      try {
        action.run(db, staffOf(request), lot.id);
        return redirectWith(reply, backToEvent(lot), action.done);
      } catch (error) {
        const message = formRefusal(error).message;
        // The lot is fetched afresh, so a bid that arrived meanwhile changes the price and wording
        // shown beside the refusal.
        return confirm(
          reply.status((error as ApiError).status),
          confirmation(lotDetail(db, lot.id)),
          [message],
        );
      }
    });
  }

  // Called directly on this instance rather than through register, so its routes share this
  // plugin's scope, including the multipart parser set up at the top.
  await uploadPages(app);
};

export default eventPages;
