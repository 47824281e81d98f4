import { PendingScreen } from '@/ui/screens/placeholder/PendingScreen';

export function DownloadsScreen() {
  return <PendingScreen path="downloads" title="Downloads" back />;
}
