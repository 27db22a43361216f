import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { colors } from '@/core/colors';

type Props = Omit<TextInputProps, 'style'> & {
  label: string;
  required?: boolean;
  /** Visible lines of a multi-line field, text starting at the top; one line when absent. */
  lines?: number;
  /** Rows of a list-like form are parted by a hairline; stand-alone fields by space. */
  divided?: boolean;
};

/** A labelled text field of a form; a red "*" follows the label of a field that must be filled. */
export function FormField({
  label,
  required = false,
  lines,
  divided = false,
  placeholderTextColor = colors.placeholder,
  ...input
}: Props) {
  const multiline = lines !== undefined;
  return (
    <View style={divided ? styles.dividedRow : styles.spacedRow}>
      <Text style={styles.label}>
        {label}
        {required ? <Text style={styles.required}> *</Text> : null}
      </Text>
      <TextInput
        {...input}
        accessibilityLabel={label}
        multiline={multiline}
        numberOfLines={lines}
        textAlignVertical={multiline ? 'top' : 'center'}
        placeholderTextColor={placeholderTextColor}
        style={[styles.input, multiline && { minHeight: (lines ?? 1) * 22 + 20 }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  dividedRow: {
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderLight,
  },
  spacedRow: {
    marginTop: 12,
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
