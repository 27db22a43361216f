import { fireEvent, render, screen } from '@testing-library/react-native';

import { useAuthStore } from '@/core/authStore';
import { MyHistoryScreen } from '@/screens/collections/MyHistoryScreen';
import { recordVisit } from '@/services/browsingHistory';

const mockNavigation = { navigate: jest.fn(), getState: () => ({ routeNames: ['MyHistory'] }) };
jest.mock('@react-navigation/native', () => ({ useNavigation: () => mockNavigation }));

beforeEach(() => jest.clearAllMocks());

test('lists what the member opened on this device, newest first, and opens it again', async () => {
  useAuthStore.setState({ user: { id: 77 }, isAuthenticated: true });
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
