/*
 * Draws a controlled text field with a search icon inside a rounded box. Each edit goes out
 * through `onChangeText`, and the field shows the new text only once the caller passes it back as
 * `value`.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, TextInput, View } from 'react-native';

import { colors } from '@/core/colors';

/** The search field above a list. */
export function SearchBox({
  value,
  placeholder,
  onChangeText,
  testID,
}: {
  value: string;
  /**
   * Also read out as the field's accessibility label, as no other text names it.
   */
  placeholder: string;
  onChangeText: (text: string) => void;
  testID: string;
}) {
  return (
    <View style={styles.bar}>
      <View style={styles.box}>
        <Ionicons name="search" size={18} color={colors.textLight} />
        <TextInput
          style={styles.input}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={colors.placeholder}
          returnKeyType="search"
          autoCorrect={false}
          clearButtonMode="while-editing"
          accessibilityLabel={placeholder}
          testID={testID}
        />
      </View>
    </View>
  );
}

/**
 * The input's zero vertical padding removes the platform's default, so the text fits the fixed
 * 40-point box.
 */
const styles = StyleSheet.create({
  bar: {
    paddingHorizontal: 12,
    paddingTop: 10,
    backgroundColor: colors.white,
  },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 40,
    paddingHorizontal: 12,
    borderRadius: 20,
    backgroundColor: colors.background,
  },
  input: {
    flex: 1,
    marginLeft: 8,
    fontSize: 15,
    color: colors.text,
    paddingVertical: 0,
  },
});
