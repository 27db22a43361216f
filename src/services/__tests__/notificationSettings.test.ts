/*
 * Checks the notification settings stored per member: their defaults, the separation of members,
 * the treatment of damaged records and the text for quiet hours. Storage is cleared before each
 * case, so a load finds only what that case saved through the service or wrote raw under
 * notificationSettingsKey. Loading replaces unusable parts with defaults, whereas saving without a
 * member rejects.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  DEFAULT_NOTIFICATION_KINDS,
  loadNotificationSettings,
  notificationSettingsKey,
  quietHoursText,
  saveNotificationSettings,
} from '@/services/notificationSettings';

const kindsOf = async (userId: number) => (await loadNotificationSettings(userId)).kinds;

/**
 * Reduces the kinds to id and switch, so the comparisons don't depend on their other fields.
 */
const enabled = (kinds: { id: string; enabled: boolean }[]) =>
  Object.fromEntries(kinds.map((kind) => [kind.id, kind.enabled]));

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('notification settings', () => {
  it('starts from the defaults: every kind on except marketing', async () => {
    const { kinds, quietHours } = await loadNotificationSettings(7);
    expect(quietHours).toBeNull();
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
    // Each kind is copied before it is switched off; changing the shared defaults would spoil the
    // comparison for member 8 below and the later cases.
    const off = DEFAULT_NOTIFICATION_KINDS.map((kind) => ({ ...kind, enabled: false }));
    await saveNotificationSettings(7, { kinds: off, quietHours: { start: '22:30', end: '07:00' } });
    expect(Object.values(enabled(await kindsOf(7)))).not.toContain(true);
    expect((await loadNotificationSettings(7)).quietHours).toEqual({
      start: '22:30',
      end: '07:00',
    });
    expect((await loadNotificationSettings(8)).quietHours).toBeNull();
    expect(enabled(await kindsOf(8))).toEqual(enabled([...DEFAULT_NOTIFICATION_KINDS]));
  });

  // The second text is valid JSON but no record of switches. In the third the ids are known but
  // the values are not booleans, and they are not converted: treating 1 as true would switch
  // marketing on.
  it.each([
    ['text that is not JSON', '{oops'],
    ['a list', '[true,false]'],
    ['switches that are not booleans', '{"bidding":"no","marketing":1}'],
  ])('falls back to the defaults for %s', async (_case, raw) => {
    await AsyncStorage.setItem(notificationSettingsKey(7), raw);
    // Keeps console errors raised while loading the damaged record out of the test output.
    const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(enabled(await kindsOf(7))).toEqual(enabled([...DEFAULT_NOTIFICATION_KINDS]));
    errorSpy.mockRestore();
  });

  it('takes a kind saved alone and leaves the rest at their defaults', async () => {
    // A record may lack kinds, for instance when it was saved before one was added, so each
    // missing one takes its own default.
    await AsyncStorage.setItem(notificationSettingsKey(7), '{"marketing":true}');
    expect(enabled(await kindsOf(7)).marketing).toBe(true);
    expect(enabled(await kindsOf(7)).bidding).toBe(true);
  });

  // One bad part discards the whole period: 24:00 lies just beyond the last valid minute, '22' has
  // no minutes, and equal start and end describe no time at all.
  it.each([
    ['a time past 23:59', '{"quietHours":{"start":"24:00","end":"07:00"}}'],
    ['a time without minutes', '{"quietHours":{"start":"22","end":"07:00"}}'],
    ['a period of no length', '{"quietHours":{"start":"08:00","end":"08:00"}}'],
    ['a text', '{"quietHours":"22:00-07:00"}'],
  ])('reads quiet hours with %s as none', async (_case, raw) => {
    await AsyncStorage.setItem(notificationSettingsKey(7), raw);
    expect((await loadNotificationSettings(7)).quietHours).toBeNull();
  });

  // An end earlier than the start falls on the next day, so 22:00 to 08:00 gets 次日 before the end,
  // while 12:00 to 14:30 stays within one day.
  it.each([
    [null, '未设置'],
    [{ start: '12:00', end: '14:30' }, '12:00 - 14:30'],
    [{ start: '22:00', end: '08:00' }, '22:00 - 次日 08:00'],
  ])('shows quiet hours %j as %s', (quietHours, text) => {
    expect(quietHoursText(quietHours)).toBe(text);
  });

  it('refuses to save without a member', async () => {
    await expect(
      saveNotificationSettings(undefined, {
        kinds: [...DEFAULT_NOTIFICATION_KINDS],
        quietHours: null,
      }),
    ).rejects.toThrow('请先登录');
    // No key at all may exist, which shows that the refusal comes before any write.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});
