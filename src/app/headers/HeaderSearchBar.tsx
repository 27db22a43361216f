/*
 * Draws a search field that works as a button: the surrounding Pressable takes the tap and either
 * calls the handler it was given or opens the Search route. No text is held here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { colors } from '@/core/colors';

export function HeaderSearchBar({ onSearchPress }: { onSearchPress?: () => void }) {
  const navigation = useNavigation();
  // A handler from the parent replaces the navigation entirely; the two never both run.
  const handlePress = () => {
    if (onSearchPress) onSearchPress();
    else navigation.navigate('Search');
  };

  // The inner field is not editable, not focusable and lets touches through. Without that it could
  // take the tap or the keyboard focus, and the press would not reach `handlePress`.
  return (
    <Pressable
      onPress={handlePress}
      style={({ pressed }) => [styles.pressable, pressed && styles.pressed]}
      accessibilityRole="search"
      accessibilityLabel="搜索"
      testID="header-search"
    >
      <View style={styles.box}>
        <Ionicons name="search" size={18} color={colors.textSecondary} />
        {/* Shown for its placeholder only; typing happens on the search screen. */}
        <TextInput
          style={styles.input}
          editable={false}
          pointerEvents="none"
          placeholder="搜索藏品、拍卖..."
          placeholderTextColor={colors.textSecondary}
          focusable={false}
        />
      </View>
    </Pressable>
  );
}

/**
 * The radius of 20 is more than half the height of 36, so the ends are fully round.
 */
const styles = StyleSheet.create({
  pressable: {
    flex: 1,
  },
  pressed: {
    opacity: 0.8,
  },
  box: {
    height: 36,
    borderRadius: 20,
    backgroundColor: 'rgba(255, 255, 255, 0.9)',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.08,
    shadowRadius: 2,
    elevation: 1,
  },
  input: {
    flex: 1,
    marginLeft: 8,
    fontSize: 14,
    color: colors.text,
    padding: 0,
  },
});
