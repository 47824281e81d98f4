// The screens that are not the first one, in one module: the web build loads them as one piece of code,
// in the background once the app is up (see ui/lazyScreen.tsx). Screens split one by one would share
// code, which the web build then loads up front with the first screen.
export { DownloadsScreen } from './downloads/DownloadsScreen';
export { FavoritesScreen } from './favorites/FavoritesScreen';
export { HistoryScreen } from './history/HistoryScreen';
export { LibraryScreen } from './library/LibraryScreen';
export { PlayerScreen } from './player/PlayerScreen';
export { PlaylistScreen } from './playlist/PlaylistScreen';
export { SettingsScreen } from './settings/SettingsScreen';
