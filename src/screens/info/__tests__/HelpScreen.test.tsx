/*
 * Checks the help page through what a user can press: unfolding questions, the contact chooser and
 * its buttons, and the answers for different contact settings. openLink is replaced by a mock
 * whose result each test sets, and showAlert is expected to be a mock whose recorded calls give
 * access to the alert's buttons. Before each test the call records are cleared and the full
 * contacts are written back, so a case that blanks a setting does not affect the next.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform, type AlertButton } from 'react-native';

import { showAlert } from '@/core/alert';
import { CUSTOMER_SERVICE } from '@/core/config';
import { openLink } from '@/core/links';
import { HelpScreen } from '@/screens/info/HelpScreen';

// The settings are read at render, so each test sets its own.
const service = CUSTOMER_SERVICE as { -readonly [K in keyof typeof CUSTOMER_SERVICE]: string };
/**
 * WORK_HOURS is fixed as well, because the contact list is compared as a whole string.
 */
const CONFIGURED = { PHONE: '400-800-1234', EMAIL: 'kefu@example.com', WORK_HOURS: '全天' };
// Runs at load and not only in beforeEach: the expected links and messages in the tables below are
// built while the tests are being collected, before any hook has run.
Object.assign(service, CONFIGURED);

// babel-jest lifts this call above the imports, so the screen receives the mock too.
jest.mock('@/core/links', () => ({ openLink: jest.fn() }));

/**
 * The cast only tells the compiler; showAlert must really be a jest mock for its calls to be
 * readable.
 */
const alertMock = showAlert as jest.Mock;
const openMock = openLink as jest.Mock;

/**
 * Opens the chooser, takes the newest alert and returns the button with the given label. Using the
 * last call instead of the first lets a test call this twice. The title check guards against
 * picking buttons from another alert. The rendered screen is a precondition.
 */
const contactButton = (text: string): AlertButton => {
  fireEvent.press(screen.getByTestId('help-contact'));
  const [title, message, buttons] = alertMock.mock.calls.at(-1) as [string, string, AlertButton[]];
  expect([title, message]).toEqual(['联系客服', '请选择联系方式']);
  return buttons.find((b) => b.text === text) as AlertButton;
};

beforeEach(() => {
  // Clears recorded calls, which is why tests can address the first alert as calls[0].
  jest.clearAllMocks();
  Object.assign(service, CONFIGURED);
});
// Puts Platform.OS back after a test has replaced it.
afterEach(() => jest.restoreAllMocks());

