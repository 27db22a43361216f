/*
 * Checks the favorites screen from loading through opening, removing and retrying. The two service
 * requests are mocked while the signed-in member comes from the real auth store, so the user id in
 * the request is the one set in `beforeEach`. Removal takes two steps: pressing the row's button
 * raises an alert, and `confirmRemoval` then presses that alert's button, so it must run after the
 * alert has been shown. Timers are real here, and results are awaited with `findBy` and `waitFor`.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { showAlert, type AlertButton } from '@/core/alert';
import { useAuthStore } from '@/core/authStore';
import { MyFavoritesScreen } from '@/screens/collections/MyFavoritesScreen';
import { getUserFavorites, removeFavorite, toUserFavorite } from '@/services/userActivity';

// `toUserFavorite` has to stay real because the fixtures below are built with it.
jest.mock('@/services/userActivity', () => ({
  ...jest.requireActual('@/services/userActivity'),
  getUserFavorites: jest.fn(),
  removeFavorite: jest.fn(),
}));
const mockNavigation = { navigate: jest.fn(), getState: () => ({ routeNames: ['MyFavorites'] }) };
jest.mock('@react-navigation/native', () => ({ useNavigation: () => mockNavigation }));

/**
 * Favorite ids (1, 2) differ from collection ids (10, 20), so an assertion can tell which one the
 * screen used. One item has an empty estimate and the other has none; both are expected to read
 * ¥0.00 - ¥0.00.
 */
const favorites = [
  toUserFavorite({
    id: 1,
    collectionId: 10,
    createdAt: '2026-01-05T08:00:00.000Z',
    artwork: { title: '古钱币', images: [], estimatedValue: {} },
  }),
  toUserFavorite({ id: 2, collectionId: 20, artwork: { title: '玉佩', images: ['/p.jpg'] } }),
];
const page = { items: favorites, total: 2, page: 1, pageSize: 10, totalPages: 1 };

const confirmRemoval = () =>
  act(async () => {
    // Takes the button list, the third argument, from the latest alert. A missing 确定 button is
    // passed over silently here and shows up only in the assertions that follow.
    const buttons = (showAlert as jest.Mock).mock.calls.at(-1)[2] as AlertButton[];
    await buttons.find((button) => button.text === '确定')?.onPress?.();
  });

beforeEach(() => {
  // This keeps mock implementations, so each test sets the service answers it relies on.
  jest.clearAllMocks();
  useAuthStore.setState({ user: { id: 5 }, isAuthenticated: true });
});

test('lists favorites and removes one on the service by its item id', async () => {
  (getUserFavorites as jest.Mock).mockResolvedValue(page);
  (removeFavorite as jest.Mock).mockResolvedValue(undefined);
  render(<MyFavoritesScreen />);
  expect(await screen.findByText('古钱币')).toBeTruthy();
  expect(getUserFavorites).toHaveBeenCalledWith({ userId: 5 });
  expect(screen.getAllByText('¥0.00 - ¥0.00')).toHaveLength(2);
  expect(screen.getByText('收藏于 2026-01-05')).toBeTruthy();

  // The row is found by favorite id 2 but opens collection 20, through the `Home` route with a
  // nested screen.
  fireEvent.press(screen.getByTestId('favorite-row-2'));
  expect(mockNavigation.navigate).toHaveBeenCalledWith('Home', {
    screen: 'CollectionDetail',
    params: { id: 20 },
  });

  fireEvent.press(screen.getByTestId('favorite-remove-1'));
  expect(showAlert).toHaveBeenLastCalledWith(
    '确认删除',
    '确定要取消收藏这件藏品吗？',
    expect.any(Array),
  );
  await confirmRemoval();
  await waitFor(() => expect(showAlert).toHaveBeenLastCalledWith('成功', '已取消收藏'));
  // Favorite 1 is removed by its collection id, 10. The list mock would still return both
  // favorites, so the row's absence below cannot come from loading the list again.
  expect(removeFavorite).toHaveBeenCalledWith(10);
  expect(screen.queryByText('古钱币')).toBeNull();
  expect(screen.getByText('玉佩')).toBeTruthy();
});

test('keeps the row when the service refuses the removal', async () => {
  (getUserFavorites as jest.Mock).mockResolvedValue(page);
  (removeFavorite as jest.Mock).mockRejectedValue(new Error('请求失败 (500)'));
  render(<MyFavoritesScreen />);
  fireEvent.press(await screen.findByTestId('favorite-remove-1'));
  await confirmRemoval();
  // The alert shows the screen's fixed text, not the message carried by the rejected error.
  await waitFor(() => expect(showAlert).toHaveBeenLastCalledWith('错误', '取消收藏失败'));
  expect(screen.getByText('古钱币')).toBeTruthy();
});

test('shows the failure rather than an empty list, and the empty state when there is none', async () => {
  // Only the first load fails; the answer set further down serves the retry.
  (getUserFavorites as jest.Mock).mockRejectedValueOnce(new Error('网络连接失败，请检查网络设置'));
  render(<MyFavoritesScreen />);
  expect(await screen.findByText('加载失败')).toBeTruthy();
  expect(screen.queryByText('暂无收藏')).toBeNull();

  // `total` is still 2 here, so the empty state has to follow from the items rather than from the
  // count.
  (getUserFavorites as jest.Mock).mockResolvedValue({ ...page, items: [] });
  fireEvent.press(screen.getByTestId('retry-button'));
  expect(await screen.findByText('暂无收藏')).toBeTruthy();
  fireEvent.press(screen.getByText('去逛逛'));
  expect(mockNavigation.navigate).toHaveBeenCalledWith('Collections');
});
