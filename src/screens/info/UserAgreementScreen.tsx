import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function UserAgreementScreen() {
  return <PlaceholderScreen title="用户协议" />;
}
