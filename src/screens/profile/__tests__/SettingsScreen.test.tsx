/*
 * Presses the rows of the settings screen and checks the outcome: a route change, a notice, or a
 * sign-out after confirmation. Navigation and alerts are mocks, so routes are read from the
 * recorded calls and the confirmation is answered by running a button's handler.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { AlertButton } from 'react-native';

import { showAlert } from '@/core/alert';
import { useAuthStore } from '@/core/authStore';
import { SettingsScreen } from '@/screens/profile/SettingsScreen';

/**
 * One shared object, so the screen's calls and the assertions meet on the same mocks.
 */
const mockNavigation = { goBack: jest.fn(), navigate: jest.fn() };

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The arrow delays reading mockNavigation until a component renders; the factory itself runs
  // during the imports, before that constant is set.
  useNavigation: () => mockNavigation,
}));

const alertMock = showAlert as jest.Mock;

beforeEach(() => jest.clearAllMocks());

describe('SettingsScreen', () => {
  it.each([
    ['settings-profile-info', 'ProfileInfo'],
    ['settings-phone', 'ProfileInfo'],
    ['settings-change-password', 'ChangePassword'],
    ['settings-notifications', 'NotificationSettings'],
    ['settings-agreement', 'UserAgreement'],
    ['settings-privacy', 'PrivacyPolicy'],
    ['settings-about', 'About'],
    ['settings-help', 'Help'],
  ])('%s opens %s', (testID, route) => {
    // Two of the rows, profile info and phone, lead to the same route.
    render(<SettingsScreen />);
    fireEvent.press(screen.getByTestId(testID));
    expect(mockNavigation.navigate).toHaveBeenCalledWith(route);
  });

  it('dark mode only says it is coming', () => {
    render(<SettingsScreen />);
    fireEvent.press(screen.getByTestId('settings-dark-mode'));
    expect(alertMock).toHaveBeenCalledWith('提示', '深色模式功能即将上线');
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
  });

  it('signs out after confirmation, without asking the service', async () => {
    const logout = jest.fn().mockResolvedValue(undefined);
    // Swaps the store's logout before the render, so the screen picks up the mock instead of the
    // real action.
    act(() => useAuthStore.setState({ logout }));
    render(<SettingsScreen />);
    fireEvent.press(screen.getByTestId('settings-logout'));
    const [title, message, buttons] = alertMock.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message]).toEqual(['退出登录', '确定要退出登录吗？']);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['确定', undefined],
    ]);
    // Opening the dialog must not sign anyone out yet.
    expect(logout).not.toHaveBeenCalled();
    // Index 1 is 确定, as the button order checked above guarantees; the async act waits for the
    // handler's promise.
    await act(async () => buttons[1].onPress?.());
    expect(logout).toHaveBeenCalledTimes(1);
  });
});
