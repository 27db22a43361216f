/*
 * Renders the sign-in screen with navigation and the auth service replaced by mocks, then drives
 * it through test IDs as a user would. The tests read three outlets: the arguments the service
 * mocks received, the title and text of recorded alerts, and the props of the rendered inputs.
 * Password tests go through a first captcha load, and SMS tests switch mode after that same load.
 * Mock calls are cleared before each test, so call counts and alert lists start from zero, while
 * successful sign-ins are observed through a spy on the auth store.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { showAlert } from '@/core/alert';
import { useAuthStore } from '@/core/authStore';
import { LoginScreen } from '@/screens/auth/LoginScreen';
import { getCaptcha, login, loginWithSms, sendSmsCode } from '@/services/auth';

/**
 * The mock factory below is hoisted above the imports, so it may only refer to outer variables
 * whose names start with "mock". It reads this one inside useNavigation, at render time, because
 * the const is not yet initialised when the factory itself runs.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate, goBack: jest.fn() }),
}));
jest.mock('@/services/auth', () => ({
  getCaptcha: jest.fn(),
  login: jest.fn(),
  loginWithSms: jest.fn(),
  sendSmsCode: jest.fn(),
}));

const member = { id: 3, username: 'demo' };
/**
 * Needs showAlert to be a Jest mock, as it reads the recorded calls. Further arguments such as
 * buttons are dropped, so the expectations compare title and message only.
 */
const alerts = () => jest.mocked(showAlert).mock.calls.map(([title, message]) => [title, message]);

/**
 * Waiting for the picture lets the first captcha request settle, so later presses act on a loaded
 * captcha and its state update does not land in the middle of a test.
 */
const renderLogin = async () => {
  render(<LoginScreen />);
  await waitFor(() => expect(screen.getByTestId('captcha-image')).toBeTruthy());
};

const agree = () => fireEvent.press(screen.getByTestId('privacy-checkbox'));

beforeEach(() => {
  // Clears recorded calls but keeps implementations, which is why the captcha mock is set again
  // below with a fresh counter. The first captcha of a test therefore has token t1 and the second
  // t2.
  jest.clearAllMocks();
  let n = 0;
  jest.mocked(getCaptcha).mockImplementation(async () => {
    n += 1;
    return { token: `t${n}`, image: `data:image/png;base64,${n}` };
  });
});

// Runs even when a test fails, so the fake timers of the countdown test cannot leak into the next
// one.
afterEach(() => jest.useRealTimers());

