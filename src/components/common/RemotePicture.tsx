import { Image, ImageBackground } from 'react-native';

import { useRemoteAddress, type RemotePictureProps } from '@/components/common/RemotePictureSize';

/**
 * A picture from the service at the size it is drawn: the service's uploads come as the WebP copy
 * that fits the drawn width on this screen's pixel density, other addresses as they are.
 */
export function RemotePicture({
  uri,
  placeholder,
  style,
  resizeMode = 'cover',
  children,
  testID,
  accessibilityLabel,
}: RemotePictureProps) {
  const { address, onLayout, onError } = useRemoteAddress(uri, style);
  const source = uri === undefined ? placeholder : address ? { uri: address } : undefined;
  const props = {
    source,
    style,
    resizeMode,
    testID,
    accessibilityLabel,
    onLayout,
    onError: address ? onError : undefined,
  };
  return children === undefined ? (
    <Image {...props} />
  ) : (
    <ImageBackground {...props}>{children}</ImageBackground>
  );
}
