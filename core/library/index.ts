export {
  DATABASE_NAME,
  addDownload,
  addToHistory,
  addTrackToPlaylist,
  createPlaylist,
  deletePlaylist,
  getDownload,
  getDownloads,
  getHistory,
  getNextPosition,
  getPlaylistTracks,
  getPlaylists,
  importPlaylist,
  initDatabase,
  initDatabaseAsync,
  removeDownload,
  removeTrackFromPlaylist,
  renamePlaylist,
  reorderPlaylistTrack,
  swapTrackPositions,
} from './libraryDatabase';
export {
  DAMAGED_DATABASE_ERROR,
  DAMAGED_DATABASE_MESSAGE,
  prepareDatabase,
  prepareDatabaseEarly,
  startFreshDatabase,
} from './prepareDatabase';
export { FAVORITES_KEY, FAVORITE_TRACKS_KEY, useLibraryStore } from './libraryStore';
export type { FavoriteTrack, LibraryState, MoveDirection } from './libraryStore';
export type {
  DownloadedTrack,
  HistoryEntry,
  ImportedEntry,
  NewDownload,
  NewHistoryEntry,
  NewPlaylist,
  NewPlaylistEntry,
  Playlist,
  PlaylistEntry,
} from './types';
