/*
 * Checks that a session revoked on the service ends cleanly in the browser. The member opens a
 * lot, the token is revoked through the API behind the page's back, and the next bid must lead to
 * one expiry alert and then the sign-in screen.
 */
import { expect, test } from '@playwright/test';

import { createLot } from './support/lots';
import { call, openSignedIn, registerMember } from './support/members';

test('a bid sent with a revoked token ends the session with one alert only', async ({
  page,
  request,
}) => {
  const lot = await createLot(request);
  const member = await registerMember(request, 'exp');
  await openSignedIn(page, member);
  await page.getByTestId('tab-Auctions').click();
  await page.getByTestId('auctions-search').fill(lot.title);
  await page.getByTestId(`lot-card-${lot.id}`).click();
  await expect(page.getByTestId('lot-title')).toHaveText(lot.title);

  // Signed out elsewhere: the service forgets the token, the browser still holds it.
  await call(request, 'post', '/auth/logout', undefined, member.token);

  const dialogs = page.getByTestId('alert-dialog');
  await page.getByTestId('bid-submit').click();
  await dialogs.getByRole('button', { name: '确认出价', exact: true }).click();

  await expect(dialogs.getByTestId('alert-message')).toHaveText('登录已过期，请重新登录');
  // This passes as soon as one dialog is present; a late extra one is caught by the zero count
  // after the pause below.
  await expect(dialogs).toHaveCount(1);
  await dialogs.getByRole('button', { name: '确定', exact: true }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // Nothing follows: no "请先登录" or failure of the bid over the sign-in screen.
  await page.waitForTimeout(1500);
  await expect(dialogs).toHaveCount(0);
  // The stored token must go too, or a reload would start with the revoked session.
  expect(await page.evaluate(() => window.localStorage.getItem('auth_token'))).toBeNull();
});
