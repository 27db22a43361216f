/*
 * Checks how members consign items and read their messages, with most state prepared by direct
 * service calls and then looked at through the app's screens. `api` carries those calls and hands
 * back the raw answer, refusals included. `consign` and `bidMinimum` build on it to produce the
 * messages that the notification tests open and delete. Tests that change data register new
 * members, so counts and empty lists start from a known state. The last test signs in to the
 * shared demo account and must leave its messages as they are.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';

import { createLot } from './support/lots';
import { DEMO, registerMember, signIn, type Member } from './support/members';
import { API_URL } from './support/session';
import { answerAlert, back, openProfileRow } from './support/screens';

/**
 * `message` is optional, so code that reports it needs a fallback, as `bidMinimum` has.
 */
type Envelope<T> = { success: boolean; data: T; message?: string };

/**
 * Returns the parsed body whatever the HTTP status, and does not throw when `success` is false. A
 * caller that depends on the call having worked must check `success` itself, while `bidMinimum`
 * relies on getting refusals back as values. A body that is not JSON still rejects. Without a
 * token no Authorization header is sent.
 */
async function api<T>(
  request: APIRequestContext,
  method: 'get' | 'post',
  path: string,
  token?: string,
  data?: object,
): Promise<Envelope<T>> {
  const res = await request[method](`${API_URL}${path}`, {
    data,
    headers: token ? { Authorization: `Bearer ${token}` } : undefined,
  });
  return (await res.json()) as Envelope<T>;
}

/**
 * Used both as the body posted by `consign` and as the list of inputs to fill in. Each key is also
 * the end of a test id, such as `submission-form-itemTitle`, so renaming one affects the request
 * and the page lookup alike.
 */
const FORM = {
  collectorName: '王先生',
  contactPhone: '13912345678',
  contactAddress: '杭州市西湖区文三路1号',
  trackingNumber: 'SF20250101',
  itemTitle: '清代青花缠枝莲纹盘',
  itemDescription: '口径20厘米，品相完好',
  itemCategory: '瓷器',
};

/** Sends a consignment through the service and walks it `steps` review steps on. */
async function consign(request: APIRequestContext, member: Member, steps: number) {
  const created = await api<{ id: number }>(request, 'post', '/submissions', member.token, FORM);
  // Stops here on a refusal, because the id read below exists only for an accepted consignment.
  expect(created.success).toBe(true);
  for (let i = 0; i < steps; i++) {
    // Awaited one at a time so the steps happen in order. The answer is not checked, so a refused
    // step shows up only in what the calling test expects later.
    await api(request, 'post', `/dev/submissions/${created.data.id}/advance`);
  }
  return created.data.id;
}

test('a member consigns an item from My submissions and follows its review', async ({
  page,
  request,
}) => {
  // A new member has no consignments, which the empty-list text and its own create button below
  // depend on.
  const member = await registerMember(request, 'sub');
  await openProfileRow(page, member, 'menu-MySubmissions');
  await expect(page.getByText('暂无送拍记录')).toBeVisible();

  await page.getByTestId('submissions-create-empty').click();
  await expect(page.getByRole('heading', { name: '提交送拍', exact: true })).toBeVisible();
  // The later key wins in the spread, so every field gets its `FORM` value except the phone, which
  // becomes 12912345678 and must be turned down.
  for (const [name, value] of Object.entries({ ...FORM, contactPhone: '12912345678' })) {
    await page.getByTestId(`submission-form-${name}`).fill(value);
  }
  await page.getByTestId('submission-submit').click();
  await answerAlert(page, '请输入正确的手机号码', '确定');
  // What was typed stays; only the phone needs mending.
  await expect(page.getByTestId('submission-form-itemTitle')).toHaveValue(FORM.itemTitle);
  await page.getByTestId('submission-form-contactPhone').fill(FORM.contactPhone);
  await page.getByTestId('submission-submit').click();
  await answerAlert(page, '送拍申请已提交', '确定');

  // Back on the list, which shows the new consignment.
  const list = await api<{ submissions: { id: number }[] }>(
    request,
    'get',
    '/submissions/my',
    member.token,
  );
  // Index 0 is enough because this new member has had just one consignment accepted.
  const id = list.data.submissions[0].id;
  const card = page.getByTestId(`submission-${id}`);
  await expect(card).toContainText(FORM.itemTitle);
  await expect(card).toContainText('已提交');
  await expect(card).toContainText('待评估');

  await card.click();
  await expect(page.getByRole('heading', { name: '送拍详情', exact: true })).toBeVisible();
  await expect(page.getByTestId('submission-detail-status')).toHaveText('已提交');
  // A locator is looked up again at each use, so this one still works after the detail is closed
  // and reopened further down.
  const detail = page.getByTestId('submission-detail');
  await expect(detail.getByText(FORM.trackingNumber)).toBeVisible();

  // The house receives and starts appraising it; the detail shows that when opened again.
  await api(request, 'post', `/dev/submissions/${id}/advance`);
  // The second step is needed: two advances take the status from 已提交 to the 鉴定中 expected below.
  await api(request, 'post', `/dev/submissions/${id}/advance`);
  await back(page, '送拍详情');
  await page.getByTestId(`submission-${id}`).click();
  await expect(page.getByTestId('submission-detail-status')).toHaveText('鉴定中');
  await expect(detail.getByText('接收日期：')).toBeVisible();
});

