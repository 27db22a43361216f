/*
 * Draws a controlled search input with an optional clear button. The text lives in the parent:
 * typing and clearing both go through `onChangeText`, and the field changes only once the parent
 * passes the new `value` back.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, TextInput, TouchableOpacity, View } from 'react-native';

import { colors } from '@/core/colors';

type Props = {
  /**
   * Must be a string; the clear button is hidden only when it equals the empty string, so a single
   * space still shows it.
   */
  value: string;
  /**
   * Also called with an empty string by the clear button, so a parent needs no separate clear
   * handler.
   */
  onChangeText: (text: string) => void;
  /**
   * Read out as the field's accessibility label too, so it should make sense alone.
   */
  placeholder: string;
  /** Shows a clear button while the field holds text. */
  clearable?: boolean;
  testID?: string;
};

/** A rounded search box with its magnifier icon. */
export function SearchField({ value, onChangeText, placeholder, clearable, testID }: Props) {
  return (
    <View style={styles.box}>
      <Ionicons name="search" size={18} color={colors.textLight} />
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.placeholder}
        returnKeyType="search"
        accessibilityLabel={placeholder}
        testID={testID}
      />
      {clearable && value !== '' ? (
        <TouchableOpacity
          onPress={() => onChangeText('')}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="清除搜索"
          testID="search-clear"
        >
          <Ionicons name="close-circle" size={18} color={colors.textLight} />
        </TouchableOpacity>
      ) : null}
    </View>
  );
}

/**
 * The radius is half the fixed height of 40, which gives fully round ends.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 12,
    paddingHorizontal: 12,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.borderLight,
  },
  input: {
    flex: 1,
    fontSize: 14,
    color: colors.text,
    paddingVertical: 0,
  },
});
