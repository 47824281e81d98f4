import { sqlite } from '@/platform/sqlite';
import type { SqlDatabase, SqlParams, SqlStatement } from '@/platform/sqlite/types';
import { inTransaction } from './transaction';
import type {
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

export const DATABASE_NAME = 'sonareel.db';

// Only creates what is missing: no schema version, no migrations.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS playlists (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT,
  artwork TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS playlist_tracks (
  id TEXT PRIMARY KEY,
  playlist_id TEXT NOT NULL,
  video_id TEXT NOT NULL,
  title TEXT NOT NULL,
  artist TEXT NOT NULL,
  artwork TEXT,
  duration INTEGER NOT NULL,
  position INTEGER NOT NULL,
  added_at INTEGER NOT NULL,
  FOREIGN KEY (playlist_id) REFERENCES playlists(id) ON DELETE CASCADE
);
CREATE TABLE IF NOT EXISTS history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  video_id TEXT NOT NULL,
  title TEXT NOT NULL,
  artist TEXT NOT NULL,
  artwork TEXT,
  duration INTEGER NOT NULL,
  played_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS cache_index (
  video_id TEXT PRIMARY KEY,
  file_path TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  last_access INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS downloaded_tracks (
  video_id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  artist TEXT NOT NULL,
  artwork TEXT,
  duration INTEGER NOT NULL,
  file_path TEXT NOT NULL,
  file_size INTEGER,
  downloaded_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS playlist_tracks_playlist_position ON playlist_tracks(playlist_id, position);
CREATE TABLE IF NOT EXISTS import_corrections (
  key TEXT PRIMARY KEY,
  entry_artist TEXT NOT NULL,
  entry_title TEXT NOT NULL,
  video_id TEXT NOT NULL,
  title TEXT NOT NULL,
  artist TEXT NOT NULL,
  duration INTEGER NOT NULL,
  artwork TEXT,
  corrected_at INTEGER NOT NULL
);
`;

/** The tables and the index that SCHEMA creates, read from it so that the two never differ. */
const SCHEMA_OBJECTS = [...SCHEMA.matchAll(/CREATE (?:TABLE|INDEX) IF NOT EXISTS (\w+)/g)].map(
  (match) => match[1]!,
);
const SCHEMA_CHECK = `SELECT COUNT(*) AS n FROM sqlite_master WHERE name IN (${SCHEMA_OBJECTS.map(() => '?').join(', ')})`;
/** The read that tells whether every table and index is there, for a caller that reads it with others. */
export const SCHEMA_CHECK_READ: SqlStatement = { sql: SCHEMA_CHECK, params: SCHEMA_OBJECTS };
const schemaWhole = (row: { n?: unknown } | null | undefined) => row?.n === SCHEMA_OBJECTS.length;

// Reads name the columns in the library's camel case, so rows leave SQLite in the shape callers use.
const PLAYLIST_FIELDS = 'id, name, description, artwork, created_at AS createdAt';
const ENTRY_FIELDS =
  'id, playlist_id AS playlistId, video_id AS videoId, title, artist, artwork, duration, position, added_at AS addedAt';
const HISTORY_FIELDS = 'id, video_id AS videoId, title, artist, artwork, duration, played_at AS playedAt';
const DOWNLOAD_FIELDS =
  'video_id AS videoId, title, artist, artwork, duration, file_path AS filePath, file_size AS fileSize, downloaded_at AS downloadedAt';

const SELECT_MAX_POSITION = 'SELECT MAX(position) as mp FROM playlist_tracks WHERE playlist_id = ?';
const INSERT_PLAYLIST =
  'INSERT INTO playlists (id, name, description, artwork, created_at) VALUES (?, ?, ?, ?, ?)';
const INSERT_IMPORTED_TRACK =
  'INSERT INTO playlist_tracks (id, playlist_id, video_id, title, artist, artwork, duration, position, added_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';

let connection: SqlDatabase | null = null;

/**
 * The process-wide connection, opened on first use. On web, `sqlite.ready()` must have resolved before
 * the first call.
 */
export function getDatabase(): SqlDatabase {
  if (!connection) connection = sqlite.openDatabaseSync(DATABASE_NAME);
  return connection;
}

/** Closes the connection (a failure to close is of no use to anyone); the next call opens the file again. */
export function closeDatabase(): void {
  const open = connection;
  connection = null;
  try {
    open?.closeSync();
  } catch (error) {
    console.log('[library] closing the database failed:', error);
  }
}

/** Tests only: closes the connection so that the next call opens the file again. */
export function closeDatabaseForTests(): void {
  closeDatabase();
}

/**
 * Creates what is missing, in one transaction: committed statement by statement, the batch would sync the
 * file once per table (on the web the slowest step of the start-up). One read tells whether anything is
 * missing: on later starts nothing is, and the batch is skipped.
 */
export function initDatabase(): void {
  const db = getDatabase();
  if (schemaWhole(db.getFirstSync<{ n: number }>(SCHEMA_CHECK_READ.sql, SCHEMA_CHECK_READ.params))) return;
  inTransaction(db, () => db.execSync(SCHEMA));
}

/**
 * `initDatabase` without holding the caller up: on the web the database worker does it while the page
 * goes on loading. Nothing else may use the connection until it settles. `checked` is the row of
 * `SCHEMA_CHECK_READ` when the caller has just read it.
 */
export async function initDatabaseAsync(checked?: Record<string, unknown> | null): Promise<void> {
  const db = getDatabase();
  const present =
    checked !== undefined
      ? checked
      : await db.getFirstAsync<{ n: number }>(SCHEMA_CHECK_READ.sql, SCHEMA_CHECK_READ.params);
  if (schemaWhole(present)) return;
  try {
    await db.execAsync(`BEGIN TRANSACTION;${SCHEMA}COMMIT;`);
  } catch (error) {
    // A statement that failed left the transaction open.
    await db.execAsync('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

const SELECT_PLAYLISTS = `SELECT ${PLAYLIST_FIELDS} FROM playlists ORDER BY created_at DESC`;

export function getPlaylists(): Playlist[] {
  return getDatabase().getAllSync<Playlist>(SELECT_PLAYLISTS);
}

/** The row a new playlist is stored as, and the parameters of its INSERT_PLAYLIST. */
function newPlaylistRow(playlist: NewPlaylist): { row: Playlist; params: SqlParams } {
  const row: Playlist = {
    id: playlist.id,
    name: playlist.name,
    description: playlist.description ?? null,
    artwork: playlist.artwork ?? null,
    createdAt: Date.now(),
  };
  return { row, params: [row.id, row.name, row.description, row.artwork, row.createdAt] };
}

/** Returns the row as stored, so that callers hold the same `createdAt` as the database. */
export function createPlaylist(playlist: NewPlaylist): Playlist {
  const { row, params } = newPlaylistRow(playlist);
  getDatabase().runSync(INSERT_PLAYLIST, params);
  return row;
}

/** Deletes the entries explicitly, so nothing relies on SQLite enforcing the foreign key. */
export function deletePlaylist(id: string): void {
  const db = getDatabase();
  inTransaction(db, () => {
    db.runSync('DELETE FROM playlist_tracks WHERE playlist_id = ?', [id]);
    db.runSync('DELETE FROM playlists WHERE id = ?', [id]);
  });
}

export function renamePlaylist(id: string, name: string): void {
  getDatabase().runSync('UPDATE playlists SET name = ? WHERE id = ?', [name, id]);
}

export function reorderPlaylistTrack(id: string, position: number): void {
  getDatabase().runSync('UPDATE playlist_tracks SET position = ? WHERE id = ?', [position, id]);
}

function nextPosition(db: SqlDatabase, playlistId: string): number {
  const row = db.getFirstSync<{ mp: number | null }>(SELECT_MAX_POSITION, [playlistId]);
  return row?.mp == null ? 0 : row.mp + 1;
}

export function getNextPosition(playlistId: string): number {
  return nextPosition(getDatabase(), playlistId);
}

/** Exchanges the positions of two entries in one statement; does nothing when either is missing. */
export function swapTrackPositions(idA: string, idB: string): void {
  const db = getDatabase();
  const select = 'SELECT position FROM playlist_tracks WHERE id = ?';
  const a = db.getFirstSync<{ position: number }>(select, [idA]);
  const b = db.getFirstSync<{ position: number }>(select, [idB]);
  if (!a || !b) return;
  db.runSync(
    'UPDATE playlist_tracks SET position = CASE id WHEN ? THEN ? WHEN ? THEN ? END WHERE id IN (?, ?)',
    [idA, b.position, idB, a.position, idA, idB],
  );
}

const SELECT_PLAYLIST_TRACKS = `SELECT ${ENTRY_FIELDS} FROM playlist_tracks WHERE playlist_id = ? ORDER BY position ASC`;

export function getPlaylistTracks(playlistId: string): PlaylistEntry[] {
  return getDatabase().getAllSync<PlaylistEntry>(SELECT_PLAYLIST_TRACKS, [playlistId]);
}

/** Appends the entry after the playlist's highest position; its own `position` and `addedAt` are ignored. */
export function addTrackToPlaylist(track: NewPlaylistEntry): void {
  const db = getDatabase();
  const position = nextPosition(db, track.playlistId);
  db.runSync(
    'INSERT OR REPLACE INTO playlist_tracks (id, playlist_id, video_id, title, artist, artwork, duration, position, added_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [
      track.id,
      track.playlistId,
      track.videoId,
      track.title,
      track.artist,
      track.artwork ?? null,
      track.duration,
      position,
      Date.now(),
    ],
  );
}

export function removeTrackFromPlaylist(id: string): void {
  getDatabase().runSync('DELETE FROM playlist_tracks WHERE id = ?', [id]);
}

// Newest first; plays in the same millisecond by the order they were recorded.
const HISTORY_ORDER = 'ORDER BY played_at DESC, id DESC';

// The play's time is bound as a parameter; the newest time kept is read by the statement itself.
const INSERT_HISTORY =
  'INSERT INTO history (video_id, title, artist, artwork, duration, played_at) SELECT ?, ?, ?, ?, ?, MAX(?, COALESCE(MAX(played_at), 0)) FROM history';
const TRIM_HISTORY = `DELETE FROM history WHERE id NOT IN (SELECT id FROM history ${HISTORY_ORDER} LIMIT 100)`;

/**
 * Moves the video to the top of the history and cuts the table back to 100 rows. The three statements
 * are one batch in one transaction, so a failure leaves the history as it was; on the web the database
 * worker runs it while the page goes on, and any later read sees it. A play is never stamped earlier
 * than the newest one kept, so after the clock steps back it is still first and survives the trim.
 */
export async function addToHistory(entry: NewHistoryEntry): Promise<void> {
  await getDatabase().runBatchAsync([
    { sql: 'DELETE FROM history WHERE video_id = ?', params: [entry.videoId] },
    {
      sql: INSERT_HISTORY,
      params: [entry.videoId, entry.title, entry.artist, entry.artwork ?? null, entry.duration, Date.now()],
    },
    { sql: TRIM_HISTORY },
  ]);
}

const SELECT_HISTORY = `SELECT ${HISTORY_FIELDS} FROM history ${HISTORY_ORDER} LIMIT 50`;

export function getHistory(): HistoryEntry[] {
  return getDatabase().getAllSync<HistoryEntry>(SELECT_HISTORY);
}

/**
 * The playlists, the history (as `getPlaylists` and `getHistory`) and the entries of the given playlists
 * (as `getPlaylistTracks`), read together: one call to the database, seeing one state of the file.
 */
export function readLibrary(playlistIds: readonly string[]): {
  playlists: Playlist[];
  history: HistoryEntry[];
  entries: Record<string, PlaylistEntry[]>;
} {
  const [playlists, history, ...lists] = getDatabase().readSync([
    { sql: SELECT_PLAYLISTS },
    { sql: SELECT_HISTORY },
    ...playlistIds.map((id) => ({ sql: SELECT_PLAYLIST_TRACKS, params: [id] })),
  ]);
  const entries: Record<string, PlaylistEntry[]> = {};
  playlistIds.forEach((id, index) => {
    entries[id] = lists[index] as unknown as PlaylistEntry[];
  });
  return {
    playlists: playlists as unknown as Playlist[],
    history: history as unknown as HistoryEntry[],
    entries,
  };
}

export function addDownload(download: NewDownload): void {
  getDatabase().runSync(
    'INSERT OR REPLACE INTO downloaded_tracks (video_id, title, artist, artwork, duration, file_path, file_size, downloaded_at)\nVALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [
      download.videoId,
      download.title,
      download.artist,
      download.artwork ?? null,
      download.duration,
      download.filePath,
      download.fileSize ?? null,
      download.downloadedAt,
    ],
  );
}

export function removeDownload(videoId: string): void {
  getDatabase().runSync('DELETE FROM downloaded_tracks WHERE video_id = ?', [videoId]);
}

export function getDownloads(): DownloadedTrack[] {
  return getDatabase().getAllSync<DownloadedTrack>(
    `SELECT ${DOWNLOAD_FIELDS} FROM downloaded_tracks ORDER BY downloaded_at DESC`,
  );
}

export function getDownload(videoId: string): DownloadedTrack | null {
  return getDatabase().getFirstSync<DownloadedTrack>(
    `SELECT ${DOWNLOAD_FIELDS} FROM downloaded_tracks WHERE video_id = ?`,
    [videoId],
  );
}

/**
 * Writes the playlist and its entries at positions 0, 1, 2, … all together or not at all, as one batch:
 * on the web the database worker runs it while the page goes on (a synchronous call made meanwhile waits
 * behind it). Resolves to the playlist's row as stored; a failure rejects with SQLite's error and leaves
 * both tables as they were.
 */
export async function importPlaylist(
  playlist: Pick<NewPlaylist, 'id' | 'name'>,
  tracks: readonly ImportedEntry[],
): Promise<Playlist> {
  const { row, params } = newPlaylistRow({ id: playlist.id, name: playlist.name });
  const statements: SqlStatement[] = [{ sql: INSERT_PLAYLIST, params }];
  tracks.forEach((track, index) => {
    statements.push({
      sql: INSERT_IMPORTED_TRACK,
      params: [
        track.id,
        playlist.id,
        track.videoId,
        track.title,
        track.artist,
        track.artwork ?? null,
        track.duration,
        index,
        Date.now(),
      ],
    });
  });
  await getDatabase().runBatchAsync(statements);
  return row;
}
