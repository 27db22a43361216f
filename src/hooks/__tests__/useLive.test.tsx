/*
 * Follows live events from the socket to what a member sees: a message put into FakeSocket passes
 * through the real live connection to the hooks, and from there into rows, callbacks or rendered
 * cards. The first group tests the hooks alone, the second the two list screens with their
 * services mocked. Each test begins with a started connection whose socket is already open, and
 * waits for settle() before it checks which lots are subscribed.
 */
import { act, render, renderHook, screen, within } from '@testing-library/react-native';

import { useAuthStore } from '@/core/authStore';
import { live, type LiveLot } from '@/core/live';
import { useLiveBids, useLiveLotRows, useLiveReconnect } from '@/hooks/useLive';
import { AuctionsListScreen } from '@/screens/auctions/AuctionsListScreen';
import { MyBidsScreen } from '@/screens/auctions/MyBidsScreen';
import { getAuctions, type Auction } from '@/services/auctions';
import { getDepositBalance } from '@/services/userAccount';
import { getUserBids, toUserBid } from '@/services/userActivity';
import { FakeSocket } from '@/test/fakeSocket';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn(), getState: () => ({ routeNames: [] }) }),
}));
jest.mock('@/services/auctions', () => ({
  getAuctions: jest.fn(),
  payForWinningBid: jest.fn(),
}));
jest.mock('@/services/userAccount', () => ({ getDepositBalance: jest.fn() }));
// Only the request is replaced; toUserBid stays real because the test builds its rows with it, as
// a service answer would be.
jest.mock('@/services/userActivity', () => ({
  ...jest.requireActual('@/services/userActivity'),
  getUserBids: jest.fn(),
}));

const lot = (id: number, changes: Partial<LiveLot> = {}): LiveLot => ({
  id,
  currentPrice: 2000,
  bidCount: 5,
  endTime: '2027-01-03T12:02:00.000Z',
  status: 'active',
  leaderId: 8,
  ...changes,
});

const settle = () => act(async () => undefined);

beforeEach(() => {
  jest.clearAllMocks();
  // Emptied before live.start() creates a socket, so that latest() can only return one belonging
  // to this test.
  FakeSocket.all = [];
  live.start({ url: 'ws://h/api/live', WebSocket: FakeSocket });
  FakeSocket.latest().open();
});
afterEach(() => live.stop());

describe('hooks', () => {
  it('merges events into the rows they name and drops them when fresher rows arrive', async () => {
    // Ids may be numbers or texts: the row '2' is subscribed as 2, matched by an event for lot 2,
    // and still keeps its text id afterwards.
    type Row = { id: number | string; title: string; currentPrice: number; bidCount: number };
    const first: Row[] = [
      { id: 1, title: '瓷瓶', currentPrice: 1000, bidCount: 4 },
      { id: '2', title: '玉璧', currentPrice: 500, bidCount: 0 },
    ];
    const { result, rerender } = renderHook(({ rows }: { rows: Row[] }) => useLiveLotRows(rows), {
      initialProps: { rows: first },
    });
    await settle();
    expect(live.subscribedLots()).toEqual([1, 2]);
    // Until an event applies, the hook returns the very array it was given, so lists that compare
    // by identity see no change.
    expect(result.current).toBe(first);

    FakeSocket.latest().receive({ type: 'lot', lot: lot(2, { currentPrice: 600, bidCount: 1 }) });
    FakeSocket.latest().receive({ type: 'lot', lot: lot(9) });
    // Lot 9 has no row and is ignored, and the row no event named stays the same object.
    expect(result.current[0]).toBe(first[0]);
    expect(result.current[1]).toMatchObject({ id: '2', title: '玉璧', currentPrice: 600 });

    // A reload's rows already hold what happened; the events before it no longer apply.
    const reloaded: Row[] = [{ id: 3, title: '铜镜', currentPrice: 80, bidCount: 0 }];
    rerender({ rows: reloaded });
    await settle();
    expect(result.current).toBe(reloaded);
    expect(live.subscribedLots()).toEqual([3]);
  });

  it('hands a lot’s bids to its screen only, and reconnects to every listener once', () => {
    const onBid = jest.fn();
    const onReconnect = jest.fn();
    renderHook(() => {
      useLiveBids(1, onBid);
      useLiveReconnect(onReconnect);
    });
    FakeSocket.latest().receive({ type: 'bid', auctionId: 2, bid: { id: 1 } });
    FakeSocket.latest().receive({ type: 'bid', auctionId: 1, bid: { id: 2, auto: true } });
    expect(onBid.mock.calls).toEqual([[{ id: 2, auto: true }]]);

    // Fake timers must be in place before the socket closes, since the reconnect timer is set at
    // that moment; advancing 1000 ms then fires it without a real wait.
    jest.useFakeTimers();
    act(() => FakeSocket.latest().onclose?.({}));
    act(() => jest.advanceTimersByTime(1000));
    jest.useRealTimers();
    FakeSocket.latest().open();
    // The opening in beforeEach came before the hooks mounted, so this single call stands for the
    // reconnect alone.
    expect(onReconnect).toHaveBeenCalledTimes(1);
    // The service knows nothing of the earlier connection's lots, so the subscription has to be
    // sent again after the reconnect.
    expect(FakeSocket.latest().sent).toContainEqual({ type: 'subscribe', lots: [1] });
  });
});

