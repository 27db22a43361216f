/*
 * Exercises the collections list as a user sees it: cards, debounced search, category chips, empty
 * texts and a failed reload. The screen runs for real while `getCollections` and navigation are
 * mocked, so a test drives it through presses, typing and the fake clock, then reads the recorded
 * requests and the rendered text. Time moves only through `advanceTimersByTime`, and answers
 * arrive only once `flush` has run, so each step of a test depends on the one before it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showAlert } from '@/core/alert';
import { CollectionsListScreen } from '@/screens/collections/CollectionsListScreen';
import { getCollections, type Collection } from '@/services/collections';

const mockNavigate = jest.fn();
// Jest hoists this call above the imports and lets the factory refer to outer variables whose
// names start with `mock`. `mockNavigate` is read only when the hook runs, after the constant has
// been set.
jest.mock('@react-navigation/native', () => ({
  useNavigation: () => ({ navigate: mockNavigate }),
}));
// Spreading the real module leaves its other exports working; only the request is replaced.
jest.mock('@/services/collections', () => ({
  ...jest.requireActual('@/services/collections'),
  getCollections: jest.fn(),
}));

const mockedGet = getCollections as jest.Mock;
const page = (items: Collection[]) => ({
  items,
  total: items.length,
  page: 1,
  pageSize: 20,
  totalPages: 1,
});

const VASE: Collection = {
  id: 1,
  title: '青花梅瓶',
  categoryType: '瓷器',
  images: ['/uploads/a.png'],
  estimatedValue: { min: 1000, max: 2000 },
  viewCount: 12,
  likeCount: 3,
  auctions: [{ id: 9 }],
};
const BARE: Collection = { id: 2, title: '无图藏品' };

// `clearAllMocks` wipes recorded calls but keeps implementations, so the default two-item answer
// is set again here. Otherwise an empty or rejected answer from one test would carry over to the
// next.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  mockedGet.mockResolvedValue(page([VASE, BARE]));
});
afterEach(() => jest.useRealTimers());

/**
 * Awaiting an empty async `act` lets settled promises and their state updates finish without
 * moving the fake clock.
 */
const flush = () => act(async () => {});

async function renderLoaded() {
  render(<CollectionsListScreen />);
  await flush();
}

it('shows each card’s price, counts and placeholder, and opens the detail', async () => {
  await renderLoaded();
  expect(mockedGet).toHaveBeenCalledWith({ pageSize: 20 });
  expect(screen.getByText('¥1,000.00 - ¥2,000.00')).toBeTruthy();
  expect(screen.getByText('12')).toBeTruthy();
  // One match for two cards means the item without `estimatedValue` has no price label.
  // `getByText` throws on several matches, so the check for `0` below also proves that the missing
  // view and like counts are not drawn as zeros.
  expect(screen.getAllByText('估价')).toHaveLength(1);
  // The bare item has no price block, its lot count is 0 and it shows the vase placeholder.
  expect(screen.getByText('0')).toBeTruthy();
  expect(screen.getByTestId('collection-card-placeholder')).toBeTruthy();
  fireEvent.press(screen.getByTestId('collection-card-2'));
  expect(mockNavigate).toHaveBeenCalledWith('CollectionDetail', { id: 2 });
});

it('loads once, 500 ms after the last keystroke, with the chip active when it fires', async () => {
  await renderLoaded();
  mockedGet.mockClear();
  const box = () => screen.getByTestId('collections-search');
  // Keystrokes fall at 0, 300 and 600 ms, so the request is due at 1100 ms. A timer that was not
  // restarted would fire at 500 ms and break the check at 1099 ms. Comparing the whole call list
  // also proves there was a single request, with the spaces trimmed from the keyword.
  fireEvent.changeText(box(), '青');
  act(() => jest.advanceTimersByTime(300));
  fireEvent.changeText(box(), '青花');
  act(() => jest.advanceTimersByTime(300));
  fireEvent.changeText(box(), ' 青花瓷 ');
  act(() => jest.advanceTimersByTime(499));
  expect(mockedGet).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  await flush();
  expect(mockedGet.mock.calls).toEqual([[{ pageSize: 20, keyword: '青花瓷' }]]);

  // A chip tapped while a search waits loads at once with the text typed so far, once.
  mockedGet.mockClear();
  fireEvent.changeText(screen.getByTestId('collections-search'), '瓶');
  fireEvent.press(screen.getByTestId('collections-category-珠宝'));
  await flush();
  // Passing the full delay shows that the chip cancelled the waiting search; a surviving timer
  // would add a second call.
  act(() => jest.advanceTimersByTime(500));
  await flush();
  expect(mockedGet.mock.calls).toEqual([[{ pageSize: 20, keyword: '瓶', category: '珠宝' }]]);
});

it.each([
  ['', 'all', '暂无藏品数据', '请稍后再试'],
  ['   ', 'all', '没有找到相关藏品', '请尝试其他条件'],
  ['', '书画', '没有找到相关藏品', '请尝试其他条件'],
])('an empty answer for text %j and chip %s says %s', async (text, chip, title, hint) => {
  mockedGet.mockResolvedValue(page([]));
  await renderLoaded();
  if (chip !== 'all') fireEvent.press(screen.getByTestId(`collections-category-${chip}`));
  if (text) {
    fireEvent.changeText(screen.getByTestId('collections-search'), text);
    act(() => jest.advanceTimersByTime(500));
  }
  await flush();
  // Text made of spaces adds no keyword to the request, yet the screen still words the empty
  // answer as a search without matches.
  expect(mockedGet).toHaveBeenLastCalledWith(
    chip === 'all' ? { pageSize: 20 } : { pageSize: 20, category: chip },
  );
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getByText(hint)).toBeTruthy();
});

it('a failed reload without a sentence of its own alerts the screen’s own text', async () => {
  await renderLoaded();
  mockedGet.mockRejectedValue(new Error(''));
  fireEvent.press(screen.getByTestId('collections-category-钱币'));
  // Checked before `flush`, while the rejected request has not yet been handled. Afterwards the
  // earlier rows are back and the new chip stays selected.
  expect(screen.getByTestId('loading-view')).toBeTruthy();
  await flush();
  expect(showAlert).toHaveBeenCalledWith('错误', '加载藏品列表失败，请稍后重试');
  expect(screen.getByText('青花梅瓶')).toBeTruthy();
  expect(screen.getByTestId('collections-category-钱币').props.accessibilityState).toEqual({
    selected: true,
  });
});

it('drops a pending search when the screen goes away', async () => {
  render(<CollectionsListScreen />);
  await flush();
  mockedGet.mockClear();
  fireEvent.changeText(screen.getByTestId('collections-search'), '玉');
  screen.unmount();
  // Twice the search delay, so a timer that outlived the unmount would have fired.
  act(() => jest.advanceTimersByTime(1000));
  expect(mockedGet).not.toHaveBeenCalled();
});
