import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function PrivacyPolicyScreen() {
  return <PlaceholderScreen title="隐私政策" />;
}
