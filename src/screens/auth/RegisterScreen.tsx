import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function RegisterScreen() {
  return <PlaceholderScreen title="注册" />;
}
