/*
 * Checks the choices navigation makes from its input: the address form's title, the icon of a tab,
 * and whether the stored session leads to Login. The last group renders the whole app over
 * AsyncStorage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';

import { App } from '@/app/App';
import { tabIconName } from '@/app/navigation/MainTabNavigator';
import { addressFormTitle } from '@/app/navigation/TabStacks';
import { useAuthStore } from '@/core/authStore';

describe('address form title', () => {
  it.each([
    [{ id: 3 }, '编辑地址'],
    [{ id: '7' }, '编辑地址'],
    [undefined, '新增地址'],
    [{}, '新增地址'],
    [{ id: 0 }, '新增地址'],
    [{ id: '' }, '新增地址'],
  ])('params %p give %s', (params, title) => {
    expect(addressFormTitle(params)).toBe(title);
  });
});

describe('tab icons', () => {
  // An unknown route gives an empty name instead of throwing.
  it.each([
    ['Home', true, 'home'],
    ['Auctions', false, 'hammer-outline'],
    ['Profile', true, 'person'],
    ['Unknown', true, ''],
  ])('%s focused=%p shows %p', (route, focused, glyph) => {
    expect(tabIconName(route, focused)).toBe(glyph);
  });
});

describe('authentication gate', () => {
  // The store outlives each render, so it is put back to its loading state along with the storage.
  beforeEach(async () => {
    await AsyncStorage.clear();
    useAuthStore.setState({ user: null, token: null, isAuthenticated: false, isLoading: true });
  });

  // Half a session must count as none: a token alone or a member record alone still ends at Login.
  it.each([
    ['nothing stored', {}],
    ['a token without a member record', { auth_token: JSON.stringify('t') }],
    ['a member record without a token', { user_info: JSON.stringify({ id: 1, username: 'demo' }) }],
  ])('with %s shows Login', async (_label, entries: Record<string, string>) => {
    await AsyncStorage.multiSet(Object.entries(entries));
    render(<App />);
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
  });
});
