/*
 * Stacks an optional icon, a title, an optional subtitle and any children in one centred column.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/colors';

type IconName = ComponentProps<typeof Ionicons>['name'];

/** A centred notice for an empty list or a missing record, with an optional action below. */
export function EmptyState({
  icon,
  title,
  subtitle,
  children,
  testID,
}: {
  icon?: IconName;
  title: string;
  /**
   * An empty text counts as absent, so it leaves no blank line or margin.
   */
  subtitle?: string;
  /**
   * Drawn last, below the texts, which is the place for a button.
   */
  children?: ReactNode;
  testID?: string;
}) {
  return (
    <View style={styles.container} testID={testID}>
      {icon ? <Ionicons name={icon} size={56} color={colors.textLight} /> : null}
      <Text style={styles.title}>{title}</Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      {children}
    </View>
  );
}

/**
 * Without `flex` the notice is only as tall as its content and padding, so it can sit inside a
 * list or a section.
 */
const styles = StyleSheet.create({
  container: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 48,
    paddingHorizontal: 24,
  },
  title: {
    marginTop: 12,
    fontSize: 16,
    color: colors.textSecondary,
    textAlign: 'center',
  },
  subtitle: {
    marginTop: 6,
    fontSize: 13,
    color: colors.textLight,
    textAlign: 'center',
  },
});
