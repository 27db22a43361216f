import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { colors } from '@/core/colors';

export type AuthFieldProps = TextInputProps & {
  label: string;
  /** Shown to the right of the input in the same row (a send or captcha button). */
  accessory?: ReactNode;
};

/** A labelled input of the sign-in and registration forms; not editable while `editable` is false. */
export function AuthField({ label, accessory, style, editable = true, ...input }: AuthFieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.row}>
        <TextInput
          style={[styles.input, !editable && styles.inputDisabled, style]}
          placeholderTextColor={colors.placeholder}
          editable={editable}
          accessibilityLabel={label}
          {...input}
        />
        {accessory}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    marginBottom: 16,
  },
  label: {
    fontSize: 14,
    color: colors.text,
    marginBottom: 8,
    fontWeight: '500',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  input: {
    flex: 1,
    // A web input keeps its intrinsic width otherwise and pushes the button beside it out.
    minWidth: 0,
    height: 48,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    paddingHorizontal: 12,
    fontSize: 15,
    color: colors.text,
    backgroundColor: colors.white,
  },
  inputDisabled: {
    backgroundColor: colors.background,
  },
});
