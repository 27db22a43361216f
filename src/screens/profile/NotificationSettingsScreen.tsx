import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function NotificationSettingsScreen() {
  return <PlaceholderScreen title="通知设置" />;
}
