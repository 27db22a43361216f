/*
 * Shows the member's home page: name, activity counts, deposit balance, a menu to the other
 * profile screens and logout. Without a sign-in it shows a card with login and register buttons
 * instead. Counts and balance are two separate loads, so one can fail while the other still shows.
 * Both loaders check the auth store themselves, and both run again when the screen regains focus
 * with a member signed in.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useRef, type ComponentProps } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { ProfileStackParams } from '@/app/navigation/types';
import { MenuItem } from '@/components/profile/MenuItem';
import { DepositTile } from '@/components/profile/DepositTile';
import { StatsRow } from '@/components/profile/StatsRow';
import { showAlert } from '@/core/alert';
import { useAuthStore } from '@/core/authStore';
import { colors } from '@/core/colors';
import { logger } from '@/core/logger';
import { useScreenLoad } from '@/hooks/useScreenLoad';
import { readDepositBalance } from '@/services/userAccount';
import { getUserStats, type UserStats } from '@/services/userActivity';

/**
 * The icon type comes from Ionicons and the route from the profile stack, so a misspelt name fails
 * to compile here. This is where routes are checked, since the navigate call below casts them to
 * never.
 */
type MenuRow = {
  title: string;
  icon: ComponentProps<typeof Ionicons>['name'];
  route: keyof ProfileStackParams;
};

/**
 * Sections and rows appear in this order. Section titles and routes double as React keys, so
 * titles must differ from each other, as must the routes within a section. The route also forms
 * the test id, such as menu-MyBids.
 */
const MENU: { title: string; rows: MenuRow[] }[] = [
  {
    title: '交易相关',
    rows: [
      { title: '我的竞拍', icon: 'hammer-outline', route: 'MyBids' },
      { title: '我的收藏', icon: 'heart-outline', route: 'MyFavorites' },
      { title: '我的送拍', icon: 'document-text-outline', route: 'MySubmissions' },
      { title: '保证金管理', icon: 'wallet-outline', route: 'DepositManagement' },
      { title: '地址管理', icon: 'location-outline', route: 'Addresses' },
    ],
  },
  {
    title: '消息与记录',
    rows: [
      { title: '消息通知', icon: 'notifications-outline', route: 'Notifications' },
      { title: '浏览历史', icon: 'time-outline', route: 'MyHistory' },
    ],
  },
  {
    title: '其他',
    rows: [
      { title: '设置', icon: 'settings-outline', route: 'Settings' },
      { title: '关于我们', icon: 'information-circle-outline', route: 'About' },
      { title: '帮助中心', icon: 'help-circle-outline', route: 'Help' },
    ],
  },
];

// Read at call time: the screen stays mounted across a sign-in, which reloads through focus.
const loadStats = (): Promise<UserStats | null> => {
  // Signed out, this resolves to null without a request. The explicit Promise is needed because
  // the function is not async and both branches must return one.
  const { isAuthenticated, user } = useAuthStore.getState();
  return isAuthenticated ? getUserStats(user?.id) : Promise.resolve(null);
};

/**
 * Gives 0 without a request when signed out; otherwise only the balance is kept from the answer. A
 * rejected read passes through to useScreenLoad and is logged there.
 */
const loadDepositBalance = async (): Promise<number> =>
  useAuthStore.getState().isAuthenticated ? (await readDepositBalance()).balance : 0;

