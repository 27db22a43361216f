/*
 * Draws one favorite toggle in two shapes that share the press handling, the accessibility state
 * and the spinner. It does not flip itself: a press calls onPress, and the heart changes when the
 * parent passes a new favorite value.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity } from 'react-native';

import { colors } from '@/core/colors';

/**
 * The item's favorite control: a round heart in the header, or the labelled button of the bottom
 * bar. While a request runs it shows a spinner and does not react.
 */
export function FavoriteButton({
  favorite,
  busy,
  onPress,
  variant,
}: {
  favorite: boolean;
  /**
   * Disables the button, so a second tap cannot start another request before the first ends.
   */
  busy: boolean;
  onPress: () => void;
  /**
   * Also selects the testID, which tells the two apart when both are on screen.
   */
  variant: 'round' | 'bar';
}) {
  const round = variant === 'round';
  const icon = favorite ? 'heart' : 'heart-outline';
  // The spinner takes the primary colour in one case alone, the round button of an item that is
  // not a favorite, because its background is white. The other three combinations have a coloured
  // background and use white.
  return (
    <TouchableOpacity
      style={
        round
          ? [styles.round, favorite && styles.roundActive]
          : [styles.bar, favorite && styles.barActive]
      }
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={favorite ? '取消收藏' : '收藏'}
      accessibilityState={{ disabled: busy, busy, selected: favorite }}
      testID={round ? 'favorite-round' : 'favorite-bar'}
    >
      {busy ? (
        <ActivityIndicator
          size="small"
          color={round && !favorite ? colors.primary : colors.white}
        />
      ) : round ? (
        <Ionicons name={icon} size={20} color={favorite ? colors.white : colors.primary} />
      ) : (
        <>
          <Ionicons name={icon} size={18} color={colors.white} />
          <Text style={styles.barText}>{favorite ? '已收藏' : '收藏'}</Text>
        </>
      )}
    </TouchableOpacity>
  );
}

/**
 * The active styles come later in the style array, so they override the base colours and leave the
 * size unchanged.
 */
const styles = StyleSheet.create({
  round: {
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  roundActive: {
    borderColor: colors.primary,
    backgroundColor: colors.primary,
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 110,
    height: 40,
    paddingHorizontal: 18,
    borderRadius: 20,
    backgroundColor: colors.primary,
  },
  barActive: {
    backgroundColor: colors.primaryDark,
  },
  barText: {
    marginLeft: 6,
    fontSize: 15,
    fontWeight: '600',
    color: colors.white,
  },
});
