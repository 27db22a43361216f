/*
 * Tests the collection detail screen through what it renders, along with the small helpers behind
 * its pictures, gallery pages and catalogue rows. Navigation, sharing, visit recording and three
 * collection services are replaced by mocks, while the auth store is real and filled before each
 * test. Most screen tests load an item through renderLoaded, act by testID and then check the text
 * shown or the mock calls. Where a state in between matters, the service returns a promise that
 * the test settles itself.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { openRoute } from '@/app/navigation/openRoute';
import { detailRows } from '@/components/collections/CollectionSections';
import { collectionPictures } from '@/components/collections/collectionPictures';
import { pageAt } from '@/components/collections/CollectionGallery';
import { showAlert } from '@/core/alert';
import { useAuthStore } from '@/core/authStore';
import { shareLink } from '@/core/share';
import { CollectionDetailScreen } from '@/screens/collections/CollectionDetailScreen';
import { recordVisit } from '@/services/browsingHistory';
import {
  favoriteCollection,
  getCollectionById,
  unfavoriteCollection,
  type Collection,
} from '@/services/collections';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * whose names begin with "mock", so the prefix has to stay.
 */
const mockNavigation = { navigate: jest.fn(), getState: jest.fn() };
let mockParams: { id: number | string } = { id: 5 };
// Both hooks read the variables when called, not when the factory runs, so the values are set by
// then and a reassigned mockParams reaches the next render.
jest.mock('@react-navigation/native', () => ({
  useNavigation: () => mockNavigation,
  useRoute: () => ({ params: mockParams }),
}));
jest.mock('@/app/navigation/openRoute', () => ({ openRoute: jest.fn() }));
jest.mock('@/core/share', () => ({ shareLink: jest.fn() }));
jest.mock('@/services/browsingHistory', () => ({ recordVisit: jest.fn() }));
// The module's other exports stay real; just the three calls the screen makes for loading and
// marking are replaced.
jest.mock('@/services/collections', () => ({
  ...jest.requireActual('@/services/collections'),
  getCollectionById: jest.fn(),
  favoriteCollection: jest.fn(),
  unfavoriteCollection: jest.fn(),
}));

/**
 * The imports already are the mocks at run time; the casts give TypeScript access to methods such
 * as mockResolvedValue.
 */
const mockedGet = getCollectionById as jest.Mock;
const mockedFavorite = favoriteCollection as jest.Mock;
const mockedUnfavorite = unfavoriteCollection as jest.Mock;

/**
 * Chosen to reach edge cases: the primary picture is second in the array, likeCount starts at the
 * lower limit of 0, and the two lots have one status with a translation and one without.
 */
const ITEM: Collection = {
  id: 5,
  title: '青花梅瓶',
  serialNumber: 'LT-CQ-001',
  images: [
    { url: '/uploads/b.png', isPrimary: false },
    { url: '/uploads/a.png', isPrimary: true },
  ],
  status: 'sold',
  estimatedValue: { min: 1000, max: 2000 },
  viewCount: 1234,
  likeCount: 0,
  auctions: [
    { id: 31, type: '网络拍卖', status: 'active', startTime: '2025-01-01T02:00:00Z' },
    { id: 32, type: '现场拍卖', status: 'paused' },
  ],
  seller: { id: 8 },
};

/**
 * An empty async act lets promises that are already settled run their callbacks and applies the
 * state updates that follow.
 */
const flush = () => act(async () => {});

/**
 * Sets the answer before rendering, because the screen loads on mount, then waits until the item
 * is shown.
 */
async function renderLoaded(item: Collection = ITEM) {
  mockedGet.mockResolvedValue(item);
  render(<CollectionDetailScreen />);
  await flush();
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so an answer set in an earlier test lives on;
  // a test that relies on a service has to set its own.
  jest.clearAllMocks();
  mockParams = { id: 5 };
  useAuthStore.setState({ user: { id: 3, username: 'demo' } });
});

