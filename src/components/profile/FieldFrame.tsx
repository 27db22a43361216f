import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/colors';

/** A label (with a red "*" when the field must be filled) above a framed row, then a hint. */
export function FieldFrame({
  label,
  required = false,
  highlighted = false,
  hint,
  children,
}: {
  label: string;
  required?: boolean;
  /** The frame takes the primary colour (a field being edited). */
  highlighted?: boolean;
  hint?: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>
        {label}
        {required ? <Text style={styles.required}> *</Text> : null}
      </Text>
      <View style={[styles.frame, highlighted && styles.frameHighlighted]}>{children}</View>
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    marginBottom: 16,
  },
  label: {
    marginBottom: 6,
    fontSize: 14,
    color: colors.text,
  },
  required: {
    color: colors.error,
  },
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 6,
    backgroundColor: colors.white,
  },
  frameHighlighted: {
    borderColor: colors.primary,
  },
  hint: {
    marginTop: 6,
    fontSize: 12,
    color: colors.textLight,
  },
});
