import { expect, type Page } from '@playwright/test';

import { openSignedIn, type Member } from './members';

/** Presses a button of the in-app alert dialog that shows the given text. */
export async function answerAlert(page: Page, text: string | RegExp, button: string) {
  const dialog = page.getByTestId('alert-dialog').filter({ hasText: text });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/** Goes back with the arrow of the header titled `title`. */
export async function back(page: Page, title: string) {
  await page
    .getByTestId('standard-header')
    .filter({ has: page.getByRole('heading', { name: title, exact: true }) })
    .getByTestId('header-back')
    .click();
}

/** Opens the app signed in as the member and follows a row of the profile menu. */
export async function openProfileRow(page: Page, member: Member, row: string) {
  await openSignedIn(page, member);
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId(row).click();
}
