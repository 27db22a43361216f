/*
 * Supplies two stateless parts that deposit dialogs place at their foot: a block of notes and a
 * pair of buttons, both styled by the shared sheetStyles. The footer only forwards taps, so the
 * dialog using it decides what cancelling and confirming do and when it is busy.
 */
import { ActivityIndicator, Text, TouchableOpacity, View } from 'react-native';

import { sheetStyles } from '@/components/profile/sheetStyles';
import { colors } from '@/core/colors';

/** The grey block of "• ..." lines near the foot of a deposit dialog. */
export function SheetNotes({ lines }: { lines: readonly string[] }) {
  // A line is its own key, so equal lines in one list would clash.
  return (
    <View style={sheetStyles.notes}>
      {lines.map((line) => (
        <Text key={line} style={sheetStyles.note}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/** "取消" and the dialog's confirm button; while busy the confirm shows a spinner and waits. */
export function SheetFooter({
  confirmText,
  onCancel,
  onConfirm,
  busy = false,
  testIDPrefix,
}: {
  confirmText: string;
  onCancel: () => void;
  onConfirm: () => void;
  /**
   * Blocks the confirm button only; cancel still works during a running request.
   */
  busy?: boolean;
  /**
   * "recharge" yields "recharge-cancel" and "recharge-confirm".
   */
  testIDPrefix: string;
}) {
  // The confirm button has an explicit accessibility label because its text is gone while the
  // spinner shows.
  return (
    <View style={sheetStyles.footer}>
      <TouchableOpacity
        style={sheetStyles.cancel}
        onPress={onCancel}
        accessibilityRole="button"
        testID={`${testIDPrefix}-cancel`}
      >
        <Text style={sheetStyles.cancelText}>取消</Text>
      </TouchableOpacity>
      <TouchableOpacity
        style={sheetStyles.confirm}
        onPress={onConfirm}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={confirmText}
        accessibilityState={{ disabled: busy, busy }}
        testID={`${testIDPrefix}-confirm`}
      >
        {busy ? (
          <ActivityIndicator size="small" color={colors.white} />
        ) : (
          <Text style={sheetStyles.confirmText}>{confirmText}</Text>
        )}
      </TouchableOpacity>
    </View>
  );
}
