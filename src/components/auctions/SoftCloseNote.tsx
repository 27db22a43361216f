import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/core/colors';

/** A span of seconds as the note words it: whole minutes as 分钟, anything else as 秒. */
export const spanText = (seconds: number): string =>
  seconds % 60 === 0 ? `${seconds / 60}分钟` : `${seconds}秒`;

/** The soft-close rule of a lot, or null when it has none (either field 0 or missing). */
export const softCloseText = (windowSeconds: unknown, extendSeconds: unknown): string | null => {
  if (typeof windowSeconds !== 'number' || typeof extendSeconds !== 'number') return null;
  if (!(windowSeconds > 0) || !(extendSeconds > 0)) return null;
  return `延时拍卖：最后${spanText(windowSeconds)}内出价将自动延长${spanText(extendSeconds)}`;
};

type Props = {
  extendWindowSeconds: unknown;
  extendSeconds: unknown;
  /** An extension was seen a moment ago. */
  extended: boolean;
  style?: StyleProp<ViewStyle>;
};

/** The line under a lot's countdown that says bids late in the sale extend it. */
export function SoftCloseNote({ extendWindowSeconds, extendSeconds, extended, style }: Props) {
  const text = softCloseText(extendWindowSeconds, extendSeconds);
  if (!text) return null;
  return (
    <View style={[styles.row, style]} testID="soft-close-note">
      <Ionicons name="time-outline" size={14} color={colors.warning} />
      <Text style={styles.text}>{text}</Text>
      {extended ? (
        <View style={styles.badge} testID="lot-extended" accessibilityLiveRegion="polite">
          <Text style={styles.badgeText}>已延时</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: '#FFF7E6',
  },
  text: {
    flex: 1,
    fontSize: 12,
    color: colors.textSecondary,
  },
  badge: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 4,
    backgroundColor: colors.warning,
  },
  badgeText: {
    fontSize: 12,
    fontWeight: '600',
    color: colors.white,
  },
});
