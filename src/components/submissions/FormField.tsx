import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { colors } from '@/core/colors';

type Props = Omit<TextInputProps, 'style' | 'placeholderTextColor'> & {
  label: string;
  required?: boolean;
  /** Visible lines of a multi-line field; one line when absent. */
  lines?: number;
};

/** A labelled text field of the consignment form; a red "*" marks a field that must be filled. */
export function FormField({ label, required = false, lines, ...input }: Props) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>
        {label}
        {required ? <Text style={styles.required}> *</Text> : null}
      </Text>
      <TextInput
        {...input}
        accessibilityLabel={label}
        multiline={lines !== undefined}
        numberOfLines={lines}
        textAlignVertical={lines !== undefined ? 'top' : 'center'}
        placeholderTextColor="#999"
        style={[styles.input, lines !== undefined && { minHeight: lines * 20 + 20 }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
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
