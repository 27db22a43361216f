import { useCallback, useState, type ReactNode } from 'react';
import {
  PixelRatio,
  StyleSheet,
  type ImageSourcePropType,
  type ImageResizeMode,
  type ImageStyle,
  type LayoutChangeEvent,
  type StyleProp,
} from 'react-native';

import { pictureForWidth } from '@/core/media';

export type RemotePictureProps = {
  /** A loadable address (getImageUrl); without one the placeholder, or an empty box, is drawn. */
  uri: string | undefined;
  placeholder?: ImageSourcePropType;
  style?: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
  /** The likely largest picture of the first screen: fetched first, never deferred. */
  priority?: boolean;
  /** Drawn over the picture, as ImageBackground does. */
  children?: ReactNode;
  testID?: string;
  accessibilityLabel?: string;
};

/**
 * The address to load for `uri` at the width the picture is drawn: the style's width when it is a
 * number, else the laid-out width. Until that is known nothing is loaded, so a thumbnail never
 * fetches the full picture first. A copy that fails to load falls back to the original.
 */
export function useRemoteAddress(uri: string | undefined, style: StyleProp<ImageStyle>) {
  const fixed = StyleSheet.flatten(style)?.width;
  const [measured, setMeasured] = useState<number>();
  const [failed, setFailed] = useState<string>();

  // Growing asks for a larger copy; shrinking keeps the one already shown.
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width } = event.nativeEvent.layout;
    setMeasured((previous) => (previous === undefined || width > previous ? width : previous));
  }, []);

  const width = typeof fixed === 'number' ? fixed : measured;
  let address: string | undefined;
  if (uri !== undefined && width !== undefined && width > 0) {
    address =
      failed === uri ? uri : pictureForWidth(uri, PixelRatio.getPixelSizeForLayoutSize(width));
  }
  const onError = useCallback(() => setFailed(uri), [uri]);
  return { address, onLayout, onError };
}
