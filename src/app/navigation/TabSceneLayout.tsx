import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

/**
 * Wraps each tab's scene so a tab not shown is out of the focus order and the accessibility tree.
 * On the web the tab navigator keeps inactive scenes in the page (behind the shown one); `inert`
 * takes them out while keeping their layout and scroll position.
 */
export function TabSceneLayout({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const ref = useRef<View>(null);

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as HTMLElement | null;
    if (node) node.inert = !focused;
  }, [focused]);

  return (
    <View
      ref={ref}
      style={styles.fill}
      {...(Platform.OS === 'web'
        ? null
        : {
            accessibilityElementsHidden: !focused,
            importantForAccessibility: focused
              ? ('auto' as const)
              : ('no-hide-descendants' as const),
          })}
      testID="tab-scene"
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
