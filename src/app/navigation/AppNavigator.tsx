import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { useDeferredValue, useEffect } from 'react';

import { startScreenShown } from '@/app/webStart';
import { OutbidBanner } from '@/components/common/OutbidBanner';
import { useAuthStore } from '@/core/authStore';
import { prefetchHomeOnSignIn } from '@/hooks/homeLists';

import { AuthNavigator } from './AuthNavigator';
import { preloadScreensLater } from './lazyScreens';
import { MainTabNavigator } from './MainTabNavigator';
import { openLotFromRoot } from './openLotFromRoot';
import type { AppRoutes } from './types';

/** The authentication gate: the only switch between the signed-out stack and the tabs. */
export function AppNavigator() {
  const gate = useAuthStore((s) => (s.isLoading ? 'loading' : s.isAuthenticated ? 'main' : 'auth'));
  const loadAuth = useAuthStore((s) => s.loadAuth);
  // A store update renders at once and in one piece; the deferred copy lets React build the
  // first screen's large tree in slices that leave the page answering input (on a slow phone
  // that tree is hundreds of milliseconds of work).
  const shown = useDeferredValue(gate);
  const navigation = useNavigationContainerRef<AppRoutes>();

  useEffect(() => {
    // Listening before the session is restored, so the home lists go out with it.
    const stop = prefetchHomeOnSignIn();
    loadAuth();
    return stop;
  }, [loadAuth]);

  // Once the first screen is up, the screens opened most often are fetched in the background.
  const started = shown !== 'loading';
  useEffect(() => {
    if (!started) return undefined;
    startScreenShown();
    return preloadScreensLater();
  }, [started]);

  if (shown === 'loading') return null;

  return (
    <NavigationContainer ref={navigation} documentTitle={{ enabled: false }}>
      {shown === 'main' ? <MainTabNavigator key="main" /> : <AuthNavigator key="auth" />}
      {shown === 'main' ? <OutbidBanner onOpen={(id) => openLotFromRoot(navigation, id)} /> : null}
    </NavigationContainer>
  );
}