export function ProfileScreen() {
  const navigation = useNavigation();
  const user = useAuthStore((s) => s.user);
  const isAuthenticated = useAuthStore((s) => s.isAuthenticated);
  const logout = useAuthStore((s) => s.logout);
  // Null until counts arrive. A failure is logged here and also reaches the row through its failed
  // flag.
  const stats = useScreenLoad(loadStats, {
    initial: null,
    wins: 'finished',
    onError: (error) => logger.error('加载用户统计信息失败:', error),
  });
  // Starts at 0, which is also the signed-out result, so the tile needs the loading and failed
  // flags to tell a real zero from an unknown balance.
  const balance = useScreenLoad(loadDepositBalance, {
    initial: 0,
    wins: 'finished',
    onError: (error) => logger.error('加载保证金信息失败:', error),
  });
  // Taken out of the results so the focus callback depends on the two functions alone and not on
  // the whole result objects.
  const { reload: reloadStats } = stats;
  const { reload: reloadBalance } = balance;

  // Counts and balance change on other screens (a bid, a payment, a withdrawal): read them again
  // whenever the member comes back here. The first focus is the mount, which loads already.
  const focusedBefore = useRef(false);
  // While the screen is focused, the effect runs again whenever the callback's identity changes,
  // so a change in isAuthenticated counts as well as a return to the screen. Without useCallback,
  // every render would trigger another run.
  useFocusEffect(
    useCallback(() => {
      // Read before the ref is set, otherwise the first focus could not be told apart. A ref is
      // used because setting it causes no extra render.
      const first = !focusedBefore.current;
      focusedBefore.current = true;
      // The mark is set before this return, so a first visit while signed out uses it up. After
      // signing in, the next run is no longer the first, and both reloads happen.
      if (first || !isAuthenticated) return;
      void reloadStats({ quiet: true });
      void reloadBalance();
    }, [isAuthenticated, reloadStats, reloadBalance]),
  );

  // Logging out needs a confirmation; cancelling changes nothing.
  const handleLogout = () => {
    showAlert('退出登录', '确定要退出吗？', [
      { text: '取消', style: 'cancel' },
      {
        text: '确定',
        style: 'destructive',
        // The alert ignores what this handler returns, so a rejected logout is caught here and
        // logged; it would otherwise be an unhandled rejection.
        onPress: () => {
          logout().catch((error: unknown) => logger.error('退出登录失败:', error));
        },
      },
    ]);
  };

  // First character of the name in upper case, so 'anna' gives 'A'; without a name it is 'U'.
  const initial = user?.username ? user.username.charAt(0).toUpperCase() : 'U';

  // Must stay below the hooks: signing in or out switches this branch on a mounted screen, and
  // React needs the same hooks each time. The loads above therefore start for signed-out visitors
  // too, which is why the loaders test for a sign-in.
  if (!isAuthenticated) {
    return (
      <View style={styles.signedOut}>
        <View style={styles.signedOutCard}>
          <Text style={styles.signedOutTitle}>请先登录</Text>
          <Text style={styles.signedOutText}>登录后可以查看个人信息、竞拍记录等</Text>
          <TouchableOpacity
            style={styles.loginButton}
            onPress={() => navigation.navigate('Login' as never)}
            accessibilityRole="button"
          >
            <Text style={styles.loginText}>立即登录</Text>
          </TouchableOpacity>
          <TouchableOpacity
            style={styles.registerButton}
            onPress={() => navigation.navigate('Register' as never)}
            accessibilityRole="button"
          >
            <Text style={styles.registerText}>注册账号</Text>
          </TouchableOpacity>
        </View>
      </View>
    );
  }

  // After a failed load the tile gets 0 instead of whatever the data holds, together with the
  // failed flag. The counts are passed on as they are, with their own flag. In each section the
  // last row is marked, so a single-row section would have its only row marked.
  return (
    <ScrollView style={styles.container} contentContainerStyle={styles.content}>
      <View style={styles.header}>
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{initial}</Text>
        </View>
        <Text style={styles.name}>{user?.username || '未登录'}</Text>
        <Text style={styles.email}>{user?.email || ''}</Text>
      </View>

      <StatsRow
        stats={stats.data}
        loading={stats.loading}
        failed={stats.error !== null}
        onPress={() => navigation.navigate('MyBids' as never)}
      />
      <DepositTile
        balance={balance.error !== null ? 0 : balance.data}
        loading={balance.loading}
        failed={balance.error !== null}
        onPress={() => navigation.navigate('DepositManagement' as never)}
      />

      {MENU.map((section) => (
        <View key={section.title} style={styles.section}>
          <Text style={styles.sectionTitle}>{section.title}</Text>
          {section.rows.map((row, index) => (
            <MenuItem
              key={row.route}
              title={row.title}
              icon={row.icon}
              isLast={index === section.rows.length - 1}
              onPress={() => navigation.navigate(row.route as never)}
              testID={`menu-${row.route}`}
            />
          ))}
        </View>
      ))}

      <TouchableOpacity
        style={styles.logout}
        onPress={handleLogout}
        accessibilityRole="button"
        testID="logout-button"
      >
        <Ionicons name="log-out-outline" size={20} color={colors.error} />
        <Text style={styles.logoutText}>退出登录</Text>
      </TouchableOpacity>
    </ScrollView>
  );
}

/**
 * Avatar radius 36 is half of 72, giving a circle. The signed-out card centres its children, so
 * its two buttons need alignSelf stretch to fill the width; without it they would shrink to their
 * text.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: colors.background,
  },
  content: {
    paddingBottom: 32,
  },
  header: {
    alignItems: 'center',
    paddingVertical: 24,
    backgroundColor: colors.white,
  },
  avatar: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: {
    color: colors.white,
    fontSize: 30,
    fontWeight: '600',
  },
  name: {
    marginTop: 10,
    fontSize: 18,
    fontWeight: '600',
    color: colors.text,
  },
  email: {
    marginTop: 4,
    fontSize: 13,
    color: colors.textSecondary,
  },
  section: {
    marginTop: 12,
  },
  sectionTitle: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    fontSize: 13,
    color: colors.textSecondary,
  },
  logout: {
    marginTop: 24,
    marginHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 8,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoutText: {
    marginLeft: 8,
    fontSize: 16,
    color: colors.error,
  },
  signedOut: {
    flex: 1,
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.background,
  },
  signedOutCard: {
    alignItems: 'center',
    padding: 24,
    borderRadius: 12,
    backgroundColor: colors.white,
  },
  signedOutTitle: {
    fontSize: 20,
    fontWeight: '600',
    color: colors.text,
  },
  signedOutText: {
    marginTop: 8,
    fontSize: 14,
    color: colors.textSecondary,
    textAlign: 'center',
  },
  loginButton: {
    alignSelf: 'stretch',
    alignItems: 'center',
    marginTop: 24,
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: colors.primary,
  },
  loginText: {
    fontSize: 16,
    fontWeight: '600',
    color: colors.white,
  },
  registerButton: {
    alignSelf: 'stretch',
    alignItems: 'center',
    marginTop: 12,
    paddingVertical: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.primary,
  },
  registerText: {
    fontSize: 16,
    color: colors.primary,
  },
});
