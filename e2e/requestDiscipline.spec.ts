/*
 * Counts the API requests behind each screen by recording them from before sign-in and comparing
 * slices of that one growing array. A test waits for the page to fall quiet, notes the array's
 * length, acts, waits again and looks only at what was added. The last test also searches the
 * recorded console lines for the member's token and password.
 */
import { expect, test, type Page } from '@playwright/test';

import { openSignedIn, registerMember } from './support/members';
import { recordApiRequests, recordConsole } from './support/session';

// Each screen asks the service for what it shows once: a re-render or a double mount must not
// send the same request again.

/** Waits until the page has sent nothing new for a while (bounded). */
async function settle(page: Page, requests: string[]): Promise<void> {
  // The array is filled by the recorder while this waits. Starting seen at -1 forces a first
  // round, and the loop ends once 400 ms pass with no new entry: 3, then 5, then 5 again stops it.
  // Ten rounds cap these pauses at about 4 seconds, after which it returns without failing.
  await page.waitForLoadState('networkidle');
  let seen = -1;
  for (let round = 0; round < 10 && seen !== requests.length; round++) {
    seen = requests.length;
    await page.waitForTimeout(400);
  }
}

/**
 * Compares whole strings, query included, so one path with two different queries is no duplicate.
 * Two entries of "GET /news" give "GET /news ×2"; no repeats give an empty array.
 */
function duplicates(requests: string[]): string[] {
  const counts = new Map<string, number>();
  for (const request of requests) counts.set(request, (counts.get(request) ?? 0) + 1);
  return [...counts].filter(([, n]) => n > 1).map(([request, n]) => `${request} ×${n}`);
}

test('home sends exactly its three list requests on first show, none twice', async ({
  page,
  request,
}) => {
  const member = await registerMember(request, 'rq');
  const requests = recordApiRequests(page);
  await openSignedIn(page, member);
  await expect(page.locator('[data-testid^="hot-lot-"]').first()).toBeVisible();
  await settle(page, requests);
  const lists = requests.filter((r) => /^GET \/(auction-events|auctions|news)\b/.test(r));
  // Queries are cut off and the paths sorted, as the order in which they are sent does not matter.
  expect(lists.map((r) => r.split('?')[0]).sort()).toEqual([
    'GET /auction-events/featured',
    'GET /auctions/hot',
    'GET /news',
  ]);
  expect(duplicates(requests)).toEqual([]);
});

test('the lot screen sends exactly its three requests', async ({ page, request }) => {
  const member = await registerMember(request, 'rq');
  const requests = recordApiRequests(page);
  await openSignedIn(page, member);
  const hot = page.locator('[data-testid^="hot-lot-"]').first();
  await expect(hot).toBeVisible();
  // Without this wait, a late request of the home screen would be counted as the lot's.
  await settle(page, requests);
  const id = (await hot.getAttribute('data-testid'))!.slice('hot-lot-'.length);
  const before = requests.length;
  await hot.click();
  await expect(page.getByTestId('lot-title')).toBeVisible();
  await expect(page.getByTestId('bid-history')).toBeVisible();
  await settle(page, requests);
  expect(requests.slice(before).sort()).toEqual(
    [`GET /auctions/${id}`, `GET /bids/auction/${id}`, `GET /bids/proxy/${id}`].sort(),
  );
});

test('no tab sends the same request twice when it first shows', async ({ page, request }) => {
  const member = await registerMember(request, 'rq');
  const requests = recordApiRequests(page);
  const lines = recordConsole(page);
  await openSignedIn(page, member);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await settle(page, requests);
  for (const tab of ['AuctionEvents', 'Auctions', 'Collections', 'News', 'Profile']) {
    // Taken anew for each tab, so a request that an earlier screen also sent is not called a
    // duplicate.
    const before = requests.length;
    await page.getByTestId(`tab-${tab}`).click();
    await settle(page, requests);
    const sent = requests.slice(before);
    // A tab that sent nothing would otherwise pass the duplicate check without testing anything.
    expect(sent.length, `${tab} sent nothing`).toBeGreaterThan(0);
    expect(duplicates(sent), `${tab}: ${sent.join(', ')}`).toEqual([]);
  }
  const leaks = lines.filter(
    (line) => line.includes(member.token) || line.includes(member.password),
  );
  expect(leaks).toEqual([]);
});
