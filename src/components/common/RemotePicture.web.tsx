import { createElement, type CSSProperties } from 'react';
import { Image, StyleSheet, View, type ImageResizeMode } from 'react-native';

import { useRemoteAddress, type RemotePictureProps } from '@/components/common/RemotePictureSize';

const FIT: Record<ImageResizeMode, CSSProperties['objectFit']> = {
  cover: 'cover',
  contain: 'contain',
  stretch: 'fill',
  center: 'scale-down',
  repeat: 'none',
  none: 'none',
};

/**
 * The web's picture is a real <img>, so the browser defers the ones out of view (lazy) and fetches
 * the first screen's main one first; the box is the same as react-native-web's Image draws.
 */
export function RemotePicture({
  uri,
  placeholder,
  style,
  resizeMode = 'cover',
  priority = false,
  children,
  testID,
  accessibilityLabel,
}: RemotePictureProps) {
  const { address, onLayout, onError } = useRemoteAddress(uri, style);

  if (uri === undefined && children === undefined) {
    return (
      <Image
        source={placeholder}
        style={style}
        resizeMode={resizeMode}
        testID={testID}
        accessibilityLabel={accessibilityLabel}
      />
    );
  }

  const picture = address
    ? createElement('img', {
        src: address,
        alt: '',
        draggable: false,
        decoding: 'async',
        loading: priority ? 'eager' : 'lazy',
        fetchPriority: priority ? 'high' : 'auto',
        onError,
        style: { ...FILL, objectFit: FIT[resizeMode] },
      })
    : null;

  return (
    <View
      style={[children === undefined && styles.image, style]}
      onLayout={onLayout}
      testID={testID}
      aria-label={accessibilityLabel}
    >
      {picture}
      {children}
    </View>
  );
}

const FILL: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  objectPosition: 'center',
  pointerEvents: 'none',
};

const styles = StyleSheet.create({
  // As react-native-web's Image: the picture is clipped to the box and its corners.
  image: {
    flexBasis: 'auto',
    overflow: 'hidden',
    zIndex: 0,
  },
});
