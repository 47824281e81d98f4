import { PendingScreen } from '@/ui/screens/placeholder/PendingScreen';

export function FavoritesScreen() {
  return <PendingScreen path="favorites" title="Favorites" back />;
}
