/*
 * Turns the text of a backup file into a typed `BackupContent`, or raises a `BackupError` at the
 * first thing that does not fit. The text is parsed as JSON, recognised by its format field and
 * checked for its version before the other fields are read. Reading goes through nested readers,
 * one per JSON object, which carry the path used in error messages. Small functions copy each kind
 * of record field by field, which is how unknown fields drop out. Nothing is stored here, so a
 * failure leaves the library untouched.
 */
import {
  BACKUP_FORMAT,
  BACKUP_MAJOR,
  BackupError,
  type BackupContent,
  type BackupFavoriteTrack,
  type BackupHistoryEntry,
  type BackupImportCorrection,
  type BackupPlaylist,
  type BackupTrack,
} from './format';

export const UNREADABLE_MESSAGE =
  'El archivo está dañado o incompleto: no se puede leer como copia de seguridad.';
export const FOREIGN_MESSAGE = 'Este archivo no es una copia de seguridad de Sonareel.';

const newerMessage = (version: string) =>
  `Esta copia de seguridad es de una versión más nueva (formato ${version}). Actualiza Sonareel para restaurarla.`;
const invalidMessage = (where: string) =>
  `La copia de seguridad tiene un dato no válido en «${where}». No se ha cambiado nada.`;

type Json = Record<string, unknown>;

/**
 * `typeof` gives 'object' for null and for arrays as well, so both are ruled out by hand.
 */
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Reads the fields this version knows and raises at the first one that is missing or of the wrong kind. */
class Reader {
  /**
   * `where` is the path of this record inside the file, empty for the root, so that a root field
   * is reported without a leading dot.
   */
  constructor(
    private readonly record: Json,
    private readonly where: string,
  ) {}

  /**
   * Returning `never` lets callers use this as the other branch of a conditional and still have
   * the checked type.
   */
  private fail(field: string): never {
    throw new BackupError('invalid', invalidMessage(this.where ? `${this.where}.${field}` : field));
  }

  string(field: string): string {
    const value = this.record[field];
    return typeof value === 'string' ? value : this.fail(field);
  }

  /** Absent and null both read as null. */
  optionalString(field: string): string | null {
    const value = this.record[field];
    if (value === undefined || value === null) return null;
    return typeof value === 'string' ? value : this.fail(field);
  }

  /**
   * The fallback stands in only for an absent field; null, a negative number or text still raises.
   * The finite check matters even for JSON, since a literal such as 1e999 parses to Infinity.
   */
  number(field: string, fallback?: number): number {
    const value = this.record[field];
    if (value === undefined && fallback !== undefined) return fallback;
    return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : this.fail(field);
  }

  /**
   * Null counts as present, so a field set to null goes on to its own check and raises there.
   */
  has(field: string): boolean {
    return this.record[field] !== undefined;
  }

  /**
   * Only the array itself is checked; the elements stay unknown until the caller tests them.
   */
  array(field: string): unknown[] {
    const value = this.record[field];
    return Array.isArray(value) ? value : this.fail(field);
  }

  object(field: string): Reader {
    const value = this.record[field];
    return isObject(value)
      ? new Reader(value, this.where ? `${this.where}.${field}` : field)
      : this.fail(field);
  }

  /** Each element of an array field as a record of its own. */
  records(field: string): Reader[] {
    return this.array(field).map((value, index) => {
      // The index makes the path exact: the third track of the first playlist is reported as
      // "playlists[0].tracks[2]", and its title as "playlists[0].tracks[2].title".
      const where = `${this.where ? `${this.where}.` : ''}${field}[${index}]`;
      if (!isObject(value)) throw new BackupError('invalid', invalidMessage(where));
      return new Reader(value, where);
    });
  }
}

/**
 * A track without `addedAt` takes the time of the export instead of failing the file.
 */
function track(reader: Reader, exportedAt: number): BackupTrack {
  return {
    videoId: reader.string('videoId'),
    title: reader.string('title'),
    artist: reader.string('artist'),
    duration: reader.number('duration'),
    artwork: reader.optionalString('artwork'),
    addedAt: reader.number('addedAt', exportedAt),
  };
}

