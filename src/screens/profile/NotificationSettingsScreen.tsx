import { Ionicons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { NotificationRow } from '@/components/account/NotificationRow';
import { PrimaryButton } from '@/components/account/PrimaryButton';
import { LoadingView } from '@/components/LoadingView';
import { showAlert } from '@/core/alert';
import { useAuthStore } from '@/core/authStore';
import { colors } from '@/core/colors';
import { logger } from '@/core/logger';
import {
  loadNotificationSettings,
  saveNotificationSettings,
  type NotificationKind,
} from '@/services/notificationSettings';

export function NotificationSettingsScreen() {
  const userId = useAuthStore((s) => s.user?.id);
  const [kinds, setKinds] = useState<NotificationKind[] | null>(null);
  const [saving, setSaving] = useState(false);

  // Opens on what the member saved last; changes not saved are dropped on leaving.
  useEffect(() => {
    let active = true;
    void loadNotificationSettings(userId).then((saved) => {
      if (active) setKinds(saved);
    });
    return () => {
      active = false;
    };
  }, [userId]);

  const setAll = (enabled: boolean) =>
    setKinds((current) => current?.map((kind) => ({ ...kind, enabled })) ?? current);

  const toggle = (id: NotificationKind['id']) =>
    setKinds(
      (current) =>
        current?.map((kind) => (kind.id === id ? { ...kind, enabled: !kind.enabled } : kind)) ??
        current,
    );

  const handleSave = async () => {
    if (!kinds || saving) return;
    setSaving(true);
    try {
      await saveNotificationSettings(userId, kinds);
      showAlert('成功', '通知设置已保存');
    } catch (error) {
      logger.error('保存通知设置失败:', error);
      showAlert('错误', '保存通知设置失败，请稍后重试');
    } finally {
      setSaving(false);
    }
  };

  if (!kinds) return <LoadingView />;

  return (
    <ScrollView
      style={styles.container}
      contentContainerStyle={styles.content}
      testID="notification-settings-screen"
    >
      <View style={styles.banner}>
        <Ionicons name="information-circle" size={20} color={colors.primary} />
        <Text style={styles.bannerText}>管理您希望接收的通知类型，您可以随时更改这些设置</Text>
      </View>

      <View style={styles.bulk}>
        <PrimaryButton
          title="全部开启"
          icon="checkmark-circle-outline"
          outline
          onPress={() => setAll(true)}
          style={styles.bulkButton}
          testID="notification-all-on"
        />
        <PrimaryButton
          title="全部关闭"
          icon="close-circle-outline"
          outline
          onPress={() => setAll(false)}
          style={[styles.bulkButton, styles.gap]}
          testID="notification-all-off"
        />
      </View>

      <View style={styles.group}>
        {kinds.map((kind, index) => (
          <NotificationRow
            key={kind.id}
            kind={kind}
            onToggle={() => toggle(kind.id)}
            isLast={index === kinds.length - 1}
          />
        ))}
      </View>

      <Text style={styles.sectionTitle}>免打扰时间</Text>
      <View style={styles.group}>
        <View style={styles.quietRow}>
          <Ionicons name="moon-outline" size={20} color={colors.text} />
          <Text style={styles.quietTitle}>免打扰时段</Text>
          <Text style={styles.quietValue}>未设置</Text>
          <Ionicons name="chevron-forward" size={18} color={colors.textLight} />
        </View>
      </View>
      <Text style={styles.hint}>在免打扰时段内，您将不会收到推送通知，但仍可在应用内查看消息</Text>

      <PrimaryButton
        title="保存设置"
        icon="checkmark"
        busy={saving}
        onPress={() => void handleSave()}
        style={styles.save}
        testID="notification-save"
      />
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
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 12,
    padding: 12,
    borderRadius: 8,
    backgroundColor: colors.primaryLight,
  },
  bannerText: {
    flex: 1,
    marginLeft: 8,
    fontSize: 13,
    lineHeight: 18,
    color: colors.text,
  },
  bulk: {
    flexDirection: 'row',
    marginHorizontal: 12,
    marginBottom: 12,
  },
  bulkButton: {
    flex: 1,
    minHeight: 40,
  },
  gap: {
    marginLeft: 12,
  },
  group: {
    backgroundColor: colors.white,
  },
  sectionTitle: {
    paddingHorizontal: 16,
    paddingTop: 20,
    paddingBottom: 8,
    fontSize: 13,
    color: colors.textSecondary,
  },
  quietRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  quietTitle: {
    flex: 1,
    marginLeft: 12,
    fontSize: 15,
    color: colors.text,
  },
  quietValue: {
    marginRight: 4,
    fontSize: 14,
    color: colors.textLight,
  },
  hint: {
    paddingHorizontal: 16,
    paddingTop: 8,
    fontSize: 12,
    lineHeight: 18,
    color: colors.textLight,
  },
  save: {
    marginTop: 24,
    marginHorizontal: 16,
  },
});
