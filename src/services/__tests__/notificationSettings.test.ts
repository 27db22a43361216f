import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  DEFAULT_NOTIFICATION_KINDS,
  loadNotificationSettings,
  notificationSettingsKey,
  saveNotificationSettings,
} from '@/services/notificationSettings';

const enabled = (kinds: { id: string; enabled: boolean }[]) =>
  Object.fromEntries(kinds.map((kind) => [kind.id, kind.enabled]));

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('notification settings', () => {
  it('starts from the defaults: every kind on except marketing', async () => {
    const kinds = await loadNotificationSettings(7);
    expect(kinds.map((kind) => kind.id)).toEqual([
      'bidding',
      'auction',
      'favorite',
      'deposit',
      'system',
      'marketing',
    ]);
    expect(enabled(kinds)).toEqual({
      bidding: true,
      auction: true,
      favorite: true,
      deposit: true,
      system: true,
      marketing: false,
    });
  });

  it('keeps each member’s switches apart', async () => {
    const off = DEFAULT_NOTIFICATION_KINDS.map((kind) => ({ ...kind, enabled: false }));
    await saveNotificationSettings(7, off);
    expect(Object.values(enabled(await loadNotificationSettings(7)))).not.toContain(true);
    expect(enabled(await loadNotificationSettings(8))).toEqual(
      enabled([...DEFAULT_NOTIFICATION_KINDS]),
    );
  });

  it.each([
    ['text that is not JSON', '{oops'],
    ['a list', '[true,false]'],
    ['switches that are not booleans', '{"bidding":"no","marketing":1}'],
  ])('falls back to the defaults for %s', async (_case, raw) => {
    await AsyncStorage.setItem(notificationSettingsKey(7), raw);
    const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(enabled(await loadNotificationSettings(7))).toEqual(
      enabled([...DEFAULT_NOTIFICATION_KINDS]),
    );
    errorSpy.mockRestore();
  });

  it('takes a kind saved alone and leaves the rest at their defaults', async () => {
    await AsyncStorage.setItem(notificationSettingsKey(7), '{"marketing":true}');
    expect(enabled(await loadNotificationSettings(7)).marketing).toBe(true);
    expect(enabled(await loadNotificationSettings(7)).bidding).toBe(true);
  });

  it('refuses to save without a member', async () => {
    await expect(saveNotificationSettings(undefined, DEFAULT_NOTIFICATION_KINDS)).rejects.toThrow(
      '请先登录',
    );
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});
