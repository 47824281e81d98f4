/*
 * Works out what a backup would change in the library and carries that out. Planning and applying
 * share one computation, which compares the file with an export of the current library and yields
 * both the rows to write and the counts to show. Applying runs it again, takes a snapshot, writes
 * the database in a transaction and then the favourite keys and the theme. Those later writes lie
 * outside the transaction, so their failure is undone from the snapshot and the earlier key texts.
 * The in-memory store is reloaded after success and after such an undo.
 */
import { correctionKey, storeCorrections } from '@/core/library/importCorrections';
import { getDatabase } from '@/core/library/libraryDatabase';
import {
  FAVORITES_KEY,
  FAVORITE_TRACKS_KEY,
  loadFavorites,
  makeId,
  useLibraryStore,
} from '@/core/library/libraryStore';
import { inTransaction } from '@/core/library/transaction';
import type { SqlDatabase } from '@/platform/sqlite/types';
import { storage } from '@/platform/storage';
import { exportLibrary } from './exportLibrary';
import {
  BackupError,
  type BackupContent,
  type BackupFavoriteTrack,
  type BackupHistoryEntry,
  type BackupImportCorrection,
  type BackupPlaylist,
  type ThemeSlot,
} from './format';

/** "merge" adds the file to the library; "replace" makes the library what the file holds. */
export type RestoreMode = 'merge' | 'replace';

/** The history rows the database keeps. */
export const HISTORY_LIMIT = 100;

export const RESTORE_FAILED_MESSAGE =
  'No se pudo restaurar la copia de seguridad. La biblioteca se ha dejado como estaba.';

export interface RestoreSummary {
  mode: RestoreMode;
  /** What the file holds. */
  file: { playlists: number; tracks: number; favorites: number; history: number };
  playlists: {
    /**
     * Counts the renamed playlists too, but not the skipped ones.
     */
    add: number;
    /** Names of the file's playlists that equal one in the library (name and tracks in order). */
    skip: string[];
    /** File playlists added under another name because theirs is taken. */
    renamed: { from: string; to: string }[];
    remove: number;
  };
  /**
   * Counted by playlist entry, so a video in two playlists counts twice.
   */
  tracks: { add: number; remove: number };
  /**
   * Counted by distinct video id over the id list and the records together.
   */
  favorites: { add: number; remove: number };
  /**
   * Counted by video: a newer play of a video already in the history changes its row but neither
   * number.
   */
  history: { add: number; remove: number };
  /** Remembered import corrections, counted by entry. */
  corrections: { add: number; remove: number };
  /** Set when the theme changes. */
  theme: { from: string; to: string } | null;
}

/**
 * Holds the file's content rather than the computed rows, because `applyRestore` computes them
 * afresh. The summary here describes the library at planning time and may differ from the one
 * returned after applying.
 */
export interface RestorePlan {
  content: BackupContent;
  mode: RestoreMode;
  themeSlot: ThemeSlot;
  summary: RestoreSummary;
}

interface Target {
  /** In the file's order (newest first), under the names they get. */
  playlists: { playlist: BackupPlaylist; name: string }[];
  /**
   * The whole table as it will be, in both modes, not just the additions.
   */
  history: BackupHistoryEntry[];
  favorites: string[];
  favoriteTracks: BackupFavoriteTrack[];
  /** What the corrections table becomes (merge: the file's new entries to add); null leaves it alone. */
  corrections: BackupImportCorrection[] | null;
  /**
   * Null when the theme stays as it is.
   */
  theme: string | null;
  summary: RestoreSummary;
}

const trackCount = (playlists: readonly { tracks: readonly unknown[] }[]) =>
  playlists.reduce((sum, playlist) => sum + playlist.tracks.length, 0);

/**
 * JSON keeps the parts apart whatever characters the name holds. Only the name and the ordered
 * video ids count, so a different title or artwork does not make a playlist different.
 */
const sameContentKey = (name: string, playlist: BackupPlaylist) =>
  JSON.stringify([name, playlist.tracks.map((track) => track.videoId)]);

/**
 * An id may stand in just one of the two lists, so a favourite is whatever appears in either.
 */
