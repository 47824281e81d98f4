// What the library hands out and takes in. The database's snake-case columns are read and written only in
// libraryDatabase.ts; SQL NULL reads as null.

export interface Playlist {
  id: string;
  name: string;
  description: string | null;
  artwork: string | null;
  createdAt: number;
}

export interface PlaylistEntry {
  id: string;
  playlistId: string;
  videoId: string;
  title: string;
  artist: string;
  artwork: string | null;
  duration: number;
  position: number;
  addedAt: number;
}

export interface HistoryEntry {
  id: number;
  videoId: string;
  title: string;
  artist: string;
  artwork: string | null;
  duration: number;
  playedAt: number;
}

export interface DownloadedTrack {
  videoId: string;
  title: string;
  artist: string;
  artwork: string | null;
  duration: number;
  filePath: string;
  fileSize: number | null;
  downloadedAt: number;
}

/** What `createPlaylist` writes; `description` and `artwork` are stored as NULL when absent. */
export interface NewPlaylist {
  id: string;
  name: string;
  description?: string | null;
  artwork?: string | null;
}

/** One entry to append; `position` and `addedAt` are set by the database layer. */
export type NewPlaylistEntry = Omit<PlaylistEntry, 'artwork' | 'position' | 'addedAt'> & {
  artwork?: string | null;
  position?: number;
  addedAt?: number;
};

/** One entry of an import; its own `playlistId` and `position` are ignored. */
export type ImportedEntry = Pick<PlaylistEntry, 'id' | 'videoId' | 'title' | 'artist' | 'duration'> & {
  artwork?: string | null;
  playlistId?: string;
  position?: number;
  addedAt?: number;
};

export type NewHistoryEntry = Pick<HistoryEntry, 'videoId' | 'title' | 'artist' | 'duration'> & {
  artwork?: string | null;
};

export type NewDownload = Omit<DownloadedTrack, 'artwork' | 'fileSize'> & {
  artwork?: string | null;
  fileSize?: number | null;
};
