/*
 * Drives a member's own screens in the browser: addresses, personal details, password,
 * notification settings, help and signing out. Tests register a new member, open the screen
 * through the profile tab and work through its in-app alerts with `answerAlert`. Several of them
 * then ask the service directly with the member's token, so that a change shown on screen is also
 * proved to be stored. Steps within a test build on each other, since later ones rely on values,
 * dialogs or screens that earlier ones left behind.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  freshPhone,
  lastSmsCode,
  openSignedIn,
  registerMember,
  signIn,
  type Member,
} from './support/members';
import { API_URL } from './support/session';

/** Presses a button of the in-app alert dialog that shows the given text. */
async function answerAlert(page: Page, text: string | RegExp, button: string) {
  // Chosen by its text, so an alert with another message does not match and the test fails here
  // instead of answering the wrong one.
  const dialog = page.getByTestId('alert-dialog').filter({ hasText: text });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  // Wait until the alert is gone; it could otherwise still cover the next control or be mistaken
  // for the alert that follows.
  await expect(dialog).toHaveCount(0);
}

/** Goes back with the arrow of the header titled `title`. */
async function back(page: Page, title: string) {
  // Screens below the current one can stay in the document with headers of their own. The title
  // picks the one whose arrow is meant.
  await page
    .getByTestId('standard-header')
    .filter({ has: page.getByRole('heading', { name: title, exact: true }) })
    .getByTestId('header-back')
    .click();
}

async function openProfileRow(page: Page, member: Member, row: string) {
  // Signs in through the stored session of the member, not through the login form.
  await openSignedIn(page, member);
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId(row).click();
}

async function openSettingsRow(page: Page, member: Member, row: string) {
  // The settings are themselves a row of the profile screen, so this goes one level deeper.
  await openProfileRow(page, member, 'menu-Settings');
  await page.getByTestId(row).click();
}

async function fillAddress(page: Page, fields: Record<string, string>) {
  // Keys are the endings of the form's test ids: `name` fills address-form-name. Fields that are
  // not given keep what they hold, which the address test relies on.
  for (const [key, value] of Object.entries(fields)) {
    await page.getByTestId(`address-form-${key}`).fill(value);
  }
}

/**
 * Matches the text anywhere in a card, so the names used in a test must not occur in one another
 * or in other cards.
 */
const cardOf = (page: Page, name: string) =>
  page.locator('[data-testid^="address-card-"]').filter({ hasText: name });

