/*
 * Mounts the custom tab bar in a real bottom tab navigator with three empty screens, so presses
 * travel through the library's own events and state. The tests then read back labels, selection,
 * icon text and listener calls. Between them they cover drawing, switching, prevented and repeated
 * presses, hiding, and the delayed tabs on the web.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { TabBar } from '@/app/navigation/TabBar';

type Params = { A: undefined; B: undefined; C: undefined };
const Tab = createBottomTabNavigator<Params>();
const Scene = () => null;

/**
 * The listeners are attached to tab B alone, and hideOnC gives screen C a style that hides the bar
 * while C is shown.
 */
function renderBar(listeners: { press?: jest.Mock; longPress?: jest.Mock } = {}, hideOnC = false) {
  render(
    <NavigationContainer>
      <Tab.Navigator
        tabBar={(props) => <TabBar {...props} landmarkLabel="主导航" />}
        screenOptions={({ route }) => ({
          tabBarButtonTestID: `tab-${route.name}`,
          // The icon prints the arguments it was given, so a test can check focus, tint and size
          // as plain text.
          tabBarIcon: ({ focused, color, size }) => (
            <Text
              testID={`icon-${route.name}`}
            >{`${focused ? 'on' : 'off'} ${color} ${size}`}</Text>
          ),
          tabBarActiveTintColor: 'red',
          tabBarInactiveTintColor: 'grey',
          tabBarStyle: hideOnC && route.name === 'C' ? { display: 'none' } : undefined,
        })}
      >
        <Tab.Screen name="A" component={Scene} options={{ tabBarLabel: '甲' }} />
        <Tab.Screen
          name="B"
          component={Scene}
          options={{ tabBarLabel: '乙' }}
          listeners={{
            tabPress: (e) => listeners.press?.(e),
            tabLongPress: (e) => listeners.longPress?.(e),
          }}
        />
        <Tab.Screen
          name="C"
          component={Scene}
          options={{ tabBarLabel: '丙', tabBarBadge: '5', tabBarAccessibilityLabel: '丙，5条' }}
        />
      </Tab.Navigator>
    </NavigationContainer>,
  );
}

const tabs = () => screen.getAllByTestId(/^tab-/);
/**
 * Returns a list rather than one id, so two tabs selected at once would fail the comparison.
 */
const selected = () =>
  tabs()
    .filter((tab) => tab.props.accessibilityState?.selected)
    .map((tab) => tab.props.testID);

it('shows each tab in order, labelled, with one icon in its own tint and the badge in its name', () => {
  renderBar();
  expect(tabs().map((tab) => tab.props.accessibilityLabel)).toEqual(['甲', '乙', '丙，5条']);
  expect(selected()).toEqual(['tab-A']);
  // One icon per tab, the focused one drawn with the active tint.
  expect(screen.getAllByTestId('icon-A')).toHaveLength(1);
  // 25 is the icon size the bar passes in, and the tints come from the screen options above.
  expect(screen.getByTestId('icon-A')).toHaveTextContent('on red 25');
  expect(screen.getByTestId('icon-B')).toHaveTextContent('off grey 25');
  expect(screen.getByText('5')).toBeTruthy();
});

it('switches on press unless a tabPress listener prevents it, and reports long presses', () => {
  const press = jest.fn();
  const longPress = jest.fn();
  renderBar({ press, longPress });

  fireEvent.press(screen.getByTestId('tab-C'));
  expect(selected()).toEqual(['tab-C']);

  // Prevents one press only; the next press on B goes through and switches.
  press.mockImplementationOnce((e: { preventDefault(): void }) => e.preventDefault());
  fireEvent.press(screen.getByTestId('tab-B'));
  expect(press).toHaveBeenCalledTimes(1);
  expect(selected()).toEqual(['tab-C']);

  fireEvent.press(screen.getByTestId('tab-B'));
  expect(selected()).toEqual(['tab-B']);
  // A second press on the shown tab is still announced, so its stack can go back to its top.
  fireEvent.press(screen.getByTestId('tab-B'));
  // Three presses reached B's listener: the prevented one, the one that switched, and the repeat
  // on the shown tab. The press on C is not among them.
  expect(press).toHaveBeenCalledTimes(3);
  // Index 2 is that repeated press. No repeat behaviour is set in the options, and the bar treats
  // unset as true once the tab is focused.
  expect(press.mock.calls[2][0].data.behavior).toEqual({ scrollToTop: true, popToTop: true });
  expect(selected()).toEqual(['tab-B']);

  fireEvent(screen.getByTestId('tab-B'), 'longPress');
  expect(longPress).toHaveBeenCalledTimes(1);
});

it('hides when the shown screen asks for no tab bar', () => {
  renderBar({}, true);
  expect(screen.getByTestId('main-tab-bar')).toBeVisible();
  fireEvent.press(screen.getByTestId('tab-C'));
  // The bar is still rendered, but C's display: none is applied last in its style, and the query
  // leaves out hidden elements.
  expect(screen.queryByTestId('main-tab-bar')).toBeNull();
});

it('on the web draws the frame first and the tabs on the next frame', () => {
  // Set before rendering, because the bar reads the platform once, for its initial state, to
  // decide whether the tabs wait.
  jest.replaceProperty(Platform, 'OS', 'web');
  jest.useFakeTimers();
  try {
    renderBar();
    expect(screen.getByTestId('main-tab-bar')).toBeVisible();
    expect(screen.queryAllByTestId(/^tab-/)).toHaveLength(0);
    // The fake timers hold the requested animation frame until this call, which then reveals the
    // three tabs.
    act(() => jest.runOnlyPendingTimers());
    expect(screen.getAllByTestId(/^tab-/)).toHaveLength(3);
  } finally {
    // Undone in a finally block, so a failed assertion does not leave fake timers or the web
    // platform in place.
    jest.useRealTimers();
    jest.restoreAllMocks();
  }
});
