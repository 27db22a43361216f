/*
 * Tests the address form in its two modes, chosen by the id in the route params: without a usable
 * id it creates an address, with one it loads and then updates it. Navigation and the account
 * service are replaced by mocks, so each test sets the params and the service's answer first,
 * renders, and then drives the form by testID. Results are read from three places: the service
 * calls, the alerts and the calls to goBack. Alert buttons are pressed by calling the handlers
 * recorded on the showAlert mock.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { AlertButton } from 'react-native';

import { showAlert } from '@/core/alert';
import { AddressFormScreen } from '@/screens/profile/AddressFormScreen';
import { createAddress, getAddressById, updateAddress } from '@/services/userAccount';

/**
 * Jest lifts jest.mock above this line and lets its factory refer only to outer variables whose
 * names start with "mock", so the prefix must stay.
 */
const mockNavigation = { goBack: jest.fn(), navigate: jest.fn() };
/**
 * Read each time useRoute is called, so a test must assign it before rendering. It also outlives a
 * test, which is why each one sets it again.
 */
let mockParams: { id?: number | string } | undefined;

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  useRoute: () => ({ params: mockParams }),
}));
jest.mock('@/services/userAccount', () => ({
  getAddressById: jest.fn(),
  createAddress: jest.fn(),
  updateAddress: jest.fn(),
}));

const alertMock = showAlert as jest.Mock;
/**
 * A complete stored record. The edit test derives the expected update from it, so a field added
 * here is expected in the request as well.
 */
const STORED = {
  id: 5,
  name: '李四',
  phone: '13912345678',
  province: '江苏省',
  city: '苏州市',
  district: '姑苏区',
  address: '平江路1号',
  zipCode: '',
  isDefault: true,
};

const type = (key: string, value: string) =>
  fireEvent.changeText(screen.getByTestId(`address-form-${key}`), value);

/**
 * Fills the fields the tests treat as required and leaves the postcode and the default box alone.
 * The blanks around the name are deliberate: later checks prove that it is neither trimmed when
 * sent nor changed on screen.
 */
const fillValid = () => {
  type('name', ' 王五 ');
  type('phone', '13812345678');
  type('province', '浙江省');
  type('city', '杭州市');
  type('district', '西湖区');
  type('address', '文三路1号');
};

/** Presses `text` on the last alert shown. */
const pressAlert = (text: string) => {
  // The buttons are the third argument of showAlert. With no alert, or one without buttons, this
  // becomes an empty list and the press does nothing, so the failure shows up in the caller's next
  // expectation.
  const buttons = (alertMock.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
  buttons.find((b) => b.text === text)?.onPress?.();
};

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so a resolved value set in one test is still
  // there in the next unless it is set again.
  jest.clearAllMocks();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('add mode', () => {
  it.each([undefined, { id: 0 }, { id: '' }])(
    'params %j load nothing and create',
    async (params) => {
      mockParams = params;
      (createAddress as jest.Mock).mockResolvedValue({ id: 9 });
      render(<AddressFormScreen />);
      // Can be checked without waiting, because render has already run the mount effects, where a
      // load would have started.
      expect(getAddressById).not.toHaveBeenCalled();

      fillValid();
      const box = screen.getByRole('checkbox', { name: '设为默认地址' });
      expect(box).not.toBeChecked();
      fireEvent.press(box);
      expect(screen.getByTestId('address-form-default')).toBeChecked();
      fireEvent.press(screen.getByTestId('address-form-save'));
      // The form stays on screen while it saves.
      expect(screen.getByTestId('address-form-name')).toBeTruthy();
      await waitFor(() =>
        expect(alertMock).toHaveBeenCalledWith('提示', '地址添加成功', expect.any(Array)),
      );
      // Sent as typed: blanks kept, an empty postcode as "".
      expect(createAddress).toHaveBeenCalledWith({
        name: ' 王五 ',
        phone: '13812345678',
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        address: '文三路1号',
        zipCode: '',
        isDefault: true,
      });
      expect(updateAddress).not.toHaveBeenCalled();
      pressAlert('确定');
      // The count covers the whole test, so a screen that also went back by itself after saving
      // would fail here.
      expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    },
  );

  it('stops at the first broken rule and sends nothing', () => {
    mockParams = undefined;
    render(<AddressFormScreen />);
    fillValid();
    // Two rules are broken at once: the leading blank spoils an otherwise valid number, and the
    // city is empty. The alert about the phone shows that its rule is checked before the city's.
    type('phone', ' 13812345678');
    type('city', '');
    fireEvent.press(screen.getByTestId('address-form-save'));
    expect(alertMock).toHaveBeenCalledWith('提示', '请输入正确的手机号码');
    expect(createAddress).not.toHaveBeenCalled();
  });

  it('keeps the typed values and shows the service’s reason when saving fails', async () => {
    mockParams = undefined;
    (createAddress as jest.Mock).mockRejectedValue(new Error('最多只能保存20个收货地址'));
    render(<AddressFormScreen />);
    fillValid();
    fireEvent.press(screen.getByTestId('address-form-save'));
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith('提示', '最多只能保存20个收货地址'));
    expect(screen.getByTestId('address-form-name').props.value).toBe(' 王五 ');
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
  });
});

describe('edit mode', () => {
  it('loads the address, then saves the changes under its id', async () => {
    mockParams = { id: 5 };
    (getAddressById as jest.Mock).mockResolvedValue(STORED);
    // Holds the promise's resolve function so the test decides when the save ends. The executor
    // runs synchronously, so the placeholder is already replaced before the screen renders.
    let finish: () => void = () => undefined;
    (updateAddress as jest.Mock).mockReturnValue(
      new Promise<void>((resolve) => (finish = resolve)),
    );
    render(<AddressFormScreen />);
    expect(screen.getByText('加载中...')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('address-form-name').props.value).toBe('李四'));
    expect(getAddressById).toHaveBeenCalledWith(5);

    type('address', '平江路2号');
    fireEvent.press(screen.getByTestId('address-form-save'));
    // Saving an edited address turns the screen into the loading view.
    expect(screen.getByText('加载中...')).toBeTruthy();
    finish();
    await waitFor(() =>
      expect(alertMock).toHaveBeenCalledWith('提示', '地址更新成功', expect.any(Array)),
    );
    // The id travels as the first argument of updateAddress and must not appear in the body, so it
    // is split off before comparing.
    const { id: _id, ...input } = STORED;
    expect(updateAddress).toHaveBeenCalledWith(5, { ...input, address: '平江路2号' });
    expect(createAddress).not.toHaveBeenCalled();
  });

  it('goes back at once when the address cannot be loaded', async () => {
    mockParams = { id: 'x1' };
    (getAddressById as jest.Mock).mockRejectedValue(new Error('地址不存在'));
    render(<AddressFormScreen />);
    // No alert button is pressed in this test, so going back cannot depend on the user dismissing
    // the error.
    await waitFor(() => expect(mockNavigation.goBack).toHaveBeenCalledTimes(1));
    expect(alertMock).toHaveBeenCalledWith('提示', '加载地址详情失败，请稍后重试');
  });
});
