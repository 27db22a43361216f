import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '@/core/colors';

// The stack's header stands above the page on iOS.
const HEADER_OFFSET = Platform.OS === 'ios' ? 64 : 0;

/** A form page that scrolls and moves up with the keyboard; `footer` stays fixed below it. */
export function KeyboardFormScreen({
  children,
  footer,
  contentStyle,
  testID,
}: {
  children: ReactNode;
  footer?: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  testID: string;
}) {
  return (
    <KeyboardAvoidingView
      style={styles.container}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      keyboardVerticalOffset={HEADER_OFFSET}
    >
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={contentStyle ?? styles.content}
        keyboardShouldPersistTaps="handled"
        testID={testID}
      >
        {children}
      </ScrollView>
      {footer}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: colors.background,
  },
  scroll: {
    flex: 1,
  },
  content: {
    paddingBottom: 32,
  },
});
