import { useAuthStore } from '@/core/authStore';
import {
  getFeaturedAuctionEvents,
  getHotAuctions,
  type Auction,
  type AuctionEvent,
} from '@/services/auctions';
import { getLatestNews, type News } from '@/services/news';

// The home screen's three lists are asked for the moment a session is known, while the tabs are
// still being built, and the screen's first load takes these requests in flight. Later loads
// (pull to refresh, retry) ask afresh.

type Lists = { featured: AuctionEvent[]; hot: Auction[]; news: News[] };
type Pending = { [K in keyof Lists]?: Promise<Lists[K]> };

// A request the screen never took (it mounted much later) is not shown as fresh.
const MAX_AGE_MS = 15_000;

let pending: Pending = {};
let startedAt = 0;

function keep<T>(request: Promise<T>): Promise<T> {
  // Nobody may be waiting yet; a failure is reported to the screen that takes the request.
  request.catch(() => undefined);
  return request;
}

/** Sends the home screen's three requests now. */
export function prefetchHomeLists(): void {
  startedAt = Date.now();
  pending = {
    featured: keep(getFeaturedAuctionEvents(5)),
    hot: keep(getHotAuctions(5)),
    news: keep(getLatestNews(3)),
  };
}

function take<K extends keyof Lists>(key: K, request: () => Promise<Lists[K]>) {
  return (): Promise<Lists[K]> => {
    const early = pending[key] as Promise<Lists[K]> | undefined;
    delete pending[key];
    return early && Date.now() - startedAt <= MAX_AGE_MS ? early : request();
  };
}

export const loadFeatured = take('featured', () => getFeaturedAuctionEvents(5));
export const loadHot = take('hot', () => getHotAuctions(5));
export const loadNews = take('news', () => getLatestNews(3));

/** Starts the home lists whenever the app turns signed in (restored session or sign-in). */
export function prefetchHomeOnSignIn(): () => void {
  return useAuthStore.subscribe((state, previous) => {
    if (state.isAuthenticated && !previous.isAuthenticated) prefetchHomeLists();
    if (!state.isAuthenticated) pending = {};
  });
}
