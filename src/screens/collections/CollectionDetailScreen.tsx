import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function CollectionDetailScreen() {
  return <PlaceholderScreen title="藏品详情" />;
}
