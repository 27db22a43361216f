/*
 * Drives the bidding screen through loading, typed and preset bids, refusals, closed lots and live
 * updates, with navigation, the auction service and the live hooks mocked. beforeEach makes
 * openLot the load result, which some tests override; openForm renders and waits for the confirm
 * button, and bid types and submits. Outcomes are read from rendered test ids and from the last
 * showAlert call. The live mocks park the screen's callbacks in mockLive, so a test must render
 * before it can fire a lot event or a reconnect.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showAlert } from '@/core/alert';
import type { LiveLot } from '@/hooks/useLive';
import { BiddingScreen } from '@/screens/auctions/BiddingScreen';
import { getAuctionById, placeBid } from '@/services/auctions';

const mockGoBack = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // mockGoBack is read when the hook is called, not when the factory runs: jest lifts jest.mock
  // above the imports, where the const has no value yet.
  useNavigation: () => ({ navigate: jest.fn(), goBack: mockGoBack }),
  useRoute: () => ({ params: { id: 12 } }),
}));
jest.mock('@/services/auctions', () => ({ getAuctionById: jest.fn(), placeBid: jest.fn() }));
/**
 * The mock prefix is required: a lifted jest.mock factory may not refer to other outside
 * variables.
 */
const mockLive: { lot?: (lot: LiveLot) => void; reconnect?: () => void } = {};
jest.mock('@/hooks/useLive', () => ({
  mergeLiveLot: jest.requireActual('@/core/live').mergeLiveLot,
  useLiveLots: (_ids: readonly number[], onLot: (lot: LiveLot) => void) => {
    mockLive.lot = onLot;
  },
  useLiveReconnect: (onReconnect: () => void) => {
    mockLive.reconnect = onReconnect;
  },
}));

const openLot = {
  id: 12,
  status: 'active',
  currentPrice: 10000,
  bidIncrement: 100,
  bidCount: 15,
  endTime: new Date(Date.now() + 3600_000).toISOString(),
};

/**
 * jest.mocked changes only the type, so showAlert must already be a jest mock here. Its arguments
 * are title, message and buttons.
 */
const lastAlert = () => jest.mocked(showAlert).mock.calls.at(-1);

const openForm = async () => {
  render(<BiddingScreen />);
  await screen.findByTestId('bidding-confirm');
};

const bid = async (text: string) => {
  fireEvent.changeText(screen.getByTestId('bidding-amount'), text);
  // The async act lets the placeBid promise settle before the test goes on to its assertions.
  await act(async () => fireEvent.press(screen.getByTestId('bidding-confirm')));
};

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the load result is set again below after
  // tests that changed it.
  jest.clearAllMocks();
  jest.mocked(getAuctionById).mockResolvedValue(openLot);
});

it('shows the loaded lot’s price, bid count and minimum raise', async () => {
  await openForm();
  expect(getAuctionById).toHaveBeenCalledWith(12);
  expect(screen.getByTestId('bidding-highest')).toHaveTextContent('¥10,000');
  expect(screen.getByText('已有 15 次出价')).toBeTruthy();
  expect(screen.getByText('最低加价幅度：¥100')).toBeTruthy();
  fireEvent.press(screen.getByTestId('bidding-raise-5000'));
  expect(screen.getByTestId('bidding-amount')).toHaveProp('value', '15000');
});

// With a price of 10000 and a step of 100 the lowest bid is 10100. 10000 itself fails the first
// check, 10099 is higher but short of the step, and 10100.005 clears both yet has three decimals.
it.each([
  ['', '出价必须高于当前最高价'],
  ['abc', '出价必须高于当前最高价'],
  ['0', '出价必须高于当前最高价'],
  ['10000', '出价必须高于当前最高价'],
  ['10099', '最低加价幅度为 ¥100'],
  ['10100.005', '金额最多保留两位小数'],
])('refuses %p with %s and sends nothing', async (typed, message) => {
  await openForm();
  await bid(typed);
  expect(lastAlert()?.slice(0, 2)).toEqual(['出价错误', message]);
  expect(placeBid).not.toHaveBeenCalled();
});

