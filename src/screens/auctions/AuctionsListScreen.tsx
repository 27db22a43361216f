import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function AuctionsListScreen() {
  return <PlaceholderScreen title="拍卖列表" />;
}
