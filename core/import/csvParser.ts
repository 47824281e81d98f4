import type { ParsedTrack } from './types';
import { isWhiteSpace, trimRange, trimText } from './whiteSpace';

const LF = 0x0a;
const QUOTE = 0x22;
const COMMA = 0x2c;
const SEMICOLON = 0x3b;
const TAB = 0x09;

// The cell separator of the file being parsed: the comma, or a semicolon or tab sniffed from a header
// line that holds no comma (spreadsheets in locales with a decimal comma, and tab-separated exports).
let separator = COMMA;

const TITLE_HEADERS = new Set(['title', 'track name', 'track_name', 'track', 'name', 'song', 'song title']);
const ARTIST_HEADERS = new Set([
  'artist',
  'artist name(s)',
  'artist name',
  'artist_names',
  'artist_name',
  'author',
  'channel',
  'artists',
]);
const VIDEO_ID_HEADERS = new Set(['video id', 'video_id', 'videoid', 'youtube id', 'youtube video id']);

// The walk works on the raw text in one pass. Lines are split at LF only; a line's leading white space
// (which includes LF, so blank lines go too) is skipped before it starts, and its trailing white space,
// CR of a CRLF break included, can only end up at the end of its last cell, which is trimmed anyway.

/** Index of the first character that is not white space, from `pos` on. */
function skipWhiteSpace(text: string, pos: number, end: number): number {
  while (pos < end && isWhiteSpace(text.charCodeAt(pos))) pos++;
  return pos;
}

// Cell scanner state, shared to avoid allocating a result object per cell.
let cellValue = '';

// Pieces of a cell with many quotes are joined in levels: a full level of GROUP strings becomes one string
// of the level above. Appending them one by one would build a rope of one node per piece, and re-joining one
// growing string left a copy of it behind at every join; here each character is copied once per level, and
// the large parts at the end are chained rather than joined, so the cell is held about once.
const GROUP = 1024;
// Pieces a cell appends to its string before it switches to levels.
const DIRECT_PIECES = 16;
const levels: string[][] = [[]];

function addPiece(piece: string): void {
  if (piece === '') return;
  let level = 0;
  let parts = levels[0]!;
  parts.push(piece);
  while (parts.length >= GROUP) {
    const joined = parts.join('');
    parts.length = 0;
    level += 1;
    parts = levels[level] ??= [];
    parts.push(joined);
  }
}

/** Drops white space from the start (`fromStart`) or the end of one piece. */
function trimPiece(piece: string, fromStart: boolean): string {
  let start = 0;
  let end = piece.length;
  if (fromStart) while (start < end && isWhiteSpace(piece.charCodeAt(start))) start++;
  else while (end > start && isWhiteSpace(piece.charCodeAt(end - 1))) end--;
  return start === 0 && end === piece.length ? piece : piece.slice(start, end);
}

/** The pieces in order as one trimmed string; the levels are left empty. */
function takeTrimmedPieces(): string {
  let top = levels.length - 1;
  while (top > 0 && levels[top]!.length === 0) top--;
  // Each level's pieces come after those of the level above, so the levels are joined from the bottom up.
  for (let level = 0; level < top; level++) {
    const parts = levels[level]!;
    if (parts.length > 0) levels[level + 1]!.push(parts.join(''));
    parts.length = 0;
  }
  const parts = levels[top]!;
  if (top === 0) {
    const joined = trimText(parts.join(''));
    parts.length = 0;
    return joined;
  }
  // Above the first level every part holds a thousand pieces or more: they are trimmed where they stand
  // and chained without a copy, so the cell is not held twice while the file is parsed.
  let start = 0;
  let stop = parts.length;
  while (start < stop && (parts[start] = trimPiece(parts[start]!, true)) === '') start++;
  while (stop > start && (parts[stop - 1] = trimPiece(parts[stop - 1]!, false)) === '') stop--;
  let value = '';
  for (let k = start; k < stop; k++) value += parts[k]!;
  parts.length = 0;
  return value;
}

