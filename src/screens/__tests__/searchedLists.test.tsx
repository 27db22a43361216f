/*
 * Drives two searchable lists through typing, clearing, chips and failures, and checks which
 * answer ends up on screen. Each service call returns a promise that stays open until the test
 * settles it through `held` or `fails`, so answers can come back in any order. Fake timers step
 * over the typing delay. Requests are numbered from 0 in the order they start, with the one made
 * on mount first, and the tests rely on that numbering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { showAlert } from '@/core/alert';
import { AuctionsListScreen } from '@/screens/auctions/AuctionsListScreen';
import { CollectionsListScreen } from '@/screens/collections/CollectionsListScreen';
import { getAuctions } from '@/services/auctions';
import { getCollections } from '@/services/collections';

// What the lot list and the display hall share: a search box and chips over one list.

jest.mock('@react-navigation/native', () => ({
  useNavigation: () => ({ navigate: jest.fn(), goBack: jest.fn() }),
}));
jest.mock('@/services/auctions', () => ({ getAuctions: jest.fn() }));
jest.mock('@/services/collections', () => ({ getCollections: jest.fn() }));

type Case = {
  name: string;
  Screen: ComponentType;
  service: jest.Mock;
  search: string;
  chip: string;
};

const CASES: Case[] = [
  {
    name: 'lots',
    Screen: AuctionsListScreen,
    service: getAuctions as jest.Mock,
    search: 'auctions-search',
    chip: 'auction-filter-active',
  },
  {
    name: 'display hall',
    Screen: CollectionsListScreen,
    service: getCollections as jest.Mock,
    search: 'collections-search',
    chip: 'collections-category-珠宝',
  },
];

describe.each(CASES)('$name', ({ Screen, service, search, chip }) => {
  /** Answers the test hands out itself, in any order. */
  const held: ((value: unknown) => void)[] = [];
  // Filled together with `held`, so one index means one request in both: `held[1]` resolves the
  // second call and `fails[1]` rejects it.
  const fails: ((error: unknown) => void)[] = [];
  // The keyword of every request so far, in the order sent; undefined stands for no search.
  const keywords = () => service.mock.calls.map(([params]) => params.keyword);
  const answer = (rows: { id: number; title: string }[]) => ({ items: rows });

  beforeEach(() => {
    // Switched on before the render, so the delay a screen starts is already under the test's
    // control.
    jest.useFakeTimers();
    jest.clearAllMocks();
    // Emptied so that index 0 is again the request made on mount.
    held.length = 0;
    fails.length = 0;
    service.mockImplementation(
      () =>
        new Promise((resolve, reject) => {
          held.push(resolve);
          fails.push(reject);
        }),
    );
  });
  afterEach(() => jest.useRealTimers());

  const open = async () => {
    render(<Screen />);
    // Answers the mount request, so a test that calls `open` starts with one row shown and its own
    // first request at index 1.
    await act(async () => held[0](answer([{ id: 1, title: '首屏拍品' }])));
  };

  it('keeps the search box and chips mounted while a search loads', async () => {
    await open();
    const box = screen.getByTestId(search);
    fireEvent.changeText(box, '青');
    // Exactly the 500 ms typing delay: the search goes out and, left unanswered, keeps the loading
    // view up.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    // The same input element, still holding the text, so the next keystroke lands in it.
    expect(screen.getByTestId(search)).toBe(box);
    expect(screen.getByTestId(chip)).toBeTruthy();
    fireEvent.changeText(box, '青玉');
    expect(screen.getByTestId(search).props.value).toBe('青玉');
    expect(box.props.maxLength).toBe(100);
  });

  it('× drops the pending search and shows the whole list, not the typed one', async () => {
    await open();
    fireEvent.changeText(screen.getByTestId(search), '瓷');
    fireEvent.press(screen.getByTestId(`${search}-clear`));
    // Twice the delay, so a search that had survived the clearing would have been sent by now.
    act(() => jest.advanceTimersByTime(1000));
    // One request from mounting and one from clearing; a third, with '瓷', would mean the pending
    // search was not dropped.
    expect(keywords()).toEqual([undefined, undefined]);
    await act(async () => held[1](answer([{ id: 2, title: '全部拍品' }])));
    expect(screen.getByText('全部拍品')).toBeTruthy();
    expect(screen.getByTestId(search).props.value).toBe('');
  });

  it('the load started last wins, whatever order the answers come in', async () => {
    await open();
    fireEvent.changeText(screen.getByTestId(search), '瓷');
    act(() => jest.advanceTimersByTime(500));
    fireEvent.press(screen.getByTestId(`${search}-clear`));
    fireEvent.press(screen.getByTestId(chip));
    // Mount, search, clear and chip. The chip's request has no keyword because the box was emptied
    // just before it.
    expect(keywords()).toEqual([undefined, '瓷', undefined, undefined]);
    // Answers arrive newest first. Index 3 is the chip's load and must stay; 2 and 1 belong to
    // older input and would overwrite it if arrival order decided.
    await act(async () => held[3](answer([{ id: 3, title: '珠宝拍品' }])));
    await act(async () => held[2](answer([{ id: 4, title: '全部拍品' }])));
    await act(async () => held[1](answer([{ id: 5, title: '瓷瓶' }])));
    expect(screen.getByText('珠宝拍品')).toBeTruthy();
    expect(screen.queryByText('瓷瓶')).toBeNull();
    expect(screen.queryByTestId('loading-view')).toBeNull();
  });

  it('a failed first load shows 加载失败 with 重试, never an empty list', async () => {
    render(<Screen />);
    await act(async () => fails[0](new Error('网络连接失败，请检查网络设置')));
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(screen.getByText('网络连接失败，请检查网络设置')).toBeTruthy();
    // The pattern covers the empty-list wording of both screens, as long as it contains '暂无'.
    expect(screen.queryByText(/暂无/)).toBeNull();
    expect(showAlert).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('retry-button'));
    // The retry is the second request, hence index 1.
    await act(async () => held[1](answer([{ id: 6, title: '重试后拍品' }])));
    expect(screen.getByText('重试后拍品')).toBeTruthy();
  });

  it('a failed reload keeps the rows shown and alerts the failure', async () => {
    await open();
    fireEvent.press(screen.getByTestId(chip));
    // A chip loads at once, so its request exists without advancing the timers.
    await act(async () => fails[1](new Error('服务器繁忙，请稍后重试')));
    // The row from `open` is still there although the filter changed, since no newer answer
    // replaced it.
    expect(screen.getByText('首屏拍品')).toBeTruthy();
    expect(screen.queryByText('加载失败')).toBeNull();
    expect(showAlert).toHaveBeenCalledWith('错误', '服务器繁忙，请稍后重试');
  });
});
