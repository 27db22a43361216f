import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';

import { openSignedIn, type Member } from './members';

/** An amount as the app shows it: ¥ with grouping and two decimals. */
export const yuan = (amount: number) =>
  `¥${new Intl.NumberFormat('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(amount)}`;

/** A page of its own (own storage, so its own member) with the project's browser settings. */
export async function secondPage(browser: Browser): Promise<Page> {
  const { baseURL, viewport, locale } = test.info().project.use;
  const context = await browser.newContext({ baseURL, viewport, locale });
  return context.newPage();
}

/** Opens the lot's detail as the member, through the auctions search. */
export async function openLot(page: Page, member: Member, lot: { id: number; title: string }) {
  await openSignedIn(page, member);
  await page.getByTestId('tab-Auctions').click();
  await page.getByTestId('auctions-search').fill(lot.title);
  await page.getByTestId(`lot-card-${lot.id}`).click();
  await expect(page.getByTestId('lot-title')).toHaveText(lot.title);
}

/**
 * Bids the amount the lot's page offers first (its price plus one increment) and confirms it;
 * answers that amount and the dialog, left open on its success message.
 */
export async function bidTheMinimum(
  page: Page,
  lot: { currentPrice: number; bidIncrement: number },
): Promise<{ minimum: number; dialog: Locator }> {
  const minimum = lot.currentPrice + lot.bidIncrement;
  await expect(page.getByTestId('bid-amount')).toHaveValue(String(minimum));
  await page.getByTestId('bid-submit').click();
  const dialog = page.getByTestId('alert-dialog');
  await dialog.getByRole('button', { name: '确认出价', exact: true }).click();
  await expect(dialog.getByTestId('alert-message')).toHaveText('出价成功！');
  return { minimum, dialog };
}
