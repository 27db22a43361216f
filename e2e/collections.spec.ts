/*
 * Exercises the collection hall, favorites and sharing, a news article, and the search from the
 * home header. The tests first ask the service for real items and lots, then use their ids, titles
 * and picture counts as the expected values on screen. Few figures are therefore fixed here, but
 * the data has to hold certain entries, such as one named ring and an item with a lot. Where a
 * change must be stored, the service is asked again after the page has shown it.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { openSignedIn, registerMember } from './support/members';
import { API_URL } from './support/session';

/**
 * The shape the tests assume for a listed item. Responses are cast to it without a runtime check,
 * so a renamed field shows up as undefined in a test.
 */
type Item = {
  id: number;
  title: string;
  categoryType?: string;
  likeCount: number;
  images: unknown[];
  auctions: { id: number }[];
};

/**
 * A given query replaces the default as a whole, so a caller that filters has to state its own
 * limit.
 */
async function hall(request: APIRequestContext, query = 'limit=100'): Promise<Item[]> {
  const res = await request.get(`${API_URL}/collections?${query}`);
  return ((await res.json()) as { data: Item[] }).data;
}

function detailHeading(page: Page, title: string) {
  return page.getByRole('heading', { name: title, exact: true });
}

/** Opens an item of the hall through the Collections tab, found by its title. */
async function openItemFromHall(page: Page, item: Item) {
  await page.getByTestId('tab-Collections').click();
  await page.getByTestId('collections-search').fill(item.title);
  const card = page.getByTestId(`collection-card-${item.id}`);
  await expect(card).toBeVisible();
  await card.click();
  await expect(page.getByTestId('collection-title')).toHaveText(item.title);
}

test('the hall filters by category and search text, and opens an item', async ({
  page,
  request,
}) => {
  const member = await registerMember(request, 'hall');
  // The category is Chinese text, so it's encoded before it goes into the query string.
  const jewellery = await hall(request, `category=${encodeURIComponent('珠宝')}&limit=100`);
  const sapphire = jewellery.find((item) => item.title === '斯里兰卡皇家蓝蓝宝石戒指');
  // The tests below rely on this item through non-null assertions. If the data lacks it, the test
  // stops here with a clear failure.
  expect(sapphire).toBeDefined();

  await openSignedIn(page, member);
  await page.getByTestId('tab-Collections').click();
  await expect(detailHeading(page, '藏品展厅')).toBeVisible();
  await page.getByTestId('collections-category-珠宝').click();
  const grid = page.getByTestId('collections-grid');
  // Expected to be visible under the chosen category. The check after it retries until the coin
  // item has left the grid.
  await expect(grid.getByText(jewellery[0].title)).toBeVisible();
  // Nothing of another category is left in the grid.
  const coins = await hall(request, `category=${encodeURIComponent('钱币')}&limit=1`);
  await expect(grid.getByText(coins[0].title)).toHaveCount(0);

  await page.getByTestId('collections-search').fill('蓝宝石');
  await expect(page.getByTestId(`collection-card-${sapphire!.id}`)).toBeVisible();
  // The category stays selected during the search, so the expected number comes from the jewellery
  // list alone and not from the whole hall.
  await expect(page.locator('[data-testid^="collection-card-"]')).toHaveCount(
    jewellery.filter((item) => item.title.includes('蓝宝石')).length,
  );
  await page.getByTestId('collections-search').fill('不存在的藏品名称');
  await expect(page.getByText('没有找到相关藏品')).toBeVisible();

  await page.getByTestId('collections-search').fill('蓝宝石');
  await page.getByTestId(`collection-card-${sapphire!.id}`).click();
  await expect(detailHeading(page, '藏品详情')).toBeVisible();
  await expect(page.getByTestId('collection-title')).toHaveText(sapphire!.title);
  await expect(page.getByText('估价范围')).toBeVisible();
  await expect(page.getByText('藏品信息')).toBeVisible();
  // Its pictures page through the thumbnails.
  const count = sapphire!.images.length;
  // Thumbnails are numbered from zero and the indicator from one: thumbnail 1 is the second
  // picture and shows "2 / n". An item with one picture couldn't be paged.
  expect(count).toBeGreaterThan(1);
  await expect(page.getByTestId('gallery-indicator')).toHaveText(`1 / ${count}`);
  await page.getByTestId('gallery-thumbnail-1').click();
  await expect(page.getByTestId('gallery-indicator')).toHaveText(`2 / ${count}`);
});

