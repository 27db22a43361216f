import { colors } from '@/core/colors';

/** How a status shows: its label, its background and (when not white) its text colour. */
export interface BadgeLook {
  label: string;
  background: string;
  color?: string;
}

const LOT_STATES = new Map<unknown, BadgeLook>([
  ['active', { label: '进行中', background: colors.error }],
  ['scheduled', { label: '即将开始', background: colors.warning }],
  ['ended', { label: '已结束', background: colors.textSecondary }],
  ['completed', { label: '已完成', background: colors.primaryDark }],
  ['cancelled', { label: '已取消', background: colors.text }],
]);

/** A lot's status on the home strip, the lot detail and an item's related lots; unknown as sent. */
export const lotStatusBadge = (status: unknown): BadgeLook =>
  LOT_STATES.get(status) ?? {
    label: status === undefined || status === null ? '' : String(status),
    background: colors.textSecondary,
  };

/**
 * The state a lot is in for the member: an open lot whose end has passed on the countdown has
 * ended, even before a reload brings the service's own word for it.
 */
export const lotState = (status: unknown, timeUp: boolean): unknown =>
  status === 'active' && timeUp ? 'ended' : status;

/** A lot's status in an event's lot list. */
export const eventLotStatusBadge = (status: unknown): BadgeLook => {
  switch (status) {
    case 'active':
      return { label: '进行中', background: colors.error };
    case 'ended':
      return { label: '已结拍', background: colors.success };
    case 'completed':
      return { label: '已完成', background: colors.warning };
    // A withdrawn lot never starts: saying 即将开始 would promise it.
    case 'cancelled':
      return { label: '已取消', background: colors.text };
    default:
      return { label: '即将开始', background: colors.warning };
  }
};

/** An auction event's status; an unknown value is shown as it stands. */
export const eventStatusBadge = (status: unknown): BadgeLook => {
  switch (status) {
    case 'upcoming':
      return { label: '即将开始', background: colors.warning };
    case 'ongoing':
      return { label: '进行中', background: colors.error };
    case 'completed':
      return { label: '已完成', background: colors.success };
    case 'cancelled':
      return { label: '已取消', background: colors.textSecondary };
    default:
      return {
        label: status === undefined || status === null ? '' : String(status),
        background: colors.textSecondary,
      };
  }
};

const instant = (time: unknown): number =>
  typeof time === 'string' || typeof time === 'number' ? new Date(time).getTime() : Number.NaN;

/** A lot card's badge from its times against `now`; unreadable times count as ended. */
export const lotTimeBadge = (startTime: unknown, endTime: unknown, now: number): BadgeLook => {
  const start = instant(startTime);
  const end = instant(endTime);
  if (now < start) return { label: '即将开始', color: colors.warning, background: '#FFF3CD' };
  if (start <= now && now <= end)
    return { label: '进行中', color: colors.error, background: '#F8D7DA' };
  return { label: '已结束', color: colors.textSecondary, background: '#E2E3E5' };
};
