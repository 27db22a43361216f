/*
 * Drives the web app through Playwright and checks it for assistive technology and keyboard use.
 * The signed-out test also reads the page's language, title, meta tags and icon font rule. Each
 * signed-in test registers its own member through the service and opens the app as that member, so
 * the tests share no account. Scans cover the page as it stands at that moment, which is why a
 * wait for the screen or its first row comes before each one. The remaining tests press keys and
 * then read which element holds focus.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { openSignedIn, registerMember, type Member } from './support/members';
import { API_URL } from './support/session';
import { openProfileRow } from './support/screens';

// The limit covers a whole test, and some of them walk through many screens with an axe run on
// each.
test.describe.configure({ timeout: 180_000 });

/**
 * The visibility filter matters because the tab scenes of other screens can stay in the DOM while
 * hidden, and an action on a locator with several matches fails.
 */
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
/**
 * For ids that end in a record's own id, such as `lot-card-12`. The filter runs before `first()`,
 * so a hidden match earlier in the DOM is passed over.
 */
const firstShown = (page: Page, prefix: string) =>
  page.locator(`[data-testid^="${prefix}"]`).filter({ visible: true }).first();

/**
 * Fails on critical and serious axe findings. Colour contrast is left out: the palette is kept
 * as it is and its figures are recorded elsewhere.
 */
async function expectAccessible(page: Page, screen: string) {
  // axe takes one snapshot and does not retry, so the caller must wait for the screen first.
  const { violations } = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  // Findings of lower impact are dropped. A kept one reads like `button-name (critical): #a, #b`,
  // with one selector for each failing element.
  const grave = violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  // Comparing the texts with an empty list, not a count with zero, prints the rule and the
  // elements when it fails.
  expect(grave, `axe on ${screen}`).toEqual([]);
}

test('signed out: login and registration', async ({ page }) => {
  await page.goto('/');
  await expect(shown(page, 'login-screen')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  await expect(page).toHaveTitle(/\S/);
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /\S/);
  // Pinch-zoom stays allowed; the icon font never holds back text; the service's origin is
  // connected to ahead of the first request.
  await expect(page.locator('meta[name="viewport"]')).not.toHaveAttribute(
    'content',
    /user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?(\D|$)/,
  );
  const iconFontDisplay = await page.evaluate(() => {
    for (const sheet of Array.from(document.styleSheets)) {
      for (const rule of Array.from(sheet.cssRules)) {
        // `includes` accepts the family name with or without quotes. The first matching rule
        // decides the result.
        if (rule instanceof CSSFontFaceRule && rule.style.fontFamily.includes('ionicons'))
          return rule.style.getPropertyValue('font-display');
      }
    }
    // With no matching rule the `swap` check below fails, so a missing font face does not pass
    // unnoticed.
    return null;
  });
  expect(iconFontDisplay).toBe('swap');
  // Only scheme, host and port are compared, as `origin` drops the path of `API_URL`. A `link` has
  // no box to be visible, hence the check for being attached.
  await expect(
    page.locator(`link[rel="preconnect"][href="${new URL(API_URL).origin}"]`).first(),
  ).toBeAttached();
  const privacy = page.getByRole('checkbox', { name: '同意隐私政策' });
  // Read before and after the click: consent must start unticked, and the change must reach the
  // attribute that screen readers use.
  await expect(privacy).toHaveAttribute('aria-checked', 'false');
  await privacy.click();
  await expect(privacy).toHaveAttribute('aria-checked', 'true');
  await expectAccessible(page, 'login');

  await page.getByTestId('register-link').click();
  await expect(shown(page, 'register-screen')).toBeVisible();
  await expectAccessible(page, 'register');
});

test('an alert takes focus into its dialog and hands it back to the control that opened it', async ({
  page,
}) => {
  await page.goto('/');
  const login = shown(page, 'login-button');
  await expect(login).toBeVisible();
  // Asked to sign in with nothing filled in, from the keyboard.
  await page.getByRole('checkbox', { name: '同意隐私政策' }).click();
  // A disabled button could take neither the focus nor the Enter press that follow.
  await expect(login).toBeEnabled();
  await login.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog', { name: '提示' }).filter({ visible: true });
  await expect(dialog).toBeVisible();
  // Any element inside the dialog will do, as `closest` starts at the focused element and walks
  // up. Polled because focus may arrive a moment after the dialog is visible.
  await expect
    .poll(() =>
      page.evaluate(() => Boolean(document.activeElement?.closest('[data-testid="alert-dialog"]'))),
    )
    .toBe(true);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(login).toBeFocused();
});

test('signed in: the tabs, a lot, an item and an article', async ({ page, request }) => {
  const member = await registerMember(request, 'ax');
  await openSignedIn(page, member);
  await expect(shown(page, 'home-screen')).toBeVisible();
  // The page's own start-up backdrop is gone once the app's first screen is up.
  await expect(page.locator('#boot-backdrop')).toHaveCount(0);
  await expect(page.getByRole('navigation')).toBeVisible();
  await expect(
    page.getByRole('heading', { name: '热门拍卖' }).filter({ visible: true }),
  ).toBeVisible();
  await expectAccessible(page, 'home');

  await page.getByTestId('tab-Auctions').click();
  // Waiting for a row makes the scan cover a filled list, and gives the later click something to
  // hit.
  await firstShown(page, 'lot-card-').waitFor();
  await expectAccessible(page, 'auctions list');
  await firstShown(page, 'lot-card-').click();
  await expect(shown(page, 'lot-title')).toBeVisible();
  await expectAccessible(page, 'lot detail');

  await page.getByTestId('tab-Collections').click();
  await firstShown(page, 'collection-card-').waitFor();
  await expectAccessible(page, 'collections');
  await firstShown(page, 'collection-card-').click();
  await expect(shown(page, 'collection-title')).toBeVisible();
  await expectAccessible(page, 'item');

  await page.getByTestId('tab-News').click();
  await firstShown(page, 'news-row-').waitFor();
  await expectAccessible(page, 'news');
  await firstShown(page, 'news-row-').click();
  await expect(shown(page, 'news-body')).toBeVisible();
  await expectAccessible(page, 'article');
});

