import { PendingScreen } from '@/ui/screens/placeholder/PendingScreen';

export function HistoryScreen() {
  return <PendingScreen path="history" title="History" back />;
}
