export {
  BACKUP_FORMAT,
  BACKUP_VERSION,
  BackupError,
  type BackupContent,
  type BackupErrorKind,
  type BackupFavoriteTrack,
  type BackupHistoryEntry,
  type BackupImportCorrection,
  type BackupPlaylist,
  type BackupTrack,
  type ThemeSlot,
} from './format';
export { backupFileName, backupText, exportLibrary } from './exportLibrary';
export { FOREIGN_MESSAGE, UNREADABLE_MESSAGE, readBackup } from './readBackup';
export {
  HISTORY_LIMIT,
  RESTORE_FAILED_MESSAGE,
  applyRestore,
  planRestore,
  type RestoreMode,
  type RestorePlan,
  type RestoreSummary,
} from './restore';
export {
  CSV_HEADER,
  PLAYLIST_FILE_TYPES,
  TRACK_ADDRESS_PREFIX,
  playlistFile,
  playlistFileName,
  playlistToCSV,
  playlistToM3U8,
  type PlaylistFileFormat,
  type PlaylistFileTrack,
} from './playlistFiles';