test('a member marks and unmarks a favorite and sees the count move; sharing shows the link', async ({
  page,
  request,
}) => {
  const member = await registerMember(request, 'fav');
  // An older item, away from the newest ones that other journeys open first.
  const items = await hall(request);
  // Third from the end: index 37 in a list of 40. The list must hold at least three items.
  const item = items[items.length - 3];

  await openSignedIn(page, member);
  await openItemFromHall(page, item);
  const likes = page.getByTestId('count-likes');
  // Removes grouping commas before the conversion, since Number("1,234") would be NaN. The result
  // is the base for both count checks.
  const before = Number((await likes.innerText()).replace(/,/g, ''));

  await page.getByTestId('favorite-bar').click();
  await expect(page.getByTestId('favorite-bar')).toContainText('已收藏');
  await expect(likes).toHaveText(String(before + 1));
  // Asks the service with the member's own token, to confirm that the mark was stored and not
  // merely drawn on the page.
  const marked = await request.get(`${API_URL}/collections/${item.id}`, {
    headers: { Authorization: `Bearer ${member.token}` },
  });
  expect(
    ((await marked.json()) as { data: { collection: { isFavorite: boolean } } }).data.collection
      .isFavorite,
  ).toBe(true);

  // The mark was set with the bar and is removed with the round button. The bar must follow, so
  // both controls have to share one state.
  await page.getByTestId('favorite-round').click();
  await expect(page.getByTestId('favorite-bar')).not.toContainText('已收藏');
  await expect(likes).toHaveText(String(before));

  await page.getByTestId('bottom-bar-share').click();
  const dialog = page.getByTestId('alert-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(`/collections/${item.id}`);
  await dialog.getByText('确定').click();

  // The shared link opens a real page about the item.
  const site = API_URL.replace(/\/api$/, '');
  const shared = await request.get(`${site}/collections/${item.id}`);
  expect(shared.status()).toBe(200);
  expect(await shared.text()).toContain(item.title);
});

test('an article shows its body at full height in a frame that runs no script', async ({
  page,
  request,
}) => {
  const member = await registerMember(request, 'news');
  await openSignedIn(page, member);
  await page.getByTestId('tab-News').click();
  await expect(detailHeading(page, '新闻资讯')).toBeVisible();
  const firstRow = page.locator('[data-testid^="news-row-"]').first();
  await expect(firstRow).toBeVisible();
  await firstRow.click();
  await expect(detailHeading(page, '新闻详情')).toBeVisible();

  const frame = page.getByTestId('news-body-frame');
  await expect(frame).toBeAttached();
  // A frame with no sandbox attribute yields null, and the assertion fails then too.
  expect(await frame.getAttribute('sandbox')).not.toContain('allow-scripts');
  expect(await frame.getAttribute('srcdoc')).toContain('Content-Security-Policy');

  // The frame grows to its content, so nothing of the body is cut off.
  await expect
    .poll(
      () =>
        frame.evaluate((element) => {
          // contentDocument is null when the frame's document can't be reached, and the height
          // then counts as 0. Requiring more than 0 keeps an unloaded frame from passing as 0 >=
          // 0. With 1200 px of content, a frame of 800 px gives false and the poll tries again,
          // for up to ten seconds.
          const doc = (element as HTMLIFrameElement).contentDocument;
          const content = doc ? doc.body.scrollHeight : 0;
          return content > 0 && element.getBoundingClientRect().height >= content;
        }),
      { timeout: 10_000 },
    )
    .toBe(true);
  // Read after the poll has passed, when the body is known to be loaded and laid out.
  const text = await frame.evaluate(
    (element) => (element as HTMLIFrameElement).contentDocument?.body.innerText ?? '',
  );
  expect(text.trim().length).toBeGreaterThan(0);
});

test('search from the home header finds items and lots together and opens each kind', async ({
  page,
  request,
}) => {
  const member = await registerMember(request, 'find');
  // An item that has a lot makes it likely that one keyword finds both kinds of result.
  const withLots = (await hall(request)).find((item) => item.auctions.length > 0);
  expect(withLots).toBeDefined();
  // The first two characters of the title, so 斯里兰卡 would be searched as 斯里. A short keyword
  // matches widely enough to reach lots as well.
  const keyword = withLots!.title.slice(0, 2);
  const lots = await request.get(
    `${API_URL}/auctions?search=${encodeURIComponent(keyword)}&limit=10`,
  );
  // The lot is the service's first match for the keyword. It needn't belong to the chosen item, as
  // the test only needs one result of each kind.
  const lot = ((await lots.json()) as { data: { auctions: { id: number }[] } }).data.auctions[0];
  expect(lot).toBeDefined();

  await openSignedIn(page, member);
  await page.getByTestId('header-search').click();
  await expect(page.getByText('热门搜索')).toBeVisible();
  await page.getByTestId('search-input').fill(keyword);
  const itemRow = page.getByTestId(`search-result-collection-${withLots!.id}`);
  const lotRow = page.getByTestId(`search-result-auction-${lot.id}`);
  await expect(itemRow).toBeVisible();
  await expect(lotRow).toBeVisible();

  await itemRow.click();
  await expect(page.getByTestId('collection-title')).toHaveText(withLots!.title);
  // The heading filter selects the back button of the item's screen, even if other headers are
  // still in the DOM.
  await page
    .getByTestId('standard-header')
    .filter({ has: detailHeading(page, '藏品详情') })
    .getByTestId('header-back')
    .click();
  // The results must still be there on return, without typing the keyword again.
  await expect(lotRow).toBeVisible();
  await lotRow.click();
  await expect(detailHeading(page, '拍卖详情')).toBeVisible();
});
