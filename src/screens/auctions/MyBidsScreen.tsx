import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function MyBidsScreen() {
  return <PlaceholderScreen title="我的竞拍" />;
}
