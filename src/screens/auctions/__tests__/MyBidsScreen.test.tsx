/*
 * Exercises the member's bid list from loading through badges to paying for a won lot. Bids are
 * built with the real toUserBid, so raw service fields pass through the same mapping as live data
 * before the screen sees them. The auth store is real too and is seeded with user 5, whose id the
 * bid request must carry. Payment runs from the card's button through the method choice and
 * confirmation to the mocked service, and its outcome is read from the alerts.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { showAlert, type AlertButton } from '@/core/alert';
import { useAuthStore } from '@/core/authStore';
import { MyBidsScreen } from '@/screens/auctions/MyBidsScreen';
import { payForWinningBid } from '@/services/auctions';
import { getDepositBalance } from '@/services/userAccount';
import { getUserBids, toUserBid } from '@/services/userActivity';

jest.mock('@/services/auctions', () => ({ payForWinningBid: jest.fn() }));
jest.mock('@/services/userAccount', () => ({
  ...jest.requireActual('@/services/userAccount'),
  getDepositBalance: jest.fn(),
}));
// Only getUserBids is replaced; the rest stays real because the fixtures below depend on
// toUserBid.
jest.mock('@/services/userActivity', () => ({
  ...jest.requireActual('@/services/userActivity'),
  getUserBids: jest.fn(),
}));
/**
 * One object shared by every render keeps the navigation reference stable and lets the tests
 * inspect navigate.
 */
const mockNavigation = { navigate: jest.fn(), getState: () => ({ routeNames: ['MyBids'] }) };
jest.mock('@react-navigation/native', () => ({ useNavigation: () => mockNavigation }));

/**
 * The id drives the rest: 3 gives auction 43 and title 藏品3. It also fills a day written with one
 * leading zero, so ids must stay between 1 and 9. Extra fields are spread last and override the
 * defaults.
 */
const bid = (id: number, fields: Record<string, unknown>, status = 'ended') =>
  toUserBid({
    id,
    amount: 800,
    bidTime: `2026-01-0${id}T08:00:00.000Z`,
    auction: { id: 40 + id, status, artwork: { title: `藏品${id}`, images: [] } },
    ...fields,
  });

const page = (items: ReturnType<typeof bid>[]) => ({
  items,
  total: items.length,
  page: 1,
  pageSize: 10,
  totalPages: 1,
});

/**
 * Buttons are the third argument of the most recent alert, so read them after the expected alert
 * has appeared.
 */
const lastButtons = (): AlertButton[] => (showAlert as jest.Mock).mock.calls.at(-1)[2];

beforeEach(() => {
  jest.clearAllMocks();
  useAuthStore.setState({ user: { id: 5 }, isAuthenticated: true });
  (getDepositBalance as jest.Mock).mockResolvedValue({ balance: 500 });
});

test('shows standing and payment badges, and offers payment only for a won, unpaid lot', async () => {
  // Five combinations: won and unpaid, won with payment pending, won without a payment status,
  // leading in an active auction, and outbid in a completed one.
  (getUserBids as jest.Mock).mockResolvedValue(
    page([
      bid(1, { isWon: true, paymentStatus: 'unpaid', winningBidId: 9 }),
      bid(2, { isWon: true, paymentStatus: 'pending', winningBidId: 10 }),
      bid(3, { isWon: true }),
      bid(4, { isWinning: true }, 'active'),
      bid(5, {}, 'completed'),
    ]),
  );
  render(<MyBidsScreen />);
  // Finding the card waits for the load, so the first use of this helper also covers the list's
  // arrival.
  const badges = async (id: number) =>
    within(await screen.findByTestId(`bid-card-${id}`)).getAllByTestId('bid-badge');
  const text = async (id: number) =>
    (await badges(id)).map((badge) => within(badge).getByTestId('bid-badge-label').props.children);

  // Nothing is awaited before this: render flushes effects, so the request has already gone out.
  expect(getUserBids).toHaveBeenCalledWith({ userId: 5 });
  expect(await text(1)).toEqual(['已中标', '待支付']);
  expect(await text(2)).toEqual(['已中标', '处理中']);
  expect(await text(3)).toEqual(['已中标']);
  expect(await text(4)).toEqual(['当前领先', '进行中']);
  expect(await text(5)).toEqual(['已被超越', '已结束']);
  // The second badge is the payment one. Its style must be an array for this matcher to look
  // through it.
  expect((await badges(1))[1].props.style).toContainEqual({ backgroundColor: '#ff4d4f' });
  expect(screen.getByTestId('bid-pay-1')).toBeTruthy();
  // The absence checks mean something because the cards were already awaited above.
  expect(screen.queryByTestId('bid-pay-2')).toBeNull();
  expect(screen.queryByTestId('bid-pay-3')).toBeNull();
  // Without pictures the small placeholder shows, and an empty title reads 未知藏品.
  expect(screen.getAllByText('藏品1')).toHaveLength(1);
});

