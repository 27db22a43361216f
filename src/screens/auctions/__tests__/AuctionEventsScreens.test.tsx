/*
 * Tests the list of auction events and the detail page of one event. The list runs against a
 * mocked `getAuctionEvents`, since its searching and filtering happen on the device. The detail
 * page keeps the real service functions and has only `api.get` replaced, so its tests can check
 * the exact paths requested and their order. Navigation is mocked for both, with the route
 * parameters taken from `mockParams`.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { AxiosResponse } from 'axios';

import { api } from '@/core/http';
import { AuctionEventDetailScreen } from '@/screens/auctions/AuctionEventDetailScreen';
import { AuctionEventsListScreen } from '@/screens/auctions/AuctionEventsListScreen';
import { getAuctionEvents, type AuctionEvent } from '@/services/auctions';

const mockNavigate = jest.fn();
const mockGoBack = jest.fn();
/**
 * Read each time `useRoute` is called, so a test sets it before rendering. It is not reset between
 * tests; each detail test assigns its own.
 */
let mockParams: Record<string, unknown> = {};
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate, goBack: mockGoBack }),
  useRoute: () => ({ params: mockParams }),
}));
// Only the list request is replaced; the other functions stay real and reach the mocked `api.get`
// below.
jest.mock('@/services/auctions', () => ({
  ...jest.requireActual('@/services/auctions'),
  getAuctionEvents: jest.fn(),
}));
jest.mock('@/core/http', () => ({
  ...jest.requireActual('@/core/http'),
  api: { get: jest.fn() },
}));

beforeEach(() => jest.clearAllMocks());

describe('events list', () => {
  // The word 春 is in the titles of 1 and 4 and in the description of 2, so a search that looked at
  // titles alone would miss one. Event 5 has a status without a label of its own.
  const events: AuctionEvent[] = [
    { id: 1, title: '春季拍卖会', status: 'ongoing', city: '上海', itemCount: 12, viewCount: 30 },
    { id: 2, title: 'Modern Art Sale', status: 'upcoming', description: '迎春专场' },
    { id: 3, title: '秋季拍卖会', status: 'completed', description: 'autumn' },
    { id: 4, title: '春茶雅集', status: 'cancelled' },
    { id: 5, title: '私洽', status: 'postponed' },
  ];
  // The prefix `event-card-` is 11 characters long, so the slice leaves the id as text, in display
  // order.
  const shownIds = () =>
    screen.queryAllByTestId(/^event-card-/).map((card) => card.props.testID.slice(11));

  const openList = async () => {
    render(<AuctionEventsListScreen />);
    await screen.findByTestId('events-list');
  };

  // The list renders its new cells in a batch a moment after the data changes; let it land in act().
  const settleList = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));

  beforeEach(() => {
    jest.mocked(getAuctionEvents).mockResolvedValue({
      items: events,
      total: 5,
      page: 1,
      pageSize: 100,
      totalPages: 1,
    });
  });

  it('asks one page of 100 and filters by status and text on the device', async () => {
    await openList();
    expect(getAuctionEvents).toHaveBeenCalledWith({ pageSize: 100 });
    fireEvent.changeText(screen.getByTestId('events-search'), '春');
    expect(shownIds()).toEqual(['1', '2', '4']);
    // The filter is added to the search text: of 1, 2 and 4 only 1 is ongoing.
    fireEvent.press(screen.getByTestId('event-filter-ongoing'));
    expect(shownIds()).toEqual(['1']);
    fireEvent.press(screen.getByTestId('event-filter-all'));
    expect(shownIds()).toEqual(['1', '2', '4']);
    // Matches "Modern Art Sale", so letter case is ignored.
    fireEvent.changeText(screen.getByTestId('events-search'), 'mODERN');
    expect(shownIds()).toEqual(['2']);
    // Event 3 is the only completed one and does not contain the typed word, so nothing is left.
    fireEvent.press(screen.getByTestId('event-filter-completed'));
    expect(screen.getByText('暂无拍卖会')).toBeTruthy();
    // Clears the text but not the status, so the completed event comes back alone.
    fireEvent.press(screen.getByTestId('search-clear'));
    expect(shownIds()).toEqual(['3']);
    // All the filtering above worked on the one loaded page.
    expect(getAuctionEvents).toHaveBeenCalledTimes(1);
    await settleList();
  });

  it('labels each status, shows the city only when present, and opens with the record', async () => {
    await openList();
    expect(within(screen.getByTestId('event-card-4')).getByText('已取消')).toBeTruthy();
    expect(within(screen.getByTestId('event-card-5')).getByText('postponed')).toBeTruthy();
    expect(within(screen.getByTestId('event-card-1')).getByText('上海')).toBeTruthy();
    expect(within(screen.getByTestId('event-card-2')).queryByTestId('event-city')).toBeNull();
    fireEvent.press(screen.getByTestId('event-card-1'));
    // The whole record travels with the id, which lets the detail page skip its own event request.
    expect(mockNavigate).toHaveBeenCalledWith('AuctionEventDetail', { id: 1, event: events[0] });
  });
});

