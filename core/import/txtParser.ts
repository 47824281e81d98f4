import type { ParsedTrack } from './types';
import { isWhiteSpace as isWideWhiteSpace } from './whiteSpace';

// Hot loops call a module-local check: ASCII is decided here, only the rest goes to the shared table.
function isWhiteSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  return code >= 0xa0 && isWideWhiteSpace(code);
}

const HASH = 0x23;
const SLASH = 0x2f;
const HYPHEN = 0x2d;
const EN_DASH = 0x2013;
const EM_DASH = 0x2014;

const WATCH_HOST = 'youtube.com';
const WATCH_PATH = 'watch?v=';
const SHORT_HOST = 'youtu.be';
const VIDEO_ID_LENGTH = 11;

function foldAscii(code: number): number {
  return code >= 0x41 && code <= 0x5a ? code + 0x20 : code;
}

/** Whether the text at `pos` spells `word` (lower-case ASCII), ignoring the case of A to Z. */
function startsWithWord(text: string, pos: number, end: number, word: string): boolean {
  if (end - pos < word.length) return false;
  for (let k = 1; k < word.length; k++) {
    if (foldAscii(text.charCodeAt(pos + k)) !== word.charCodeAt(k)) return false;
  }
  return true;
}

/** Comment lines and lines that begin with a heading word (no word boundary needed). */
function isHeading(text: string, pos: number, end: number): boolean {
  const code = text.charCodeAt(pos);
  switch (foldAscii(code)) {
    case HASH:
      return true;
    case SLASH:
      return pos + 1 < end && text.charCodeAt(pos + 1) === SLASH;
    case 0x70: // p
      return startsWithWord(text, pos, end, 'playlist');
    case 0x73: // s
      return startsWithWord(text, pos, end, 'spotify') || startsWithWord(text, pos, end, 'song');
    case 0x79: // y
      return startsWithWord(text, pos, end, 'youtube');
    case 0x74: // t
      return startsWithWord(text, pos, end, 'track');
    case 0x61: // a
      return startsWithWord(text, pos, end, 'artist');
    default:
      return false;
  }
}

function isVideoIdChar(code: number): boolean {
  return (
    (code >= 0x61 && code <= 0x7a) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x30 && code <= 0x39) ||
    code === 0x5f ||
    code === HYPHEN
  );
}

function hasVideoIdAt(text: string, pos: number): boolean {
  if (pos + VIDEO_ID_LENGTH > text.length) return false;
  for (let k = 0; k < VIDEO_ID_LENGTH; k++) if (!isVideoIdChar(text.charCodeAt(pos + k))) return false;
  return true;
}

/**
 * Whether the "/" at `slash` belongs to a video link: "youtube.com/watch?v=" or "youtu.be/" followed by an
 * 11-character id. None of these characters is a line break, so a match never leaves the line.
 */
function isVideoLinkAt(text: string, slash: number): boolean {
  if (
    slash >= WATCH_HOST.length &&
    text.startsWith(WATCH_HOST, slash - WATCH_HOST.length) &&
    text.startsWith(WATCH_PATH, slash + 1) &&
    hasVideoIdAt(text, slash + 1 + WATCH_PATH.length)
  ) {
    return true;
  }
  return (
    slash >= SHORT_HOST.length &&
    text.startsWith(SHORT_HOST, slash - SHORT_HOST.length) &&
    hasVideoIdAt(text, slash + 1)
  );
}

/** Parses a text playlist: one "artist - title" line per entry (hyphen, en dash or em dash). */
export function parseTXT(text: string): ParsedTrack[] {
  const end = text.length;
  const tracks: ParsedTrack[] = [];
  // Next positions of the rare characters that rule a line out, each found by one search ahead that is
  // repeated only once the walk has passed it; `end` when there is none. A CR, U+2028 or U+2029 that is
  // still inside a trimmed line means the line has no entry; a "/" may start a video link.
  let nextBreak = -1;
  let nextCarriageReturn = -1;
  let nextLineSeparator = -1;
  let nextParagraphSeparator = -1;
  let nextSlash = -1;

  let pos = 0;
  while (pos < end) {
    // Leading white space, blank lines included.
    let code = text.charCodeAt(pos);
    while (isWhiteSpace(code) && ++pos < end) code = text.charCodeAt(pos);
    if (pos >= end) break;
    const start = pos;
    let lineStop = text.indexOf('\n', start);
    if (lineStop < 0) lineStop = end;
    pos = lineStop + 1;
    if (isHeading(text, start, lineStop)) continue;

    let last = lineStop;
    while (isWhiteSpace(text.charCodeAt(last - 1))) last--;

    // The separator: the first dash after the line's first character; a line ending in it has no entry.
    let dash = start + 1;
    for (; dash < last; dash++) {
      code = text.charCodeAt(dash);
      if (code === HYPHEN || code === EN_DASH || code === EM_DASH) break;
    }
    if (dash >= last - 1) continue;

    if (nextBreak < start) {
      if (nextCarriageReturn < start) nextCarriageReturn = indexOrEnd(text, '\r', start);
      if (nextLineSeparator < start) nextLineSeparator = indexOrEnd(text, '\u2028', start);
      if (nextParagraphSeparator < start) nextParagraphSeparator = indexOrEnd(text, '\u2029', start);
      nextBreak = Math.min(nextCarriageReturn, nextLineSeparator, nextParagraphSeparator);
    }
    if (nextBreak < last) continue;

    if (nextSlash < start) nextSlash = indexOrEnd(text, '/', start);
    if (nextSlash < last && hasVideoLink(text, nextSlash, last)) continue;

    let artistEnd = dash;
    while (isWhiteSpace(text.charCodeAt(artistEnd - 1))) artistEnd--;
    let titleStart = dash + 1;
    while (isWhiteSpace(text.charCodeAt(titleStart))) titleStart++;
    // Both parts are non-empty: the line starts and ends with a character that is not white space.
    tracks.push({ title: text.slice(titleStart, last), artist: text.slice(start, artistEnd) });
  }
  return tracks;
}

/** Whether any "/" from `slash` (the first one of the line) up to `last` starts a video link. */
function hasVideoLink(text: string, slash: number, last: number): boolean {
  for (let at = slash; at >= 0 && at < last; at = text.indexOf('/', at + 1)) {
    if (isVideoLinkAt(text, at)) return true;
  }
  return false;
}

function indexOrEnd(text: string, char: string, from: number): number {
  const found = text.indexOf(char, from);
  return found < 0 ? text.length : found;
}
