import { Ionicons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { ProfileStackParams } from '@/app/navigation/types';
import { MenuItem } from '@/components/MenuItem';
import { showAlert } from '@/core/alert';
import { useAuthStore } from '@/core/authStore';
import { colors } from '@/core/colors';
import { logger } from '@/core/logger';

type MenuRow = {
  title: string;
  icon: ComponentProps<typeof Ionicons>['name'];
  route: keyof ProfileStackParams;
};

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

export function ProfileScreen() {
  const navigation = useNavigation();
  const user = useAuthStore((s) => s.user);
  const logout = useAuthStore((s) => s.logout);

  const handleLogout = () => {
    showAlert('退出登录', '确定要退出吗？', [
      { text: '取消', style: 'cancel' },
      {
        text: '确定',
        style: 'destructive',
        onPress: () => {
          logout().catch((error: unknown) => logger.error('退出登录失败:', error));
        },
      },
    ]);
  };

  const initial = user?.username ? user.username.charAt(0).toUpperCase() : 'U';

  return (
    <ScrollView style={styles.container} contentContainerStyle={styles.content}>
      <View style={styles.header}>
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{initial}</Text>
        </View>
        <Text style={styles.name}>{user?.username || '未登录'}</Text>
        <Text style={styles.email}>{user?.email || ''}</Text>
      </View>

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
});
