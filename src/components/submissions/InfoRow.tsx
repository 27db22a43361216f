import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/colors';

/** A label in a fixed column at the left and its value filling the rest. */
export function InfoRow({
  label,
  value,
  testID,
}: {
  label: string;
  value: string;
  testID?: string;
}) {
  return (
    <View style={styles.row} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginTop: 6,
  },
  // One line height for both: digits alone get a shorter line box than Chinese text, which
  // put a label's baseline below its value's.
  label: {
    width: 84,
    fontSize: 14,
    lineHeight: 20,
    color: colors.textSecondary,
  },
  value: {
    flex: 1,
    fontSize: 14,
    lineHeight: 20,
    color: colors.text,
  },
});
