import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { colors } from '@/core/colors';

/**
 * "查看更多 →" beside a section title. The text alone is about 74×20; the touchable is padded to
 * a 44-point target, the padding taken back by negative margins so the row keeps its layout.
 */
export function MoreLink({
  onPress,
  color = colors.primary,
  testID,
}: {
  onPress: () => void;
  color?: string;
  testID: string;
}) {
  return (
    <TouchableOpacity
      style={styles.target}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="查看更多"
      testID={testID}
    >
      <Text style={[styles.text, { color }]}>查看更多 →</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  target: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    paddingHorizontal: 8,
    marginVertical: -12,
    marginRight: -8,
  },
  text: {
    fontSize: 14,
  },
});
