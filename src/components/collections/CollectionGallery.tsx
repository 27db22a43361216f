/*
 * Shows an item's pictures in a horizontal pager kept in step with a strip of thumbnails. A swipe
 * is turned into a page number by pageAt; a thumbnail press sets the page directly and scrolls the
 * pager to it. Both paths update two pieces of state: the current page, which drives the indicator
 * and the highlighted thumbnail, and the furthest page reached, which decides how many large
 * pictures may load.
 */
import { useRef, useState } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { colors, overlay } from '@/core/colors';
import { FIXED_IMAGES } from '@/core/config';
import { getImageUrl } from '@/core/media';
import { RemotePicture } from '@/components/common/RemotePicture';

/** The page a pager offset rests on, or undefined when it is outside the list. */
export function pageAt(offsetX: number, width: number, count: number): number | undefined {
  // Dividing by a width of 0 would give NaN or Infinity instead of a page.
  if (width <= 0) return undefined;
  // Rounds to the nearest page. With a width of 390, an offset of 800 is 2.05 pages and gives 2;
  // an offset of 1190 gives 3, which a list of three pictures rejects because its last page is 2.
  const page = Math.round(offsetX / width);
  return page >= 0 && page < count ? page : undefined;
}

/** The swipeable pictures of an item, with the page indicator and thumbnails when there are several. */
export function CollectionGallery({ pictures }: { pictures: string[] }) {
  // Used both as the size of a page and as the divisor in pageAt, so the pager has to span the
  // whole window for offsets and pages to agree.
  const { width } = useWindowDimensions();
  // Kept as it is when the pictures change, so rendering reads the corrected value in shown
  // instead.
  const [index, setIndex] = useState(0);
  // Pages beyond the first load once the one before them is reached, so a swipe finds its
  // picture ready and pictures never looked at are never fetched.
  const [reached, setReached] = useState(0);
  const pager = useRef<ScrollView>(null);

  // A reload may bring fewer pictures than the page shown.
  const shown = pictures.length > 0 && index >= pictures.length ? 0 : index;

  // Returns after the hooks above have run; moving it before them would change the hook order
  // between an empty and a filled list.
  if (pictures.length === 0) {
    return (
      <View style={[styles.empty, { width, height: width * 0.6 }]} testID="gallery-empty">
        <Text style={styles.emptyIcon}>🏺</Text>
        <Text style={styles.emptyText}>暂无图片</Text>
      </View>
    );
  }

  // Stands in for a thumbnail whose own address gives no URL.
  const firstUrl = getImageUrl(pictures[0]);

  // Runs when a swipe settles, and on the web many times during one. Comparing with shown skips
  // state updates while the offset still rounds to the same page.
  const handleImageScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = pageAt(event.nativeEvent.contentOffset.x, width, pictures.length);
    if (page !== undefined && page !== shown) {
      setIndex(page);
      // Max keeps this from falling when the user swipes back: after page 3, a return to page 1
      // still leaves pages up to 4 loaded.
      setReached((last) => Math.max(last, page));
    }
  };

  // State is set before the scroll starts, so the pressed thumbnail is highlighted without waiting
  // for the animation. A jump from page 0 to page 5 also allows the pages in between to load, up
  // to page 6.
  const handleThumbnailPress = (page: number) => {
    setIndex(page);
    setReached((last) => Math.max(last, page));
    pager.current?.scrollTo({ x: page * width, animated: true });
  };

  return (
    <View>
      <View>
        <ScrollView
          ref={pager}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={handleImageScroll}
          // The web has no momentum events; follow the offset as it moves instead.
          onScroll={Platform.OS === 'web' ? handleImageScroll : undefined}
          scrollEventThrottle={16}
          testID="gallery-pager"
        >
          {pictures.map((picture, page) => {
            // At first reached is 0, so pages 0 and 1 get their uri and later ones wait without
            // it. The large placeholder is kept for pictures that have no URL at all, not for
            // those still waiting. The page number in the key keeps two equal addresses apart.
            const url = getImageUrl(picture);
            return (
              <RemotePicture
                key={`${page}-${picture}`}
                uri={page <= reached + 1 ? url : undefined}
                placeholder={url ? undefined : FIXED_IMAGES.PLACEHOLDER_LARGE}
                priority={page === 0}
                style={{ width, height: width * 0.75 }}
                resizeMode="cover"
                testID={`gallery-picture-${page}`}
              />
            );
          })}
        </ScrollView>
        {pictures.length > 1 ? (
          <View style={styles.indicator} testID="gallery-indicator">
            <Text style={styles.indicatorText}>{`${shown + 1} / ${pictures.length}`}</Text>
          </View>
        ) : null}
      </View>
      {pictures.length > 1 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.strip}
          contentContainerStyle={styles.stripContent}
          testID="gallery-thumbnails"
        >
          {pictures.map((picture, page) => {
            const url = getImageUrl(picture) ?? firstUrl;
            return (
              <TouchableOpacity
                key={`${page}-${picture}`}
                onPress={() => handleThumbnailPress(page)}
                style={[styles.thumbnail, page === shown && styles.thumbnailActive]}
                accessibilityRole="button"
                accessibilityLabel={`第${page + 1}张图片`}
                accessibilityState={{ selected: page === shown }}
                testID={`gallery-thumbnail-${page}`}
              >
                <RemotePicture
                  uri={url}
                  placeholder={FIXED_IMAGES.PLACEHOLDER_LARGE}
                  style={styles.thumbnailImage}
                  resizeMode="cover"
                />
              </TouchableOpacity>
            );
          })}
        </ScrollView>
      ) : null}
    </View>
  );
}

const THUMBNAIL = 60;

/**
 * The thumbnail border is 2 wide even when transparent, so selecting one changes its colour
 * without shifting the picture.
 */
const styles = StyleSheet.create({
  empty: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.borderLight,
  },
  emptyIcon: {
    fontSize: 56,
  },
  emptyText: {
    marginTop: 8,
    fontSize: 14,
    color: colors.textLight,
  },
  indicator: {
    position: 'absolute',
    top: 12,
    right: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: overlay.backdrop,
  },
  indicatorText: {
    fontSize: 12,
    color: colors.white,
  },
  strip: {
    backgroundColor: colors.white,
  },
  stripContent: {
    padding: 10,
  },
  thumbnail: {
    width: THUMBNAIL,
    height: THUMBNAIL,
    marginRight: 8,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: 'transparent',
    overflow: 'hidden',
  },
  thumbnailActive: {
    borderColor: colors.primary,
  },
  thumbnailImage: {
    width: '100%',
    height: '100%',
  },
});
