/*
 * Tests the password form from the fields to the service call and the alert that follows. The
 * service is mocked to accept or refuse, and a helper fills the three fields by testID before
 * submit is pressed. The tests also cover a rule checked on the device, which must stop the
 * request, and the eye buttons that unmask single fields.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { AlertButton } from 'react-native';

import { showAlert } from '@/core/alert';
import { ChangePasswordScreen } from '@/screens/profile/ChangePasswordScreen';
import { changePassword } from '@/services/userAccount';

const mockNavigation = { goBack: jest.fn(), navigate: jest.fn() };

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));
// Replaces the whole module, so any other service function the screen started to use would be
// undefined here until it is added.
jest.mock('@/services/userAccount', () => ({ changePassword: jest.fn() }));

const alertMock = showAlert as jest.Mock;

/**
 * Leaving out the third argument repeats the new password, which gives a matching confirmation.
 */
const fill = (oldPassword: string, newPassword: string, confirmPassword = newPassword) => {
  fireEvent.changeText(screen.getByTestId('change-password-oldPassword'), oldPassword);
  fireEvent.changeText(screen.getByTestId('change-password-newPassword'), newPassword);
  fireEvent.changeText(screen.getByTestId('change-password-confirmPassword'), confirmPassword);
};

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('ChangePasswordScreen', () => {
  it('sends the pair as typed, without the confirmation, and goes back after 确定', async () => {
    (changePassword as jest.Mock).mockResolvedValue(undefined);
    render(<ChangePasswordScreen />);
    // Blanks at the ends and in the middle make any trimming visible in the request checked below.
    fill(' old ', ' a b c ');
    fireEvent.press(screen.getByTestId('change-password-submit'));
    await waitFor(() =>
      expect(alertMock).toHaveBeenCalledWith(
        '成功',
        '密码已修改，其他设备上的登录已退出',
        expect.any(Array),
      ),
    );
    // The object is compared as a whole, so sending the confirmation along would fail this check.
    expect(changePassword).toHaveBeenCalledWith({ oldPassword: ' old ', newPassword: ' a b c ' });
    // Takes the first button of the first alert in this test. That index is reliable because the
    // mock's calls are cleared before each test; going back happens in the button's handler.
    (alertMock.mock.calls[0][2] as AlertButton[])[0].onPress?.();
    expect(mockNavigation.goBack).toHaveBeenCalled();
  });

  it('shows the service’s reason and keeps the fields when refused', async () => {
    (changePassword as jest.Mock).mockRejectedValue(new Error('当前密码错误'));
    render(<ChangePasswordScreen />);
    fill('wrong-one', 'new-secret');
    fireEvent.press(screen.getByTestId('change-password-submit'));
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith('错误', '当前密码错误'));
    // The old password stays in its field, so the user can correct it instead of typing everything
    // again.
    expect(screen.getByTestId('change-password-oldPassword').props.value).toBe('wrong-one');
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
  });

  it('stops at a local rule before any request', () => {
    render(<ChangePasswordScreen />);
    // Five characters, one short of the minimum of six. The confirmation matches, so only the
    // length rule can be the cause of the alert.
    fill('old-secret', 'abcde');
    fireEvent.press(screen.getByTestId('change-password-submit'));
    expect(alertMock).toHaveBeenCalledWith('提示', '新密码长度不能少于6位');
    expect(changePassword).not.toHaveBeenCalled();
  });

  it('an eye unmasks its own field only', () => {
    render(<ChangePasswordScreen />);
    const masked = (key: string) =>
      screen.getByTestId(`change-password-${key}`).props.secureTextEntry;
    fireEvent.press(screen.getByTestId('change-password-newPassword-eye'));
    // Only the middle field changes to unmasked; one shared flag for all three would give false
    // everywhere.
    expect([masked('oldPassword'), masked('newPassword'), masked('confirmPassword')]).toEqual([
      true,
      false,
      true,
    ]);
  });
});
