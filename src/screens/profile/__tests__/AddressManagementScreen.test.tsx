/*
 * Tests the address list: its empty state, the default marker, editing, deleting and a refused
 * change of default. The service is mocked, so the list shown is whatever getAddresses was told to
 * return, and the number of its calls tells whether the screen loaded again. Deleting passes
 * through a confirmation alert, whose buttons the tests press by calling the handlers recorded on
 * the showAlert mock.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect as mockUseEffect } from 'react';
import type { AlertButton } from 'react-native';

import { showAlert } from '@/core/alert';
import { AddressManagementScreen } from '@/screens/profile/AddressManagementScreen';
import { deleteAddress, getAddresses, setDefaultAddress } from '@/services/userAccount';

const mockNavigation = { goBack: jest.fn(), navigate: jest.fn() };

// The factory is hoisted above the imports, so it may only name variables starting with "mock";
// that is why useEffect is imported as mockUseEffect. Passing the effect as its own dependency
// runs it again only when the screen hands over a new function, which the load counts below rely
// on.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  // Focus is the first mount here.
  useFocusEffect: (effect: () => void) => mockUseEffect(effect, [effect]),
}));
jest.mock('@/services/userAccount', () => ({
  getAddresses: jest.fn(),
  setDefaultAddress: jest.fn(),
  deleteAddress: jest.fn(),
}));

const alertMock = showAlert as jest.Mock;
/**
 * Builds an address whose texts contain its id, so that cards can be told apart. The overrides are
 * spread last and therefore win: address(1, { isDefault: true }) is address 1 as the default.
 */
const address = (id: number, fields: object = {}) => ({
  id,
  name: `收货人${id}`,
  phone: '13812345678',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  address: `文三路${id}号`,
  zipCode: '',
  isDefault: false,
  ...fields,
});

const pressAlert = (text: string) => {
  // Looks at the latest alert only, so call it before another one is shown. An unknown button text
  // is ignored silently.
  const buttons = (alertMock.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
  buttons.find((b) => b.text === text)?.onPress?.();
};

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('AddressManagementScreen', () => {
  it('shows the empty state with the add button still there', async () => {
    (getAddresses as jest.Mock).mockResolvedValue([]);
    render(<AddressManagementScreen />);
    expect(await screen.findByText('暂无收货地址')).toBeTruthy();
    fireEvent.press(screen.getByTestId('address-add'));
    // Adding navigates without params, while editing passes the id; the form tells its two modes
    // apart by that.
    expect(mockNavigation.navigate).toHaveBeenCalledWith('AddressForm');
  });

  it('marks the default, offers make-default only on the others and shows postcodes when set', async () => {
    (getAddresses as jest.Mock).mockResolvedValue([
      address(1, { isDefault: true, zipCode: '310000' }),
      address(2),
    ]);
    render(<AddressManagementScreen />);
    await screen.findByTestId('address-card-1');
    expect(screen.getByTestId('address-default-1')).toBeTruthy();
    expect(screen.queryByTestId('address-make-default-1')).toBeNull();
    expect(screen.queryByTestId('address-default-2')).toBeNull();
    // Province, city, district and street are joined without separators.
    expect(screen.getByText('浙江省杭州市西湖区文三路1号')).toBeTruthy();
    expect(screen.getByText('邮编: 310000')).toBeTruthy();
    // Two cards are on screen but only the first has a postcode, so one match proves the second
    // card leaves the whole line out, label included.
    expect(screen.getAllByText(/^邮编/)).toHaveLength(1);

    fireEvent.press(screen.getByTestId('address-edit-2'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('AddressForm', { id: 2 });
  });

  it('deletes after confirmation and loads again', async () => {
    // The two answers are queued and used in order: the first load gets both addresses, the load
    // after deletion gets only address 1. Card 2 can therefore disappear through the second
    // answer.
    (getAddresses as jest.Mock).mockResolvedValueOnce([
      address(1, { isDefault: true }),
      address(2),
    ]);
    (getAddresses as jest.Mock).mockResolvedValueOnce([address(1, { isDefault: true })]);
    (deleteAddress as jest.Mock).mockResolvedValue(undefined);
    render(<AddressManagementScreen />);
    fireEvent.press(await screen.findByTestId('address-delete-2'));
    expect(alertMock).toHaveBeenLastCalledWith('确认删除', '确定要删除这个地址吗？', [
      { text: '取消', style: 'cancel' },
      expect.objectContaining({ text: '删除', style: 'destructive' }),
    ]);
    // Checked before the button is pressed: opening the confirmation must not delete anything yet.
    expect(deleteAddress).not.toHaveBeenCalled();
    pressAlert('删除');
    await waitFor(() => expect(alertMock).toHaveBeenLastCalledWith('提示', '地址删除成功'));
    expect(deleteAddress).toHaveBeenCalledWith(2);
    await waitFor(() => expect(screen.queryByTestId('address-card-2')).toBeNull());
    // One load on opening and one after the deletion.
    expect(getAddresses).toHaveBeenCalledTimes(2);
  });

  // The first entry of each case only fills in the test title; the error and the expected message
  // do the work.
  it.each([
    ['the service’s reason', new Error('地址不存在'), '地址不存在'],
    ['its own text without one', new Error(''), '设置默认地址失败，请稍后重试'],
  ])('a refused make-default shows %s and keeps the list', async (_case, error, message) => {
    (getAddresses as jest.Mock).mockResolvedValue([address(1, { isDefault: true }), address(2)]);
    (setDefaultAddress as jest.Mock).mockRejectedValue(error);
    render(<AddressManagementScreen />);
    fireEvent.press(await screen.findByTestId('address-make-default-2'));
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith('提示', message));
    // Still the first load: a refused change does not fetch the list again.
    expect(getAddresses).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('address-card-2')).toBeTruthy();
  });
});
