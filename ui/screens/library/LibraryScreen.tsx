import { PendingScreen } from '@/ui/screens/placeholder/PendingScreen';

export function LibraryScreen() {
  return <PendingScreen path="library" title="Library" />;
}
