/*
 * Draws the home screen's header as a picture with a translucent search band over its lower part.
 */
import { ImageBackground, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FIXED_IMAGES } from '@/core/config';

import { HeaderSearchBar } from './HeaderSearchBar';

export function HomeHeader() {
  // The inset becomes a spacer inside the picture, so the image runs up behind the status bar
  // while the search band starts below it.
  const insets = useSafeAreaInsets();
  return (
    <ImageBackground
      source={FIXED_IMAGES.HOME_BACKGROUND}
      resizeMode="cover"
      style={styles.background}
      testID="home-header"
    >
      <View style={{ height: insets.top }} />
      <View style={styles.band}>
        <HeaderSearchBar />
      </View>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  background: {
    width: '100%',
    overflow: 'hidden',
  },
  band: {
    minHeight: 56,
    backgroundColor: 'rgba(255, 255, 255, 0.3)',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
});
