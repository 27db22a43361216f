/*
 * Exercises the sign-in store against mocked device storage: loading a saved session, signing in
 * and out, and editing the member in memory. Each test starts from the store's first state and
 * empty storage, then checks the store and the stored entries separately, because the two can
 * differ when a write or removal fails. Failures are injected as one-shot rejections on
 * AsyncStorage, so the order of storage calls inside the store matters to these tests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { signOut, useAuthStore, type User } from '@/core/authStore';
import { STORAGE_KEYS } from '@/core/config';
import { getItem, setItem } from '@/core/storage';
import { getBrowsingHistory, recordVisit } from '@/services/browsingHistory';

// The real logger, for the console lines these cases read.
jest.unmock('@/core/logger');

/**
 * Taken at import, before any test acts on the store, so isLoading is still true in it.
 */
const initial = useAuthStore.getState();
// `vip` is a field the app does not read: the store keeps it as sent all the same.
const member = {
  id: 9,
  username: 'zhao',
  email: 'z@x.cn',
  phone: '13912345678',
  vip: true,
} as User;

/**
 * A zero timer fires after the pending promise callbacks, which gives writes that updateUser
 * starts without returning a promise time to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  // With true, the snapshot replaces the state instead of being merged into it, so no field from
  // an earlier test survives.
  useAuthStore.setState(initial, true);
  await AsyncStorage.clear();
  // AsyncStorage.clear does not reach the SecureStore mock, whose backing map has to be emptied
  // separately.
  (SecureStore as unknown as { __store: Map<string, string> }).__store.clear();
  // Keeps expected failures out of the test output and records them for the assertions on
  // console.error below.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('loadAuth', () => {
  // Only a non-empty token together with a user record counts as signed in; either one alone
  // leaves both user and token null in the store.
  it.each([
    ['both entries', 'tok', member, true],
    ['a token without user record', 'tok', undefined, false],
    ['a user record without token', undefined, member, false],
    ['an empty token', '', member, false],
    ['nothing', undefined, undefined, false],
  ])('with %s', async (_case, token, user, signedIn) => {
    if (token !== undefined) await setItem(STORAGE_KEYS.AUTH_TOKEN, token);
    if (user !== undefined) await setItem(STORAGE_KEYS.USER_INFO, user);
    expect(useAuthStore.getState().isLoading).toBe(true);

    await useAuthStore.getState().loadAuth();
    expect(useAuthStore.getState()).toMatchObject({
      isAuthenticated: signedIn,
      isLoading: false,
      user: signedIn ? member : null,
      token: signedIn ? token : null,
    });
  });

  it('treats broken stored text as absent', async () => {
    await setItem(STORAGE_KEYS.AUTH_TOKEN, 'tok');
    // Written straight to AsyncStorage so that the malformed text lands there exactly as it
    // stands.
    await AsyncStorage.setItem(STORAGE_KEYS.USER_INFO, '{not json');
    await useAuthStore.getState().loadAuth();
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: false, isLoading: false });
  });
});

describe('login and logout', () => {
  it('persist before the state changes', async () => {
    await useAuthStore.getState().login(member, 'tok');
    await expect(getItem(STORAGE_KEYS.AUTH_TOKEN)).resolves.toBe('tok');
    await expect(getItem(STORAGE_KEYS.USER_INFO)).resolves.toEqual(member);
    expect(useAuthStore.getState()).toMatchObject({
      user: member,
      token: 'tok',
      isAuthenticated: true,
      isLoading: false,
    });

    await signOut();
    await expect(getItem(STORAGE_KEYS.AUTH_TOKEN)).resolves.toBeNull();
    await expect(getItem(STORAGE_KEYS.USER_INFO)).resolves.toBeNull();
    expect(useAuthStore.getState()).toMatchObject({
      user: null,
      token: null,
      isAuthenticated: false,
    });
  });

  it('login keeps the token persisted but the state unchanged when the user write fails', async () => {
    const failure = new Error('quota');
    // The single rejection has to hit the user record: the token is expected to be stored
    // afterwards.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(failure);
    await expect(useAuthStore.getState().login(member, 'tok')).rejects.toBe(failure);
    await expect(getItem(STORAGE_KEYS.AUTH_TOKEN)).resolves.toBe('tok');
    // isLoading is still true from the initial state, since login failed before it touched the
    // store.
    expect(useAuthStore.getState()).toMatchObject({
      isAuthenticated: false,
      user: null,
      isLoading: true,
    });
  });

  it('logout stays signed in when a removal fails', async () => {
    await useAuthStore.getState().login(member, 'tok');
    // Set up after login, so the rejection meets the first removal that logout makes.
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('io'));
    await expect(useAuthStore.getState().logout()).rejects.toThrow('io');
    expect(useAuthStore.getState().isAuthenticated).toBe(true);
  });

  it('logout forgets what the member looked at, and signs out even when that fails', async () => {
    await useAuthStore.getState().login(member, 'tok');
    // History is kept per member id: the visit under 9 belongs to the member signing out, the one
    // under 10 to somebody else.
    await recordVisit(member.id, { type: 'auction', itemId: 29, title: '青花瓷瓶' });
    await recordVisit(10, { type: 'auction', itemId: 30, title: '玉佩' });
    await signOut();
    expect(await getBrowsingHistory(member.id!)).toEqual([]);
    // Another member's history on the device is theirs to clear.
    expect(await getBrowsingHistory(10)).toHaveLength(1);

    // The sign-out above emptied the store, so the failing case needs a fresh session.
    await useAuthStore.getState().login(member, 'tok');
    // Token, user, then the history: only the last removal fails.
    jest
      .spyOn(AsyncStorage, 'removeItem')
      .mockResolvedValueOnce()
      .mockResolvedValueOnce()
      .mockRejectedValueOnce(new Error('io'));
    // Signing out resolves even though the history could not be removed; the failure is only
    // logged.
    await expect(signOut()).resolves.toBeUndefined();
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
    expect(console.error).toHaveBeenCalledWith(
      expect.stringContaining('清除浏览历史失败:'),
      expect.anything(),
    );
  });

  it('logout with nothing stored still ends signed out and loaded', async () => {
    // The initial state has isLoading true, so false here shows that logout finishes loading as
    // well.
    await useAuthStore.getState().logout();
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: false, isLoading: false });
  });
});

describe('updateUser', () => {
  it('does nothing while signed out', async () => {
    useAuthStore.getState().updateUser({ email: 'n@x.cn' });
    // Waits before reading storage, so a late background write would be noticed too.
    await flush();
    expect(useAuthStore.getState().user).toBeNull();
    await expect(getItem(STORAGE_KEYS.USER_INFO)).resolves.toBeNull();
  });

  it('lays the changes over the member and persists the merged record', async () => {
    await useAuthStore.getState().login(member, 'tok');
    useAuthStore.getState().updateUser({ email: 'new@x.cn' });
    const merged = { ...member, email: 'new@x.cn' };
    // Checked before flush: memory changes at once, while the stored record follows in the
    // background.
    expect(useAuthStore.getState().user).toEqual(merged);
    await flush();
    await expect(getItem(STORAGE_KEYS.USER_INFO)).resolves.toEqual(merged);
  });

  it('keeps the in-memory change when the background write fails', async () => {
    await useAuthStore.getState().login(member, 'tok');
    // Placed after login, whose own write would otherwise use up the rejection.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('io'));
    useAuthStore.getState().updateUser({ username: 'qian' });
    await flush();
    expect(useAuthStore.getState()).toMatchObject({
      user: { username: 'qian' },
      isAuthenticated: true,
    });
    expect(console.error).toHaveBeenCalledWith('存储数据失败:', expect.any(Error));
  });
});

describe('setUser and setToken', () => {
  // isAuthenticated follows the user alone here: it turns false with the token still present, and
  // true again with the token null. The stored entries keep what login wrote.
  it('touch only memory', async () => {
    await useAuthStore.getState().login(member, 'tok');
    useAuthStore.getState().setUser(null);
    expect(useAuthStore.getState()).toMatchObject({
      user: null,
      isAuthenticated: false,
      token: 'tok',
    });
    await expect(getItem(STORAGE_KEYS.USER_INFO)).resolves.toEqual(member);

    useAuthStore.getState().setToken(null);
    useAuthStore.getState().setUser(member);
    expect(useAuthStore.getState()).toMatchObject({ token: null, isAuthenticated: true });
    await expect(getItem(STORAGE_KEYS.AUTH_TOKEN)).resolves.toBe('tok');
  });
});
