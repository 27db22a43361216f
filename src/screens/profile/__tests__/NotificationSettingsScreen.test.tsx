/*
 * Tests the notification switches and quiet hours, which are kept on the device per member, along
 * with the guard that asks before unsaved changes are dropped. Storage is really written and read:
 * a test saves, unmounts the screen and opens it again to see what was kept. The navigation hooks
 * are mocked so that the guard's state and callback can be inspected and called directly. Before
 * each test the storage is emptied and the same member signed in, so every test starts from the
 * defaults.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { showAlert, type AlertButton } from '@/core/alert';
import { useAuthStore } from '@/core/authStore';
import { NotificationSettingsScreen } from '@/screens/profile/NotificationSettingsScreen';

// The leave guard as the stack would drive it: whether it is armed, and its callback.
const mockNavigation = { dispatch: jest.fn() };
let mockGuard: { armed: boolean; onLeave: (event: { data: { action: object } }) => void };
jest.mock('@react-navigation/native', () => ({
  useNavigation: () => mockNavigation,
  usePreventRemove: (armed: boolean, onLeave: typeof mockGuard.onLeave) => {
    // Runs on every render of the screen, so mockGuard holds the values of the latest one. Read it
    // only after the screen has rendered.
    mockGuard = { armed, onLeave };
  },
}));

/**
 * Plays an attempt to go back: it calls the guard, then presses the named button of the alert that
 * follows. Without a name the question stays unanswered. The action is returned so the caller can
 * check that this same action is dispatched later.
 */
const leave = async (button?: string) => {
  const action = { type: 'GO_BACK' };
  act(() => mockGuard.onLeave({ data: { action } }));
  const [, , buttons] = (showAlert as jest.Mock).mock.calls.at(-1) as [
    string,
    string,
    AlertButton[],
  ];
  if (button) act(() => buttons.find((entry) => entry.text === button)?.onPress?.());
  return action;
};

const switchOf = (id: string) => screen.getByTestId(`notification-switch-${id}`);
const isOn = (id: string): boolean => switchOf(id).props.value;

/**
 * Reading the storage is asynchronous, so this waits for the screen's root before any switch is
 * looked up. The view is returned for tests that unmount it and open the screen a second time.
 */
const open = async () => {
  const view = render(<NotificationSettingsScreen />);
  await waitFor(() => expect(screen.getByTestId('notification-settings-screen')).toBeTruthy());
  return view;
};

beforeEach(async () => {
  jest.clearAllMocks();
  // Saved settings would otherwise carry over into the next test and hide the defaults.
  await AsyncStorage.clear();
  act(() => useAuthStore.setState({ user: { id: 3, username: 'demo' }, isAuthenticated: true }));
});

