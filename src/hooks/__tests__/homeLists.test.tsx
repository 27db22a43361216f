/*
 * Checks the requests sent ahead of a screen when the sign-in state changes: the three home lists
 * on signing in, and the captcha on coming up signed out. The services are mocked while the auth
 * store, the early loading and HomeScreen are real, so signIn() and signOut() reach the watcher
 * that beforeEach starts, and the loads or the screen then take what it fetched. Whether an answer
 * was reused or asked for again shows in the request counts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { useAuthStore } from '@/core/authStore';
import {
  loadFeatured,
  loadFirstCaptcha,
  loadHot,
  loadNews,
  prefetchHomeOnSignIn,
  takeLandedHomeLists,
} from '@/hooks/homeLists';
import { HomeScreen } from '@/screens/auctions/HomeScreen';
import { getFeaturedAuctionEvents, getHotAuctions } from '@/services/auctions';
import { getCaptcha } from '@/services/auth';
import { getLatestNews } from '@/services/news';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn(), goBack: jest.fn() }),
}));
jest.mock('@/services/auctions', () => ({
  getFeaturedAuctionEvents: jest.fn(),
  getHotAuctions: jest.fn(),
}));
jest.mock('@/services/news', () => ({ getLatestNews: jest.fn() }));
jest.mock('@/services/auth', () => ({ getCaptcha: jest.fn() }));

const signIn = () =>
  useAuthStore.setState({ isAuthenticated: true, token: 't', user: { id: 1 }, isLoading: false });
const signOut = () =>
  useAuthStore.setState({ isAuthenticated: false, token: null, user: null, isLoading: false });

let stop: () => void;
beforeEach(() => {
  jest.clearAllMocks();
  // The store keeps its state from one test to the next, so it goes back to signed out before the
  // watcher starts; a later signIn() is then a real change.
  signOut();
  stop = prefetchHomeOnSignIn();
  jest.mocked(getFeaturedAuctionEvents).mockResolvedValue([]);
  jest
    .mocked(getHotAuctions)
    .mockResolvedValue([
      { id: 7, title: '早到的拍品', status: 'active', currentPrice: 100, bidCount: 1 },
    ]);
  jest.mocked(getLatestNews).mockResolvedValue([]);
  jest.mocked(getCaptcha).mockResolvedValue({ token: 'c1', image: 'data:' });
});
afterEach(() => {
  stop();
  jest.restoreAllMocks();
});

/**
 * Request counts in the order featured, hot, news: [1, 2, 1] means that only the hot list was
 * asked for twice.
 */
const calls = () => [
  jest.mocked(getFeaturedAuctionEvents).mock.calls.length,
  jest.mocked(getHotAuctions).mock.calls.length,
  jest.mocked(getLatestNews).mock.calls.length,
];

it('signing in sends the three home requests, and the home screen shows them without asking again', async () => {
  signIn();
  expect(calls()).toEqual([1, 1, 1]);
  render(<HomeScreen />);
  expect(await screen.findByText('早到的拍品')).toBeTruthy();
  expect(calls()).toEqual([1, 1, 1]);
  // Only the first load takes the early requests; a later one asks afresh.
  await loadHot();
  expect(calls()).toEqual([1, 2, 1]);
});