test('a member adds addresses, makes one default, edits and deletes one', async ({
  page,
  request,
}) => {
  const member = await registerMember(request, 'addr');
  await openProfileRow(page, member, 'menu-Addresses');
  await expect(page.getByText('暂无收货地址')).toBeVisible();

  // Shared by both addresses, which therefore differ in name, phone, street and postcode.
  const place = { province: '浙江省', city: '杭州市', district: '西湖区' };
  await page.getByTestId('address-add').click();
  await expect(page.getByRole('heading', { name: '新增地址' })).toBeVisible();
  // The form refuses a phone that does not fit and keeps what was typed.
  await fillAddress(page, { name: '王小明', phone: '12345678901', ...place, address: '文三路1号' });
  // The number has the right length of eleven digits but starts with 12, so it is the pattern that
  // is refused and not the length.
  await page.getByTestId('address-form-save').click();
  await answerAlert(page, '请输入正确的手机号码', '确定');
  // Only the phone and the postcode are filled in. Saving succeeds only if the refused form has
  // kept the name, the region and the street.
  await fillAddress(page, { phone: '13812345678', zipCode: '310000' });
  await page.getByTestId('address-form-save').click();
  await answerAlert(page, '地址添加成功', '确定');

  // The first address is the default.
  await expect(cardOf(page, '王小明').getByText('默认', { exact: true })).toBeVisible();
  // The postcode is optional: this card shows it, while the second address is saved without one
  // and must show no postcode line.
  await expect(cardOf(page, '王小明').getByText('邮编: 310000')).toBeVisible();

  await page.getByTestId('address-add').click();
  await fillAddress(page, { name: '李四', phone: '13912345678', ...place, address: '文二路2号' });
  await page.getByTestId('address-form-save').click();
  await answerAlert(page, '地址添加成功', '确定');
  await expect(cardOf(page, '李四')).toBeVisible();
  // `exact` is needed here: the button 设为默认 contains the word 默认 and would otherwise count as the
  // badge.
  await expect(cardOf(page, '李四').getByText('默认', { exact: true })).toHaveCount(0);
  await expect(cardOf(page, '李四').getByText(/^邮编/)).toHaveCount(0);

  await cardOf(page, '李四').getByText('设为默认').click();
  await answerAlert(page, '默认地址设置成功', '确定');
  await expect(cardOf(page, '李四').getByText('默认', { exact: true })).toBeVisible();
  // Both cards are checked, since moving the default has to take it away from the first address as
  // well as give it to the second.
  await expect(cardOf(page, '王小明').getByText('默认', { exact: true })).toHaveCount(0);
  await expect(cardOf(page, '王小明').getByText('设为默认')).toBeVisible();

  await cardOf(page, '王小明').getByText('编辑').click();
  await expect(page.getByRole('heading', { name: '编辑地址' })).toBeVisible();
  // The edit form has to open with the stored values; saving then changes just the name.
  await expect(page.getByTestId('address-form-address')).toHaveValue('文三路1号');
  await page.getByTestId('address-form-name').fill('王大明');
  await page.getByTestId('address-form-save').click();
  await answerAlert(page, '地址更新成功', '确定');
  // Region and street are shown as one string without separators, and the street must have
  // survived the edit.
  await expect(cardOf(page, '王大明')).toContainText('浙江省杭州市西湖区文三路1号');

  // Deleting the default passes the default to the remaining address.
  await cardOf(page, '李四').getByText('删除').click();
  // Two alerts follow each other: the question, answered with 删除, and then the result.
  await answerAlert(page, '确定要删除这个地址吗？', '删除');
  await answerAlert(page, '地址删除成功', '确定');
  await expect(cardOf(page, '李四')).toHaveCount(0);
  await expect(cardOf(page, '王大明').getByText('默认', { exact: true })).toBeVisible();

  // Asks the service itself, since the screen could show a state that was never stored.
  const answer = await request.get(`${API_URL}/addresses`, {
    headers: { Authorization: `Bearer ${member.token}` },
  });
  const list = (await answer.json()).data as { name: string; isDefault: boolean }[];
  // An exact list of one entry: it fails if the deleted address is still there or if the remaining
  // one is not the default.
  expect(list).toEqual([expect.objectContaining({ name: '王大明', isDefault: true })]);
});

test('a changed e-mail shows on the profile screen and is kept by the service', async ({
  page,
  request,
}) => {
  const member = await registerMember(request, 'mail');
  await openSettingsRow(page, member, 'settings-profile-info');
  // The field starts with the address given at registration, so the change below is a real one.
  await expect(page.getByTestId('profile-info-email')).toHaveValue(String(member.user.email));

  await page.getByTestId('profile-info-edit').click();
  // Built from the member's own name, which keeps it from clashing with the e-mail of another
  // member.
  const email = `new.${member.user.username}@example.test`;
  // Has no @ sign, so it is refused for its format before the password comes into play.
  await page.getByTestId('profile-info-email').fill('new-at-example.test');
  await page.getByTestId('profile-info-save').click();
  await answerAlert(page, '请输入正确的邮箱格式', '确定');
  await page.getByTestId('profile-info-email').fill(email);
  // A new e-mail needs the current password: without it, or with a wrong one, nothing changes.
  await page.getByTestId('profile-info-save').click();
  await answerAlert(page, '请输入当前密码', '确定');
  await page.getByTestId('profile-info-currentPassword').fill('wrong-password');
  await page.getByTestId('profile-info-save').click();
  await answerAlert(page, '当前密码错误', '确定');
  await page.getByTestId('profile-info-currentPassword').fill(member.password);
  await page.getByTestId('profile-info-save').click();
  await answerAlert(page, '个人信息已更新', '确定');
  // The edit button is back only after the form has left its editing state.
  await expect(page.getByTestId('profile-info-edit')).toBeVisible();

  // Two steps back, from the personal details through the settings to the profile screen, which
  // has to show the new e-mail without a reload.
  await back(page, '个人信息');
  await back(page, '设置');
  await expect(page.getByText(email, { exact: true })).toBeVisible();

  const me = await request.get(`${API_URL}/auth/me`, {
    headers: { Authorization: `Bearer ${member.token}` },
  });
  expect((await me.json()).data.email).toBe(email);
});

