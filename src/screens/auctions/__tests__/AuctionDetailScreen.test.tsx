/*
 * Tests the lot detail screen through what a member sees and which service calls go out. The
 * auction requests, navigation and live hooks are mocks, while normaliseBid, mergeLiveLot and the
 * auth store are real. Tests open the screen, act on it by test id, and answer its dialogs through
 * the buttons passed to showAlert. `mockLive` keeps the handlers the screen registered, so a test
 * can play the live connection by calling them. The common start, rebuilt before each test, is
 * member 2 viewing open lot 7 at 1000 with no bids and no maximum.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { showAlert } from '@/core/alert';
import { useAuthStore } from '@/core/authStore';
import type { LiveLot } from '@/hooks/useLive';
import { AuctionDetailScreen } from '@/screens/auctions/AuctionDetailScreen';
import {
  cancelProxyBid,
  getAuctionBids,
  getAuctionById,
  getProxyBid,
  placeBid,
  raiseProxyBid,
  type Auction,
  type Bid,
} from '@/services/auctions';
import { recordVisit } from '@/services/browsingHistory';

/**
 * The mocked useRoute reads this on each call, so a test changes the route by assigning it and
 * rendering again. The `mock` prefix matters: jest hoists mock factories and lets them refer to
 * outside variables that are named this way.
 */
let mockParams: { id: number } = { id: 7 };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Every call hands out new functions, so navigation can't be checked through this mock.
  useNavigation: () => ({ navigate: jest.fn(), goBack: jest.fn() }),
  useRoute: () => ({ params: mockParams }),
}));
// The requests are bare mocks that answer undefined until they are given a value. normaliseBid is
// the real function, so a mocked module doesn't hide how bids are read.
jest.mock('@/services/auctions', () => ({
  getAuctionById: jest.fn(),
  getAuctionBids: jest.fn(),
  placeBid: jest.fn(),
  getProxyBid: jest.fn(),
  raiseProxyBid: jest.fn(),
  cancelProxyBid: jest.fn(),
  normaliseBid: jest.requireActual('@/services/auctions').normaliseBid,
}));
// The live connection as the screen sees it: the handlers it hands over, to feed events to.
const mockLive: {
  ids: readonly number[];
  lot?: (lot: LiveLot) => void;
  bid?: (bid: Record<string, unknown>) => void;
  reconnect?: () => void;
} = { ids: [] };
// The handlers are stored anew on each render, so a test reaches the latest closures and not those
// of the first render. Nothing resets `mockLive` between tests; the next render overwrites it.
jest.mock('@/hooks/useLive', () => ({
  mergeLiveLot: jest.requireActual('@/core/live').mergeLiveLot,
  useLiveLots: (ids: readonly number[], onLot: (lot: LiveLot) => void) => {
    mockLive.ids = ids;
    mockLive.lot = onLot;
  },
  useLiveBids: (_id: number, onBid: (bid: Record<string, unknown>) => void) => {
    mockLive.bid = onBid;
  },
  useLiveReconnect: (onReconnect: () => void) => {
    mockLive.reconnect = onReconnect;
  },
}));
jest.mock('@/services/browsingHistory', () => ({ recordVisit: jest.fn(async () => undefined) }));

/**
 * Wraps the items as the one and only page of a paged reply. The comma in `<T,>` keeps the TSX
 * parser from reading the type parameter as a tag.
 */
const page = <T,>(items: T[]) => ({
  items,
  total: items.length,
  page: 1,
  pageSize: items.length,
  totalPages: 1,
});

/**
 * The default lot is open for another hour (3,600,000 ms). Its price of 1000 and increment of 100
 * make the lowest next bid 1100, a figure many expectations below rest on. The images come in two
 * forms on purpose, a bare path and an object with `url`.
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
 * The recorded arguments are title, message and buttons, in that order. That is why tests compare
 * `slice(0, 2)` and take the buttons from index 2. Undefined when no alert has been raised.
 */
