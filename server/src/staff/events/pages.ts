import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, badRequest, notFound } from '@/lib/http';
import { formatYuan, toCents } from '@/lib/money';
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

// The console's desk for events and lots (/staff/events..., /staff/lots/...). Every change goes
// through the same desk functions as /api/staff; a refused form is shown again with what was
// typed and the refusal in Chinese.

const EVENT_STATUS_LABELS: Record<string, string> = {
  upcoming: '即将开始',
  ongoing: '进行中',
  completed: '已完成',
  cancelled: '已取消',
};

const LOT_STATUS_LABELS: Record<string, string> = {
  scheduled: '即将开始',
  active: '进行中',
  ended: '已结拍',
  completed: '已完成',
  cancelled: '已取消',
};

function span(start: string | null, end: string | null): string {
  if (!start) return '';
  return end ? `${toLocalText(start)} 至 ${toLocalText(end)}` : toLocalText(start);
}

function eventRow(event: StaffEventRecord) {
  return {
    ...event,
    statusLabel: EVENT_STATUS_LABELS[event.status] ?? event.status,
    time: span(event.auctionDate, event.auctionEndDate),
    preview: span(event.previewStartDate, event.previewEndDate),
  };
}

function lotRow(lot: StaffLotRecord) {
  return {
    ...lot,
    statusLabel: LOT_STATUS_LABELS[lot.status] ?? lot.status,
    time: span(lot.startTime, lot.endTime),
    startPriceText: formatYuan(toCents(lot.startPrice)),
    currentPriceText: formatYuan(toCents(lot.currentPrice)),
  };
}

function refusalText(error: unknown): string {
  if (error instanceof ApiError && error.status < 500) return error.message;
  throw error;
}

