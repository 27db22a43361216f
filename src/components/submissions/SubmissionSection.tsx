/*
 * Wraps its children in a padded card and puts a heading above them when there is a title; an
 * undefined or empty title draws none.
 */
import type { ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors } from '@/core/colors';

type Props = {
  title?: string;
  titleStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** A white card with an optional title, as the consignment screens stack them. */
export function SubmissionSection({ title, titleStyle, style, children }: Props) {
  // The caller's styles come last in both arrays, so they override the defaults property by
  // property and leave the others standing.
  return (
    <View style={[styles.section, style]}>
      {title ? <Text style={[styles.title, titleStyle]}>{title}</Text> : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  section: {
    marginTop: 12,
    marginHorizontal: 12,
    padding: 16,
    borderRadius: 8,
    backgroundColor: colors.white,
  },
  title: {
    marginBottom: 6,
    fontSize: 16,
    fontWeight: '600',
    color: colors.text,
  },
});