describe('password sign-in', () => {
  it('asks for one captcha on first show and keeps the button disabled until agreed', async () => {
    await renderLogin();
    expect(getCaptcha).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('login-button')).toBeDisabled();
    agree();
    expect(screen.getByTestId('login-button')).toBeEnabled();
  });

  // Each row gives the fields to type and the expected alert. The third row fills name and
  // password and leaves the captcha answer empty, which shows that the captcha is checked after
  // the other two.
  it.each([
    [{}, '请输入用户名和密码'],
    [{ 'login-username': 'demo' }, '请输入用户名和密码'],
    [{ 'login-username': 'demo', 'login-password': 'pw' }, '请输入验证码'],
  ])('refuses %j with "%s" and sends nothing', async (typed, message) => {
    await renderLogin();
    agree();
    for (const [id, text] of Object.entries(typed))
      fireEvent.changeText(screen.getByTestId(id), text);
    fireEvent.press(screen.getByTestId('login-button'));
    expect(alerts()).toEqual([['提示', message]]);
    expect(login).not.toHaveBeenCalled();
  });

  const typeAll = () => {
    fireEvent.changeText(screen.getByTestId('login-username'), ' demo ');
    fireEvent.changeText(screen.getByTestId('login-password'), 'demo123');
    fireEvent.changeText(screen.getByTestId('login-captcha'), 'ab12');
  };

  it('sends the values as typed and hands the result to the store', async () => {
    // Replacing the store's login keeps a real session from being written. It is restored at the
    // end because clearAllMocks would leave the replacement in place.
    const storeLogin = jest.spyOn(useAuthStore.getState(), 'login').mockResolvedValue();
    jest.mocked(login).mockResolvedValue({ token: 'tok', user: member });
    await renderLogin();
    agree();
    typeAll();
    // The async act waits for the promises started by the press, so the service result has reached
    // the store before the expectations run.
    await act(async () => fireEvent.press(screen.getByTestId('login-button')));
    expect(login).toHaveBeenCalledWith({
      username: ' demo ',
      password: 'demo123',
      captchaToken: 't1',
      captchaCode: 'ab12',
    });
    expect(storeLogin).toHaveBeenCalledWith(member, 'tok');
    storeLogin.mockRestore();
  });

  it('a failure naming the captcha fetches a new one and empties the answer; others keep it', async () => {
    await renderLogin();
    agree();
    typeAll();
    // This message does not contain 验证码, so the same captcha and the typed answer ab12 must
    // survive. The second failure does contain the word, which raises the request count from 1 to
    // 2 and empties the answer while the password stays.
    jest.mocked(login).mockRejectedValueOnce(new Error('登录失败次数过多，请稍后再试'));
    await act(async () => fireEvent.press(screen.getByTestId('login-button')));
    expect(alerts()).toEqual([['登录失败', '登录失败次数过多，请稍后再试']]);
    expect(getCaptcha).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('login-captcha').props.value).toBe('ab12');

    // A wrong password spends the captcha, and its text says so.
    jest.mocked(login).mockRejectedValueOnce(new Error('用户名或密码错误，请重新输入验证码'));
    await act(async () => fireEvent.press(screen.getByTestId('login-button')));
    expect(alerts()[1]).toEqual(['登录失败', '用户名或密码错误，请重新输入验证码']);
    await waitFor(() => expect(getCaptcha).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId('login-captcha').props.value).toBe('');
    expect(screen.getByTestId('login-password').props.value).toBe('demo123');
  });

  it('a captcha without a picture shows the prompt, and a tap asks again', async () => {
    // Only the first request gets the empty image; the tap falls back to the counter
    // implementation, which supplies a picture. renderLogin cannot be used here, since it waits
    // for an image that the first answer does not produce.
    jest.mocked(getCaptcha).mockResolvedValueOnce({ token: 'x', image: '' });
    render(<LoginScreen />);
    await waitFor(() => expect(screen.getByText('获取验证码')).toBeTruthy());
    await act(async () => fireEvent.press(screen.getByTestId('captcha-box')));
    expect(getCaptcha).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('captcha-image')).toBeTruthy();
  });
});

