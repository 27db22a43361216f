import { expect, test } from '@playwright/test';

import { bidTheMinimum, openLot, secondPage, yuan } from './support/bidding';
import { createLot } from './support/lots';
import { registerMember } from './support/members';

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

  const { minimum, dialog } = await bidTheMinimum(page, lot);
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
