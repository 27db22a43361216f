/*
 * Drives a full auction journey across two separate browser sessions: staff work in the console
 * while a member uses the app, each seeing the results of the other's actions. The steps share one
 * lot, and run in order because ids, prices and statuses made in one are looked up in the next.
 * Data that no screen is needed for, such as registering the member, goes straight to the service.
 * A run tag in the titles keeps the table searches on this run's rows. A second, shorter test
 * checks that a member's credentials are refused by the console.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { call, captchaAnswer, registerMember, type Member } from './support/members';
import { API_URL } from './support/session';
import { answerAlert } from './support/screens';
import {
  choosePicture,
  confirmOnPage,
  consoleUrl,
  expectFlash,
  fillEventForm,
  fillLotForm,
  houseTime,
  openConsoleBrowser,
  openDesk,
  pressAndConfirm,
  shot,
  signInToConsole,
  submitSignIn,
} from './support/staff';

/**
 * Grouping and the two fixed decimals matter because the results are compared with on-screen text:
 * 8200 becomes ¥8,200.00.
 */
const yuan = (value: number) =>
  `¥${value.toLocaleString('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/** A mark of this run in every title and reference, so searches find this journey's rows only. */
function runTag(): string {
  // Joins the process id's last three digits to the clock's last six in milliseconds, so parallel
  // workers differ by the first part and successive runs by the second. Process 4321 at a time
  // ending in 123456 gives 321123456. Only digits come out, so the tag can go into a RegExp
  // unescaped.
  return `${process.pid % 1000}${Date.now() % 1_000_000}`;
}

/** Signs in on the app's own sign-in screen with name, password and captcha. */
async function signInToApp(page: Page, member: Member): Promise<void> {
  // The listener has to be in place before the navigation, because the sign-in screen requests its
  // captcha while loading and a later wait could miss that response. The token in it is what the
  // development helper needs to look up the answer.
  const captcha = page
    .waitForResponse((res) => res.url() === `${API_URL}/auth/captcha` && res.ok())
    .then(async (res) => ((await res.json()) as { data: { token: string } }).data.token);
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  const answer = await captchaAnswer(page.request, await captcha);
  await page.getByTestId('login-username').fill(member.user.username);
  await page.getByTestId('login-password').fill(member.password);
  await page.getByTestId('login-captcha').fill(answer);
  await page.getByTestId('privacy-checkbox').click();
  await page.getByTestId('login-button').click();
  // Waiting for the home header means callers can use the tabs at once, with the sign-in finished.
  await expect(page.getByTestId('home-header')).toBeVisible();
}

/**
 * Sends the consignment as the member through the service rather than the app's form. `call`
 * throws on a failed answer, so a refused submission stops the test here and not later at an empty
 * console table.
 */
async function consign(request: APIRequestContext, member: Member, itemTitle: string) {
  return call<{ id: number }>(
    request,
    'post',
    '/submissions',
    {
      collectorName: '周女士',
      contactPhone: '13912345678',
      contactAddress: '苏州市姑苏区人民路8号',
      trackingNumber: 'SF8800123',
      itemTitle,
      itemDescription: '高18厘米，口沿微磕',
      itemCategory: '瓷器',
    },
    member.token,
  );
}

/** The row of a console table that names `text`. */
const row = (page: Page, text: string) => page.locator('tbody tr').filter({ hasText: text });

// The steps form one chain: a failed step ends the test, since the later ones need the event, lot,
// bid or payment it would have made.
test('the house runs a lot from the console while a member bids, pays and consigns in the app', async ({
  page,
  browser,
  request,
}, testInfo) => {
  // One limit covers every step and both browsers, so the journey needs far more than Playwright's
  // default of 30 seconds.
  test.setTimeout(180_000);
  const tag = runTag();
  const eventTitle = `春季瓷器专场${tag}`;
  const lotTitle = `青花缠枝纹瓶${tag}`;
  const reference = `BANK${tag}`;
  const itemTitle = `粉彩花鸟盘${tag}`;
  // These amounts are chosen to work together. The first bid is 8000 + 200 = 8200, while the
  // credit of 3000 less the 1000 held for the lot leaves 2000: enough to bid, too little to pay
  // from the deposit.
  const startPrice = 8000;
  const deposit = 1000;
  const credit = 3000;
  const member = await registerMember(request, 'con');
  // A context of its own keeps the staff cookies apart from the member's page, so both stay signed
  // in side by side.
  const staff = await openConsoleBrowser(browser);

  await test.step('staff sign in to the console', async () => {
    await staff.goto(consoleUrl('/staff/login'));
    await expect(staff.getByRole('heading', { name: '员工登录' })).toBeVisible();
    await shot(staff, testInfo, 'console-00-sign-in');
    await signInToConsole(staff);
    await shot(staff, testInfo, 'console-01-home');
  });

  // Declared outside the step because the closing step returns to this event's page by its id.
  let eventId = 0;
  await test.step('a new event', async () => {
    await openDesk(staff, '拍卖专场');
    await expect(staff.getByRole('heading', { name: '拍卖专场' })).toBeVisible();
    await shot(staff, testInfo, 'console-02-events');
    await staff.getByRole('link', { name: '新建专场' }).click();
    // Starting a minute in the past makes the event already open when saved. `houseTime` shifts to
    // UTC+8 and drops the seconds: at 10:00:30 UTC the start is 09:59:30, entered as 17:59.
    const now = Date.now();
    await fillEventForm(staff, {
      title: eventTitle,
      serialNumber: `SP${tag}`,
      city: '杭州',
      auctionDate: houseTime(now - 60_000),
      auctionEndDate: houseTime(now + 3 * 3_600_000),
      description: '明清瓷器精品，线上同步拍卖。',
    });
    await shot(staff, testInfo, 'console-03-event-form');
    await staff.getByRole('button', { name: '保存', exact: true }).click();
    await expectFlash(staff, '专场已创建');
    await expect(staff.getByRole('heading', { name: eventTitle })).toBeVisible();
    // The address is read once without retrying, so the heading check above must come first to be
    // sure the redirect has landed. With no match, Number(undefined) gives NaN, which fails the
    // check below.
    eventId = Number(/\/staff\/events\/(\d+)$/.exec(new URL(staff.url()).pathname)?.[1]);
    expect(eventId).toBeGreaterThan(0);
  });

  let picturePath = '';
  let lotId = 0;
  await test.step('a lot with a picture chosen in the picture field', async () => {
    await staff.getByRole('link', { name: '添加拍品' }).click();
    // The lot opens at once and ends in two hours, inside the event's three, so within this test
    // it ends only when staff close it.
    const now = Date.now();
    await fillLotForm(staff, {
      title: lotTitle,
      category: '瓷器',
      description: '清乾隆，高32厘米，品相完好。',
      startPrice,
      bidIncrement: 200,
      startTime: houseTime(now - 60_000),
      endTime: houseTime(now + 2 * 3_600_000),
      depositRequired: true,
      deposit,
    });
    // `choosePicture` returns after the upload has finished and the hidden input holds the stored
    // path. Saving earlier could send the form without the picture.
    picturePath = await choosePicture(staff, '拍品图片');
    expect(picturePath).toMatch(/^\/uploads\/staff\/[0-9a-f]{32}\.png$/);
    // The stored copy is served and is a picture.
    const served = await staff.request.get(consoleUrl(picturePath));
    expect(served.headers()['content-type']).toMatch(/^image\/png/);
    await shot(staff, testInfo, 'console-04-lot-form');
    await staff.getByRole('button', { name: '保存', exact: true }).click();
    await expectFlash(staff, '拍品已添加');
    const lotRow = row(staff, lotTitle);
    await expect(lotRow).toContainText('进行中');
    await expect(lotRow).toContainText(yuan(startPrice));
    // The lot's id is taken from the address of its closing link without following it. A missing
    // link address becomes an empty string, then NaN, and fails the check on the id.
    const href = await lotRow.getByRole('link', { name: '立即结束' }).getAttribute('href');
    lotId = Number(/\/staff\/lots\/(\d+)\/close/.exec(href ?? '')?.[1]);
    expect(lotId).toBeGreaterThan(0);
    await shot(staff, testInfo, 'console-05-event-detail');
  });

  await test.step("the member's deposit is credited", async () => {
    await openDesk(staff, '保证金');
    await shot(staff, testInfo, 'console-06-deposits');
    await staff.getByLabel(/^会员/).fill(member.user.username);
    await staff.getByLabel(/^金额/).fill(String(credit));
    await staff.getByLabel(/^转账单号/).fill(reference);
    await staff.getByRole('button', { name: '入账', exact: true }).click();
    // The member is newly registered, so the available balance equals this single credit and the
    // same amount appears twice in the message.
    await expectFlash(
      staff,
      `已为会员「${member.user.username}」入账 ${yuan(credit)}，可用保证金 ${yuan(credit)}`,
    );
    await staff.getByRole('searchbox').fill(member.user.username);
    await staff.getByRole('searchbox').press('Enter');
    await expect(row(staff, member.user.username)).toContainText(yuan(credit));
    await shot(staff, testInfo, 'console-07-deposit-credited');
  });

  await test.step('the member signs in to the app, finds the lot and bids', async () => {
    await signInToApp(page, member);
    await page.getByTestId('tab-Auctions').click();
    await page.getByTestId('auctions-search').fill(lotTitle);
    const card = page.getByTestId(`lot-card-${lotId}`);
    await expect(card).toContainText(lotTitle);
    await shot(page, testInfo, 'app-01-auctions');
    await card.click();
    await expect(page.getByTestId('lot-title')).toHaveText(lotTitle);
    // The console's picture is the lot's picture in the app.
    await expect(
      page.locator(`img[src*="${picturePath.replace(/\.png$/, '')}"]`).first(),
    ).toBeVisible();
    // The first offer is the start price plus one increment, 8200. The input holds the plain
    // number, whereas the dialog shows it as ¥8,200.00.
    const minimum = startPrice + 200;
    await expect(page.getByTestId('bid-amount')).toHaveValue(String(minimum));
    await shot(page, testInfo, 'app-02-lot');
    await page.getByTestId('bid-submit').click();
    // Each call picks the dialog by its text and waits for that text to go, so the confirmation
    // and the success message are told apart even if they use the same element.
    await answerAlert(page, `您确定要出价 ${yuan(minimum)} 吗？`, '确认出价');
    await answerAlert(page, '出价成功！', '确定');
    await expect(page.getByTestId('leading-notice')).toBeVisible();
    await shot(page, testInfo, 'app-03-bid');
  });

  await test.step('staff end the lot at once (立即结束)', async () => {
    // Loading the event page afresh brings in the member's bid, which was placed after this page
    // was last rendered.
    await staff.goto(consoleUrl(`/staff/events/${eventId}`));
    await expect(row(staff, lotTitle)).toContainText(yuan(startPrice + 200));
    await row(staff, lotTitle).getByRole('link', { name: '立即结束' }).click();
    await expect(
      staff.getByText(`当前最高出价 ${yuan(startPrice + 200)} 将成为成交价`),
    ).toBeVisible();
    await shot(staff, testInfo, 'console-08-close-confirm');
    // The link only leads to a confirm page; the lot ends when the button there is pressed.
    await confirmOnPage(staff, '立即结束');
    await expectFlash(staff, '拍品已结拍');
    await expect(row(staff, lotTitle)).toContainText('已结拍');
    await expect(row(staff, lotTitle).getByRole('link', { name: '立即结束' })).toHaveCount(0);
  });

  await test.step('the member pays by Alipay, which waits for the house', async () => {
    await page.goto('/');
    await page.getByTestId('tab-Profile').click();
    await page.getByTestId('menu-MyBids').click();
    // A locator is looked up again at each use, so this same card serves for the won, unpaid and
    // pending states as the list changes.
    const card = page.locator('[data-testid^="bid-card-"]').filter({ hasText: lotTitle });
    await expect(card).toContainText('已中标');
    await expect(card).toContainText('待支付');
    await shot(page, testInfo, 'app-04-my-bids-won');
    await card.getByText('立即支付').click();
    await expect(page.getByTestId('payment-amount')).toHaveText(yuan(startPrice + 200));
    // The credited money, less the lot's hold, cannot cover the price.
    await expect(page.getByTestId('payment-method-deposit')).toContainText(
      `可用余额: ${yuan(credit - deposit)}`,
    );
    await page.getByTestId('payment-method-alipay').click();
    await shot(page, testInfo, 'app-05-payment');
    await page.getByTestId('payment-confirm').click();
    await answerAlert(page, '您已成功支付拍品款项，请等待系统处理。', '确定');
    await expect(page.getByTestId('payment-modal')).toHaveCount(0);
    // Paying in the app leaves the payment pending, not paid. The pay button must also be gone, so
    // the member can't pay again while the house checks.
    await expect(card).toContainText('处理中');
    await expect(card.getByText('立即支付')).toHaveCount(0);
    await shot(page, testInfo, 'app-06-payment-pending');
  });

  await test.step('staff confirm the payment', async () => {
    await openDesk(staff, '支付');
    const payment = row(staff, lotTitle);
    await expect(payment).toContainText(member.user.username);
    await expect(payment).toContainText(yuan(startPrice + 200));
    await shot(staff, testInfo, 'console-09-payments');
    await expect(payment).toContainText('支付宝');
    // The question comes from the browser's own confirm dialog, so a handler must be set before
    // the click; without one Playwright dismisses the dialog and the payment stays unconfirmed.
    await pressAndConfirm(
      staff,
      payment.getByRole('button', { name: '确认收款' }),
      `确认已收到「${lotTitle}」的货款 ${yuan(startPrice + 200)}？`,
    );
    await expectFlash(staff, `已确认收款：「${lotTitle}」${yuan(startPrice + 200)}`);
    // Matching only the start of the link's name lets other text follow it.
    await staff.getByRole('link', { name: /^已支付/ }).click();
    await expect(row(staff, lotTitle)).toContainText('已支付');
    await shot(staff, testInfo, 'console-10-payment-confirmed');
  });

  await test.step('the member sees the lot paid', async () => {
    await page.reload();
    await page.getByTestId('tab-Profile').click();
    await page.getByTestId('menu-MyBids').click();
    const card = page.locator('[data-testid^="bid-card-"]').filter({ hasText: lotTitle });
    await expect(card).toContainText('已支付');
    await shot(page, testInfo, 'app-07-paid');
    // Besides the label in the app, the lot's status is read from the service, where confirming
    // the payment must have moved it to completed.
    const { auction } = await call<{ auction: { status: string } }>(
      request,
      'get',
      `/auctions/${lotId}`,
    );
    expect(auction.status).toBe('completed');
  });

  await test.step("staff review the member's consignment", async () => {
    await consign(request, member, itemTitle);
    await openDesk(staff, '送拍');
    await staff.getByRole('searchbox').fill(itemTitle);
    await staff.getByRole('searchbox').press('Enter');
    await shot(staff, testInfo, 'console-11-consignments');
    await row(staff, itemTitle).getByRole('link', { name: itemTitle }).click();
    await expect(staff.getByRole('heading', { name: itemTitle })).toBeVisible();
    await expect(staff.getByText(member.user.username).first()).toBeVisible();
    await staff.getByLabel('下一状态').selectOption({ label: '已接收' });
    await staff.getByLabel('备注').fill('已收到藏品，安排鉴定。');
    await shot(staff, testInfo, 'console-12-consignment-review');
    await staff.getByRole('button', { name: '提交审核' }).click();
    await expectFlash(staff, '已更新为「已接收」，已通知会员');
  });

  await test.step('the audit log shows every step by admin', async () => {
    await openDesk(staff, '操作日志');
    await expect(staff.getByRole('heading', { name: '操作日志' })).toBeVisible();
    // Each pair holds a search term and the summary expected among its results. The lot's title is
    // searched three times, for adding, closing and payment, and the pattern picks out the one
    // entry meant.
    const expected: [string, RegExp][] = [
      [eventTitle, new RegExp(`新建专场「${eventTitle}」`)],
      [lotTitle, new RegExp(`添加拍品「${lotTitle}」`)],
      [picturePath, new RegExp(`上传图片 ${picturePath}`)],
      [reference, new RegExp(`入账保证金.*${reference}`)],
      [lotTitle, new RegExp(`立即结束拍品「${lotTitle}」`)],
      [lotTitle, new RegExp(`确认收到.*${lotTitle}`)],
      [itemTitle, new RegExp(`送拍「${itemTitle}」已提交 → 已接收`)],
    ];
    for (const [search, summary] of expected) {
      await staff.getByRole('searchbox').fill(search);
      await staff.getByRole('searchbox').press('Enter');
      const entry = staff.locator('tbody tr').filter({ hasText: summary });
      // Exactly one match is required, so an action that was logged twice fails just as one that
      // was not logged.
      await expect(entry).toHaveCount(1);
      await expect(entry).toContainText('admin');
    }
    await staff.getByRole('searchbox').fill(tag);
    await staff.getByRole('searchbox').press('Enter');
    await shot(staff, testInfo, 'console-13-audit');
  });
  // This context was opened by hand, not by the page fixture, so the test closes it itself.
  await staff.context().close();
});

// Tries three ways in, one after another: the app's bearer token, a browser signed in to the app,
// and the member's name and password on the console's own form.
test("a member's token, browser and password open no console page", async ({
  page,
  request,
}, testInfo) => {
  const member = await registerMember(request, 'nos');

  // The bearer token the app holds is refused by the staff routes.
  const answer = await request.get(`${API_URL}/staff/events`, {
    headers: { Authorization: `Bearer ${member.token}` },
  });
  // 403 rather than 401 is expected: the member's token is recognised, but the role is not
  // allowed.
  expect(answer.status()).toBe(403);

  // Signed in to the app, the same browser opening a console page lands on the console sign-in.
  await signInToApp(page, member);
  for (const path of ['/staff', '/staff/payments', '/staff/audit']) {
    await page.goto(consoleUrl(path));
    // `goto` follows redirects, so this is the address finally reached. `next` must keep the page
    // asked for, for example /staff/payments, and searchParams decodes it before the comparison.
    const url = new URL(page.url());
    expect(url.pathname).toBe('/staff/login');
    expect(url.searchParams.get('next')).toBe(path);
    await expect(page.getByLabel('用户名')).toBeVisible();
  }

  // The member's name and password do not sign in there.
  await submitSignIn(page, member.user.username, member.password);
  // Waiting for the error first makes sure the form has been answered before the address is read.
  await expect(page.getByRole('alert')).toContainText('用户名或密码错误');
  await shot(page, testInfo, 'member-console-refused');
  expect(new URL(page.url()).pathname).toBe('/staff/login');
  // Asking for a console page once more shows that the refused attempt left no session behind.
  await page.goto(consoleUrl('/staff/audit'));
  expect(new URL(page.url()).pathname).toBe('/staff/login');
});
