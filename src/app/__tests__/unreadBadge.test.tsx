/*
 * Tests the unread badge first as a plain function and then on the rendered tabs. The message
 * service is mocked and the live connection runs over a fake socket, so a test decides when counts
 * load, when events arrive and when the connection drops. The live object is shared by the whole
 * module, hence the start and stop around the test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';

import { MainTabNavigator, unreadBadge } from '@/app/navigation/MainTabNavigator';
import { live } from '@/core/live';
import { getUnreadCount } from '@/services/messages';
import { FakeSocket } from '@/test/fakeSocket';

jest.mock('@/services/messages', () => ({ getUnreadCount: jest.fn() }));
// The tabs' own screens are beside the point here.
jest.mock('@/app/navigation/TabStacks', () => {
  // Declared inside the factory because jest hoists mock calls above the file's other
  // declarations.
  const Stack = () => null;
  return {
    HomeStack: Stack,
    AuctionEventsStack: Stack,
    AuctionsStack: Stack,
    CollectionsStack: Stack,
    NewsStack: Stack,
    ProfileStack: Stack,
  };
});

it.each([
  [null, undefined],
  [0, undefined],
  [1, '1'],
  [99, '99'],
  [100, '99+'],
])('an unread count of %p shows the badge %p', (count, badge) => {
  expect(unreadBadge(count)).toBe(badge);
});

describe('the 我的 tab', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    live.start({ url: 'ws://h/api/live', WebSocket: FakeSocket });
    FakeSocket.latest().open();
  });
  afterEach(() => {
    live.stop();
    live.setToken(null);
    jest.useRealTimers();
  });

  // Matches text made purely of digits or "99+", so the tabs' Chinese labels are not taken for a
  // badge.
  const badgeText = () => screen.queryByText(/^(\d+|99\+)$/);

  it('starts from the loaded count, follows unread events and reloads after a reconnect', async () => {
    // The first load answers 3 and the reload after the reconnect answers 7.
    jest.mocked(getUnreadCount).mockResolvedValueOnce(3).mockResolvedValueOnce(7);
    render(
      <NavigationContainer>
        <MainTabNavigator />
      </NavigationContainer>,
    );
    // Lets the mocked promise settle and its state update render.
    await act(async () => undefined);
    expect(badgeText()?.props.children).toBe('3');
    expect(screen.getByLabelText('我的，3条未读消息')).toBeTruthy();

    FakeSocket.latest().receive({ type: 'unread', count: 120 });
    expect(badgeText()?.props.children).toBe('99+');
    FakeSocket.latest().receive({ type: 'unread', count: 0 });
    expect(badgeText()).toBeNull();

    // The connection drops and returns: the count is asked for again.
    act(() => FakeSocket.latest().onclose?.({}));
    // Fake time has to pass the reconnect delay before a new socket exists to be opened.
    act(() => jest.advanceTimersByTime(1000));
    FakeSocket.latest().open();
    await act(async () => undefined);
    expect(getUnreadCount).toHaveBeenCalledTimes(2);
    expect(badgeText()?.props.children).toBe('7');
  });
});
