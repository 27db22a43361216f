import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function MySubmissionsScreen() {
  return <PlaceholderScreen title="我的送拍" />;
}
