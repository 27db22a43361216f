/*
 * Follows a member's money and records through the app: paying in, bidding, paying for a won lot,
 * withdrawing, favorites and browsing history. Service calls through `api` set up what the screens
 * are then expected to show, and expected balances are worked out from the lot's own figures. Each
 * test registers its own member, so balances start at zero and lists start empty. The last test
 * blocks the member's data requests and checks that failures are shown as failures.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';

import { createLot } from './support/lots';
import { openSignedIn, registerMember } from './support/members';
import { API_URL } from './support/session';
import { answerAlert, back } from './support/screens';

/**
 * Results of `createLot` are cast to this through `unknown`, so the compiler does not compare
 * these fields with what that helper returns.
 */
type Lot = {
  id: number;
  title: string;
  currentPrice: number;
  bidIncrement: number;
  depositRequired: boolean;
  depositAmount: number;
  collection: { title: string };
};

/**
 * Returns only the `data` part and throws on any failure, so a setup step that goes wrong ends the
 * test at once with the method, path and status in the error.
 */
async function api<T>(
  request: APIRequestContext,
  method: 'get' | 'post' | 'delete',
  path: string,
  token?: string,
  data?: object,
): Promise<T> {
  const res = await request[method](`${API_URL}${path}`, {
    data,
    headers: token ? { Authorization: `Bearer ${token}` } : undefined,
  });
  // Parsed before the status is checked so that the service's own message can go into the error.
  const json = (await res.json()) as { success: boolean; data: T; message?: string };
  if (!res.ok() || !json.success) {
    throw new Error(`${method.toUpperCase()} ${path} -> ${res.status()} ${json.message ?? ''}`);
  }
  return json.data;
}

/**
 * Groups thousands and shows two decimals: 200000 becomes ¥200,000.00.
 */
