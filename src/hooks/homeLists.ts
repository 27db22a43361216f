import { useAuthStore } from '@/core/authStore';
import { earlyRequest, type Landed } from '@/core/earlyRequest';
import {
  getFeaturedAuctionEvents,
  getHotAuctions,
  type Auction,
  type AuctionEvent,
} from '@/services/auctions';
import { getCaptcha } from '@/services/auth';
import { getLatestNews, type News } from '@/services/news';

// The first screen's requests go out the moment the session is known, while the screen is still
// being built: the home screen's three lists when signed in, the sign-in captcha when not. The
// screen's first load takes them in flight; later loads (pull to refresh, retry, a new captcha)
// ask afresh.

const featured = earlyRequest(() => getFeaturedAuctionEvents(5));
const hot = earlyRequest(() => getHotAuctions(5));
const news = earlyRequest(() => getLatestNews(3));
const captcha = earlyRequest(getCaptcha);
const homeLists = [featured, hot, news];

/** Sends the home screen's three requests now. */
export function prefetchHomeLists(): void {
  homeLists.forEach((list) => list.start());
}

export const loadFeatured = featured.take;
export const loadHot = hot.take;
export const loadNews = news.take;

export type LandedHomeLists = [Landed<AuctionEvent[]>, Landed<Auction[]>, Landed<News[]>];

/**
 * The three early answers, taken, when all of them are in already: the home screen then shows
 * them in its first render instead of a spinner. Null (and nothing taken) while any is on its way.
 */
export function takeLandedHomeLists(): LandedHomeLists | null {
  if (!homeLists.every((list) => list.landed())) return null;
  return [featured.takeLanded()!, hot.takeLanded()!, news.takeLanded()!];
}

/** The sign-in screen's first captcha. */
export const loadFirstCaptcha = captcha.take;

/**
 * Starts the first screen's requests whenever the session turns known: the home lists on sign-in
 * (restored session or a new one), the captcha once the app turns out signed out.
 */
export function prefetchHomeOnSignIn(): () => void {
  return useAuthStore.subscribe((state, previous) => {
    if (state.isAuthenticated && !previous.isAuthenticated) prefetchHomeLists();
    if (!state.isAuthenticated) homeLists.forEach((list) => list.drop());
    if (state.isAuthenticated) captcha.drop();
    else if (!state.isLoading && (previous.isLoading || previous.isAuthenticated)) captcha.start();
  });
}
