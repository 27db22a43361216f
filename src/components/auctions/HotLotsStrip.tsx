/*
 * Renders a horizontal row of auction cards above a previous arrow, a position counter and a next
 * arrow. The parent supplies the lots, the card width and the handler for a tapped card; the only
 * state kept here is the position last asked for. Each render clamps that position to the current
 * list, and the clamped index drives the counter, the arrows' disabled states and how many cards
 * are built. An arrow press stores the new position and scrolls the row by the matching distance.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { colors } from '@/core/colors';
import { formatCurrency } from '@/core/format';
import { getAuctionMainImage } from '@/core/media';
import type { Auction } from '@/services/auctions';

import { localeDate } from '@/components/auctions/localTime';
import { lotStatusBadge } from '@/components/common/statusBadges';
import { RemotePicture } from '@/components/common/RemotePicture';
import { StatusBadge } from '@/components/auctions/StatusBadge';
import { useFirstShown } from '@/components/common/useFirstShown';

/**
 * Serves as the row's side padding, each card's right margin and part of the scroll step, so all
 * three change together.
 */
const GAP = 16;
/**
 * Half of this is the corner radius, which makes the arrow a circle; 32 inside 44 leaves 6 points
 * of touch area on each side.
 */
const ARROW_SIZE = 32;
// The round arrows stay small to the eye, inside a 44-point touch box (the web has no hitSlop).
const TOUCH_SIZE = 44;

type Props = {
  /**
   * Ids must be unique within the list, since they become the React keys and test ids of the
   * cards.
   */
  lots: readonly Auction[];
  /**
   * In layout points, without the gap; it sets both the drawn width and the scroll distance, so
   * the two cannot drift apart.
   */
  cardWidth: number;
  onOpen: (lot: Auction) => void;
};

/** The home screen's strip of hot lots, moved card by card with its arrows only. */
export function HotLotsStrip({ lots, cardWidth, onOpen }: Props) {
  // May exceed the list after a refresh, so everything below reads the clamped index instead.
  const [reached, setReached] = useState(0);
  const strip = useRef<ScrollView>(null);
  // This is -1 for an empty list; the outer Math.max then holds the index at 0 and both arrows are
  // disabled.
  const last = lots.length - 1;
  // A refresh may bring fewer lots than the arrows had reached: the last one stands in.
  const index = Math.max(0, Math.min(reached, last));
  const restShown = useFirstShown();
  // Until restShown is true, only the cards up to the current one are built: one card at index 0.
  // The slice starts at 0 because the scroll offset counts the width of every card before the
  // current one.
  const built = restShown ? lots : lots.slice(0, index + 1);

  // Callers pass index - 1 or index + 1, and the disabled arrows keep that within the list; there
  // is no clamping here.
  const scrollTo = (next: number) => {
    setReached(next);
    // One step is a card plus its margin: with a width of 280, position 2 scrolls to 2 * (280 +
    // 16) = 592. The row's left padding then leaves the card 16 points from the edge.
    strip.current?.scrollTo({ x: next * (cardWidth + GAP), animated: true });
  };

  const prevDisabled = index <= 0;
  const nextDisabled = index >= last;

  return (
    <View>
      <ScrollView
        ref={strip}
        horizontal
        scrollEnabled={false}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.strip}
      >
        {built.map((lot) => {
          // A lot without a main image gets the placeholder glyph, in a box of the same picture
          // style, so card heights stay equal.
          const picture = getAuctionMainImage(lot);
          return (
            <TouchableOpacity
              key={String(lot.id)}
              style={[styles.card, { width: cardWidth }]}
              onPress={() => onOpen(lot)}
              accessibilityRole="button"
              testID={`hot-lot-${lot.id}`}
            >
              {picture ? (
                <RemotePicture uri={picture} style={styles.picture} resizeMode="cover" />
              ) : (
                <View style={[styles.picture, styles.placeholder]}>
                  <Text style={styles.placeholderGlyph}>🏺</Text>
                </View>
              )}
              <View style={styles.body}>
                <Text style={styles.title} numberOfLines={2}>
                  {lot.title}
                </Text>
                <View style={styles.row}>
                  <Text style={styles.price}>
                    当前价格:{' '}
                    <Text style={styles.priceValue}>{formatCurrency(lot.currentPrice)}</Text>
                  </Text>
                  <Text style={styles.meta}>{lot.bidCount ?? 0} 次出价</Text>
                </View>
                <View style={styles.row}>
                  <StatusBadge look={lotStatusBadge(lot.status)} />
                  <Text style={styles.meta}>{localeDate(lot.endTime)}</Text>
                </View>
              </View>
            </TouchableOpacity>
          );
        })}
      </ScrollView>
      <View style={styles.controls}>
        <TouchableOpacity
          style={styles.arrowTouch}
          disabled={prevDisabled}
          onPress={() => scrollTo(index - 1)}
          accessibilityRole="button"
          accessibilityLabel="上一个"
          accessibilityState={{ disabled: prevDisabled }}
          testID="hot-prev"
        >
          <View style={[styles.arrow, prevDisabled ? styles.arrowOff : styles.arrowOn]}>
            <Text style={[styles.arrowGlyph, prevDisabled ? styles.glyphOff : styles.glyphOn]}>
              ‹
            </Text>
          </View>
        </TouchableOpacity>
        <Text style={styles.indicator} testID="hot-indicator">
          {index + 1} / {lots.length}
        </Text>
        <TouchableOpacity
          style={styles.arrowTouch}
          disabled={nextDisabled}
          onPress={() => scrollTo(index + 1)}
          accessibilityRole="button"
          accessibilityLabel="下一个"
          accessibilityState={{ disabled: nextDisabled }}
          testID="hot-next"
        >
          <View style={[styles.arrow, nextDisabled ? styles.arrowOff : styles.arrowOn]}>
            <Text style={[styles.arrowGlyph, nextDisabled ? styles.glyphOff : styles.glyphOn]}>
              ›
            </Text>
          </View>
        </TouchableOpacity>
      </View>
    </View>
  );
}

/**
 * The strip padding and the card's right margin must stay equal to GAP, or scrollTo lands off the
 * card's edge.
 */
const styles = StyleSheet.create({
  strip: {
    paddingHorizontal: GAP,
  },
  card: {
    marginRight: GAP,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.borderLight,
  },
  picture: {
    width: '100%',
    height: 100,
  },
  placeholder: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  placeholderGlyph: {
    fontSize: 36,
  },
  body: {
    padding: 12,
    gap: 8,
  },
  title: {
    fontSize: 15,
    fontWeight: '600',
    color: colors.text,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  price: {
    fontSize: 13,
    color: colors.textSecondary,
  },
  priceValue: {
    color: colors.error,
    fontWeight: '600',
  },
  meta: {
    fontSize: 12,
    color: colors.textSecondary,
  },
  controls: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 6,
  },
  arrowTouch: {
    width: TOUCH_SIZE,
    height: TOUCH_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrow: {
    width: ARROW_SIZE,
    height: ARROW_SIZE,
    borderRadius: ARROW_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrowOn: {
    backgroundColor: colors.primary,
  },
  arrowOff: {
    backgroundColor: colors.borderLight,
  },
  arrowGlyph: {
    fontSize: 20,
    lineHeight: 22,
    fontWeight: 'bold',
  },
  glyphOn: {
    color: colors.white,
  },
  glyphOff: {
    color: colors.textLight,
  },
  indicator: {
    fontSize: 14,
    color: colors.textSecondary,
  },
});
