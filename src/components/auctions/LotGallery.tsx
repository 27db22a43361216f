/*
 * Shows a lot's pictures in a horizontal pager with dots, or a vase placeholder when there are
 * none. When a scroll comes to rest, the offset becomes a page number that moves the dot and
 * widens the range of pictures allowed to load.
 */
import { useState } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { colors } from '@/core/colors';
import { FIXED_IMAGES } from '@/core/config';
import { getImageUrlLoose, type ImageRef } from '@/core/media';
import { RemotePicture } from '@/components/common/RemotePicture';

type Props = {
  images: readonly (ImageRef | null | undefined)[] | null | undefined;
  /**
   * Applied to the scroll view and to its pages alike, so dividing an offset by it gives the page
   * number.
   */
  width: number;
};

/** The lot's pictures, one per page, with a dot per picture from two on. */
export function LotGallery({ images, width }: Props) {
  const [index, setIndex] = useState(0);
  // Pages beyond the first load once the one before them is reached, so a swipe finds its
  // picture ready and pictures never looked at are never fetched.
  const [reached, setReached] = useState(0);
  // Null, undefined or anything else that is not an array becomes an empty list, which leads to
  // the placeholder below.
  const pictures = Array.isArray(images) ? images : [];

  const handleRest = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const next = Math.round(e.nativeEvent.contentOffset.x / width);
    // Repeated reports for the same page are ignored, as are offsets that round to a page outside
    // the list, such as -1 from an overscroll.
    if (next !== index && next >= 0 && next <= pictures.length - 1) {
      setIndex(next);
      setReached((page) => Math.max(page, next));
    }
  };

  // Comes after the hooks, because React needs them called in the same order on every render.
  if (pictures.length === 0) {
    return (
      <View style={[styles.placeholder, { width }]} testID="gallery-empty">
        <Text style={styles.placeholderGlyph}>🏺</Text>
      </View>
    );
  }

  return (
    <View>
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={handleRest}
        // The web has no momentum events; its scroll snaps, so any report will do.
        onScroll={Platform.OS === 'web' ? handleRest : undefined}
        scrollEventThrottle={Platform.OS === 'web' ? 100 : undefined}
        style={{ width }}
        testID="lot-gallery"
      >
        {pictures.map((entry, i) => {
          // An entry without an address keeps its page and shows the fixed placeholder image, so
          // pages and dots still match. An entry that is merely waiting for its turn gets neither
          // address nor placeholder from here.
          const address = getImageUrlLoose(entry);
          return (
            <RemotePicture
              key={i}
              uri={i <= reached + 1 ? address : undefined}
              placeholder={address ? undefined : FIXED_IMAGES.PLACEHOLDER_LARGE}
              priority={i === 0}
              style={[styles.picture, { width }]}
              resizeMode="cover"
            />
          );
        })}
      </ScrollView>
      {pictures.length >= 2 ? (
        <View style={styles.dots}>
          {pictures.map((_, i) => (
            <View
              key={i}
              style={[styles.dot, i === index ? styles.dotActive : styles.dotIdle]}
              testID={i === index ? 'gallery-dot-current' : undefined}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The empty placeholder has the same 300-point height as a picture.
 */
const styles = StyleSheet.create({
  picture: {
    height: 300,
    borderRadius: 8,
  },
  placeholder: {
    height: 300,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    backgroundColor: colors.background,
  },
  placeholderGlyph: {
    fontSize: 64,
  },
  dots: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 6,
    paddingTop: 10,
  },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
  },
  dotActive: {
    backgroundColor: colors.primary,
  },
  dotIdle: {
    backgroundColor: colors.borderLight,
  },
});
