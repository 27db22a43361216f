/*
 * Renders one message as a pressable row with its type icon, a one-line title, up to two lines of
 * content and its age. The row changes nothing itself: a press and a long press each hand the
 * whole message to the parent, which decides what follows. Whether a message counts as unread
 * comes from `message.isRead` alone.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { MessageIcon } from '@/components/messages/MessageIcon';
import { colors } from '@/core/colors';
import { formatDistanceToNow } from '@/core/format';
import type { Message } from '@/services/messages';

type Props = {
  message: Message;
  onPress: (message: Message) => void;
  /**
   * The accessibility hint tells the user that a long press can delete, so the parent's handler
   * has to keep that promise.
   */
  onLongPress: (message: Message) => void;
};

/** One message in the list; unread rows are tinted and carry a red dot. */
export function MessageRow({ message, onPress, onLongPress }: Props) {
  // An unread message differs in three places that must change together: the tinted background,
  // the hidden word read out first, and the dot. The time is worked out during render, so it stays
  // as it is until the row renders again.
  return (
    <TouchableOpacity
      style={[styles.row, !message.isRead && styles.unread]}
      onPress={() => onPress(message)}
      onLongPress={() => onLongPress(message)}
      accessibilityRole="button"
      // No label of its own: the name is the title, body and time as shown, after "未读".
      accessibilityHint="长按可删除"
      testID={`message-${message.id}`}
    >
      <MessageIcon type={message.type} size={48} glyph={24} />
      <View style={styles.body}>
        {!message.isRead ? <Text style={styles.unreadText}>未读</Text> : null}
        <View style={styles.titleLine}>
          <Text style={styles.title} numberOfLines={1}>
            {message.title}
          </Text>
          {!message.isRead ? (
            <View style={styles.dot} testID={`message-unread-${message.id}`} />
          ) : null}
        </View>
        <Text style={styles.content} numberOfLines={2}>
          {message.content}
        </Text>
        <Text style={styles.time}>{formatDistanceToNow(message.createdAt)}</Text>
      </View>
      <Ionicons name="chevron-forward" size={18} color={colors.textLight} />
    </TouchableOpacity>
  );
}

/**
 * `unread` follows `row` in the style array, so its background wins. The title may shrink, which
 * keeps the 8-point dot beside a long, cut-off title instead of pushing it out. `unreadText` is
 * positioned absolutely so that it takes no room above the title.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderLight,
  },
  // Read out, not drawn: the red dot says it to the eye.
  unreadText: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
  },
  unread: {
    backgroundColor: '#f0f7ff',
  },
  body: {
    flex: 1,
    marginHorizontal: 12,
  },
  titleLine: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  title: {
    flexShrink: 1,
    fontSize: 15,
    fontWeight: 'bold',
    color: colors.text,
  },
  dot: {
    width: 8,
    height: 8,
    marginLeft: 6,
    borderRadius: 4,
    backgroundColor: '#ff4d4f',
  },
  content: {
    marginTop: 4,
    fontSize: 13,
    lineHeight: 18,
    color: colors.textSecondary,
  },
  time: {
    marginTop: 4,
    fontSize: 12,
    color: colors.textLight,
  },
});
