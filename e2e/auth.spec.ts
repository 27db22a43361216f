/*
 * Takes a visitor through sign-in by password and by SMS, registration, and the legal texts, all
 * in the browser. Captcha answers and SMS codes come from helpers that ask the service, using the
 * captcha handle or the phone number. A wait for a captcha must be started before the action that
 * makes the page request one, and awaited afterwards. The stored sign-in lives in the browser's
 * localStorage, so clearing it and loading the app again is enough to become a visitor once more.
 */
import { expect, test, type Page } from '@playwright/test';

import { captchaAnswer, freshPhone, lastSmsCode } from './support/members';
import { API_URL, recordConsole } from './support/session';

/** The test service's SMS_RESEND_SECONDS (see the Playwright config), in milliseconds. */
const RESEND_WINDOW_MS = 8_000;

/** Waits for the next captcha the page receives and yields its handle. */
function nextCaptcha(page: Page): Promise<string> {
  // Only a successful response from exactly this address counts. Call this before the triggering
  // action without awaiting it, since a response that has already passed isn't seen and the wait
  // would run into its timeout.
  return page
    .waitForResponse((res) => res.url() === `${API_URL}/auth/captcha` && res.ok())
    .then(async (res) => ((await res.json()) as { data: { token: string } }).data.token);
}

/**
 * Checks title and message before closing, then waits for the dialog to go, because the next alert
 * appears under the same test id.
 */
async function dismissAlert(page: Page, title: string, message: string) {
  const dialog = page.getByTestId('alert-dialog');
  await expect(dialog.getByTestId('alert-title')).toHaveText(title);
  await expect(dialog.getByTestId('alert-message')).toHaveText(message);
  await dialog.getByText('确定').click();
  await expect(dialog).toHaveCount(0);
}

async function signInWithPassword(page: Page, login: string, password: string) {
  // Started before the page loads, as the sign-in screen fetches its captcha on opening.
  const captcha = nextCaptcha(page);
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // The handle from the response leads to the answer for the picture now on screen. An answer to
  // an earlier captcha wouldn't fit.
  const answer = await captchaAnswer(page.request, await captcha);
  await page.getByTestId('login-username').fill(login);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-captcha').fill(answer);
  await page.getByTestId('privacy-checkbox').click();
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('home-header')).toBeVisible();
}