function dropPieces(): void {
  for (const parts of levels) parts.length = 0;
}

/**
 * Reads one cell starting at `pos` (quote flag off) and stores it, trimmed, in `cellValue`.
 * Returns the index of the comma that ends it, or of the line feed (or text end) that ends the line.
 */
function readCell(text: string, pos: number, end: number): number {
  let segment = pos;
  let i = pos;
  let code = 0;
  // Fast path: no quote in the cell, so the cell is a plain slice.
  while (i < end) {
    code = text.charCodeAt(i);
    if (code === separator || code === LF) {
      cellValue = trimRange(text, pos, i);
      return i;
    }
    if (code === QUOTE) break;
    i++;
  }
  if (i >= end) {
    cellValue = trimRange(text, pos, end);
    return end;
  }
  // A quote: build the cell from the segments between quotes. The first few are appended directly (most
  // cells have one to three); a cell of many goes on in groups.
  let quoted = false;
  let head = '';
  let count = 0;
  let piece = '';
  while (i < end) {
    code = text.charCodeAt(i);
    if (code === QUOTE) {
      if (quoted && i + 1 < end && text.charCodeAt(i + 1) === QUOTE) {
        piece = text.slice(segment, i + 1);
        i += 2;
        segment = i;
      } else {
        piece = text.slice(segment, i);
        quoted = !quoted;
        segment = ++i;
      }
      if (count < DIRECT_PIECES) head += piece;
      else addPiece(piece);
      count += 1;
      // From here on the pieces go to the levels, the short head first.
      if (count === DIRECT_PIECES) addPiece(head);
      continue;
    }
    if (code === LF || (code === separator && !quoted)) break;
    i++;
  }
  piece = text.slice(segment, i);
  if (count < DIRECT_PIECES) {
    cellValue = trimText(head + piece);
  } else {
    addPiece(piece);
    cellValue = takeTrimmedPieces();
  }
  return i;
}

/**
 * Skips one cell starting at `pos` (quote flag off); returns the index of its comma, line feed or end.
 * A doubled quote inside quotes leaves the flag on, exactly as flipping it twice does, so every quote flips.
 */
function skipCell(text: string, pos: number, end: number): number {
  let quoted = false;
  for (let i = pos; i < end; i++) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) quoted = !quoted;
    else if (code === LF || (code === separator && !quoted)) return i;
  }
  return end;
}

// The longest header name; no longer header cell can name a column (lower-casing never shortens a text).
const LONGEST_HEADER = Math.max(
  ...[...TITLE_HEADERS, ...ARTIST_HEADERS, ...VIDEO_ID_HEADERS].map((name) => name.length),
);

// Trimmed length of the cell measured by `measureCell`.
let measuredLength = 0;

/**
 * Walks one cell like `readCell` without building it: stores the length of its trimmed value in
 * `measuredLength` and returns the index of the comma, line feed or end that ends it.
 */
function measureCell(text: string, pos: number, end: number): number {
  let quoted = false;
  let kept = 0;
  let first = -1;
  let last = -1;
  let i = pos;
  while (i < end) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      if (quoted && i + 1 < end && text.charCodeAt(i + 1) === QUOTE) {
        if (first < 0) first = kept;
        last = kept;
        kept += 1;
        i += 2;
      } else {
        quoted = !quoted;
        i += 1;
      }
      continue;
    }
    if (code === LF || (code === separator && !quoted)) break;
    if (!isWhiteSpace(code)) {
      if (first < 0) first = kept;
      last = kept;
    }
    kept += 1;
    i += 1;
  }
  measuredLength = first < 0 ? 0 : last - first + 1;
  return i;
}

/** Index of the line feed that ends the line holding `pos`, or the text end. */
function lineEnd(text: string, pos: number, end: number): number {
  const found = text.indexOf('\n', pos);
  return found < 0 ? end : found;
}

