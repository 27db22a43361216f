/*
 * Checks what the app shows on opening, with and without a stored sign-in, and how its tabs lead
 * back to Home. The signed-in tests get a member from the service first and then open the page as
 * that member.
 */
import { expect, test } from '@playwright/test';

import { DEMO, openSignedIn, signIn } from './support/members';
import { recordApiRequests } from './support/session';

/**
 * `id` completes the tab's test id and `title` is the exact heading its header must show. Home is
 * left out because it is where the back arrow leads.
 */
const TABS = [
  { id: 'AuctionEvents', title: '拍卖会' },
  { id: 'Auctions', title: '拍卖列表' },
  { id: 'Collections', title: '藏品展厅' },
  { id: 'News', title: '新闻资讯' },
  { id: 'Profile', title: '个人中心' },
];

test('with nothing stored the app opens on the sign-in stack', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('tab-Home')).toHaveCount(0);
});

test('a stored sign-in opens Home without asking the service who is signed in', async ({
  page,
  request,
}) => {
  const member = await signIn(request, DEMO.login, DEMO.password);
  // Recording has to start before the app opens, or its first requests would be missed.
  const requests = recordApiRequests(page);
  await openSignedIn(page, member);
  await expect(page.getByTestId('home-header')).toBeVisible();
  await expect(page.getByTestId('tab-Home')).toBeVisible();
  await expect(page.getByTestId('header-back')).toHaveCount(0);
  expect(requests.filter((r) => r.includes('/auth/'))).toEqual([]);
});

test('every tab opens, and the back arrow of a non-Home tab selects Home', async ({
  page,
  request,
}) => {
  await openSignedIn(page, await signIn(request, DEMO.login, DEMO.password));
  await expect(page.getByTestId('home-header')).toBeVisible();
  for (const tab of TABS) {
    await page.getByTestId(`tab-${tab.id}`).click();
    // Tabs stay mounted once shown, so look inside this tab's own header.
    const header = page
      .getByTestId('standard-header')
      .filter({ has: page.getByRole('heading', { name: tab.title, exact: true }) });
    await expect(header).toBeVisible();
    // Returns to Home, so each round starts from the same place.
    await header.getByTestId('header-back').click({ timeout: 10_000 });
    await expect(page.getByTestId('home-header')).toBeVisible();
  }
});
