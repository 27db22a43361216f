import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function AuctionEventsListScreen() {
  return <PlaceholderScreen title="拍卖会" />;
}
