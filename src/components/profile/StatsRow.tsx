/*
 * Shows a member's activity counts as equal tiles in a row. TILES fixes the order and look of the
 * tiles and names the field of stats each one reads. loading comes first and puts a spinner in
 * place of every figure; after that, failed decides between "--" and the count. A tap on a tile
 * calls the one shared onPress.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { colors } from '@/core/colors';
import type { UserStats } from '@/services/userActivity';

/**
 * Taken from the icon component's own prop, so a misspelt glyph name fails to compile.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * key does three jobs: it picks the count out of stats, identifies the tile to React and ends its
 * test ID.
 */
const TILES: { key: keyof UserStats; icon: IconName; color: string; label: string }[] = [
  { key: 'participatedAuctions', icon: 'hammer-outline', color: colors.primary, label: '参与拍卖' },
  { key: 'successfulBids', icon: 'trophy-outline', color: colors.success, label: '竞拍成功' },
  { key: 'totalBidCount', icon: 'cash-outline', color: colors.warning, label: '出价次数' },
];

/**
 * The member's three counts; a spinner before the first load, "--" when the counts could not be
 * loaded (never made-up numbers).
 */
export function StatsRow({
  stats,
  loading,
  failed,
  onPress,
}: {
  stats: UserStats | null;
  loading: boolean;
  failed: boolean;
  /**
   * Gets no argument, so the parent is not told which tile was tapped.
   */
  onPress: () => void;
}) {
  return (
    <View style={styles.row}>
      {TILES.map((tile) => {
        // failed outranks counts that are still held, so old figures are not shown after a failed
        // load. Without a failure, null stats or an absent count read as "0".
        const value = failed ? '--' : String(stats?.[tile.key] || 0);
        return (
          <TouchableOpacity
            key={tile.key}
            style={styles.tile}
            onPress={onPress}
            accessibilityRole="button"
            // No label of its own: the name is the figure and the label as shown.
            accessibilityState={{ busy: loading }}
            testID={`stats-${tile.key}`}
          >
            <Ionicons name={tile.icon} size={24} color={tile.color} />
            {loading ? (
              <ActivityIndicator size="small" color={tile.color} style={styles.value} />
            ) : (
              <Text style={styles.value} testID={`stats-${tile.key}-value`}>
                {value}
              </Text>
            )}
            <Text style={styles.label}>{tile.label}</Text>
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

/**
 * The value style goes to the spinner as well as the figure, so both take the same top margin and
 * a height of at least 22 when one replaces the other.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    marginTop: 12,
    paddingVertical: 16,
    backgroundColor: colors.white,
  },
  tile: {
    flex: 1,
    alignItems: 'center',
  },
  value: {
    marginTop: 6,
    minHeight: 22,
    fontSize: 18,
    fontWeight: '700',
    color: colors.text,
  },
  label: {
    marginTop: 4,
    fontSize: 12,
    color: colors.textSecondary,
  },
});
