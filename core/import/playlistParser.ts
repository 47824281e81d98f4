import { BACKUP_FORMAT, BackupError } from '@/core/backup/format';
import { readBackup } from '@/core/backup/readBackup';
import { files } from '@/platform/files';
import { parseCSV } from './csvParser';
import { FileError } from './fileError';
import { parseJSON } from './jsonParser';
import { parseM3U } from './m3uParser';
import { parseTXT } from './txtParser';
import type { ParsedPlaylist, ParsedTrack, PlaylistFormat } from './types';
import { isWhiteSpace } from './whiteSpace';

export const DEFAULT_PLAYLIST_NAME = 'Imported Playlist';
/** The most entries one import matches; a longer file is cut to its first ones with the user's word. */
export const ENTRY_LIMIT = 5000;

const KNOWN_EXTENSIONS = new Set(['csv', 'json', 'txt']);

/** Index of the first character that is not white space (the text's length when there is none). */
function contentStart(text: string): number {
  let i = 0;
  while (i < text.length && isWhiteSpace(text.charCodeAt(i))) i++;
  return i;
}

/** The first line of the text that is not blank (its first 4096 characters). */
function headerLine(text: string): string {
  const from = contentStart(text);
  const end = text.indexOf('\n', from);
  return text.slice(from, Math.min(end < 0 ? text.length : end, from + 4096));
}

/** The format the text itself suggests, whatever the location's extension. */
export function formatOfContent(text: string): PlaylistFormat {
  const first = text.charAt(contentStart(text));
  if (first === '{' || first === '[') return 'json';
  const header = headerLine(text);
  if (header.slice(0, 7).toUpperCase() === '#EXTM3U') return 'm3u';
  if (text.includes(',')) return 'csv';
  return headerWithoutComma(text) ? 'csv' : 'txt';
}

/** A first line with semicolons or tabs and no comma: the header of a spreadsheet's CSV, perhaps. */
function headerWithoutComma(text: string): boolean {
  const header = headerLine(text);
  return !header.includes(',') && (header.includes(';') || header.includes('\t'));
}

function extensionOf(location: string): string {
  const lowered = location.toLowerCase();
  return lowered.slice(lowered.lastIndexOf('.') + 1);
}

/**
 * The format of a file: its extension when it is csv, json or txt; m3u for .m3u and .m3u8; otherwise
 * guessed from the text.
 */
export function detectFormat(location: string, text: string): PlaylistFormat {
  const extension = extensionOf(location);
  if (KNOWN_EXTENSIONS.has(extension)) return extension as PlaylistFormat;
  if (extension === 'm3u' || extension === 'm3u8') return 'm3u';
  return formatOfContent(text);
}

export function parseFile(text: string, format: PlaylistFormat): ParsedTrack[] {
  switch (format) {
    case 'csv':
      return parseCSV(text);
    case 'json':
      return parseJSON(text);
    case 'txt':
      return parseTXT(text);
    case 'm3u':
      return parseM3U(text);
  }
}

// How much of the start of a file decides whether it is text at all.
const SAMPLE_CHARS = 8192;
// Above this share of control characters (and undecodable bytes) in the sample, a file is not text.
const CONTROL_SHARE = 0.3;

/** A file that is not text: it holds a NUL character, or its start is mostly control characters. */
export function looksBinary(text: string): boolean {
  if (text.includes('\u0000')) return true;
  const sample = Math.min(text.length, SAMPLE_CHARS);
  if (sample === 0) return false;
  let control = 0;
  for (let i = 0; i < sample; i++) {
    const code = text.charCodeAt(i);
    if ((code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d && code !== 0x0c) || code === 0xfffd)
      control++;
  }
  return control / sample > CONTROL_SHARE;
}

/** Whether the text is a JSON object that names this app's backup format. */
function looksLikeBackup(text: string): boolean {
  return text.charAt(contentStart(text)) === '{' && text.includes(`"${BACKUP_FORMAT}"`);
}

/** The proposed playlist name: `name` when given, else the file's base name without its last extension. */
export function detectTracksFromUri(location: string, name?: string): string {
  if (name) return name;
  const base = location.slice(location.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  // An extension needs at least one character after its dot.
  const stem = dot >= 0 && dot < base.length - 1 ? base.slice(0, dot) : base;
  return stem || DEFAULT_PLAYLIST_NAME;
}

async function readText(location: string): Promise<string> {
  try {
    const text: unknown = await files.readAsText(location);
    if (typeof text !== 'string') throw new TypeError('file content is not text');
    return text;
  } catch (error) {
    console.log('[import] read failed:', location, error);
    throw new FileError('read_error', { cause: error });
  }
}

/**
 * Reads, detects and parses one picked file on the calling thread; every failure is a FileError. The app
 * calls `readAndParseFile` (readPlaylist.ts), which runs this here or, on the web, in a worker.
 */
export async function readAndParseHere(location: string): Promise<ParsedPlaylist> {
  const text = await readText(location);
  if (looksBinary(text)) throw new FileError('parse_error');
  const name = detectTracksFromUri(location);
  if (looksLikeBackup(text)) {
    try {
      return { name, tracks: [], backup: { content: readBackup(text) } };
    } catch (error) {
      // Another app's JSON that merely mentions the name is read as a playlist.
      if (!(error instanceof BackupError) || error.kind !== 'foreign') {
        return { name, tracks: [], backup: { message: (error as Error).message } };
      }
    }
  }
  let tracks: ParsedTrack[];
  try {
    const format = detectFormat(location, text);
    tracks = parseFile(text, format);
    // A first line with semicolons or tabs and no comma may be a spreadsheet's CSV header whatever the
    // extension says: tried when the chosen parser finds nothing; lines that such a line made look like
    // CSV in a file without a known extension are read as text when the CSV parser finds nothing.
    if (tracks.length === 0 && headerWithoutComma(text)) {
      if (format !== 'csv') tracks = parseFile(text, 'csv');
      else if (!KNOWN_EXTENSIONS.has(extensionOf(location))) tracks = parseFile(text, 'txt');
    }
  } catch (error) {
    console.log('[import] parse failed:', location, error);
    throw new FileError('parse_error', { cause: error });
  }
  if (tracks.length === 0) throw new FileError('no_tracks');
  return { name, tracks };
}
