// Records of the library database. Field names are the column names; SQL NULL reads as null.

export interface PlaylistRow {
  id: string;
  name: string;
  description: string | null;
  artwork: string | null;
  created_at: number;
}

export interface PlaylistTrackRow {
  id: string;
  playlist_id: string;
  video_id: string;
  title: string;
  artist: string;
  artwork: string | null;
  duration: number;
  position: number;
  added_at: number;
}

export interface HistoryRow {
  id: number;
  video_id: string;
  title: string;
  artist: string;
  artwork: string | null;
  duration: number;
  played_at: number;
}

export interface DownloadedTrackRow {
  video_id: string;
  title: string;
  artist: string;
  artwork: string | null;
  duration: number;
  file_path: string;
  file_size: number | null;
  downloaded_at: number;
}

/** What `createPlaylist` writes; `description` and `artwork` are stored as NULL when absent. */
export interface NewPlaylist {
  id: string;
  name: string;
  description?: string | null;
  artwork?: string | null;
}

/** One entry to append; `position` and `added_at` are set by the database layer. */
export type NewPlaylistTrack = Omit<PlaylistTrackRow, 'artwork' | 'position' | 'added_at'> & {
  artwork?: string | null;
  position?: number;
  added_at?: number;
};

/** One entry of an import; its own `playlist_id` and `position` are ignored. */
export type ImportedTrack = Pick<PlaylistTrackRow, 'id' | 'video_id' | 'title' | 'artist' | 'duration'> & {
  artwork?: string | null;
  playlist_id?: string;
  position?: number;
  added_at?: number;
};

export type NewHistoryEntry = Pick<HistoryRow, 'video_id' | 'title' | 'artist' | 'duration'> & {
  artwork?: string | null;
};

export type NewDownload = Omit<DownloadedTrackRow, 'artwork' | 'file_size'> & {
  artwork?: string | null;
  file_size?: number | null;
};
