import { readAndParseHere } from './playlistParser';
import type { ParsedPlaylist } from './types';

// Node and Android: the file is read and parsed on the JavaScript thread (Hermes has no workers).

/** Reads, detects and parses one picked file; every failure is a FileError. */
export function readAndParseFile(location: string): Promise<ParsedPlaylist> {
  return readAndParseHere(location);
}
