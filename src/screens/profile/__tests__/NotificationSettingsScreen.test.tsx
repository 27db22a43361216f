import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '@/core/alert';
import { useAuthStore } from '@/core/authStore';
import { NotificationSettingsScreen } from '@/screens/profile/NotificationSettingsScreen';

jest.mock('@/core/alert', () => ({ showAlert: jest.fn() }));

const switchOf = (id: string) => screen.getByTestId(`notification-switch-${id}`);
const isOn = (id: string): boolean => switchOf(id).props.value;

const open = async () => {
  const view = render(<NotificationSettingsScreen />);
  await waitFor(() => expect(screen.getByTestId('notification-settings-screen')).toBeTruthy());
  return view;
};

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  act(() => useAuthStore.setState({ user: { id: 3, username: 'demo' }, isAuthenticated: true }));
});

describe('NotificationSettingsScreen', () => {
  it('reopens on what was saved, and drops switches moved without saving', async () => {
    const first = await open();
    expect(isOn('bidding')).toBe(true);
    expect(isOn('marketing')).toBe(false);

    fireEvent(switchOf('bidding'), 'valueChange', false);
    fireEvent.press(screen.getByTestId('notification-save'));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('成功', '通知设置已保存'));
    fireEvent(switchOf('marketing'), 'valueChange', true);
    expect(isOn('marketing')).toBe(true);
    first.unmount();

    await open();
    expect(isOn('bidding')).toBe(false);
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

    act(() => useAuthStore.setState({ user: { id: 4, username: 'other' } }));
    await open();
    expect(isOn('bidding')).toBe(true);
  });

  it('says so when the switches cannot be stored', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await open();
    fireEvent.press(screen.getByTestId('notification-save'));
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith('错误', '保存通知设置失败，请稍后重试'),
    );
  });
});
