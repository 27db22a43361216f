/*
 * Stacks a title above whatever children it is given, on a white block that spans its parent's
 * width.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/colors';

/** A white card with a title, as the detail screens stack them. */
export function SectionCard({
  title,
  children,
  testID,
}: {
  title: string;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.title}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * The top margin parts stacked cards, so the first one also keeps 10 points of space above it.
 */
const styles = StyleSheet.create({
  card: {
    marginTop: 10,
    padding: 16,
    backgroundColor: colors.white,
  },
  title: {
    marginBottom: 12,
    fontSize: 16,
    fontWeight: '600',
    color: colors.text,
  },
});
