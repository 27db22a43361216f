import { Ajv, type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';
import type { TSchema } from 'typebox';
import { validationMessage } from '@/plugins/errors';
import type { StaffEventRecord, StaffLotRecord } from '@/staff/events/desk';
import type { EventBody, EventLotChanges, NewEventLot } from '@/staff/events/schemas';

// The console's event and lot forms: typed text in, the API's bodies out, checked by the same
// schemas (and refused in the same words) as the JSON routes. Times are typed and shown in the
// house's time, China Standard Time (UTC+8, no daylight saving).

/** Typed form fields (the console shell's shape): a name sent twice is a list. */
export type FormFields = Record<string, string | string[] | undefined>;

const HOUSE_OFFSET_MS = 8 * 60 * 60 * 1000;
const LOCAL_INPUT = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?$/;

/** An instant as a datetime-local value in the house's time ('2027-01-05T10:00'). */
export function toLocalInput(iso: string | null | undefined): string {
  if (!iso) return '';
  const shifted = new Date(new Date(iso).getTime() + HOUSE_OFFSET_MS);
  return shifted.toISOString().slice(0, 16);
}

/** The same instant as the tables show it ('2027-01-05 10:00'). */
export function toLocalText(iso: string | null | undefined): string {
  return toLocalInput(iso).replace('T', ' ');
}

/** A typed house time as ISO-8601 UTC; text that is no time stays as typed (and fails the check). */
export function fromLocalInput(text: string): string {
  const match = LOCAL_INPUT.exec(text.trim());
  if (!match) return text;
  const [, y, mo, d, h, mi, s] = match;
  const utc = Date.UTC(+y, +mo - 1, +d, +h, +mi, s ? +s : 0) - HOUSE_OFFSET_MS;
  const date = new Date(utc);
  // 2027-02-30 rolls over in Date.UTC: refuse it rather than store another day.
  const back = new Date(utc + HOUSE_OFFSET_MS);
  if (back.getUTCDate() !== +d || back.getUTCMonth() !== +mo - 1) return text;
  return date.toISOString();
}

/** The first value of a field, as typed. */
export function field(form: FormFields, name: string): string {
  const value = form[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

export function fieldList(form: FormFields, name: string): string[] {
  const value = form[name];
  if (value === undefined) return [];
  return (Array.isArray(value) ? value : [value]).filter((entry) => entry.trim() !== '');
}

const checked = (form: FormFields, name: string) => ['on', '1', 'true'].includes(field(form, name));

/** Empty: absent on a new record, cleared (null) on an edit. */
function optional(form: FormFields, name: string, edit: boolean): string | null | undefined {
  const value = field(form, name);
  if (value.trim() === '') return edit ? null : undefined;
  return value;
}

function optionalTime(form: FormFields, name: string, edit: boolean): string | null | undefined {
  const value = optional(form, name, edit);
  return typeof value === 'string' ? fromLocalInput(value) : value;
}

/** A typed number; text that is none stays text (and fails the check with the field's message). */
function number(form: FormFields, name: string): number | undefined {
  const value = field(form, name).trim();
  if (value === '') return undefined;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : (value as unknown as number);
}

/** A number that an edit may clear. */
function clearableNumber(form: FormFields, name: string, edit: boolean): number | null | undefined {
  if (field(form, name).trim() === '') return edit ? null : undefined;
  return number(form, name);
}

function withoutUndefined<T extends object>(body: T): T {
  return Object.fromEntries(Object.entries(body).filter(([, value]) => value !== undefined)) as T;
}

export function eventBodyFromForm(form: FormFields, edit: boolean): EventBody {
  // The cover's 移除 box empties the field.
  if (fieldList(form, 'removeImages').includes(field(form, 'coverImage')))
    form = { ...form, coverImage: '' };
  return withoutUndefined({
    title: edit ? field(form, 'title') : field(form, 'title') || undefined,
    subtitle: optional(form, 'subtitle', edit),
    serialNumber: optional(form, 'serialNumber', edit),
    description: field(form, 'description'),
    coverImage: optional(form, 'coverImage', edit),
    category: optional(form, 'category', edit),
    city: optional(form, 'city', edit),
    auctionDate: optionalTime(form, 'auctionDate', false) ?? undefined,
    auctionEndDate: optionalTime(form, 'auctionEndDate', edit),
    previewStartDate: optionalTime(form, 'previewStartDate', edit),
    previewEndDate: optionalTime(form, 'previewEndDate', edit),
    isFeatured: checked(form, 'isFeatured'),
    sortOrder: number(form, 'sortOrder'),
  });
}

export function lotBodyFromForm(form: FormFields, edit: boolean): NewEventLot & EventLotChanges {
  const removed = new Set(fieldList(form, 'removeImages'));
  const depositRequired = checked(form, 'depositRequired');
  const body = {
    collectionId: edit ? undefined : number(form, 'collectionId'),
    title: field(form, 'title') || undefined,
    description: field(form, 'description'),
    images: fieldList(form, 'images').filter((image) => !removed.has(image)),
    category: optional(form, 'category', edit),
    startPrice: number(form, 'startPrice'),
    bidIncrement: number(form, 'bidIncrement'),
    reservePrice: clearableNumber(form, 'reservePrice', edit),
    startTime: optionalTime(form, 'startTime', false) ?? undefined,
    endTime: optionalTime(form, 'endTime', false) ?? undefined,
    depositRequired,
    deposit: depositRequired ? number(form, 'deposit') : undefined,
    extendWindowSeconds: number(form, 'extendWindowSeconds'),
    extendSeconds: number(form, 'extendSeconds'),
    lotNumber: clearableNumber(form, 'lotNumber', edit),
  };
  return withoutUndefined(body) as NewEventLot & EventLotChanges;
}

// The route bodies' own checks: typed values as sent (no coercion), real dates only.
const ajv = new Ajv({ allErrors: false, strict: false, useDefaults: true });
addFormats.default(ajv);
ajv.addFormat('date-time', {
  type: 'string',
  validate: (text: string) =>
    /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/i.test(text) &&
    !Number.isNaN(Date.parse(text)),
});
const checks = new WeakMap<object, ValidateFunction>();

/** The Chinese refusal of `body` under `schema`, or null when it passes. */
export function schemaRefusal(
  schema: TSchema,
  body: unknown,
  messages: Record<string, string>,
): string | null {
  let check = checks.get(schema);
  if (!check) checks.set(schema, (check = ajv.compile(schema)));
  if (check(body)) return null;
  return validationMessage(check.errors![0], messages);
}

/** The form's values for an existing event, as the inputs show them. */
export function eventFormValues(event: StaffEventRecord): FormFields {
  return {
    title: event.title,
    subtitle: event.subtitle ?? '',
    serialNumber: event.serialNumber ?? '',
    description: event.description,
    coverImage: event.coverImage ?? '',
    category: event.category ?? '',
    city: event.city ?? '',
    auctionDate: toLocalInput(event.auctionDate),
    auctionEndDate: toLocalInput(event.auctionEndDate),
    previewStartDate: toLocalInput(event.previewStartDate),
    previewEndDate: toLocalInput(event.previewEndDate),
    isFeatured: event.isFeatured ? 'on' : '',
    sortOrder: String(event.sortOrder),
  };
}

const pictureUrl = (entry: string | { url: string }) =>
  typeof entry === 'string' ? entry : entry.url;

export function lotFormValues(lot: StaffLotRecord): FormFields {
  return {
    title: lot.title,
    description: lot.description,
    images: lot.collection.images.map(pictureUrl),
    category: lot.collection.categoryType ?? '',
    startPrice: String(lot.startPrice),
    bidIncrement: String(lot.bidIncrement),
    reservePrice: lot.reservePrice === null ? '' : String(lot.reservePrice),
    startTime: toLocalInput(lot.startTime),
    endTime: toLocalInput(lot.endTime),
    depositRequired: lot.depositRequired ? 'on' : '',
    deposit: lot.depositRequired ? String(lot.depositAmount) : '',
    extendWindowSeconds: String(lot.extendWindowSeconds),
    extendSeconds: String(lot.extendSeconds),
    lotNumber: lot.lotNumber === null ? '' : String(lot.lotNumber),
  };
}

/** A refused form as it is shown again: the pictures marked 移除 are gone from it. */
export function shownAgain(form: FormFields): FormFields {
  const removed = new Set(fieldList(form, 'removeImages'));
  const cover = field(form, 'coverImage');
  return {
    ...form,
    images: fieldList(form, 'images').filter((image) => !removed.has(image)),
    coverImage: removed.has(cover) ? '' : cover,
    removeImages: [],
  };
}

/** Defaults of a new lot's form: the catalogue's increment and two minutes of soft close. */
export const NEW_LOT_VALUES: FormFields = {
  bidIncrement: '100',
  extendWindowSeconds: '120',
  extendSeconds: '120',
};

/**
 * Drops the times the edit form sent back unchanged: the input holds minutes only, and an
 * untouched field must not move a lot's seconds.
 */
export function keepUntouchedTimes<T extends Record<string, unknown>>(
  body: T,
  form: FormFields,
  stored: Record<string, string | null>,
): T {
  const kept = { ...body };
  for (const [name, iso] of Object.entries(stored)) {
    if (field(form, name).trim() === toLocalInput(iso)) delete kept[name];
  }
  return kept;
}
