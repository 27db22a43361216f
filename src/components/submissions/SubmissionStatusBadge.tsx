/*
 * Shows a submission status as a small coloured label; text and colour are both looked up in the
 * submissions service from the same value, which may be null or absent.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/colors';
import { getStatusColor, getStatusLabel } from '@/services/submissions';

/** The status label in white on the status colour. */
type Props = { status?: string | null; large?: boolean; testID?: string };

export function SubmissionStatusBadge({ status, large = false, testID }: Props) {
  // Later styles win: the large variant replaces the base padding and radius, and the background
  // comes last because it depends on the status.
  return (
    <View
      style={[styles.badge, large && styles.large, { backgroundColor: getStatusColor(status) }]}
      testID={testID}
    >
      <Text style={[styles.text, large && styles.largeText]}>{getStatusLabel(status)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 4,
  },
  large: {
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderRadius: 14,
  },
  text: {
    fontSize: 12,
    color: colors.white,
  },
  largeText: {
    fontSize: 14,
    fontWeight: '600',
  },
});
