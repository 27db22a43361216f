import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function SubmissionDetailScreen() {
  return <PlaceholderScreen title="送拍详情" />;
}
