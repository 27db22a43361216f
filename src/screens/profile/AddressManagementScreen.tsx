import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function AddressManagementScreen() {
  return <PlaceholderScreen title="地址管理" />;
}
