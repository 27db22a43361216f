import type { AppNavigation, AppRoutes, HomeStackParams } from './types';

type HomeRoute = Exclude<keyof HomeStackParams, 'HomeScreen'>;

/**
 * Opens a route in the current stack when it registers it; otherwise in the Home tab's stack,
 * which registers every detail route and is always mounted (Home is the initial tab).
 */
export function openRoute<R extends HomeRoute>(
  navigation: AppNavigation,
  name: R,
  params: AppRoutes[R],
): void {
  const state = navigation.getState();
  if (state?.routeNames?.includes(name)) {
    (navigation.navigate as (n: string, p: object | undefined) => void)(name, params);
  } else {
    navigation.navigate('Home', { screen: name, params } as never);
  }
}