function favoriteIds(favorites: {
  favorites: readonly string[];
  favoriteTracks: readonly BackupFavoriteTrack[];
}) {
  return new Set([...favorites.favorites, ...favorites.favoriteTracks.map((record) => record.videoId)]);
}

/**
 * The first item with a key wins. `taken` is copied, so the caller's set does not change: a, b, a
 * with b taken gives just a.
 */
function uniqueBy<T>(items: readonly T[], key: (item: T) => string, taken = new Set<string>()): T[] {
  const seen = new Set(taken);
  return items.filter((item) => {
    const id = key(item);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/** Two newest-first lists as one, each keeping its own order; on equal times the library's record first. */
function byAddedAt(kept: BackupFavoriteTrack[], added: BackupFavoriteTrack[]): BackupFavoriteTrack[] {
  const merged: BackupFavoriteTrack[] = [];
  let i = 0;
  let j = 0;
  while (i < kept.length || j < added.length) {
    // With kept times 30, 10 and added times 30, 20 the result is kept 30, added 30, added 20,
    // kept 10. An exhausted list yields to the other before its missing element is read.
    const takeKept = j >= added.length || (i < kept.length && kept[i]!.addedAt >= added[j]!.addedAt);
    merged.push(takeKept ? kept[i++]! : added[j++]!);
  }
  return merged;
}

/** One row per video, the latest play of it, newest first, cut to what the database keeps. */
function historyOf(entries: readonly BackupHistoryEntry[]): BackupHistoryEntry[] {
  const byVideo = new Map<string, BackupHistoryEntry>();
  for (const entry of entries) {
    const kept = byVideo.get(entry.videoId);
    // The strict comparison keeps the entry seen first on equal times, which in a merge is the
    // library's, as its entries are passed first.
    if (!kept || entry.playedAt > kept.playedAt) byVideo.set(entry.videoId, entry);
  }
  return [...byVideo.values()].sort((a, b) => b.playedAt - a.playedAt).slice(0, HISTORY_LIMIT);
}

/** How many of the items the set lacks. */
function countMissing(items: Iterable<string>, present: Set<string>): number {
  let n = 0;
  for (const item of items) if (!present.has(item)) n += 1;
  return n;
}

const correctionOf = (correction: BackupImportCorrection) =>
  correctionKey(correction.artist, correction.title);

/**
 * The corrections a restore writes: a file without them (written before they were kept) leaves the table
 * alone; merge adds the entries the library has no correction for (its own choice stays), replace takes
 * the file's. The later of two in the file for one entry wins, as it would when stored.
 */
function correctionsTarget(
  kept: readonly BackupImportCorrection[],
  file: readonly BackupImportCorrection[] | undefined,
  merge: boolean,
): { write: BackupImportCorrection[] | null; add: number; remove: number } {
  if (file === undefined) return { write: null, add: 0, remove: 0 };
  // Entries are compared by the key of their artist and title, not by the match they point to.
  const before = new Set(kept.map(correctionOf));
  // Building a map from pairs lets a later pair replace an earlier one with the same key, which is
  // how the last correction in the file wins.
  const fromFile = new Map(file.map((correction) => [correctionOf(correction), correction]));
  if (merge) {
    const write = [...fromFile].filter(([key]) => !before.has(key)).map(([, correction]) => correction);
    return { write, add: write.length, remove: 0 };
  }
  // With a and b in the library and b and c in the file, both file entries are written, one counts
  // as added (c) and one as removed (a).
  return {
    write: [...fromFile.values()],
    add: countMissing(fromFile.keys(), before),
    remove: countMissing(before, new Set(fromFile.keys())),
  };
}

/**
 * Numbering starts at 2 and takes the first gap: with "Mix" and "Mix (2)" taken, "Mix" becomes
 * "Mix (3)".
 */
function freeName(name: string, taken: Set<string>): string {
  if (!taken.has(name)) return name;
  let n = 2;
  while (taken.has(`${name} (${n})`)) n += 1;
  return `${name} (${n})`;
}

/**
 * Reads the library and the theme but writes nothing, so planning can call it freely and applying
 * can call it again.
 */
function computeTarget(content: BackupContent, mode: RestoreMode, themeSlot: ThemeSlot): Target {
  const current = exportLibrary(themeSlot.read());
  const merge = mode === 'merge';

  const playlists: Target['playlists'] = [];
  const skip: string[] = [];
  const renamed: RestoreSummary['playlists']['renamed'] = [];
  if (merge) {
    // Holds only the library's playlists. Two equal ones inside the file are therefore both added,
    // the second under a numbered name.
    const existing = new Set(current.playlists.map((playlist) => sameContentKey(playlist.name, playlist)));
    const taken = new Set(current.playlists.map((playlist) => playlist.name));
    for (const playlist of content.playlists) {
      if (existing.has(sameContentKey(playlist.name, playlist))) {
        skip.push(playlist.name);
        continue;
      }
      const name = freeName(playlist.name, taken);
      // Names given out in this loop count as taken, so two file playlists cannot end up sharing
      // one.
      taken.add(name);
      if (name !== playlist.name) renamed.push({ from: playlist.name, to: name });
      playlists.push({ playlist, name });
    }
  } else {
    // Replace keeps the file's names as they are, duplicates included, since the library's
    // playlists go away.
    for (const playlist of content.playlists) playlists.push({ playlist, name: playlist.name });
  }

  // The limit applies after merging, so even a merge can push out old plays: 100 library videos
  // plus 30 newer ones from the file leave 100 rows, with 30 added and 30 removed.
  const history = historyOf(merge ? [...current.history, ...content.history] : content.history);

  const fileIds = uniqueBy(content.favorites.favorites, (id) => id);
  const fileRecords = uniqueBy(content.favorites.favoriteTracks, (record) => record.videoId);
  let favorites = fileIds;
  let favoriteTracks = fileRecords;
  if (merge) {
    // The library's ids keep their place and the file's new ones follow.
    favorites = [
      ...current.favorites.favorites,
      ...uniqueBy(fileIds, (id) => id, new Set(current.favorites.favorites)),
    ];
    const keptRecords = current.favorites.favoriteTracks;
    // For a video both sides have, the library's record stays and the file's is dropped.
    const known = new Set(keptRecords.map((record) => record.videoId));
    favoriteTracks = byAddedAt(
      keptRecords,
      fileRecords.filter((record) => !known.has(record.videoId)),
    );
  }

  const corrections = correctionsTarget(current.importCorrections ?? [], content.importCorrections, merge);

  const from = themeSlot.read();
  // A theme name the slot does not list, or the one already set, changes nothing.
  const theme = themeSlot.names.includes(content.theme) && content.theme !== from ? content.theme : null;

  const before = favoriteIds(current.favorites);
  const after = favoriteIds({ favorites, favoriteTracks });
  const heardBefore = new Set(current.history.map((entry) => entry.videoId));
  const heardAfter = new Set(history.map((entry) => entry.videoId));

  return {
    playlists,
    history,
    favorites,
    favoriteTracks,
    corrections: corrections.write,
    theme,
    summary: {
      mode,
      file: {
        playlists: content.playlists.length,
        tracks: trackCount(content.playlists),
        favorites: favoriteIds(content.favorites).size,
        history: content.history.length,
      },
      playlists: { add: playlists.length, skip, renamed, remove: merge ? 0 : current.playlists.length },
      tracks: {
        add: trackCount(playlists.map((added) => added.playlist)),
        remove: merge ? 0 : trackCount(current.playlists),
      },
      favorites: { add: countMissing(after, before), remove: countMissing(before, after) },
      history: { add: countMissing(heardAfter, heardBefore), remove: countMissing(heardBefore, heardAfter) },
      corrections: { add: corrections.add, remove: corrections.remove },
      theme: theme ? { from, to: theme } : null,
    },
  };
}

/** What restoring the content in that mode would change; nothing is written. */
export function planRestore(content: BackupContent, mode: RestoreMode, themeSlot: ThemeSlot): RestorePlan {
  // The computed rows are dropped here; only the counts are kept for showing.
  return { content, mode, themeSlot, summary: computeTarget(content, mode, themeSlot).summary };
}

const INSERT_PLAYLIST =
  'INSERT INTO playlists (id, name, description, artwork, created_at) VALUES (?, ?, ?, ?, ?)';
const INSERT_ENTRY =
  'INSERT INTO playlist_tracks (id, playlist_id, video_id, title, artist, artwork, duration, position, added_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';
const INSERT_HISTORY =
  'INSERT INTO history (video_id, title, artist, artwork, duration, played_at) VALUES (?, ?, ?, ?, ?, ?)';

/**
 * Expects to run inside a transaction, because it deletes rows before their replacements are
 * written.
 */
function writeDatabase(db: SqlDatabase, target: Target, mode: RestoreMode): void {
  if (mode === 'replace') {
    db.execSync('DELETE FROM playlist_tracks; DELETE FROM playlists;');
  }
  // Oldest first, so that playlists made in the same millisecond list in the file's order.
  for (let i = target.playlists.length - 1; i >= 0; i -= 1) {
    const { playlist, name } = target.playlists[i]!;
    // Playlists get fresh ids, and entry ids are built from them and the position, such as the
    // playlist id followed by "_0" for the first track.
    const id = makeId('pl');
    db.runSync(INSERT_PLAYLIST, [id, name, playlist.description, playlist.artwork, playlist.createdAt]);
    playlist.tracks.forEach((track, position) => {
      db.runSync(INSERT_ENTRY, [
        `${id}_${position}`,
        id,
        track.videoId,
        track.title,
        track.artist,
        track.artwork,
        track.duration,
        position,
        track.addedAt,
      ]);
    });
  }
  // Cleared in a merge too, because the target already contains the library's plays that are kept.
  db.execSync('DELETE FROM history');
  // The target is newest first, so walking it backwards inserts the oldest play first.
  for (let i = target.history.length - 1; i >= 0; i -= 1) {
    const entry = target.history[i]!;
    db.runSync(INSERT_HISTORY, [
      entry.videoId,
      entry.title,
      entry.artist,
      entry.artwork,
      entry.duration,
      entry.playedAt,
    ]);
  }
  // Null skips the table, while an empty list is truthy and still reaches the call, so a replace
  // with no corrections in the file is carried out as well.
  if (target.corrections) storeCorrections(target.corrections, mode === 'replace');
}

/**
 * Raw rows keyed by column name, with the row id under `row_id`.
 */
interface Snapshot {
  playlists: Record<string, number | string | null>[];
  entries: Record<string, number | string | null>[];
  history: Record<string, number | string | null>[];
  corrections: Record<string, number | string | null>[];
}

/**
 * These column lists drive both reading and putting back. A column added to one of the tables has
 * to be added here too, or an undo would write the rows without it.
 */
const PLAYLIST_COLUMNS = ['rowid', 'id', 'name', 'description', 'artwork', 'created_at'];
const ENTRY_COLUMNS = [
  'rowid',
  'id',
  'playlist_id',
  'video_id',
  'title',
  'artist',
  'artwork',
  'duration',
  'position',
  'added_at',
];
const HISTORY_COLUMNS = ['id', 'video_id', 'title', 'artist', 'artwork', 'duration', 'played_at'];
const CORRECTION_COLUMNS = [
  'rowid',
  'key',
  'entry_artist',
  'entry_title',
  'video_id',
  'title',
  'artist',
  'duration',
  'artwork',
  'corrected_at',
];

/**
 * The alias fixes the name under which the row id comes back, which `putBackDatabase` looks up.
 */
const selectAll = (table: string, columns: string[]) =>
  `SELECT ${columns.map((column) => (column === 'rowid' ? 'rowid AS row_id' : column)).join(', ')} FROM ${table}`;
/**
 * One placeholder per column, so values must be bound in the order of the same list.
 */
const insertAll = (table: string, columns: string[]) =>
  `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;

function takeSnapshot(db: SqlDatabase): Snapshot {
  return {
    playlists: db.getAllSync(selectAll('playlists', PLAYLIST_COLUMNS)),
    entries: db.getAllSync(selectAll('playlist_tracks', ENTRY_COLUMNS)),
    history: db.getAllSync(selectAll('history', HISTORY_COLUMNS)),
    corrections: db.getAllSync(selectAll('import_corrections', CORRECTION_COLUMNS)),
  };
}

/** The four tables exactly as they were, row ids included (they decide the order of ties). */
function putBackDatabase(db: SqlDatabase, snapshot: Snapshot): void {
  // The restore's own transaction has already ended by now, so the undo needs one of its own to
  // keep the deletes and inserts together.
  inTransaction(db, () => {
    db.execSync(
      'DELETE FROM playlist_tracks; DELETE FROM playlists; DELETE FROM history; DELETE FROM import_corrections;',
    );
    const tables: [string, string[], Snapshot[keyof Snapshot]][] = [
      ['playlists', PLAYLIST_COLUMNS, snapshot.playlists],
      ['playlist_tracks', ENTRY_COLUMNS, snapshot.entries],
      ['history', HISTORY_COLUMNS, snapshot.history],
      ['import_corrections', CORRECTION_COLUMNS, snapshot.corrections],
    ];
    for (const [table, columns, rows] of tables) {
      const insert = insertAll(table, columns);
      for (const row of rows)
        db.runSync(
          insert,
          columns.map((column) => row[column === 'rowid' ? 'row_id' : column]),
        );
    }
  });
}

/**
 * Undefined means the key did not exist before, so it is removed rather than written.
 */
function putBackKey(key: string, text: string | undefined): void {
  if (text === undefined) storage.remove(key);
  else storage.setString(key, text);
}

/**
 * The favourites come from storage and the rest through `loadLibrary`, so this must run after the
 * writes or the undo have finished. The raised revision marks the tracks as changed.
 */
function refreshStore(): void {
  useLibraryStore.setState({
    ...loadFavorites(),
    tracksRevision: useLibraryStore.getState().tracksRevision + 1,
  });
  useLibraryStore.getState().loadLibrary();
}

/**
 * Carries the plan out against the library as it is now: the database part in one transaction, then the
 * favourite keys and the theme. If a key-value write fails, the database and the keys are put back as
 * they were and a `BackupError` is raised.
 */
export async function applyRestore(plan: RestorePlan): Promise<RestoreSummary> {
  const { themeSlot } = plan;
  // Computed again because the library may have changed since the plan was shown. From here to the
  // theme write nothing is awaited, so no other code can alter the library between the comparison,
  // the snapshot and the writes.
  const target = computeTarget(plan.content, plan.mode, themeSlot);
  const db = getDatabase();
  const snapshot = takeSnapshot(db);
  // The raw texts are kept, so an undo restores the keys exactly, absent ones included.
  const previous = {
    favorites: storage.getString(FAVORITES_KEY),
    favoriteTracks: storage.getString(FAVORITE_TRACKS_KEY),
    theme: themeSlot.read(),
  };
  try {
    // A failure here comes before any key is written, so there is nothing to undo outside the
    // transaction.
    inTransaction(db, () => writeDatabase(db, target, plan.mode));
  } catch (error) {
    console.log('[backup] restore failed in the database:', String(error));
    throw new BackupError('failed', RESTORE_FAILED_MESSAGE);
  }
  try {
    storage.setString(FAVORITES_KEY, JSON.stringify(target.favorites));
    storage.setString(FAVORITE_TRACKS_KEY, JSON.stringify(target.favoriteTracks));
    // Awaited inside the try, so a rejected theme write also leads to the undo below.
    if (target.theme) await themeSlot.write(target.theme);
  } catch (error) {
    console.log('[backup] restore failed, putting the library back:', String(error));
    const steps = [
      () => putBackKey(FAVORITES_KEY, previous.favorites),
      () => putBackKey(FAVORITE_TRACKS_KEY, previous.favoriteTracks),
      () => putBackDatabase(db, snapshot),
    ];
    // Each step has its own try, so one that fails does not keep the others from running.
    for (const step of steps) {
      try {
        step();
      } catch (undo) {
        console.log('[backup] could not put back a part of the library:', String(undo));
      }
    }
    // Reading the slot again shows whether the new theme took hold; if it did not, there is
    // nothing to write back. A failure is only logged, so the refresh and the error below still
    // follow.
    if (target.theme && themeSlot.read() !== previous.theme) {
      await themeSlot.write(previous.theme).catch((undo: unknown) => {
        console.log('[backup] could not put the theme back:', String(undo));
      });
    }
    refreshStore();
    throw new BackupError('failed', RESTORE_FAILED_MESSAGE);
  }
  refreshStore();
  return target.summary;
}