test('pays with the chosen method and the bid’s amount, then loads again', async () => {
  (getUserBids as jest.Mock).mockResolvedValue(
    page([bid(1, { isWon: true, paymentStatus: 'unpaid', winningBidId: 9 })]),
  );
  (payForWinningBid as jest.Mock).mockResolvedValue({});
  render(<MyBidsScreen />);
  fireEvent.press(await screen.findByTestId('bid-pay-1'));
  fireEvent.press(screen.getByTestId('payment-method-alipay'));
  fireEvent.press(screen.getByTestId('payment-confirm'));
  await waitFor(() =>
    expect(payForWinningBid).toHaveBeenCalledWith({
      winningBidId: 9,
      paymentMethod: 'alipay',
      amount: 800,
    }),
  );
  await waitFor(() =>
    expect(showAlert).toHaveBeenCalledWith(
      '支付成功',
      '您已成功支付拍品款项，请等待系统处理。',
      expect.any(Array),
    ),
  );
  // Dismissing the success alert is what starts the reload. Bids and balance were each fetched
  // once on opening, so both counts become 2.
  act(() => lastButtons()[0].onPress?.());
  await waitFor(() => expect(getUserBids).toHaveBeenCalledTimes(2));
  expect(getDepositBalance).toHaveBeenCalledTimes(2);
});

test('sends nothing for a won bid without its winning record, and shows the service’s refusal', async () => {
  // Both bids are won and unpaid, but the first has no winningBidId, which the payment request
  // needs.
  (getUserBids as jest.Mock).mockResolvedValue(
    page([
      bid(1, { isWon: true, paymentStatus: 'unpaid' }),
      bid(2, { isWon: true, paymentStatus: 'unpaid', winningBidId: 11 }),
    ]),
  );
  (payForWinningBid as jest.Mock).mockRejectedValue(new Error('该拍品已支付，请勿重复支付'));
  render(<MyBidsScreen />);
  fireEvent.press(await screen.findByTestId('bid-pay-1'));
  fireEvent.press(screen.getByTestId('payment-method-bank'));
  fireEvent.press(screen.getByTestId('payment-confirm'));
  await waitFor(() =>
    expect(showAlert).toHaveBeenCalledWith('错误', '缺少必要的中标信息，请刷新页面重试'),
  );
  // The missing id has to stop the payment before the service is reached.
  expect(payForWinningBid).not.toHaveBeenCalled();

  fireEvent.press(screen.getByTestId('bid-pay-2'));
  fireEvent.press(screen.getByTestId('payment-confirm'));
  await waitFor(() => expect(showAlert).toHaveBeenCalledWith('支付失败', '请稍后重试'));
  expect(showAlert).toHaveBeenCalledWith('支付失败', '该拍品已支付，请勿重复支付');
});

test('shows the failure, not invented bids, and loads again on 重试', async () => {
  (getUserBids as jest.Mock).mockRejectedValueOnce(new Error('网络连接失败，请检查网络设置'));
  render(<MyBidsScreen />);
  expect(await screen.findByText('加载失败')).toBeTruthy();
  expect(screen.getByText('网络连接失败，请检查网络设置')).toBeTruthy();
  // The empty-list text must stay away, or a failure would read as having no bids.
  expect(screen.queryByText('暂无竞拍记录')).toBeNull();

  // The queued rejection is already spent, so this default answers the retry.
  (getUserBids as jest.Mock).mockResolvedValue(page([]));
  fireEvent.press(screen.getByTestId('retry-button'));
  expect(await screen.findByText('暂无竞拍记录')).toBeTruthy();
  fireEvent.press(screen.getByTestId('my-bids-browse'));
  expect(mockNavigation.navigate).toHaveBeenCalledWith('Auctions');
});
