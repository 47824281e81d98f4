import { STORAGE_KEYS } from '@/core/storageKeys';
import { create } from 'zustand';
import { favoriteRecord, storedFields, type FavoriteTrack } from '@/core/tracks';
import type { Track } from '@/core/types';
import { storage } from '@/platform/storage';
import * as database from './libraryDatabase';
import type { HistoryEntry, ImportedEntry, NewPlaylistEntry, Playlist, PlaylistEntry } from './types';

export type { FavoriteTrack };

export type MoveDirection = 'up' | 'down';

export const FAVORITES_KEY = STORAGE_KEYS.favorites;
export const FAVORITE_TRACKS_KEY = STORAGE_KEYS.favoriteTracks;

export interface LibraryState {
  /** Raised by 1 after every change to the entries of any playlist made through this store. */
  tracksRevision: number;
  /** Newest first. */
  playlists: Playlist[];
  /**
   * The entries of every playlist a screen holds open (`openPlaylist`), by playlist id, in their order;
   * read again after every change made through this store and by `loadLibrary`.
   */
  playlistEntries: Readonly<Record<string, readonly PlaylistEntry[]>>;
  /** Newest first, at most 50; only as fresh as the last `loadLibrary`. */
  history: HistoryEntry[];
  /** Favourite video ids, in the order they were marked. */
  favorites: Set<string>;
  /** Newest first. */
  favoriteTracks: FavoriteTrack[];

  loadLibrary(): void;
  /**
   * Stores the tracks as a new playlist in their order, without holding the page while it is written.
   * Resolves to the new playlist's id once it is stored and is element 0 of `playlists`; a failed write
   * rejects with its error and changes nothing.
   */
  importPlaylist(name: string, tracks: readonly Track[]): Promise<string>;
  /** The new playlist becomes element 0 of `playlists`. */
  createPlaylist(name: string, description?: string): Playlist;
  deletePlaylist(id: string): void;
  renamePlaylist(id: string, name: string): void;
  getPlaylistTracks(playlistId: string): PlaylistEntry[];
  /**
   * Reads the playlist's entries into `playlistEntries` and keeps them fresh until the returned function
   * is called (once per opening: a playlist opened twice stays until both have closed).
   */
  openPlaylist(playlistId: string): () => void;
  addTrackToPlaylist(playlistId: string, track: Track): void;
  removeTrackFromPlaylist(entryId: string): void;
  /** Any direction other than "up" moves the entry down. */
  moveTrackInPlaylist(entryId: string, playlistId: string, direction: MoveDirection): void;
  toggleFavorite(videoId: string, track?: Track): void;
  isFavorite(videoId: string): boolean;
}

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/** "{prefix}_{ms}_{8 random digits or lower-case letters}". */
export function makeId(prefix: 'pl' | 'pt'): string {
  let random = '';
  for (let i = 0; i < 8; i += 1) random += ID_ALPHABET[Math.floor(Math.random() * ID_ALPHABET.length)];
  return `${prefix}_${Date.now()}_${random}`;
}