describe('favorite toggle', () => {
  it('marks, counts up, then unmarks back to 0 and never below', async () => {
    let finish: () => void = () => {};
    // Hands the promise's resolve out to the test, so the request stays open and the busy state
    // can be examined before finish is called.
    mockedFavorite.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    await renderLoaded();
    expect(screen.getByTestId('count-likes')).toHaveTextContent('0');

    fireEvent.press(screen.getByTestId('favorite-round'));
    // Both buttons share one busy flag: a second tap does nothing.
    fireEvent.press(screen.getByTestId('favorite-bar'));
    expect(mockedFavorite).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('favorite-bar').props.accessibilityState.busy).toBe(true);
    // Resolving inside act makes sure the new count and label are drawn before the next check.
    await act(async () => finish());
    expect(screen.getByTestId('count-likes')).toHaveTextContent('1');
    expect(screen.getByText('已收藏')).toBeTruthy();

    mockedUnfavorite.mockResolvedValue(undefined);
    fireEvent.press(screen.getByTestId('favorite-bar'));
    await flush();
    expect(mockedUnfavorite).toHaveBeenCalledWith(5);
    expect(screen.getByTestId('count-likes')).toHaveTextContent('0');
    expect(within(screen.getByTestId('favorite-bar')).getByText('收藏')).toBeTruthy();
  });

  // An undefined likeCount is shown as 0, and taking one away must not give -1.
  it('unmarking a favorite whose count is 0 stays at 0', async () => {
    mockedUnfavorite.mockResolvedValue(undefined);
    await renderLoaded({ ...ITEM, isFavorited: true, likeCount: undefined });
    expect(screen.getByText('已收藏')).toBeTruthy();
    fireEvent.press(screen.getByTestId('favorite-round'));
    await flush();
    expect(screen.getByTestId('count-likes')).toHaveTextContent('0');
  });

  // The rows show that an error's own message wins, and that an empty one falls back to a text
  // that depends on whether the item was being marked or unmarked. The %# in the title prints the
  // row's index.
  it.each([
    [new Error('用户未登录，无法收藏'), false, '用户未登录，无法收藏'],
    [new Error(''), false, '收藏失败，请稍后重试'],
    [new Error(''), true, '取消收藏失败，请稍后重试'],
  ])('a failure (%#) alerts 操作失败 and keeps flag and count', async (error, marked, message) => {
    // Both services reject, since the marked value of the row decides which of them the tap calls.
    mockedFavorite.mockRejectedValue(error);
    mockedUnfavorite.mockRejectedValue(error);
    // The flag is isFavorite here and isFavorited in the test before, so the two tests together
    // cover both field names.
    await renderLoaded({ ...ITEM, isFavorite: marked, likeCount: 4 });
    fireEvent.press(screen.getByTestId('favorite-round'));
    await flush();
    expect(showAlert).toHaveBeenCalledWith('操作失败', message);
    expect(screen.getByTestId('count-likes')).toHaveTextContent('4');
    const bar = within(screen.getByTestId('favorite-bar'));
    expect(bar.getByText(marked ? '已收藏' : '收藏')).toBeTruthy();
    // The buttons must be usable again after a failure, or no second try would be possible.
    expect(screen.getByTestId('favorite-round').props.accessibilityState.busy).toBe(false);
  });
});

