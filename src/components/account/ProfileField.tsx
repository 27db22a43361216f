/*
 * Draws profile data as a label over a framed value, either as a text input that a flag locks and
 * unlocks or as plain text. Both variants share one style sheet, so they line up in the same form
 * and a locked input looks like a fixed value. The parent owns the value and the editing flag;
 * nothing is stored here.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { colors } from '@/core/colors';

/**
 * `editable` is left out because `editing` alone decides it.
 */
type Props = Omit<TextInputProps, 'style' | 'editable' | 'placeholderTextColor'> & {
  label: string;
  required?: boolean;
  /** Editable fields take the primary frame and a pen glyph; others are greyed and refuse input. */
  editing: boolean;
};

/** A field of the profile data: a label above a framed value. */
export function ProfileField({ label, required = false, editing, ...input }: Props) {
  // Order matters around the spread: a caller's `accessibilityLabel` replaces the default taken
  // from `label`, while the props after the spread cannot be overridden.
  return (
    <View style={styles.field}>
      <Text style={styles.label}>
        {label}
        {required ? <Text style={styles.required}> *</Text> : null}
      </Text>
      <View style={[styles.frame, editing && styles.frameEditing]}>
        <TextInput
          accessibilityLabel={label}
          {...input}
          editable={editing}
          placeholderTextColor={colors.placeholder}
          style={[styles.input, !editing && styles.inputIdle]}
        />
        {editing ? <Ionicons name="create-outline" size={18} color={colors.primary} /> : null}
      </View>
    </View>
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
  // Uses Text instead of a locked TextInput, so there is no input to focus.
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.frame}>
        <Text style={[styles.input, styles.inputIdle]} testID={testID}>
          {value}
        </Text>
      </View>
    </View>
  );
}

/**
 * `frameEditing` changes only the border's colour, not its width, so toggling `editing` does not
 * resize the frame.
 */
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
  frameEditing: {
    borderColor: colors.primary,
  },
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
