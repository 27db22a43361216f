import type { APIRequestContext } from '@playwright/test';

import { call, signIn, type Member } from './members';

// The same test-only value the config gives the service.
const ADMIN_PASSWORD = 'e2e-staff-pass';

let staff: Promise<Member> | null = null;

/** The staff session of this worker, signed in once. */
function staffSession(request: APIRequestContext): Promise<Member> {
  staff ??= signIn(request, 'admin', ADMIN_PASSWORD);
  return staff;
}

export type Lot = {
  id: number;
  title: string;
  currentPrice: number;
  startPrice: number;
  bidIncrement: number;
  collectionId: number;
  [field: string]: unknown;
};

let made = 0;

/**
 * A lot of this journey alone, open for bids for an hour by default, on an item of the display
 * hall. Journeys that bid or close lots make their own so parallel workers never share one.
 */
export async function createLot(
  request: APIRequestContext,
  fields: Partial<{
    title: string;
    startPrice: number;
    bidIncrement: number;
    startTime: string;
    endTime: string;
    depositRequired: boolean;
    collectionId: number;
    eventId: number;
  }> = {},
): Promise<Lot> {
  const session = await staffSession(request);
  made += 1;
  const now = Date.now();
  const collectionId =
    fields.collectionId ??
    (await call<{ id: number }[]>(request, 'get', '/collections?limit=1'))[0].id;
  const data = await call<{ auction: Lot }>(
    request,
    'post',
    '/auctions',
    {
      collectionId,
      title: fields.title ?? `测试拍品${process.pid % 1000}-${made}-${now % 100000}`,
      startPrice: fields.startPrice ?? 6000,
      bidIncrement: fields.bidIncrement ?? 100,
      startTime: fields.startTime ?? new Date(now - 60_000).toISOString(),
      endTime: fields.endTime ?? new Date(now + 3_600_000).toISOString(),
      ...(fields.depositRequired !== undefined ? { depositRequired: fields.depositRequired } : {}),
      ...(fields.eventId !== undefined ? { eventId: fields.eventId } : {}),
    },
    session.token,
  );
  return data.auction;
}

/** Ends a lot now through the development helper (its leader wins). */
export async function closeLot(request: APIRequestContext, id: number): Promise<void> {
  await call(request, 'post', `/dev/auctions/${id}/close`);
}
