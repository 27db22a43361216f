import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function CollectionsListScreen() {
  return <PlaceholderScreen title="藏品展厅" />;
}
