import { useEffect } from 'react';
import { Platform, StatusBar } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from '@/app/navigation/AppNavigator';
import { AlertHost } from '@/components/common/AlertHost';
import { RootErrorBoundary } from '@/components/common/RootErrorBoundary';
import { startLive } from '@/core/live';

export function App() {
  // One live connection for the app's life: anonymous at first, signed in with the session.
  useEffect(() => startLive(), []);
  return (
    <SafeAreaProvider>
      <StatusBar
        barStyle="dark-content"
        backgroundColor="transparent"
        translucent={Platform.OS === 'android'}
      />
      {/* The alert host stays outside, so alerts still show while the fallback is up. */}
      <RootErrorBoundary>
        <AppNavigator />
      </RootErrorBoundary>
      <AlertHost />
    </SafeAreaProvider>
  );
}
