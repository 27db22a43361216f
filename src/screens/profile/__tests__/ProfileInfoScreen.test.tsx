/*
 * Drives the rendered profile form through its test IDs and checks what reaches the mocked service
 * calls, the alerts and the auth store. Before a test runs, the mocks' recorded calls and
 * AsyncStorage are cleared and a signed-in member is put into the store, because the screen takes
 * its initial values from there. A typical test presses the edit button, types into fields, saves,
 * and then compares the sent body with what the store and the inputs hold afterwards. Saving is
 * asynchronous, so results are awaited with waitFor or an async act before they are read.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { AlertButton } from 'react-native';

import { showAlert } from '@/core/alert';
import { useAuthStore } from '@/core/authStore';
import { ProfileInfoScreen } from '@/screens/profile/ProfileInfoScreen';
import { sendSmsCode } from '@/services/auth';
import { updateUserProfile } from '@/services/userAccount';

// Jest hoists these two calls above the imports, so the screen and this test share the same stubs.
// A stub returns undefined until a test gives it a result.
jest.mock('@/services/userAccount', () => ({ updateUserProfile: jest.fn() }));
jest.mock('@/services/auth', () => ({ sendSmsCode: jest.fn() }));

/**
 * The cast changes the type alone; showAlert must already be a jest mock at run time for the calls
 * to be readable. As no dialog is drawn, button handlers have to be run by hand.
 */
const alertMock = showAlert as jest.Mock;
/**
 * The baseline record that edits are compared with. 08:00 UTC falls on March 4 in zones from UTC-8
 * to UTC+14, so the date expected below does not hinge on where the tests run.
 */
const MEMBER = {
  id: 12,
  username: 'linxiao',
  email: 'lin@example.test',
  phone: '13800138000',
  createdAt: '2025-03-04T08:00:00.000Z',
};

/**
 * Replaces the whole text of a field, as changeText does not append. The key must be the suffix of
 * a rendered test ID, since getByTestId throws when nothing matches.
 */
const type = (key: string, value: string) =>
  fireEvent.changeText(screen.getByTestId(`profile-info-${key}`), value);

beforeEach(async () => {
  // Clears recorded calls but keeps implementations, so a test that depends on a service answer
  // sets its own.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // Spreading MEMBER gives the store its own object, so the shared constant stays usable for
  // comparisons. act lets subscribed components settle before the test goes on.
  act(() => useAuthStore.setState({ user: { ...MEMBER }, isAuthenticated: true }));
});