describe('NotificationSettingsScreen', () => {
  it('reopens on what was saved, and drops switches moved without saving', async () => {
    const first = await open();
    // Nothing is stored yet, so these are the defaults: bidding on, marketing off. Both are about
    // to be flipped, but only the first is saved.
    expect(isOn('bidding')).toBe(true);
    expect(isOn('marketing')).toBe(false);

    fireEvent(switchOf('bidding'), 'valueChange', false);
    fireEvent.press(screen.getByTestId('notification-save'));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('成功', '通知设置已保存'));
    fireEvent(switchOf('marketing'), 'valueChange', true);
    expect(isOn('marketing')).toBe(true);
    // Unmounting drops the screen's state, so what the second opening shows must come from
    // storage.
    first.unmount();

    await open();
    expect(isOn('bidding')).toBe(false);
    // Marketing was moved after the save, so it falls back to off.
    expect(isOn('marketing')).toBe(false);
    expect(isOn('system')).toBe(true);
  });

  it('switches every kind at once; another member keeps their own', async () => {
    const view = await open();
    fireEvent.press(screen.getByTestId('notification-all-on'));
    expect(['bidding', 'auction', 'favorite', 'deposit', 'system', 'marketing'].map(isOn)).toEqual(
      Array(6).fill(true),
    );
    fireEvent.press(screen.getByTestId('notification-all-off'));
    fireEvent.press(screen.getByTestId('notification-save'));
    await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(1));
    view.unmount();

    // Member 3 has just saved everything as off. Bidding being on for member 4 shows that the
    // settings are stored by member and not once for the device.
    act(() => useAuthStore.setState({ user: { id: 4, username: 'other' } }));
    await open();
    expect(isOn('bidding')).toBe(true);
  });

  it('says so when the switches cannot be stored', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the next write fails; later calls use the normal implementation again.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await open();
    fireEvent.press(screen.getByTestId('notification-save'));
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith('错误', '保存通知设置失败，请稍后重试'),
    );
  });

  it('picks quiet hours, saves them with the switches and reopens on them', async () => {
    const first = await open();
    expect(screen.getByTestId('notification-quiet-hours-value')).toHaveTextContent('未设置');
    fireEvent.press(screen.getByTestId('notification-quiet-hours'));
    fireEvent.press(screen.getByTestId('quiet-hour-23'));
    fireEvent.press(screen.getByTestId('quiet-minute-30'));
    // Hour and minute buttons act on whichever end of the period is selected. The sheet opens on
    // the start, so 23 and 30 went there, and from here on the choice applies to the end. Its
    // minutes are not touched and stay at 00.
    fireEvent.press(screen.getByTestId('quiet-hours-end'));
    fireEvent.press(screen.getByTestId('quiet-hour-07'));
    fireEvent.press(screen.getByTestId('quiet-hours-confirm'));
    expect(screen.queryByTestId('quiet-hours-sheet')).toBeNull();
    // The end, 07:00, is earlier in the day than 23:30, so the period runs past midnight and the
    // end is marked 次日.
    expect(screen.getByTestId('notification-quiet-hours-value')).toHaveTextContent(
      '23:30 - 次日 07:00',
    );
    // Confirming the sheet only updates the screen; the period is written together with the
    // switches by this button.
    fireEvent.press(screen.getByTestId('notification-save'));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('成功', '通知设置已保存'));
    first.unmount();

    await open();
    expect(screen.getByTestId('notification-quiet-hours-value')).toHaveTextContent(
      '23:30 - 次日 07:00',
    );
    // 不设置 turns the period off again.
    fireEvent.press(screen.getByTestId('notification-quiet-hours'));
    fireEvent.press(screen.getByTestId('quiet-hours-clear'));
    expect(screen.getByTestId('notification-quiet-hours-value')).toHaveTextContent('未设置');
  });

  it('refuses a period that starts when it ends', async () => {
    await open();
    fireEvent.press(screen.getByTestId('notification-quiet-hours'));
    fireEvent.press(screen.getByTestId('quiet-hours-end'));
    // Only the end is changed. The untouched start is 22:00, so choosing hour 22 makes both ends
    // equal.
    fireEvent.press(screen.getByTestId('quiet-hour-22'));
    fireEvent.press(screen.getByTestId('quiet-hours-confirm'));
    expect(showAlert).toHaveBeenCalledWith('提示', '开始时间和结束时间不能相同');
    // The sheet stays open after the refusal, so the times can be corrected there.
    expect(screen.getByTestId('quiet-hours-sheet')).toBeTruthy();
  });

  it('asks before leaving with unsaved changes, and only then', async () => {
    await open();
    expect(mockGuard.armed).toBe(false);

    fireEvent(switchOf('marketing'), 'valueChange', true);
    expect(mockGuard.armed).toBe(true);
    await leave('取消');
    expect(showAlert).toHaveBeenLastCalledWith('提示', '放弃未保存的更改？', expect.any(Array));
    expect(mockNavigation.dispatch).not.toHaveBeenCalled();
    // The mocked dispatch does not really leave, so the screen is still mounted and the test can
    // go on with the same guard.
    const action = await leave('放弃');
    expect(mockNavigation.dispatch).toHaveBeenCalledWith(action);

    // Switched back by hand: nothing differs from what is stored.
    fireEvent(switchOf('marketing'), 'valueChange', false);
    // The guard compares values with the stored ones instead of remembering that something was
    // touched.
    expect(mockGuard.armed).toBe(false);
    fireEvent.press(screen.getByTestId('notification-all-off'));
    expect(mockGuard.armed).toBe(true);
    fireEvent.press(screen.getByTestId('notification-save'));
    // A successful save makes the current switches the new basis for comparison, which disarms the
    // guard. Saving is asynchronous, hence the wait.
    await waitFor(() => expect(mockGuard.armed).toBe(false));
  });
});
