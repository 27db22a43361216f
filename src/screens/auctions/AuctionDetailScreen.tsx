import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function AuctionDetailScreen() {
  return <PlaceholderScreen title="拍卖详情" />;
}
