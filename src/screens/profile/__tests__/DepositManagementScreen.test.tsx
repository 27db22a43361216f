/*
 * Tests the deposit screen: amounts and records, withdrawing, the recharge notice and recovery
 * from a failed load. The service's requests are mocked while its record conversion stays real, so
 * the fixtures pass through the same mapping as live data. Most flows run through alerts, which
 * the tests look up by title and answer by calling the recorded button handlers. Loading, pressing
 * and checking are asynchronous, and a count of overview requests shows that the figures are
 * fetched again after a withdrawal.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { showAlert, type AlertButton } from '@/core/alert';
import { openLink } from '@/core/links';
import { DepositManagementScreen } from '@/screens/profile/DepositManagementScreen';
import {
  getDepositOverview,
  getDepositRecords,
  toDepositRecord,
  withdrawDeposit,
} from '@/services/userAccount';

jest.mock('@/core/links', () => ({ openLink: jest.fn() }));
// Spreading the real module first keeps toDepositRecord working; the three functions below it then
// replace the ones that would send requests.
jest.mock('@/services/userAccount', () => ({
  ...jest.requireActual('@/services/userAccount'),
  getDepositOverview: jest.fn(),
  getDepositRecords: jest.fn(),
  withdrawDeposit: jest.fn(),
}));

/**
 * Finds the first alert with this title, not the latest. In the recharge test two alerts are
 * titled 提示, and this returns the notice with the buttons rather than the later failure message.
 */
const alertCall = (title: string) =>
  (showAlert as jest.Mock).mock.calls.find(([first]) => first === title) as
    | [string, string, AlertButton[] | undefined, { cancelable?: boolean } | undefined]
    | undefined;
// The dialog's buttons run state updates (and requests) of the screen: press them inside act().
const press = (title: string, button: string) =>
  act(async () => {
    // Awaiting the handler lets the request it starts settle inside act(). If the alert or button
    // does not exist nothing is pressed, and the expectation after it fails instead.
    await alertCall(title)?.[2]
      ?.find((entry) => entry.text === button)
      ?.onPress?.();
  });

/**
 * Keeps the figures consistent with a fixed frozen part of 200: overview(800) has a total of 1000,
 * and overview(0) still has a total of 200.
 */
const overview = (available: number) => ({
  totalDeposit: available + 200,
  availableDeposit: available,
  frozenDeposit: 200,
});

beforeEach(() => {
  jest.clearAllMocks();
  (getDepositRecords as jest.Mock).mockResolvedValue([
    toDepositRecord({ id: 1, type: 'refund', amount: 100, balance: 700, remark: '提现申请' }),
    toDepositRecord({ id: 2, type: 'freeze', amount: 50, auctionId: 12, paymentMethod: 'wechat' }),
  ]);
});

test('shows the amounts and the records with their signs', async () => {
  (getDepositOverview as jest.Mock).mockResolvedValue(overview(800));
  render(<DepositManagementScreen />);
  expect(await screen.findByTestId('deposit-available')).toHaveTextContent('¥800.00');
  expect(screen.getByTestId('deposit-total')).toHaveTextContent('¥1,000.00');
  const refund = within(screen.getByTestId('deposit-record-1'));
  // A withdrawal is booked as a refund: it reads as 提现, not as a refund of a payment.
  expect(refund.getByText('提现')).toBeTruthy();
  expect(refund.queryByText('退款')).toBeNull();
  // The fixture's amount is a positive 100; the minus sign comes from the kind of record, not from
  // the data.
  expect(refund.getByTestId('deposit-record-amount')).toHaveTextContent('-¥100.00');
  expect(refund.getByText('余额: ¥700.00')).toBeTruthy();
  const freeze = within(screen.getByTestId('deposit-record-2'));
  // The record carries an auction id but no title, so the text is built from the id.
  expect(freeze.getByText('拍卖: 拍卖 #12')).toBeTruthy();
  expect(freeze.getByText('微信支付')).toBeTruthy();
  // This record was given no balance, and the line is left out rather than shown as zero.
  expect(freeze.queryByText(/余额/)).toBeNull();
});

