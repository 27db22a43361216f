/*
 * Renders a button whose look follows from its flags: filled picks the colours, busy swaps the
 * title for a spinner, and disabled blocks the press as well as dimming it. It keeps no state and
 * runs no timer, so the caller passes a new title and flags as sending proceeds.
 */
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity } from 'react-native';

import { colors } from '@/core/colors';

export type SendCodeButtonProps = {
  title: string;
  onPress: () => void;
  /**
   * Independent of busy: a caller that wants presses ignored while the spinner shows sets both.
   */
  disabled: boolean;
  /** Shows a small spinner in place of the title. */
  busy?: boolean;
  /** Filled in the primary colour (registration) rather than outlined (sign-in). */
  filled?: boolean;
  testID: string;
};

/** The button beside an SMS code field; dimmed while disabled. */
export function SendCodeButton({
  title,
  onPress,
  disabled,
  busy = false,
  filled = false,
  testID,
}: SendCodeButtonProps) {
  // Shared by title and spinner, so either contrasts with its background.
  const textColor = filled ? colors.white : colors.primary;
  return (
    <TouchableOpacity
      style={[styles.button, filled ? styles.filled : styles.outlined, disabled && styles.dimmed]}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={busy ? '发送中' : title}
      accessibilityState={{ disabled, busy }}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator size="small" color={textColor} />
      ) : (
        <Text style={[styles.title, { color: textColor }]}>{title}</Text>
      )}
    </TouchableOpacity>
  );
}

/**
 * Outlined buttons are fixed at 120 wide; filled ones start at 100 and widen with the title.
 */
const styles = StyleSheet.create({
  button: {
    minWidth: 100,
    flexShrink: 0,
    height: 48,
    marginLeft: 10,
    paddingHorizontal: 12,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: {
    backgroundColor: colors.primary,
  },
  outlined: {
    width: 120,
    borderWidth: 1,
    borderColor: colors.primary,
  },
  dimmed: {
    opacity: 0.6,
  },
  title: {
    fontSize: 14,
  },
});
