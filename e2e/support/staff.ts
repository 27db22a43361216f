import fs from 'node:fs';
import path from 'node:path';

import { expect, type Browser, type Locator, type Page, type TestInfo } from '@playwright/test';

import { API_URL } from './session';

/** The service's own origin: the console lives there, not on the web app's. */
export const SERVICE_URL = API_URL.replace(/\/api$/, '');

// The staff account the test service makes from its ADMIN_PASSWORD (see the Playwright config).
export const ADMIN = { username: 'admin', password: 'e2e-staff-pass' };

/** A desk or laptop screen; the member's pages keep the config's phone size. */
export const CONSOLE_VIEWPORT = { width: 1280, height: 800 };

export const PICTURE = path.join(__dirname, '..', 'fixtures', 'vase.png');

export function consoleUrl(pathname: string): string {
  return `${SERVICE_URL}${pathname}`;
}

/** A page in a browser of its own (own cookies), sized for the console. */
export async function openConsoleBrowser(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: CONSOLE_VIEWPORT, locale: 'zh-CN' });
  return context.newPage();
}

/** Fills and sends the console's sign-in form on the page that shows it. */
export async function submitSignIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByLabel('用户名').fill(username);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** Signs in at /staff/login and waits for the console's nav. */
export async function signInToConsole(
  page: Page,
  account: { username: string; password: string } = ADMIN,
): Promise<void> {
  await page.goto(consoleUrl('/staff/login'));
  await submitSignIn(page, account.username, account.password);
  await expect(deskNav(page)).toBeVisible();
}

/** The console's nav of desks (shown once signed in). */
export function deskNav(page: Page) {
  return page.getByRole('navigation', { name: '工作台' });
}

/** Opens a desk from the nav (拍卖专场, 保证金, 支付, 送拍, 操作日志 …). */
export async function openDesk(page: Page, label: string): Promise<void> {
  await deskNav(page).getByRole('link', { name: label, exact: true }).click();
}

/** A screenshot kept with the test's output, and in E2E_SCREENSHOT_DIR too when that is set. */
export async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const file = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  const kept = process.env.E2E_SCREENSHOT_DIR;
  if (kept) {
    fs.mkdirSync(kept, { recursive: true });
    fs.copyFileSync(file, path.join(kept, `${name}.png`));
  }
}

const HOUSE_OFFSET_MS = 8 * 60 * 60 * 1000;

/** An instant as the console's datetime-local inputs take it: the house's time (UTC+8), minutes. */
export function houseTime(at: Date | number): string {
  const ms = typeof at === 'number' ? at : at.getTime();
  return new Date(ms + HOUSE_OFFSET_MS).toISOString().slice(0, 16);
}

/** The message a redirect carries to the next console page. */
export async function expectFlash(page: Page, message: string): Promise<void> {
  await expect(page.getByText(message, { exact: true })).toBeVisible();
}

export type EventFields = {
  title: string;
  serialNumber?: string;
  city?: string;
  auctionDate: string;
  auctionEndDate?: string;
  description?: string;
};

/** Fills the 新建专场 / 编辑专场 form (times as `houseTime` gives them). */
export async function fillEventForm(page: Page, fields: EventFields): Promise<void> {
  await page.getByLabel('专场名称').fill(fields.title);
  if (fields.serialNumber) await page.getByLabel('专场编号').fill(fields.serialNumber);
  if (fields.city) await page.getByLabel('城市').fill(fields.city);
  await page.getByLabel('开拍时间').fill(fields.auctionDate);
  if (fields.auctionEndDate) await page.getByLabel('结束时间').fill(fields.auctionEndDate);
  if (fields.description) await page.getByLabel('专场介绍').fill(fields.description);
}

export type LotFields = {
  title: string;
  category?: string;
  description?: string;
  startPrice: number;
  bidIncrement?: number;
  startTime: string;
  endTime: string;
  depositRequired?: boolean;
  deposit?: number;
};

/** Fills the 添加拍品 / 编辑拍品 form; pictures go through `choosePicture`. */
export async function fillLotForm(page: Page, fields: LotFields): Promise<void> {
  await page.getByLabel(/^拍品名称/).fill(fields.title);
  if (fields.category) await page.getByLabel('分类').fill(fields.category);
  if (fields.description) await page.getByLabel('拍品描述').fill(fields.description);
  await page.getByLabel(/^起拍价/).fill(String(fields.startPrice));
  if (fields.bidIncrement !== undefined)
    await page.getByLabel(/^加价幅度/).fill(String(fields.bidIncrement));
  await page.getByLabel(/^开始时间/).fill(fields.startTime);
  await page.getByLabel(/^结束时间/).fill(fields.endTime);
  if (fields.depositRequired) await page.getByLabel('需缴纳保证金').check();
  if (fields.deposit !== undefined)
    await page.getByLabel(/^保证金（元/).fill(String(fields.deposit));
}

/**
 * Chooses a file in a picture field's file input, as a person does through the file dialog, and
 * waits for the field's script to upload it. Gives the stored picture's address.
 */
export async function choosePicture(page: Page, label: string, file = PICTURE): Promise<string> {
  const field = page.locator('.picture-field').filter({ has: page.getByLabel(`上传${label}`) });
  const before = await field.locator('input[type="hidden"]').count();
  const chooser = page.waitForEvent('filechooser');
  await field.getByLabel(`上传${label}`).click();
  await (await chooser).setFiles(file);
  await expect(field.getByRole('status')).toHaveText('图片已上传');
  const paths = field.locator('input[type="hidden"]');
  await expect(paths).toHaveCount(before + 1);
  await expect(field.getByRole('img', { name: '已选图片' }).last()).toBeVisible();
  return (await paths.last().inputValue()) as string;
}

/** Presses the confirm button of a confirm page (取消专场, 立即结束, …). */
export async function confirmOnPage(page: Page, button: string): Promise<void> {
  await expect(page.getByRole('heading', { name: button, exact: true })).toBeVisible();
  await page.getByRole('button', { name: button, exact: true }).click();
}

/**
 * Presses a button whose form asks first (`data-confirm`): the browser's question must read
 * `question`, and it is answered 确定.
 */
export async function pressAndConfirm(
  page: Page,
  button: Locator,
  question: string,
): Promise<void> {
  let asked: string | null = null;
  page.once('dialog', (dialog) => {
    asked =
      dialog.type() === 'confirm' ? dialog.message() : `(${dialog.type()}) ${dialog.message()}`;
    void dialog.accept();
  });
  await button.click();
  await expect.poll(() => asked).toBe(question);
}