/** A path id; anything else is no page. */
function idOf(request: FastifyRequest): number {
  const id = Number((request.params as { id: string }).id);
  if (!Number.isSafeInteger(id) || id < 1) throw notFound('页面不存在');
  return id;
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
    const { events, total } = listEvents(db, listing.q, listing.pageSize, listing.offset);
    return page(reply, 'events', {
      title: '拍卖专场',
      q: listing.q,
      events: events.map(eventRow),
      pager: pagerOf('/staff/events', listing, total),
    });
  });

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

  app.post('/staff/events/new', async (request, reply) => {
    const staff = staffOf(request);
    const { form, pictureErrors } = await storeFormPictures(
      db,
      app.config.uploadsDir,
      staff,
      await readConsoleForm(request),
      { coverImage: 'single' },
    );
    const retry = (errors: string[], status = 400) =>
      eventForm(reply.status(status), {
        heading: '新建专场',
        action: '/staff/events/new',
        values: shownAgain(form),
        errors,
        cancelHref: '/staff/events',
      });
    if (pictureErrors.length > 0) return retry(pictureErrors);
    const body = eventBodyFromForm(form, false);
    const refusal = schemaRefusal(NewEventBody, body, EVENT_FIELD_MESSAGES);
    if (refusal) return retry([refusal]);
    try {
      const event = createEvent(
        db,
        staff,
        body as typeof body & { title: string; auctionDate: string },
      );
      return redirectWith(reply, `/staff/events/${event.id}`, '专场已创建');
    } catch (error) {
      return retry([refusalText(error)], (error as ApiError).status);
    }
  });

  app.get('/staff/events/:id', async (request, reply) => {
    const { event, auctions } = eventDetail(db, idOf(request));
    return page(reply, 'events-detail', {
      title: event.title,
      event: eventRow(event),
      lots: auctions.map(lotRow),
    });
  });

  app.get('/staff/events/:id/edit', async (request, reply) => {
    const { event } = eventDetail(db, idOf(request));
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
    const staff = staffOf(request);
    const id = idOf(request);
    const { event } = eventDetail(db, id);
    const { form, pictureErrors } = await storeFormPictures(
      db,
      app.config.uploadsDir,
      staff,
      await readConsoleForm(request),
      { coverImage: 'single' },
    );
    const retry = (errors: string[], status = 400) =>
      eventForm(reply.status(status), {
        heading: `编辑专场：${event.title}`,
        action: `/staff/events/${id}/edit`,
        values: shownAgain(form),
        errors,
        cancelHref: `/staff/events/${id}`,
      });
    if (pictureErrors.length > 0) return retry(pictureErrors);
    const body = keepUntouchedTimes(eventBodyFromForm(form, true), form, {
      auctionDate: event.auctionDate,
      auctionEndDate: event.auctionEndDate,
      previewStartDate: event.previewStartDate,
      previewEndDate: event.previewEndDate,
    });
    const refusal = schemaRefusal(EventChangesBody, body, EVENT_FIELD_MESSAGES);
    if (refusal) return retry([refusal]);
    try {
      updateEvent(db, staff, id, body);
      return redirectWith(reply, `/staff/events/${id}`, '专场已更新');
    } catch (error) {
      return retry([refusalText(error)], (error as ApiError).status);
    }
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
  const openLots = (lots: StaffLotRecord[]) =>
    lots.filter((lot) => lot.status === 'active' || lot.status === 'scheduled').length;

  app.get('/staff/events/:id/cancel', async (request, reply) => {
    const { event, auctions } = eventDetail(db, idOf(request));
    return confirm(reply, eventCancel(event, openLots(auctions)));
  });

  app.post('/staff/events/:id/cancel', async (request, reply) => {
    const id = idOf(request);
    try {
      const { cancelledLotIds } = cancelEvent(db, staffOf(request), id);
      return redirectWith(
        reply,
        `/staff/events/${id}`,
        `专场已取消，${cancelledLotIds.length} 件未结束的拍品一并取消`,
      );
    } catch (error) {
      const message = refusalText(error);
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
    const { event } = eventDetail(db, idOf(request));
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
    const staff = staffOf(request);
    const { event } = eventDetail(db, idOf(request));
    const { form, pictureErrors } = await storeFormPictures(
      db,
      app.config.uploadsDir,
      staff,
      await readConsoleForm(request),
      { images: 'list' },
    );
    const retry = (errors: string[], status = 400) =>
      lotForm(reply.status(status), {
        heading: `添加拍品：${event.title}`,
        action: `/staff/events/${event.id}/lots/new`,
        values: shownAgain(form),
        errors,
        cancelHref: `/staff/events/${event.id}`,
        isNew: true,
        hasBids: false,
      });
    if (pictureErrors.length > 0) return retry(pictureErrors);
    const body = lotBodyFromForm(form, false);
    const refusal = schemaRefusal(NewEventLotBody, body, LOT_FIELD_MESSAGES);
    if (refusal) return retry([refusal]);
    try {
      createLot(db, staff, event.id, body);
      return redirectWith(reply, `/staff/events/${event.id}`, '拍品已添加');
    } catch (error) {
      return retry([refusalText(error)], (error as ApiError).status);
    }
  });

  const backToEvent = (lot: StaffLotRecord) =>
    lot.eventId === null ? '/staff/events' : `/staff/events/${lot.eventId}`;

  app.get('/staff/lots/:id/edit', async (request, reply) => {
    const lot = lotDetail(db, idOf(request));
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
    const staff = staffOf(request);
    const lot = lotDetail(db, idOf(request));
    const { form, pictureErrors } = await storeFormPictures(
      db,
      app.config.uploadsDir,
      staff,
      await readConsoleForm(request),
      { images: 'list' },
    );
    const retry = (errors: string[], status = 400) =>
      lotForm(reply.status(status), {
        heading: `编辑拍品：${lot.title}`,
        action: `/staff/lots/${lot.id}/edit`,
        values: shownAgain(form),
        errors,
        cancelHref: backToEvent(lot),
        isNew: false,
        hasBids: lot.bidCount > 0,
      });
    if (pictureErrors.length > 0) return retry(pictureErrors);
    const body = keepUntouchedTimes(lotBodyFromForm(form, true), form, {
      startTime: lot.startTime,
      endTime: lot.endTime,
    });
    const refusal = schemaRefusal(EventLotChangesBody, body, LOT_FIELD_MESSAGES);
    if (refusal) return retry([refusal]);
    try {
      updateLot(db, staff, lot.id, body);
      return redirectWith(reply, backToEvent(lot), '拍品已更新');
    } catch (error) {
      return retry([refusalText(error)], (error as ApiError).status);
    }
  });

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
      message: (lot: StaffLotRecord) =>
        lot.bidCount > 0
          ? `确定立即结束拍品「${lot.title}」吗？当前最高出价 ${formatYuan(toCents(lot.currentPrice))} 将成为成交价，由领先者支付。`
          : `确定立即结束拍品「${lot.title}」吗？该拍品尚无出价，结束后流拍。`,
      button: '立即结束',
      run: closeLot,
      done: '拍品已结拍',
    },
  } as const;

  for (const [name, action] of Object.entries(lotActions)) {
    const confirmation = (lot: StaffLotRecord) => ({
      heading: action.heading,
      message: action.message(lot),
      action: `/staff/lots/${lot.id}/${name}`,
      button: action.button,
      backHref: backToEvent(lot),
    });

    app.get(`/staff/lots/:id/${name}`, async (request, reply) =>
      confirm(reply, confirmation(lotDetail(db, idOf(request)))),
    );

    app.post(`/staff/lots/:id/${name}`, async (request, reply) => {
      const lot = lotDetail(db, idOf(request));
      try {
        action.run(db, staffOf(request), lot.id);
        return redirectWith(reply, backToEvent(lot), action.done);
      } catch (error) {
        const message = refusalText(error);
        return confirm(
          reply.status((error as ApiError).status),
          confirmation(lotDetail(db, lot.id)),
          [message],
        );
      }
    });
  }

  await uploadPages(app);
};

export default eventPages;
