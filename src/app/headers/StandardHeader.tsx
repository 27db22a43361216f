import Ionicons from '@expo/vector-icons/Ionicons';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { Platform, StatusBar, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/core/colors';

const ROW_HEIGHT = 56;
const BUTTON_SIZE = 40;
const ANDROID_FALLBACK_INSET = 24;

/** Top inset of the standard header: Android's status bar height (24 when unknown), else safe area. */
export function headerTopInset(safeTop: number): number {
  if (Platform.OS === 'android') return StatusBar.currentHeight || ANDROID_FALLBACK_INSET;
  return safeTop;
}

type Props = { title: string } & Pick<NativeStackHeaderProps, 'navigation' | 'back'>;

export function StandardHeader({ title, navigation, back }: Props) {
  const insets = useSafeAreaInsets();
  // What the stack hands its header at each draw: `back` is set on every pushed screen, also one
  // pushed from another tab while that push is still being applied; the first screen of a
  // non-Home tab goes back to the Home tab through the tab navigator.
  const canGoBack = back !== undefined || navigation.canGoBack();

  return (
    <View
      style={[styles.container, { paddingTop: headerTopInset(insets.top) + 12 }]}
      testID="standard-header"
    >
      <View style={styles.row}>
        {canGoBack && (
          <TouchableOpacity
            style={styles.side}
            onPress={() => navigation.goBack()}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel="返回"
            testID="header-back"
          >
            <Ionicons name="arrow-back" size={24} color={colors.text} />
          </TouchableOpacity>
        )}
        <View style={[styles.titleArea, !canGoBack && styles.titleAreaNoBack]}>
          <Text
            style={styles.title}
            numberOfLines={1}
            ellipsizeMode="tail"
            accessibilityRole="header"
          >
            {title}
          </Text>
        </View>
        {canGoBack && <View style={styles.side} />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    width: '100%',
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderLight,
  },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  side: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titleArea: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titleAreaNoBack: {
    paddingLeft: BUTTON_SIZE,
  },
  title: {
    fontSize: 17,
    fontWeight: '600',
    color: colors.text,
  },
});
