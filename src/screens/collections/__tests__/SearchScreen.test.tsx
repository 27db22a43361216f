/*
 * Tests the search screen, which asks the collection and auction services side by side and merges
 * their answers into one list. Typing starts a 500 ms wait, while submitting or tapping a hot
 * keyword searches at once, and emptying the box returns to the hot keywords. The fake clock
 * controls the wait, and `flush` or hand-held promises control when answers land, so a test can
 * put requests and answers in whatever order it needs. The last group relies on this to let an old
 * search answer after the box has moved on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { resultMeta, type SearchResult } from '@/components/collections/searchResults';
import { SearchScreen } from '@/screens/collections/SearchScreen';
import { getAuctions } from '@/services/auctions';
import { getCollections } from '@/services/collections';

const mockNavigation = { navigate: jest.fn(), goBack: jest.fn() };
jest.mock('@react-navigation/native', () => ({ useNavigation: () => mockNavigation }));
jest.mock('@/services/collections', () => ({ getCollections: jest.fn() }));
jest.mock('@/services/auctions', () => ({ getAuctions: jest.fn() }));

const mockedItems = getCollections as jest.Mock;
const mockedLots = getAuctions as jest.Mock;
const page = (items: unknown[]) => ({
  items,
  total: items.length,
  page: 1,
  pageSize: 10,
  totalPages: 1,
});

/**
 * The three minimum prices give three outcomes: 50000 is shown as an amount, the string '0.00'
 * reads 面议, and the number 0 shows no price. The second item has only `_id`, which must serve as
 * its id.
 */
const ITEMS = [
  { id: 5, title: '青花瓷瓶', images: ['/uploads/a.png'], estimatedValue: { min: 50000 } },
  { _id: 'x6', title: '瓷盘', estimatedValue: { min: '0.00' } },
  { id: 7, title: '瓷碗', estimatedValue: { min: 0 } },
];
/**
 * Shares id 5 with the first item, so rows identified by id alone would collide.
 */
const LOTS = [{ id: 5, title: '瓷器专场拍品', currentPrice: 1200, collection: { images: [] } }];

const flush = () => act(async () => {});
const input = () => screen.getByTestId('search-input');

// Sets both answers again for each test, which also replaces the rejections and held promises that
// earlier tests installed, since `clearAllMocks` keeps implementations.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  mockedItems.mockResolvedValue(page(ITEMS));
  mockedLots.mockResolvedValue(page(LOTS));
});
afterEach(() => jest.useRealTimers());

it('searches once, 500 ms after the last change, and lists items before lots', async () => {
  render(<SearchScreen />);
  expect(screen.getByText('热门搜索')).toBeTruthy();
  // The second change at 300 ms restarts the wait, so nothing has been sent at 799 ms and one
  // search goes out at 800 ms. Both services get the same trimmed keyword.
  fireEvent.changeText(input(), '瓷');
  act(() => jest.advanceTimersByTime(300));
  fireEvent.changeText(input(), '瓷器 ');
  act(() => jest.advanceTimersByTime(499));
  expect(mockedItems).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  await flush();
  expect(mockedItems.mock.calls).toEqual([[{ keyword: '瓷器', pageSize: 10 }]]);
  expect(mockedLots.mock.calls).toEqual([[{ keyword: '瓷器', pageSize: 10 }]]);
  // Item 5 and lot 5 are both listed: the kind is part of each row's key.
  expect(screen.getByTestId('search-result-collection-5')).toBeTruthy();
  expect(screen.getByTestId('search-result-auction-5')).toBeTruthy();
  expect(screen.getByText('¥50,000.00')).toBeTruthy();
  // `getByText` throws on a second match, so this also proves that the item priced with the number
  // 0 does not read 面议.
  expect(screen.getByText('面议')).toBeTruthy();
  expect(screen.getByText('当前价 ¥1,200.00')).toBeTruthy();

  fireEvent.press(screen.getByTestId('search-result-collection-x6'));
  fireEvent.press(screen.getByTestId('search-result-auction-5'));
  expect(mockNavigation.navigate.mock.calls).toEqual([
    ['CollectionDetail', { id: 'x6' }],
    ['AuctionDetail', { id: 5 }],
  ]);
});

it('clearing, by × or by deleting the text, drops the results and the pending search', async () => {
  render(<SearchScreen />);
  fireEvent.changeText(input(), '瓷');
  // Submitting searches without any movement of the clock.
  fireEvent(input(), 'submitEditing');
  await flush();
  expect(mockedItems).toHaveBeenCalledTimes(1);

  fireEvent.changeText(input(), '瓷器');
  // Pressed while the search for 瓷器 is still waiting. The count stays at 1 after the clock moves
  // 1000 ms below, so neither this search nor the one for the text deleted by hand was sent.
  fireEvent.press(screen.getByTestId('search-clear'));
  expect(input().props.value).toBe('');
  expect(screen.getByText('热门搜索')).toBeTruthy();

  fireEvent.changeText(input(), '瓷');
  fireEvent.changeText(input(), '');
  expect(screen.getByText('热门搜索')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1000));
  expect(mockedItems).toHaveBeenCalledTimes(1);
  expect(input().props.maxLength).toBe(100);
});