describe('HelpScreen', () => {
  it('opens and closes questions independently', () => {
    render(<HelpScreen />);
    // A folded row has no answer element at all, so null means closed.
    const answer = (i: number) => screen.queryByTestId(`help-question-${i}-answer`);
    // Row 2 is opened before row 0, then closed: row 0 must stay open, which a single "open index"
    // could not achieve.
    fireEvent.press(screen.getByTestId('help-question-2'));
    fireEvent.press(screen.getByTestId('help-question-0'));
    expect(answer(2)).toBeTruthy();
    expect(answer(0)).toBeTruthy();
    fireEvent.press(screen.getByTestId('help-question-2'));
    expect(answer(2)).toBeNull();
    expect(answer(0)).toBeTruthy();
    // Seven fixed questions plus the contact one occupy indexes 0 to 7, so 8 must not exist.
    expect(screen.queryByTestId('help-question-8')).toBeNull();

    // Index 7 is the generated contact answer; the pattern demands phone, then e-mail, then the
    // pointer to the about page.
    fireEvent.press(screen.getByTestId('help-question-7'));
    expect(screen.getByTestId('help-question-7-answer')).toHaveTextContent(
      new RegExp(`${CUSTOMER_SERVICE.PHONE}.*${CUSTOMER_SERVICE.EMAIL}.*关于我们`),
    );
  });

  it('offers four ways in order, the last one the cancel button', () => {
    render(<HelpScreen />);
    fireEvent.press(screen.getByTestId('help-contact'));
    const buttons = alertMock.mock.calls[0][2] as AlertButton[];
    // Comparing label and style together pins both the order and which entry is the cancel button.
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['拨打电话', undefined],
      ['发送邮件', undefined],
      ['查看联系方式', undefined],
      ['取消', 'cancel'],
    ]);
    // Pressing the third button raises a second alert, so the assertion looks at the last call.
    buttons[2].onPress?.();
    expect(alertMock).toHaveBeenLastCalledWith(
      '联系方式',
      `客服电话：${CUSTOMER_SERVICE.PHONE}\n客服邮箱：${CUSTOMER_SERVICE.EMAIL}\n工作时间：${CUSTOMER_SERVICE.WORK_HOURS}`,
      [{ text: '确定' }],
    );
  });

  it('can be closed by a tap beside it', () => {
    render(<HelpScreen />);
    fireEvent.press(screen.getByTestId('help-contact'));
    // The options object is the fourth argument of showAlert.
    expect(alertMock.mock.calls[0][3]).toEqual({ cancelable: true });
  });

  // Shared by the iOS and Android rows, which differ only in the link scheme: telprompt: against
  // tel:.
  const call = {
    label: '拨打电话失败:',
    fallback: `无法拨打电话，请手动拨打：${CUSTOMER_SERVICE.PHONE}`,
  };
  it.each([
    ['拨打电话', 'ios', `telprompt:${CUSTOMER_SERVICE.PHONE}`, call.label, call.fallback],
    ['拨打电话', 'android', `tel:${CUSTOMER_SERVICE.PHONE}`, call.label, call.fallback],
    [
      '发送邮件',
      'ios',
      `mailto:${CUSTOMER_SERVICE.EMAIL}?subject=${encodeURIComponent('客服咨询')}`,
      '打开邮件失败:',
      `无法打开邮件客户端，请手动发送邮件至：${CUSTOMER_SERVICE.EMAIL}`,
    ],
  ] as const)(
    '%s on %s opens %s, and says what to do by hand when it cannot',
    async (text, os, url, label, fallback) => {
      // telephoneLink reads Platform.OS when called, so replacing it here is early enough.
      jest.replaceProperty(Platform, 'OS', os);
      render(<HelpScreen />);
      // First round: the link opens. The single alert counted below is the chooser itself, proving
      // that success adds no message.
      openMock.mockResolvedValueOnce(true);
      contactButton(text).onPress?.();
      await waitFor(() => expect(openMock).toHaveBeenCalledWith(url, label));
      expect(alertMock).toHaveBeenCalledTimes(1);

      // Second round on the same screen: the link fails, and the newest alert must be the
      // instruction to do it by hand. waitFor is needed because onPress does not return the
      // promise.
      openMock.mockResolvedValueOnce(false);
      contactButton(text).onPress?.();
      await waitFor(() => expect(alertMock).toHaveBeenLastCalledWith('提示', fallback));
    },
  );

  // The second row blanks only EMAIL and relies on beforeEach having set the phone. Its contact
  // list still has three lines, while the chooser drops the mail button.
  it.each([
    [
      'neither number nor address',
      { PHONE: '', EMAIL: '' },
      ['查看联系方式', '取消'],
      '客服电话未配置\n客服邮箱：\n工作时间：全天',
      /^客服电话未配置，更多联系方式请查看"关于我们"页面。$/,
    ],
    [
      'a number only',
      { EMAIL: '' },
      ['拨打电话', '查看联系方式', '取消'],
      '客服电话：400-800-1234\n客服邮箱：\n工作时间：全天',
      /^您可以拨打客服电话 400-800-1234，更多/,
    ],
  ])('with %s it offers only what is configured', (_, settings, offered, contacts, answer) => {
    // Has to come before render, as the answer text is built during rendering.
    Object.assign(service, settings);
    render(<HelpScreen />);
    fireEvent.press(screen.getByTestId('help-contact'));
    const buttons = alertMock.mock.calls[0][2] as AlertButton[];
    expect(buttons.map((b) => b.text)).toEqual(offered);
    // Looked up by label because its position shifts with the number of configured ways.
    buttons.find((b) => b.text === '查看联系方式')?.onPress?.();
    expect(alertMock).toHaveBeenLastCalledWith('联系方式', contacts, [{ text: '确定' }]);
    fireEvent.press(screen.getByTestId('help-question-7'));
    expect(screen.getByTestId('help-question-7-answer')).toHaveTextContent(answer);
  });

  // Guards the labels quoted in two fixed answers; it compares text only and does not open the
  // screens concerned.
  it('names the buttons the screens really have', () => {
    render(<HelpScreen />);
    fireEvent.press(screen.getByTestId('help-question-1'));
    fireEvent.press(screen.getByTestId('help-question-3'));
    expect(screen.getByTestId('help-question-1-answer')).toHaveTextContent(/点击"提交送拍"/);
    expect(screen.getByTestId('help-question-3-answer')).toHaveTextContent(/点击"充值保证金"/);
  });
});
