/*
 * Lets the member switch kinds of notification on or off and pick quiet hours, as a draft that is
 * stored only on saving. Loading fills both the stored copy and the draft, and edits touch the
 * draft alone. While the two differ, leaving the screen is held back behind a question about
 * discarding. A successful save makes the draft the stored copy, which lifts that block.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { NotificationRow } from '@/components/profile/NotificationRow';
import { PrimaryButton } from '@/components/profile/PrimaryButton';
import { QuietHoursSheet } from '@/components/profile/QuietHoursSheet';
import { LoadingView } from '@/components/common/LoadingView';
import { showAlert } from '@/core/alert';
import { useAuthStore } from '@/core/authStore';
import { colors } from '@/core/colors';
import { showFailure } from '@/core/http';
import { logger } from '@/core/logger';
import {
  loadNotificationSettings,
  quietHoursText,
  sameSettings,
  saveNotificationSettings,
  type NotificationKind,
  type NotificationSettings,
  type QuietHours,
} from '@/services/notificationSettings';

export function NotificationSettingsScreen() {
  const navigation = useNavigation();
  // Undefined when there is no user. Load and save both pass it on, and a change of id runs the
  // load again.
  const userId = useAuthStore((s) => s.user?.id);
  // What is stored, and what the screen shows; they differ while changes are unsaved.
  const [saved, setSaved] = useState<NotificationSettings | null>(null);
  // Null means not loaded yet and keeps the loading view up; an empty list would count as loaded.
  const [kinds, setKinds] = useState<NotificationKind[] | null>(null);
  // Null is also a valid loaded value here, so kinds, not this field, tells whether the settings
  // have arrived.
  const [quietHours, setQuietHours] = useState<QuietHours | null>(null);
  const [pickingQuietHours, setPickingQuietHours] = useState(false);
  const [saving, setSaving] = useState(false);

  // Opens on what the member saved last.
  useEffect(() => {
    // The cleanup clears this flag when the user id changes or the screen unmounts. An answer
    // arriving after that is dropped, so a slow load for one member cannot overwrite the settings
    // of the next.
    let active = true;
    void loadNotificationSettings(userId).then((stored) => {
      if (!active) return;
      // Stored copy and draft are filled from the same object, so the screen starts with nothing
      // unsaved.
      setSaved(stored);
      setKinds(stored.kinds);
      setQuietHours(stored.quietHours);
    });
    return () => {
      active = false;
    };
  }, [userId]);

  // False until the load is done, so leaving early asks nothing. The draft is wrapped in a new
  // object on each render, so an identity test would always report a difference; sameSettings does
  // the comparing.
  const unsaved = saved !== null && kinds !== null && !sameSettings(saved, { kinds, quietHours });

  // Discarding dispatches the very action that was held back, so the member ends up where they
  // were heading, whether that was a back step or another route. Cancelling dispatches nothing and
  // keeps the draft.
  usePreventRemove(unsaved, ({ data }) => {
    showAlert('提示', '放弃未保存的更改？', [
      { text: '取消', style: 'cancel' },
      { text: '放弃', style: 'destructive', onPress: () => navigation.dispatch(data.action) },
    ]);
  });

  // Builds new objects instead of changing the old ones. After a load the draft and the stored
  // copy share one array, so editing in place would change both and hide the unsaved state.
  const setAll = (enabled: boolean) =>
    setKinds((current) => current?.map((kind) => ({ ...kind, enabled })) ?? current);

  // Works from the latest state, so two quick taps both count: on becomes off, then on again.
  // Other kinds keep their objects, and a null list stays null.
  const toggle = (id: NotificationKind['id']) =>
    setKinds(
      (current) =>
        current?.map((kind) => (kind.id === id ? { ...kind, enabled: !kind.enabled } : kind)) ??
        current,
    );

  const handleSave = async () => {
    // Nothing is sent before the settings have loaded, nor while an earlier save is still running.
    if (!kinds || saving) return;
    setSaving(true);
    try {
      // Fixes what is being saved. If the member flips a switch during the request, the stored
      // copy becomes what was sent, and the later flip still counts as unsaved.
      const next = { kinds, quietHours };
      await saveNotificationSettings(userId, next);
      // Reached only once the save has succeeded. After a failure the old stored copy remains, so
      // the draft is still unsaved and leaving still asks.
      setSaved(next);
      showAlert('成功', '通知设置已保存');
    } catch (error) {
      logger.error('保存通知设置失败:', error);
      showFailure('错误', error, '保存通知设置失败，请稍后重试');
    } finally {
      setSaving(false);
    }
  };

  // Placed after all the hooks, so their order is the same before and after loading.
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
        <TouchableOpacity
          style={styles.quietRow}
          onPress={() => setPickingQuietHours(true)}
          accessibilityRole="button"
          accessibilityLabel={`免打扰时段 ${quietHoursText(quietHours)}`}
          testID="notification-quiet-hours"
        >
          <Ionicons name="moon-outline" size={20} color={colors.text} />
          <Text style={styles.quietTitle}>免打扰时段</Text>
          <Text
            style={[styles.quietValue, quietHours && styles.quietValueSet]}
            testID="notification-quiet-hours-value"
          >
            {quietHoursText(quietHours)}
          </Text>
          <Ionicons name="chevron-forward" size={18} color={colors.textLight} />
        </TouchableOpacity>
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

      {pickingQuietHours ? (
        <QuietHoursSheet
          value={quietHours}
          onClose={() => setPickingQuietHours(false)}
          onConfirm={(picked) => {
            // Confirming changes the draft only; the hours are stored with the save button like
            // the switches. The sheet is mounted just while picking, so each opening creates it
            // anew with the current draft as its value.
            setQuietHours(picked);
            setPickingQuietHours(false);
          }}
        />
      ) : null}
    </ScrollView>
  );
}

/**
 * In the quiet hours row, quietValueSet is layered over quietValue once hours are set, changing
 * the light colour to the normal text colour. The gap style goes on the second bulk button only,
 * to part it from the first.
 */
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
  quietValueSet: {
    color: colors.text,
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