function playlist(reader: Reader, exportedAt: number): BackupPlaylist {
  return {
    name: reader.string('name'),
    description: reader.optionalString('description'),
    artwork: reader.optionalString('artwork'),
    createdAt: reader.number('createdAt', exportedAt),
    tracks: reader.records('tracks').map((entry) => track(entry, exportedAt)),
  };
}

function favoriteTrack(reader: Reader): BackupFavoriteTrack {
  // An absent artwork leaves the key out of the record, where the other records carry null.
  // `addedAt` has no fallback here, so a favourite without it fails the file.
  const artwork = reader.optionalString('artwork');
  return {
    videoId: reader.string('videoId'),
    title: reader.string('title'),
    artist: reader.string('artist'),
    ...(artwork !== null ? { artwork } : {}),
    duration: reader.number('duration'),
    addedAt: reader.number('addedAt'),
  };
}

function historyEntry(reader: Reader): BackupHistoryEntry {
  return {
    videoId: reader.string('videoId'),
    title: reader.string('title'),
    artist: reader.string('artist'),
    duration: reader.number('duration'),
    artwork: reader.optionalString('artwork'),
    playedAt: reader.number('playedAt'),
  };
}

function importCorrection(reader: Reader, exportedAt: number): BackupImportCorrection {
  // A nested reader keeps the path, so a bad id is reported as
  // "importCorrections[0].match.videoId".
  const match = reader.object('match');
  return {
    artist: reader.string('artist'),
    title: reader.string('title'),
    match: {
      videoId: match.string('videoId'),
      title: match.string('title'),
      artist: match.string('artist'),
      duration: match.number('duration'),
      artwork: match.optionalString('artwork'),
    },
    correctedAt: reader.number('correctedAt', exportedAt),
  };
}

/**
 * The content of a backup file's text, checked field by field. A broken or cut-off file, another kind
 * of file, a newer major version or a field of the wrong kind raise a `BackupError` with a Spanish message;
 * fields this version does not know are left out.
 */
export function readBackup(text: string): BackupContent {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new BackupError('unreadable', UNREADABLE_MESSAGE);
  }
  // This comes before the version check, so that JSON of another kind is called foreign rather
  // than invalid.
  if (!isObject(parsed) || parsed.format !== BACKUP_FORMAT) throw new BackupError('foreign', FOREIGN_MESSAGE);
  const root = new Reader(parsed, '');
  const version = root.string('version');
  const match = /^(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new BackupError('invalid', invalidMessage('version'));
  // Only the major number decides. A file with a higher minor number is read as usual, less the
  // fields unknown here.
  const major = Number(match[1]);
  if (major > BACKUP_MAJOR) throw new BackupError('newer', newerMessage(version));
  if (major < BACKUP_MAJOR) throw new BackupError('invalid', invalidMessage('version'));

  // Read ahead of the records because it is the fallback time for tracks, playlists and
  // corrections.
  const exportedAt = root.number('exportedAt');
  const favorites = root.object('favorites');
  return {
    format: BACKUP_FORMAT,
    version,
    exportedAt,
    theme: root.string('theme'),
    playlists: root.records('playlists').map((entry) => playlist(entry, exportedAt)),
    favorites: {
      favorites: favorites.array('favorites').map((id, index) => {
        // These elements are plain strings, which `records` would refuse, so the check and its
        // path are written out here.
        if (typeof id !== 'string')
          throw new BackupError('invalid', invalidMessage(`favorites.favorites[${index}]`));
        return id;
      }),
      favoriteTracks: favorites.records('favoriteTracks').map(favoriteTrack),
    },
    history: root.records('history').map(historyEntry),
    ...(root.has('importCorrections')
      ? {
          importCorrections: root
            .records('importCorrections')
            .map((entry) => importCorrection(entry, exportedAt)),
        }
      : {}),
  };
}
