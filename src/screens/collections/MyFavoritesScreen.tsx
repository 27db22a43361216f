import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function MyFavoritesScreen() {
  return <PlaceholderScreen title="我的收藏" />;
}
