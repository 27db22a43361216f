/*
 * Wraps the children in a full-height page, a keyboard-avoiding view and a scroll view, and holds
 * no state of its own. Because handled taps persist, a button among the children reacts to the
 * first tap even while the keyboard is open.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/core/colors';

/** White page, content centred vertically, scrolling, clear of the top inset and the keyboard. */
export function AuthScreenFrame({ children, testID }: { children: ReactNode; testID: string }) {
  // Insets add to a fixed 24: a top inset of 47 gives 71 of padding, and a device without insets
  // still keeps 24.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page} testID={testID}>
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={[
            styles.content,
            { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 },
          ]}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * flexGrow on the content lets short children centre in the full height while taller ones extend
 * past it and scroll.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.white,
  },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
});
