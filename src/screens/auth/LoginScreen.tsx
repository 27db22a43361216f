import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function LoginScreen() {
  return <PlaceholderScreen title="登录" testID="login-screen" />;
}
