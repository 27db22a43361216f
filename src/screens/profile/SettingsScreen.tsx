/*
 * Shows the settings menu: titled groups of rows built from one constant table, with a sign-out
 * button below them. Pressing a row either opens the route named in its table entry or, when the
 * entry has none, shows a notice. Signing out goes through a confirmation alert before the auth
 * store's logout runs. The screen keeps no state of its own, so adding or reordering rows is a
 * matter of editing the table.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { AppNavigation, ProfileStackParams } from '@/app/navigation/types';
import { MenuItem } from '@/components/profile/MenuItem';
import { showAlert } from '@/core/alert';
import { useAuthStore } from '@/core/authStore';
import { colors } from '@/core/colors';
import { logger } from '@/core/logger';

// The sign-out row's own red, softer than the palette's error colour.
const SIGN_OUT_RED = '#ff4d4f';

type Row = {
  title: string;
  /**
   * Taken from the Ionicons props, so a misspelt icon name in the table fails type checking.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  /** The route it opens; none for rows with their own action. */
  route?: keyof ProfileStackParams;
  /**
   * Doubles as the React key of the row, so it must be unique within its section. The route could
   * not serve: 个人信息 and 手机号码 both open ProfileInfo.
   */
  testID: string;
};

/**
 * Array order is display order, and the section titles double as React keys, so two sections may
 * not share a title. A row without a route falls through to the dark-mode notice in handleRow; a
 * second such row would show that same text unless handleRow learns to tell them apart.
 */
const SECTIONS: { title: string; rows: Row[] }[] = [
  {
    title: '账号设置',
    rows: [
      {
        title: '个人信息',
        icon: 'person-outline',
        route: 'ProfileInfo',
        testID: 'settings-profile-info',
      },
      {
        title: '修改密码',
        icon: 'lock-closed-outline',
        route: 'ChangePassword',
        testID: 'settings-change-password',
      },
      {
        title: '手机号码',
        icon: 'phone-portrait-outline',
        route: 'ProfileInfo',
        testID: 'settings-phone',
      },
    ],
  },
  {
    title: '通用设置',
    rows: [
      {
        title: '消息通知',
        icon: 'notifications-outline',
        route: 'NotificationSettings',
        testID: 'settings-notifications',
      },
      { title: '深色模式', icon: 'moon-outline', testID: 'settings-dark-mode' },
    ],
  },
  {
    title: '其他',
    rows: [
      {
        title: '用户协议',
        icon: 'document-text-outline',
        route: 'UserAgreement',
        testID: 'settings-agreement',
      },
      {
        title: '隐私政策',
        icon: 'shield-checkmark-outline',
        route: 'PrivacyPolicy',
        testID: 'settings-privacy',
      },
      {
        title: '关于我们',
        icon: 'information-circle-outline',
        route: 'About',
        testID: 'settings-about',
      },
      { title: '帮助中心', icon: 'help-circle-outline', route: 'Help', testID: 'settings-help' },
    ],
  },
];

export function SettingsScreen() {
  const navigation = useNavigation<AppNavigation>();
  // Selecting just the logout function means other changes in the auth store do not re-render this
  // screen.
  const logout = useAuthStore((s) => s.logout);

  const handleRow = (row: Row) => {
    // Every route here takes no parameters.
    if (row.route) navigation.navigate(row.route as never);
    else showAlert('提示', '深色模式功能即将上线');
  };

  // Pressing the button only opens the alert; logout runs from the 确定 callback, and 取消 has no
  // handler, so it leaves the session alone.
  const handleLogout = () => {
    showAlert('退出登录', '确定要退出登录吗？', [
      { text: '取消', style: 'cancel' },
      {
        text: '确定',
        onPress: () => {
          // Nothing awaits this promise, so the catch keeps a failed logout from becoming an
          // unhandled rejection. The failure is logged and the user is shown no message from here.
          logout().catch((error: unknown) => logger.error('退出登录失败:', error));
        },
      },
    ]);
  };

  return (
    <ScrollView
      style={styles.container}
      contentContainerStyle={styles.content}
      testID="settings-screen"
    >
      {SECTIONS.map((section) => (
        <View key={section.title} style={styles.section}>
          <Text style={styles.sectionTitle}>{section.title}</Text>
          {section.rows.map((row, index) => (
            <MenuItem
              key={row.testID}
              title={row.title}
              icon={row.icon}
              isLast={index === section.rows.length - 1}
              onPress={() => handleRow(row)}
              testID={row.testID}
            />
          ))}
        </View>
      ))}

      <TouchableOpacity
        style={styles.logout}
        onPress={handleLogout}
        accessibilityRole="button"
        accessibilityLabel="退出登录"
        testID="settings-logout"
      >
        <Ionicons name="log-out-outline" size={20} color={SIGN_OUT_RED} />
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
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 24,
    marginHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 8,
    backgroundColor: colors.white,
  },
  logoutText: {
    marginLeft: 8,
    fontSize: 16,
    color: SIGN_OUT_RED,
  },
});
