/*
 * Turns a bid's state into the badges its card shows and decides whether it can be paid. A won bid
 * is described by its payment and any other by its standing and the lot's status, so the two
 * lookup tables are never used together. A status absent from its table is shown as it stands on a
 * grey background.
 */
import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

import { colors } from '@/core/colors';
import type { UserBid } from '@/services/userActivity';

type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * `MyBidCard` uses `label` as the React key, so the labels within one bid's list must differ.
 */
export interface Badge {
  label: string;
  background: string;
  icon?: IconName;
}

// The house's fixed badge colours for won, leading, outbid and failed states.
const GREEN = '#52c41a';
const RED = '#ff4d4f';
const AMBER = '#faad14';

const PAYMENT_BADGES: Record<string, Badge> = {
  unpaid: { label: '待支付', background: RED, icon: 'alert-circle' },
  pending: { label: '处理中', background: colors.warning, icon: 'time' },
  paid: { label: '已支付', background: GREEN, icon: 'checkmark-circle' },
  refunded: { label: '已退款', background: colors.textSecondary, icon: 'close-circle' },
  failed: { label: '支付失败', background: RED, icon: 'close-circle' },
};

const LOT_BADGES: Record<string, Badge> = {
  active: { label: '进行中', background: colors.primary },
  ended: { label: '已结拍', background: GREEN },
  completed: { label: '已结束', background: GREEN },
  cancelled: { label: '已取消', background: RED },
  scheduled: { label: '即将开始', background: colors.warning },
};

/** The badges of a bid card, left to right. */
export const bidBadges = (bid: UserBid): Badge[] => {
  // The win replaces standing and lot status: a won, unpaid bid gives 已中标 and 待支付.
  if (bid.isWon) {
    const badges: Badge[] = [{ label: '已中标', background: GREEN, icon: 'trophy' }];
    // With no payment status the trophy badge stands alone.
    if (bid.paymentStatus !== undefined && bid.paymentStatus !== null) {
      badges.push(
        PAYMENT_BADGES[bid.paymentStatus] ?? {
          label: String(bid.paymentStatus),
          background: colors.textSecondary,
          icon: 'close-circle',
        },
      );
    }
    return badges;
  }
  const standing: Badge = bid.isWinning
    ? { label: '当前领先', background: GREEN, icon: 'arrow-up-circle' }
    : { label: '已被超越', background: AMBER, icon: 'arrow-down-circle' };
  const status = bid.auction.status;
  // A leading bid on an active lot gives 当前领先 and 进行中; lot badges carry no icon.
  return [standing, LOT_BADGES[status] ?? { label: status, background: colors.textSecondary }];
};

/** Only a won, unpaid bid offers the payment. */
export const isPayable = (bid: UserBid): boolean => bid.isWon && bid.paymentStatus === 'unpaid';
