import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function DepositManagementScreen() {
  return <PlaceholderScreen title="保证金管理" />;
}
