/*
 * Drives the member's profile screens through the real app: deposit withdrawal, browsing history
 * and notification settings. Each test registers its own member through the service, opens the app
 * signed in as that member and then acts only through the page. The local helpers cover the steps
 * the history test repeats, namely visiting a lot and opening the list of visits. Alerts are
 * answered by their text, so a changed message fails the journey at that step.
 */
import { expect, test, type Page } from '@playwright/test';

import { createLot } from './support/lots';
import { call, openSignedIn, registerMember, type Member } from './support/members';
import { answerAlert, back, openProfileRow } from './support/screens';

/** Opens the lot's detail from the auctions list, which records the visit. */
async function visitLot(page: Page, title: string) {
  await page.getByTestId('tab-Auctions').click();
  // Searching by title brings the lot into the list wherever it would otherwise stand among those
  // of parallel workers.
  await page.getByTestId('auctions-search').fill(title);
  await page.getByText(title, { exact: true }).first().click();
  await expect(page.getByRole('heading', { name: '拍卖详情' })).toBeVisible();
  // The title can occur more than once in the page, also in hidden elements, so only visible
  // matches count as the detail being drawn.
  await expect(page.getByText(title).filter({ visible: true }).first()).toBeVisible();
  // Going back leaves the detail, so the caller can reach the tab bar for its next step.
  await back(page, '拍卖详情');
}

/**
 * The prefix selector matches rows of any lot, and the locator is evaluated afresh at each use, so
 * counts follow the current list.
 */
const historyRows = (page: Page) => page.locator('[data-testid^="history-row-"]');

async function openHistory(page: Page) {
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('menu-MyHistory').click();
}

test('a withdrawal with more than two decimals is refused; a withdrawal reads 提现', async ({
  page,
  request,
}) => {
  const member = await registerMember(request, 'wd');
  // The development helper credits the deposit without a payment screen; the 500 is the starting
  // balance for the sums below.
  await call(request, 'post', '/dev/deposits/pay', {
    username: member.user.username,
    password: member.password,
    amount: 500,
  });
  await openProfileRow(page, member, 'deposit-tile');
  await expect(page.getByTestId('deposit-available')).toHaveText('¥500.00');

  await page.getByTestId('deposit-withdraw').click();
  // Three decimals, so the amount cannot be held in whole cents; rounding it would withdraw a sum
  // the member never typed.
  await page.getByTestId('withdraw-amount').fill('100.005');
  await page.getByTestId('withdraw-confirm').click();
  // Refused in the form: no confirm dialog offers a rounded ¥100.01.
  await answerAlert(page, '金额最多保留两位小数', '确定');
  // Answering the refusal must leave no second dialog behind, which would show that the withdrawal
  // had gone on to its confirmation.
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);

  await page.getByTestId('withdraw-amount').fill('150');
  await page.getByTestId('withdraw-confirm').click();
  await answerAlert(page, '确定要提现 ¥150.00 吗？', '确定');
  // The first alert asks for consent and the second reports the result; both must be answered in
  // this order before the balance is read.
  await answerAlert(page, '提现金额: ¥150.00', '确定');

  // 500.00 less the accepted 150.00 leaves 350.00, so the refused 100.005 took nothing.
  await expect(page.getByTestId('deposit-available')).toHaveText('¥350.00');
  // The anchored pattern matches only rows ending in a numeric id; a plain prefix would also match
  // the nested deposit-record-amount element.
  const withdrawal = page.getByTestId(/^deposit-record-\d+$/).filter({ hasText: '提现申请' });
  await expect(withdrawal).toHaveCount(1);
  await expect(withdrawal).toContainText('提现');
  await expect(withdrawal).not.toContainText('退款');
  await expect(withdrawal.getByTestId('deposit-record-amount')).toHaveText('-¥150.00');
});

