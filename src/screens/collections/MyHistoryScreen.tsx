import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function MyHistoryScreen() {
  return <PlaceholderScreen title="浏览历史" />;
}
