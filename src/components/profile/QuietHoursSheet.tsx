/*
 * Edits a start and an end time in a local draft and hands the result out on a button press. One
 * pair of hour and minute grids serves both ends: the tabs choose which end is being edited, and
 * the grids read and write that end of the draft. Each pick redraws the tabs, the summary and the
 * highlights from the draft. Confirming passes the draft to onConfirm unless both ends are equal,
 * and the clear button passes null. The sheet never hides itself, so the parent has to unmount it
 * after either callback.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { BottomSheet } from '@/components/common/BottomSheet';
import { sheetStyles } from '@/components/profile/sheetStyles';
import { showAlert } from '@/core/alert';
import { colors } from '@/core/colors';
import { quietHoursText, type QuietHours } from '@/services/notificationSettings';

/**
 * Padded to two digits, "00" to "23", because the entries are compared as strings with the hour
 * cut out of a time: 7 must read "07" to match "07:30".
 */
const HOURS = Array.from({ length: 24 }, (_, hour) => String(hour).padStart(2, '0'));
/**
 * A value with another minute, such as "22:10", highlights no entry here; picking only an hour
 * then keeps the 10.
 */
const MINUTES = ['00', '15', '30', '45'];

/** What the sheet offers before the member picked anything: the night. */
const FIRST_CHOICE: QuietHours = { start: '22:00', end: '08:00' };

/**
 * Follows the keys of QuietHours, so a key added there makes END_LABELS fail to compile until it
 * has a label.
 */
type End = keyof QuietHours;

const END_LABELS: Record<End, string> = { start: '开始时间', end: '结束时间' };

/**
 * Picks the start and end of the quiet period; "不设置" turns it off. Mounted while open, so each
 * opening starts from the screen's current value, on the start time.
 */
export function QuietHoursSheet({
  value,
  onClose,
  onConfirm,
}: {
  /**
   * null means that no quiet period is set; the draft then begins with FIRST_CHOICE.
   */
  value: QuietHours | null;
  onClose: () => void;
  /**
   * Gets the whole draft, or null to turn the period off; nothing is reported while the member is
   * still picking.
   */
  onConfirm: (value: QuietHours | null) => void;
}) {
  // The prop is read on mounting only. A later change of value does not reach the draft, and
  // closing without confirming drops the draft with the component.
  const [draft, setDraft] = useState<QuietHours>(value ?? FIRST_CHOICE);
  const [editing, setEditing] = useState<End>('start');

  // Derived on each render from the end being edited, so switching the tab moves both highlights
  // without further state: "22:00" gives "22" and "00".
  const [hour, minute] = draft[editing].split(':');
  // Replaces one end and keeps the other. A grid knows only its own half, so it passes the current
  // other half along: with the start at "22:00", tapping minute 30 calls pick('22', '30') and
  // stores "22:30".
  const pick = (nextHour: string, nextMinute: string) =>
    setDraft((current) => ({ ...current, [editing]: `${nextHour}:${nextMinute}` }));

  const handleConfirm = () => {
    // Only equal ends are refused. An end earlier than the start goes through, as 22:00 to 08:00
    // runs past midnight. Returning before onConfirm leaves the sheet open with the draft intact.
    if (draft.start === draft.end) {
      showAlert('提示', '开始时间和结束时间不能相同');
      return;
    }
    onConfirm(draft);
  };

  // While both ends are equal the summary gets null in place of the draft, so it never describes a
  // period that confirming would refuse.
  return (
    <BottomSheet visible title="免打扰时段" onClose={onClose} testID="quiet-hours-sheet">
      <ScrollView>
        <View style={styles.ends} accessibilityRole="tablist">
          {(['start', 'end'] as const).map((end) => {
            const selected = end === editing;
            return (
              <TouchableOpacity
                key={end}
                style={[styles.end, selected && styles.endSelected]}
                onPress={() => setEditing(end)}
                accessibilityRole="tab"
                accessibilityState={{ selected }}
                aria-selected={selected}
                accessibilityLabel={`${END_LABELS[end]} ${draft[end]}`}
                testID={`quiet-hours-${end}`}
              >
                <Text style={styles.endLabel}>{END_LABELS[end]}</Text>
                <Text style={[styles.endTime, selected && styles.selectedText]}>{draft[end]}</Text>
              </TouchableOpacity>
            );
          })}
        </View>
        <Text style={styles.summary} testID="quiet-hours-summary">
          {quietHoursText(draft.start === draft.end ? null : draft)}
        </Text>

        <Text style={sheetStyles.label}>小时</Text>
        <View style={styles.grid}>
          {HOURS.map((entry) => (
            <Choice
              key={entry}
              text={entry}
              label={`${entry}时`}
              selected={entry === hour}
              onPress={() => pick(entry, minute)}
              testID={`quiet-hour-${entry}`}
            />
          ))}
        </View>
        <Text style={sheetStyles.label}>分钟</Text>
        <View style={styles.grid}>
          {MINUTES.map((entry) => (
            <Choice
              key={entry}
              text={entry}
              label={`${entry}分`}
              selected={entry === minute}
              onPress={() => pick(hour, entry)}
              testID={`quiet-minute-${entry}`}
            />
          ))}
        </View>

        <View style={sheetStyles.footer}>
          <TouchableOpacity
            style={sheetStyles.cancel}
            onPress={() => onConfirm(null)}
            accessibilityRole="button"
            testID="quiet-hours-clear"
          >
            <Text style={sheetStyles.cancelText}>不设置</Text>
          </TouchableOpacity>
          <TouchableOpacity
            style={sheetStyles.confirm}
            onPress={handleConfirm}
            accessibilityRole="button"
            testID="quiet-hours-confirm"
          >
            <Text style={sheetStyles.confirmText}>确定</Text>
          </TouchableOpacity>
        </View>
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * One cell of the hour or minute grid. It keeps no state: the sheet compares the entry with the
 * draft and passes selected in. The label, such as "07时", gives screen readers the unit that the
 * visible "07" lacks.
 */
function Choice({
  text,
  label,
  selected,
  onPress,
  testID,
}: {
  text: string;
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <TouchableOpacity
      style={[styles.choice, selected && styles.choiceSelected]}
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ selected }}
      accessibilityLabel={label}
      testID={testID}
    >
      <Text style={[styles.choiceText, selected && styles.choiceTextSelected]}>{text}</Text>
    </TouchableOpacity>
  );
}

/**
 * The selected variants hold just what differs from their base style. They stand after it in the
 * style arrays, where the later entry wins, so that order must be kept.
 */
const styles = StyleSheet.create({
  ends: {
    flexDirection: 'row',
    gap: 12,
  },
  end: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.border,
  },
  endSelected: {
    borderColor: colors.primary,
    // The same light tint of the primary colour as a chosen payment method.
    backgroundColor: 'rgba(24, 144, 255, 0.08)',
  },
  endLabel: {
    fontSize: 13,
    color: colors.textSecondary,
  },
  endTime: {
    marginTop: 2,
    fontSize: 20,
    fontWeight: '600',
    color: colors.text,
  },
  summary: {
    marginTop: 8,
    textAlign: 'center',
    fontSize: 13,
    color: colors.textSecondary,
  },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
  },
  choice: {
    width: 48,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.border,
  },
  choiceSelected: {
    borderColor: colors.primary,
    backgroundColor: colors.primary,
  },
  choiceText: {
    fontSize: 15,
    color: colors.text,
  },
  choiceTextSelected: {
    fontWeight: '600',
    color: colors.white,
  },
  selectedText: {
    fontWeight: '600',
    color: colors.primary,
  },
});