const lastAlert = () => jest.mocked(showAlert).mock.calls.at(-1);

/**
 * Waits for the loaded lot, so it suits the cases where loading succeeds at once. Tests of a
 * failed or delayed load call `render` themselves.
 */
const openScreen = async () => {
  render(<AuctionDetailScreen />);
  await screen.findByTestId('lot-detail');
};

/** Presses "确认出价" in the confirmation dialog that the last alert raised. */
const confirmBid = async () => {
  const buttons = lastAlert()?.[2] ?? [];
  // The async act lets promises started by the button settle before the test goes on. If the
  // button isn't there nothing is pressed, and the test's later check on the service call fails.
  await act(async () => {
    buttons.find((b) => b.text === '确认出价')?.onPress?.();
  });
};

beforeEach(() => {
  // Forgets recorded calls but keeps implementations, which is why the default answers are set
  // again below. placeBid, raiseProxyBid and cancelProxyBid get no default: a test that reaches
  // them sets its own answer.
  jest.clearAllMocks();
  mockParams = { id: 7 };
  // The store is shared by all tests of this module, so the member must be put back after the
  // signed-out case.
  useAuthStore.setState({ user: { id: 2, username: 'demo' }, isAuthenticated: true });
  jest.mocked(getAuctionById).mockResolvedValue(lot());
  jest.mocked(getAuctionBids).mockResolvedValue(page([]));
  jest.mocked(getProxyBid).mockResolvedValue(null);
});