describe('ProfileInfoScreen', () => {
  it('shows the member, with "-" for what is missing, and edits only after 编辑信息', () => {
    // Replaces the seeded user with one that has no id, phone or createdAt, which is what produces
    // the dashes.
    act(() => useAuthStore.setState({ user: { username: 'x', email: 'x@y.z' } }));
    render(<ProfileInfoScreen />);
    expect(screen.getByTestId('profile-info-id')).toHaveTextContent('-');
    expect(screen.getByTestId('profile-info-created')).toHaveTextContent('-');
    expect(screen.getByTestId('profile-info-email').props.editable).toBe(false);
    fireEvent.press(screen.getByTestId('profile-info-avatar'));
    // Outside editing, the avatar press must stay silent; the same press after 编辑信息 raises the
    // notice below.
    expect(alertMock).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('profile-info-edit'));
    expect(screen.getByTestId('profile-info-email').props.editable).toBe(true);
    fireEvent.press(screen.getByTestId('profile-info-avatar'));
    expect(alertMock).toHaveBeenCalledWith('提示', '头像上传功能即将上线');
  });

  // The columns are the case name, the phone part of the answer, the phone expected in the store,
  // and the text added to the success alert. In the second row the service answers null, yet the
  // store is expected to hold undefined, so null has to be converted on the way.
  it.each([
    // The reference service keeps a number it is not sent.
    ['keeps the phone', { phone: '13800138000' }, '13800138000', '\n手机号不能清空，已保留原号码'],
    ['drops the phone', { phone: null }, undefined, ''],
  ])(
    'sends trimmed changes and shows what the service holds: a service that %s',
    async (_case, answerPhone, phone, note) => {
      // The answer is a full member record. answerPhone is spread last, so it overrides the phone
      // that comes from MEMBER.
      (updateUserProfile as jest.Mock).mockResolvedValue({
        ...MEMBER,
        username: 'newname',
        email: 'new@example.test',
        ...answerPhone,
      });
      render(<ProfileInfoScreen />);
      expect(screen.getByTestId('profile-info-created')).toHaveTextContent('2025/3/4');
      fireEvent.press(screen.getByTestId('profile-info-edit'));
      type('username', '  newname ');
      type('email', 'new@example.test');
      // Three spaces count as an emptied number: after trimming nothing is left, so no phone value
      // is sent.
      type('phone', '   ');
      // A new e-mail asks for the current password, an emptied number for no code.
      expect(screen.queryByTestId('profile-info-verificationCode')).toBeNull();
      type('currentPassword', 'secret1');
      fireEvent.press(screen.getByTestId('profile-info-save'));
      await waitFor(() =>
        expect(alertMock).toHaveBeenCalledWith('成功', `个人信息已更新${note}`, expect.any(Array)),
      );
      // The matcher treats an undefined property like a missing one, so this shows that no phone
      // value was sent, not that the key is absent.
      expect(updateUserProfile).toHaveBeenCalledWith({
        username: 'newname',
        email: 'new@example.test',
        currentPassword: 'secret1',
      });
      const user = useAuthStore.getState().user;
      expect(user).toMatchObject({ id: 12, username: 'newname', email: 'new@example.test' });
      // toBe is strict, so a null left in the store would fail the second row, where undefined is
      // expected.
      expect(user?.phone).toBe(phone);
      // The input needs a string, so a dropped phone shows as an empty field.
      expect(screen.getByTestId('profile-info-phone').props.value).toBe(phone ?? '');
      expect(screen.getByTestId('profile-info-username').props.value).toBe('newname');
      // The stored copy is polled because it is written asynchronously. JSON has no undefined, so
      // a dropped phone reads back as undefined, and '{}' lets the parse succeed while nothing is
      // stored yet.
      await waitFor(async () =>
        expect(JSON.parse((await AsyncStorage.getItem('user_info')) ?? '{}').phone).toBe(phone),
      );

      // Runs the handler of the success alert's first button; afterwards the edit button must be
      // on screen.
      act(() => (alertMock.mock.calls[0][2] as AlertButton[])[0].onPress?.());
      expect(screen.getByTestId('profile-info-edit')).toBeTruthy();
    },
  );

  it('falls back to what was sent when the answer is no member record', async () => {
    // An empty object lacks the fields of a member, so the screen cannot copy it into the store
    // and uses the submitted values instead.
    (updateUserProfile as jest.Mock).mockResolvedValue({});
    render(<ProfileInfoScreen />);
    fireEvent.press(screen.getByTestId('profile-info-edit'));
    // Only the phone is emptied and the e-mail stays as it was, so this save goes through without
    // a password.
    type('phone', '');
    fireEvent.press(screen.getByTestId('profile-info-save'));
    await waitFor(() =>
      expect(alertMock).toHaveBeenCalledWith('成功', '个人信息已更新', expect.any(Array)),
    );
    // The fallback takes the emptied phone as removed, and the alert above carries no note about a
    // kept number.
    expect(useAuthStore.getState().user?.phone).toBeUndefined();
  });

  it('keeps editing and the old record when the service refuses', async () => {
    // The refusal is expected here, so console.error is silenced to keep the test output readable.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    (updateUserProfile as jest.Mock).mockRejectedValue(new Error('用户名已被使用'));
    render(<ProfileInfoScreen />);
    fireEvent.press(screen.getByTestId('profile-info-edit'));
    type('username', 'demo');
    fireEvent.press(screen.getByTestId('profile-info-save'));
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith('错误', '用户名已被使用'));
    // The store changes only on success, while the input keeps the rejected text so that the
    // member can correct it.
    expect(useAuthStore.getState().user?.username).toBe('linxiao');
    expect(screen.getByTestId('profile-info-username').props.value).toBe('demo');

    // 取消 puts the stored values back.
    fireEvent.press(screen.getByTestId('profile-info-cancel'));
    expect(screen.getByTestId('profile-info-username').props.value).toBe('linxiao');
    expect(screen.getByTestId('profile-info-edit')).toBeTruthy();
  });

  it('a new number needs the current password and a code sent to it; a name edit neither', async () => {
    // Fake timers go in before the render so that the resend countdown is scheduled on the clock
    // the test controls.
    jest.useFakeTimers();
    try {
      (sendSmsCode as jest.Mock).mockResolvedValue(undefined);
      (updateUserProfile as jest.Mock).mockResolvedValue({ ...MEMBER, phone: '13912345678' });
      render(<ProfileInfoScreen />);
      fireEvent.press(screen.getByTestId('profile-info-edit'));
      // A changed name alone brings up neither proof field; the changed phone below makes both
      // necessary.
      type('username', 'renamed');
      expect(screen.queryByTestId('profile-info-currentPassword')).toBeNull();
      expect(screen.queryByTestId('profile-info-verificationCode')).toBeNull();

      type('phone', '13912345678');
      fireEvent.press(screen.getByTestId('profile-info-save'));
      // The checks run in order, password before code. Alerts pile up on one mock, hence the look
      // at the last call.
      expect(alertMock).toHaveBeenLastCalledWith('提示', '请输入当前密码');
      type('currentPassword', 'secret1');
      fireEvent.press(screen.getByTestId('profile-info-save'));
      expect(alertMock).toHaveBeenLastCalledWith('提示', '请输入验证码');
      expect(updateUserProfile).not.toHaveBeenCalled();

      // The async act lets the resolved sendSmsCode promise settle, and the countdown is visible
      // only after that.
      await act(async () => fireEvent.press(screen.getByTestId('profile-info-send-code')));
      expect(sendSmsCode).toHaveBeenCalledWith({ phone: '13912345678', scene: 'change-phone' });
      expect(screen.getByTestId('profile-info-send-code')).toHaveTextContent('60秒');
      // One second on the fake clock takes the label from 60秒 to 59秒.
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByTestId('profile-info-send-code')).toHaveTextContent('59秒');
      // A second tap during the countdown sends nothing.
      fireEvent.press(screen.getByTestId('profile-info-send-code'));
      expect(sendSmsCode).toHaveBeenCalledTimes(1);

      type('verificationCode', '123456');
      await act(async () => fireEvent.press(screen.getByTestId('profile-info-save')));
      // The untouched e-mail is sent along with the changed fields, and the number is the one the
      // code was requested for.
      expect(updateUserProfile).toHaveBeenCalledWith({
        username: 'renamed',
        email: MEMBER.email,
        phone: '13912345678',
        currentPassword: 'secret1',
        verificationCode: '123456',
      });
      // Saved: the number is the stored one now, so the proof fields are gone.
      expect(screen.queryByTestId('profile-info-currentPassword')).toBeNull();
    } finally {
      // Placed in finally so that a failed assertion cannot leave fake timers on for the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  it('checks the form before sending anything', () => {
    render(<ProfileInfoScreen />);
    fireEvent.press(screen.getByTestId('profile-info-edit'));
    // One trailing space is enough to fail the format check, so the e-mail is judged as typed, and
    // the save stops before the service is called.
    type('email', 'lin@example.test ');
    fireEvent.press(screen.getByTestId('profile-info-save'));
    expect(alertMock).toHaveBeenCalledWith('提示', '请输入正确的邮箱格式');
    expect(updateUserProfile).not.toHaveBeenCalled();
  });
});
