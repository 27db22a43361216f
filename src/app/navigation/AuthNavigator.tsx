/*
 * Defines the signed-out stack, which opens on Login and leads to registration and the two legal
 * texts. Login is imported directly, so it can draw at once, while the others come through the
 * lazy screens.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { LoginScreen } from '@/screens/auth/LoginScreen';

import { PrivacyPolicyScreen, RegisterScreen, UserAgreementScreen } from './lazyScreens';
import { standardHeader } from './stackScreens';
import type { AuthStackParams } from './types';

const Stack = createNativeStackNavigator<AuthStackParams>();

/**
 * Headers are off for the stack; the options on the two legal screens take precedence over that
 * default.
 */
export function AuthNavigator() {
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Register" component={RegisterScreen} />
      <Stack.Screen
        name="PrivacyPolicy"
        component={PrivacyPolicyScreen}
        options={standardHeader('隐私政策')}
      />
      <Stack.Screen
        name="UserAgreement"
        component={UserAgreementScreen}
        options={standardHeader('用户服务协议')}
      />
    </Stack.Navigator>
  );
}