test('reading a message lowers the unread count, and a message can be deleted', async ({
  page,
  request,
}) => {
  const member = await registerMember(request, 'msg');
  // Two review steps give the test its two unread messages, one to read and one to delete.
  await consign(request, member, 2);
  const unread = await api<{ count: number }>(
    request,
    'get',
    '/messages/unread-count',
    member.token,
  );
  // The later expectations count down from this figure instead of a fixed number, so extra
  // messages for a new member do not break them.
  const start = unread.data.count;
  expect(start).toBeGreaterThanOrEqual(2);

  await openProfileRow(page, member, 'menu-Notifications');
  await expect(page.getByTestId('notifications-unread')).toHaveText(`${start} 条未读消息`);

  // Asks for unread messages only, since opening one that was already read would not lower the
  // count.
  const messages = await api<{ messages: { id: number; title: string }[] }>(
    request,
    'get',
    '/messages?type=system&isRead=false',
    member.token,
  );
  const [first, second] = messages.data.messages;
  await page.getByTestId(`message-${first.id}`).click();
  const sheet = page.getByTestId('message-sheet');
  await expect(sheet).toContainText('系统通知');
  await expect(sheet).toContainText(`关联ID: `);
  await page.getByTestId('message-sheet-ok').click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('notifications-unread')).toHaveText(`${start - 1} 条未读消息`);
  await expect(page.getByTestId(`message-unread-${first.id}`)).toHaveCount(0);

  await page.getByTestId(`message-${second.id}`).click();
  await page.getByTestId('message-sheet-delete').click();
  await answerAlert(page, '确定要删除这条消息吗？', '删除');
  await expect(page.getByTestId(`message-${second.id}`)).toHaveCount(0);
  // Opened first, so it was already read: deleting it lowers nothing further; at 0 the
  // header with 全部已读 goes away.
  const header = page.getByTestId('notifications-unread');
  // With a start of 3 the header ends at 1 条未读消息; with a start of 2 nothing is unread and the
  // header must be gone.
  if (start > 2) await expect(header).toHaveText(`${start - 2} 条未读消息`);
  else await expect(header).toHaveCount(0);

  // Asks the service as well, because a row missing from the screen does not prove that the
  // message was deleted.
  const after = await api<{ messages: { id: number }[] }>(
    request,
    'get',
    '/messages?limit=100',
    member.token,
  );
  expect(after.data.messages.map((m) => m.id)).not.toContain(second.id);
});

type Lot = { id: number; currentPrice: number; bidIncrement: number; depositRequired: boolean };

/** Bids the minimum on a lot, trying again when another bidder got there first. */
async function bidMinimum(request: APIRequestContext, member: Member, lotId: number) {
  // Keeps the latest refusal so that the final error can say why bidding failed.
  let last = '';
  for (let attempt = 0; attempt < 5; attempt++) {
    // Read afresh on each attempt, as the price may have moved since the last one.
    const { data } = await api<{ auction: Lot }>(request, 'get', `/auctions/${lotId}`);
    // Rounds to whole cents, since adding decimals can leave a tail: 0.1 + 0.2 gives
    // 0.30000000000000004, which becomes 30 cents and then 0.3.
    const amount = Math.round((data.auction.currentPrice + data.auction.bidIncrement) * 100) / 100;
    const placed = await api(request, 'post', '/bids', member.token, { auctionId: lotId, amount });
    if (placed.success) return;
    last = placed.message ?? '';
  }
  throw new Error(`could not bid on lot ${lotId}: ${last}`);
}

test('after being outbid the member finds the message under 竞拍', async ({ page, request }) => {
  const lot = await createLot(request);
  const first = await registerMember(request, 'outa');
  const second = await registerMember(request, 'outb');
  // The order matters: `first` must hold the top bid before `second` goes above it, or the message
  // would go to the other member.
  await bidMinimum(request, first, lot.id);
  await bidMinimum(request, second, lot.id);

  await openProfileRow(page, first, 'menu-Notifications');
  await page.getByTestId('message-category-bid').click();
  await expect(page.getByText('您的出价已被超越')).toBeVisible();
  await page.getByText('您的出价已被超越').click();
  await expect(page.getByTestId('message-sheet')).toContainText('竞拍通知');
  await expect(page.getByTestId('message-sheet')).toContainText(`关联ID: ${lot.id}`);
  await page.getByTestId('message-sheet-close').click();

  // A category with nothing in it says so.
  await page.getByTestId('message-category-collection').click();
  await expect(page.getByText('暂无收藏消息')).toBeVisible();
  await expect(page.getByText('该分类下暂时没有消息')).toBeVisible();
});

test('the category tabs keep their height above a long list of messages', async ({
  page,
  request,
}) => {
  // demo has pages of messages; only looking, nothing is marked or deleted.
  const demo = await signIn(request, DEMO.login, DEMO.password);
  await openProfileRow(page, demo, 'menu-Notifications');
  await expect(page.getByTestId('notifications-list')).toBeVisible();
  const tab = page.getByTestId('message-category-all');
  const label = tab.getByText('全部', { exact: true });
  const [tabBox, labelBox] = [await tab.boundingBox(), await label.boundingBox()];
  // `boundingBox` gives null for an element that is not visible, so this has to hold before the
  // non-null assertions below.
  expect(tabBox && labelBox).toBeTruthy();
  // The whole label stands inside its pill: nothing of the row is squeezed away.
  expect(tabBox!.height).toBeGreaterThanOrEqual(labelBox!.height);
  expect(labelBox!.y).toBeGreaterThanOrEqual(tabBox!.y);
  // Allows half a pixel for fractional layout: a label ending at 30 fits a pill ending at 29.5,
  // but not one ending at 29.4.
  expect(labelBox!.y + labelBox!.height).toBeLessThanOrEqual(tabBox!.y + tabBox!.height + 0.5);
});
