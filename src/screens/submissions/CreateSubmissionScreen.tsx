import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export function CreateSubmissionScreen() {
  return <PlaceholderScreen title="提交送拍" />;
}
