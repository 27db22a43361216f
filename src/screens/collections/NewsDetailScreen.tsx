import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function NewsDetailScreen() {
  return <PlaceholderScreen title="新闻详情" />;
}
