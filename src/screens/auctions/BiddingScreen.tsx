import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function BiddingScreen() {
  return <PlaceholderScreen title="参与竞拍" />;
}
