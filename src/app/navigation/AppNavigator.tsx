import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';

import { useAuthStore } from '@/core/authStore';
import { prefetchHomeOnSignIn } from '@/hooks/homeLists';

import { AuthNavigator } from './AuthNavigator';
import { MainTabNavigator } from './MainTabNavigator';

/** The authentication gate: the only switch between the signed-out stack and the tabs. */
export function AppNavigator() {
  const isAuthenticated = useAuthStore((s) => s.isAuthenticated);
  const isLoading = useAuthStore((s) => s.isLoading);
  const loadAuth = useAuthStore((s) => s.loadAuth);

  useEffect(() => {
    // Listening before the session is restored, so the home lists go out with it.
    const stop = prefetchHomeOnSignIn();
    loadAuth();
    return stop;
  }, [loadAuth]);

  if (isLoading) return null;

  return (
    <NavigationContainer documentTitle={{ enabled: false }}>
      {isAuthenticated ? <MainTabNavigator key="main" /> : <AuthNavigator key="auth" />}
    </NavigationContainer>
  );
}