describe('loading', () => {
  it('sends exactly its three requests, pre-fills the minimum and records the visit', async () => {
    await openScreen();
    expect(getAuctionById).toHaveBeenCalledTimes(1);
    expect(getAuctionBids).toHaveBeenCalledTimes(1);
    expect(getAuctionBids).toHaveBeenCalledWith(7);
    expect(getProxyBid).toHaveBeenCalledWith(7);
    expect(mockLive.ids).toEqual([7]);
    // The price of 1000 plus one increment of 100.
    expect(screen.getByTestId('bid-amount')).toHaveProp('value', '1100');
    expect(screen.getByText('+¥100.00')).toBeTruthy();
    expect(screen.getByText('+¥500.00')).toBeTruthy();
    // Recording the visit may finish after the lot is on show, hence the wait. The 2 is the
    // member's id, and the image is the lot's first one with the server's origin put in front of
    // its path.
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
    // Holds for the first request alone; the retry gets the default lot from `beforeEach`.
    jest.mocked(getAuctionById).mockResolvedValueOnce(null);
    render(<AuctionDetailScreen />);
    expect(await screen.findByText('加载失败')).toBeTruthy();
    expect(lastAlert()?.slice(0, 2)).toEqual(['错误', '加载拍卖详情失败，请稍后重试']);
    // Without a lot the screen doesn't go on to ask for its bids.
    expect(getAuctionBids).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('retry-button'));
    expect(await screen.findByTestId('lot-detail')).toBeTruthy();
  });

  it('keeps the lot and the earlier bids when a later bid list fails', async () => {
    // The first answer brings bid 1 and the second fails, so the row found at the end can only be
    // the one kept from the first load.
    jest
      .mocked(getAuctionBids)
      .mockResolvedValueOnce(page([{ id: 1, amount: 1000, createdAt: '2026-01-01T00:00:00Z' }]))
      .mockRejectedValueOnce(new Error('网络连接失败，请检查网络设置'));
    await openScreen();
    // Takes the control handed to the scroll view and calls its handler, in place of a pull
    // gesture.
    const refresh = screen.getByTestId('lot-detail').props.refreshControl;
    await act(async () => refresh.props.onRefresh());
    expect(screen.getByTestId('bid-row-1')).toBeTruthy();
    expect(showAlert).not.toHaveBeenCalled();
  });

  // The lot still ends an hour from now in all five rows, so it is the status that closes bidding.
  // The last row has a status without a label of its own, which is shown as it came.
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

  // Here the status is still active and the end lies 1000 ms back, so the clock alone closes
  // bidding. Unlike the statuses above, this case keeps the banner, which then tells that the
  // auction is over.
  it('an open lot whose end has passed reads 已结束 and pre-fills nothing', async () => {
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
  it('quick buttons set the price plus one, two and five increments', async () => {
    await openScreen();
    // Each button counts from the current price and not from the amount in the field: 1000 + 2 ×
    // 100 gives 1200 although 1100 was filled in just before. Adding to the field would give 1300
    // at the second press.
    for (const [steps, value] of [
      [1, '1100'],
      [2, '1200'],
      [5, '1500'],
    ] as const) {
      fireEvent.press(screen.getByTestId(`quick-bid-${steps}`));
      expect(screen.getByTestId('bid-amount')).toHaveProp('value', value);
    }
  });

  // 1099.99 is one cent short of the minimum of 1100. 1100.005 is high enough but has a third
  // decimal, and the last row shows that a trailing 元 doesn't hide one.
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
    jest.mocked(placeBid).mockResolvedValue({ proxy: null });
    await openScreen();
    // Set after the screen has opened, so the opening load shows 1000 and the load after the bid
    // shows 1100. The field then moves on to 1200.
    jest.mocked(getAuctionById).mockResolvedValue(lot({ currentPrice: 1100, bidCount: 4 }));
    fireEvent.changeText(screen.getByTestId('bid-amount'), '1100元');
    fireEvent.press(screen.getByTestId('bid-submit'));
    expect(lastAlert()?.slice(0, 2)).toEqual(['确认出价', '您确定要出价 ¥1,100.00 吗？']);
    await confirmBid();
    expect(placeBid).toHaveBeenCalledTimes(1);
    // The 元 typed after the amount is gone, and the amount goes out as a number.
    expect(placeBid).toHaveBeenCalledWith({ auctionId: 7, amount: 1100 });
    expect(showAlert).toHaveBeenCalledWith('成功', '出价成功！');
    await waitFor(() => expect(screen.getByTestId('bid-amount')).toHaveProp('value', '1200'));
    // Once for opening the screen and once after the bid.
    expect(getAuctionById).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('lot-current-price')).toHaveTextContent('¥1,100.00');
  });

  it("shows the service's refusal and keeps the typed amount", async () => {
    jest.mocked(placeBid).mockRejectedValue(new Error('您已经是当前最高出价者'));
    await openScreen();
    fireEvent.changeText(screen.getByTestId('bid-amount'), '1300');
    fireEvent.press(screen.getByTestId('bid-submit'));
    await confirmBid();
    expect(lastAlert()?.slice(0, 2)).toEqual(['错误', '您已经是当前最高出价者']);
    // A success would refill the field from the new price. After a refusal the amount must stay
    // and the button must work again, so the member can send it once more without typing.
    expect(screen.getByTestId('bid-amount')).toHaveProp('value', '1300');
    expect(screen.getByTestId('bid-submit')).toBeEnabled();
  });

  // A bid may name its owner by a nested user or by a bare `userId`, here the string '2' where the
  // store holds the number 2. Both have to count as the same member.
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

  it('a signed-out member never leads, and asks for no maximum', async () => {
    // The winning bid still carries user id 2, so the missing user in the store is the one thing
    // that keeps it from counting as the member's own.
    useAuthStore.setState({ user: null, isAuthenticated: false });
    jest
      .mocked(getAuctionBids)
      .mockResolvedValue(
        page([{ id: 9, amount: 1000, createdAt: '', isWinning: true, userId: 2 }]),
      );
    await openScreen();
    expect(screen.queryByTestId('leading-notice')).toBeNull();
    expect(screen.getByTestId('bid-submit')).toBeEnabled();
    expect(getProxyBid).not.toHaveBeenCalled();
  });
});

