import { Platform, StatusBar } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from '@/app/navigation/AppNavigator';
import { AlertHost } from '@/components/common/AlertHost';
import { RootErrorBoundary } from '@/components/common/RootErrorBoundary';

export function App() {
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
