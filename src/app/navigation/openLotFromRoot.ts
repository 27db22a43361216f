import { StackActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { AppRoutes } from './types';

/**
 * Opens a lot from outside any screen (an app-wide banner): on top of the current tab's stack
 * when that stack has the lot route, else in the Home tab's, which has every detail route.
 */
export function openLotFromRoot(
  navigation: NavigationContainerRefWithCurrent<AppRoutes>,
  id: number,
): void {
  if (!navigation.isReady()) return;
  const root = navigation.getRootState();
  const tab = root?.routes[root.index ?? 0];
  const stack = tab?.state;
  if (stack?.key && stack.routeNames?.includes('AuctionDetail')) {
    navigation.dispatch({ ...StackActions.push('AuctionDetail', { id }), target: stack.key });
    return;
  }
  navigation.navigate('Home', { screen: 'AuctionDetail', params: { id } } as never);
}
