// The library backup file: the app's own open format (documented in docs/backup-format.md, with its JSON
// Schema beside it). A reader of major version 1 ignores fields it does not know.

export const BACKUP_FORMAT = 'sonareel-library';
export const BACKUP_VERSION = '1.0';
export const BACKUP_MAJOR = 1;

export interface BackupTrack {
  videoId: string;
  title: string;
  artist: string;
  /** Whole seconds. */
  duration: number;
  artwork: string | null;
  /** When the track was put in the playlist (ms since the epoch). */
  addedAt: number;
}

export interface BackupPlaylist {
  name: string;
  description: string | null;
  artwork: string | null;
  createdAt: number;
  /** In playlist order; the same video may stand more than once. */
  tracks: BackupTrack[];
}

/** One element of the "favoriteTracks" key, keys in the order the app writes them. */
export interface BackupFavoriteTrack {
  videoId: string;
  title: string;
  artist: string;
  artwork?: string;
  duration: number;
  addedAt: number;
}

/** The two favourite keys under their own names. */
export interface BackupFavorites {
  /** Video ids in the order they were marked (oldest first). */
  favorites: string[];
  /** Records, newest first. */
  favoriteTracks: BackupFavoriteTrack[];
}

export interface BackupHistoryEntry {
  videoId: string;
  title: string;
  artist: string;
  duration: number;
  artwork: string | null;
  playedAt: number;
}

/** A result the user chose for an import's entry, under the entry's texts as the file had them. */
export interface BackupImportCorrection {
  artist: string;
  title: string;
  match: { videoId: string; title: string; artist: string; duration: number; artwork: string | null };
  correctedAt: number;
}

export interface BackupContent {
  format: typeof BACKUP_FORMAT;
  version: string;
  exportedAt: number;
  theme: string;
  /** Newest first, as the library lists them. */
  playlists: BackupPlaylist[];
  favorites: BackupFavorites;
  /** Newest first; at most the 100 rows the database keeps. */
  history: BackupHistoryEntry[];
  /** Oldest first. Absent in files written before corrections were kept: a restore leaves them alone. */
  importCorrections?: BackupImportCorrection[];
}

export type BackupErrorKind = 'unreadable' | 'foreign' | 'newer' | 'invalid' | 'failed';

/** A backup that cannot be read or restored; the message is for the user. */
export class BackupError extends Error {
  readonly kind: BackupErrorKind;
  constructor(kind: BackupErrorKind, message: string) {
    super(message);
    this.name = 'BackupError';
    this.kind = kind;
  }
}

/** The theme as the restore sees it: the app's theme store, or a stand-in in Node. */
export interface ThemeSlot {
  /** The names the app can show; a backup's theme outside them is left alone. */
  names: readonly string[];
  read(): string;
  /** Stores the choice and makes it current; rejects when it cannot be stored. */
  write(name: string): Promise<void>;
}
