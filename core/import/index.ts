export { parseCSV } from './csvParser';
export { copyPicked } from './copyPicked';
export { FILE_ERROR_MESSAGES, FileError } from './fileError';
export type { FileErrorKind } from './fileError';
export {
  BACKUP_TITLE,
  CLOSE_AFTER_MS,
  FILE_ERROR_TEXTS,
  HAND_SEARCH_FAILED,
  SAVE_FAILED,
  SEARCH_FAILED,
  chosen,
  createImportController,
  entryLabel,
  estimateLabel,
  isBusy,
  limitMessage,
  progressText,
  searchable,
} from './importController';
export type {
  ImportController,
  ImportDependencies,
  ImportPhase,
  ImportState,
  PickedFile,
  ReviewPanel,
} from './importController';
export { FALLBACK_IMPORT_NAME, copyName, keptExtension, pickedFileName, proposedName } from './importNames';
export { parseJSON } from './jsonParser';
export { parseM3U } from './m3uParser';
export {
  DEFAULT_PLAYLIST_NAME,
  ENTRY_LIMIT,
  detectFormat,
  detectTracksFromUri,
  looksBinary,
  parseFile,
} from './playlistParser';
export { readAndParseFile } from './readPlaylist';
export {
  ACCEPT_CONFIDENCE,
  ALTERNATIVES_LIMIT,
  BATCH_PAUSE_MS,
  BATCH_SIZE,
  BY_ID_CONFIDENCE,
  CANCELLED_MESSAGE,
  REMEMBERED_CONFIDENCE,
  computeConfidence,
  delay,
  estimateMatchingMs,
  matchedTracksToTracks,
  searchAndMatch,
  searchForReview,
  wordOverlap,
} from './trackMatcher';
export { parseTXT } from './txtParser';
export type { MatchOptions, MatchedTrack, ParsedPlaylist, ParsedTrack, PlaylistFormat } from './types';
