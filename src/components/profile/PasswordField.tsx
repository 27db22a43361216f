/*
 * Combines the shared field frame with a lock icon, a text input and an eye button. The parent
 * owns the password text, while the field keeps only whether it is readable, so showing one field
 * leaves others masked.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { StyleSheet, TextInput, TouchableOpacity } from 'react-native';

import { FieldFrame } from '@/components/profile/FieldFrame';
import { colors } from '@/core/colors';

type Props = {
  label: string;
  value: string;
  onChangeText: (value: string) => void;
  placeholder: string;
  hint?: string;
  /** The service's limit for this password. */
  maxLength: number;
  /**
   * Names the input; the eye button gets the same ID with `-eye` added.
   */
  testID: string;
};

/** A masked password field whose eye glyph shows or hides this field only. */
export function PasswordField({
  label,
  value,
  onChangeText,
  placeholder,
  hint,
  maxLength,
  testID,
}: Props) {
  // Starts masked on each mount and is never reported to the parent.
  const [shown, setShown] = useState(false);
  // Capitals and correction are switched off so the keyboard does not alter what is typed.
  // `hitSlop` adds 8 on each side, making the 20-point eye about 36 points wide to the touch.
  return (
    <FieldFrame label={label} required hint={hint}>
      <Ionicons name="lock-closed-outline" size={18} color={colors.textSecondary} />
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.placeholder}
        secureTextEntry={!shown}
        maxLength={maxLength}
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel={label}
        testID={testID}
      />
      <TouchableOpacity
        onPress={() => setShown((current) => !current)}
        accessibilityRole="button"
        accessibilityLabel={shown ? `隐藏${label}` : `显示${label}`}
        testID={`${testID}-eye`}
        hitSlop={8}
      >
        <Ionicons
          name={shown ? 'eye-outline' : 'eye-off-outline'}
          size={20}
          color={colors.textSecondary}
        />
      </TouchableOpacity>
    </FieldFrame>
  );
}

/**
 * The input fills the space between the lock and the eye.
 */
const styles = StyleSheet.create({
  input: {
    flex: 1,
    marginHorizontal: 8,
    paddingVertical: 10,
    fontSize: 15,
    color: colors.text,
  },
});
