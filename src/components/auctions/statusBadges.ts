import { colors } from '@/core/colors';

/** How a status shows: its label, its background and (when not white) its text colour. */
export interface BadgeLook {
  label: string;
  background: string;
  color?: string;
}

/** A lot's status on the home strip and the lot detail: only an open lot reads "进行中". */
export const lotStatusBadge = (status: unknown): BadgeLook =>
  status === 'active'
    ? { label: '进行中', background: colors.error }
    : { label: '即将开始', background: colors.warning };

/** A lot's status in an event's lot list. */
export const eventLotStatusBadge = (status: unknown): BadgeLook => {
  switch (status) {
    case 'active':
      return { label: '进行中', background: colors.error };
    case 'ended':
      return { label: '已结拍', background: colors.success };
    case 'completed':
      return { label: '已完成', background: colors.warning };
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
