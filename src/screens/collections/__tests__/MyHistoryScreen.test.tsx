/*
 * Runs the history screen against the real browsing-history service, so visits written with
 * `recordVisit` are what the screen lists. The signed-in id in the auth store decides whose visits
 * appear, which is why a test sets the user before rendering. Clearing goes through an alert whose
 * buttons the `confirm` helper presses, and the outcome is checked both on screen and by reading
 * the history back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showAlert, type AlertButton } from '@/core/alert';
import { useAuthStore } from '@/core/authStore';
import { MyHistoryScreen } from '@/screens/collections/MyHistoryScreen';
import { getBrowsingHistory, recordVisit } from '@/services/browsingHistory';

const mockNavigation = { navigate: jest.fn(), getState: () => ({ routeNames: ['MyHistory'] }) };
jest.mock('@react-navigation/native', () => ({ useNavigation: () => mockNavigation }));

// Only mock records are reset, not stored visits. The member ids 77, 79 and 80 keep the history of
// one group of tests out of another.
beforeEach(() => jest.clearAllMocks());

test('lists what the member opened on this device, newest first, and opens it again', async () => {
  useAuthStore.setState({ user: { id: 77 }, isAuthenticated: true });
  // The visits are awaited one by one because their order is what the test checks: auction 3 is
  // written first and so must come last. The visit of member 78 must not show up for member 77.
  await recordVisit(77, { type: 'auction', itemId: 3, title: '青花梅瓶', image: null });
  await recordVisit(77, { type: 'collection', itemId: 9, title: '和田玉佩', image: '/u/p.jpg' });
  await recordVisit(78, { type: 'collection', itemId: 1, title: '别人的藏品' });

  render(<MyHistoryScreen />);
  const rows = await screen.findAllByTestId(/^history-row-/);
  expect(rows.map((row) => row.props.testID)).toEqual([
    'history-row-collection-9',
    'history-row-auction-3',
  ]);
  expect(screen.getByText('藏品')).toBeTruthy();
  expect(screen.getByText('拍卖')).toBeTruthy();
  expect(screen.queryByText('别人的藏品')).toBeNull();

  // Rows follow display order, so index 1 is the older visit, auction 3.
  fireEvent.press(rows[1]);
  expect(mockNavigation.navigate).toHaveBeenCalledWith('Home', {
    screen: 'AuctionDetail',
    params: { id: 3 },
  });
});

test('shows the empty state for a member without history', async () => {
  useAuthStore.setState({ user: { id: 79 }, isAuthenticated: true });
  render(<MyHistoryScreen />);
  expect(await screen.findByText('暂无浏览历史')).toBeTruthy();
});

describe('清空浏览历史', () => {
  const confirm = async (button: string) => {
    // Skips the title and message of the latest alert and keeps its buttons. Returning the result
    // of `onPress` from the async callback makes `act` wait for the clearing to finish.
    const [, , buttons] = (showAlert as jest.Mock).mock.calls.at(-1) as [
      string,
      string,
      AlertButton[],
    ];
    await act(async () => buttons.find((entry) => entry.text === button)?.onPress?.());
  };

  // Writes the visit anew before each test, since the first one ends with an empty history.
  beforeEach(async () => {
    useAuthStore.setState({ user: { id: 80 }, isAuthenticated: true });
    await recordVisit(80, { type: 'auction', itemId: 3, title: '青花梅瓶' });
  });

  it('asks first, keeps the list on 取消 and empties it for good on 清空', async () => {
    const view = render(<MyHistoryScreen />);
    fireEvent.press(await screen.findByTestId('my-history-clear'));
    expect(showAlert).toHaveBeenCalledWith(
      '清空浏览历史',
      '确定要清空全部浏览历史吗？',
      expect.any(Array),
    );
    await confirm('取消');
    expect(screen.getByText('青花梅瓶')).toBeTruthy();

    // The first alert was answered with 取消, so a new one is needed; `confirm` reads the latest.
    fireEvent.press(screen.getByTestId('my-history-clear'));
    await confirm('清空');
    expect(await screen.findByText('暂无浏览历史')).toBeTruthy();
    expect(screen.queryByTestId('my-history-clear')).toBeNull();
    // Reading the service after unmounting proves that the stored entries are gone, not just the
    // rows held by the screen.
    view.unmount();
    expect(await getBrowsingHistory(80)).toEqual([]);
  });

  it('keeps the list and says so when the history cannot be removed', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Rejects a single removal, so the clearing fails at the storage layer and the real service
    // passes the failure up to the screen.
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('io'));
    render(<MyHistoryScreen />);
    fireEvent.press(await screen.findByTestId('my-history-clear'));
    await confirm('清空');
    expect(showAlert).toHaveBeenLastCalledWith('错误', '清空浏览历史失败，请稍后重试');
    expect(screen.getByText('青花梅瓶')).toBeTruthy();
  });
});
