/*
 * Renders the registration screen against mocked navigation and service functions, and checks what
 * it refuses, sends and shows. Most form tests start from one valid set of values and change a
 * field, so the expected alert can be traced to that change. Submitting needs both boxes ticked
 * first, while requesting a code is tested without them. Outcomes are read from the recorded
 * alerts, the service arguments and a spy on the auth store's login.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { showAlert } from '@/core/alert';
import { useAuthStore } from '@/core/authStore';
import { RegisterScreen } from '@/screens/auth/RegisterScreen';
import { register, sendSmsCode } from '@/services/auth';

const mockNavigate = jest.fn();
/**
 * Kept as a shared mock, unlike a throwaway function, because the last navigation test counts its
 * calls.
 */
const mockGoBack = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate, goBack: mockGoBack }),
}));
jest.mock('@/services/auth', () => ({ register: jest.fn(), sendSmsCode: jest.fn() }));

const alerts = () => jest.mocked(showAlert).mock.calls.map(([title, message]) => [title, message]);

/**
 * Passes every check of the form as it stands; the refusal rows override single fields, so a value
 * that stops being valid here would break them all.
 */
const GOOD = {
  'register-username': 'newbie',
  'register-email': 'newbie@example.cn',
  'register-phone': '13912345678',
  'register-code': '123456',
  'register-password': 'secret1',
  'register-confirm': 'secret1',
};

/**
 * Types only the fields it is given and leaves the rest untouched, which lets the code test fill
 * the phone alone.
 */
const fill = (values: Record<string, string>) => {
  for (const [id, text] of Object.entries(values))
    fireEvent.changeText(screen.getByTestId(id), text);
};

const tickBoth = () => {
  fireEvent.press(screen.getByTestId('privacy-checkbox'));
  fireEvent.press(screen.getByTestId('agreement-checkbox'));
};

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.useRealTimers());

it('keeps the register button disabled until both boxes are ticked', () => {
  render(<RegisterScreen />);
  fireEvent.press(screen.getByTestId('privacy-checkbox'));
  expect(screen.getByTestId('register-button')).toBeDisabled();
  fireEvent.press(screen.getByTestId('agreement-checkbox'));
  expect(screen.getByTestId('register-button')).toBeEnabled();
});

it.each([
  [{ 'register-confirm': '' }, '请填写所有字段'],
  [{ 'register-username': 'new\u200bbie' }, '用户名只能包含字母、数字、_、-、. 和汉字'],
  [{ 'register-username': 'ＡＤＭＩＮ' }, '该用户名为系统保留'],
  [{ 'register-username': 'ab' }, '用户名长度应为3-50个字符'],
  [{ 'register-email': 'newbie@example' }, '请输入有效的邮箱地址'],
  [{ 'register-phone': '12912345678' }, '请输入有效的11位手机号'],
  [{ 'register-password': '12345', 'register-confirm': '12345' }, '密码长度至少6位'],
  [{ 'register-confirm': 'secret2' }, '两次输入的密码不一致'],
  [{ 'register-code': '12345' }, '请输入6位验证码'],
])('refuses %j with "%s"', (change, message) => {
  render(<RegisterScreen />);
  tickBoth();
  fill({ ...GOOD, ...change });
  fireEvent.press(screen.getByTestId('register-button'));
  expect(alerts()).toEqual([['提示', message]]);
  expect(register).not.toHaveBeenCalled();
});

it('registers with the values exactly as typed and signs in', async () => {
  const storeLogin = jest.spyOn(useAuthStore.getState(), 'login').mockResolvedValue();
  // The returned name differs from the typed one on purpose of the check: the store must receive
  // the service's user object, not one built from the form.
  const user = { id: 9, username: ' newbie' };
  jest.mocked(register).mockResolvedValue({ token: 'tok', user });
  render(<RegisterScreen />);
  tickBoth();
  // Full-width letters pass validation and must reach the service unchanged, so any folding done
  // for the checks may not alter the submitted value.
  fill({ ...GOOD, 'register-username': 'ｎｅｗｂｉｅ' });
  await act(async () => fireEvent.press(screen.getByTestId('register-button')));
  expect(register).toHaveBeenCalledWith({
    username: 'ｎｅｗｂｉｅ',
    email: 'newbie@example.cn',
    phone: '13912345678',
    verificationCode: '123456',
    password: 'secret1',
  });
  expect(storeLogin).toHaveBeenCalledWith(user, 'tok');
  storeLogin.mockRestore();
});

it('shows the service message of a failed registration and keeps the form', async () => {
  jest.mocked(register).mockRejectedValueOnce(new Error('该用户名已被使用'));
  render(<RegisterScreen />);
  tickBoth();
  fill(GOOD);
  await act(async () => fireEvent.press(screen.getByTestId('register-button')));
  expect(alerts()).toEqual([['注册失败', '该用户名已被使用']]);
  // The text remains and the button is enabled again, so the user can correct the name and
  // resubmit.
  expect(screen.getByTestId('register-username').props.value).toBe('newbie');
  expect(screen.getByTestId('register-button')).toBeEnabled();
});

it('refuses a number beginning with 12 for a code, then counts "{n}秒" down to a new offer', async () => {
  jest.useFakeTimers();
  jest.mocked(sendSmsCode).mockResolvedValue();
  render(<RegisterScreen />);
  // Has the full 11 digits, so it is the leading 12 that gets it refused, before any request is
  // made.
  fill({ 'register-phone': '12912345678' });
  fireEvent.press(screen.getByTestId('register-send-code'));
  expect(alerts()).toEqual([['提示', '请输入有效的11位手机号']]);
  expect(sendSmsCode).not.toHaveBeenCalled();

  fill({ 'register-phone': '13912345678' });
  await act(async () => fireEvent.press(screen.getByTestId('register-send-code')));
  expect(sendSmsCode).toHaveBeenCalledWith({ phone: '13912345678', scene: 'register' });
  expect(screen.getByText('60秒')).toBeTruthy();
  expect(screen.getByTestId('register-send-code')).toBeDisabled();
  // The count starts at 60, so 59 seconds bring it to 1 and one more second restores the original
  // label and enables the button.
  act(() => jest.advanceTimersByTime(59_000));
  expect(screen.getByText('1秒')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.getByText('发送验证码')).toBeTruthy();
  expect(screen.getByTestId('register-send-code')).toBeEnabled();
});

it('opens both documents and goes back to sign-in', () => {
  render(<RegisterScreen />);
  fireEvent.press(screen.getByTestId('privacy-link'));
  fireEvent.press(screen.getByTestId('agreement-link'));
  fireEvent.press(screen.getByTestId('back-to-login'));
  expect(mockNavigate.mock.calls).toEqual([['PrivacyPolicy'], ['UserAgreement']]);
  // Sign-in is reached by going back, not by navigating, so no second sign-in screen is pushed on
  // the stack.
  expect(mockGoBack).toHaveBeenCalledTimes(1);
});

test('every input is limited to what the service takes', () => {
  render(<RegisterScreen />);
  // Compares the complete list in tree order, so adding, removing or moving an input fails this
  // test as well as changing a limit.
  expect(
    screen
      .UNSAFE_getAllByType(TextInput)
      .map((input) => [input.props.testID, input.props.maxLength]),
  ).toEqual([
    ['register-username', 50],
    ['register-email', 100],
    ['register-phone', 11],
    ['register-code', 6],
    ['register-password', 128],
    ['register-confirm', 128],
  ]);
});
