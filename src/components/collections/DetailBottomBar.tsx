/*
 * Lays out a row with a view count on one side and a share button followed by the caller's own
 * buttons on the other. It holds no state and does no sharing itself: a press goes to onShare.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { colors } from '@/core/colors';

/** The bar fixed under a detail: views at the left, share and the screen's own actions at the right. */
export function DetailBottomBar({
  views,
  onShare,
  children,
}: {
  /**
   * Shown exactly as given, so formatting the number is up to the caller.
   */
  views: string;
  onShare: () => void;
  /**
   * Placed after the share button, whose right margin of 10 separates the two.
   */
  children?: ReactNode;
}) {
  // The bar has no absolute position; it stays at the bottom when the parent puts it after content
  // that fills the remaining height.
  return (
    <View style={styles.bar} testID="detail-bottom-bar">
      <View style={styles.views}>
        <Ionicons name="eye-outline" size={18} color={colors.textSecondary} />
        <Text style={styles.viewsText} testID="bottom-bar-views">
          {views}
        </Text>
      </View>
      <View style={styles.actions}>
        <TouchableOpacity
          style={styles.share}
          onPress={onShare}
          accessibilityRole="button"
          testID="bottom-bar-share"
        >
          <Ionicons name="share-outline" size={18} color={colors.primary} />
          <Text style={styles.shareText}>分享</Text>
        </TouchableOpacity>
        {children}
      </View>
    </View>
  );
}

/**
 * The share button's height of 40 and the padding of 10 above and below make the bar 60 high, plus
 * its hairline, unless a child is taller.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    backgroundColor: colors.white,
  },
  views: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  viewsText: {
    marginLeft: 4,
    fontSize: 14,
    color: colors.textSecondary,
  },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  share: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 40,
    marginRight: 10,
    paddingHorizontal: 16,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.primary,
  },
  shareText: {
    marginLeft: 4,
    fontSize: 15,
    color: colors.primary,
  },
});
