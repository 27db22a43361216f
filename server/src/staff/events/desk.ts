import { auctionsRepo, type EventRow, type LotRow } from '@/areas/auctions/repo';
import {
  eventRecord,
  fillDefaultDeposit,
  lotChanges,
  lotRecord,
  newLotOf,
  refuseChangeAfterBids,
  refuseChangeOfClosedLot,
  validateLotOf,
} from '@/areas/auctions/routes';
import type { LotBody } from '@/areas/auctions/schemas';
import { collectionsRepo, type ItemColumns } from '@/areas/collections/repo';
import type { Db } from '@/db/database';
import { recordAudit } from '@/lib/audit';
import { closeLotNow, LOT_NOT_FOUND, releaseAllHolds, settleDueLots } from '@/lib/auctionRules';
import { badRequest, conflict, notFound } from '@/lib/http';
import { formatYuan, fromCents, fromCentsOrNull } from '@/lib/money';
import { nowIso } from '@/lib/time';
import type { AuthUser } from '@/lib/tokens';
import { keepEventsOf, publishLot } from '@/live/publisher';
import type { EventBody, EventLotChanges, NewEventLot } from '@/staff/events/schemas';
import {
  EVENT_COLUMNS,
  staffEventsRepo,
  type EventColumn,
  type EventValues,
} from '@/staff/events/repo';

// The staff desk for auction events and their lots: every action the API routes and the console
// pages offer, each one IMMEDIATE transaction that also writes its audit row and publishes the
// lots it changed (the events leave only once it commits).

export const EVENT_NOT_FOUND = '专场不存在';

