import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function ProfileInfoScreen() {
  return <PlaceholderScreen title="个人信息" />;
}
