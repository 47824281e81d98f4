import { files } from '@/platform/files';
import { parseCSV } from './csvParser';
import { FileError } from './fileError';
import { parseJSON } from './jsonParser';
import { parseTXT } from './txtParser';
import type { ParsedPlaylist, ParsedTrack, PlaylistFormat } from './types';
import { trimText } from './whiteSpace';

export const DEFAULT_PLAYLIST_NAME = 'Imported Playlist';

/** The format of a file: its extension when it is csv, json or txt, otherwise guessed from the text. */
export function detectFormat(location: string, text: string): PlaylistFormat {
  const lowered = location.toLowerCase();
  const extension = lowered.slice(lowered.lastIndexOf('.') + 1);
  if (extension === 'csv' || extension === 'json' || extension === 'txt') return extension;
  const trimmed = trimText(text);
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) return 'json';
  if (text.includes(',')) return 'csv';
  return 'txt';
}

export function parseFile(text: string, format: PlaylistFormat): ParsedTrack[] {
  switch (format) {
    case 'csv':
      return parseCSV(text);
    case 'json':
      return parseJSON(text);
    case 'txt':
      return parseTXT(text);
  }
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
  let tracks: ParsedTrack[];
  try {
    tracks = parseFile(text, detectFormat(location, text));
  } catch (error) {
    console.log('[import] parse failed:', location, error);
    throw new FileError('parse_error', { cause: error });
  }
  if (tracks.length === 0) throw new FileError('no_tracks');
  return { name: detectTracksFromUri(location), tracks };
}