test('offers quick amounts within the available money, checks, confirms and sends', async () => {
  (getDepositOverview as jest.Mock).mockResolvedValue(overview(800));
  (withdrawDeposit as jest.Mock).mockResolvedValue(undefined);
  render(<DepositManagementScreen />);
  fireEvent.press(await screen.findByTestId('deposit-withdraw'));
  expect(screen.getByTestId('quick-amount-100')).toBeTruthy();
  expect(screen.getByTestId('quick-amount-500')).toBeTruthy();
  // With 800 available, 100 and 500 fit but 1000 does not, so that shortcut is not offered.
  expect(screen.queryByTestId('quick-amount-1000')).toBeNull();
  fireEvent.press(screen.getByTestId('quick-amount-all'));
  // The field gets the plain number, without the currency sign or decimals used in the display.
  expect(screen.getByTestId('withdraw-amount').props.value).toBe('800');

  // One cent under the minimum of 100, so the limit is tested right at its edge.
  fireEvent.changeText(screen.getByTestId('withdraw-amount'), '99.99');
  fireEvent.press(screen.getByTestId('withdraw-confirm'));
  expect(showAlert).toHaveBeenLastCalledWith('提示', '提现金额不能小于100元');

  // Trailing letters are dropped when the text is read as a number: 150abc becomes 150, both in
  // the confirmation and in the request.
  fireEvent.changeText(screen.getByTestId('withdraw-amount'), '150abc');
  fireEvent.press(screen.getByTestId('withdraw-confirm'));
  expect(alertCall('确认提现')?.[1]).toBe('确定要提现 ¥150.00 吗？\n预计1-3个工作日到账');
  await press('确认提现', '确定');
  await waitFor(() => expect(withdrawDeposit).toHaveBeenCalledWith(150));
  await waitFor(() => expect(alertCall('提现申请已提交')).toBeDefined());
  await press('提现申请已提交', '确定');
  // One request on opening and a second one after the withdrawal, so the amounts shown are not
  // left at their old values.
  await waitFor(() => expect(getDepositOverview).toHaveBeenCalledTimes(2));
});

test('keeps the dialog and the amount after a refused withdrawal, with the service’s reason', async () => {
  (getDepositOverview as jest.Mock).mockResolvedValue(overview(800));
  (withdrawDeposit as jest.Mock).mockRejectedValue(new Error('提现金额不能超过可用保证金'));
  render(<DepositManagementScreen />);
  fireEvent.press(await screen.findByTestId('deposit-withdraw'));
  fireEvent.changeText(screen.getByTestId('withdraw-amount'), '300');
  fireEvent.press(screen.getByTestId('withdraw-confirm'));
  await press('确认提现', '确定');
  await waitFor(() =>
    expect(showAlert).toHaveBeenCalledWith('提现失败', '提现金额不能超过可用保证金'),
  );
  // The field can only be found while the dialog is open, so this checks both that it stayed and
  // that the amount survived.
  expect(screen.getByTestId('withdraw-amount').props.value).toBe('300');
});

test('recharging sends the member to the website and sends nothing', async () => {
  (getDepositOverview as jest.Mock).mockResolvedValue(overview(0));
  // False stands for a browser that could not be opened, which leads to the alert giving the
  // address to visit by hand.
  (openLink as jest.Mock).mockResolvedValue(false);
  render(<DepositManagementScreen />);
  fireEvent.press(await screen.findByTestId('deposit-withdraw'));
  expect(screen.queryByTestId('quick-amount-100')).toBeNull();
  // With nothing available even the shortcut for the full amount disappears.
  expect(screen.queryByTestId('quick-amount-all')).toBeNull();

  fireEvent.press(screen.getByTestId('deposit-recharge'));
  fireEvent.press(screen.getByTestId('recharge-confirm'));
  expect(alertCall('提示')?.[1]).toBe('APP上充值功能暂未开放，请登录官网充值保证金');
  // A tap beside the notice dismisses it.
  expect(alertCall('提示')?.[3]).toEqual({ cancelable: true });
  await press('提示', '前往官网');
  await waitFor(() =>
    expect(showAlert).toHaveBeenLastCalledWith(
      '提示',
      '无法打开浏览器，请手动访问：http://localhost:4000/deposit',
    ),
  );
  expect(openLink).toHaveBeenCalledWith('http://localhost:4000/deposit', '打开网址失败:');
  expect(withdrawDeposit).not.toHaveBeenCalled();
});

test('shows the failure instead of zero amounts when the service is down', async () => {
  // Fails the first request only. The lasting answer set further down then serves the retry.
  (getDepositOverview as jest.Mock).mockRejectedValueOnce(
    new Error('网络连接失败，请检查网络设置'),
  );
  render(<DepositManagementScreen />);
  expect(await screen.findByText('加载失败')).toBeTruthy();
  // Zeros here would read as a real, empty account, so the amounts must not appear at all after a
  // failed load.
  expect(screen.queryByText('¥0.00')).toBeNull();
  (getDepositOverview as jest.Mock).mockResolvedValue(overview(800));
  fireEvent.press(screen.getByTestId('retry-button'));
  expect(await screen.findByTestId('deposit-available')).toHaveTextContent('¥800.00');
});
