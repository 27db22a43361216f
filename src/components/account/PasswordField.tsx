/*
 * Renders a labelled password input with a lock glyph, an eye button and an optional hint below.
 * The text belongs to the parent, which receives edits through a callback and passes the value
 * back, while the field itself keeps only whether the text is visible. Pressing the eye flips that
 * flag, which drives the masking, the glyph and the button's spoken label together.
 */
import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import { StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { colors } from '@/core/colors';

type Props = {
  /**
   * Also completes the eye button's spoken name: the label 密码 gives 显示密码 while masked and 隐藏密码
   * while visible.
   */
  label: string;
  /**
   * The input is controlled, so the parent must store what `onChangeText` reports or the typing is
   * undone.
   */
  value: string;
  onChangeText: (value: string) => void;
  placeholder: string;
  /**
   * An empty string draws no hint line, just like an absent one.
   */
  hint?: string;
  /**
   * The eye button derives its own id from this: 'old' gives 'old-eye'.
   */
  testID: string;
};

/** A masked password field whose eye glyph shows or hides this field only. */
export function PasswordField({ label, value, onChangeText, placeholder, hint, testID }: Props) {
  // Starts masked on each mount.
  const [shown, setShown] = useState(false);
  return (
    <View style={styles.field}>
      <Text style={styles.label}>
        {label}
        <Text style={styles.required}> *</Text>
      </Text>
      <View style={styles.frame}>
        <Ionicons name="lock-closed-outline" size={18} color={colors.textSecondary} />
        <TextInput
          style={styles.input}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={colors.placeholder}
          secureTextEntry={!shown}
          maxLength={50}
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
      </View>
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
  input: {
    flex: 1,
    marginHorizontal: 8,
    paddingVertical: 10,
    fontSize: 15,
    color: colors.text,
  },
  hint: {
    marginTop: 6,
    fontSize: 12,
    color: colors.textLight,
  },
});
