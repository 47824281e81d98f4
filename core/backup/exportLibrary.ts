import { listCorrections } from '@/core/library/importCorrections';
import { getDatabase } from '@/core/library/libraryDatabase';
import { loadFavorites } from '@/core/library/libraryStore';
import type { FavoriteTrack, HistoryEntry, Playlist, PlaylistEntry } from '@/core/library';
import {
  BACKUP_FORMAT,
  BACKUP_VERSION,
  type BackupContent,
  type BackupFavoriteTrack,
  type BackupHistoryEntry,
  type BackupPlaylist,
  type BackupTrack,
} from './format';

// The columns are read under the library's field names. Ties in created_at keep the order the rows were
// written in, so a restore lists them the same way.
export const EXPORT_PLAYLISTS =
  'SELECT id, name, description, artwork, created_at AS createdAt FROM playlists ORDER BY created_at DESC, rowid DESC';
// One pass over the (playlist_id, position) index instead of one query per playlist.
export const EXPORT_ENTRIES =
  'SELECT playlist_id AS playlistId, video_id AS videoId, title, artist, artwork, duration, added_at AS addedAt FROM playlist_tracks ORDER BY playlist_id, position';
export const EXPORT_HISTORY =
  'SELECT video_id AS videoId, title, artist, artwork, duration, played_at AS playedAt FROM history ORDER BY played_at DESC, id DESC';

type EntryRecord = Pick<
  PlaylistEntry,
  'playlistId' | 'videoId' | 'title' | 'artist' | 'artwork' | 'duration' | 'addedAt'
>;
type HistoryRecord = Omit<HistoryEntry, 'id'>;

/** A stored favourite as the file keeps it; a record the app would load is completed, not dropped. */
function favoriteRecord(record: FavoriteTrack): BackupFavoriteTrack {
  return {
    videoId: record.videoId,
    title: record.title,
    artist: typeof record.artist === 'string' ? record.artist : '',
    ...(typeof record.artwork === 'string' ? { artwork: record.artwork } : {}),
    duration: typeof record.duration === 'number' ? record.duration : 0,
    addedAt: typeof record.addedAt === 'number' ? record.addedAt : 0,
  };
}

/**
 * The whole library as backup content: playlists with their entries, both favourite keys, history, theme
 * and the remembered import corrections.
 */
export function exportLibrary(theme: string, now = Date.now()): BackupContent {
  const db = getDatabase();
  const playlists = db.getAllSync<Playlist>(EXPORT_PLAYLISTS);
  const entries = new Map<string, BackupTrack[]>();
  for (const row of db.getAllSync<EntryRecord>(EXPORT_ENTRIES)) {
    let list = entries.get(row.playlistId);
    if (!list) {
      list = [];
      entries.set(row.playlistId, list);
    }
    list.push({
      videoId: row.videoId,
      title: row.title,
      artist: row.artist,
      duration: row.duration,
      artwork: row.artwork,
      addedAt: row.addedAt,
    });
  }
  const history = db.getAllSync<HistoryRecord>(EXPORT_HISTORY).map((row): BackupHistoryEntry => ({
    videoId: row.videoId,
    title: row.title,
    artist: row.artist,
    duration: row.duration,
    artwork: row.artwork,
    playedAt: row.playedAt,
  }));
  const favorites = loadFavorites();
  return {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exportedAt: now,
    theme,
    playlists: playlists.map((row): BackupPlaylist => ({
      name: row.name,
      description: row.description,
      artwork: row.artwork,
      createdAt: row.createdAt,
      tracks: entries.get(row.id) ?? [],
    })),
    favorites: {
      favorites: [...favorites.favorites],
      favoriteTracks: favorites.favoriteTracks.map(favoriteRecord),
    },
    history,
    importCorrections: listCorrections(),
  };
}

/** The file's text: compact JSON in UTF-8. */
export function backupText(content: BackupContent): string {
  return JSON.stringify(content);
}

/** "sonareel-library-2026-12-25.json", by the local date. */
export function backupFileName(now = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `sonareel-library-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.json`;
}
