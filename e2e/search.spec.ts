import { expect, test, type Page } from '@playwright/test';

import { createLot } from './support/lots';
import { call, openSignedIn, registerMember } from './support/members';

type Item = { id: number; title: string; categoryType?: string };

/** The next answer of a list route for this keyword (sent as `search`). */
function answerFor(page: Page, path: '/auctions' | '/collections', keyword: string) {
  return page.waitForResponse((res) => {
    const url = new URL(res.url());
    return url.pathname.endsWith(`/api${path}`) && url.searchParams.get('search') === keyword;
  });
}

const LISTS = [
  { tab: 'tab-Auctions', box: 'auctions-search', path: '/auctions' },
  { tab: 'tab-Collections', box: 'collections-search', path: '/collections' },
] as const;

for (const list of LISTS) {
  test(`${list.path}: a pause while typing keeps every character and the focus`, async ({
    page,
    request,
  }) => {
    const member = await registerMember(request, 'type');
    await openSignedIn(page, member);
    await page.getByTestId(list.tab).click();
    const box = page.getByTestId(list.box);
    await box.click();

    const first = answerFor(page, list.path, '青');
    await page.keyboard.type('青');
    await first;
    // Well past the search delay, with the load for "青" answered and drawn.
    await page.waitForTimeout(700);
    const second = answerFor(page, list.path, '青玉');
    await page.keyboard.type('玉');
    await expect(box).toHaveValue('青玉');
    await expect(box).toBeFocused();
    await second;
    await expect(box).toHaveValue('青玉');
    await expect(box).toBeFocused();

    // The service refuses a keyword of more than 100 characters, so the box takes no more.
    await box.fill('瓷'.repeat(101));
    await expect(box).toHaveValue('瓷'.repeat(100));
    await page.waitForTimeout(700);
    await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
  });
}

test('× in the hall drops the typed search: the whole hall is shown under an empty box', async ({
  page,
  request,
}) => {
  const member = await registerMember(request, 'clear');
  const all = await call<Item[]>(request, 'get', '/collections?limit=20');
  const porcelain = await call<Item[]>(
    request,
    'get',
    `/collections?search=${encodeURIComponent('瓷')}`,
  );
  // An item that a search for 瓷 does not find, so its card shows only the unfiltered hall.
  const other = all.find((item) => !porcelain.some((found) => found.id === item.id));
  expect(other).toBeDefined();

  await openSignedIn(page, member);
  await page.getByTestId('tab-Collections').click();
  const grid = page.getByTestId('collections-grid');
  await expect(grid.getByTestId(`collection-card-${other!.id}`)).toBeVisible();
  const requests: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/api/collections')) requests.push(req.url());
  });

  await page.getByTestId('collections-search').fill('瓷');
  await page.getByTestId('collections-search-clear').click();
  await page.waitForTimeout(1000);
  await expect(page.getByTestId('collections-search')).toHaveValue('');
  await expect(grid.getByTestId(`collection-card-${other!.id}`)).toBeVisible();
  // The delayed search for 瓷 never went out.
  expect(requests.some((url) => new URL(url).searchParams.has('search'))).toBe(false);
});

test('the search screen: × cancels, and a hot keyword finds items and lots by category', async ({
  page,
  request,
}) => {
  const member = await registerMember(request, 'hot');
  const jade = await call<Item[]>(
    request,
    'get',
    `/collections?category=${encodeURIComponent('玉器')}&limit=1`,
  );
  expect(jade[0]).toBeDefined();
  // A lot of this journey whose own title and description do not say 玉器: only its item's
  // category does, and it is the newest lot, so the first page of lots holds it.
  const lot = await createLot(request, {
    collectionId: jade[0].id,
    title: `类别寻拍${Date.now() % 100000}`,
  });
  const jewels = await call<Item[]>(
    request,
    'get',
    `/collections?search=${encodeURIComponent('珠宝')}&limit=10`,
  );
  const porcelain = (
    await call<Item[]>(request, 'get', `/collections?search=${encodeURIComponent('瓷')}&limit=10`)
  ).find((item) => !jewels.some((jewel) => jewel.id === item.id));
  expect(jewels[0]).toBeDefined();
  expect(porcelain).toBeDefined();

  await openSignedIn(page, member);
  await page.getByTestId('header-search').click();
  const input = page.getByTestId('search-input');
  await expect(page.getByText('热门搜索')).toBeVisible();

  // Typed, cleared within the search delay: nothing is searched and 热门搜索 stays.
  await input.fill('瓷');
  await page.getByTestId('search-clear').click();
  await page.waitForTimeout(1000);
  await expect(input).toHaveValue('');
  await expect(page.getByText('热门搜索')).toBeVisible();
  await expect(page.getByTestId('search-results')).toHaveCount(0);

  // Typed, cleared, then a chip: the chip's rows, under the chip's keyword.
  await input.fill('瓷');
  await page.getByTestId('search-clear').click();
  await page.getByTestId('hot-keyword-珠宝').click();
  await expect(input).toHaveValue('珠宝');
  await expect(page.getByTestId(`search-result-collection-${jewels[0].id}`)).toBeVisible();
  await page.waitForTimeout(1000);
  await expect(input).toHaveValue('珠宝');
  await expect(page.getByTestId(`search-result-collection-${jewels[0].id}`)).toBeVisible();
  await expect(page.getByTestId(`search-result-collection-${porcelain!.id}`)).toHaveCount(0);

  await page.getByTestId('search-clear').click();
  await page.getByTestId('hot-keyword-玉器').click();
  await expect(page.getByTestId(`search-result-collection-${jade[0].id}`)).toBeVisible();
  const lotRow = page.getByTestId(`search-result-auction-${lot.id}`);
  await expect(lotRow).toBeVisible();
  await lotRow.click();
  await expect(page.getByTestId('lot-title')).toHaveText(lot.title);
});
