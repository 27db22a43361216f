/*
 * Plays out bidding, the home screen and the events list in a browser against the running service.
 * The bidding tests create their own lot and members, so every expected price is worked out from
 * the lot's `currentPrice` and `bidIncrement`. A rival bids over HTTP while the page stays signed
 * in as the first member. The home and events tests use whatever data the service holds and take
 * their expectations from counts and ids read off the screen. Confirmation and verdict share one
 * dialog test id, so steps tell them apart by message and close the verdict before going on.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { createLot } from './support/lots';
import { openSignedIn, registerMember, type Member } from './support/members';
import { API_URL, recordApiRequests } from './support/session';

/**
 * Gives 1234.5 as `¥1,234.50`. `toHaveText` with a string compares the whole text, so grouping and
 * both decimals must match the screen.
 */
const yuan = (amount: number) =>
  `¥${new Intl.NumberFormat('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(amount)}`;

/**
 * Bids with the member's own token and without a browser, so the page's session is left alone.
 */
async function bidThroughService(
  request: APIRequestContext,
  member: Member,
  id: number,
  amount: number,
) {
  const res = await request.post(`${API_URL}/bids`, {
    data: { auctionId: id, amount },
    headers: { Authorization: `Bearer ${member.token}` },
  });
  // The service's answer is the failure message, which shows why a bid was turned down.
  expect(res.ok(), await res.text()).toBeTruthy();
}

/** Goes back to the auctions list and opens the lot again, which loads it afresh. */
async function reopenLot(page: Page, id: number) {
  // More than one standard header can be in the DOM while screens are stacked, so the one with the
  // lot's heading is picked.
  await page
    .getByTestId('standard-header')
    .filter({ has: page.getByRole('heading', { name: '拍卖详情' }) })
    .getByTestId('header-back')
    .click();
  // Needs the list to still show this lot's card; the callers first reached it by searching for
  // its title.
  await page.getByTestId(`lot-card-${id}`).click();
}

const dialog = (page: Page) => page.getByTestId('alert-dialog');

async function pressDialogButton(page: Page, name: string) {
  await dialog(page).getByRole('button', { name, exact: true }).click();
  // Waiting until the dialog is gone keeps a later check from reading the old message.
  await expect(dialog(page)).toHaveCount(0);
}

/** Bids what the field holds, confirms, and waits for the service's verdict in a dialog. */
async function bidFromField(page: Page) {
  // Read before submitting, so the confirmation is held against the amount that was in the field.
  // The field holds plain digits: `1100` is confirmed as `¥1,100.00`.
  const amount = Number(await page.getByTestId('bid-amount').inputValue());
  await page.getByTestId('bid-submit').click();
  await expect(dialog(page).getByTestId('alert-message')).toHaveText(
    `您确定要出价 ${yuan(amount)} 吗？`,
  );
  // Pressed without `pressDialogButton`, whose wait for no dialog could run into the verdict under
  // the same test id. The verdict is left open for the caller to check and close.
  await dialog(page).getByRole('button', { name: '确认出价', exact: true }).click();
  return amount;
}

test('a member finds an open lot by search, watches its countdown and bids the pre-filled minimum', async ({
  page,
  request,
}) => {
  const lot = await createLot(request);
  const member = await registerMember(request, 'bid');
  await openSignedIn(page, member);
  await page.getByTestId('tab-Auctions').click();

  await page.getByTestId('auctions-search').fill(lot.title);
  await page.getByTestId(`lot-card-${lot.id}`).click();

  await expect(page.getByTestId('lot-title')).toHaveText(lot.title);
  const countdown = page.getByTestId('lot-countdown');
  await expect(countdown).toContainText('🔥 拍卖正在进行中，距离结束还有：');
  const before = await countdown.textContent();
  // Any change of text within three seconds shows that the countdown is running and not drawn
  // once.
  await expect(countdown).not.toHaveText(before ?? '', { timeout: 3000 });

  // With a price of 1000 and an increment of 100, the field must offer `1100`.
  const minimum = lot.currentPrice + lot.bidIncrement;
  await expect(page.getByTestId('bid-amount')).toHaveValue(String(minimum));
  await bidFromField(page);
  // The check retries, so the confirmation's text may still be there at first while the service
  // answers.
  await expect(dialog(page).getByTestId('alert-message')).toHaveText('出价成功！');
  await pressDialogButton(page, '确定');

  await expect(page.getByTestId('lot-current-price')).toHaveText(yuan(minimum));
  const history = page.getByTestId('bid-history');
  await expect(history.getByText(member.user.username, { exact: true }).first()).toBeVisible();
  await expect(history.getByText(yuan(minimum)).first()).toBeVisible();
  await expect(page.getByTestId('leading-notice')).toBeVisible();
  // The leading member cannot raise their own bid, so the button is off along with the notice.
  await expect(page.getByTestId('bid-submit')).toBeDisabled();
});

