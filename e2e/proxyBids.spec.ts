/*
 * Follows one automatic bid from being set, through answering a rival, to being cancelled, with
 * the owner and the rival each on their own page. Every bid is placed through the screen, and each
 * must be confirmed and its success dialog closed before the next step. The amounts build on one
 * another, so the order of the bids matters.
 */
import { expect, test } from '@playwright/test';

import { openLot, secondPage, yuan } from './support/bidding';
import { createLot } from './support/lots';
import { registerMember } from './support/members';
import { answerAlert } from './support/screens';

test('a maximum left on a lot outbids a rival’s manual bid by itself, until it is cancelled', async ({
  page,
  browser,
  request,
}) => {
  const lot = await createLot(request);
  const owner = await registerMember(request, 'px');
  const rival = await registerMember(request, 'pr');
  const step = lot.bidIncrement;
  const first = lot.currentPrice + step;
  // With a price of 1000 and a step of 100, first is 1100 and maximum 2000. The rival then bids
  // 1300, the answer is 1400 and the last bid 1500, all below the maximum.
  const maximum = lot.currentPrice + 10 * step;

  await openLot(page, owner, lot);
  const toggle = page.getByRole('switch', { name: '自动出价' });
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  await expect(toggle).toBeChecked();
  // The same amount box serves both kinds of bid; with the switch on, the confirmation speaks of a
  // highest bid instead of a plain one.
  await page.getByTestId('bid-amount').fill(String(maximum));
  await page.getByTestId('bid-submit').click();
  await answerAlert(page, `最高出价 ${yuan(maximum)}，系统将按最低加价为您自动出价`, '确认出价');
  await answerAlert(page, '出价成功！', '确定');
  // Only the minimum was bid; the rest stays in reserve.
  await expect(page.getByTestId('lot-current-price')).toHaveText(yuan(first));
  await expect(page.getByTestId('proxy-max')).toContainText(`我的最高出价 ${yuan(maximum)}`);
  await expect(page.getByTestId('leading-notice')).toBeVisible();

  const other = await secondPage(browser);
  await openLot(other, rival, lot);
  // The owner's maximum must not appear on the rival's page.
  await expect(other.getByTestId('proxy-max')).toHaveCount(0);
  const manual = first + 2 * step;
  await other.getByTestId('bid-amount').fill(String(manual));
  await other.getByTestId('bid-submit').click();
  await answerAlert(other, `您确定要出价 ${yuan(manual)} 吗？`, '确认出价');
  await answerAlert(other, '出价成功！', '确定');

  // The maximum answered at once, one step above the rival: both pages show it.
  const answered = manual + step;
  await expect(other.getByTestId('lot-current-price')).toHaveText(yuan(answered));
  // The rival's bid was accepted, yet the rival does not lead, because the automatic answer
  // already stands above it.
  await expect(other.getByTestId('leading-notice')).toHaveCount(0);
  // Row ids differ in their ending, so the pattern matches them all and first() takes the top one,
  // where the latest bid is expected.
  const top = other
    .getByTestId('bid-history')
    .getByTestId(/^bid-row-/)
    .first();
  await expect(top).toContainText(yuan(answered));
  await expect(top).toContainText('自动出价');
  await expect(top).toContainText(owner.user.username);
  // The owner's page heard it live, without a reload.
  await expect(page.getByTestId('lot-current-price')).toHaveText(yuan(answered));
  // The rival's own bid stays in the history beneath the answer.
  await expect(page.getByTestId('bid-history').getByText(yuan(manual))).toBeVisible();
  await expect(page.getByTestId('leading-notice')).toBeVisible();
  await expect(page.getByTestId('proxy-max')).toContainText(`我的最高出价 ${yuan(maximum)}`);

  await page.getByTestId('cancel-proxy').click();
  await answerAlert(page, '确定取消自动出价吗？', '取消自动出价');
  await answerAlert(page, '已取消自动出价', '确定');
  await expect(page.getByTestId('proxy-max')).toHaveCount(0);
  // Without a maximum the next rival bid stands.
  const next = answered + step;
  // This amount is still below the cancelled maximum (1500 against 2000), so the rival keeps the
  // lead only if the cancellation took effect.
  await other.getByTestId('bid-amount').fill(String(next));
  await other.getByTestId('bid-submit').click();
  await answerAlert(other, `您确定要出价 ${yuan(next)} 吗？`, '确认出价');
  await answerAlert(other, '出价成功！', '确定');
  await expect(other.getByTestId('leading-notice')).toBeVisible();
  await expect(page.getByTestId('lot-current-price')).toHaveText(yuan(next));
  await expect(page.getByTestId('leading-notice')).toHaveCount(0);
  await other.context().close();
});
