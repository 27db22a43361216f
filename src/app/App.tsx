import { Platform, StatusBar } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from '@/app/navigation/AppNavigator';
import { AlertHost } from '@/components/common/AlertHost';

export function App() {
  return (
    <SafeAreaProvider>
      <StatusBar
        barStyle="dark-content"
        backgroundColor="transparent"
        translucent={Platform.OS === 'android'}
      />
      <AppNavigator />
      <AlertHost />
    </SafeAreaProvider>
  );
}
