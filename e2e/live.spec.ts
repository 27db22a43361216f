/*
 * Checks that an open page follows bids made elsewhere and that an outbid member is told. The
 * first test keeps two signed-in pages open on one lot; the second watches a single page while
 * both bids go through the API. Each page has to show the lot before the bid it waits for, because
 * what is tested is a change arriving without a reload. Amounts are worked out from the lot's own
 * price and increment.
 */
import { expect, test } from '@playwright/test';

import { bidTheMinimum, openLot, secondPage, yuan } from './support/bidding';
import { createLot } from './support/lots';
import { call, openSignedIn, registerMember, type Member } from './support/members';
import { back } from './support/screens';

/**
 * Asks the service with the member's own token, so the badge is compared with the stored count and
 * not with an earlier reading of the page.
 */
const unreadOf = (request: Parameters<typeof call>[0], member: Member) =>
  call<{ count: number }>(request, 'get', '/messages/unread-count', undefined, member.token).then(
    (data) => data.count,
  );

// Screenshots go with the run's output, or to E2E_SCREENSHOT_DIR to look at them after a pass.
const screenshotPath = (name: string) =>
  process.env.E2E_SCREENSHOT_DIR
    ? `${process.env.E2E_SCREENSHOT_DIR}/${name}.png`
    : test.info().outputPath(`${name}.png`);

test('a bid on one page shows on another member’s within a second; the outbid member gets the banner and a higher 我的 badge', async ({
  page,
  browser,
  request,
}) => {
  const lot = await createLot(request);
  const first = await registerMember(request, 'la');
  const second = await registerMember(request, 'lb');
  const other = await secondPage(browser);
  await openLot(page, first, lot);
  await openLot(other, second, lot);

  // The first member bids on their page.
  const { minimum, dialog } = await bidTheMinimum(page, lot);

  // The other member's page moves without a reload, within a second of the bid's answer.
  await expect(other.getByTestId('lot-current-price')).toHaveText(yuan(minimum), {
    timeout: 1000,
  });
  // A locator that must be visible may match only one element in Playwright, so the same bid drawn
  // twice would fail here too.
  await expect(other.getByTestId('bid-history').getByText(yuan(minimum))).toBeVisible({
    timeout: 1000,
  });
  // Closed only after the timed checks, so that the click does not add to the second they allow.
  await dialog.getByRole('button', { name: '确定', exact: true }).click();

  // The first member's badge, before and after being outbid (the service writes them a message),
  // seen from the 我的 tab (the lot's page left, so only the banner's copy of it opens later).
  await back(page, '拍卖详情');
  await page.getByTestId('tab-Profile').click();
  // Read before the next bid, since the later checks expect exactly one more. From 0 the label
  // goes from plain 我的 to 我的，1条未读消息.
  const before = await unreadOf(request, first);
  const profileTab = page.getByTestId('tab-Profile');
  await expect(profileTab).toHaveAttribute(
    'aria-label',
    before > 0 ? `我的，${before}条未读消息` : '我的',
  );

  const higher = minimum + lot.bidIncrement;
  // Sent through the API, so nothing done in the first member's page can explain the banner.
  await call(request, 'post', '/bids', { auctionId: lot.id, amount: higher }, second.token);

  const banner = page.getByTestId('outbid-banner');
  await expect(banner).toBeVisible();
  await expect(banner).toContainText('您的出价已被超越');
  await expect(banner).toContainText(lot.title);
  await expect(banner).toContainText(yuan(higher));
  await expect(profileTab).toHaveAttribute('aria-label', `我的，${before + 1}条未读消息`);
  await expect(profileTab).toContainText(String(before + 1));
  await page.screenshot({ path: screenshotPath('outbid-banner-and-badge') });
  await page.getByTestId('main-tab-bar').screenshot({ path: screenshotPath('unread-badge') });

  // Pressing the banner opens the lot.
  await banner.getByTestId('outbid-banner-open').click();
  await expect(banner).toHaveCount(0);
  await expect(page.getByTestId('lot-title')).toHaveText(lot.title);
  await expect(page.getByTestId('lot-current-price')).toHaveText(yuan(higher));

  // This context comes from secondPage, so the test closes it; Playwright closes the one behind
  // `page`.
  await other.context().close();
});

test('the auctions list moves a card’s price when someone bids, and the banner closes on its button', async ({
  page,
  request,
}) => {
  const lot = await createLot(request);
  const watcher = await registerMember(request, 'lw');
  const rival = await registerMember(request, 'lr');
  await openSignedIn(page, watcher);
  await page.getByTestId('tab-Auctions').click();
  await page.getByTestId('auctions-search').fill(lot.title);
  const card = page.getByTestId(`lot-card-${lot.id}`);
  // The old price must be drawn before any bid, or a list that loaded late with the new price
  // would pass as a live update.
  await expect(card).toContainText(yuan(lot.currentPrice));

  const minimum = lot.currentPrice + lot.bidIncrement;
  // The watcher has to lead first, otherwise the rival's bid would outbid nobody on this page.
  // With a price of 1000 and an increment of 100, the watcher bids 1100 and the rival 1200.
  await call(request, 'post', '/bids', { auctionId: lot.id, amount: minimum }, watcher.token);
  await expect(card).toContainText(yuan(minimum), { timeout: 1000 });

  const higher = minimum + lot.bidIncrement;
  await call(request, 'post', '/bids', { auctionId: lot.id, amount: higher }, rival.token);
  await expect(card).toContainText(yuan(higher), { timeout: 1000 });
  const banner = page.getByTestId('outbid-banner');
  await expect(banner).toContainText(yuan(higher));
  await page.getByRole('button', { name: '关闭提示' }).click();
  await expect(banner).toHaveCount(0);
});
