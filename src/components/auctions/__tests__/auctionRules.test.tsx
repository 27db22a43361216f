/*
 * Pins the rules auction screens share: countdown wording and ticking, badges derived from times
 * or from a status, and the parsing of typed amounts. Pure functions are checked through tables;
 * the countdown hook is run in a small component with fake timers and a mocked service clock.
 * Times are built from fixed UTC instants, so results depend on neither the real clock nor the
 * time zone.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { readAmount } from '@/components/auctions/bidAmount';
import { eventStatusBadge, lotTimeBadge } from '@/components/common/statusBadges';
import { formatRemaining, useCountdown } from '@/hooks/useCountdown';
import { colors } from '@/core/colors';
import { getServerNow } from '@/core/http';

// Has no return value until a test supplies one, so each timer test sets its own clock before
// rendering.
jest.mock('@/core/http', () => ({ getServerNow: jest.fn() }));

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('countdown text', () => {
  // Part seconds are dropped, so 5.9 s reads 5秒 and 999 ms reads 0分 0秒; the ended text starts at
  // exactly 0. Larger units appear once reached, after which the smaller ones stay even at zero.
  it.each([
    [2 * DAY + 3 * HOUR + 4 * MINUTE + 5.9 * SECOND, '2天 3时 4分 5秒'],
    [DAY, '1天 0时 0分 0秒'],
    [3 * HOUR + 4 * MINUTE + 5 * SECOND, '3时 4分 5秒'],
    [59 * SECOND, '0分 59秒'],
    [999, '0分 0秒'],
    [0, '拍卖已结束'],
    [-5 * SECOND, '拍卖已结束'],
  ])('%d ms left reads %s', (remaining, text) => {
    expect(formatRemaining(remaining)).toBe(text);
  });
});

/**
 * Hooks run only inside a component, so this one exposes the hook's text for the tests to read.
 */
function Countdown({ endTime }: { endTime: unknown }) {
  return <Text testID="countdown">{useCountdown(endTime)}</Text>;
}

describe('countdown timer', () => {
  // Months count from zero in `Date.UTC`, so 2 is March.
  const start = Date.UTC(2026, 2, 1, 8, 0, 0);

  beforeEach(() => jest.useFakeTimers({ now: start }));
  afterEach(() => jest.useRealTimers());

  it("counts on the service's clock, ticks each second and stops at the end", () => {
    // The service runs 30 s ahead of this device.
    jest.mocked(getServerNow).mockImplementation(() => Date.now() + 30 * SECOND);
    // The end is 32 s after the device's time, but the service is 30 s ahead, so 2 s remain; using
    // the device clock would show 32.
    const endTime = new Date(start + 32 * SECOND).toISOString();
    render(<Countdown endTime={endTime} />);
    expect(screen.getByTestId('countdown')).toHaveTextContent('0分 2秒');
    act(() => jest.advanceTimersByTime(SECOND));
    expect(screen.getByTestId('countdown')).toHaveTextContent('0分 1秒');
    act(() => jest.advanceTimersByTime(SECOND));
    expect(screen.getByTestId('countdown')).toHaveTextContent('拍卖已结束');
    // The interval must be gone once the end is reached, not merely show an unchanging text.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('shows nothing and starts no timer for an unreadable end', () => {
    jest.mocked(getServerNow).mockImplementation(() => Date.now());
    render(<Countdown endTime="bald" />);
    expect(screen.getByTestId('countdown')).toHaveTextContent('');
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('lot card badge from the times', () => {
  const now = Date.UTC(2026, 2, 1, 8);
  // An ISO time the given hours from `now`; `at(-1)` is 07:00 UTC.
  const at = (hours: number) => new Date(now + hours * HOUR).toISOString();

  // Unreadable times become NaN, which fails every comparison, so that row ends up in the final,
  // ended case.
  it.each([
    ['before the start', at(1), at(2), '即将开始', '#FFF3CD'],
    ['between start and end', at(-1), at(1), '进行中', '#F8D7DA'],
    ['after the end', at(-2), at(-1), '已结束', '#E2E3E5'],
    ['with unreadable times', 'x', undefined, '已结束', '#E2E3E5'],
  ])('%s', (_label, startTime, endTime, label, background) => {
    // Matches label and background only; the text colour is not checked.
    expect(lotTimeBadge(startTime, endTime, now)).toMatchObject({ label, background });
  });
});

// The last row is a status without a case of its own, whose raw value becomes the label.
it.each([
  ['upcoming', '即将开始', colors.warning],
  ['cancelled', '已取消', colors.textSecondary],
  ['postponed', 'postponed', colors.textSecondary],
])('event status %s shows %s', (status, label, background) => {
  expect(eventStatusBadge(status)).toEqual({ label, background });
});

// Trailing text is ignored and a sign is kept, so −3 is returned as read; text with no leading
// number gives undefined, not 0.
it.each([
  ['1200元', 1200],
  ['  1100.5', 1100.5],
  ['.5', 0.5],
  ['abc', undefined],
  ['', undefined],
  ['-3', -3],
])('reads the amount at the start of %p as %p', (text, amount) => {
  expect(readAmount(text)).toBe(amount);
});