/**
 * A zero timer fires after the promise callbacks already queued, so mocked answers have landed by
 * then; act applies the state updates they cause.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

it('answers already in at mount show in the first render, with no spinner; later loads ask afresh', async () => {
  jest.mocked(getLatestNews).mockRejectedValueOnce(new Error('网络连接失败，请检查网络设置'));
  signIn();
  await settle();
  render(<HomeScreen />);
  // No await: the lists are there in the first render.
  expect(screen.queryByTestId('loading-view')).toBeNull();
  expect(screen.getByText('早到的拍品')).toBeTruthy();
  expect(screen.getByTestId('home-news-error')).toHaveTextContent(/网络连接失败/);
  await settle();
  // The failed news counts as a landed answer too: mounting shows its error and sends nothing
  // more.
  expect(calls()).toEqual([1, 1, 1]);

  fireEvent.press(screen.getByTestId('home-news-error-retry'));
  await settle();
  expect(calls()).toEqual([1, 1, 2]);
  const scroll = screen.UNSAFE_getByType(ScrollView);
  await act(async () => scroll.props.refreshControl.props.onRefresh());
  // Pulling to refresh asks for all three lists, so [1, 1, 2] after the retry becomes [2, 2, 3].
  expect(calls()).toEqual([2, 2, 3]);
});

it('a render started over reads the same landed answers; a load after it asks afresh', async () => {
  signIn();
  await settle();
  const first = takeLandedHomeLists();
  expect(first?.[1]).toEqual({ ok: true, value: [expect.objectContaining({ id: 7 })] });
  // Reading does not use the answers up, so a render that starts over still finds them; a load
  // that follows does not get them.
  expect(takeLandedHomeLists()).toEqual(first);
  await loadHot();
  expect(calls()).toEqual([1, 2, 1]);
  // A new sign-in's answers replace the ones handed out.
  signOut();
  expect(takeLandedHomeLists()).toBeNull();
});

it('while one early answer is on its way, the screen shows its spinner and takes all three in flight', async () => {
  let answerNews: (news: never[]) => void = () => undefined;
  jest.mocked(getLatestNews).mockReturnValueOnce(new Promise((resolve) => (answerNews = resolve)));
  signIn();
  await settle();
  render(<HomeScreen />);
  expect(screen.getByTestId('loading-view')).toBeTruthy();
  await act(async () => answerNews([]));
  expect(await screen.findByText('早到的拍品')).toBeTruthy();
  expect(calls()).toEqual([1, 1, 1]);
});

it('an answer in at mount but older than 15 s is not shown; the screen asks afresh', async () => {
  signIn();
  await settle();
  // Freezes the clock 16 s ahead, one second past the limit; the inner Date.now() still gives the
  // real time because a fresh spy calls through.
  jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 16_000);
  render(<HomeScreen />);
  expect(screen.getByTestId('loading-view')).toBeTruthy();
  expect(await screen.findByText('早到的拍品')).toBeTruthy();
  expect(calls()).toEqual([2, 2, 2]);
});

it('an early failure reaches the screen that takes it, not the console as unhandled', async () => {
  jest.mocked(getHotAuctions).mockRejectedValueOnce(new Error('网络错误'));
  signIn();
  // Nobody has taken the failed request yet, so a rejection without a handler would be reported
  // during this wait, before loadHot() picks it up.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await expect(loadHot()).rejects.toThrow('网络错误');
});

it.each([
  ['signed out before the screen took them', () => signOut(), 0],
  ['older than 15 s', () => jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 16_000), 0],
  ['a second sign-in', () => (signOut(), signIn()), 1],
])('early requests are dropped when %s', async (_, between, extraEarly) => {
  signIn();
  between();
  await Promise.all([loadFeatured(), loadHot(), loadNews()]);
  // One early set per sign-in (the second sign-in's is taken), plus a fresh set when none is fit.
  const early = 1 + extraEarly;
  const fresh = extraEarly ? 0 : 1;
  // Each row ends at 2 per list: one dropped set plus one fresh set (1 + 1), or, after a second
  // sign-in, two early sets and nothing fresh (2 + 0).
  expect(calls()).toEqual([early + fresh, early + fresh, early + fresh]);
});

it('a restored signed-out app asks for the sign-in captcha at once, and only the first load takes it', async () => {
  // The watcher from beforeEach is replaced by one that starts while the session is still being
  // restored (isLoading true), so signOut() below is the moment the restore ends.
  stop();
  useAuthStore.setState({ isAuthenticated: false, token: null, user: null, isLoading: true });
  stop = prefetchHomeOnSignIn();
  jest.mocked(getCaptcha).mockClear();
  signOut();
  expect(getCaptcha).toHaveBeenCalledTimes(1);
  await expect(loadFirstCaptcha()).resolves.toEqual({ token: 'c1', image: 'data:' });
  expect(getCaptcha).toHaveBeenCalledTimes(1);
  await loadFirstCaptcha();
  expect(getCaptcha).toHaveBeenCalledTimes(2);
  // A signed-in app needs none.
  signIn();
  signOut();
  expect(getCaptcha).toHaveBeenCalledTimes(3);
});
