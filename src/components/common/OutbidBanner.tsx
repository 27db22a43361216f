import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/core/colors';
import { formatCurrency } from '@/core/format';
import { useLiveOutbid, type LiveOutbid } from '@/hooks/useLive';

/** Long enough to read two lines, short enough not to sit over the screen. */
export const OUTBID_BANNER_MS = 6000;

/**
 * The app-wide notice that another member has overbid the signed-in one: it sits over the top
 * of any screen without blocking it, opens the lot when pressed and goes by itself. A newer
 * outbid replaces the one shown and restarts its time.
 */
export function OutbidBanner({ onOpen }: { onOpen: (auctionId: number) => void }) {
  const insets = useSafeAreaInsets();
  const [shown, setShown] = useState<{ event: LiveOutbid; at: number } | null>(null);

  useLiveOutbid((event) => setShown({ event, at: Date.now() }));

  useEffect(() => {
    if (!shown) return undefined;
    const timer = setTimeout(() => setShown(null), OUTBID_BANNER_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  if (!shown) return null;
  const { event } = shown;

  return (
    <View style={[styles.layer, { top: insets.top + 8 }]} pointerEvents="box-none">
      <View
        style={styles.banner}
        // A polite live region: read out without cutting off what the member is hearing.
        role="status"
        aria-live="polite"
        accessibilityLiveRegion="polite"
        testID="outbid-banner"
      >
        <Pressable
          style={styles.body}
          onPress={() => {
            setShown(null);
            onOpen(event.auctionId);
          }}
          accessibilityRole="button"
          accessibilityLabel={`您的出价已被超越，${event.title}，当前价格 ${formatCurrency(event.currentPrice)}，查看拍品`}
          testID="outbid-banner-open"
        >
          <Ionicons name="arrow-down-circle" size={22} color={colors.warning} />
          <View style={styles.texts}>
            <Text style={styles.heading}>您的出价已被超越</Text>
            <Text style={styles.detail} numberOfLines={1}>
              {event.title ? `${event.title} · ` : ''}当前价格{' '}
              <Text style={styles.price}>{formatCurrency(event.currentPrice)}</Text>
            </Text>
          </View>
        </Pressable>
        <TouchableOpacity
          style={styles.close}
          onPress={() => setShown(null)}
          accessibilityRole="button"
          accessibilityLabel="关闭提示"
          hitSlop={8}
          testID="outbid-banner-close"
        >
          <Ionicons name="close" size={18} color={colors.textSecondary} />
        </TouchableOpacity>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 12,
    right: 12,
    zIndex: 1000,
    elevation: 12,
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    backgroundColor: colors.white,
    borderLeftWidth: 4,
    borderLeftColor: colors.warning,
    shadowColor: colors.shadow,
    shadowOpacity: 1,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 12,
  },
  body: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingLeft: 12,
    gap: 10,
  },
  texts: {
    flex: 1,
  },
  heading: {
    fontSize: 15,
    fontWeight: '700',
    color: colors.text,
  },
  detail: {
    marginTop: 2,
    fontSize: 13,
    color: colors.textSecondary,
  },
  price: {
    fontWeight: '700',
    color: colors.error,
  },
  close: {
    padding: 12,
  },
});
