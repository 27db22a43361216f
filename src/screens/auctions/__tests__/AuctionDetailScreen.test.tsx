/*
 * Tests the auction detail screen through its rendered output, with the auction service and the
 * visit recorder replaced by mocks. Every test starts from the same state: route id 7, user 2
 * signed in, an open lot at 1000 with steps of 100, and no bids. Individual tests then override
 * one answer before opening the screen. Bids go through two stages, the submit button and then the
 * confirmation button of the last alert, so `placeBid` is expected only after `confirmBid`.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '@/core/alert';
import { useAuthStore } from '@/core/authStore';
import { AuctionDetailScreen } from '@/screens/auctions/AuctionDetailScreen';
import { getAuctionBids, getAuctionById, placeBid, type Auction } from '@/services/auctions';
import { recordVisit } from '@/services/browsingHistory';

/**
 * Jest lifts `jest.mock` calls above the other statements and lets their factories use outer
 * variables only if the name starts with `mock`. `useRoute` reads the variable on each render, so
 * assigning a new object and rendering again changes the route.
 */
let mockParams: { id: number } = { id: 7 };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn(), goBack: jest.fn() }),
  useRoute: () => ({ params: mockParams }),
}));
// The real module is not mixed in, so these three functions are all the screen can call from it.
jest.mock('@/services/auctions', () => ({
  getAuctionById: jest.fn(),
  getAuctionBids: jest.fn(),
  placeBid: jest.fn(),
}));
jest.mock('@/services/browsingHistory', () => ({ recordVisit: jest.fn(async () => undefined) }));

/**
 * Wraps rows in the paged reply the bid list expects, as one page holding everything.
 */
const page = <T,>(items: T[]) => ({
  items,
  total: items.length,
  page: 1,
  pageSize: items.length,
  totalPages: 1,
});

/**
 * The default lot's lowest valid bid is 1000 + 100 = 1100, a number many tests below rely on. The
 * end time is worked out on each call, one hour ahead of the current clock, so it also follows a
 * faked clock. The pictures come in both accepted shapes, a plain path and an object with `url`.
 */
const lot = (changes: Partial<Auction> = {}): Auction => ({
  id: 7,
  title: '清乾隆青花缠枝莲纹瓶',
  status: 'active',
  currentPrice: 1000,
  startPrice: 500,
  bidIncrement: 100,
  endTime: new Date(Date.now() + 3600_000).toISOString(),
  bidCount: 3,
  collection: { title: '青花瓶', images: ['/uploads/a.png', { url: '/uploads/b.png' }] },
  ...changes,
});

/**
 * The arguments of the latest alert in order: title, message, buttons. Undefined when nothing was
 * raised.
 */
const lastAlert = () => jest.mocked(showAlert).mock.calls.at(-1);

/**
 * Waits for the loaded lot, so tests can query its parts at once.
 */
const openScreen = async () => {
  render(<AuctionDetailScreen />);
  await screen.findByTestId('lot-detail');
};

/** Presses "确认出价" in the confirmation dialog that the last alert raised. */
const confirmBid = async () => {
  // When no such button exists nothing is pressed and nothing throws; the test then fails at its
  // own `placeBid` expectation.
  const buttons = lastAlert()?.[2] ?? [];
  await act(async () => {
    buttons.find((b) => b.text === '确认出价')?.onPress?.();
  });
};

beforeEach(() => {
  // Clears recorded calls but keeps implementations. The two loading functions get their default
  // answers again below, whereas an answer given to `placeBid` lasts into later tests until
  // replaced.
  jest.clearAllMocks();
  mockParams = { id: 7 };
  useAuthStore.setState({ user: { id: 2, username: 'demo' }, isAuthenticated: true });
  jest.mocked(getAuctionById).mockResolvedValue(lot());
  jest.mocked(getAuctionBids).mockResolvedValue(page([]));
});