test('another member’s bid moves the open lot live, the old minimum is refused, and a higher bid by another member outbids', async ({
  page,
  request,
}) => {
  const lot = await createLot(request);
  const first = await registerMember(request, 'oa');
  const second = await registerMember(request, 'ob');
  await openSignedIn(page, first);
  await page.getByTestId('tab-Auctions').click();
  await page.getByTestId('auctions-search').fill(lot.title);
  await page.getByTestId(`lot-card-${lot.id}`).click();
  // The minimum before anyone bids: 1100 for a price of 1000 and an increment of 100. The rival
  // takes exactly this amount.
  const stale = lot.currentPrice + lot.bidIncrement;
  // The field must have loaded before the rival bids; otherwise the new price could come from the
  // first load and not from a live update.
  await expect(page.getByTestId('bid-amount')).toHaveValue(String(stale));

  // Someone else gets there first: the screen follows live, and the old minimum is too low.
  await bidThroughService(request, second, lot.id, stale);
  await expect(page.getByTestId('lot-current-price')).toHaveText(yuan(stale));
  // The offered minimum moves along with the price, from 1100 to 1200 in the same example.
  await expect(page.getByTestId('bid-amount')).toHaveValue(String(stale + lot.bidIncrement));
  // Typed in by hand because the live update has already replaced the old minimum.
  await page.getByTestId('bid-amount').fill(String(stale));
  // `bidFromField` does not fit here: a bid below the minimum gets the error at once, with no
  // confirmation.
  await page.getByTestId('bid-submit').click();
  await expect(dialog(page).getByTestId('alert-title')).toHaveText('错误');
  await expect(dialog(page).getByTestId('alert-message')).toHaveText(
    `出价必须大于等于 ${yuan(stale + lot.bidIncrement)}`,
  );
  await pressDialogButton(page, '确定');
  // The refusal leaves the typed amount in place, so the lot is opened again to get the new
  // minimum.
  await expect(page.getByTestId('bid-amount')).toHaveValue(String(stale));

  // Opened again, the lot shows the other bid and offers the new minimum, which leads.
  await reopenLot(page, lot.id);
  await expect(page.getByTestId('lot-current-price')).toHaveText(yuan(stale));
  await bidFromField(page);
  await expect(dialog(page).getByTestId('alert-message')).toHaveText('出价成功！');
  await pressDialogButton(page, '确定');
  await expect(page.getByTestId('leading-notice')).toBeVisible();

  // Continuing the example, the member now leads with 1200, so the next minimum is 1300. The
  // rival's 1100 + 3 × 100 = 1400 clears it.
  const higher = stale + 3 * lot.bidIncrement;
  await bidThroughService(request, second, lot.id, higher);
  await reopenLot(page, lot.id);
  await expect(page.getByTestId('lot-current-price')).toHaveText(yuan(higher));
  await expect(page.getByTestId('leading-notice')).toHaveCount(0);
  await expect(page.getByTestId('bid-submit')).toBeEnabled();
  const rows = page.getByTestId('bid-history').locator('[data-testid^="bid-row-"]');
  // The latest bid must be the top row, with bidder and amount in that same row.
  await expect(rows.first()).toContainText(second.user.username);
  await expect(rows.first()).toContainText(yuan(higher));
});

