import { PendingScreen } from '@/ui/screens/placeholder/PendingScreen';

export function PlaylistScreen() {
  return <PendingScreen path="playlist" back />;
}
