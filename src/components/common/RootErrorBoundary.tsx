/*
 * Guards the tree below it against errors thrown while rendering. When a descendant throws, the
 * library's boundary reports the error with its component stack to the logger and swaps the
 * children for a view with a retry button. Pressing that button resets the boundary, which renders
 * the children again.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { ErrorBoundary, type FallbackProps } from 'react-error-boundary';

import { colors } from '@/core/colors';
import { logger } from '@/core/logger';

/**
 * Retrying only clears the caught error; if the cause is still there, the children throw again and
 * this view comes straight back.
 */
function RenderErrorView({ resetErrorBoundary }: FallbackProps) {
  // The thrown value is for the log only: its text is not meant for members.
  return (
    <View style={styles.container} testID="render-error-view">
      <Ionicons name="alert-circle-outline" size={64} color={colors.error} />
      <Text style={styles.title}>页面出错了</Text>
      <TouchableOpacity
        style={styles.button}
        onPress={resetErrorBoundary}
        accessibilityRole="button"
        accessibilityLabel="重试"
        testID="render-error-retry"
      >
        <Text style={styles.buttonText}>重试</Text>
      </TouchableOpacity>
    </View>
  );
}

/** Catches a render error below it, so one broken screen shows a retry instead of a blank app. */
export function RootErrorBoundary({ children }: { children: ReactNode }) {
  // React boundaries do not catch errors from event handlers or async callbacks, so those reach
  // neither the fallback nor this log call.
  return (
    <ErrorBoundary
      FallbackComponent={RenderErrorView}
      onError={(error, info) => logger.error('render error', error, info.componentStack)}
    >
      {children}
    </ErrorBoundary>
  );
}

/**
 * The button's radius of 22 is half its minimum height of 44, which gives it round ends; change
 * the two together.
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
  button: {
    marginTop: 24,
    minWidth: 120,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    borderRadius: 22,
    backgroundColor: colors.primary,
  },
  buttonText: {
    fontSize: 15,
    fontWeight: '600',
    color: colors.white,
  },
});