it('runs the countdown in the banner; at the end the banner reads 拍卖已结束 and bidding stops', async () => {
  // Date and timers now stand still until the test advances them. nextTick and setImmediate stay
  // real, so work queued on them runs without moving the fake clock.
  jest.useFakeTimers({ now: Date.UTC(2026, 2, 1, 8), doNotFake: ['nextTick', 'setImmediate'] });
  try {
    // The end lies just short of a whole second ahead, so the polling of the first render cannot
    // move the text.
    jest
      .mocked(getAuctionById)
      .mockResolvedValue(lot({ endTime: new Date(Date.now() + 61_900).toISOString() }));
    await openScreen();
    // 61,900 ms are 1 minute and 1.9 seconds; the part of a second is cut off, not rounded up.
    expect(screen.getByTestId('lot-countdown')).toHaveTextContent(
      '🔥 拍卖正在进行中，距离结束还有：1分 1秒',
    );
    // Of the 61.9 seconds at most 59.9 are left, which reads 59. Bidding is still open.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByTestId('lot-countdown')).toHaveTextContent(/距离结束还有：0分 59秒$/);
    expect(screen.getByTestId('bid-submit')).toBeEnabled();
    // Runs past the end. No new lot is loaded and no event sent, so the countdown itself must
    // close the form.
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByTestId('lot-countdown')).toHaveTextContent(/^拍卖已结束$/);
    expect(screen.getByText('已结束')).toBeTruthy();
    expect(screen.getByTestId('bid-amount')).toHaveProp('value', '');
    expect(screen.getByTestId('bid-submit')).toBeDisabled();
    expect(screen.getByTestId('quick-bid-5')).toBeDisabled();
  } finally {
    // In `finally`, so that a failed expectation doesn't leave the fake clock running for the
    // tests after it.
    jest.useRealTimers();
  }
});

it('a new id shows nothing of the lot before, bids on the lot shown and records it', async () => {
  jest.mocked(placeBid).mockResolvedValue({ proxy: null });
  // 24,900 plus the increment of 100 makes the pre-filled amount 25,000, far from anything lot 8
  // can give, so a leftover would be noticed.
  jest.mocked(getAuctionById).mockResolvedValueOnce(lot({ currentPrice: 25000 - 100 }));
  render(<AuctionDetailScreen />);
  await waitFor(() => expect(screen.getByTestId('bid-amount')).toHaveProp('value', '25000'));

  let answer: (value: Auction) => void = () => undefined;
  // Holds back the answer for lot 8: the promise's resolve is kept in `answer`, and the test
  // decides when the lot arrives.
  jest
    .mocked(getAuctionById)
    .mockImplementationOnce(() => new Promise<Auction>((resolve) => (answer = resolve)));
  mockParams = { id: 8 };
  // Rerenders the mounted screen rather than opening a new one, so state kept from lot 7 would
  // still be there if the screen didn't drop it.
  screen.rerender(<AuctionDetailScreen />);
  // While lot 8 loads, lot 7's price, amount and button are gone.
  expect(screen.queryByTestId('lot-current-price')).toBeNull();
  // With the button gone, lot 7's amount can't be sent to lot 8 during the load.
  expect(screen.queryByTestId('bid-submit')).toBeNull();

  await act(async () =>
    answer(lot({ id: 8, title: '宋汝窑天青釉洗', currentPrice: 6000, startPrice: 6000 })),
  );
  expect(screen.getByTestId('lot-title')).toHaveTextContent('宋汝窑天青釉洗');
  // 6000 + 100, worked out from the new lot.
  expect(screen.getByTestId('bid-amount')).toHaveProp('value', '6100');
  fireEvent.press(screen.getByTestId('bid-submit'));
  expect(lastAlert()?.[1]).toBe('您确定要出价 ¥6,100.00 吗？');
  await confirmBid();
  expect(placeBid).toHaveBeenCalledWith({ auctionId: 8, amount: 6100 });
  // One visit for each lot, in the order they were shown; the change of id doesn't record lot 7 a
  // second time.
  expect(jest.mocked(recordVisit).mock.calls.map(([, entry]) => entry.itemId)).toEqual([7, 8]);
});