test('browsing history is cleared by 清空浏览历史 and at sign-out', async ({ page, request }) => {
  const member: Member = await registerMember(request, 'hc');
  // Two lots are needed: the first visit is wiped by the clear button, the second refills the
  // history so that sign-out has something to remove.
  const [first, second] = [await createLot(request), await createLot(request)];
  await openSignedIn(page, member);
  await visitLot(page, first.title);
  await openHistory(page);
  await expect(historyRows(page)).toHaveCount(1);

  // 取消 keeps the list; 清空 empties it, also after a reload.
  await page.getByTestId('my-history-clear').click();
  await answerAlert(page, '确定要清空全部浏览历史吗？', '取消');
  await expect(historyRows(page)).toHaveCount(1);
  await page.getByTestId('my-history-clear').click();
  await answerAlert(page, '确定要清空全部浏览历史吗？', '清空');
  await expect(page.getByText('暂无浏览历史')).toBeVisible();
  // A reload drops what the page holds in memory, so an empty list afterwards shows that the
  // stored history went too.
  await page.reload();
  await openHistory(page);
  await expect(page.getByText('暂无浏览历史')).toBeVisible();
  await back(page, '浏览历史');

  await visitLot(page, second.title);
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('menu-Settings').click();
  await page.getByTestId('settings-logout').click();
  await answerAlert(page, '确定要退出登录吗？', '确定');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // Nothing of the visit stays on the device for whoever signs in next.
  const stored = await page.evaluate(() =>
    Object.keys(window.localStorage).filter((key) => key.startsWith('browsing_history_')),
  );
  expect(stored).toEqual([]);

  // The same member signs in again, so the empty list cannot be explained by the history belonging
  // to another account.
  await openSignedIn(page, member);
  await openHistory(page);
  await expect(page.getByText('暂无浏览历史')).toBeVisible();
});

test('quiet hours are picked, saved with the switches, and leaving unsaved changes asks first', async ({
  page,
  request,
}) => {
  const member = await registerMember(request, 'qh');
  await openProfileRow(page, member, 'menu-Settings');
  await page.getByTestId('settings-notifications').click();
  const value = page.getByTestId('notification-quiet-hours-value');
  await expect(value).toHaveText('未设置');

  await page.getByTestId('notification-quiet-hours').click();
  // The picker takes the start time first; quiet-hours-end then switches the same hour and minute
  // buttons to the end time.
  await page.getByTestId('quiet-hour-23').click();
  await page.getByTestId('quiet-minute-30').click();
  await page.getByTestId('quiet-hours-end').click();
  await page.getByTestId('quiet-hour-07').click();
  // The end, 07:00, is earlier in the day than the start, 23:30, so the range crosses midnight and
  // the summary marks it 次日.
  await expect(page.getByTestId('quiet-hours-summary')).toHaveText('23:30 - 次日 07:00');
  await page.getByTestId('quiet-hours-confirm').click();
  await expect(value).toHaveText('23:30 - 次日 07:00');

  // Unsaved: leaving asks, and 取消 stays with the changes.
  await back(page, '通知设置');
  await answerAlert(page, '放弃未保存的更改？', '取消');
  await expect(value).toHaveText('23:30 - 次日 07:00');

  await page.getByTestId('notification-save').click();
  await answerAlert(page, '通知设置已保存', '确定');
  await back(page, '通知设置');
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  // After saving, the same step back must not ask about unsaved changes, unlike the attempt before
  // it.
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);

  // Reading the value after a reload proves it was saved and not merely kept in the screen's
  // state.
  await page.reload();
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('menu-Settings').click();
  await page.getByTestId('settings-notifications').click();
  await expect(page.getByTestId('notification-quiet-hours-value')).toHaveText('23:30 - 次日 07:00');

  // 放弃 drops a change and leaves.
  await page.getByRole('switch', { name: '活动通知' }).click();
  await back(page, '通知设置');
  await answerAlert(page, '放弃未保存的更改？', '放弃');
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await page.getByTestId('settings-notifications').click();
  // The switch was off before the click, so finding it off again shows that the discarded change
  // was not saved.
  await expect(page.getByRole('switch', { name: '活动通知' })).not.toBeChecked();
});
