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

type StoredSwitches = Partial<Record<NotificationKindId, boolean>>;

export const notificationSettingsKey = (userId: number | string): string =>
  `notification_settings_${userId}`;

/**
 * The member's saved switches laid over the defaults; a kind never saved, or stored in a form
 * that cannot be read, keeps its default.
 */
export const loadNotificationSettings = async (
  userId: number | string | undefined,
): Promise<NotificationKind[]> => {
  const stored =
    userId === undefined || userId === ''
      ? null
      : await getItem<unknown>(notificationSettingsKey(userId));
  const switches: StoredSwitches =
    stored !== null && typeof stored === 'object' && !Array.isArray(stored)
      ? (stored as StoredSwitches)
      : {};
  return DEFAULT_NOTIFICATION_KINDS.map((kind) => {
    const saved = switches[kind.id];
    return { ...kind, enabled: typeof saved === 'boolean' ? saved : kind.enabled };
  });
};

/** Saves every kind's switch for the member; fails when there is no member or the write fails. */
export const saveNotificationSettings = async (
  userId: number | string | undefined,
  kinds: readonly NotificationKind[],
): Promise<void> => {
  if (userId === undefined || userId === '') throw new Error('请先登录');
  const switches: StoredSwitches = {};
  for (const kind of kinds) switches[kind.id] = kind.enabled;
  await setItem(notificationSettingsKey(userId), switches);
};

const notificationSettings = {
  loadNotificationSettings,
  saveNotificationSettings,
};

export default notificationSettings;
