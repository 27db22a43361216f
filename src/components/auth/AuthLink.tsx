import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { colors } from '@/core/colors';

/** The text link under a form that leads to the other one of sign-in and registration. */
export function AuthLink({
  title,
  onPress,
  disabled,
  testID,
}: {
  title: string;
  onPress: () => void;
  disabled: boolean;
  testID: string;
}) {
  return (
    <TouchableOpacity
      style={styles.link}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="link"
      testID={testID}
    >
      <Text style={styles.text}>{title}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  link: {
    marginTop: 20,
    alignItems: 'center',
  },
  text: {
    fontSize: 14,
    color: colors.primary,
  },
});