describe('screens', () => {
  it('the auctions list moves a card’s price, bids and end without a reload', async () => {
    const lots: Auction[] = [
      { id: 1, title: '瓷瓶', currentPrice: 1000, bidCount: 4, endTime: '2027-01-03T12:00:00Z' },
      { id: 2, title: '玉璧', currentPrice: 500, bidCount: 0, endTime: '2027-01-03T12:00:00Z' },
    ];
    jest.mocked(getAuctions).mockResolvedValue({
      items: lots,
      total: 2,
      page: 1,
      pageSize: 20,
      totalPages: 1,
    });
    render(<AuctionsListScreen />);
    const card = await screen.findByTestId('lot-card-1');
    await settle();
    expect(live.subscribedLots()).toEqual([1, 2]);

    FakeSocket.latest().receive({ type: 'lot', lot: lot(1) });
    expect(within(card).getByText('¥2,000.00')).toBeTruthy();
    expect(within(card).getByText('5')).toBeTruthy();
    expect(within(screen.getByTestId('lot-card-2')).getByText('¥500.00')).toBeTruthy();
    // Still the one request from mounting: the new price and bid count came from the event.
    expect(getAuctions).toHaveBeenCalledTimes(1);
  });

  it('my bids drop the 领先 mark once another member leads, keep it while the member does, and reload on a win', async () => {
    useAuthStore.setState({ user: { id: 5 }, isAuthenticated: true });
    jest.mocked(getDepositBalance).mockResolvedValue({ balance: 0 } as never);
    // Bid 1 belongs to lot 41 and bid 2 to lot 42, the ids the events below use.
    const bid = (id: number) =>
      toUserBid({
        id,
        amount: 800,
        isWinning: true,
        auction: { id: 40 + id, status: 'active', artwork: { title: `藏品${id}` } },
      });
    jest.mocked(getUserBids).mockResolvedValue({
      items: [bid(1), bid(2)],
      total: 2,
      page: 1,
      pageSize: 10,
      totalPages: 1,
    });
    render(<MyBidsScreen />);
    await screen.findByTestId('bid-card-1');
    await settle();
    const labels = (id: number) =>
      within(screen.getByTestId(`bid-card-${id}`))
        .getAllByTestId('bid-badge-label')
        .map((label) => label.props.children);

    FakeSocket.latest().receive({ type: 'lot', lot: lot(41, { leaderId: 8 }) });
    FakeSocket.latest().receive({ type: 'lot', lot: lot(42, { leaderId: 5, status: 'ended' }) });
    // The signed-in member has id 5. Lot 41 is now led by 8, so its mark changes to outbid; lot 42
    // is led by 5 and has ended, so it keeps the leading mark while its status changes.
    expect(labels(1)).toEqual(['已被超越', '进行中']);
    expect(labels(2)).toEqual(['当前领先', '已结拍']);

    // Winning makes a record to pay, which only the service has: the list loads again.
    FakeSocket.latest().receive({ type: 'won', auctionId: 42, title: '藏品2', amount: 800 });
    await settle();
    expect(getUserBids).toHaveBeenCalledTimes(2);
  });
});
