/*
 * Draws the forms' submit button; it holds no state, so the form decides when it is disabled.
 */
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { colors } from '@/core/colors';

export type AuthButtonProps = {
  title: string;
  onPress: () => void;
  /**
   * Blocks presses, dims the button and is reported to assistive technology, so one flag keeps all
   * three in step.
   */
  disabled: boolean;
  testID: string;
};

/** The full-width action of the sign-in and registration forms; dimmed while disabled. */
export function AuthButton({ title, onPress, disabled, testID }: AuthButtonProps) {
  return (
    <TouchableOpacity
      style={[styles.button, disabled && styles.disabled]}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      testID={testID}
    >
      <Text style={styles.title}>{title}</Text>
    </TouchableOpacity>
  );
}

/**
 * A radius of 24, half the height of 48, rounds the ends fully; the width comes from the parent,
 * as none is set here.
 */
const styles = StyleSheet.create({
  button: {
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 24,
  },
  disabled: {
    opacity: 0.6,
  },
  title: {
    color: colors.white,
    fontSize: 16,
    fontWeight: 'bold',
  },
});
