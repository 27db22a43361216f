/*
 * Wraps any children in a rounded, padded card and puts a bold heading above them when a title is
 * given.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/colors';

/** One white card of the lot detail, with its heading when it has one. */
export function DetailCard({
  title,
  children,
  testID,
}: {
  /**
   * Tested for truthiness, so an empty string gives no heading either, and no gap where it would
   * stand.
   */
  title?: string;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <View style={styles.card} testID={testID}>
      {title ? <Text style={styles.heading}>{title}</Text> : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginTop: 12,
    padding: 16,
    borderRadius: 12,
    backgroundColor: colors.white,
  },
  heading: {
    fontSize: 16,
    fontWeight: 'bold',
    color: colors.text,
    marginBottom: 12,
  },
});
