import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { STORAGE_KEYS } from '@/core/config';
import { clear, getItem, removeItem, setItem } from '@/core/storage';

// The real logger, for the console lines these cases read.
jest.unmock('@/core/logger');

/**
 * `__store` exists only on the mocked secure store, hence the cast. The map is fetched once, so it
 * must be emptied between cases, not replaced.
 */
const secureMap = (SecureStore as unknown as { __store: Map<string, string> }).__store;

let errorSpy: jest.SpyInstance;

// The stores are emptied before the mocks are cleared, so the calls made here do not count in a
// case. The console spy comes last and keeps expected errors out of the output.
beforeEach(async () => {
  await AsyncStorage.clear();
  secureMap.clear();
  jest.clearAllMocks();
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => errorSpy.mockRestore());

describe('getItem', () => {
  it.each([
    ['a key never written', undefined],
    ['the text "null"', 'null'],
    ['text that is not JSON', '{broken'],
  ])('yields null for %s', async (_case, raw) => {
    // `undefined` in the table means nothing is written at all; the other rows go straight to the
    // store, since `setItem` would encode them as JSON first.
    if (raw !== undefined) await AsyncStorage.setItem('k', raw);
    await expect(getItem('k')).resolves.toBeNull();
  });

  it('logs and yields null when the read fails', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await expect(getItem('k')).resolves.toBeNull();
    expect(errorSpy).toHaveBeenCalledWith('获取数据失败:', expect.any(Error));
  });

  it('reads records back whole', async () => {
    const user = { id: 7, username: 'li', extra: { nested: [1, 2] } };
    await setItem(STORAGE_KEYS.USER_INFO, user);
    // Reading past the module shows the stored form is plain JSON, which data already on a device
    // depends on.
    expect(await AsyncStorage.getItem(STORAGE_KEYS.USER_INFO)).toBe(JSON.stringify(user));
    await expect(getItem(STORAGE_KEYS.USER_INFO)).resolves.toEqual(user);
  });
});

describe('the token', () => {
  it('is kept as a JSON string in the secure store, never in plain storage', async () => {
    await setItem(STORAGE_KEYS.AUTH_TOKEN, 'abc"def');
    // The token is JSON-encoded like other values, so abc"def is stored with outer quotes and an
    // escaped inner one. Storing it raw would make the reader's parse fail and yield null.
    expect(secureMap.get('auth_token')).toBe('"abc\\"def"');
    expect(await AsyncStorage.getItem('auth_token')).toBeNull();
    await expect(getItem(STORAGE_KEYS.AUTH_TOKEN)).resolves.toBe('abc"def');
  });

  it('is removed from both stores by removeItem and by clear', async () => {
    await setItem(STORAGE_KEYS.AUTH_TOKEN, 't1');
    // Planted directly, because the module itself writes no token here. Removal has to reach both
    // stores or this copy would survive a sign-out.
    await AsyncStorage.setItem('auth_token', '"stale plain copy"');
    await removeItem(STORAGE_KEYS.AUTH_TOKEN);
    expect(secureMap.has('auth_token')).toBe(false);
    expect(await AsyncStorage.getItem('auth_token')).toBeNull();

    await setItem(STORAGE_KEYS.AUTH_TOKEN, 't2');
    await setItem(STORAGE_KEYS.USER_INFO, { id: 1 });
    await clear();
    // Clearing the regular store does not touch the secure one, so `clear` has to remove the token
    // separately.
    expect(secureMap.size).toBe(0);
    await expect(getItem(STORAGE_KEYS.USER_INFO)).resolves.toBeNull();
  });
});

describe('failures', () => {
  const circular: Record<string, unknown> = {};
  circular.self = circular;

  // These fail in two ways: `JSON.stringify` throws for the circular record and the bigint, but
  // returns undefined for undefined and a function. The second kind has to be turned into an error
  // explicitly.
  it.each([
    ['undefined', undefined],
    ['a function', () => 1],
    ['a circular record', circular],
    ['a bigint', BigInt(1)],
  ])('setItem with %s fails, logs and writes nothing', async (_case, value) => {
    await expect(setItem('k', value)).rejects.toBeInstanceOf(Error);
    expect(errorSpy).toHaveBeenCalledWith('存储数据失败:', expect.anything());
    expect(await AsyncStorage.getItem('k')).toBeNull();
  });

  it('removing a key that holds nothing succeeds', async () => {
    await expect(removeItem('never-written')).resolves.toBeUndefined();
    await expect(removeItem(STORAGE_KEYS.AUTH_TOKEN)).resolves.toBeUndefined();
  });

  // The spies are wrapped in functions because the table is built before any case runs; this way
  // each is set up inside its own case.
  it.each([
    [
      'removeItem',
      () => jest.spyOn(AsyncStorage, 'removeItem'),
      () => removeItem('k'),
      '删除数据失败:',
    ],
    ['clear', () => jest.spyOn(AsyncStorage, 'clear'), () => clear(), '清空数据失败:'],
  ] as const)('%s logs and passes the same failure on', async (_name, spy, run, label) => {
    const failure = new Error('disk full');
    spy().mockRejectedValueOnce(failure);
    // `toBe` demands the very same error object, so wrapping it in a new one would fail.
    await expect(run()).rejects.toBe(failure);
    expect(errorSpy).toHaveBeenCalledWith(label, failure);
  });
});

describe('on web', () => {
  it('keeps the token in the regular store, since there is no secure store', async () => {
    let webStorage: typeof import('@/core/storage') | undefined;
    // The isolated registry loads the storage module afresh instead of reusing the one imported
    // above. `doMock` has to come before that load, since the module picks up its secure store
    // while loading.
    jest.isolateModules(() => {
      jest.doMock('@/core/secureStore', () => jest.requireActual('@/core/secureStore.web'));
      webStorage = jest.requireActual('@/core/storage');
    });
    await webStorage!.setItem(STORAGE_KEYS.AUTH_TOKEN, 'web-token');
    expect(await AsyncStorage.getItem('auth_token')).toBe('"web-token"');
    expect(secureMap.size).toBe(0);
    await expect(webStorage!.getItem(STORAGE_KEYS.AUTH_TOKEN)).resolves.toBe('web-token');
    await webStorage!.clear();
    await expect(webStorage!.getItem(STORAGE_KEYS.AUTH_TOKEN)).resolves.toBeNull();
  });
});