const yuan = (value: number) =>
  `¥${value.toLocaleString('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

test('a new member pays in on the website, wins a lot, pays it from the deposit, withdraws 100', async ({
  page,
  request,
}) => {
  const member = await registerMember(request, 'pay');
  await openSignedIn(page, member);
  await page.getByTestId('tab-Profile').click();
  await expect(page.getByTestId('deposit-tile-balance')).toHaveText(yuan(0));

  // Paying in is the website's: the recharge dialog leads there.
  await page.getByTestId('deposit-tile').click();
  await page.getByTestId('deposit-recharge').click();
  await page.getByTestId('recharge-amount').fill('5000');
  await page.getByTestId('recharge-confirm').click();
  // Starts listening before the dialog is answered and is awaited only afterwards. Waiting after
  // the click could miss the new window.
  const popup = page.waitForEvent('popup');
  await answerAlert(page, 'APP上充值功能暂未开放，请登录官网充值保证金', '前往官网');
  const site = await popup;
  await expect(site.getByRole('heading', { name: '缴纳保证金', exact: true })).toBeVisible();
  await site.getByLabel('用户名 / 手机号 / 邮箱').fill(member.user.username);
  await site.getByLabel('密码').fill(member.password);
  await site.getByLabel(/充值金额/).fill('200000');
  await site.getByRole('button', { name: '充值测试金额' }).click();
  // The website writes the sum without a thousands separator, so `yuan` cannot be used for this
  // text.
  await expect(site.getByRole('status')).toHaveText('充值成功，可用保证金：¥200000.00');
  await site.close();
  // The recharge sheet is still open in the app after the website is closed, and has to go before
  // the header's back arrow is used.
  await page.getByTestId('recharge-sheet-close').click();
  await back(page, '保证金管理');

  // Win a running lot: bid, then end it with the development close helper.
  const lot = (await createLot(request, { depositRequired: true })) as unknown as Lot;
  // One increment above the current price. It is the member's only bid, so it is also the price to
  // pay once the lot is closed.
  const amount = lot.currentPrice + lot.bidIncrement;
  await api(request, 'post', '/bids', member.token, { auctionId: lot.id, amount });
  await api(request, 'post', `/dev/auctions/${lot.id}/close`);

  // Back on the profile, the counts and balance are read again.
  await page.getByTestId('menu-Settings').click();
  await back(page, '设置');
  // The lot's deposit is held until payment: the tile shows only the available money.
  await expect(page.getByTestId('deposit-tile-balance')).toHaveText(
    yuan(200000 - lot.depositAmount),
  );
  await expect(page.getByTestId('stats-successfulBids-value')).toHaveText('1');

  await page.getByTestId('menu-MyBids').click();
  // Matches by the status text, so after payment this locator no longer finds the card. That is
  // why the check below looks for 已支付 afresh.
  const card = page.locator('[data-testid^="bid-card-"]').filter({ hasText: '待支付' });
  await expect(card).toContainText('已中标');
  await card.getByText('立即支付').click();
  await expect(page.getByTestId('payment-amount')).toHaveText(yuan(amount));
  await page.getByTestId('payment-confirm').click();
  await answerAlert(page, '已从保证金余额中扣除支付金额。', '确定');
  await expect(
    page.locator('[data-testid^="bid-card-"]').filter({ hasText: '已支付' }),
  ).toHaveCount(1);
  await expect(page.getByText('立即支付')).toHaveCount(0);

  // The hold came back and the price went out.
  const left = 200000 - amount;
  await back(page, '我的竞拍');
  // With a price of 6,100 and a deposit of 1,000, the tile goes from 199,000 before payment to
  // 193,900 after it: the 1,000 is released and the 6,100 taken.
  await expect(page.getByTestId('deposit-tile-balance')).toHaveText(yuan(left));

  await page.getByTestId('deposit-tile').click();
  await expect(page.getByTestId('deposit-available')).toHaveText(yuan(left));
  await expect(page.getByTestId('deposit-frozen')).toHaveText(yuan(0));
  await expect(page.getByText(/扣除/).first()).toBeVisible();

  await page.getByTestId('deposit-withdraw').click();
  // One yuan under the minimum, to get the refusal; the quick amount of 100 chosen next lies
  // exactly on the limit and must pass.
  await page.getByTestId('withdraw-amount').fill('99');
  await page.getByTestId('withdraw-confirm').click();
  await answerAlert(page, '提现金额不能小于100元', '确定');
  await page.getByTestId('quick-amount-100').click();
  await page.getByTestId('withdraw-confirm').click();
  // Two dialogs follow each other: the question first, then the confirmation that the request was
  // sent.
  await answerAlert(page, '确定要提现 ¥100.00 吗？', '确定');
  await answerAlert(page, '提现申请已提交', '确定');
  await expect(page.getByTestId('withdraw-sheet')).toHaveCount(0);
  await expect(page.getByTestId('deposit-available')).toHaveText(yuan(left - 100));
  // The newest record is expected at the top, so this must be the withdrawal just made, labelled
  // as such and not as a refund.
  const latest = page.locator('[data-testid^="deposit-record-"]').first();
  await expect(latest).toContainText('提现');
  await expect(latest).not.toContainText('退款');
  await expect(latest).toContainText('提现申请');
  await expect(latest).toContainText('-¥100.00');

  await back(page, '保证金管理');
  await expect(page.getByTestId('deposit-tile-balance')).toHaveText(yuan(left - 100));
});

test('a deposit too small for the price: the lot is paid by Alipay and waits for the house', async ({
  page,
  request,
}) => {
  const lot = (await createLot(request, { depositRequired: true })) as unknown as Lot;
  const member = await registerMember(request, 'ali');
  // Rounds up so that the sum covers the lot's deposit, with 100 as the least paid in. A deposit
  // of 610.2 gives 611, and one of 62.5 gives 100.
  const paidIn = Math.max(100, Math.ceil(lot.depositAmount));
  const amount = lot.currentPrice + lot.bidIncrement;
  // The test needs a balance below the price; otherwise paying from the deposit would go through
  // and no refusal would appear.
  expect(paidIn).toBeLessThan(amount);
  // Sends the member's name and password in the body instead of a token, and must come before the
  // bid, which needs the deposit.
  await api(request, 'post', '/dev/deposits/pay', undefined, {
    username: member.user.username,
    password: member.password,
    amount: paidIn,
  });
  await api(request, 'post', '/bids', member.token, { auctionId: lot.id, amount });
  await api(request, 'post', `/dev/auctions/${lot.id}/close`);
  // What remains beside the hold: 611 paid in against a deposit of 610.2 leaves 0.80.
  const available = paidIn - lot.depositAmount;

  await openSignedIn(page, member);
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('menu-MyBids').click();
  await page
    .locator('[data-testid^="bid-card-"]')
    .filter({ hasText: '待支付' })
    .getByText('立即支付')
    .click();
  await expect(page.getByTestId('payment-method-deposit')).toContainText(
    `可用余额: ${yuan(available)}`,
  );
  // The deposit is chosen first but cannot cover the price.
  await page.getByTestId('payment-confirm').click();
  await answerAlert(page, '保证金余额不足，请选择其他支付方式', '确定');
  await page.getByTestId('payment-method-alipay').click();
  await page.getByTestId('payment-confirm').click();
  await answerAlert(page, '您已成功支付拍品款项，请等待系统处理。', '确定');
  await expect(page.getByTestId('payment-modal')).toHaveCount(0);
  // A payment by Alipay leaves the card at 处理中, unlike one from the deposit, which goes straight
  // to 已支付.
  await expect(
    page.locator('[data-testid^="bid-card-"]').filter({ hasText: '处理中' }),
  ).toHaveCount(1);
  await expect(page.getByText('立即支付')).toHaveCount(0);

  // Nothing left the deposit; the lot's hold stays until the house confirms the payment.
  await back(page, '我的竞拍');
  await expect(page.getByTestId('deposit-tile-balance')).toHaveText(yuan(available));
  await page.getByTestId('deposit-tile').click();
  await expect(page.getByTestId('deposit-frozen')).toHaveText(yuan(lot.depositAmount));
  await expect(page.getByTestId('deposit-available')).toHaveText(yuan(available));
});

test('a removed favorite stays removed after a reload', async ({ page, request }) => {
  const member = await registerMember(request, 'fav');
  const items = await api<{ id: number; title: string }[]>(request, 'get', '/collections?limit=50');
  // Rows are told apart by title: take two items whose titles no other item shares (other
  // journeys' consignments join the hall under the titles they were sent with).
  const titled = items.filter((item) => items.filter((o) => o.title === item.title).length === 1);
  // Needs at least two such items in the hall; with fewer, `drop` is undefined and the loop below
  // fails on its id.
  const [keep, drop] = titled;
  for (const item of [keep, drop]) {
    await api(request, 'post', `/users/${member.user.id}/favorites`, member.token, {
      collectionId: item.id,
    });
  }

  await openSignedIn(page, member);
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('menu-MyFavorites').click();
  const rows = page.locator('[data-testid^="favorite-row-"]');
  await expect(rows).toHaveCount(2);
  const row = rows.filter({ hasText: drop.title });
  await row.getByRole('button', { name: '取消收藏' }).click();
  await answerAlert(page, '确定要取消收藏这件藏品吗？', '确定');
  await answerAlert(page, '已取消收藏', '确定');
  // Waits until the row has gone from the screen, so the reload does not cut the removal short.
  await expect(rows).toHaveCount(1);

  // Drops the page's in-memory state, so the list seen afterwards has been loaded again.
  await page.reload();
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('menu-MyFavorites').click();
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(keep.title);
});

test('the lots a member opens show in the browsing history, newest first', async ({
  page,
  request,
}) => {
  const member = await registerMember(request, 'hist');
  // Created one after the other, and visited below in the same order, so `lots[1]` is the latest
  // visit and belongs in the first row.
  const lots = [await createLot(request), await createLot(request)];

  await openSignedIn(page, member);
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('menu-MyHistory').click();
  await expect(page.getByText('暂无浏览历史')).toBeVisible();

  for (const lot of lots) {
    await page.getByTestId('tab-Auctions').click();
    await page.getByTestId('auctions-search').fill(lot.title);
    await page.getByText(lot.title, { exact: true }).first().click();
    await expect(page.getByRole('heading', { name: '拍卖详情' })).toBeVisible();
    // The detail has loaded (and recorded the visit) once its title shows.
    await expect(page.getByText(lot.title).filter({ visible: true }).first()).toBeVisible();
    // Returns to the list, where the search field for the next lot is.
    await back(page, '拍卖详情');
  }

  await page.getByTestId('tab-Profile').click();
  // The Profile tab still shows the history screen opened earlier. Going back and opening it again
  // makes it pick up the new visits.
  await back(page, '浏览历史');
  await page.getByTestId('menu-MyHistory').click();
  const rows = page.locator('[data-testid^="history-row-"]');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText(lots[1].title);
  await expect(rows.nth(1)).toContainText(lots[0].title);
  await expect(rows.nth(0)).toContainText('拍卖');

  await rows.nth(1).click();
  await expect(page.getByRole('heading', { name: '拍卖详情' })).toBeVisible();
});

test('with the service unreachable, no invented record shows anywhere', async ({
  page,
  request,
}) => {
  const member = await registerMember(request, 'down');
  await openSignedIn(page, member);
  // Lets the app finish opening before requests are blocked, so the failures below come from the
  // profile and its lists and not from the start.
  await page.getByTestId('tab-Home').waitFor();
  // From here on the member's records cannot be fetched.
  await page.route(/\/api\/(users|deposits)\//, (route) => route.abort('internetdisconnected'));

  await page.getByTestId('tab-Profile').click();
  // A figure that could not be fetched shows as `--`; a 0 here would read as a real count.
  await expect(page.getByTestId('stats-participatedAuctions-value')).toHaveText('--');
  await expect(page.getByTestId('deposit-tile-balance')).toHaveText('--');

  // Pairs each menu row with the title of the screen it opens, which `back` needs to leave it.
  for (const [row, title] of [
    ['menu-MyBids', '我的竞拍'],
    ['menu-MyFavorites', '我的收藏'],
    ['menu-DepositManagement', '保证金管理'],
  ]) {
    await page.getByTestId(row).click();
    // Comes before the check for absent rows, because a count of zero would also pass while the
    // screen is still loading.
    await expect(page.getByText('加载失败')).toBeVisible();
    await expect(page.getByText('网络连接失败，请检查网络设置')).toBeVisible();
    await expect(page.getByText('红宝石项链', { exact: true })).toHaveCount(0);
    await back(page, title);
  }

  // Back online, 重试 shows the real (empty) list.
  await page.getByTestId('menu-MyBids').click();
  await expect(page.getByText('加载失败')).toBeVisible();
  // Takes the same pattern as the block set above, and has to run before the retry, which would
  // otherwise fail again.
  await page.unroute(/\/api\/(users|deposits)\//);
  await page.getByRole('button', { name: '重试' }).click();
  // The member has placed no bids, so the empty-list text proves that the retry got a real answer.
  await expect(page.getByText('暂无竞拍记录')).toBeVisible();
});
