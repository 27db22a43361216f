import { getItem, setItem } from '@/core/storage';

// The member's notification switches, kept on the device per member.

export type NotificationKindId =
  | 'bidding'
  | 'auction'
  | 'favorite'
  | 'deposit'
  | 'system'
  | 'marketing';

export interface NotificationKind {
  id: NotificationKindId;
  title: string;
  description: string;
  enabled: boolean;
}

/** The kinds in the order shown, switched as a member finds them before saving anything. */
export const DEFAULT_NOTIFICATION_KINDS: readonly NotificationKind[] = [
  {
    id: 'bidding',
    title: '竞拍通知',
    description: '当您的竞拍状态发生变化时通知您',
    enabled: true,
  },
  {
    id: 'auction',
    title: '拍卖会通知',
    description: '关注的拍卖会开始或即将结束时通知您',
    enabled: true,
  },
  {
    id: 'favorite',
    title: '收藏提醒',
    description: '收藏的藏品开拍或价格变动时通知您',
    enabled: true,
  },
  { id: 'deposit', title: '保证金通知', description: '保证金状态变更时通知您', enabled: true },
  { id: 'system', title: '系统通知', description: '接收系统消息和公告', enabled: true },
  { id: 'marketing', title: '活动通知', description: '接收优惠活动和推广信息', enabled: false },
];

/** Times of day as "HH:mm"; an end before the start runs into the next morning. */
export interface QuietHours {
  start: string;
  end: string;
}

export interface NotificationSettings {
  kinds: NotificationKind[];
  /** null: no quiet period. */
  quietHours: QuietHours | null;
}

type StoredSwitches = Partial<Record<NotificationKindId, boolean>> & { quietHours?: unknown };

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

const readQuietHours = (value: unknown): QuietHours | null => {
  if (value === null || typeof value !== 'object') return null;
  const { start, end } = value as { start?: unknown; end?: unknown };
  if (typeof start !== 'string' || typeof end !== 'string') return null;
  return TIME.test(start) && TIME.test(end) && start !== end ? { start, end } : null;
};

/** "未设置", "12:00 - 14:00", or "22:00 - 次日 08:00" for a period that passes midnight. */
export const quietHoursText = (quietHours: QuietHours | null): string => {
  if (!quietHours) return '未设置';
  const nextDay = quietHours.end < quietHours.start ? '次日 ' : '';
  return `${quietHours.start} - ${nextDay}${quietHours.end}`;
};

/** Whether two states of the screen would store the same thing. */
export const sameSettings = (a: NotificationSettings, b: NotificationSettings): boolean =>
  a.kinds.length === b.kinds.length &&
  a.kinds.every(
    (kind, index) => kind.id === b.kinds[index].id && kind.enabled === b.kinds[index].enabled,
  ) &&
  a.quietHours?.start === b.quietHours?.start &&
  a.quietHours?.end === b.quietHours?.end;

export const notificationSettingsKey = (userId: number | string): string =>
  `notification_settings_${userId}`;

/**
 * The member's saved switches laid over the defaults; a kind never saved, or stored in a form
 * that cannot be read, keeps its default, and unreadable quiet hours count as none.
 */
export const loadNotificationSettings = async (
  userId: number | string | undefined,
): Promise<NotificationSettings> => {
  const stored =
    userId === undefined || userId === ''
      ? null
      : await getItem<unknown>(notificationSettingsKey(userId));
  const switches: StoredSwitches =
    stored !== null && typeof stored === 'object' && !Array.isArray(stored)
      ? (stored as StoredSwitches)
      : {};
  const kinds = DEFAULT_NOTIFICATION_KINDS.map((kind) => {
    const saved = switches[kind.id];
    return { ...kind, enabled: typeof saved === 'boolean' ? saved : kind.enabled };
  });
  return { kinds, quietHours: readQuietHours(switches.quietHours) };
};

/**
 * Saves every kind's switch and the quiet hours for the member; fails when there is no member or
 * the write fails.
 */
export const saveNotificationSettings = async (
  userId: number | string | undefined,
  { kinds, quietHours }: NotificationSettings,
): Promise<void> => {
  if (userId === undefined || userId === '') throw new Error('请先登录');
  const switches: StoredSwitches = {};
  for (const kind of kinds) switches[kind.id] = kind.enabled;
  switches.quietHours = quietHours;
  await setItem(notificationSettingsKey(userId), switches);
};

const notificationSettings = {
  loadNotificationSettings,
  saveNotificationSettings,
};

export default notificationSettings;
