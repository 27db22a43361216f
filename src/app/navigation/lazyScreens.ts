import { Platform } from 'react-native';

import { lazyScreen, type LazyScreen } from './lazyScreen';

// Every screen but the two a visit starts on (sign-in and home) is fetched on first opening or
// once the first screen is up, so the first page waits for no other screen's code.

export const RegisterScreen = lazyScreen(() =>
  import('@/screens/auth/RegisterScreen').then((m) => m.RegisterScreen),
);
export const PrivacyPolicyScreen = lazyScreen(() =>
  import('@/screens/info/PrivacyPolicyScreen').then((m) => m.PrivacyPolicyScreen),
);
export const UserAgreementScreen = lazyScreen(() =>
  import('@/screens/info/UserAgreementScreen').then((m) => m.UserAgreementScreen),
);
export const AboutScreen = lazyScreen(() =>
  import('@/screens/info/AboutScreen').then((m) => m.AboutScreen),
);
export const HelpScreen = lazyScreen(() =>
  import('@/screens/info/HelpScreen').then((m) => m.HelpScreen),
);
export const SettingsScreen = lazyScreen(() =>
  import('@/screens/profile/SettingsScreen').then((m) => m.SettingsScreen),
);
export const NotificationSettingsScreen = lazyScreen(() =>
  import('@/screens/profile/NotificationSettingsScreen').then((m) => m.NotificationSettingsScreen),
);
export const ChangePasswordScreen = lazyScreen(() =>
  import('@/screens/profile/ChangePasswordScreen').then((m) => m.ChangePasswordScreen),
);
export const ProfileInfoScreen = lazyScreen(() =>
  import('@/screens/profile/ProfileInfoScreen').then((m) => m.ProfileInfoScreen),
);
export const AddressManagementScreen = lazyScreen(() =>
  import('@/screens/profile/AddressManagementScreen').then((m) => m.AddressManagementScreen),
);
export const AddressFormScreen = lazyScreen(() =>
  import('@/screens/profile/AddressFormScreen').then((m) => m.AddressFormScreen),
);
export const MyHistoryScreen = lazyScreen(() =>
  import('@/screens/collections/MyHistoryScreen').then((m) => m.MyHistoryScreen),
);
export const CreateSubmissionScreen = lazyScreen(() =>
  import('@/screens/submissions/CreateSubmissionScreen').then((m) => m.CreateSubmissionScreen),
);
export const MySubmissionsScreen = lazyScreen(() =>
  import('@/screens/submissions/MySubmissionsScreen').then((m) => m.MySubmissionsScreen),
);
export const SubmissionDetailScreen = lazyScreen(() =>
  import('@/screens/submissions/SubmissionDetailScreen').then((m) => m.SubmissionDetailScreen),
);
export const ProfileScreen = lazyScreen(() =>
  import('@/screens/profile/ProfileScreen').then((m) => m.ProfileScreen),
);
export const DepositManagementScreen = lazyScreen(() =>
  import('@/screens/profile/DepositManagementScreen').then((m) => m.DepositManagementScreen),
);
export const NotificationsScreen = lazyScreen(() =>
  import('@/screens/messages/NotificationsScreen').then((m) => m.NotificationsScreen),
);
export const MyBidsScreen = lazyScreen(() =>
  import('@/screens/auctions/MyBidsScreen').then((m) => m.MyBidsScreen),
);
export const MyFavoritesScreen = lazyScreen(() =>
  import('@/screens/collections/MyFavoritesScreen').then((m) => m.MyFavoritesScreen),
);
export const AuctionEventsListScreen = lazyScreen(() =>
  import('@/screens/auctions/AuctionEventsListScreen').then((m) => m.AuctionEventsListScreen),
);
export const AuctionsListScreen = lazyScreen(() =>
  import('@/screens/auctions/AuctionsListScreen').then((m) => m.AuctionsListScreen),
);
export const BiddingScreen = lazyScreen(() =>
  import('@/screens/auctions/BiddingScreen').then((m) => m.BiddingScreen),
);
export const CollectionsListScreen = lazyScreen(() =>
  import('@/screens/collections/CollectionsListScreen').then((m) => m.CollectionsListScreen),
);
export const NewsListScreen = lazyScreen(() =>
  import('@/screens/collections/NewsListScreen').then((m) => m.NewsListScreen),
);
export const SearchScreen = lazyScreen(() =>
  import('@/screens/collections/SearchScreen').then((m) => m.SearchScreen),
);
export const AuctionDetailScreen = lazyScreen(() =>
  import('@/screens/auctions/AuctionDetailScreen').then((m) => m.AuctionDetailScreen),
);
export const AuctionEventDetailScreen = lazyScreen(() =>
  import('@/screens/auctions/AuctionEventDetailScreen').then((m) => m.AuctionEventDetailScreen),
);
export const CollectionDetailScreen = lazyScreen(() =>
  import('@/screens/collections/CollectionDetailScreen').then((m) => m.CollectionDetailScreen),
);
export const NewsDetailScreen = lazyScreen(() =>
  import('@/screens/collections/NewsDetailScreen').then((m) => m.NewsDetailScreen),
);

// Those a member is likeliest to open next, first.
const PRELOAD_ORDER: Pick<LazyScreen<object>, 'preload'>[] = [
  AuctionDetailScreen,
  AuctionEventDetailScreen,
  NewsDetailScreen,
  CollectionDetailScreen,
  AuctionsListScreen,
  AuctionEventsListScreen,
  CollectionsListScreen,
  NewsListScreen,
  ProfileScreen,
  SearchScreen,
  BiddingScreen,
  RegisterScreen,
  MyBidsScreen,
  MyFavoritesScreen,
  NotificationsScreen,
  DepositManagementScreen,
];

// Started this long after the first screen is up, and each fetch only when the page is idle, so
// the first screen's pictures, lists and first taps go first.
const PRELOAD_DELAY_MS = 5000;

type IdleWindow = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => void;
};

const whenIdle = () =>
  new Promise<void>((resolve) => {
    const idle = (globalThis as IdleWindow).requestIdleCallback;
    if (idle) idle(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 50);
  });

/**
 * Fetches the commonly opened screens' code in the background once the first screen is shown,
 * one at a time, so that opening them later does not wait on the network. The rest load when
 * first opened.
 */
export function preloadScreensLater(): () => void {
  if (Platform.OS !== 'web') {
    // The code is in the phone's bundle: resolving it now spares the first opening a frame of
    // spinner, and costs no download.
    for (const screen of PRELOAD_ORDER) void screen.preload().catch(() => undefined);
    return () => undefined;
  }
  let stopped = false;
  const timer = setTimeout(async () => {
    for (const screen of PRELOAD_ORDER) {
      await whenIdle();
      if (stopped) return;
      await screen.preload().catch(() => undefined);
    }
  }, PRELOAD_DELAY_MS);
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
