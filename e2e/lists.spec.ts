import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { call, openSignedIn, registerMember, type Member } from './support/members';
import { answerAlert } from './support/screens';

const SERVICE = '**/api/**';

/** Cuts the app off from the service: every request fails as with no network. */
const goOffline = (page: Page) => page.route(SERVICE, (route) => route.abort());
const goOnline = (page: Page) => page.unroute(SERVICE);

// Screenshots for a look by eye, only when a folder is given.
const shot = async (page: Page, name: string) => {
  if (process.env.E2E_SHOTS)
    await page.screenshot({ path: `${process.env.E2E_SHOTS}/${name}.png` });
};

test('with the service down the lists say 加载失败, and 重试 brings the rows back', async ({
  page,
  request,
}) => {
  const member = await registerMember(request, 'lst');
  await messagesFor(request, member, 1);

  // 首页: each section shows its own failure and comes back on its own retry.
  await goOffline(page);
  await openSignedIn(page, member);
  for (const section of ['events', 'hot', 'news']) {
    await expect(page.getByTestId(`home-${section}-error`)).toContainText('加载失败');
  }
  await expect(page.getByText('暂无拍卖数据')).toHaveCount(0);
  await expect(page.getByText('暂无资讯数据')).toHaveCount(0);
  await shot(page, 'home-offline');
  await goOnline(page);
  await page.getByTestId('home-hot-error-retry').click();
  await expect(page.getByTestId(/^hot-lot-/).first()).toBeVisible();
  await expect(page.getByTestId('home-news-error')).toBeVisible();
  await page.getByTestId('home-news-error-retry').click();
  await expect(page.getByTestId(/^news-card-/).first()).toBeVisible();
  await page.getByTestId('home-events-error-retry').click();
  await expect(page.getByTestId('event-carousel')).toBeVisible();
  await shot(page, 'home-back');
  // "查看更多 →" is a 44-point target, not just its text.
  for (const more of ['events-more', 'hot-more', 'news-more']) {
    const box = await page.getByTestId(more).first().boundingBox();
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
  }

  // 拍卖会 and 资讯 filter on the phone: they used to stay empty until the page was reloaded.
  for (const { tab, row, empty } of [
    { tab: 'tab-AuctionEvents', row: /^event-card-/, empty: '暂无拍卖会' },
    { tab: 'tab-News', row: /^news-row-/, empty: '暂无新闻数据' },
  ]) {
    await goOffline(page);
    await page.getByTestId(tab).click();
    const failed = page.getByTestId('error-view').filter({ visible: true });
    await expect(failed).toContainText('加载失败');
    await expect(failed).toContainText('网络连接失败，请检查网络设置');
    await expect(page.getByText(empty)).toHaveCount(0);
    await shot(page, `${tab}-offline`);
    await goOnline(page);
    await failed.getByRole('button', { name: '重试' }).click();
    await expect(page.getByTestId(row).first()).toBeVisible();
  }
  // News rows name their category, not its code.
  await expect(page.getByTestId(/^news-row-/).getByText('auction', { exact: true })).toHaveCount(0);
  await shot(page, 'news-back');

  // 消息, under 我的.
  await page.getByTestId('tab-Profile').click();
  await goOffline(page);
  await page.getByTestId('menu-Notifications').click();
  const failed = page.getByTestId('error-view').filter({ visible: true });
  await expect(failed).toContainText('加载失败');
  await expect(page.getByText('您还没有收到任何消息通知')).toHaveCount(0);
  await shot(page, 'messages-offline');
  await goOnline(page);
  await failed.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId(/^message-\d+$/).first()).toBeVisible();
});

/** Gives the member at least `count` messages: each review step of a consignment writes one. */
async function messagesFor(request: APIRequestContext, member: Member, count: number) {
  const total = async () =>
    (
      await call<{ pagination: { total: number } }>(
        request,
        'get',
        '/messages?limit=1',
        undefined,
        member.token,
      )
    ).pagination.total;
  while ((await total()) < count) {
    const created = await call<{ id: number }>(
      request,
      'post',
      '/submissions',
      {
        collectorName: '王先生',
        contactPhone: '13912345678',
        contactAddress: '杭州市西湖区文三路1号',
        trackingNumber: 'SF20250101',
        itemTitle: '清代青花缠枝莲纹盘',
        itemDescription: '口径20厘米，品相完好',
        itemCategory: '瓷器',
      },
      member.token,
    );
    for (let step = 0; step < 4; step++) {
      await call(request, 'post', `/dev/submissions/${created.id}/advance`);
    }
  }
  return total();
}

test('deleting a message of the first page skips none of the next', async ({ page, request }) => {
  const member = await registerMember(request, 'del');
  const total = await messagesFor(request, member, 25);
  const listed = (
    await call<{ messages: { id: number }[] }>(
      request,
      'get',
      '/messages?limit=100',
      undefined,
      member.token,
    )
  ).messages.map((m) => m.id);
  // The first row of page 2: by page number it would be skipped once a row of page 1 is gone.
  const firstOfPageTwo = listed[20];

  await openSignedIn(page, member);
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('menu-Notifications').click();
  const rows = page.getByTestId(/^message-\d+$/);
  await expect(rows).toHaveCount(20);

  await page.getByTestId(`message-${listed[3]}`).click();
  await page.getByTestId('message-sheet-delete').click();
  await answerAlert(page, '确定要删除这条消息吗？', '删除');
  await expect(page.getByTestId(`message-${listed[3]}`)).toHaveCount(0);
  await expect(rows).toHaveCount(19);

  // Scroll to the end until every remaining message is on screen.
  const list = page.getByTestId('notifications-list');
  await expect(async () => {
    await list.evaluate((node) => {
      const scroller =
        [node, ...Array.from(node.querySelectorAll('*'))].find(
          (el) => el.scrollHeight > el.clientHeight + 1,
        ) ?? node;
      scroller.scrollTop = scroller.scrollHeight;
    });
    await expect(rows).toHaveCount(total - 1, { timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
  await expect(page.getByTestId(`message-${firstOfPageTwo}`)).toHaveCount(1);
  await shot(page, 'messages-after-delete');
});
