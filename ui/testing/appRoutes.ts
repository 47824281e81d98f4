// Every route of the app, for `renderRouter` of expo-router's testing library.
import RootLayout from '@/ui/routes/_layout';
import TabsLayout from '@/ui/routes/(tabs)/_layout';
import Downloads from '@/ui/routes/(tabs)/downloads';
import Favorites from '@/ui/routes/(tabs)/favorites';
import History from '@/ui/routes/(tabs)/history';
import Home from '@/ui/routes/(tabs)/index';
import Library from '@/ui/routes/(tabs)/library';
import Search from '@/ui/routes/(tabs)/search';
import Settings from '@/ui/routes/(tabs)/settings';
import Player from '@/ui/routes/player';
import Playlist from '@/ui/routes/playlist/[id]';

/**
 * Keys are paths under the routes folder without their extension, and must match them exactly:
 * "(tabs)" is a group that adds nothing to the URL, and "[id]" takes any single segment, as in
 * "/playlist/7". A new screen needs its entry here before tests can open it.
 */
export const APP_ROUTES = {
  _layout: RootLayout,
  '(tabs)/_layout': TabsLayout,
  '(tabs)/index': Home,
  '(tabs)/search': Search,
  '(tabs)/library': Library,
  '(tabs)/favorites': Favorites,
  '(tabs)/history': History,
  '(tabs)/downloads': Downloads,
  '(tabs)/settings': Settings,
  player: Player,
  'playlist/[id]': Playlist,
};