test('a new number takes a code sent to it and the current password', async ({ page, request }) => {
  const member = await registerMember(request, 'tel');
  await openSettingsRow(page, member, 'settings-profile-info');
  await page.getByTestId('profile-info-edit').click();
  // As long as the phone number is unchanged there is no button for sending a code.
  await expect(page.getByTestId('profile-info-send-code')).toHaveCount(0);

  // A new number, because one that belongs to another member could be refused.
  const phone = freshPhone();
  await page.getByTestId('profile-info-phone').fill(phone);
  await page.getByTestId('profile-info-currentPassword').fill(member.password);
  // Saved with the password but without a code, to show that the password alone is not enough.
  await page.getByTestId('profile-info-save').click();
  await answerAlert(page, '请输入验证码', '确定');

  await page.getByTestId('profile-info-send-code').click();
  await answerAlert(page, '验证码已发送，请注意查收', '确定');
  // The button counts down after sending, with a text such as 59秒. The pattern accepts any number,
  // as the exact second depends on timing.
  await expect(page.getByTestId('profile-info-send-code')).toHaveText(/\d+秒/);
  // Read after the alert has confirmed the sending; earlier there might be no code for this number
  // yet.
  await page.getByTestId('profile-info-verificationCode').fill(await lastSmsCode(request, phone));
  await page.getByTestId('profile-info-save').click();
  await answerAlert(page, '个人信息已更新', '确定');
  await expect(page.getByTestId('profile-info-phone')).toHaveValue(phone);
  // The password field belongs to editing and disappears with it, so the typed password does not
  // stay on screen.
  await expect(page.getByTestId('profile-info-currentPassword')).toHaveCount(0);

  const me = await request.get(`${API_URL}/auth/me`, {
    headers: { Authorization: `Bearer ${member.token}` },
  });
  expect((await me.json()).data.phone).toBe(phone);
});

test('a name taken by another member is refused with the service’s reason', async ({
  page,
  request,
}) => {
  const member = await registerMember(request, 'name');
  await openSettingsRow(page, member, 'settings-profile-info');
  await page.getByTestId('profile-info-edit').click();
  // Relies on the seeded member demo, whose name is taken from the start.
  await page.getByTestId('profile-info-username').fill('demo');
  await page.getByTestId('profile-info-save').click();
  await answerAlert(page, '用户名已被使用', '确定');
  // Still editing, with the typed value.
  await expect(page.getByTestId('profile-info-username')).toHaveValue('demo');
});

test('a member changes the password, stays signed in and signs in with the new one', async ({
  page,
  request,
}) => {
  const member = await registerMember(request, 'pw');
  await openSettingsRow(page, member, 'settings-change-password');

  // All three fields are filled, with matching new passwords, so the wrong current password is the
  // only reason left for a refusal.
  await page.getByTestId('change-password-oldPassword').fill('wrong-password');
  await page.getByTestId('change-password-newPassword').fill('brand-new-1');
  await page.getByTestId('change-password-confirmPassword').fill('brand-new-1');
  await page.getByTestId('change-password-submit').click();
  await answerAlert(page, '当前密码错误', '确定');

  // Only the current password is typed again. The two new ones must still be in the form after the
  // refusal, or this attempt would fail.
  await page.getByTestId('change-password-oldPassword').fill(member.password);
  await page.getByTestId('change-password-submit').click();
  await answerAlert(page, '密码已修改，其他设备上的登录已退出', '确定');
  // A successful change leads back to the settings by itself.
  await expect(page.getByTestId('settings-screen')).toBeVisible();

  // The session in use stays valid; the new password signs in, the old one no longer does.
  const me = await request.get(`${API_URL}/auth/me`, {
    headers: { Authorization: `Bearer ${member.token}` },
  });
  // Uses the token from registration, which was issued before the change.
  expect(me.status()).toBe(200);
  // `signIn` is expected to reject when the service refuses; the old password must no longer work.
  await expect(signIn(request, member.user.username, member.password)).rejects.toThrow();
  const again = await signIn(request, member.user.username, 'brand-new-1');
  // The same id shows that the new password opens the same account.
  expect(again.user.id).toBe(member.user.id);
});

