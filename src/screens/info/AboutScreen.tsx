import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function AboutScreen() {
  return <PlaceholderScreen title="关于我们" />;
}
