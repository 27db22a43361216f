/*
 * Presents a single message in a modal that slides up over a dimmed screen, with its type, time,
 * full text and the buttons to delete or dismiss it. The parent controls both `visible` and
 * `message`; the sheet keeps no state and only reports what was pressed. The backdrop, the cross,
 * the confirm button and the system's close request all end in the same `onClose`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  useWindowDimensions,
} from 'react-native';

import { MessageIcon } from '@/components/messages/MessageIcon';
import { getMessageLook } from '@/components/messages/messageLook';
import { colors } from '@/core/colors';
import { formatDateTime } from '@/core/format';
import type { Message } from '@/services/messages';

type Props = {
  visible: boolean;
  /**
   * May be null while `visible` is true: then only the dimmed backdrop shows, and pressing it
   * still closes the modal.
   */
  message: Message | null;
  /**
   * Must lead the parent to set `visible` to false, since the modal does not hide itself.
   */
  onClose: () => void;
  /**
   * Receives the message on show. The sheet neither asks for confirmation nor closes after the
   * press, so both are up to the parent.
   */
  onDelete: (message: Message) => void;
};

/** The bottom sheet that shows one message in full. */
export function MessageSheet({ visible, message, onClose, onDelete }: Props) {
  // Read through the hook so that the limits below follow a rotation or a resized window.
  const { height } = useWindowDimensions();
  // The backdrop comes before the sheet as a sibling and fills the overlay, so the sheet lies on
  // top of it and a tap on the sheet's own content does not close the modal. The heights are
  // limits, not fixed sizes: in a window 800 high the sheet may reach 640 and the scrolling text
  // 480, which leaves 160 for header and footer. A short message gives a lower sheet. The related
  // line is left out only when `relatedId` is undefined, so an id of 0 is still shown.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.overlay}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityLabel="关闭"
          testID="message-sheet-backdrop"
        />
        {message ? (
          <View style={[styles.sheet, { maxHeight: height * 0.8 }]} testID="message-sheet">
            <View style={styles.header}>
              <MessageIcon type={message.type} size={40} glyph={24} />
              <View style={styles.headerText}>
                <Text style={styles.typeLabel}>{getMessageLook(message.type).label}</Text>
                <Text style={styles.time}>{formatDateTime(message.createdAt)}</Text>
              </View>
              <TouchableOpacity
                onPress={onClose}
                accessibilityRole="button"
                accessibilityLabel="关闭"
                hitSlop={8}
                testID="message-sheet-close"
              >
                <Ionicons name="close" size={24} color={colors.textSecondary} />
              </TouchableOpacity>
            </View>
            <ScrollView style={{ maxHeight: height * 0.6 }} contentContainerStyle={styles.body}>
              <Text style={styles.title}>{message.title}</Text>
              <Text style={styles.content}>{message.content}</Text>
              {message.relatedId !== undefined ? (
                <View style={styles.related}>
                  <Ionicons name="link-outline" size={16} color={colors.textSecondary} />
                  <Text style={styles.relatedText}>关联ID: {String(message.relatedId)}</Text>
                </View>
              ) : null}
            </ScrollView>
            <View style={styles.footer}>
              <TouchableOpacity
                style={styles.deleteButton}
                onPress={() => onDelete(message)}
                accessibilityRole="button"
                testID="message-sheet-delete"
              >
                <Ionicons name="trash-outline" size={18} color={colors.error} />
                <Text style={styles.deleteText}>删除</Text>
              </TouchableOpacity>
              <TouchableOpacity
                style={styles.okButton}
                onPress={onClose}
                accessibilityRole="button"
                testID="message-sheet-ok"
              >
                <Text style={styles.okText}>我知道了</Text>
              </TouchableOpacity>
            </View>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * `justifyContent: 'flex-end'` in the overlay is what holds the sheet at the bottom edge. Only its
 * top corners are rounded for that reason. In the footer the flex values 1 and 2 give the confirm
 * button about twice the width of the delete button.
 */
const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    justifyContent: 'flex-end',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingBottom: 24,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderLight,
  },
  headerText: {
    flex: 1,
    marginLeft: 12,
  },
  typeLabel: {
    fontSize: 15,
    fontWeight: '600',
    color: colors.text,
  },
  time: {
    marginTop: 2,
    fontSize: 12,
    color: colors.textLight,
  },
  body: {
    padding: 16,
  },
  title: {
    fontSize: 18,
    fontWeight: 'bold',
    color: colors.text,
  },
  content: {
    marginTop: 12,
    fontSize: 15,
    lineHeight: 22,
    color: colors.textSecondary,
  },
  related: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 16,
    padding: 10,
    borderRadius: 6,
    backgroundColor: colors.background,
  },
  relatedText: {
    marginLeft: 6,
    fontSize: 13,
    color: colors.textSecondary,
  },
  footer: {
    flexDirection: 'row',
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  deleteButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
    paddingVertical: 12,
    borderWidth: 1,
    borderColor: colors.error,
    borderRadius: 8,
  },
  deleteText: {
    marginLeft: 4,
    fontSize: 15,
    color: colors.error,
  },
  okButton: {
    flex: 2,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: colors.primary,
  },
  okText: {
    fontSize: 15,
    fontWeight: '600',
    color: colors.white,
  },
});
