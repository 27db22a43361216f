/*
 * Builds the signed-in app's six bottom tabs, with their icons, labels and the unread badge on the
 * profile tab. The unread count is fetched on mount and after a reconnect, then reported into the
 * same live value that socket events update. The navigator reads that value back, turns it into
 * badge text and uses the text for both the visible badge and the spoken label.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useEffect, type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/core/colors';
import { reportUnreadCount, useLiveReconnect, useLiveUnread } from '@/hooks/useLive';
import { getUnreadCount } from '@/services/messages';

import {
  AuctionEventsStack,
  AuctionsStack,
  CollectionsStack,
  HomeStack,
  NewsStack,
  ProfileStack,
} from './TabStacks';
import { TabBar } from './TabBar';
import { TabSceneLayout } from './TabSceneLayout';
import type { MainTabParams } from './types';

type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * The focused icon comes first and the unfocused one second; tabIconName picks by that position.
 */
const TAB_ICONS: Record<keyof MainTabParams, [IconName, IconName]> = {
  Home: ['home', 'home-outline'],
  AuctionEvents: ['calendar', 'calendar-outline'],
  Auctions: ['hammer', 'hammer-outline'],
  Collections: ['grid', 'grid-outline'],
  News: ['newspaper', 'newspaper-outline'],
  Profile: ['person', 'person-outline'],
};

/**
 * The Home tab ignores the bar's tint colours and switches between these two instead.
 */
const HOME_GOLD = { focused: '#D4AF37', unfocused: '#C4A634' };

/**
 * The cast lets any route name in, so the lookup can miss; the pair is tested before it is
 * indexed.
 */
export function tabIconName(route: string, focused: boolean): IconName {
  const pair = TAB_ICONS[route as keyof MainTabParams];
  return (pair ? pair[focused ? 0 : 1] : '') as IconName;
}

/** The 我的 tab's badge: nothing at 0, "99+" past 99. */
export function unreadBadge(count: number | null): string | undefined {
  // Null means no count is known yet and looks the same as having nothing unread.
  if (count === null || count <= 0) return undefined;
  return count > 99 ? '99+' : String(count);
}

/** The unread count loaded now and after each reconnect; `unread` events keep it current between. */
function useUnreadCount(): number | null {
  // The result is reported rather than kept in local state, so a loaded count and a later event
  // replace one another: after loading 3, an event with 120 shows "99+".
  const load = () => void getUnreadCount().then(reportUnreadCount);
  // The empty list asks once per mount. load is a new function at each render, so listing it would
  // send a request every time.
  useEffect(load, []);
  useLiveReconnect(load);
  return useLiveUnread();
}

const Tab = createBottomTabNavigator<MainTabParams>();

// Room for the Chinese labels under the icons; the default bar clips them.
const TAB_BAR_HEIGHT = 66;

export function MainTabNavigator() {
  // The bottom inset is added to both the height and the lower padding, so the room for icon and
  // label stays the same. With an inset of 34 the bar is 100 high and its padding 4 and 40,
  // leaving 56, just as 66 less 4 and 6 does without an inset.
  const insets = useSafeAreaInsets();
  const unread = useUnreadCount();
  const badge = unreadBadge(unread);
  return (
    <Tab.Navigator
      initialRouteName="Home"
      backBehavior="firstRoute"
      screenLayout={({ children }) => <TabSceneLayout>{children}</TabSceneLayout>}
      // A landmark, so the bar can be reached as the app's navigation.
      tabBar={(props) => <TabBar {...props} landmarkLabel="主导航" />}
      screenOptions={({ route }) => ({
        headerShown: false,
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.textSecondary,
        tabBarStyle: {
          backgroundColor: colors.white,
          borderTopColor: colors.borderLight,
          height: TAB_BAR_HEIGHT + insets.bottom,
          paddingTop: 4,
          paddingBottom: 6 + insets.bottom,
        },
        tabBarLabelStyle: styles.label,
        // The Home icon is drawn 4 larger than the size the bar hands in; the others use that size
        // and tint unchanged.
        tabBarIcon: ({ focused, color, size }) =>
          route.name === 'Home' ? (
            <Ionicons
              name={tabIconName(route.name, focused)}
              size={size + 4}
              color={focused ? HOME_GOLD.focused : HOME_GOLD.unfocused}
            />
          ) : (
            <Ionicons name={tabIconName(route.name, focused)} size={size} color={color} />
          ),
        tabBarButtonTestID: `tab-${route.name}`,
      })}
    >
      <Tab.Screen name="Home" component={HomeStack} options={{ tabBarLabel: '首页' }} />
      <Tab.Screen
        name="AuctionEvents"
        component={AuctionEventsStack}
        options={{ tabBarLabel: '拍卖会' }}
      />
      <Tab.Screen name="Auctions" component={AuctionsStack} options={{ tabBarLabel: '拍卖' }} />
      <Tab.Screen
        name="Collections"
        component={CollectionsStack}
        options={{ tabBarLabel: '藏品' }}
      />
      <Tab.Screen name="News" component={NewsStack} options={{ tabBarLabel: '资讯' }} />
      <Tab.Screen
        name="Profile"
        component={ProfileStack}
        options={{
          tabBarLabel: '我的',
          tabBarBadge: badge,
          tabBarBadgeStyle: styles.badge,
          tabBarAccessibilityLabel: badge ? `我的，${badge}条未读消息` : '我的',
        }}
      />
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  badge: {
    backgroundColor: colors.error,
    color: colors.white,
    fontSize: 11,
  },
  label: {
    fontSize: 12,
    lineHeight: 18,
    marginTop: 2,
  },
});
