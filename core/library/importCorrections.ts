// The results the user chose in an import's review in place of the matcher's, kept under the entry's
// artist and title so that the next import of the same lines needs no search for them.
import type { SearchResult } from '@/core/types';
import { getDatabase } from './libraryDatabase';

/** One stored correction: the entry's texts as the file had them, and the chosen catalogue result. */
export interface ImportCorrection {
  artist: string;
  title: string;
  match: { videoId: string; title: string; artist: string; duration: number; artwork: string | null };
  /** When it was chosen (ms since the epoch). */
  correctedAt: number;
}

interface CorrectionRow {
  key: string;
  entry_artist: string;
  entry_title: string;
  video_id: string;
  title: string;
  artist: string;
  duration: number;
  artwork: string | null;
  corrected_at: number;
}

// Unicode White_Space (JavaScript's \s adds U+FEFF and lacks U+0085).
const WHITE_SPACE = '\\t-\\r \\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000';
const EDGES = new RegExp(`^[${WHITE_SPACE}]+|[${WHITE_SPACE}]+$`, 'g');
const RUNS = new RegExp(`[${WHITE_SPACE}]+`, 'g');
const DOTLESS_I = 'ı';

/**
 * Full case folding by way of JavaScript's own case maps: lower-casing what upper-casing gives folds
 * "ß" to "ss", final "ς" to "σ", "ﬁ" to "fi", "ᾳ" to "αι", "µ" to "μ". Only the dotless "ı" would come back
 * as "i", so it is left as it is.
 */
function caseFold(text: string): string {
  return text
    .toLowerCase()
    .split(DOTLESS_I)
    .map((part) => part.toUpperCase().toLowerCase())
    .join(DOTLESS_I);
}

/** One text as a key part: NFC, case-folded, white space collapsed to single spaces and trimmed. */
function keyPart(text: string): string {
  return caseFold(text.normalize('NFC')).normalize('NFC').replace(EDGES, '').replace(RUNS, ' ');
}

/** The key an entry's correction is stored under; every letter of both texts counts. */
export function correctionKey(artist: string, title: string): string {
  return JSON.stringify([keyPart(artist), keyPart(title)]);
}

const EMPTY_KEY = correctionKey('', '');

/** An entry without any text (one named by its catalogue id alone) has no correction. */
function keyOf(entry: { artist: string; title: string }): string | null {
  const key = correctionKey(entry.artist, entry.title);
  return key === EMPTY_KEY ? null : key;
}

function resultOf(row: CorrectionRow): SearchResult {
  const result: SearchResult = {
    videoId: row.video_id,
    title: row.title,
    artist: row.artist,
    duration: row.duration,
  };
  if (row.artwork !== null) result.artwork = row.artwork;
  return result;
}

const SELECT_ONE = 'SELECT * FROM import_corrections WHERE key = ?';
const UPSERT =
  'INSERT OR REPLACE INTO import_corrections (key, entry_artist, entry_title, video_id, title, artist, duration, artwork, corrected_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** Stores (or replaces) the result chosen for the entry. */
export function rememberCorrection(
  entry: { artist: string; title: string },
  result: Pick<SearchResult, 'videoId' | 'title' | 'artist' | 'duration' | 'artwork'>,
  now = Date.now(),
): void {
  const key = keyOf(entry);
  if (key === null) return;
  getDatabase().runSync(UPSERT, [
    key,
    entry.artist,
    entry.title,
    result.videoId,
    result.title,
    result.artist,
    typeof result.duration === 'number' && Number.isFinite(result.duration) ? result.duration : 0,
    typeof result.artwork === 'string' ? result.artwork : null,
    now,
  ]);
}

/** Removes the entry's correction; one that is not there is no failure. */
export function forgetCorrection(entry: { artist: string; title: string }): void {
  const key = keyOf(entry);
  if (key !== null) getDatabase().runSync('DELETE FROM import_corrections WHERE key = ?', [key]);
}

/** The result remembered for the entry, or null. */
export function findCorrection(entry: { artist: string; title: string }): SearchResult | null {
  const key = keyOf(entry);
  if (key === null) return null;
  const row = getDatabase().getFirstSync<CorrectionRow>(SELECT_ONE, [key]);
  return row ? resultOf(row) : null;
}

/**
 * Every correction read at once, as a look-up for a whole import: one query instead of one per entry
 * (on the web each query is a round trip to the database worker).
 */
export function correctionLookup(): (entry: { artist: string; title: string }) => SearchResult | null {
  const byKey = new Map<string, SearchResult>();
  for (const row of getDatabase().getAllSync<CorrectionRow>('SELECT * FROM import_corrections'))
    byKey.set(row.key, resultOf(row));
  return (entry) => {
    const key = keyOf(entry);
    return key === null ? null : (byKey.get(key) ?? null);
  };
}

/** Every stored correction, oldest first (for the library backup). */
export function listCorrections(): ImportCorrection[] {
  return getDatabase()
    .getAllSync<CorrectionRow>('SELECT * FROM import_corrections ORDER BY corrected_at, rowid')
    .map((row) => ({
      artist: row.entry_artist,
      title: row.entry_title,
      match: {
        videoId: row.video_id,
        title: row.title,
        artist: row.artist,
        duration: row.duration,
        artwork: row.artwork,
      },
      correctedAt: row.corrected_at,
    }));
}

/**
 * Stores corrections read from a backup, each under the key of its own texts; a later one of the same key
 * replaces an earlier one. `replace` empties the table first. Runs inside the caller's transaction.
 */
export function storeCorrections(corrections: readonly ImportCorrection[], replace: boolean): void {
  const db = getDatabase();
  if (replace) db.execSync('DELETE FROM import_corrections');
  const rows = corrections.flatMap((correction) => {
    const key = keyOf(correction);
    if (key === null) return [];
    const { match } = correction;
    return [
      [
        key,
        correction.artist,
        correction.title,
        match.videoId,
        match.title,
        match.artist,
        match.duration,
        match.artwork,
        correction.correctedAt,
      ],
    ];
  });
  if (rows.length > 0) db.runEachSync(UPSERT, rows);
}
