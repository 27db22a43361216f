/*
 * Drives the banner from a faked socket message through the live connection to the screen, on a
 * clock the tests advance by hand. The connection is a module-level object both tests share, so it
 * is started before each and stopped after. Pressing, closing and waiting must each remove the
 * banner.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { OUTBID_BANNER_MS, OutbidBanner } from '@/components/common/OutbidBanner';
import { live } from '@/core/live';
import { FakeSocket } from '@/test/fakeSocket';

const outbid = (auctionId: number, title: string, currentPrice: number) =>
  FakeSocket.latest().receive({ type: 'outbid', auctionId, title, currentPrice });

beforeEach(() => {
  jest.useFakeTimers();
  live.start({ url: 'ws://h/api/live', WebSocket: FakeSocket });
  FakeSocket.latest().open();
});

afterEach(() => {
  live.stop();
  jest.useRealTimers();
});

it('shows the outbid lot and its price, opens it when pressed and goes', () => {
  const onOpen = jest.fn();
  render(<OutbidBanner onOpen={onOpen} />);
  expect(screen.queryByTestId('outbid-banner')).toBeNull();

  outbid(5, '清乾隆青花瓷瓶', 12800);
  expect(screen.getByText('您的出价已被超越')).toBeTruthy();
  // A pattern, because the title shares its text node with the separator and price label; the
  // price has its own nested Text and matches exactly.
  expect(screen.getByText(/清乾隆青花瓷瓶/)).toBeTruthy();
  expect(screen.getByText('¥12,800.00')).toBeTruthy();
  expect(screen.getByTestId('outbid-banner').props.role).toBe('status');

  fireEvent.press(screen.getByTestId('outbid-banner-open'));
  expect(onOpen).toHaveBeenCalledWith(5);
  expect(screen.queryByTestId('outbid-banner')).toBeNull();
});

it('closes on its labelled button, and by itself after a while from the latest outbid', () => {
  render(<OutbidBanner onOpen={jest.fn()} />);
  outbid(5, '瓷瓶', 100);
  fireEvent.press(screen.getByLabelText('关闭提示'));
  expect(screen.queryByTestId('outbid-banner')).toBeNull();

  outbid(5, '瓷瓶', 100);
  act(() => jest.advanceTimersByTime(OUTBID_BANNER_MS - 1000));
  // A newer outbid replaces the one shown and gets its own full time.
  outbid(6, '玉璧', 300);
  // Now 10000 ms after the first outbid: its timer, if not cleared, would have hidden the banner
  // at 6000. The second's runs out at 5000 + 6000 = 11000.
  act(() => jest.advanceTimersByTime(OUTBID_BANNER_MS - 1000));
  expect(screen.getByText(/玉璧/)).toBeTruthy();
  expect(screen.queryByText(/瓷瓶/)).toBeNull();
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.queryByTestId('outbid-banner')).toBeNull();
});