test('signed in: 我的 and the screens it opens', async ({ page, request }) => {
  const member: Member = await registerMember(request, 'ay');
  await openSignedIn(page, member);
  await page.getByTestId('tab-Profile').click();
  await expect(shown(page, 'deposit-tile')).toBeVisible();
  await expectAccessible(page, 'profile');

  // Each pair holds the test id of a row and the name a failed scan is reported under.
  const rows: [string, string][] = [
    ['menu-Notifications', 'messages'],
    ['menu-DepositManagement', 'deposit'],
    ['menu-Addresses', 'addresses'],
    ['menu-MyBids', 'my bids'],
    ['menu-Settings', 'settings'],
  ];
  // Nothing in the loop leaves the opened screen, so `openProfileRow` has to reach the next row
  // from wherever the last pass ended, the address form included.
  for (const [row, screen] of rows) {
    await openProfileRow(page, member, row);
    await expect(shown(page, 'standard-header')).toBeVisible();
    // The header shares one test id across these screens and says nothing about their data, so the
    // scan also waits until requests have stopped.
    await page.waitForLoadState('networkidle');
    await expectAccessible(page, screen);
    if (row === 'menu-Notifications') {
      // The main tab bar has elements of role `tab` too. Picking the tablist that holds the "all"
      // category keeps them out of the count.
      const tabs = page
        .getByRole('tablist')
        .filter({ has: page.getByTestId('message-category-all') })
        .getByRole('tab');
      await expect(tabs).toHaveCount(7);
      await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
    }
    if (row === 'menu-Addresses') {
      await shown(page, 'address-add').click();
      await expect(shown(page, 'address-form-default')).toBeVisible();
      await expectAccessible(page, 'address form');
    }
  }
});

test('on 我的 the first 20 Tab presses stay out of the hidden screens', async ({
  page,
  request,
}) => {
  const member = await registerMember(request, 'az');
  await openSignedIn(page, member);
  await expect(shown(page, 'home-screen')).toBeVisible();
  await page.getByTestId('tab-Profile').click();
  await expect(shown(page, 'deposit-tile')).toBeVisible();

  // One entry for each press, in order, so a failure shows where focus went.
  const landed: string[] = [];
  for (let press = 0; press < 20; press += 1) {
    await page.keyboard.press('Tab');
    const where = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return 'body';
      const scene = el.closest<HTMLElement>('[data-testid="tab-scene"]');
      // Home is tested by name as well as through `inert`: with 我的 open, focus inside home is
      // wrong even if its scene is not inert.
      const hidden =
        el.closest('[data-testid="home-screen"]') !== null || (scene !== null && scene.inert);
      // Focus on `hot-more` inside home gives `HIDDEN hot-more`; an element without a test id
      // gives its tag name, such as `DIV`.
      return `${hidden ? 'HIDDEN ' : ''}${el.getAttribute('data-testid') ?? el.tagName}`;
    });
    landed.push(where);
  }
  expect(landed.filter((where) => where.startsWith('HIDDEN'))).toEqual([]);
  // The presses reach the shown screen, not only the page itself.
  expect(landed.some((where) => where !== 'body')).toBe(true);
});

test('the tab bar takes the keyboard: Tab reaches the tabs, Enter and Space open them', async ({
  page,
  request,
}) => {
  const member = await registerMember(request, 'tb');
  await openSignedIn(page, member);
  await expect(shown(page, 'home-screen')).toBeVisible();

  const bar = page.getByRole('navigation', { name: '主导航' });
  const tab = (name: string) => bar.getByRole('tab', { name, exact: true });
  await expect(tab('首页')).toHaveAttribute('aria-selected', 'true');

  // Tab order reaches the bar's tabs, each a real focus stop.
  let reached = '';
  // Stops at the first id that starts with `tab-`. The cap of 80 presses ends the loop if none is
  // reached, and the match below then fails.
  for (let press = 0; press < 80 && !reached.startsWith('tab-'); press += 1) {
    await page.keyboard.press('Tab');
    reached = await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
  }
  expect(reached).toMatch(/^tab-/);

  // Focus is set directly, so this part does not depend on which tab the loop stopped at.
  await page.getByTestId('tab-Profile').focus();
  await page.keyboard.press('Enter');
  await expect(shown(page, 'deposit-tile')).toBeVisible();
  await expect(tab('我的')).toHaveAttribute('aria-selected', 'true');
  // The old tab must give up its selected state, or two tabs would be announced as selected.
  await expect(tab('首页')).toHaveAttribute('aria-selected', 'false');

  await page.getByTestId('tab-Home').focus();
  // Space is tried apart from Enter because an element that only carries the role of a tab has to
  // handle each key itself.
  await page.keyboard.press(' ');
  await expect(shown(page, 'home-screen')).toBeVisible();
  await expect(tab('首页')).toHaveAttribute('aria-selected', 'true');
});