// Pictures are the service's own uploads or web addresses; no `..` can climb out of /uploads/.
const UPLOADED_PICTURE = /^\/uploads\/(?!.*\.\.)[\w./-]+$/;
const WEB_PICTURE = /^https?:\/\/[^\s"'<>]+$/i;

export function isPictureAddress(value: string): boolean {
  return UPLOADED_PICTURE.test(value) || WEB_PICTURE.test(value);
}

// ---------------------------------------------------------------------------
// Records

export function staffEventRecord(row: EventRow) {
  // The catalogue's record plus what only the desk sets.
  return { ...eventRecord(row), sortOrder: row.sort_order };
}

export type StaffEventRecord = ReturnType<typeof staffEventRecord>;

function staffLotRecord(db: Db, row: LotRow) {
  return {
    ...lotRecord(row),
    reservePrice: fromCentsOrNull(staffEventsRepo(db).reservePriceCents(row.id)),
  };
}

export type StaffLotRecord = ReturnType<typeof staffLotRecord>;

function readEvent(db: Db, id: number, now: string): StaffEventRecord {
  const row = auctionsRepo(db).eventById(id, now);
  if (!row) throw notFound(EVENT_NOT_FOUND);
  return staffEventRecord(row);
}

export function readLot(db: Db, id: number, now = nowIso()): StaffLotRecord {
  const row = auctionsRepo(db).lotById(id, now);
  if (!row) throw notFound(LOT_NOT_FOUND);
  return staffLotRecord(db, row);
}

/** One page of events in every state, latest sale first; `term` over name and number. */
export function listEvents(db: Db, term: string | undefined, limit: number, offset: number) {
  const now = nowIso();
  const { ids, total } = staffEventsRepo(db).searchEvents(term?.trim() || undefined, limit, offset);
  return { events: ids.map((id) => readEvent(db, id, now)), total };
}

/** An event with all its lots, in catalogue order, whatever their state. */
export function eventDetail(db: Db, id: number) {
  const now = new Date();
  // A lot whose end has just passed is shown settled, as the member's screens show it.
  settleDueLots(db, now);
  const stamp = nowIso(now);
  const event = readEvent(db, id, stamp);
  const auctions = staffEventsRepo(db)
    .lotIdsOfEvent(id)
    .map((lotId) => readLot(db, lotId, stamp));
  return { event, auctions };
}

/** One lot as staff see it, settled first when its end has just passed. */
export function lotDetail(db: Db, id: number) {
  const now = new Date();
  settleDueLots(db, now);
  return readLot(db, id, nowIso(now));
}

/** Runs `write` as one IMMEDIATE transaction whose live events are dropped if it throws. */
function deskAction<T>(db: Db, write: () => T): T {
  return keepEventsOf(db, () => db.transaction(write).immediate());
}

// ---------------------------------------------------------------------------
// Events

function trimmedOrNull(value: string | null | undefined): string | null | undefined {
  if (value === undefined || value === null) return value;
  return value.trim() || null;
}

function isoOrNull(value: string | null | undefined): string | null | undefined {
  if (value === undefined || value === null) return value;
  return new Date(value).toISOString();
}

/** The body's fields in stored form (only those present), checked against the stored event. */
function eventValues(db: Db, body: EventBody, existingId?: number): EventValues {
  const repo = staffEventsRepo(db);
  const values: EventValues = {};
  const set = (column: EventColumn, value: string | number | null | undefined) => {
    if (value !== undefined) values[column] = value;
  };
  if (body.title !== undefined) {
    const title = body.title.trim();
    if (!title) throw badRequest('专场名称不能为空');
    set(EVENT_COLUMNS.title, title);
  }
  set(EVENT_COLUMNS.subtitle, trimmedOrNull(body.subtitle));
  set(EVENT_COLUMNS.serialNumber, trimmedOrNull(body.serialNumber));
  if (body.description !== undefined) set(EVENT_COLUMNS.description, body.description.trim());
  const cover = trimmedOrNull(body.coverImage);
  if (cover && !isPictureAddress(cover)) throw badRequest('封面图片地址格式不正确');
  set(EVENT_COLUMNS.coverImage, cover);
  set(EVENT_COLUMNS.category, trimmedOrNull(body.category));
  set(EVENT_COLUMNS.city, trimmedOrNull(body.city));
  set(EVENT_COLUMNS.auctionDate, isoOrNull(body.auctionDate));
  set(EVENT_COLUMNS.auctionEndDate, isoOrNull(body.auctionEndDate));
  set(EVENT_COLUMNS.previewStartDate, isoOrNull(body.previewStartDate));
  set(EVENT_COLUMNS.previewEndDate, isoOrNull(body.previewEndDate));
  if (body.isFeatured !== undefined) set(EVENT_COLUMNS.isFeatured, body.isFeatured ? 1 : 0);
  set(EVENT_COLUMNS.sortOrder, body.sortOrder);

  // The dates as they will stand: the given ones over the stored ones.
  const stored = existingId === undefined ? undefined : repo.eventDates(existingId);
  const pick = (column: EventColumn & keyof NonNullable<typeof stored>) =>
    (column in values ? values[column] : stored?.[column]) as string | null | undefined;
  const start = pick('auction_date');
  const end = pick('auction_end_date');
  if (start && end && end < start) throw badRequest('结束时间不能早于开拍时间');
  const previewStart = pick('preview_start_date');
  const previewEnd = pick('preview_end_date');
  if (previewStart && previewEnd && previewEnd < previewStart)
    throw badRequest('预展结束时间不能早于预展开始时间');

  const serial = values.serial_number;
  if (typeof serial === 'string') {
    const holder = repo.serialHolder(serial);
    if (holder !== undefined && holder !== existingId) throw conflict('专场编号已存在');
  }
  return values;
}

export function createEvent(
  db: Db,
  staff: AuthUser,
  body: EventBody & { title: string; auctionDate: string },
) {
  return deskAction(db, () => {
    const now = nowIso();
    const values = eventValues(db, body) as EventValues & { title: string; auction_date: string };
    const id = staffEventsRepo(db).insertEvent(values, now);
    recordAudit(db, staff, {
      action: 'event.create',
      targetType: 'event',
      targetId: id,
      summary: `新建专场「${values.title}」`,
      detail: body,
    });
    return readEvent(db, id, now);
  });
}

export function updateEvent(db: Db, staff: AuthUser, id: number, body: EventBody) {
  return deskAction(db, () => {
    const now = nowIso();
    const repo = staffEventsRepo(db);
    const stored = repo.eventDates(id);
    if (!stored) throw notFound(EVENT_NOT_FOUND);
    if (stored.cancelled === 1) throw badRequest('专场已取消，不能修改');
    const values = eventValues(db, body, id);
    repo.updateEvent(id, values, now);
    // Lots show their event's name and state.
    for (const lotId of repo.lotIdsOfEvent(id)) publishLot(db, lotId);
    recordAudit(db, staff, {
      action: 'event.update',
      targetType: 'event',
      targetId: id,
      summary: `修改专场「${values.title ?? stored.title}」`,
      detail: body,
    });
    return readEvent(db, id, now);
  });
}

/** Cancels the event and its lots that are still open or coming; their deposit holds return. */
export function cancelEvent(db: Db, staff: AuthUser, id: number) {
  return deskAction(db, () => {
    const now = new Date();
    const stamp = nowIso(now);
    const repo = staffEventsRepo(db);
    const stored = repo.eventDates(id);
    if (!stored) throw notFound(EVENT_NOT_FOUND);
    if (stored.cancelled === 1) throw badRequest('专场已取消');
    // Lots whose end has passed are sold (or not) as usual, never withdrawn afterwards.
    settleDueLots(db, now);
    repo.cancelEvent(id, stamp);
    const lots = auctionsRepo(db);
    const cancelledLotIds = repo.unfinishedLotIds(id, stamp);
    for (const lotId of cancelledLotIds) {
      lots.updateLot(lotId, { cancelled: true }, stamp);
      releaseAllHolds(db, lotId, lots.lotTitle(lotId)!.title, now);
    }
    for (const lotId of repo.lotIdsOfEvent(id)) publishLot(db, lotId, now);
    recordAudit(db, staff, {
      action: 'event.cancel',
      targetType: 'event',
      targetId: id,
      summary: `取消专场「${stored.title}」及其 ${cancelledLotIds.length} 件未结束拍品`,
      detail: { cancelledLotIds },
    });
    return { event: readEvent(db, id, stamp), cancelledLotIds };
  });
}

// ---------------------------------------------------------------------------
// Lots

function checkPictures(images: string[] | undefined): void {
  if (images?.some((image) => !isPictureAddress(image))) throw badRequest('图片地址格式不正确');
}

/** The desk's lot fields in the catalogue's body form, for its own conversion rules. */
function catalogueBody(body: EventLotChanges): LotBody {
  return {
    title: body.title,
    description: body.description,
    startPrice: body.startPrice,
    bidIncrement: body.bidIncrement,
    reservePrice: body.reservePrice,
    startTime: body.startTime,
    endTime: body.endTime,
    depositRequired: body.depositRequired,
    depositAmount: body.deposit,
    extendWindowSeconds: body.extendWindowSeconds,
    extendSeconds: body.extendSeconds,
    lotNumber: body.lotNumber,
  };
}

/** The item columns the lot form sets: its pictures and category. */
function itemColumns(body: EventLotChanges): ItemColumns {
  const columns: ItemColumns = {};
  if (body.images !== undefined) columns.images = JSON.stringify(body.images);
  if (body.category !== undefined) columns.category_type = trimmedOrNull(body.category) ?? null;
  return columns;
}

/** Creates a lot in the event, and its display item unless an existing one is named. */
export function createLot(db: Db, staff: AuthUser, eventId: number, body: NewEventLot) {
  return deskAction(db, () => {
    const now = nowIso();
    const events = staffEventsRepo(db);
    const event = events.eventDates(eventId);
    if (!event) throw notFound(EVENT_NOT_FOUND);
    if (event.cancelled === 1) throw badRequest('专场已取消，不能添加拍品');
    checkPictures(body.images);
    const lots = auctionsRepo(db);
    const items = collectionsRepo(db);

    let collectionId = body.collectionId;
    const changes = lotChanges({ ...catalogueBody(body), collectionId });
    validateLotOf(lots, changes, changes.startTime!, changes.endTime!);
    const title = changes.title || (collectionId && items.findItem(collectionId, staff)?.title);
    if (!title) throw badRequest('请填写拍品名称');

    if (collectionId === undefined) {
      collectionId = items.insert({
        title,
        description: (body.description ?? '').trim(),
        images: JSON.stringify(body.images ?? []),
        category_type: trimmedOrNull(body.category) ?? null,
        status: 'approved',
        created_at: now,
        updated_at: now,
      });
    } else {
      items.update(collectionId, itemColumns(body), now);
    }

    const id = lots.insertLot(newLotOf(changes, { collectionId, eventId, title, createdAt: now }));
    publishLot(db, id);
    recordAudit(db, staff, {
      action: 'lot.create',
      targetType: 'lot',
      targetId: id,
      summary: `在专场「${event.title}」添加拍品「${title}」`,
      detail: { eventId, ...body },
    });
    return readLot(db, id, now);
  });
}

/** Changes a lot (and its item's pictures and category) under the catalogue's update rules. */
export function updateLot(db: Db, staff: AuthUser, id: number, body: EventLotChanges) {
  return deskAction(db, () => {
    const stamp = nowIso();
    const lots = auctionsRepo(db);
    const lot = lots.lotById(id, stamp);
    if (!lot) throw notFound(LOT_NOT_FOUND);
    refuseChangeOfClosedLot(lot);
    checkPictures(body.images);
    const changes = lotChanges(catalogueBody(body));
    refuseChangeAfterBids(lots, lot, changes);
    validateLotOf(
      lots,
      changes,
      changes.startTime ?? lot.start_time,
      changes.endTime ?? lot.end_time,
    );
    fillDefaultDeposit(lot, changes);
    lots.updateLot(id, changes, stamp);
    collectionsRepo(db).update(lot.collection_id, itemColumns(body), stamp);
    publishLot(db, id);
    recordAudit(db, staff, {
      action: 'lot.update',
      targetType: 'lot',
      targetId: id,
      summary: `修改拍品「${changes.title ?? lot.title}」`,
      detail: body,
    });
    return readLot(db, id, stamp);
  });
}

/** Withdraws a lot that has not ended; every deposit held for it returns to its member. */
export function cancelLot(db: Db, staff: AuthUser, id: number) {
  return deskAction(db, () => {
    const now = new Date();
    const stamp = nowIso(now);
    const lots = auctionsRepo(db);
    const lot = lots.lotById(id, stamp);
    if (!lot) throw notFound(LOT_NOT_FOUND);
    if (lot.status === 'cancelled') throw badRequest('拍品已取消');
    if (lot.status === 'ended' || lot.status === 'completed' || lot.closed_at)
      throw badRequest('拍品已结拍，不能取消');
    lots.updateLot(id, { cancelled: true }, stamp);
    releaseAllHolds(db, id, lot.title, now);
    publishLot(db, id, now);
    recordAudit(db, staff, {
      action: 'lot.cancel',
      targetType: 'lot',
      targetId: id,
      summary: `取消拍品「${lot.title}」`,
    });
    return readLot(db, id, stamp);
  });
}

/**
 * Ends an open lot now and settles it: the leading bid becomes the winning bid to pay and its
 * member is told, as at the lot's own end.
 */
export function closeLot(db: Db, staff: AuthUser, id: number) {
  return deskAction(db, () => {
    const now = new Date();
    const stamp = nowIso(now);
    const lots = auctionsRepo(db);
    const lot = lots.lotById(id, stamp);
    if (!lot) throw notFound(LOT_NOT_FOUND);
    if (lot.status === 'cancelled') throw badRequest('拍品已取消');
    if (lot.status === 'scheduled') throw badRequest('拍品尚未开始，不能立即结束');
    if (lot.status !== 'active') throw badRequest('拍品已结拍');
    closeLotNow(db, id, now);
    const winning = lots.winningBidOfLot(id);
    publishLot(db, id, now);
    recordAudit(db, staff, {
      action: 'lot.close',
      targetType: 'lot',
      targetId: id,
      summary: winning
        ? `立即结束拍品「${lot.title}」，成交价 ${formatYuan(winning.amount_cents)}`
        : `立即结束拍品「${lot.title}」，无人出价流拍`,
      detail: winning ? { winningBidId: winning.id, userId: winning.user_id } : undefined,
    });
    return {
      auction: readLot(db, id, stamp),
      winningBid: winning
        ? { id: winning.id, userId: winning.user_id, amount: fromCents(winning.amount_cents) }
        : null,
    };
  });
}