describe('loading', () => {
  it('sends exactly its two requests, pre-fills the minimum and records the visit', async () => {
    await openScreen();
    expect(getAuctionById).toHaveBeenCalledTimes(1);
    expect(getAuctionBids).toHaveBeenCalledTimes(1);
    expect(getAuctionBids).toHaveBeenCalledWith(7);
    expect(screen.getByTestId('bid-amount')).toHaveProp('value', '1100');
    // The labels of the one-step and five-step quick buttons: 1 × 100 and 5 × 100.
    expect(screen.getByText('+¥100.00')).toBeTruthy();
    expect(screen.getByText('+¥500.00')).toBeTruthy();
    await waitFor(() =>
      expect(recordVisit).toHaveBeenCalledWith(2, {
        type: 'auction',
        itemId: 7,
        title: '清乾隆青花缠枝莲纹瓶',
        image: 'http://localhost:4000/uploads/a.png',
      }),
    );
  });

  it('shows the error view for a reply without a lot, and 重试 loads again', async () => {
    // Only the first call answers null; the retry falls through to the default lot from
    // `beforeEach`.
    jest.mocked(getAuctionById).mockResolvedValueOnce(null);
    render(<AuctionDetailScreen />);
    expect(await screen.findByText('加载失败')).toBeTruthy();
    expect(lastAlert()?.slice(0, 2)).toEqual(['错误', '加载拍卖详情失败，请稍后重试']);
    // The bids are asked for only once a lot has arrived, so a failed lot costs one request.
    expect(getAuctionBids).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('retry-button'));
    expect(await screen.findByTestId('lot-detail')).toBeTruthy();
  });

  it('keeps the lot and the earlier bids when a later bid list fails', async () => {
    jest
      .mocked(getAuctionBids)
      .mockResolvedValueOnce(page([{ id: 1, amount: 1000, createdAt: '2026-01-01T00:00:00Z' }]))
      .mockRejectedValueOnce(new Error('网络连接失败，请检查网络设置'));
    await openScreen();
    // The pull gesture is not simulated; the handler is taken from the list's `refreshControl` and
    // called directly.
    const refresh = screen.getByTestId('lot-detail').props.refreshControl;
    await act(async () => refresh.props.onRefresh());
    expect(screen.getByTestId('bid-row-1')).toBeTruthy();
    expect(showAlert).not.toHaveBeenCalled();
  });

  // The end time is still an hour ahead in each row, so the status alone closes the bidding. The
  // last row shows that a status without a label is printed as it came.
  it.each([
    ['scheduled', '即将开始'],
    ['ended', '已结束'],
    ['completed', '已完成'],
    ['cancelled', '已取消'],
    ['paused', 'paused'],
  ])(
    'a %s lot reads %s, has no banner, no pre-filled amount and no way to bid',
    async (status, badge) => {
      jest.mocked(getAuctionById).mockResolvedValue(lot({ status }));
      await openScreen();
      expect(screen.getByText(badge)).toBeTruthy();
      expect(screen.queryByTestId('lot-countdown')).toBeNull();
      expect(screen.getByTestId('bid-amount')).toHaveProp('value', '');
      expect(screen.getByTestId('bid-amount')).toHaveProp('editable', false);
      expect(screen.getByTestId('bid-submit')).toBeDisabled();
      expect(screen.getByTestId('quick-bid-1')).toBeDisabled();
    },
  );

  it('an open lot whose end has passed reads 已结束 and pre-fills nothing', async () => {
    // The status stays `active` and the end lies one second back, so here the clock alone closes
    // the lot.
    jest
      .mocked(getAuctionById)
      .mockResolvedValue(lot({ endTime: new Date(Date.now() - 1000).toISOString() }));
    await openScreen();
    expect(screen.getByTestId('lot-countdown')).toHaveTextContent(/^拍卖已结束$/);
    expect(screen.getByText('已结束')).toBeTruthy();
    expect(screen.getByTestId('bid-amount')).toHaveProp('value', '');
    expect(screen.getByTestId('bid-submit')).toBeDisabled();
  });
});

