/*
 * Fills the space it is given with an icon, a fixed heading, an optional message and a retry
 * button. The caller runs the request: a press calls onRetry, and the caller reports progress back
 * through retrying, which blocks further presses and swaps the button text for a spinner.
 */
import { Ionicons } from '@expo/vector-icons';
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { colors } from '@/core/colors';

/** A detail that could not be loaded, with a button that tries again. */
export function ErrorView({
  message,
  onRetry,
  retrying = false,
}: {
  /**
   * Undefined or empty text leaves the heading alone, with no blank line under it.
   */
  message?: string;
  onRetry: () => void;
  /**
   * Has to return to false after a failed attempt, or the button stays disabled.
   */
  retrying?: boolean;
}) {
  return (
    <View style={styles.container} testID="error-view">
      <Ionicons name="alert-circle-outline" size={64} color={colors.error} />
      <Text style={styles.title}>加载失败</Text>
      {message ? <Text style={styles.message}>{message}</Text> : null}
      <TouchableOpacity
        style={[styles.button, retrying && styles.busy]}
        onPress={onRetry}
        disabled={retrying}
        accessibilityRole="button"
        accessibilityState={{ disabled: retrying, busy: retrying }}
        testID="retry-button"
      >
        {retrying ? (
          <ActivityIndicator size="small" color={colors.white} />
        ) : (
          <Text style={styles.buttonText}>重试</Text>
        )}
      </TouchableOpacity>
    </View>
  );
}

/**
 * The minimum width of 120 exceeds what the spinner needs with its 64 of side padding, so the
 * button does not shrink around it.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: colors.background,
  },
  title: {
    marginTop: 16,
    fontSize: 18,
    fontWeight: '600',
    color: colors.text,
  },
  message: {
    marginTop: 8,
    fontSize: 14,
    color: colors.textSecondary,
    textAlign: 'center',
  },
  button: {
    marginTop: 24,
    minWidth: 120,
    alignItems: 'center',
    paddingHorizontal: 32,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: colors.primary,
  },
  busy: {
    opacity: 0.7,
  },
  buttonText: {
    fontSize: 15,
    fontWeight: '600',
    color: colors.white,
  },
});