test('home loads its three lists once, and its carousel and hot lots open their details', async ({
  page,
  request,
}) => {
  const member = await registerMember(request, 'home');
  // Attached before the app opens, or the requests made at start would be missed.
  const requests = recordApiRequests(page);
  await openSignedIn(page, member);
  const enter = page.locator('[data-testid^="event-enter-"]').first();
  await expect(enter).toBeVisible();
  await expect(page.locator('[data-testid^="hot-lot-"]').first()).toBeVisible();
  await expect(page.locator('[data-testid^="news-card-"]').first()).toBeVisible();
  // These counts do not retry. They come after a card of each list is visible, when all three
  // lists have been asked for.
  expect(requests.filter((r) => r.startsWith('GET /auction-events/featured'))).toHaveLength(1);
  expect(requests.filter((r) => r.startsWith('GET /auctions/hot'))).toHaveLength(1);
  // The question mark keeps requests for a single article, whose path goes on with a slash, out of
  // the count.
  expect(requests.filter((r) => r.startsWith('GET /news?'))).toHaveLength(1);

  await enter.click();
  await expect(page.getByRole('heading', { name: '拍卖会详情' })).toBeVisible();
  await expect(page.getByText(/^拍品列表 \(\d+\)$/)).toBeVisible();
  await page.getByTestId('header-back').click();

  // The total is taken from the cards on the page: with five, the indicator goes from `1 / 5` to
  // `2 / 5`.
  const hotCount = await page.locator('[data-testid^="hot-lot-"]').count();
  await expect(page.getByTestId('hot-indicator')).toHaveText(`1 / ${hotCount}`);
  await page.getByTestId('hot-next').click();
  await expect(page.getByTestId('hot-indicator')).toHaveText(`2 / ${hotCount}`);
  const hot = page.locator('[data-testid^="hot-lot-"]').nth(1);
  // Waits until the carousel has brought the second card almost fully into view before it is
  // clicked.
  await expect(hot).toBeInViewport({ ratio: 0.9 });
  // Turns `hot-lot-17` into `17`, the id expected in the request paths below.
  const hotId = (await hot.getAttribute('data-testid'))!.slice('hot-lot-'.length);
  // Marks the end of the log so far, so that the slice below holds just what opening the lot
  // sends.
  const detailRequests = requests.length;
  await hot.click();
  await expect(page.getByRole('heading', { name: '拍卖详情' })).toBeVisible();
  await expect(page.getByTestId('lot-title')).toBeVisible();
  await expect(page.getByTestId('bid-history')).toBeVisible();
  // An exact list: an extra, repeated or reordered request fails the test.
  expect(requests.slice(detailRequests)).toEqual([
    `GET /auctions/${hotId}`,
    `GET /bids/auction/${hotId}`,
    `GET /bids/proxy/${hotId}`,
  ]);

  await page
    .getByTestId('standard-header')
    .filter({ has: page.getByRole('heading', { name: '拍卖详情' }) })
    .getByTestId('header-back')
    .click();
  await page.getByTestId('hot-more').click();
  await expect(page.getByRole('heading', { name: '拍卖列表', exact: true })).toBeVisible();
  await expect(page.locator('[data-testid^="lot-card-"]').first()).toBeVisible();
});

test('the events list filters by status and search and opens an event with its lots', async ({
  page,
  request,
}) => {
  const member = await registerMember(request, 'ev');
  await openSignedIn(page, member);
  await page.getByTestId('tab-AuctionEvents').click();
  const cards = page.locator('[data-testid^="event-card-"]');
  await expect(cards.first()).toBeVisible();
  // The unfiltered count, which the filtered list must differ from and the cleared search must
  // return to.
  const all = await cards.count();

  await page.getByTestId('event-filter-ongoing').click();
  // Waits for the filter to take effect, as `cards.all()` below takes the cards as they are. It
  // needs at least one event that is not ongoing.
  await expect(cards).not.toHaveCount(all);
  for (const card of await cards.all()) await expect(card).toContainText('进行中');

  // Back to all statuses first, so the search is not narrowed by the earlier filter.
  await page.getByTestId('event-filter-all').click();
  await page.getByTestId('events-search').fill('书画');
  await expect(cards.first()).toBeVisible();
  for (const card of await cards.all()) await expect(card).toContainText('书画');

  await page.getByTestId('events-search').fill('没有这样的拍卖会');
  await expect(page.getByText('暂无拍卖会')).toBeVisible();
  await page.getByTestId('search-clear').click();
  // Clearing the search must bring back every card, not just some.
  await expect(cards).toHaveCount(all);

  await page.getByTestId('event-filter-ongoing').click();
  await cards.first().click();
  await expect(page.getByRole('heading', { name: '拍卖会详情' })).toBeVisible();
  const lots = page.locator('[data-testid^="event-lot-"]');
  await expect(lots.first()).toBeVisible();
  // `count()` does not wait, hence the check for a first lot above. The number in the heading must
  // equal the rows shown.
  await expect(page.getByText(`拍品列表 (${await lots.count()})`)).toBeVisible();
  await lots.first().click();
  await expect(page.getByRole('heading', { name: '拍卖详情' })).toBeVisible();
  await expect(page.getByTestId('lot-title')).toBeVisible();
});
