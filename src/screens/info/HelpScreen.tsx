import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function HelpScreen() {
  return <PlaceholderScreen title="帮助中心" />;
}
