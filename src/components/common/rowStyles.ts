import { StyleSheet } from 'react-native';

import { colors } from '@/core/colors';

/** The card, picture and text column shared by the rows of the member's lists. */
export const rowStyles = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginTop: 12,
    padding: 12,
    borderRadius: 8,
    backgroundColor: colors.white,
  },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  picture: {
    width: 80,
    height: 80,
    borderRadius: 6,
    backgroundColor: colors.borderLight,
  },
  info: {
    flex: 1,
    marginHorizontal: 12,
  },
  title: {
    fontSize: 15,
    fontWeight: '600',
    color: colors.text,
  },
});