describe('SMS sign-in', () => {
  const toSms = async () => {
    await renderLogin();
    fireEvent.press(screen.getByTestId('mode-sms'));
  };

  it('checks the number before sending a code', async () => {
    await toSms();
    fireEvent.press(screen.getByTestId('send-code-button'));
    fireEvent.changeText(screen.getByTestId('login-phone'), '13800');
    fireEvent.press(screen.getByTestId('send-code-button'));
    expect(alerts()).toEqual([
      ['提示', '请输入手机号'],
      ['提示', '请输入有效的11位手机号'],
    ]);
    expect(sendSmsCode).not.toHaveBeenCalled();
  });

  it('counts down from 60 once a second, across mode switches, then offers a new code', async () => {
    // Fake timers must be installed before rendering and sending, so that the countdown's timer is
    // created under the test's control.
    jest.useFakeTimers();
    jest.mocked(sendSmsCode).mockResolvedValue();
    await toSms();
    // An 11-digit number beginning with 12 is accepted here, whereas the registration tests expect
    // such a number to be refused.
    fireEvent.changeText(screen.getByTestId('login-phone'), '12800138000');
    fireEvent.changeText(screen.getByTestId('login-sms-code'), '123');
    await act(async () => fireEvent.press(screen.getByTestId('send-code-button')));
    expect(sendSmsCode).toHaveBeenCalledWith({ phone: '12800138000', scene: 'login' });
    expect(alerts()).toEqual([['提示', '验证码已发送，请注意查收']]);
    expect(screen.getByText('60s后重试')).toBeTruthy();
    expect(screen.getByTestId('send-code-button')).toBeDisabled();

    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('59s后重试')).toBeTruthy();
    fireEvent.press(screen.getByTestId('mode-password'));
    // One second has already passed, so 58 more take the count from 59 to 1 while the SMS form is
    // hidden. The half-typed code 123 and the number must also outlast the switch.
    act(() => jest.advanceTimersByTime(58_000));
    fireEvent.press(screen.getByTestId('mode-sms'));
    expect(screen.getByText('1s后重试')).toBeTruthy();
    expect(screen.getByTestId('login-phone').props.value).toBe('12800138000');
    expect(screen.getByTestId('login-sms-code').props.value).toBe('123');

    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('获取验证码')).toBeTruthy();
    expect(screen.getByTestId('send-code-button')).toBeEnabled();
    // Three seconds past zero the label must not change, which proves that the count stops instead
    // of going negative.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('获取验证码')).toBeTruthy();
  });

  // The first column only names the test. A message in the response body wins over the error's own
  // text. The two Network Error rows differ in the request field: with it the connection sentence
  // is expected, without it the general fallback.
  it.each([
    [
      'the body message of a refusal',
      { message: 'x', response: { status: 429, data: { message: '发送过于频繁，请稍后再试' } } },
      '发送过于频繁，请稍后再试',
    ],
    ['the failure message', new Error('该手机号未注册'), '该手机号未注册'],
    ['no English text', new Error('Network Error'), '发送验证码失败，请稍后重试'],
    [
      'the sentence for a lost connection',
      { message: 'Network Error', request: {} },
      '网络连接失败，请检查网络设置',
    ],
    ['a failure that is a text', '出错了', '出错了'],
    ['nothing usable', {}, '发送验证码失败，请稍后重试'],
  ])('a failed code request shows %s', async (_, failure, message) => {
    jest.mocked(sendSmsCode).mockRejectedValue(failure);
    await toSms();
    fireEvent.changeText(screen.getByTestId('login-phone'), '13800138000');
    await act(async () => fireEvent.press(screen.getByTestId('send-code-button')));
    expect(alerts()).toEqual([['错误', message]]);
    // A failed request starts no countdown, so the user can try again at once.
    expect(screen.getByTestId('send-code-button')).toBeEnabled();
  });

  it('checks number then code, and signs in with them', async () => {
    const storeLogin = jest.spyOn(useAuthStore.getState(), 'login').mockResolvedValue();
    jest.mocked(loginWithSms).mockResolvedValue({ token: 'tok', user: member });
    await toSms();
    agree();
    // Pressed with both fields empty, then with the number alone, so the two alerts prove the
    // order of the checks. No captcha answer is typed in this mode.
    fireEvent.press(screen.getByTestId('login-button'));
    fireEvent.changeText(screen.getByTestId('login-phone'), '13800138000');
    fireEvent.press(screen.getByTestId('login-button'));
    expect(alerts()).toEqual([
      ['提示', '请输入手机号'],
      ['提示', '请输入短信验证码'],
    ]);
    fireEvent.changeText(screen.getByTestId('login-sms-code'), '654321');
    await act(async () => fireEvent.press(screen.getByTestId('login-button')));
    expect(loginWithSms).toHaveBeenCalledWith('13800138000', '654321');
    expect(storeLogin).toHaveBeenCalledWith(member, 'tok');
    storeLogin.mockRestore();
  });
});

it('opens the privacy policy and the registration screen', async () => {
  await renderLogin();
  fireEvent.press(screen.getByTestId('privacy-link'));
  fireEvent.press(screen.getByTestId('register-link'));
  expect(mockNavigate.mock.calls).toEqual([['PrivacyPolicy'], ['Register']]);
});

it('limits every input to what the service takes', async () => {
  await renderLogin();
  // Reads the inputs mounted at the moment of the call, in tree order. The exact second list also
  // proves that the password inputs are gone in SMS mode.
  const limits = () =>
    screen
      .UNSAFE_getAllByType(TextInput)
      .map((input) => [input.props.testID, input.props.maxLength]);
  expect(limits()).toEqual([
    ['login-username', 100],
    ['login-password', 200],
    ['login-captcha', 20],
  ]);
  fireEvent.press(screen.getByTestId('mode-sms'));
  expect(limits()).toEqual([
    ['login-phone', 11],
    ['login-sms-code', 6],
  ]);
});

it('draws and announces the agreement box as unticked, then ticked', async () => {
  await renderLogin();
  // getByType throws on more than one match, so this relies on the screen drawing a single
  // Ionicons icon. Both lookups are functions because they must read the tree again after the
  // press.
  const glyph = () => screen.UNSAFE_getByType(Ionicons).props.name;
  const box = () => screen.getByRole('checkbox', { name: '同意隐私政策' });
  expect(glyph()).toBe('square-outline');
  expect(box()).not.toBeChecked();
  agree();
  expect(glyph()).toBe('checkbox');
  expect(box()).toBeChecked();
});
