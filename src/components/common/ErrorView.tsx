/*
 * Shows an error icon, a fixed title, an optional message and a retry button, either filling the
 * screen or as a small card. It neither loads nor tracks anything: a press calls `onRetry`, and
 * the caller reports progress back through `retrying`, which swaps the label for a spinner and
 * blocks further presses.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { colors } from '@/core/colors';

/**
 * Something that could not be loaded, with a button that tries again. `compact` fits it inside
 * one section of a screen instead of filling the screen.
 */
export function ErrorView({
  message,
  onRetry,
  retrying = false,
  compact = false,
  testID = 'error-view',
}: {
  message?: string;
  onRetry: () => void;
  /**
   * Should be true for as long as the retry runs; it is the only thing that disables the button.
   */
  retrying?: boolean;
  compact?: boolean;
  /**
   * Also decides the button's testID: the default gives 'retry-button', while 'lots-error' gives
   * 'lots-error-retry', so several error views on one screen can be told apart.
   */
  testID?: string;
}) {
  // `compact` replaces the container style altogether, since the full one has `flex: 1`, but title
  // and button only get overrides on top of their base styles.
  return (
    <View style={compact ? styles.compact : styles.container} testID={testID}>
      <Ionicons name="alert-circle-outline" size={compact ? 36 : 64} color={colors.error} />
      <Text style={[styles.title, compact && styles.compactTitle]}>加载失败</Text>
      {message ? <Text style={styles.message}>{message}</Text> : null}
      <TouchableOpacity
        style={[styles.button, compact && styles.compactButton, retrying && styles.busy]}
        onPress={onRetry}
        disabled={retrying}
        accessibilityRole="button"
        accessibilityLabel="重试"
        accessibilityState={{ disabled: retrying, busy: retrying }}
        testID={testID === 'error-view' ? 'retry-button' : `${testID}-retry`}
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
 * The compact overrides come later in the style arrays and change only what they name: the compact
 * button's top margin drops from 24 to 14, while its minimum height stays at 44.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: colors.background,
  },
  compact: {
    alignItems: 'center',
    marginHorizontal: 16,
    paddingVertical: 20,
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: colors.background,
  },
  title: {
    marginTop: 16,
    fontSize: 18,
    fontWeight: '600',
    color: colors.text,
  },
  compactTitle: {
    marginTop: 8,
    fontSize: 15,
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
    // A full tap target, also while the spinner replaces the label.
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    borderRadius: 22,
    backgroundColor: colors.primary,
  },
  compactButton: {
    marginTop: 14,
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
