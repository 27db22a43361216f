import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function AuctionEventDetailScreen() {
  return <PlaceholderScreen title="拍卖会详情" />;
}
