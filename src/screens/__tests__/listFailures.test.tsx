/*
 * Checks on five list screens how a failed load is reported, depending on whether rows are already
 * shown. With nothing on screen the failure takes the place of the list and offers a retry; with
 * rows on screen they stay and an alert tells of it. The services are mocked, and each test queues
 * one outcome per expected load just before the action that triggers it. `CASES` supplies what
 * differs between screens, and both tests run for every entry.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '@/core/alert';
import { AuctionEventsListScreen } from '@/screens/auctions/AuctionEventsListScreen';
import { NewsListScreen } from '@/screens/collections/NewsListScreen';
import { NotificationsScreen } from '@/screens/messages/NotificationsScreen';
import { AddressManagementScreen } from '@/screens/profile/AddressManagementScreen';
import { MySubmissionsScreen } from '@/screens/submissions/MySubmissionsScreen';
import { getAuctionEvents } from '@/services/auctions';
import { getMessages, getUnreadCount } from '@/services/messages';
import { getNewsList } from '@/services/news';
import { getMySubmissions } from '@/services/submissions';
import { getAddresses } from '@/services/userAccount';

jest.mock('@/services/auctions', () => ({ getAuctionEvents: jest.fn() }));
jest.mock('@/services/news', () => ({ getNewsList: jest.fn() }));
// Only the request is replaced; the module's other exports stay real for the screen to use.
jest.mock('@/services/submissions', () => ({
  ...jest.requireActual('@/services/submissions'),
  getMySubmissions: jest.fn(),
}));
jest.mock('@/services/userAccount', () => ({
  getAddresses: jest.fn(),
  deleteAddress: jest.fn(),
  setDefaultAddress: jest.fn(),
}));
jest.mock('@/services/messages', () => ({
  getMessages: jest.fn(),
  getUnreadCount: jest.fn(),
  markMessageAsRead: jest.fn(),
  markAllMessagesAsRead: jest.fn(),
  deleteMessage: jest.fn(),
}));
// With an empty dependency list the focus effect runs once, after mounting. Focus therefore never
// starts a second load that would use up an outcome queued for a retry or a refresh.
jest.mock('@react-navigation/native', () => ({
  useNavigation: () => ({ navigate: jest.fn(), addListener: () => () => {} }),
  useFocusEffect: (effect: () => void) =>
    jest.requireActual<typeof import('react')>('react').useEffect(effect, []),
}));

/**
 * Used as the message of the rejected error and expected back word for word, on the screen or in
 * the alert.
 */
const NO_NETWORK = '网络连接失败，请检查网络设置';

type Case = {
  name: string;
  Screen: () => React.JSX.Element;
  /**
   * The mocked service function behind the screen's list; tests queue its outcomes.
   */
  load: jest.Mock;
  /**
   * What `load` resolves with, in the form this screen reads: a page, a bare list or an envelope.
   */
  answer: unknown;
  /**
   * Text found only once the rows are drawn.
   */
  row: string;
  /**
   * The wording for an empty list, which must not appear after a failure.
   */
  empty: string;
  /**
   * Screens differ here: some alert under '提示', others under '错误'.
   */
  alertTitle: string;
};

/**
 * A single complete page: one item gives `total` 1 and `totalPages` 1.
 */
const paged = (items: unknown[]) => ({
  items,
  total: items.length,
  page: 1,
  pageSize: 20,
  totalPages: 1,
});

