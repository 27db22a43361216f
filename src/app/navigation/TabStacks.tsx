/*
 * Defines the stack behind each tab. A stack starts with its list or main screen and adds the
 * detail routes that can be opened inside that tab, so going back from a detail returns to where
 * it was opened. `detailScreens` registers those shared routes from one table, and the profile tab
 * maps over a table of its own. Home's first screen is imported directly, while the other screens
 * named here come through the lazy ones.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { HomeHeader } from '@/app/headers/HomeHeader';
import { HomeScreen } from '@/screens/auctions/HomeScreen';

import {
  AboutScreen,
  AddressFormScreen,
  AddressManagementScreen,
  AuctionEventsListScreen,
  AuctionsListScreen,
  BiddingScreen,
  ChangePasswordScreen,
  CollectionsListScreen,
  CreateSubmissionScreen,
  DepositManagementScreen,
  HelpScreen,
  MyBidsScreen,
  MyFavoritesScreen,
  MyHistoryScreen,
  MySubmissionsScreen,
  NewsListScreen,
  NotificationSettingsScreen,
  NotificationsScreen,
  PrivacyPolicyScreen,
  ProfileInfoScreen,
  ProfileScreen,
  SearchScreen,
  SettingsScreen,
  SubmissionDetailScreen,
  UserAgreementScreen,
} from './lazyScreens';
import { DETAIL_ROUTES, detailId, standardHeader } from './stackScreens';
import type {
  AuctionEventsStackParams,
  AuctionsStackParams,
  CollectionsStackParams,
  DetailParams,
  HomeStackParams,
  NewsStackParams,
  ProfileStackParams,
} from './types';

/**
 * Hides the header by default, so a screen shows one only through its own options; one added
 * without options has no title and no back button.
 */
const stackOptions = { headerShown: false } as const;

/**
 * Registers shared detail routes in a stack, each under its standard header. A detail is one
 * screen per record: opening another lot or item pushes its own screen instead of handing new
 * params to the one shown (whose price and bid form would belong to the other lot meanwhile).
 */
// Every tab's navigator has its own param list; the helper serves them all (see RouteEntry).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
function detailScreens(Stack: { Screen: React.ComponentType<any> }, names: (keyof DetailParams)[]) {
  // Called as a plain function and not rendered as a component, because a navigator accepts only
  // screens, groups and fragments as direct children. The array it returns is fine, but a wrapping
  // component would be rejected.
  return names.map((name) => {
    // Component and title come from the same entry, so a detail looks alike in whichever tab it is
    // opened.
    const { component, title } = DETAIL_ROUTES[name];
    return (
      <Stack.Screen
        key={name}
        name={name}
        component={component}
        options={standardHeader(title)}
        getId={detailId}
      />
    );
  });
}

/**
 * Navigators are created once, at module level. Creating one during a render would give React a
 * new component type each time and remount the stack, losing its history.
 */
const Home = createNativeStackNavigator<HomeStackParams>();
export function HomeStack() {
  // The first screen turns the header back on and replaces it with `HomeHeader`. This stack takes
  // four detail routes, since the home and search screens share it.
  return (
    <Home.Navigator screenOptions={stackOptions}>
      <Home.Screen
        name="HomeScreen"
        component={HomeScreen}
        options={{ headerShown: true, header: () => <HomeHeader /> }}
      />
      <Home.Screen name="Search" component={SearchScreen} options={standardHeader('搜索')} />
      {detailScreens(Home, [
        'AuctionEventDetail',
        'AuctionDetail',
        'CollectionDetail',
        'NewsDetail',
      ])}
    </Home.Navigator>
  );
}

const Events = createNativeStackNavigator<AuctionEventsStackParams>();
export function AuctionEventsStack() {
  // Both the event and the lot detail are registered here, so a lot opened from an event stays in
  // this tab and going back returns to the event.
  return (
    <Events.Navigator screenOptions={stackOptions}>
      <Events.Screen
        name="AuctionEventsList"
        component={AuctionEventsListScreen}
        options={standardHeader('拍卖会')}
      />
      {detailScreens(Events, ['AuctionEventDetail', 'AuctionDetail'])}
    </Events.Navigator>
  );
}