describe('event detail', () => {
  // The outer `data` is the response body, the inner one the payload the service unwraps.
  const ok = (data: unknown) => ({ data: { success: true, data } }) as unknown as AxiosResponse;
  // The first lot's picture has no address and the second's is a plain path, which gives one row
  // without a picture and one that can supply a banner.
  const lots = [
    {
      id: 21,
      title: '玉璧',
      status: 'completed',
      currentPrice: 5000,
      bidCount: 2,
      collection: { images: [{ isPrimary: true }] },
    },
    {
      id: 22,
      title: '铜镜',
      status: 'cancelled',
      currentPrice: 800,
      collection: { images: ['/uploads/m.png'] },
    },
  ];
  // The requested paths in call order, without their parameters.
  const paths = () => jest.mocked(api.get).mock.calls.map(([path]) => path);

  it('uses the event it was opened with: only the lots are asked, also on refresh', async () => {
    const event = { id: 5, title: '春季拍卖会', itemCount: 0, auctionDate: '2026-04-01T02:00:00Z' };
    mockParams = { id: 5, event };
    jest.mocked(api.get).mockResolvedValue(ok({ auctions: lots }));
    render(<AuctionEventDetailScreen />);
    await screen.findByTestId('event-detail');
    expect(paths()).toEqual(['/auction-events/5/auctions']);
    expect(jest.mocked(api.get).mock.calls[0][1]).toEqual({ params: { page: 1, limit: 100 } });
    expect(screen.getByText('拍品列表 (2)')).toBeTruthy();
    // itemCount 0 gives way to the number of loaded lots.
    expect(within(screen.getByTestId('event-figures')).getByText('2')).toBeTruthy();
    expect(within(screen.getByTestId('event-lot-21')).getByText('已完成')).toBeTruthy();
    expect(within(screen.getByTestId('event-lot-21')).queryByTestId('lot-row-picture')).toBeNull();
    expect(within(screen.getByTestId('event-lot-22')).getByText('已取消')).toBeTruthy();
    expect(screen.queryByText(/ - /)).toBeNull();
    const refresh = screen.getByTestId('event-detail').props.refreshControl;
    // Refreshing repeats the lots request only; the brought event is not asked for again.
    await act(async () => refresh.props.onRefresh());
    expect(paths()).toEqual(['/auction-events/5/auctions', '/auction-events/5/auctions']);
    fireEvent.press(screen.getByTestId('event-lot-22'));
    expect(mockNavigate).toHaveBeenCalledWith('AuctionDetail', { id: 22 });
  });

  it('takes its banner from the first lot and leaves out absent figures', async () => {
    mockParams = { id: 6 };
    // The answers are used in order, so the event must be requested before its lots.
    jest
      .mocked(api.get)
      .mockResolvedValueOnce(ok({ event: { id: 6, title: '秋拍' } }))
      .mockResolvedValueOnce(ok({ auctions: [lots[1]] }));
    render(<AuctionEventDetailScreen />);
    await screen.findByTestId('event-detail');
    expect(paths()).toEqual(['/auction-events/6', '/auction-events/6/auctions']);
    // The banner's picture is the WebP copy for the width it is laid out at.
    fireEvent(screen.getByTestId('event-banner-picture'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 100, height: 240 } },
    });
    expect(screen.getByTestId('event-banner-picture').props.source).toEqual({
      uri: 'http://localhost:4000/uploads/m-320.webp',
    });
    // One lot was loaded, yet no figure appears: a missing `itemCount` is left out, whereas the 0
    // in the test above was replaced by the number of lots.
    expect(screen.queryByTestId('event-figures')).toBeNull();
  });

  it('without a brought event and a failed request shows 拍卖会不存在 and asks no lots', async () => {
    mockParams = { id: 9 };
    // Every request would fail, so the single path below shows that the page stops after the
    // event.
    jest.mocked(api.get).mockRejectedValue(new Error('Request failed with status code 404'));
    render(<AuctionEventDetailScreen />);
    expect(await screen.findByText('拍卖会不存在')).toBeTruthy();
    expect(paths()).toEqual(['/auction-events/9']);
    fireEvent.press(screen.getByTestId('event-back'));
    expect(mockGoBack).toHaveBeenCalled();
  });

  it('with neither cover nor lots shows the plain banner and 暂无拍品', async () => {
    mockParams = { id: 7, event: { id: 7, title: '空场' } };
    // A payload without `auctions` has to count as an empty list, not as a failure.
    jest.mocked(api.get).mockResolvedValue(ok({}));
    render(<AuctionEventDetailScreen />);
    await screen.findByTestId('event-detail');
    expect(screen.getByTestId('event-banner-plain')).toBeTruthy();
    expect(screen.getByText('暂无拍品')).toBeTruthy();
  });
});
