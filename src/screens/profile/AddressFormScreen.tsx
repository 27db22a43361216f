import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function AddressFormScreen() {
  return <PlaceholderScreen title="地址" />;
}
