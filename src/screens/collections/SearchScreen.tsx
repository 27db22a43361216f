import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function SearchScreen() {
  return <PlaceholderScreen title="搜索" />;
}