const CASES: Case[] = [
  {
    name: '拍卖会',
    Screen: AuctionEventsListScreen,
    load: getAuctionEvents as jest.Mock,
    answer: paged([{ id: 1, title: '春季拍卖会', status: 'ongoing' }]),
    row: '春季拍卖会',
    empty: '暂无拍卖会',
    alertTitle: '提示',
  },
  {
    name: '资讯',
    Screen: NewsListScreen,
    load: getNewsList as jest.Mock,
    answer: paged([{ id: 1, title: '春拍预告', category: 'auction' }]),
    row: '春拍预告',
    empty: '暂无新闻数据',
    alertTitle: '错误',
  },
  {
    name: '我的送拍',
    Screen: MySubmissionsScreen,
    load: getMySubmissions as jest.Mock,
    answer: {
      success: true,
      data: {
        submissions: [{ id: 1, itemTitle: '青花盘', status: 'submitted' }],
        pagination: { pages: 1 },
      },
    },
    row: '青花盘',
    empty: '暂无送拍记录',
    alertTitle: '错误',
  },
  {
    name: '地址',
    Screen: AddressManagementScreen,
    load: getAddresses as jest.Mock,
    answer: [{ id: 1, name: '王先生', phone: '13812345678', address: '文三路1号' }],
    row: '王先生',
    empty: '暂无收货地址',
    alertTitle: '提示',
  },
  {
    name: '消息',
    Screen: NotificationsScreen,
    load: getMessages as jest.Mock,
    answer: paged([
      {
        id: 1,
        userId: 1,
        type: 'bid',
        title: '出价成功',
        content: '',
        isRead: true,
        createdAt: '2025-01-01T00:00:00Z',
      },
    ]),
    row: '出价成功',
    empty: '暂无消息',
    alertTitle: '提示',
  },
];

/** The list's pull-to-refresh, called as the platform would. */
const pullToRefresh = async () => {
  // Searches by prop rather than by component type, so it works for any list that carries a
  // `refreshControl`. The first match in tree order is taken.
  const [list] = screen.UNSAFE_root.findAll((node: { props: Record<string, unknown> }) =>
    Boolean(node.props.refreshControl),
  );
  // The async `act` waits for what `onRefresh` returns and applies the state changes that follow.
  await act(async () => list.props.refreshControl.props.onRefresh());
};

beforeEach(() => {
  jest.clearAllMocks();
  // `clearAllMocks` keeps outcomes queued with the `Once` calls; `mockReset` drops them, so a
  // leftover cannot answer the next test's first load.
  CASES.forEach(({ load }) => load.mockReset());
  // Not part of `CASES`, so it gets its answer here: the notifications screen can ask for the
  // count beside its list.
  (getUnreadCount as jest.Mock).mockResolvedValue(0);
});

describe.each(CASES)('$name', ({ Screen, load, answer, row, empty, alertTitle }) => {
  it('shows a failed first load as 加载失败, never as an empty list; 重试 brings the rows', async () => {
    // Queued before the render, because the first load starts on mount.
    load.mockRejectedValueOnce(new Error(NO_NETWORK));
    render(<Screen />);
    expect(await screen.findByText('加载失败')).toBeTruthy();
    expect(screen.getByText(NO_NETWORK)).toBeTruthy();
    expect(screen.queryByText(empty)).toBeNull();
    // The screen itself says what failed: no alert on top of it.
    expect(showAlert).not.toHaveBeenCalled();

    // Must precede the press: with the rejection used up, the reset mock would return undefined
    // instead of a promise.
    load.mockResolvedValueOnce(answer);
    fireEvent.press(screen.getByTestId('retry-button'));
    expect(await screen.findByText(row)).toBeTruthy();
    expect(screen.queryByText('加载失败')).toBeNull();
  });

  it('keeps the rows shown when a reload fails, and says so', async () => {
    load.mockResolvedValueOnce(answer);
    render(<Screen />);
    await screen.findByText(row);
    // Queued only after the row has appeared, so the failure hits the reload and not the first
    // load.
    load.mockRejectedValueOnce(new Error(NO_NETWORK));
    await pullToRefresh();
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith(alertTitle, NO_NETWORK));
    // The alert alone is not enough: the old row must still be there and the failure view must not
    // replace it.
    expect(screen.getByText(row)).toBeTruthy();
    expect(screen.queryByText('加载失败')).toBeNull();
  });
});
