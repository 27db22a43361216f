/*
 * Names the app's routes and the parameters each one takes, for the compiler alone, so nothing
 * here exists at run time. Detail routes are declared once and picked into the tab stacks that
 * show them, and each tab wraps its stack's list so that a nested screen can be targeted.
 * Everything is then intersected into one map, from which the navigation and route prop types are
 * derived.
 */
import type { NavigatorScreenParams, RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { AuctionEvent } from '@/services/auctions';

/**
 * Number and string ids may be mixed: `detailId` turns both 7 and '7' into the screen id '7'.
 */
type Id = number | string;

/** Detail routes registered in more than one tab stack; declared once. */
export type DetailParams = {
  AuctionDetail: { id: Id };
  AuctionEventDetail: { id: Id; event?: AuctionEvent };
  CollectionDetail: { id: Id };
  NewsDetail: { id: Id };
};

export type AuthStackParams = {
  Login: undefined;
  Register: undefined;
  PrivacyPolicy: undefined;
  UserAgreement: undefined;
};

/**
 * `openRoute` accepts every name here except HomeScreen and falls back to the Home stack, so a
 * route added here must also be registered there.
 */
export type HomeStackParams = Pick<
  DetailParams,
  'AuctionEventDetail' | 'AuctionDetail' | 'CollectionDetail' | 'NewsDetail'
> & {
  HomeScreen: undefined;
  Search: undefined;
};

export type AuctionEventsStackParams = Pick<
  DetailParams,
  'AuctionEventDetail' | 'AuctionDetail'
> & {
  AuctionEventsList: undefined;
};

export type AuctionsStackParams = Pick<DetailParams, 'AuctionDetail'> & {
  AuctionsList: undefined;
  Bidding: { id: Id };
};

export type CollectionsStackParams = Pick<DetailParams, 'CollectionDetail'> & {
  CollectionsList: undefined;
};

export type NewsStackParams = Pick<DetailParams, 'NewsDetail'> & {
  NewsList: undefined;
};

export type ProfileStackParams = {
  ProfileScreen: undefined;
  MySubmissions: undefined;
  CreateSubmission: undefined;
  SubmissionDetail: { id: Id };
  MyFavorites: undefined;
  MyBids: undefined;
  MyHistory: undefined;
  DepositManagement: undefined;
  Addresses: undefined;
  /**
   * Parameters may be absent altogether, so check `params` before reading `id`.
   */
  AddressForm: { id?: Id } | undefined;
  Notifications: undefined;
  Settings: undefined;
  ProfileInfo: undefined;
  ChangePassword: undefined;
  NotificationSettings: undefined;
  /**
   * Also in AuthStackParams; the two must agree, since AppRoutes intersects them.
   */
  UserAgreement: undefined;
  PrivacyPolicy: undefined;
  About: undefined;
  Help: undefined;
};

export type MainTabParams = {
  /**
   * `undefined` allows opening the bare tab; otherwise pass a nested target such as `{ screen:
   * 'NewsDetail', params: { id: 7 } }`.
   */
  Home: NavigatorScreenParams<HomeStackParams> | undefined;
  AuctionEvents: NavigatorScreenParams<AuctionEventsStackParams> | undefined;
  Auctions: NavigatorScreenParams<AuctionsStackParams> | undefined;
  Collections: NavigatorScreenParams<CollectionsStackParams> | undefined;
  News: NavigatorScreenParams<NewsStackParams> | undefined;
  Profile: NavigatorScreenParams<ProfileStackParams> | undefined;
};

/** Every route name of the app with its parameters: what screens may open. */
export type AppRoutes = MainTabParams &
  AuthStackParams &
  HomeStackParams &
  AuctionEventsStackParams &
  AuctionsStackParams &
  CollectionsStackParams &
  NewsStackParams &
  ProfileStackParams;

/**
 * Typed over all routes, so a name the current stack does not register still compiles.
 */
export type AppNavigation = NativeStackNavigationProp<AppRoutes>;
export type AppRouteProp<R extends keyof AppRoutes> = RouteProp<AppRoutes, R>;

/** Props of a screen registered under route `R`, in whichever stack holds it. */
export type ScreenProps<R extends keyof AppRoutes> = {
  navigation: AppNavigation;
  route: AppRouteProp<R>;
};

/**
 * Gives React Navigation's untyped hooks, such as `useNavigation()`, this route map by default.
 */
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends AppRoutes {}
  }
}
