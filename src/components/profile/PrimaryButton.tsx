import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  TouchableOpacity,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '@/core/colors';

type Props = {
  title: string;
  onPress: () => void;
  icon?: ComponentProps<typeof Ionicons>['name'];
  /** Shows a small spinner in place of the content, dims the button and ignores taps. */
  busy?: boolean;
  /** Ignores taps without the spinner (another request of the screen is running). */
  disabled?: boolean;
  /** White with a primary frame instead of filled. */
  outline?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The screens' main action button. */
export function PrimaryButton({
  title,
  onPress,
  icon,
  busy = false,
  disabled = false,
  outline = false,
  style,
  testID,
}: Props) {
  const tint = outline ? colors.primary : colors.white;
  return (
    <TouchableOpacity
      style={[styles.button, outline && styles.outline, (busy || disabled) && styles.dimmed, style]}
      onPress={onPress}
      disabled={busy || disabled}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: busy || disabled, busy }}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator size="small" color={tint} />
      ) : (
        <>
          {icon ? <Ionicons name={icon} size={20} color={tint} style={styles.icon} /> : null}
          <Text style={[styles.text, { color: tint }]}>{title}</Text>
        </>
      )}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    paddingHorizontal: 16,
    borderRadius: 8,
    backgroundColor: colors.primary,
  },
  outline: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.primary,
  },
  dimmed: {
    opacity: 0.6,
  },
  icon: {
    marginRight: 6,
  },
  text: {
    fontSize: 16,
    fontWeight: '600',
  },
});
