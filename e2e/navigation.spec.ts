import { expect, test, type Page } from '@playwright/test';

import { createLot } from './support/lots';
import { call, openSignedIn, registerMember } from './support/members';
import { API_URL } from './support/session';

type Item = { id: number; title: string };

const yuan = (amount: number) =>
  `¥${new Intl.NumberFormat('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(amount)}`;

// Screens left below the top of a stack stay in the page, hidden: only the shown one counts.
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

const header = (page: Page, title: string) =>
  page
    .getByTestId('standard-header')
    .filter({ visible: true })
    .filter({ has: page.getByRole('heading', { name: title, exact: true }) });

/** The back arrow of the shown header titled `title`: it must be there, then it is pressed. */
async function goBack(page: Page, title: string) {
  const arrow = header(page, title).getByTestId('header-back');
  await expect(arrow).toBeVisible();
  await arrow.click();
}

/** An item of the display hall whose title no other item contains, so a search finds it alone. */
async function distinctItem(page: Page): Promise<Item> {
  const items = await call<Item[]>(page.request, 'get', '/collections?limit=100');
  const item = items.find(
    (candidate) =>
      items.filter((other) => other.title.includes(candidate.title)).length === 1 &&
      candidate.title.length >= 4,
  );
  expect(item).toBeDefined();
  return item!;
}

test('a lot and an item opened from 我的 show the back arrow, and it goes back', async ({
  page,
  request,
}) => {
  const item = await distinctItem(page);
  const lot = await createLot(request, { collectionId: item.id });
  const member = await registerMember(request, 'nav');
  await call(
    request,
    'post',
    '/bids',
    { auctionId: lot.id, amount: lot.currentPrice + lot.bidIncrement },
    member.token,
  );
  await call(
    request,
    'post',
    `/users/${member.user.id}/favorites`,
    { collectionId: item.id },
    member.token,
  );

  await openSignedIn(page, member);
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('menu-MyBids').click();
  await shown(page, 'my-bids-list').locator('[data-testid^="bid-open-"]').first().click();
  // The lot opens in the Home tab's stack, with a way back.
  await expect(shown(page, 'lot-title')).toHaveText(lot.title);
  await expect(page.getByTestId('tab-Home')).toHaveAttribute('aria-selected', 'true');
  await goBack(page, '拍卖详情');
  await expect(page.getByTestId('home-header')).toBeVisible();

  await page.getByTestId('tab-Profile').click();
  await goBack(page, '我的竞拍');
  await page.getByTestId('menu-MyFavorites').click();
  await shown(page, 'my-favorites-list').locator('[data-testid^="favorite-row-"]').first().click();
  await expect(shown(page, 'collection-title')).toHaveText(item.title);
  await expect(header(page, '藏品详情').getByTestId('header-back')).toBeVisible();

  // 藏品详情 → a related lot, then back through both.
  await shown(page, `related-auction-${lot.id}`).click();
  await expect(shown(page, 'lot-title')).toHaveText(lot.title);
  await goBack(page, '拍卖详情');
  await expect(shown(page, 'collection-title')).toHaveText(item.title);
  await goBack(page, '藏品详情');
  await expect(page.getByTestId('home-header')).toBeVisible();
});

test('a lot opened over another lot from 藏品 shows the new lot, and a bid goes to the lot shown', async ({
  page,
  request,
}) => {
  const item = await distinctItem(page);
  // The first lot stands far above the second, so a price left over from it would show.
  const first = await createLot(request, { startPrice: 24900 });
  const second = await createLot(request, { collectionId: item.id, startPrice: 6000 });
  const member = await registerMember(request, 'wrong');
  const bidsSent: unknown[] = [];
  page.on('request', (req) => {
    if (req.method() === 'POST' && req.url() === `${API_URL}/bids`)
      bidsSent.push(req.postDataJSON());
  });

  await openSignedIn(page, member);
  // The first lot's detail, in the Home stack through the search of the home header.
  await page.getByTestId('header-search').click();
  await page.getByTestId('search-input').fill(first.title);
  await page.getByTestId(`search-result-auction-${first.id}`).click();
  await expect(shown(page, 'lot-title')).toHaveText(first.title);
  await expect(shown(page, 'bid-amount')).toHaveValue('25000');

  await page.getByTestId('tab-Collections').click();
  await page.getByTestId('collections-search').fill(item.title);
  await page.getByTestId(`collection-card-${item.id}`).click();
  await shown(page, `related-auction-${second.id}`).click();

  await expect(shown(page, 'lot-title')).toHaveText(second.title);
  await expect(shown(page, 'lot-current-price')).toHaveText(yuan(6000));
  await expect(shown(page, 'bid-amount')).toHaveValue('6100');
  await shown(page, 'bid-submit').click();
  const dialog = page.getByTestId('alert-dialog');
  await expect(dialog.getByTestId('alert-message')).toHaveText('您确定要出价 ¥6,100.00 吗？');
  await dialog.getByRole('button', { name: '确认出价', exact: true }).click();
  await expect(dialog.getByTestId('alert-message')).toHaveText('出价成功！');
  await dialog.getByRole('button', { name: '确定', exact: true }).click();

  expect(bidsSent).toEqual([{ auctionId: second.id, amount: 6100 }]);
  const lots = await Promise.all(
    [first, second].map((lot) =>
      call<{ auction: { currentPrice: number } }>(request, 'get', `/auctions/${lot.id}`),
    ),
  );
  expect(lots.map(({ auction }) => Number(auction.currentPrice))).toEqual([24900, 6100]);

  // The first lot is still below, as it was; and both are in the browsing history.
  await goBack(page, '拍卖详情');
  await expect(shown(page, 'lot-title')).toHaveText(first.title);
  await expect(shown(page, 'bid-amount')).toHaveValue('25000');
  const history = await page.evaluate(
    (key) =>
      JSON.parse(window.localStorage.getItem(key) ?? '[]') as { type: string; itemId: number }[],
    `browsing_history_${member.user.id}`,
  );
  const lotsSeen = history.filter((entry) => entry.type === 'auction');
  expect(lotsSeen.map((entry) => entry.itemId)).toEqual([second.id, first.id]);
});
