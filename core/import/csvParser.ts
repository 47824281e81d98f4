import type { ParsedTrack } from './types';
import { isWhiteSpace, trimRange, trimText } from './whiteSpace';

const LF = 0x0a;
const QUOTE = 0x22;
const COMMA = 0x2c;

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

// Pieces of a quoted cell are joined in groups: appending them one by one to a string would build a rope
// of one node per piece, many times the size of the text for a cell made of doubled quotes.
const GROUP = 1024;
// Pieces a cell appends to its string before it switches to groups.
const DIRECT_PIECES = 16;
const pieces: string[] = [];
const groups: string[] = [];

function addPiece(piece: string): void {
  if (piece === '') return;
  pieces.push(piece);
  if (pieces.length >= GROUP) {
    groups.push(pieces.join(''));
    pieces.length = 0;
    if (groups.length >= GROUP) {
      const joined = groups.join('');
      groups.length = 0;
      groups.push(joined);
    }
  }
}

function takePieces(): string {
  groups.push(pieces.join(''));
  pieces.length = 0;
  const joined = groups.join('');
  groups.length = 0;
  return joined;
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
    if (code === COMMA || code === LF) {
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
      continue;
    }
    if (code === LF || (code === COMMA && !quoted)) break;
    i++;
  }
  piece = text.slice(segment, i);
  if (count < DIRECT_PIECES) head += piece;
  else addPiece(piece);
  cellValue = trimText(count < DIRECT_PIECES ? head : head + takePieces());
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
    else if (code === LF || (code === COMMA && !quoted)) return i;
  }
  return end;
}

/** Index of the line feed that ends the line holding `pos`, or the text end. */
function lineEnd(text: string, pos: number, end: number): number {
  const found = text.indexOf('\n', pos);
  return found < 0 ? end : found;
}

/**
 * Parses a CSV export: the first non-blank line is the header, whose rightmost title-like and
 * artist-like cells choose the columns; rows with an empty title or artist are dropped.
 */
export function parseCSV(text: string): ParsedTrack[] {
  try {
    return parseRows(text);
  } finally {
    // The last cell may be a slice of the text: let go of it, and with it of the whole file.
    cellValue = '';
    pieces.length = 0;
    groups.length = 0;
  }
}

function parseRows(text: string): ParsedTrack[] {
  const end = text.length;
  const tracks: ParsedTrack[] = [];
  let pos = skipWhiteSpace(text, 0, end);
  if (pos >= end) return tracks;

  let titleColumn = -1;
  let artistColumn = -1;
  for (let column = 0; ; column++) {
    pos = readCell(text, pos, end);
    const name = cellValue.toLowerCase();
    if (TITLE_HEADERS.has(name)) titleColumn = column;
    if (ARTIST_HEADERS.has(name)) artistColumn = column;
    if (pos >= end || text.charCodeAt(pos) === LF) break;
    pos++;
  }
  if (titleColumn < 0 || artistColumn < 0) return tracks;

  const first = Math.min(titleColumn, artistColumn);
  const last = Math.max(titleColumn, artistColumn);
  const titleFirst = titleColumn < artistColumn;

  while (pos < end) {
    pos = skipWhiteSpace(text, pos, end);
    if (pos >= end) break;
    let column = 0;
    // Cells before the first wanted one.
    while (column < first) {
      pos = skipCell(text, pos, end);
      if (pos >= end || text.charCodeAt(pos) === LF) break;
      pos++;
      column++;
    }
    if (column < first) continue;
    pos = readCell(text, pos, end);
    const firstValue = cellValue;
    if (firstValue === '' || pos >= end || text.charCodeAt(pos) === LF) {
      pos = lineEnd(text, pos, end);
      continue;
    }
    pos++;
    column++;
    while (column < last) {
      pos = skipCell(text, pos, end);
      if (pos >= end || text.charCodeAt(pos) === LF) break;
      pos++;
      column++;
    }
    if (column < last) continue;
    pos = readCell(text, pos, end);
    const lastValue = cellValue;
    pos = lineEnd(text, pos, end);
    if (lastValue === '') continue;
    tracks.push(
      titleFirst ? { title: firstValue, artist: lastValue } : { title: lastValue, artist: firstValue },
    );
  }
  return tracks;
}