function readJsonArray(key: string): unknown[] {
  const text = storage.getString(key);
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

function isFavoriteTrack(value: unknown): value is FavoriteTrack {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as { videoId?: unknown; title?: unknown };
  return typeof record.videoId === 'string' && typeof record.title === 'string';
}

/**
 * Reads both favourite keys. Anything malformed loads as empty and is left in storage as it is: the next
 * `toggleFavorite` overwrites it.
 */
export function loadFavorites(): Pick<LibraryState, 'favorites' | 'favoriteTracks'> {
  const ids = readJsonArray(FAVORITES_KEY).filter((id): id is string => typeof id === 'string');
  return {
    favorites: new Set(ids),
    favoriteTracks: readJsonArray(FAVORITE_TRACKS_KEY).filter(isFavoriteTrack),
  };
}

/** Writes both keys or neither: if the second write fails the first key gets its old text back. */
function saveFavorites(favorites: Set<string>, favoriteTracks: FavoriteTrack[]): void {
  const previous = storage.getString(FAVORITES_KEY);
  storage.setString(FAVORITES_KEY, JSON.stringify([...favorites]));
  try {
    storage.setString(FAVORITE_TRACKS_KEY, JSON.stringify(favoriteTracks));
  } catch (error) {
    try {
      if (previous === undefined) storage.remove(FAVORITES_KEY);
      else storage.setString(FAVORITES_KEY, previous);
    } catch {
      // The write error below is the one the caller needs.
    }
    throw error;
  }
}

/** How many screens hold each playlist open. */
const openings = new Map<string, number>();

function sameRecord<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/**
 * `rows` as read, with the record `previous` holds wherever a row of the same id reads the same, and
 * `previous` itself when nothing changed: a reload that finds nothing new draws nothing again.
 */
function keepUnchanged<T extends { id: string | number }>(previous: T[], rows: T[]): T[] {
  const held = new Map(previous.map((record) => [record.id, record]));
  let same = rows.length === previous.length;
  const kept = rows.map((row, index) => {
    const record = held.get(row.id);
    if (record === undefined || !sameRecord(record, row)) {
      same = false;
      return row;
    }
    if (previous[index] !== record) same = false;
    return record;
  });
  return same ? previous : kept;
}

export const useLibraryStore = create<LibraryState>()((set, get) => {
  /**
   * Raises the revision after a change to a playlist's entries and, when a screen holds that playlist
   * open, reads its entries again, in one change of the state. The change itself is done, so a failed
   * read is only logged: the list keeps what it showed until the next change or reload.
   */
  function changed(playlistId: string | undefined): void {
    const tracksRevision = get().tracksRevision + 1;
    if (playlistId === undefined || !openings.has(playlistId)) {
      set({ tracksRevision });
      return;
    }
    try {
      const playlistEntries = {
        ...get().playlistEntries,
        [playlistId]: database.getPlaylistTracks(playlistId),
      };
      set({ tracksRevision, playlistEntries });
    } catch (error) {
      console.log('[library] reading the playlist again failed:', error);
      set({ tracksRevision });
    }
  }

  return {
    tracksRevision: 0,
    playlists: [],
    playlistEntries: {},
    history: [],
    ...loadFavorites(),

    loadLibrary() {
      const read = database.readLibrary([...openings.keys()]);
      const playlists = keepUnchanged(get().playlists, read.playlists);
      const history = keepUnchanged(get().history, read.history);
      set({ playlists, history, playlistEntries: read.entries });
    },

    async importPlaylist(name, tracks) {
      const id = makeId('pl');
      const now = Date.now();
      const entries: ImportedEntry[] = tracks.map((track, position) => ({
        id: `${id}_${position}`,
        playlistId: id,
        ...storedFields(track),
        position,
        addedAt: now,
      }));
      const row = await database.importPlaylist({ id, name }, entries);
      // As createPlaylist: the stored row goes first and the other records stay as they are, so the save
      // holds no read of every playlist and the library's other rows are not drawn again. A reload made
      // while the batch was written may hold the row already.
      set({ playlists: [row, ...get().playlists.filter((playlist) => playlist.id !== id)] });
      return id;
    },

    createPlaylist(name, description) {
      const row = database.createPlaylist({ id: makeId('pl'), name, description });
      set({ playlists: [row, ...get().playlists] });
      return row;
    },

    deletePlaylist(id) {
      database.deletePlaylist(id);
      const playlistEntries = { ...get().playlistEntries };
      if (id in playlistEntries) playlistEntries[id] = [];
      set({ playlists: get().playlists.filter((playlist) => playlist.id !== id), playlistEntries });
    },

    renamePlaylist(id, name) {
      database.renamePlaylist(id, name);
      set({
        playlists: get().playlists.map((playlist) => (playlist.id === id ? { ...playlist, name } : playlist)),
      });
    },

    getPlaylistTracks(playlistId) {
      return database.getPlaylistTracks(playlistId);
    },

    openPlaylist(playlistId) {
      const entries = database.getPlaylistTracks(playlistId);
      openings.set(playlistId, (openings.get(playlistId) ?? 0) + 1);
      set({ playlistEntries: { ...get().playlistEntries, [playlistId]: entries } });
      let open = true;
      return () => {
        if (!open) return;
        open = false;
        const count = (openings.get(playlistId) ?? 1) - 1;
        if (count > 0) {
          openings.set(playlistId, count);
          return;
        }
        openings.delete(playlistId);
        const { [playlistId]: _closed, ...rest } = get().playlistEntries;
        set({ playlistEntries: rest });
      };
    },

    addTrackToPlaylist(playlistId, track) {
      const entry: NewPlaylistEntry = {
        id: makeId('pt'),
        playlistId,
        ...storedFields(track),
        position: 0,
        addedAt: Date.now(),
      };
      database.addTrackToPlaylist(entry);
      changed(playlistId);
    },

    removeTrackFromPlaylist(entryId) {
      database.removeTrackFromPlaylist(entryId);
      const { playlistEntries } = get();
      changed(
        Object.keys(playlistEntries).find((id) => playlistEntries[id]!.some((row) => row.id === entryId)),
      );
    },

    moveTrackInPlaylist(entryId, playlistId, direction) {
      const entries = database.getPlaylistTracks(playlistId);
      const index = entries.findIndex((entry) => entry.id === entryId);
      if (index < 0) return;
      const neighbour = entries[direction === 'up' ? index - 1 : index + 1];
      if (!neighbour) return;
      database.swapTrackPositions(entryId, neighbour.id);
      changed(playlistId);
    },

    toggleFavorite(videoId, track) {
      const { favorites, favoriteTracks } = get();
      const nextFavorites = new Set(favorites);
      let nextTracks = favoriteTracks;
      if (nextFavorites.has(videoId)) {
        nextFavorites.delete(videoId);
        nextTracks = favoriteTracks.filter((record) => record.videoId !== videoId);
      } else {
        nextFavorites.add(videoId);
        // A record left over from keys that disagree is replaced, never duplicated.
        if (track) {
          nextTracks = [
            favoriteRecord(track, Date.now()),
            ...favoriteTracks.filter((record) => record.videoId !== videoId),
          ];
        }
      }
      // Written before the state changes, so a failed write leaves both the keys and the state as they were.
      saveFavorites(nextFavorites, nextTracks);
      set({ favorites: nextFavorites, favoriteTracks: nextTracks });
    },

    isFavorite(videoId) {
      return get().favorites.has(videoId);
    },
  };
});
