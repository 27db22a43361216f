/*
 * Checks the home screen's three independent lists: featured events, hot lots and news. Each is
 * fed by its own mocked service call, and the defaults set before every test make all three
 * succeed. Tests then replace one answer to see an empty, ended or failed section while the others
 * carry on. Navigation is a shared mock, so each tap is checked against the latest route and
 * parameters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { HomeScreen } from '@/screens/auctions/HomeScreen';
import { getFeaturedAuctionEvents, getHotAuctions, type Auction } from '@/services/auctions';
import { getLatestNews } from '@/services/news';

/**
 * The mock prefix lets the hoisted factory below refer to it, and keeping it out here lets tests
 * inspect the navigation calls.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate, goBack: jest.fn() }),
}));
jest.mock('@/services/auctions', () => ({
  getFeaturedAuctionEvents: jest.fn(),
  getHotAuctions: jest.fn(),
}));
jest.mock('@/services/news', () => ({ getLatestNews: jest.fn() }));

const event = (id: number) => ({ id, title: `春季拍卖会${id}`, itemCount: 12 });
/**
 * The id feeds the title, price and bid count, so lot 3 costs 3000 with 3 bids and the lots can be
 * told apart.
 */
const hotLot = (id: number, status = 'active'): Auction => ({
  id,
  title: `拍品${id}`,
  status,
  currentPrice: 1000 * id,
  bidCount: id,
  endTime: '2026-06-01T10:00:00Z',
});

const openHome = async () => {
  render(<HomeScreen />);
  await screen.findByTestId('home-screen');
};

// These defaults also serve as the second answer in tests that queue a single failure: once the
// queued rejection is used up, a retry gets this data.
beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(getFeaturedAuctionEvents).mockResolvedValue([event(1), event(2)]);
  jest.mocked(getHotAuctions).mockResolvedValue([1, 2, 3, 4, 5].map((id) => hotLot(id)));
  jest.mocked(getLatestNews).mockResolvedValue([{ id: 11, title: '春拍预告', summary: '摘要' }]);
});

it('asks its three lists once each and opens what is tapped', async () => {
  await openHome();
  expect(getFeaturedAuctionEvents).toHaveBeenCalledTimes(1);
  expect(getFeaturedAuctionEvents).toHaveBeenCalledWith(5);
  expect(getHotAuctions).toHaveBeenCalledTimes(1);
  expect(getHotAuctions).toHaveBeenCalledWith(5);
  expect(getLatestNews).toHaveBeenCalledTimes(1);
  expect(getLatestNews).toHaveBeenCalledWith(3);

  // An event travels whole along with its id, while lots and news articles pass just the id.
  fireEvent.press(screen.getByTestId('event-enter-2'));
  expect(mockNavigate).toHaveBeenLastCalledWith('AuctionEventDetail', { id: 2, event: event(2) });
  fireEvent.press(screen.getByTestId('hot-lot-3'));
  expect(mockNavigate).toHaveBeenLastCalledWith('AuctionDetail', { id: 3 });
  fireEvent.press(screen.getByTestId('news-card-11'));
  expect(mockNavigate).toHaveBeenLastCalledWith('NewsDetail', { id: 11 });
  // Several elements may carry this test id, so the first match is pressed.
  fireEvent.press(screen.getAllByTestId('events-more')[0]);
  expect(mockNavigate).toHaveBeenLastCalledWith('AuctionEvents');
});

it('steps through five hot lots with the arrows, each disabled at its end', async () => {
  await openHome();
  expect(screen.getByTestId('hot-indicator')).toHaveTextContent('1 / 5');
  expect(screen.getByTestId('hot-prev')).toBeDisabled();
  // Starting from 1, four presses reach 5, the last lot, where the next arrow must switch off.
  for (let i = 0; i < 4; i += 1) fireEvent.press(screen.getByTestId('hot-next'));
  expect(screen.getByTestId('hot-indicator')).toHaveTextContent('5 / 5');
  expect(screen.getByTestId('hot-next')).toBeDisabled();
  expect(screen.getByTestId('hot-prev')).toBeEnabled();
});

it('one featured event shows the carousel without dots; an ended hot lot reads 已结束', async () => {
  jest.mocked(getFeaturedAuctionEvents).mockResolvedValue([event(1)]);
  jest.mocked(getHotAuctions).mockResolvedValue([hotLot(1, 'ended')]);
  await openHome();
  expect(screen.getByTestId('event-carousel')).toBeTruthy();
  // The query form returns null for a missing element, where the get form would throw.
  expect(screen.queryByTestId('event-dots')).toBeNull();
  expect(screen.getByText('已结束')).toBeTruthy();
});

it('a failed section shows 加载失败 with its own 重试; a failed refresh keeps what was shown', async () => {
  // Both rejections are queued for one call each, so the first load fails for events and news
  // while hot lots arrive normally.
  jest.mocked(getFeaturedAuctionEvents).mockRejectedValueOnce(new Error('服务器繁忙，请稍后重试'));
  jest.mocked(getLatestNews).mockRejectedValueOnce(new Error('网络连接失败，请检查网络设置'));
  await openHome();
  expect(screen.queryByTestId('event-carousel')).toBeNull();
  expect(screen.getByTestId('home-events-error')).toHaveTextContent(/加载失败.*服务器繁忙/);
  expect(screen.getByTestId('home-news-error')).toHaveTextContent(/加载失败.*网络连接失败/);
  // A failed load must not be presented as an empty list.
  expect(screen.queryByText('暂无资讯数据')).toBeNull();
  expect(screen.getByTestId('hot-lot-1')).toBeTruthy();

  fireEvent.press(screen.getByTestId('home-news-error-retry'));
  expect(await screen.findByTestId('news-card-11')).toBeTruthy();
  // Only the section asked again; the events keep their failure until their own retry.
  expect(getLatestNews).toHaveBeenCalledTimes(2);
  expect(getHotAuctions).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('home-events-error')).toBeTruthy();

  // The refresh reverses the roles: events now succeed and show their carousel for the first time,
  // while hot lots and news fail but must keep the rows already on screen.
  jest.mocked(getHotAuctions).mockRejectedValueOnce(new Error('网络连接失败，请检查网络设置'));
  jest.mocked(getLatestNews).mockRejectedValueOnce(new Error('网络连接失败，请检查网络设置'));
  const scroll = screen.UNSAFE_getByType(ScrollView);
  // The refresh control is a prop of the scroll view, so its handler is called directly in place
  // of a pull gesture. Awaiting act lets the three answers settle.
  await act(async () => scroll.props.refreshControl.props.onRefresh());
  expect(screen.getByTestId('event-carousel')).toBeTruthy();
  expect(screen.getByTestId('hot-lot-1')).toBeTruthy();
  expect(screen.getByTestId('news-card-11')).toBeTruthy();
  expect(screen.queryByText('加载失败')).toBeNull();
});

// The counterpart of the failure test: a successful but empty answer shows the empty text and no
// failure.
it('a list that is really empty still reads 暂无…', async () => {
  jest.mocked(getHotAuctions).mockResolvedValue([]);
  jest.mocked(getLatestNews).mockResolvedValue([]);
  await openHome();
  expect(screen.getByText('暂无拍卖数据')).toBeTruthy();
  expect(screen.getByText('暂无资讯数据')).toBeTruthy();
  expect(screen.queryByText('加载失败')).toBeNull();
});
