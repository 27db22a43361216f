/*
 * Draws an outlined circle around one icon and passes presses straight to the caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, TouchableOpacity } from 'react-native';

import { colors } from '@/core/colors';

/** A circular icon-only button (share and the like). */
export function RoundIconButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: ComponentProps<typeof Ionicons>['name'];
  /**
   * Never drawn: it is the name a screen reader speaks, needed because the button shows no text.
   */
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <TouchableOpacity
      style={styles.button}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Ionicons name={icon} size={20} color={colors.primary} />
    </TouchableOpacity>
  );
}

/**
 * The radius is half of the 40 by 40 size, which makes the circle; a new size needs a new radius.
 */
const styles = StyleSheet.create({
  button: {
    width: 40,
    height: 40,
    marginLeft: 10,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
});