/** Signing out without the Profile screen: forget the stored sign-in and start again. */
async function forgetSignIn(page: Page) {
  // localStorage belongs to the current origin, so the page must already be showing the app.
  // Clearing it doesn't touch what the running app holds in memory, which is why a fresh load
  // follows.
  await page.evaluate(() => window.localStorage.clear());
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

test('the demo member signs in with name, password and captcha', async ({ page }) => {
  // Attached before sign-in, so that lines written while the password and token are handled are
  // captured too.
  const consoleLines = recordConsole(page);
  await signInWithPassword(page, 'demo', 'demo123');
  const stored = await page.evaluate(() => window.localStorage.getItem('user_info'));
  // A missing entry becomes null and fails the match here, instead of breaking the parse.
  expect(JSON.parse(stored ?? 'null')).toMatchObject({ username: 'demo', phone: '13800138000' });
  // The token is stored as JSON text. Parsing removes the quotes, so the search below looks for
  // the bare token.
  const token = JSON.parse(
    (await page.evaluate(() => window.localStorage.getItem('auth_token'))) ?? '""',
  ) as string;
  // Neither the typed password nor the issued token reaches the console.
  expect(consoleLines.filter((line) => line.includes('demo123') || line.includes(token))).toEqual(
    [],
  );
});

test('a wrong captcha shows the failure and a new captcha; a tap on the picture another', async ({
  page,
}) => {
  const first = nextCaptcha(page);
  await page.goto('/');
  const firstToken = await first;
  await page.getByTestId('login-username').fill('demo');
  await page.getByTestId('login-password').fill('demo123');
  // "0" is never drawn, so this answer is always wrong.
  await page.getByTestId('login-captcha').fill('0000');
  await page.getByTestId('privacy-checkbox').click();
  // The failed attempt itself makes the page fetch a new captcha, so the wait has to be in place
  // before the button is pressed.
  const second = nextCaptcha(page);
  await page.getByTestId('login-button').click();
  await dismissAlert(page, '登录失败', '验证码错误或已过期');
  expect(await second).not.toBe(firstToken);
  // Only the captcha has to be typed again: its field is emptied, while the password is kept.
  await expect(page.getByTestId('login-captcha')).toHaveValue('');
  await expect(page.getByTestId('login-password')).toHaveValue('demo123');
  await expect(page.getByTestId('login-screen')).toBeVisible();

  // A tap on the picture itself asks for another one.
  const third = nextCaptcha(page);
  await page.getByTestId('captcha-box').click();
  // The second promise has already settled, and awaiting it again just yields the same handle.
  expect(await third).not.toBe(await second);
});

test('a new member registers, lands on Home, and signs in again with password, then by SMS', async ({
  page,
}) => {
  // The second code for the number may only be asked for once the test service's resend window
  // (SMS_RESEND_SECONDS in the Playwright config) has passed since the first.
  test.setTimeout(90_000);
  const phone = freshPhone();
  // Ties the name to the phone: a number ending in 2345678 gives r2345678. The name is as distinct
  // as those seven digits.
  const username = `r${phone.slice(-7)}`;

  await page.goto('/');
  await page.getByText('还没有账号？立即注册').click();
  await expect(page.getByTestId('register-screen')).toBeVisible();
  await page.getByTestId('register-username').fill(username);
  await page.getByTestId('register-email').fill(`${username}@example.test`);
  await page.getByTestId('register-phone').fill(phone);
  await page.getByTestId('register-send-code').click();
  await dismissAlert(page, '提示', '验证码已发送，请注意查收');
  // Taken after the confirmation has been seen, so it's never earlier than the sending. A wait
  // measured from here covers the whole resend window.
  const codeSentAt = Date.now();
  await expect(page.getByTestId('register-send-code')).toHaveText(/^\d+秒$/);
  await page.getByTestId('register-code').fill(await lastSmsCode(page.request, phone));
  await page.getByTestId('register-password').fill('secret123');
  await page.getByTestId('register-confirm').fill('secret123');
  // The sign-in screen stays mounted below, with its own agreement box.
  const form = page.getByTestId('register-screen');
  await form.getByTestId('privacy-checkbox').click();
  await form.getByTestId('agreement-checkbox').click();
  await page.getByTestId('register-button').click();
  await expect(page.getByTestId('home-header')).toBeVisible();

  await forgetSignIn(page);
  await signInWithPassword(page, username, 'secret123');

  await forgetSignIn(page);
  await page.getByTestId('mode-sms').click();
  await page.getByTestId('login-phone').fill(phone);
  // Sleeps only for what is left of the window plus one second. If 6000 ms have passed, 8000 +
  // 1000 - 6000 leaves 3000 ms; after more than 9000 ms, Math.max turns the negative rest into 0.
  await page.waitForTimeout(Math.max(0, codeSentAt + RESEND_WINDOW_MS + 1000 - Date.now()));
  await page.getByTestId('send-code-button').click();
  await dismissAlert(page, '提示', '验证码已发送，请注意查收');
  await expect(page.getByTestId('send-code-button')).toHaveText(/^\d+s后重试$/);
  // Read only after the alert has confirmed the second sending, because this number already
  // received a code during registration.
  await page.getByTestId('login-sms-code').fill(await lastSmsCode(page.request, phone));
  await page.getByTestId('privacy-checkbox').click();
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('home-header')).toBeVisible();
  const stored = await page.evaluate(() => window.localStorage.getItem('user_info'));
  // Signing in by phone must lead to the account that was registered, not to a new one.
  expect(JSON.parse(stored ?? 'null')).toMatchObject({ username, phone });
});

test('asking for a second SMS code within the resend window shows the service refusal', async ({
  page,
}) => {
  // A seeded member that no other journey signs in by SMS.
  await page.goto('/');
  await page.getByTestId('mode-sms').click();
  // The first request must succeed, so no other test may ask for a code for this number shortly
  // before this one.
  await page.getByTestId('login-phone').fill('13600136002');
  await page.getByTestId('send-code-button').click();
  await dismissAlert(page, '提示', '验证码已发送，请注意查收');
  // A second screen, with no countdown of its own, is still refused by the service.
  await page.reload();
  await page.getByTestId('mode-sms').click();
  await page.getByTestId('login-phone').fill('13600136002');
  await page.getByTestId('send-code-button').click();
  await dismissAlert(page, '错误', '发送过于频繁，请稍后再试');
  // A refusal starts no countdown: the button keeps its ordinary label.
  await expect(page.getByTestId('send-code-button')).toHaveText('获取验证码');
});

test('the privacy policy opens from sign-in and the agreement from registration', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('privacy-link').click();
  await expect(page.getByRole('heading', { name: '隐私政策', exact: true }).first()).toBeVisible();
  await expect(page.getByText('⚠️ 个人敏感信息特别提示')).toBeVisible();
  // Goes back to the sign-in screen, where the registration link used next is found.
  await page.getByTestId('header-back').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();

  await page.getByText('还没有账号？立即注册').click();
  await page.getByTestId('agreement-link').click();
  await expect(page.getByTestId('standard-header').getByRole('heading')).toHaveText('用户服务协议');
  await expect(page.getByText('一、服务条款的接受与修改')).toBeVisible();
});
