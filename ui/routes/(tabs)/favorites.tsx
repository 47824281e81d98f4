export { FavoritesScreen as default } from '@/ui/screens/favorites/FavoritesScreen';
