import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

import { colors } from '@/core/colors';

export type IconName = ComponentProps<typeof Ionicons>['name'];

export type CategoryId = 'all' | 'bid' | 'auction' | 'order' | 'deposit' | 'collection' | 'system';

export type Category = { id: CategoryId; label: string; icon: IconName };

/** The category tabs, left to right; every id but "all" is also the type sent as filter. */
export const MESSAGE_CATEGORIES: readonly Category[] = [
  { id: 'all', label: '全部', icon: 'apps-outline' },
  { id: 'bid', label: '竞拍', icon: 'hammer-outline' },
  { id: 'auction', label: '拍卖会', icon: 'calendar-outline' },
  { id: 'order', label: '订单', icon: 'receipt-outline' },
  { id: 'deposit', label: '保证金', icon: 'wallet-outline' },
  { id: 'collection', label: '收藏', icon: 'heart-outline' },
  { id: 'system', label: '系统', icon: 'notifications-outline' },
];

export type MessageLook = { icon: IconName; color: string; label: string };

const LOOKS: Record<string, MessageLook> = {
  bid: { icon: 'hammer-outline', color: '#ff4d4f', label: '竞拍通知' },
  auction: { icon: 'calendar-outline', color: colors.primary, label: '拍卖会通知' },
  order: { icon: 'receipt-outline', color: '#52c41a', label: '订单通知' },
  deposit: { icon: 'wallet-outline', color: '#faad14', label: '保证金通知' },
  collection: { icon: 'heart-outline', color: '#eb2f96', label: '收藏通知' },
  system: { icon: 'notifications-outline', color: '#1890ff', label: '系统通知' },
};

const GENERIC: MessageLook = {
  icon: 'notifications-outline',
  color: colors.textSecondary,
  label: '通知',
};

/** Glyph, colour and sheet label of a message type; unknown types get the generic look. */
export const getMessageLook = (type: string): MessageLook =>
  Object.prototype.hasOwnProperty.call(LOOKS, type) ? LOOKS[type] : GENERIC;

/** The colour at an opacity of 32/255, for the round patch behind a glyph. */
export const patchColor = (color: string): string => `${color}20`;
