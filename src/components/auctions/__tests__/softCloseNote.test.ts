/*
 * Checks the note's wording for whole minutes and for odd seconds, and null when either value is
 * zero or the window is missing.
 */
import { softCloseText } from '@/components/auctions/SoftCloseNote';

it.each([
  [120, 120, '延时拍卖：最后2分钟内出价将自动延长2分钟'],
  [300, 60, '延时拍卖：最后5分钟内出价将自动延长1分钟'],
  [90, 30, '延时拍卖：最后90秒内出价将自动延长30秒'],
  [0, 120, null],
  [120, 0, null],
  [undefined, 120, null],
])('a window of %p s and an extension of %p s read %p', (window, extend, text) => {
  expect(softCloseText(window, extend)).toBe(text);
});