describe('bidding', () => {
  // Each button counts from the current price, not from what the field holds: after 1100, pressing
  // two steps gives 1000 + 200 = 1200, not 1300.
  it('quick buttons set the price plus one, two and five increments', async () => {
    await openScreen();
    for (const [steps, value] of [
      [1, '1100'],
      [2, '1200'],
      [5, '1500'],
    ] as const) {
      fireEvent.press(screen.getByTestId(`quick-bid-${steps}`));
      expect(screen.getByTestId('bid-amount')).toHaveProp('value', value);
    }
  });

  // The rows separate the checks. 1099.99 has two decimals but is below 1100, so it meets the
  // minimum rule; 1100.005 is high enough but has three decimals. Zero is refused as invalid, not
  // as too low, and a trailing 元 does not hide the extra decimals.
  it.each([
    ['', '请输入有效的出价金额'],
    ['abc', '请输入有效的出价金额'],
    ['0', '请输入有效的出价金额'],
    ['1099.99', '出价必须大于等于 ¥1,100.00'],
    ['1100.005', '金额最多保留两位小数'],
    ['7000.001元', '金额最多保留两位小数'],
  ])('refuses %p with %s and sends nothing', async (typed, message) => {
    await openScreen();
    fireEvent.changeText(screen.getByTestId('bid-amount'), typed);
    fireEvent.press(screen.getByTestId('bid-submit'));
    expect(lastAlert()?.slice(0, 2)).toEqual(['错误', message]);
    expect(placeBid).not.toHaveBeenCalled();
  });

  it('asks to confirm the minimum, sends it once, says 出价成功！ and loads everything again', async () => {
    jest.mocked(placeBid).mockResolvedValue({});
    await openScreen();
    // Set after opening, so the first load shows 1000 and only the load after the bid sees 1100.
    jest.mocked(getAuctionById).mockResolvedValue(lot({ currentPrice: 1100, bidCount: 4 }));
    // The trailing 元 is dropped: the service receives the number 1100.
    fireEvent.changeText(screen.getByTestId('bid-amount'), '1100元');
    fireEvent.press(screen.getByTestId('bid-submit'));
    expect(lastAlert()?.slice(0, 2)).toEqual(['确认出价', '您确定要出价 ¥1,100.00 吗？']);
    await confirmBid();
    expect(placeBid).toHaveBeenCalledTimes(1);
    expect(placeBid).toHaveBeenCalledWith({ auctionId: 7, amount: 1100 });
    expect(showAlert).toHaveBeenCalledWith('成功', '出价成功！');
    // 1200 is the new price plus one step, so it can appear only once the reload has replaced the
    // typed amount.
    await waitFor(() => expect(screen.getByTestId('bid-amount')).toHaveProp('value', '1200'));
    expect(getAuctionById).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('lot-current-price')).toHaveTextContent('¥1,100.00');
  });

  it("shows the service's refusal and keeps the typed amount", async () => {
    jest.mocked(placeBid).mockRejectedValue(new Error('您已经是当前最高出价者'));
    await openScreen();
    // Differs from the pre-filled 1100, so a field reset after the refusal would be noticed.
    fireEvent.changeText(screen.getByTestId('bid-amount'), '1300');
    fireEvent.press(screen.getByTestId('bid-submit'));
    await confirmBid();
    expect(lastAlert()?.slice(0, 2)).toEqual(['错误', '您已经是当前最高出价者']);
    expect(screen.getByTestId('bid-amount')).toHaveProp('value', '1300');
    expect(screen.getByTestId('bid-submit')).toBeEnabled();
  });

  // The member is recognised by a nested user with a numeric id or by a `userId` given as text;
  // '2' has to match the store's number 2.
  it.each([
    ['its user', { user: { id: 2, username: 'demo' } }],
    ['its userId', { userId: '2' }],
  ])('locks the form when the leading bid is the member’s by %s', async (_label, owner) => {
    jest
      .mocked(getAuctionBids)
      .mockResolvedValue(page([{ id: 9, amount: 1000, createdAt: '', isWinning: true, ...owner }]));
    await openScreen();
    expect(screen.getByTestId('leading-notice')).toBeTruthy();
    expect(screen.getByTestId('bid-submit')).toBeDisabled();
    expect(screen.getByTestId('quick-bid-2')).toBeDisabled();
    expect(screen.getByTestId('bid-amount')).toHaveProp('editable', false);
  });

  // The winning bid carries `userId` 2, which would lock the form for the default user; only the
  // empty store differs.
  it('a signed-out member never leads', async () => {
    useAuthStore.setState({ user: null, isAuthenticated: false });
    jest
      .mocked(getAuctionBids)
      .mockResolvedValue(
        page([{ id: 9, amount: 1000, createdAt: '', isWinning: true, userId: 2 }]),
      );
    await openScreen();
    expect(screen.queryByTestId('leading-notice')).toBeNull();
    expect(screen.getByTestId('bid-submit')).toBeEnabled();
  });
});