test('a switched-off notification kind stays off after saving, reopening and restarting', async ({
  page,
  request,
}) => {
  const member = await registerMember(request, 'note');
  await openSettingsRow(page, member, 'settings-notifications');
  // Locators look the element up again at each use, so these two stay valid when the screen is
  // drawn anew.
  const bidding = page.getByRole('switch', { name: '竞拍通知' });
  const marketing = page.getByRole('switch', { name: '活动通知' });
  // The starting values of a new member: bidding on, marketing off. The steps below change each of
  // them once, and only the first change is saved.
  await expect(bidding).toBeChecked();
  await expect(marketing).not.toBeChecked();

  await bidding.click();
  await expect(bidding).not.toBeChecked();
  await page.getByTestId('notification-save').click();
  await answerAlert(page, '通知设置已保存', '确定');

  // Switched without saving: dropped on leaving, once the member agrees.
  await marketing.click();
  // Leaving with an unsaved change brings up the question instead of going straight back.
  await back(page, '通知设置');
  await answerAlert(page, '放弃未保存的更改？', '放弃');
  await page.getByTestId('settings-notifications').click();
  // The saved switch is still off, and the abandoned one has returned to its earlier value.
  await expect(page.getByRole('switch', { name: '竞拍通知' })).not.toBeChecked();
  await expect(page.getByRole('switch', { name: '活动通知' })).not.toBeChecked();

  // A reload drops everything held in memory, so what shows afterwards comes from storage or from
  // the service. The app starts again at its first screen, hence the whole way back through the
  // profile.
  await page.reload();
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('menu-Settings').click();
  await page.getByTestId('settings-notifications').click();
  await expect(page.getByRole('switch', { name: '竞拍通知' })).not.toBeChecked();
  // A kind that was not touched is still on: saving one switch must not turn off the others.
  await expect(page.getByRole('switch', { name: '系统通知' })).toBeChecked();
});

test('help questions open and close, and the contact alert offers only the configured ways', async ({
  page,
  request,
}) => {
  const member = await registerMember(request, 'help');
  await openProfileRow(page, member, 'menu-Help');

  // Opened in the order 2, then 0, and both answers have to show: opening one question does not
  // close another.
  await page.getByTestId('help-question-2').click();
  await page.getByTestId('help-question-0').click();
  await expect(page.getByTestId('help-question-2-answer')).toBeVisible();
  await expect(page.getByTestId('help-question-0-answer')).toBeVisible();
  await page.getByTestId('help-question-2').click();
  // A closed answer is removed from the page, not just hidden, so it is counted rather than tested
  // for visibility.
  await expect(page.getByTestId('help-question-2-answer')).toHaveCount(0);
  await expect(page.getByTestId('help-question-0-answer')).toBeVisible();

  await page.getByTestId('help-question-7').click();
  await expect(page.getByTestId('help-question-7-answer')).toContainText('关于我们');

  await page.getByTestId('help-contact').click();
  const dialog = page.getByTestId('alert-dialog').filter({ hasText: '请选择联系方式' });
  // The browser build has no customer-service settings: nothing to call or mail.
  await expect(dialog.getByRole('button')).toHaveText(['查看联系方式', '取消']);
  // Opens a second alert in place of the first. `dialog` is tied to the text of the choice and no
  // longer matches, so the next lines look up the alert afresh.
  await dialog.getByRole('button', { name: '查看联系方式' }).click();
  await expect(page.getByTestId('alert-dialog')).toContainText('客服电话未配置');
  await expect(page.getByTestId('alert-dialog')).toContainText('工作时间：');
  // Closes the second alert, which has to be gone before the contact button can be pressed again.
  await answerAlert(page, '联系方式', '确定');

  // A tap beside the choice closes it too.
  await page.getByTestId('help-contact').click();
  await expect(dialog).toBeVisible();
  // A point in the top left corner of the page, outside the dialog box.
  await page.mouse.click(5, 5);
  await expect(dialog).toHaveCount(0);

  await back(page, '帮助中心');
  await page.getByTestId('menu-About').click();
  // The version text is fixed here, so it has to change together with the app's version.
  await expect(page.getByText('版本 1.0.0')).toBeVisible();
  await expect(page.getByText('客服电话未配置')).toBeVisible();
});

test('signing out from the settings returns to the sign-in screen', async ({ page, request }) => {
  const member = await registerMember(request, 'out');
  await openProfileRow(page, member, 'menu-Settings');
  await page.getByTestId('settings-logout').click();
  // Cancelling comes first and must leave the member on the settings screen, still signed in.
  await answerAlert(page, '确定要退出登录吗？', '取消');
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await page.getByTestId('settings-logout').click();
  await answerAlert(page, '确定要退出登录吗？', '确定');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // The tabs have to be gone as well: the login screen replaces them and does not merely lie on
  // top.
  await expect(page.getByTestId('tab-Profile')).toHaveCount(0);
});
