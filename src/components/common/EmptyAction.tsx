import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { colors } from '@/core/colors';

/** The button under an empty list's notice that leads where there is something to find. */
export function EmptyAction({
  title,
  onPress,
  testID,
}: {
  title: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <TouchableOpacity
      style={styles.button}
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
    >
      <Text style={styles.text}>{title}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: 20,
    paddingHorizontal: 28,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: colors.primary,
  },
  text: {
    fontSize: 15,
    fontWeight: '600',
    color: colors.white,
  },
});