/**
 * A lot event that, by default, repeats the loaded lot's price and bid count. Leader 2 is the
 * signed-in member, so a test about a rival must pass `leaderId: 3`. The end is worked out when
 * this is called, again an hour ahead.
 */
const liveLot = (changes: Partial<LiveLot> = {}): LiveLot => ({
  id: 7,
  currentPrice: 1000,
  bidCount: 3,
  endTime: lot().endTime!,
  status: 'active',
  leaderId: 2,
  ...changes,
});

/**
 * By default a bid of the rival, user 3, that isn't leading. The id has to be given, because rows
 * are found by it as `bid-row-` and the number.
 */
const bidOf = (changes: Partial<Bid> & { id: number }): Bid => ({
  amount: 1000,
  createdAt: '2026-03-01T08:00:00.000Z',
  userId: 3,
  user: { id: 3, username: 'rival' },
  isWinning: false,
  ...changes,
});

describe('live events', () => {
  it('a lot event moves the pre-filled minimum and figures, but keeps an amount the member typed', async () => {
    await openScreen();
    act(() => mockLive.lot?.(liveLot({ currentPrice: 1200, bidCount: 4, leaderId: 3 })));
    expect(screen.getByTestId('lot-current-price')).toHaveTextContent('¥1,200.00');
    expect(screen.getByTestId('lot-figure-出价')).toHaveTextContent('4');
    // The member hasn't touched the field, so it follows the price: 1200 + 100.
    expect(screen.getByTestId('bid-amount')).toHaveProp('value', '1300');

    fireEvent.changeText(screen.getByTestId('bid-amount'), '5000');
    // An untouched field would now move to 1600.
    act(() => mockLive.lot?.(liveLot({ currentPrice: 1500, bidCount: 5, leaderId: 3 })));
    expect(screen.getByTestId('bid-amount')).toHaveProp('value', '5000');

    // An event older than what is shown (a reload overtook it) changes nothing.
    act(() => mockLive.lot?.(liveLot({ currentPrice: 1100, bidCount: 4, leaderId: 3 })));
    expect(screen.getByTestId('lot-current-price')).toHaveTextContent('¥1,500.00');
  });

  it('a lot event led by someone else drops the member’s lead and maximum', async () => {
    jest
      .mocked(getAuctionBids)
      .mockResolvedValue(page([bidOf({ id: 9, userId: 2, isWinning: true })]));
    jest.mocked(getProxyBid).mockResolvedValue({ maxAmount: 3000 });
    await openScreen();
    // The row made by bidOf still names the rival in `user`; the `userId` of 2 is enough to make
    // the lead the member's.
    expect(screen.getByTestId('leading-notice')).toBeTruthy();
    expect(screen.getByTestId('proxy-max')).toHaveTextContent(/^我的最高出价 ¥3,000.00/);

    // 3100 lies above the member's maximum of 3000, so that maximum can't answer any more. The
    // screen has to conclude this from the event, as no reload is triggered here.
    act(() => mockLive.lot?.(liveLot({ currentPrice: 3100, bidCount: 4, leaderId: 3 })));
    expect(screen.queryByTestId('leading-notice')).toBeNull();
    expect(screen.queryByTestId('proxy-max')).toBeNull();
    // The form was locked because the member led; losing the lead opens it again.
    expect(screen.getByTestId('bid-submit')).toBeEnabled();
  });

  it('bid events go on top of the history once, also when a reload brings them again', async () => {
    jest.mocked(getAuctionBids).mockResolvedValue(page([bidOf({ id: 1, isWinning: true })]));
    await openScreen();
    // Reads the row ids from top to bottom, so the comparisons below check order as well as
    // doubles.
    const rows = () =>
      within(screen.getByTestId('bid-history'))
        .queryAllByTestId(/^bid-row-/)
        .map((row) => row.props.testID);

    act(() => mockLive.bid?.({ ...bidOf({ id: 2, amount: 1100, isWinning: true }), auto: true }));
    // The same event a second time must not add a second row for bid 2.
    act(() => mockLive.bid?.({ ...bidOf({ id: 2, amount: 1100, isWinning: true }), auto: true }));
    expect(rows()).toEqual(['bid-row-2', 'bid-row-1']);
    expect(within(screen.getByTestId('bid-row-2')).getByText('自动出价')).toBeTruthy();

    // A bid heard while the reload runs and missing from its answer stays; one in it is not doubled.
    let answer: (value: ReturnType<typeof page<Bid>>) => void = () => undefined;
    jest
      .mocked(getAuctionBids)
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    // Starts the reload whose bid list is held back until `answer` is called.
    act(() => mockLive.reconnect?.());
    // Makes sure the reload has already asked for the bids. Otherwise bid 3 could arrive before
    // the request, and the overlap wouldn't be tested.
    await waitFor(() => expect(getAuctionBids).toHaveBeenCalledTimes(2));
    act(() => mockLive.bid?.({ ...bidOf({ id: 3, amount: 1200, isWinning: true }) }));
    await act(async () =>
      answer(page([bidOf({ id: 2, amount: 1100 }), bidOf({ id: 1, amount: 1000 })])),
    );
    expect(rows()).toEqual(['bid-row-3', 'bid-row-2', 'bid-row-1']);
    // The opening load and the reload; the bid events themselves ask for nothing.
    expect(getAuctionById).toHaveBeenCalledTimes(2);
  });
});