it('a hot keyword searches at once; one failed half still shows the other', async () => {
  mockedLots.mockRejectedValue(new Error('网络连接失败，请检查网络设置'));
  render(<SearchScreen />);
  fireEvent.press(screen.getByTestId('hot-keyword-玉器'));
  expect(input().props.value).toBe('玉器');
  // The busy text is checked before `flush`, while both requests are unanswered.
  expect(screen.getByText('搜索中...')).toBeTruthy();
  await flush();
  // Three labels stand for the three collection rows; the rejected auction request does not hide
  // them.
  expect(screen.getAllByText('藏品')).toHaveLength(3);
  expect(screen.queryByText('搜索中...')).toBeNull();
});

it('both halves failing shows 未找到相关结果; 取消 closes the screen', async () => {
  // With both requests rejected the screen shows the same text as for a search without matches.
  mockedItems.mockRejectedValue(new Error('x'));
  mockedLots.mockRejectedValue(new Error('y'));
  render(<SearchScreen />);
  fireEvent.changeText(input(), '无此物');
  act(() => jest.advanceTimersByTime(500));
  await flush();
  expect(screen.getByText('未找到相关结果')).toBeTruthy();
  fireEvent.press(screen.getByText('取消'));
  expect(mockNavigation.goBack).toHaveBeenCalled();
});

// The first entry is the kind of row and the optional second is its price text. A price that is
// absent or the number 0 adds nothing, while '0.00' and -5 become 面议. For lots, a bid of 0 is left
// out and 800 is shown as the current price.
it.each([
  [{ type: 'collection', price: 50000 }, ['藏品', '¥50,000.00']],
  [{ type: 'collection', price: '0.00' }, ['藏品', '面议']],
  [{ type: 'collection', price: -5 }, ['藏品', '面议']],
  [{ type: 'collection', price: 0 }, ['藏品']],
  [{ type: 'collection' }, ['藏品']],
  [{ type: 'auction', currentBid: 0 }, ['拍卖']],
  [{ type: 'auction', currentBid: 800 }, ['拍卖', '当前价 ¥800.00']],
])('meta of %j is %j', (row, meta) => {
  // The row is spread last so that its fields win over the defaults, and the cast is needed
  // because the table rows are only partial results.
  expect(
    resultMeta({
      id: 1,
      title: 't',
      image: undefined,
      description: undefined,
      ...row,
    } as SearchResult),
  ).toEqual(meta);
});

describe('overlapping searches', () => {
  /** Answers that the test hands out itself, in any order. */
  const heldAnswers = () => {
    // Resolvers are stored in request order, so `pending[0]` belongs to the first search and
    // `pending[1]` to the second. Auctions answer at once with no rows, leaving the collection
    // request to decide when a search ends.
    const pending: ((value: unknown) => void)[] = [];
    mockedItems.mockImplementation(() => new Promise((resolve) => pending.push(resolve)));
    mockedLots.mockResolvedValue(page([]));
    return pending;
  };

  it('a search that ends after a newer one does not replace its rows', async () => {
    const pending = heldAnswers();
    render(<SearchScreen />);
    fireEvent.press(screen.getByTestId('hot-keyword-瓷器'));
    fireEvent.changeText(input(), '玉器');
    fireEvent(input(), 'submitEditing');
    expect(mockedItems.mock.calls.map(([params]) => params.keyword)).toEqual(['瓷器', '玉器']);

    // The newer search for 玉器 answers first and the older one for 瓷器 after it. The late answer
    // must neither replace the rows nor bring back the busy mark.
    await act(async () => pending[1](page([{ id: 9, title: '玉璧' }])));
    await act(async () => pending[0](page([{ id: 8, title: '瓷瓶' }])));
    expect(screen.getByText('玉璧')).toBeTruthy();
    expect(screen.queryByText('瓷瓶')).toBeNull();
    expect(screen.queryByTestId('search-busy')).toBeNull();
  });

  it('× then a hot keyword shows the keyword’s rows, not the text typed before', async () => {
    const pending = heldAnswers();
    render(<SearchScreen />);
    fireEvent.changeText(input(), '瓷');
    // Sends the first 瓷 search, which stays unanswered. The second 瓷 is cleared before its wait
    // ends, so it never goes out, and the hot keyword becomes the second request.
    act(() => jest.advanceTimersByTime(500));
    fireEvent.press(screen.getByTestId('search-clear'));
    fireEvent.changeText(input(), '瓷');
    fireEvent.press(screen.getByTestId('search-clear'));
    fireEvent.press(screen.getByTestId('hot-keyword-珠宝'));
    // Gives any leftover timer time to fire; the list of two keywords proves that none did.
    act(() => jest.advanceTimersByTime(1000));
    expect(mockedItems.mock.calls.map(([params]) => params.keyword)).toEqual(['瓷', '珠宝']);

    await act(async () => pending[1](page([{ id: 9, title: '翡翠珠链' }])));
    await act(async () => pending[0](page([{ id: 8, title: '瓷瓶' }])));
    expect(input().props.value).toBe('珠宝');
    expect(screen.getByText('翡翠珠链')).toBeTruthy();
    expect(screen.queryByText('瓷瓶')).toBeNull();
  });

  it('an emptied box stays empty when a search still out answers', async () => {
    const pending = heldAnswers();
    render(<SearchScreen />);
    fireEvent.press(screen.getByTestId('hot-keyword-瓷器'));
    // Emptying the box must also invalidate the request already sent, not just a waiting timer,
    // otherwise the answer below would put rows under an empty box.
    fireEvent.changeText(input(), '');
    await act(async () => pending[0](page([{ id: 8, title: '瓷瓶' }])));
    expect(screen.getByText('热门搜索')).toBeTruthy();
    expect(screen.queryByText('瓷瓶')).toBeNull();
  });
});
