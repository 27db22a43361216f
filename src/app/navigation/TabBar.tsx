import type { BottomTabBarProps, BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { CommonActions, useTheme } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

// The library's sizes for a bottom bar, so the tabs look as they did under its own bar.
const ICON_SIZE = 25;
const BADGE_SIZE = ICON_SIZE * 0.75;
const DEFAULT_HEIGHT = 49;

/** `landmarkLabel` names the bar as the app's navigation. */
type Props = BottomTabBarProps & { landmarkLabel?: string };

/**
 * The main tab bar. Lighter than the library's: one icon per tab (the current one, no cross-fade),
 * no animated press feedback and no layout measuring, so it costs little at start on the web.
 * It reads the same options the library's bar does (labels, icons, tints, badge, style).
 */
export function TabBar({ state, descriptors, navigation, insets, landmarkLabel }: Props) {
  const { colors } = useTheme();
  const current = descriptors[state.routes[state.index].key].options;
  const tabsShown = useTabsAfterFirstFrame();
  return (
    <View
      role="navigation"
      aria-label={landmarkLabel}
      testID="main-tab-bar"
      style={[
        styles.bar,
        {
          backgroundColor: colors.card,
          borderColor: colors.border,
          height: DEFAULT_HEIGHT + insets.bottom,
          paddingBottom: insets.bottom,
          paddingHorizontal: Math.max(insets.left, insets.right),
        },
        // Typed for animated values; the app passes plain ones.
        current.tabBarStyle as StyleProp<ViewStyle>,
      ]}
    >
      <View role="tablist" style={styles.row}>
        {tabsShown &&
          state.routes.map((route, index) => (
            <TabButton
              key={route.key}
              name={route.name}
              routeKey={route.key}
              params={route.params}
              focused={index === state.index}
              options={descriptors[route.key].options}
              navigation={navigation}
              navigatorKey={state.key}
              tint={{
                active: current.tabBarActiveTintColor ?? colors.primary,
                inactive: current.tabBarInactiveTintColor ?? colors.text,
              }}
            />
          ))}
      </View>
    </View>
  );
}

/**
 * On the web the bar's frame is drawn with the first screen and its tabs one frame later, so they
 * do not hold up the home screen's first content at a cold start. Native draws them at once.
 */
function useTabsAfterFirstFrame(): boolean {
  const [shown, setShown] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (shown) return;
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, [shown]);
  return shown;
}

type ButtonProps = {
  name: string;
  routeKey: string;
  params: object | undefined;
  focused: boolean;
  options: BottomTabNavigationOptions;
  navigation: BottomTabBarProps['navigation'];
  navigatorKey: string;
  tint: { active: string; inactive: string };
};

function TabButton({
  name,
  routeKey,
  params,
  focused,
  options,
  navigation,
  navigatorKey,
  tint,
}: ButtonProps) {
  const { colors, fonts } = useTheme();
  const color = focused ? tint.active : tint.inactive;
  const label =
    typeof options.tabBarLabel === 'string' ? options.tabBarLabel : (options.title ?? name);
  const badge = options.tabBarBadge;

  const onPress = () => {
    const repeated = options.tabBarRepeatedPressBehavior;
    // Listeners (a stack popping to its top, a list scrolling up) may prevent the switch.
    const event = navigation.emit({
      type: 'tabPress',
      target: routeKey,
      canPreventDefault: true,
      data: {
        behavior: {
          scrollToTop: focused && repeated?.scrollToTop !== false,
          popToTop: focused && repeated?.popToTop !== false,
        },
      },
    });
    if (!focused && !event.defaultPrevented) {
      navigation.dispatch({ ...CommonActions.navigate(name, params), target: navigatorKey });
    }
  };

  // The web's own key handling presses a role="tab" element on Enter only; Space should too.
  const webKeys =
    Platform.OS === 'web'
      ? {
          onKeyDown: (e: { key: string; preventDefault(): void }) => {
            if (e.key !== ' ') return;
            e.preventDefault();
            onPress();
          },
        }
      : null;

  return (
    <Pressable
      {...webKeys}
      onPress={onPress}
      onLongPress={() => navigation.emit({ type: 'tabLongPress', target: routeKey })}
      testID={options.tabBarButtonTestID}
      // iOS reads role="tab" poorly; the library's bar calls them buttons there too.
      role={Platform.OS === 'ios' ? 'button' : 'tab'}
      aria-selected={focused}
      aria-label={options.tabBarAccessibilityLabel ?? label}
      android_ripple={ANDROID_RIPPLE}
      style={styles.tab}
    >
      <View style={styles.icon}>
        {options.tabBarIcon?.({ focused, color, size: ICON_SIZE })}
        {badge != null ? (
          <Text
            numberOfLines={1}
            style={[
              styles.badge,
              { backgroundColor: colors.notification, color: 'white' },
              fonts.regular,
              options.tabBarBadgeStyle,
            ]}
          >
            {badge}
          </Text>
        ) : null}
      </View>
      <Text
        numberOfLines={1}
        style={[styles.label, { color }, fonts.medium, options.tabBarLabelStyle]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const ANDROID_RIPPLE = { borderless: true, color: 'rgba(0, 0, 0, .32)' };

const styles = StyleSheet.create({
  bar: {
    borderTopWidth: StyleSheet.hairlineWidth,
    elevation: 8,
  },
  row: {
    flex: 1,
    flexDirection: 'row',
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'flex-start',
    padding: 5,
    cursor: 'pointer',
  },
  icon: {
    width: 31,
    height: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    end: -3,
    top: -3,
    height: BADGE_SIZE,
    minWidth: BADGE_SIZE,
    lineHeight: BADGE_SIZE - 1,
    borderRadius: BADGE_SIZE / 2,
    paddingHorizontal: 4,
    overflow: 'hidden',
    textAlign: 'center',
    fontSize: Math.floor((BADGE_SIZE * 3) / 4),
  },
  label: {
    fontSize: 10,
    textAlign: 'center',
    backgroundColor: 'transparent',
  },
});
