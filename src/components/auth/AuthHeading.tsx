/*
 * Shows a centred title and subtitle, both supplied by the page.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/colors';

/** The large title of the sign-in and registration pages with its line below. */
export function AuthHeading({ title, subtitle }: { title: string; subtitle: string }) {
  // Only the title has the header role, so screen readers can jump to it and read the subtitle as
  // ordinary text.
  return (
    <View style={styles.heading}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: {
    alignItems: 'center',
    marginBottom: 28,
  },
  title: {
    fontSize: 30,
    fontWeight: 'bold',
    color: colors.primary,
  },
  subtitle: {
    marginTop: 8,
    fontSize: 16,
    color: colors.textSecondary,
  },
});
