/*
 * Renders the submission form with the create call and the address lookup replaced by mocks, and
 * checks what the member is told and what would be sent. `fill` types into fields found by test id
 * and `submit` presses the button, so a test goes from render through input and press to the
 * alert, create or navigation mock. Those mocks are shared, so their recorded calls are cleared
 * before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '@/core/alert';
import { CreateSubmissionScreen } from '@/screens/submissions/CreateSubmissionScreen';
import { createSubmission, getReceivingAddress } from '@/services/submissions';

// The real module is spread first; the two mocks must follow it, or the real functions would win.
jest.mock('@/services/submissions', () => ({
  ...jest.requireActual('@/services/submissions'),
  createSubmission: jest.fn(),
  getReceivingAddress: jest.fn(),
}));
/**
 * Jest hoists the factory below above the imports and lets it use outer variables only when their
 * names start with `mock`.
 */
const mockNavigation = { goBack: jest.fn() };
jest.mock('@react-navigation/native', () => ({ useNavigation: () => mockNavigation }));

const mockCreate = createSubmission as jest.Mock;
const alert = showAlert as jest.Mock;

/**
 * Each key is the end of a field's test id; an unknown key makes `getByTestId` throw.
 */
const fill = (values: Record<string, string>) => {
  for (const [name, value] of Object.entries(values)) {
    fireEvent.changeText(screen.getByTestId(`submission-form-${name}`), value);
  }
};
const submit = () => fireEvent.press(screen.getByTestId('submission-submit'));

/**
 * The space after the name shows later whether the text is trimmed.
 */
const VALID = { collectorName: '张三 ', contactPhone: '13912345678', itemTitle: '青花瓶' };

beforeEach(() => {
  jest.clearAllMocks();
  // `clearAllMocks` forgets calls but keeps implementations, so the address must be set back to
  // null here.
  (getReceivingAddress as jest.Mock).mockResolvedValue(null);
});

// The rows fix the order of the checks: name, phone present, title, then phone format. '
// 1391234567' has 11 characters but only 10 digits, so length alone does not pass it.
test.each([
  [{ ...VALID, collectorName: '   ' }, '请输入藏家名称'],
  [{ collectorName: '', contactPhone: '', itemTitle: '' }, '请输入藏家名称'],
  [{ ...VALID, contactPhone: '  ', itemTitle: '' }, '请输入联系电话'],
  [{ ...VALID, itemTitle: ' ', contactPhone: '123' }, '请输入藏品名称'],
  [{ ...VALID, contactPhone: ' 1391234567' }, '请输入正确的手机号码'],
  [{ ...VALID, contactPhone: '12912345678' }, '请输入正确的手机号码'],
  [{ ...VALID, contactPhone: '10912345678' }, '请输入正确的手机号码'],
])('%j is refused with %s and nothing is sent', (values, message) => {
  render(<CreateSubmissionScreen />);
  fill(values);
  submit();
  expect(alert).toHaveBeenCalledWith('提示', message);
  expect(mockCreate).not.toHaveBeenCalled();
});

test('the phone field takes at most 11 characters on a phone keypad', () => {
  render(<CreateSubmissionScreen />);
  const phone = screen.getByTestId('submission-form-contactPhone');
  expect(phone.props.maxLength).toBe(11);
  expect(phone.props.keyboardType).toBe('phone-pad');
});

test('sends the form exactly as typed, ignores a second tap, and closes after 确定', async () => {
  let finish: (value: unknown) => void = () => {};
  // The executor runs at once, so `finish` already holds the resolver when the request is made,
  // and the request stays open until it is called.
  mockCreate.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
  render(<CreateSubmissionScreen />);
  fill({ ...VALID, trackingNumber: ' SF1 ' });
  submit();
  expect(await screen.findByText('提交中...')).toBeTruthy();
  submit();
  expect(mockCreate).toHaveBeenCalledTimes(1);
  expect(mockCreate).toHaveBeenCalledWith({
    collectorName: '张三 ',
    contactPhone: '13912345678',
    contactAddress: '',
    trackingNumber: ' SF1 ',
    itemTitle: '青花瓶',
    itemDescription: '',
    itemCategory: '',
  });
  await act(async () => finish({ success: true, data: { id: 1 } }));
  expect(alert).toHaveBeenCalledWith('成功', '送拍申请已提交', [
    expect.objectContaining({ text: '确定' }),
  ]);
  expect(mockNavigation.goBack).not.toHaveBeenCalled();
  // First alert, third argument, first button: pressing it is what closes the screen, not the
  // success itself.
  alert.mock.calls[0][2][0].onPress();
  expect(mockNavigation.goBack).toHaveBeenCalled();
  expect(screen.getByText('提交送拍申请')).toBeTruthy();
});

test('success false shows nothing and keeps the form; a failure shows its message', async () => {
  mockCreate
    .mockResolvedValueOnce({ success: false })
    .mockRejectedValueOnce({ response: { status: 400, data: { message: '请输入正确的手机号码' } } })
    .mockRejectedValueOnce(new Error('Network Error'));
  render(<CreateSubmissionScreen />);
  fill(VALID);
  submit();
  // The idle label marks the end of the first request; a press before that would be ignored and
  // leave the second queued answer unused.
  await waitFor(() => expect(screen.getByText('提交送拍申请')).toBeTruthy());
  expect(alert).not.toHaveBeenCalled();
  expect(mockNavigation.goBack).not.toHaveBeenCalled();
  submit();
  await waitFor(() => expect(alert).toHaveBeenCalledWith('错误', '请输入正确的手机号码'));
  submit();
  // An error without a response gets the fixed text, not its own English message.
  await waitFor(() => expect(alert).toHaveBeenLastCalledWith('错误', '提交失败'));
  expect(screen.getByTestId('submission-form-collectorName').props.value).toBe('张三 ');
});

test('every field takes no more than the service keeps', () => {
  render(<CreateSubmissionScreen />);
  const limits = Object.fromEntries(
    [
      'collectorName',
      'contactPhone',
      'contactAddress',
      'trackingNumber',
      'itemTitle',
      'itemDescription',
      'itemCategory',
    ].map((name) => [name, screen.getByTestId(`submission-form-${name}`).props.maxLength]),
  );
  expect(limits).toEqual({
    collectorName: 50,
    contactPhone: 11,
    contactAddress: 200,
    trackingNumber: 50,
    itemTitle: 100,
    itemDescription: 2000,
    itemCategory: 50,
  });
});

test.each([
  ['上海市黄浦区中山东一路1号', ['3. 邮寄地址将在提交后显示', '4. 我们将在收到藏品后进行鉴定评估']],
  // Without an address to show, the notes promise none.
  [null, ['3. 我们将在收到藏品后进行鉴定评估']],
])('with the receiving address %j the mailing notes read %j', async (address, lines) => {
  (getReceivingAddress as jest.Mock).mockResolvedValue(address);
  render(<CreateSubmissionScreen />);
  await waitFor(() => expect(getReceivingAddress).toHaveBeenCalled());
  for (const line of lines) expect(await screen.findByText(line)).toBeTruthy();
  // Both sides are booleans: the mailing note exists exactly when there is an address, which also
  // moves the appraisal note from 3 to 4.
  expect(screen.queryByText(/邮寄地址/) !== null).toBe(address !== null);
});