it('sends the bid and reports success only once the service accepted it', async () => {
  jest.mocked(placeBid).mockResolvedValue({ proxy: null });
  await openForm();
  fireEvent.press(screen.getByTestId('bidding-raise-100'));
  await act(async () => fireEvent.press(screen.getByTestId('bidding-confirm')));
  expect(placeBid).toHaveBeenCalledWith({ auctionId: 12, amount: 10100 });
  expect(lastAlert()?.slice(0, 2)).toEqual(['出价成功', '您已成功出价 ¥10100']);
  // Presses the first button of the success alert; that press is what leads back.
  lastAlert()?.[2]?.[0].onPress?.();
  expect(mockGoBack).toHaveBeenCalled();
});

it("shows the service's refusal under 出价错误", async () => {
  jest.mocked(placeBid).mockRejectedValue(new Error('拍卖已结束'));
  await openForm();
  await bid('10100');
  expect(lastAlert()?.slice(0, 2)).toEqual(['出价错误', '拍卖已结束']);
  expect(screen.getByTestId('bidding-confirm')).toBeEnabled();
});

it('a failed load offers 重试', async () => {
  // Rejects once only, so the retry falls through to the openLot answer from beforeEach.
  jest.mocked(getAuctionById).mockRejectedValueOnce(new Error('网络连接失败，请检查网络设置'));
  render(<BiddingScreen />);
  expect(await screen.findByText('加载失败')).toBeTruthy();
  fireEvent.press(screen.getByTestId('retry-button'));
  expect(await screen.findByTestId('bidding-confirm')).toBeTruthy();
  expect(getAuctionById).toHaveBeenCalledTimes(2);
});

// The last row still says active; its end, one second ago, is enough to close the form.
it.each([
  ['an ended lot', { status: 'ended' }, '已结束'],
  ['a cancelled lot', { status: 'cancelled' }, '已取消'],
  ['an open lot past its end', { endTime: new Date(Date.now() - 1000).toISOString() }, '已结束'],
])('%s shows its state and takes no bid', async (_label, changes, badge) => {
  jest.mocked(getAuctionById).mockResolvedValue({ ...openLot, ...changes });
  await openForm();
  expect(screen.getByTestId('bidding-state')).toHaveTextContent(badge);
  expect(screen.getByTestId('bidding-amount')).toHaveProp('editable', false);
  expect(screen.getByTestId('bidding-raise-100')).toBeDisabled();
  expect(screen.getByTestId('bidding-confirm')).toBeDisabled();
});

it('follows lot events (price, count, end) and loads once more after a reconnect', async () => {
  jest
    .mocked(getAuctionById)
    .mockResolvedValue({ ...openLot, extendWindowSeconds: 120, extendSeconds: 120 });
  await openForm();
  expect(screen.getByTestId('soft-close-note')).toHaveTextContent(
    /最后2分钟内出价将自动延长2分钟$/,
  );
  const later = new Date(Date.now() + 7200_000).toISOString();
  act(() =>
    mockLive.lot?.({ ...openLot, currentPrice: 10500, bidCount: 16, endTime: later, leaderId: 3 }),
  );
  expect(screen.getByTestId('bidding-highest')).toHaveTextContent('¥10,500');
  expect(screen.getByText('已有 16 次出价')).toBeTruthy();
  // Slightly less than the full two hours is left by the time this renders, hence 1时 59分.
  expect(screen.getByTestId('bidding-countdown')).toHaveTextContent(/^距离结束：1时 59分/);
  expect(screen.getByTestId('lot-extended')).toBeTruthy();
  // 10550 would clear the loaded price of 10000 by 550, but it is only 50 above the live 10500, so
  // the refusal proves that the check uses the live price.
  await bid('10550');
  expect(lastAlert()?.slice(0, 2)).toEqual(['出价错误', '最低加价幅度为 ¥100']);

  await act(async () => mockLive.reconnect?.());
  expect(getAuctionById).toHaveBeenCalledTimes(2);
  // A quiet reload: the form stays on screen.
  expect(screen.getByTestId('bidding-confirm')).toBeTruthy();
});
