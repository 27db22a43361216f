import { expect, test, type Browser, type Page } from '@playwright/test';

import { createLot } from './support/lots';
import { openSignedIn, registerMember, type Member } from './support/members';

const yuan = (amount: number) =>
  `¥${new Intl.NumberFormat('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(amount)}`;

/** A page of its own (own storage, so its own member) with the project's browser settings. */
async function secondPage(browser: Browser): Promise<Page> {
  const { baseURL, viewport, locale } = test.info().project.use;
  const context = await browser.newContext({ baseURL, viewport, locale });
  return context.newPage();
}

/** Opens the lot's detail as the member, through the auctions search. */
async function openLot(page: Page, member: Member, lot: { id: number; title: string }) {
  await openSignedIn(page, member);
  await page.getByTestId('tab-Auctions').click();
  await page.getByTestId('auctions-search').fill(lot.title);
  await page.getByTestId(`lot-card-${lot.id}`).click();
  await expect(page.getByTestId('lot-title')).toHaveText(lot.title);
}

test('a bid in the last two minutes extends the countdown on the bidder’s page and on another member’s', async ({
  page,
  browser,
  request,
}) => {
  // Ends within the house's default window (two minutes), so the first bid extends it.
  const lot = await createLot(request, { endTime: new Date(Date.now() + 50_000).toISOString() });
  const bidder = await registerMember(request, 'sc');
  const watcher = await registerMember(request, 'sw');
  const other = await secondPage(browser);
  await openLot(page, bidder, lot);
  await openLot(other, watcher, lot);

  for (const shown of [page, other]) {
    await expect(shown.getByTestId('soft-close-note')).toContainText(
      '延时拍卖：最后2分钟内出价将自动延长2分钟',
    );
    await expect(shown.getByTestId('lot-countdown')).toHaveText(/距离结束还有：0分 \d+秒$/);
  }

  const minimum = lot.currentPrice + lot.bidIncrement;
  await expect(page.getByTestId('bid-amount')).toHaveValue(String(minimum));
  await page.getByTestId('bid-submit').click();
  const dialog = page.getByTestId('alert-dialog');
  await dialog.getByRole('button', { name: '确认出价', exact: true }).click();
  await expect(dialog.getByTestId('alert-message')).toHaveText('出价成功！');
  await dialog.getByRole('button', { name: '确定', exact: true }).click();

  // The end is now the bid's time plus two minutes: both pages count down from about 2分 0秒.
  const extended = /距离结束还有：(1分 [4-5]\d秒|2分 0秒)$/;
  await expect(other.getByTestId('lot-extended')).toHaveText('已延时');
  for (const shown of [page, other]) {
    await expect(shown.getByTestId('lot-countdown')).toHaveText(extended);
    await expect(shown.getByTestId('lot-current-price')).toHaveText(yuan(minimum));
  }
  // The watcher's page moved without a reload: it now offers the next minimum.
  await expect(other.getByTestId('bid-amount')).toHaveValue(String(minimum + lot.bidIncrement));
  await expect(other.getByTestId('lot-extended')).toHaveCount(0, { timeout: 8000 });
  await other.context().close();
});
