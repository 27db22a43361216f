import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { colors } from '@/core/colors';

type Props = Omit<TextInputProps, 'style' | 'placeholderTextColor'> & {
  label: string;
  required?: boolean;
  /** Visible lines of a multi-line field, text starting at the top; one line when absent. */
  lines?: number;
};

/** A labelled row of an account form; a red "*" follows the label of a field that must be filled. */
export function FormField({ label, required = false, lines, ...input }: Props) {
  const multiline = lines !== undefined;
  return (
    <View style={styles.row}>
      <Text style={styles.label}>
        {label}
        {required ? <Text style={styles.required}> *</Text> : null}
      </Text>
      <TextInput
        accessibilityLabel={label}
        {...input}
        multiline={multiline}
        numberOfLines={lines}
        textAlignVertical={multiline ? 'top' : 'center'}
        placeholderTextColor={colors.placeholder}
        style={[styles.input, multiline && { minHeight: (lines ?? 1) * 22 + 20 }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderLight,
  },
  label: {
    marginBottom: 6,
    fontSize: 14,
    color: colors.text,
  },
  required: {
    color: colors.error,
  },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: colors.text,
    backgroundColor: colors.white,
  },
});
