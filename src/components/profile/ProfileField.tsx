import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, TextInput, type TextInputProps } from 'react-native';

import { FieldFrame } from '@/components/profile/FieldFrame';
import { colors } from '@/core/colors';

type Props = Omit<TextInputProps, 'style' | 'editable' | 'placeholderTextColor'> & {
  label: string;
  required?: boolean;
  /** Editable fields take the primary frame and a pen glyph; others are greyed and refuse input. */
  editing: boolean;
};

/** A field of the profile data: a label above a framed value. */
export function ProfileField({ label, required = false, editing, ...input }: Props) {
  return (
    <FieldFrame label={label} required={required} highlighted={editing}>
      <TextInput
        accessibilityLabel={label}
        {...input}
        editable={editing}
        placeholderTextColor={colors.placeholder}
        style={[styles.input, !editing && styles.inputIdle]}
      />
      {editing ? <Ionicons name="create-outline" size={18} color={colors.primary} /> : null}
    </FieldFrame>
  );
}

/** A value that is never edited (user ID, registration time). */
export function ProfileValue({
  label,
  value,
  testID,
}: {
  label: string;
  value: string;
  testID?: string;
}) {
  return (
    <FieldFrame label={label}>
      <Text style={[styles.input, styles.inputIdle]} testID={testID}>
        {value}
      </Text>
    </FieldFrame>
  );
}

const styles = StyleSheet.create({
  input: {
    flex: 1,
    paddingVertical: 10,
    fontSize: 15,
    color: colors.text,
  },
  inputIdle: {
    color: colors.textSecondary,
  },
});
