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
/** The name of the failure when another tab holds the database. */
export { OPEN_ELSEWHERE_ERROR } from '@/platform/sqlite/types';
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
export * from './importCorrections';