it('at 0 the countdown ends bidding; a later end from a lot event restarts it and says 已延时', async () => {
  jest.useFakeTimers({ now: Date.UTC(2026, 2, 1, 8), doNotFake: ['nextTick', 'setImmediate'] });
  try {
    // 5.9 seconds ahead. The moment is kept in `end` because the later event moves the closing
    // time from it.
    const end = Date.now() + 5_900;
    jest
      .mocked(getAuctionById)
      .mockResolvedValue(
        lot({ endTime: new Date(end).toISOString(), extendWindowSeconds: 120, extendSeconds: 90 }),
      );
    await openScreen();
    // The window of 120 seconds reads as 2 minutes, while the extension of 90 stays in seconds.
    expect(screen.getByTestId('soft-close-note')).toHaveTextContent(
      /延时拍卖：最后2分钟内出价将自动延长90秒$/,
    );
    expect(screen.queryByTestId('lot-extended')).toBeNull();

    // Six seconds pass an end that was 5.9 seconds away.
    act(() => jest.advanceTimersByTime(6_000));
    expect(screen.getByTestId('lot-countdown')).toHaveTextContent(/^拍卖已结束$/);
    expect(screen.getByTestId('bid-submit')).toBeDisabled();
    expect(screen.getByTestId('auto-bid-switch')).toBeDisabled();

    // A bid in the last second moved the end on the service: bidding is open again.
    act(() =>
      mockLive.lot?.(
        liveLot({ currentPrice: 1100, bidCount: 4, endTime: new Date(end + 90_000).toISOString() }),
      ),
    );
    // The new end lies 95.9 seconds after the start, and just over 6 of them are used up, so a
    // little under 90 remain: 1分 29秒.
    expect(screen.getByTestId('lot-countdown')).toHaveTextContent(/距离结束还有：1分 29秒$/);
    expect(screen.getByTestId('lot-extended')).toHaveTextContent('已延时');
    expect(screen.getByTestId('bid-submit')).toBeEnabled();
    // The amount is filled in again from the event's price, 1100 + 100.
    expect(screen.getByTestId('bid-amount')).toHaveProp('value', '1200');
    // Five more seconds take the mark away, while the countdown goes on from the new end: 89 less
    // 5 is 84 seconds, or 1分 24秒.
    act(() => jest.advanceTimersByTime(5_000));
    expect(screen.queryByTestId('lot-extended')).toBeNull();
    expect(screen.getByTestId('lot-countdown')).toHaveTextContent(/距离结束还有：1分 24秒$/);
  } finally {
    jest.useRealTimers();
  }
});

