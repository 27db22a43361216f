/*
 * Renders the auction list against a mocked service and checks which queries it sends and what it
 * shows for each answer. Every test opens the list and waits for its rows first, so later calls
 * come after the initial load. Timers are faked, which lets the search delay be walked to the
 * exact millisecond. Expected queries are read back from the mock's recorded calls, in the order
 * they were made.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { showAlert } from '@/core/alert';
import { AuctionsListScreen } from '@/screens/auctions/AuctionsListScreen';
import { getAuctions, type Auction } from '@/services/auctions';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn(), goBack: jest.fn() }),
}));
jest.mock('@/services/auctions', () => ({ getAuctions: jest.fn() }));

/**
 * Wraps items as a complete answer: totalPages stays 1 however many items are given.
 */
const pageOf = (items: Auction[]) => ({
  items,
  total: items.length,
  page: 1,
  pageSize: 20,
  totalPages: 1,
});
const queries = () => jest.mocked(getAuctions).mock.calls.map(([query]) => query);

const openList = async () => {
  render(<AuctionsListScreen />);
  await screen.findByTestId('auctions-rows');
};

// Clearing wipes recorded calls but keeps implementations, so the empty page is set again to
// replace whatever the previous test left as the default.
beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers();
  jest.mocked(getAuctions).mockResolvedValue(pageOf([]));
});
afterEach(() => jest.useRealTimers());

it('searches once, 500 ms after the last keystroke, with the filter chosen by then', async () => {
  await openList();
  fireEvent.press(screen.getByTestId('auction-filter-active'));
  await screen.findByTestId('auctions-rows');
  fireEvent.changeText(screen.getByTestId('auctions-search'), '玉');
  act(() => jest.advanceTimersByTime(300));
  fireEvent.changeText(screen.getByTestId('auctions-search'), '玉器');
  // 300 + 499 = 799 ms after the first keystroke but 499 ms after the second, so still two calls:
  // the second keystroke must have restarted the wait.
  act(() => jest.advanceTimersByTime(499));
  expect(getAuctions).toHaveBeenCalledTimes(2);
  await act(async () => jest.advanceTimersByTime(1));
  expect(queries()).toEqual([
    { pageSize: 20 },
    { pageSize: 20, status: 'active' },
    { pageSize: 20, keyword: '玉器', status: 'active' },
  ]);
});

it('a blank search sends no keyword and an empty answer asks for other conditions', async () => {
  await openList();
  expect(screen.getByText('暂无拍卖数据')).toBeTruthy();
  expect(screen.getByText('请稍后再试')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('auctions-search'), '   ');
  await act(async () => jest.advanceTimersByTime(500));
  await screen.findByTestId('auctions-rows');
  expect(queries().at(-1)).toEqual({ pageSize: 20 });
  expect(screen.getByText('没有找到相关拍卖')).toBeTruthy();
  expect(screen.getByText('请尝试其他条件')).toBeTruthy();
});

it('badges cards by their times, and a lot without a usable picture shows 🏺', async () => {
  const now = Date.now();
  // The status says active, yet the start is an hour ahead, so the expected badge must come from
  // the times. The one image has no address to load.
  jest.mocked(getAuctions).mockResolvedValue(
    pageOf([
      {
        id: 1,
        title: '未开拍',
        status: 'active',
        startTime: new Date(now + 3600_000).toISOString(),
        endTime: new Date(now + 7200_000).toISOString(),
        collection: { title: '瓷器', images: [{ isPrimary: false }] },
      },
    ]),
  );
  await openList();
  const card = within(screen.getByTestId('lot-card-1'));
  expect(card.getByText('即将开始')).toBeTruthy();
  expect(card.getByText('🏺')).toBeTruthy();
});

it('a failed reload without a sentence of its own alerts the screen’s own text', async () => {
  jest.mocked(getAuctions).mockResolvedValueOnce(pageOf([{ id: 4, title: '青铜鼎' }]));
  await openList();
  // Queued after the first load so that it hits the filter's reload. The empty message forces the
  // screen's fallback text.
  jest.mocked(getAuctions).mockRejectedValueOnce(new Error(''));
  fireEvent.press(screen.getByTestId('auction-filter-all'));
  // An empty async act lets the rejected promise settle before the assertions.
  await act(async () => {});
  expect(showAlert).toHaveBeenCalledWith('错误', '加载拍卖列表失败，请稍后重试');
  expect(screen.getByText('青铜鼎')).toBeTruthy();
  expect(queries().at(-1)).toEqual({ pageSize: 20 });
});
