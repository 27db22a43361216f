/*
 * Wraps the caller's content in a modal sheet with a title and a close button, held at the bottom
 * of the screen. Whether it is open is the caller's state: the close button and the system's close
 * request both only call `onClose`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';

import { colors } from '@/core/colors';

/**
 * A sheet that slides up over a dimmed screen; it rises with the keyboard, and the system back
 * action closes it.
 */
export function BottomSheet({
  visible,
  title,
  onClose,
  children,
  testID,
}: {
  visible: boolean;
  title: string;
  /**
   * Must lead to `visible` becoming false, as the sheet does not hide itself. Nothing listens for
   * presses on the dimmed area, so a tap there does not call it.
   */
  onClose: () => void;
  children: ReactNode;
  /**
   * The close button's testID is this plus '-close', and is left out when this is absent.
   */
  testID?: string;
}) {
  // The keyboard takes its space as bottom padding on iOS and by a reduced height elsewhere;
  // either way the sheet, aligned to the bottom edge, moves up.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <KeyboardAvoidingView
        style={styles.backdrop}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <View style={styles.sheet} testID={testID}>
          <View style={styles.header}>
            <Text style={styles.title}>{title}</Text>
            <TouchableOpacity
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="关闭"
              hitSlop={12}
              testID={testID ? `${testID}-close` : undefined}
            >
              <Ionicons name="close" size={24} color={colors.textSecondary} />
            </TouchableOpacity>
          </View>
          {children}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * The sheet grows with its content up to 80% of the height and adds no scrolling, so longer
 * content has to bring its own.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'flex-end',
    // The sheet's scrim: black at half strength.
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  sheet: {
    maxHeight: '80%',
    backgroundColor: colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 16,
    paddingBottom: 24,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 16,
  },
  title: {
    fontSize: 17,
    fontWeight: '600',
    color: colors.text,
  },
});