it('runs the countdown in the banner; at the end the banner reads 拍卖已结束 and bidding stops', async () => {
  // Months count from 0, so this is 1 March, 08:00 UTC. `nextTick` and `setImmediate` stay real so
  // that pending asynchronous work can finish while the timers stand still.
  jest.useFakeTimers({ now: Date.UTC(2026, 2, 1, 8), doNotFake: ['nextTick', 'setImmediate'] });
  try {
    // The end lies just short of a whole second ahead, so the polling of the first render cannot
    // move the text.
    jest
      .mocked(getAuctionById)
      .mockResolvedValue(lot({ endTime: new Date(Date.now() + 61_900).toISOString() }));
    await openScreen();
    expect(screen.getByTestId('lot-countdown')).toHaveTextContent(
      '🔥 拍卖正在进行中，距离结束还有：1分 1秒',
    );
    // 61.9 s less 2 s leaves 59.9 s, shown as 59 because part seconds are cut off.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByTestId('lot-countdown')).toHaveTextContent(/距离结束还有：0分 59秒$/);
    expect(screen.getByTestId('bid-submit')).toBeEnabled();
    // 62 s in all have now passed, just beyond the end at 61.9 s.
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByTestId('lot-countdown')).toHaveTextContent(/^拍卖已结束$/);
    expect(screen.getByText('已结束')).toBeTruthy();
    expect(screen.getByTestId('bid-amount')).toHaveProp('value', '');
    expect(screen.getByTestId('bid-submit')).toBeDisabled();
    expect(screen.getByTestId('quick-bid-5')).toBeDisabled();
  } finally {
    // Runs even when an expectation fails; otherwise the next test would wait on a clock that no
    // longer moves by itself.
    jest.useRealTimers();
  }
});

it('a new id shows nothing of the lot before, bids on the lot shown and records it', async () => {
  jest.mocked(placeBid).mockResolvedValue({});
  // 24900 plus one step pre-fills 25000, a value that could not be taken for lot 8's amount.
  jest.mocked(getAuctionById).mockResolvedValueOnce(lot({ currentPrice: 25000 - 100 }));
  render(<AuctionDetailScreen />);
  await waitFor(() => expect(screen.getByTestId('bid-amount')).toHaveProp('value', '25000'));

  // Replaced by the promise's own `resolve` when lot 8 is requested, which keeps that request open
  // until the test answers it.
  let answer: (value: Auction) => void = () => undefined;
  jest
    .mocked(getAuctionById)
    .mockImplementationOnce(() => new Promise<Auction>((resolve) => (answer = resolve)));
  mockParams = { id: 8 };
  // The same mounted screen gets the new id, so anything left in its state from lot 7 would show
  // up here.
  screen.rerender(<AuctionDetailScreen />);
  // While lot 8 loads, lot 7's price, amount and button are gone.
  expect(screen.queryByTestId('lot-current-price')).toBeNull();
  expect(screen.queryByTestId('bid-submit')).toBeNull();

  await act(async () =>
    answer(lot({ id: 8, title: '宋汝窑天青釉洗', currentPrice: 6000, startPrice: 6000 })),
  );
  expect(screen.getByTestId('lot-title')).toHaveTextContent('宋汝窑天青釉洗');
  expect(screen.getByTestId('bid-amount')).toHaveProp('value', '6100');
  fireEvent.press(screen.getByTestId('bid-submit'));
  expect(lastAlert()?.[1]).toBe('您确定要出价 ¥6,100.00 吗？');
  await confirmBid();
  expect(placeBid).toHaveBeenCalledWith({ auctionId: 8, amount: 6100 });
  // One visit for each lot, in the order they were opened; a repeated record would lengthen the
  // list and fail.
  expect(jest.mocked(recordVisit).mock.calls.map(([, entry]) => entry.itemId)).toEqual([7, 8]);
});