describe('proxy bids', () => {
  // Fires the switch's change event with true, so it can turn the switch on but not off again.
  const toggleAuto = () =>
    act(() => fireEvent(screen.getByTestId('auto-bid-switch'), 'valueChange', true));

  it('switched on, the typed amount is a maximum sent with the minimum bid', async () => {
    jest.mocked(placeBid).mockResolvedValue({ proxy: { maxAmount: 2500 } });
    await openScreen();
    const toggle = screen.getByRole('switch', { name: '自动出价' });
    expect(toggle).toHaveProp('accessibilityState', expect.objectContaining({ checked: false }));
    toggleAuto();
    expect(screen.getByRole('switch', { name: '自动出价' })).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ checked: true }),
    );
    fireEvent.changeText(screen.getByTestId('bid-amount'), '2500');
    fireEvent.press(screen.getByTestId('bid-submit'));
    expect(lastAlert()?.slice(0, 2)).toEqual([
      '确认出价',
      '最高出价 ¥2,500.00，系统将按最低加价为您自动出价',
    ]);
    // From here on the service answers as though the bid had been taken, so the load after
    // confirming finds the member leading with a maximum of 2500. Set any earlier, the form would
    // have had to start from that lead.
    jest
      .mocked(getAuctionBids)
      .mockResolvedValue(page([bidOf({ id: 4, amount: 1100, userId: 2, isWinning: true })]));
    jest.mocked(getProxyBid).mockResolvedValue({ maxAmount: 2500 });
    await confirmBid();
    // The bid itself is the minimum of 1100; the typed 2500 travels beside it as the maximum.
    expect(placeBid).toHaveBeenCalledWith({ auctionId: 7, amount: 1100, maxAmount: 2500 });
    expect(showAlert).toHaveBeenCalledWith('成功', '出价成功！');
    // The second call belongs to the load after the bid, so the line checked next rests on an
    // answer from the service.
    await waitFor(() => expect(getProxyBid).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId('proxy-max')).toHaveTextContent(/^我的最高出价 ¥2,500.00/);
  });

  // A typed maximum passes the same two checks as a plain bid: 1050 is under the minimum of 1100,
  // and 2000.001 has three decimals.
  it.each([
    ['under the minimum', '1050', '出价必须大于等于 ¥1,100.00'],
    ['too many decimals', '2000.001', '金额最多保留两位小数'],
  ])('refuses a maximum %s and sends nothing', async (_label, typed, message) => {
    await openScreen();
    toggleAuto();
    fireEvent.changeText(screen.getByTestId('bid-amount'), typed);
    fireEvent.press(screen.getByTestId('bid-submit'));
    expect(lastAlert()?.slice(0, 2)).toEqual(['错误', message]);
    expect(placeBid).not.toHaveBeenCalled();
  });

  it('a leader raises its maximum with PUT; the service’s refusal is shown and the field kept', async () => {
    jest
      .mocked(getAuctionBids)
      .mockResolvedValue(page([bidOf({ id: 9, userId: 2, isWinning: true })]));
    jest.mocked(getProxyBid).mockResolvedValue({ maxAmount: 3000 });
    await openScreen();
    // A leader has no plain bid to make, so the field is closed until the switch is on.
    expect(screen.getByTestId('bid-amount')).toHaveProp('editable', false);
    toggleAuto();
    // The field opens for the maximum, offering one step above the one held.
    expect(screen.getByTestId('bid-amount')).toHaveProp('editable', true);
    expect(screen.getByTestId('bid-amount')).toHaveProp('value', '3100');
    // Its maximum answered a rival: the untouched field still offers a step above the maximum.
    act(() => mockLive.lot?.(liveLot({ currentPrice: 1300, bidCount: 5, leaderId: 2 })));
    // Following the price instead would put 1400 here, 1300 + 100, which is below the maximum
    // already held.
    expect(screen.getByTestId('bid-amount')).toHaveProp('value', '3100');
    expect(screen.getByTestId('lot-current-price')).toHaveTextContent('¥1,300.00');

    // Equal to the maximum already held, and so refused: a raise has to be strictly higher.
    fireEvent.changeText(screen.getByTestId('bid-amount'), '3000');
    fireEvent.press(screen.getByTestId('bid-submit'));
    expect(lastAlert()?.slice(0, 2)).toEqual(['错误', '新的最高出价必须高于原最高出价']);

    // Rejects one call only, so that the second attempt with the same amount can go through.
    jest.mocked(raiseProxyBid).mockRejectedValueOnce(new Error('拍卖已结束'));
    fireEvent.changeText(screen.getByTestId('bid-amount'), '4000');
    fireEvent.press(screen.getByTestId('bid-submit'));
    expect(lastAlert()?.[1]).toBe('最高出价 ¥4,000.00，系统将按最低加价为您自动出价');
    await confirmBid();
    // A leader's raise goes out with the lot id and the new maximum, and no bid is placed beside
    // it.
    expect(raiseProxyBid).toHaveBeenCalledWith(7, 4000);
    expect(placeBid).not.toHaveBeenCalled();
    expect(lastAlert()?.slice(0, 2)).toEqual(['错误', '拍卖已结束']);
    expect(screen.getByTestId('bid-amount')).toHaveProp('value', '4000');

    jest.mocked(raiseProxyBid).mockResolvedValueOnce({ maxAmount: 4000 });
    // A later read of the maximum has to agree with the raise; left at 3000, a fresh load would
    // bring the old figure back.
    jest.mocked(getProxyBid).mockResolvedValue({ maxAmount: 4000 });
    fireEvent.press(screen.getByTestId('bid-submit'));
    await confirmBid();
    expect(showAlert).toHaveBeenCalledWith('成功', '最高出价已更新');
    await waitFor(() =>
      expect(screen.getByTestId('proxy-max')).toHaveTextContent(/^我的最高出价 ¥4,000.00/),
    );
  });

  it('取消自动出价 asks first, then cancels with DELETE; buttons wait for the answer', async () => {
    jest.mocked(getProxyBid).mockResolvedValue({ maxAmount: 3000 });
    let answer: () => void = () => undefined;
    // Keeps the cancellation unanswered until the test calls `answer`, which leaves time to check
    // the screen in between.
    jest
      .mocked(cancelProxyBid)
      .mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)));
    await openScreen();
    fireEvent.press(screen.getByTestId('cancel-proxy'));
    // The message in the middle is skipped; title and buttons are what this test checks.
    const [title, , buttons = []] = lastAlert() ?? [];
    expect(title).toBe('取消自动出价');
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['取消自动出价', 'destructive'],
    ]);
    // Index 1 is the destructive button, as the comparison above has just fixed. Up to this press
    // no cancellation has been confirmed.
    act(() => buttons[1].onPress?.());
    expect(cancelProxyBid).toHaveBeenCalledWith(7);
    // While the answer is open, neither a bid nor a second cancellation can be sent.
    expect(screen.getByTestId('bid-submit')).toBeDisabled();
    expect(screen.getByTestId('cancel-proxy')).toBeDisabled();
    await act(async () => answer());
    // getProxyBid would still answer 3000, so the line goes because the screen drops the maximum
    // itself once the cancellation succeeds.
    expect(screen.queryByTestId('proxy-max')).toBeNull();
    expect(screen.getByTestId('bid-submit')).toBeEnabled();
  });
});