const Auctions = createNativeStackNavigator<AuctionsStackParams>();
export function AuctionsStack() {
  // Bidding is written out instead of going through `detailScreens`, but it needs the same
  // `getId`: otherwise moving to another lot's bid form could reuse the screen already open for
  // the first.
  return (
    <Auctions.Navigator screenOptions={stackOptions}>
      <Auctions.Screen
        name="AuctionsList"
        component={AuctionsListScreen}
        options={standardHeader('拍卖列表')}
      />
      {detailScreens(Auctions, ['AuctionDetail'])}
      <Auctions.Screen
        name="Bidding"
        component={BiddingScreen}
        options={standardHeader('参与竞拍')}
        getId={detailId}
      />
    </Auctions.Navigator>
  );
}

const Collections = createNativeStackNavigator<CollectionsStackParams>();
export function CollectionsStack() {
  return (
    <Collections.Navigator screenOptions={stackOptions}>
      <Collections.Screen
        name="CollectionsList"
        component={CollectionsListScreen}
        options={standardHeader('藏品展厅')}
      />
      {detailScreens(Collections, ['CollectionDetail'])}
    </Collections.Navigator>
  );
}

const News = createNativeStackNavigator<NewsStackParams>();
export function NewsStack() {
  return (
    <News.Navigator screenOptions={stackOptions}>
      <News.Screen
        name="NewsList"
        component={NewsListScreen}
        options={standardHeader('新闻资讯')}
      />
      {detailScreens(News, ['NewsDetail'])}
    </News.Navigator>
  );
}

/** "编辑地址" when the route carries a truthy id, "新增地址" otherwise. */
export function addressFormTitle(params: ProfileStackParams['AddressForm']): string {
  // The check on `params` comes first because the route may be opened with none at all. An id of 3
  // or '7' gives the edit title; 0, an empty string or a missing id gives the title for a new
  // address.
  return params && params.id ? '编辑地址' : '新增地址';
}

// Screens of one stack whose own prop types differ (see RouteEntry).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const PROFILE_ROUTES: [keyof ProfileStackParams, React.ComponentType<any>, string][] = [
  ['ProfileScreen', ProfileScreen, '个人中心'],
  ['MySubmissions', MySubmissionsScreen, '我的送拍'],
  ['CreateSubmission', CreateSubmissionScreen, '提交送拍'],
  ['SubmissionDetail', SubmissionDetailScreen, '送拍详情'],
  ['MyFavorites', MyFavoritesScreen, '我的收藏'],
  ['MyBids', MyBidsScreen, '我的竞拍'],
  ['MyHistory', MyHistoryScreen, '浏览历史'],
  ['DepositManagement', DepositManagementScreen, '保证金管理'],
  ['Addresses', AddressManagementScreen, '地址管理'],
  ['Notifications', NotificationsScreen, '消息通知'],
  ['Settings', SettingsScreen, '设置'],
  ['ProfileInfo', ProfileInfoScreen, '个人信息'],
  ['ChangePassword', ChangePasswordScreen, '修改密码'],
  ['NotificationSettings', NotificationSettingsScreen, '通知设置'],
  ['UserAgreement', UserAgreementScreen, '用户协议'],
  ['PrivacyPolicy', PrivacyPolicyScreen, '隐私政策'],
  ['About', AboutScreen, '关于我们'],
  ['Help', HelpScreen, '帮助中心'],
];

/**
 * No initial route is named below, so the first entry of `PROFILE_ROUTES` is the screen the tab
 * opens on; reordering the others changes nothing visible.
 */
const Profile = createNativeStackNavigator<ProfileStackParams>();
export function ProfileStack() {
  // AddressForm stays out of the table because its title is not fixed. Its options are a function,
  // so the title is worked out from the params of the route being shown.
  return (
    <Profile.Navigator screenOptions={stackOptions}>
      {PROFILE_ROUTES.map(([name, component, title]) => (
        <Profile.Screen
          key={name}
          name={name}
          component={component}
          options={standardHeader(title)}
        />
      ))}
      <Profile.Screen
        name="AddressForm"
        component={AddressFormScreen}
        options={({ route }) => standardHeader(addressFormTitle(route.params))}
      />
    </Profile.Navigator>
  );
}
