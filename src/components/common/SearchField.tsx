import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  TouchableOpacity,
  View,
  type TextStyle,
} from 'react-native';

import { colors } from '@/core/colors';

/**
 * Hides the browser's focus ring on a search input whose pill draws the focus cue instead.
 * Chrome draws its ring whatever the width, so it takes the CSS value "none", which
 * react-native-web passes on and React Native's style types do not list.
 */
export const NO_FOCUS_RING = Platform.select<TextStyle>({
  web: { outlineStyle: 'none' } as unknown as TextStyle,
  default: {},
});

/** The longest keyword the service's lot and item lists accept; a longer one is refused. */
export const SEARCH_MAX_LENGTH = 100;

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** Shows a clear button while the field holds text; it empties the field through onChangeText. */
  clearable?: boolean;
  maxLength?: number;
  testID?: string;
  /** The clear button's testID; screens that stay mounted side by side give each its own. */
  clearTestID?: string;
};

/** A rounded search box with its magnifier icon; its border turns primary while focused. */
export function SearchField({
  value,
  onChangeText,
  placeholder,
  clearable,
  maxLength,
  testID,
  clearTestID = 'search-clear',
}: Props) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.box, focused && styles.focused]}>
      <Ionicons name="search" size={18} color={focused ? colors.primary : colors.textLight} />
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder={placeholder}
        placeholderTextColor={colors.placeholder}
        returnKeyType="search"
        maxLength={maxLength}
        accessibilityLabel={placeholder}
        testID={testID}
      />
      {clearable && value !== '' ? (
        <TouchableOpacity
          onPress={() => onChangeText('')}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="清除搜索"
          testID={clearTestID}
        >
          <Ionicons name="close-circle" size={18} color={colors.textLight} />
        </TouchableOpacity>
      ) : null}
    </View>
  );
}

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
  focused: {
    borderColor: colors.primary,
  },
  input: {
    flex: 1,
    fontSize: 14,
    color: colors.text,
    paddingVertical: 0,
    ...NO_FOCUS_RING,
  },
});