describe('loading', () => {
  it('records the visit, shows the sold badge and opens a related lot through the Home stack', async () => {
    await renderLoaded();
    // The id 3 comes from the store user set in beforeEach, and the recorded picture is the
    // primary one although it stands second in the item's images.
    expect(recordVisit).toHaveBeenCalledWith(3, {
      type: 'collection',
      itemId: 5,
      title: '青花梅瓶',
      image: 'http://localhost:4000/uploads/a.png',
    });
    expect(screen.getByText('已成交')).toBeTruthy();
    expect(screen.getByText('编号：LT-CQ-001')).toBeTruthy();
    // The view count of 1234 is shown with a thousands separator, in two places.
    expect(screen.getAllByText('1,234')).toHaveLength(2);
    // Lot states in the app's own names; a state the app does not know stays as sent.
    expect(screen.getByText('状态：进行中')).toBeTruthy();
    expect(screen.getByText('状态：paused')).toBeTruthy();
    fireEvent.press(screen.getByTestId('related-auction-31'));
    expect(openRoute).toHaveBeenCalledWith(mockNavigation, 'AuctionDetail', { id: 31 });
  });

  // After the failed load the retry is held open, which proves that the error view stays during
  // the wait and gives way to the item once the answer arrives.
  it('a failed first load alerts and shows the error view; retry keeps it until the answer', async () => {
    mockedGet.mockRejectedValueOnce(new Error('藏品不存在'));
    render(<CollectionDetailScreen />);
    await flush();
    expect(showAlert).toHaveBeenCalledWith('加载失败', '藏品不存在');
    expect(screen.getByText('无法获取藏品详情，请稍后重试')).toBeTruthy();

    let answer: (item: Collection) => void = () => {};
    mockedGet.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    fireEvent.press(screen.getByTestId('retry-button'));
    expect(screen.getByTestId('error-view')).toBeTruthy();
    await act(async () => answer(ITEM));
    expect(screen.getByTestId('collection-title')).toHaveTextContent('青花梅瓶');
  });

  it('a failed refresh keeps the item on screen', async () => {
    await renderLoaded();
    // The rejection applies to one call, so the first load succeeds and just the refresh fails.
    // The empty message brings out the fallback text.
    mockedGet.mockRejectedValueOnce(new Error(''));
    const scroll = screen.UNSAFE_getByType(ScrollView);
    // Calls the refresh control's handler directly in place of a pull gesture and waits for the
    // load behind it.
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    expect(showAlert).toHaveBeenCalledWith('加载失败', '加载藏品详情失败，请稍后重试');
    expect(screen.getByTestId('collection-title')).toHaveTextContent('青花梅瓶');
  });

  it('shares the item’s website link with the app’s name', async () => {
    await renderLoaded();
    fireEvent.press(screen.getByTestId('bottom-bar-share'));
    expect(shareLink).toHaveBeenCalledWith({
      title: '青花梅瓶',
      message: '我在Lantorra发现了《青花梅瓶》，一起来看看吧！',
      url: 'http://localhost:4000/collections/5',
    });
  });

  it('a bare seller shows ? and 匿名卖家', async () => {
    // The item has nothing but an id and an empty seller, so this also shows that the screen
    // renders with the other fields absent.
    await renderLoaded({ id: 5, seller: {} });
    const seller = within(screen.getByTestId('seller-card'));
    expect(seller.getByText('?')).toBeTruthy();
    expect(seller.getByText('匿名卖家')).toBeTruthy();
  });
});

describe('gallery', () => {
  // In the last row two of the four entries are empty and dropped, which leaves two pictures and
  // the indicator "1 / 2". The indicator and thumbnails appear for several pictures, not for a
  // single one.
  it.each([
    [[], 'none'],
    [['/uploads/one.png'], 'one'],
    [['/uploads/1.png', { url: 'https://cdn.test/2.png' }, { url: '' }, ''], 'several'],
  ])('pictures %j show %s', async (images, kind) => {
    await renderLoaded({ ...ITEM, images: images as Collection['images'] });
    expect(screen.queryByTestId('gallery-empty') !== null).toBe(kind === 'none');
    expect(screen.queryByTestId('gallery-indicator') !== null).toBe(kind === 'several');
    expect(screen.queryByTestId('gallery-thumbnails') !== null).toBe(kind === 'several');
    if (kind === 'several') {
      expect(screen.getByText('1 / 2')).toBeTruthy();
      fireEvent.press(screen.getByTestId('gallery-thumbnail-1'));
      expect(screen.getByText('2 / 2')).toBeTruthy();
    }
  });

  // The pictures keep their given order, even with a primary one further back. For the pages, 374
  // / 375 is just under 1 and 560 / 375 is about 1.49, so both round to page 1; 750 / 375 is 2,
  // which lies outside the indexes 0 and 1 of a two-page gallery and gives undefined.
  it('lists each entry by its own form and drops empty ones; pages round to the nearest', () => {
    expect(
      collectionPictures(['/a.png', { url: '/b.png', isPrimary: true }, { url: '' }, null, '']),
    ).toEqual(['/a.png', '/b.png']);
    expect(collectionPictures(undefined)).toEqual([]);
    expect([pageAt(374, 375, 3), pageAt(560, 375, 3), pageAt(750, 375, 2)]).toEqual([
      1,
      1,
      undefined,
    ]);
  });
});

// An object as dimensions and an empty weight produce no row, while an absent entry date still
// gives one with "--". The second check compares labels alone, so it fixes which rows appear and
// in what order, not how the date is written.
it('catalogue rows skip empty values and non-text dimensions; the entry date is always there', () => {
  expect(detailRows({ id: 1, dimensions: { h: 3 } })).toEqual([['入库时间', '--']]);
  expect(
    detailRows({
      id: 1,
      categoryType: '瓷器',
      weight: '',
      dimensions: '高32cm',
      created_at: '2025-03-01T08:00:00.000Z',
    }).map(([label]) => label),
  ).toEqual(['分类', '尺寸', '入库时间']);
});