/** The separator a header line names: a semicolon or tab when the line has no comma, else the comma. */
export function sniffSeparator(text: string): number {
  const start = skipWhiteSpace(text, 0, text.length);
  const end = lineEnd(text, start, text.length);
  let semicolons = 0;
  let tabs = 0;
  for (let i = start; i < end; i++) {
    const code = text.charCodeAt(i);
    if (code === COMMA) return COMMA;
    if (code === SEMICOLON) semicolons++;
    else if (code === TAB) tabs++;
  }
  if (tabs === 0 && semicolons === 0) return COMMA;
  return tabs >= semicolons ? TAB : SEMICOLON;
}

/**
 * Parses a CSV export: the first non-blank line is the header, whose rightmost title-like and
 * artist-like cells choose the columns; rows with an empty title or artist are dropped. A header may
 * also name a video id column: a row with an id is kept for it even with an empty title or artist.
 * Cells are separated by commas, or by the semicolon or tab of a header line without a comma.
 */
export function parseCSV(text: string): ParsedTrack[] {
  try {
    separator = sniffSeparator(text);
    return parseRows(text);
  } finally {
    // The last cell may be a slice of the text: let go of it, and with it of the whole file.
    cellValue = '';
    dropPieces();
    separator = COMMA;
  }
}

const TITLE = 0;
const ARTIST = 1;
const VIDEO_ID = 2;

function parseRows(text: string): ParsedTrack[] {
  const end = text.length;
  const tracks: ParsedTrack[] = [];
  let pos = skipWhiteSpace(text, 0, end);
  if (pos >= end) return tracks;

  const columnOf = [-1, -1, -1];
  for (let column = 0; ; column++) {
    // A header cell too long to be a column name is never built (it may be most of a file).
    const cellEnd = measureCell(text, pos, end);
    if (measuredLength <= LONGEST_HEADER) {
      readCell(text, pos, end);
      const name = cellValue.toLowerCase();
      if (TITLE_HEADERS.has(name)) columnOf[TITLE] = column;
      if (ARTIST_HEADERS.has(name)) columnOf[ARTIST] = column;
      if (VIDEO_ID_HEADERS.has(name)) columnOf[VIDEO_ID] = column;
    }
    pos = cellEnd;
    if (pos >= end || text.charCodeAt(pos) === LF) break;
    pos++;
  }
  const hasNames = columnOf[TITLE]! >= 0 && columnOf[ARTIST]! >= 0;
  const hasIds = columnOf[VIDEO_ID]! >= 0;
  if (!hasNames && !hasIds) return tracks;

  // The wanted cells in the order they stand in a row.
  const wanted = [TITLE, ARTIST, VIDEO_ID]
    .filter((role) => columnOf[role]! >= 0)
    .sort((a, b) => columnOf[a]! - columnOf[b]!);
  const wantedColumns = wanted.map((role) => columnOf[role]!);
  const values = ['', '', ''];

  while (pos < end) {
    pos = skipWhiteSpace(text, pos, end);
    if (pos >= end) break;
    values[TITLE] = values[ARTIST] = values[VIDEO_ID] = '';
    let column = 0;
    for (let k = 0; k < wanted.length; k++) {
      const target = wantedColumns[k]!;
      while (column < target) {
        pos = skipCell(text, pos, end);
        if (pos >= end || text.charCodeAt(pos) === LF) break;
        pos++;
        column++;
      }
      // A row too short has no such cell, nor any later one.
      if (column < target) break;
      pos = readCell(text, pos, end);
      values[wanted[k]!] = cellValue;
      if (pos >= end || text.charCodeAt(pos) === LF) break;
      pos++;
      column++;
    }
    pos = lineEnd(text, pos, end);
    const title = values[TITLE]!;
    const artist = values[ARTIST]!;
    const videoId = values[VIDEO_ID]!;
    if (videoId !== '') tracks.push({ title, artist, videoId });
    else if (title !== '' && artist !== '') tracks.push({ title, artist });
  }
  values[TITLE] = values[ARTIST] = values[VIDEO_ID] = '';
  return tracks;
}
