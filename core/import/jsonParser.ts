import type { ParsedTrack } from './types';
import { trimText } from './whiteSpace';

const TITLE_KEYS = new Set(['title', 'track', 'name', 'song']);
const ARTIST_KEYS = new Set(['artist', 'artists', 'author', 'channel']);
const LIST_KEYS = ['tracks', 'items', 'entries'];
const MAX_LEVEL = 8;

type JsonObject = Record<string, unknown>;

const hasOwn = (object: JsonObject, key: string) => Object.prototype.hasOwnProperty.call(object, key);

function isContainer(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

/** Artist arrays are lists of names; numbers and booleans count as their text, other values as empty. */
function joinNames(names: unknown[]): string {
  let joined = '';
  for (let i = 0; i < names.length; i++) {
    if (i > 0) joined += ', ';
    const name = names[i];
    if (typeof name === 'string') joined += name;
    else if (typeof name === 'number' || typeof name === 'boolean') joined += String(name);
  }
  return joined;
}

function extractTrack(object: JsonObject): ParsedTrack | null {
  let title = '';
  let artist = '';
  // Object.keys gives JSON key order: array-index keys ascending first, then document order.
  for (const key of Object.keys(object)) {
    const lowered = key.toLowerCase();
    const value = object[key];
    if (TITLE_KEYS.has(lowered)) {
      if (typeof value === 'string') title = trimText(value);
    } else if (ARTIST_KEYS.has(lowered)) {
      if (typeof value === 'string') artist = trimText(value);
      else if (Array.isArray(value)) artist = trimText(joinNames(value));
    }
  }
  return title !== '' && artist !== '' ? { title, artist } : null;
}

function searchForTracks(value: unknown, level: number, tracks: ParsedTrack[]): void {
  if (level > MAX_LEVEL) return;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const element: unknown = value[i];
      if (!isContainer(element)) continue;
      // An array's keys are positions, so an array is never an entry.
      const track = Array.isArray(element) ? null : extractTrack(element as JsonObject);
      if (track) tracks.push(track);
      else searchForTracks(element, level + 1, tracks);
    }
    return;
  }
  if (!isContainer(value)) return;
  const object = value as JsonObject;
  for (const key of LIST_KEYS) {
    if (hasOwn(object, key) && Array.isArray(object[key])) {
      searchForTracks(object[key], level + 1, tracks);
      return;
    }
  }
  for (const key of Object.keys(object)) {
    const child = object[key];
    if (isContainer(child)) searchForTracks(child, level + 1, tracks);
  }
}

/**
 * Parses a JSON export: entries are objects inside arrays with a title-like and an artist-like key,
 * found through "tracks", "items" or "entries" lists or any other nesting down to level 8.
 */
export function parseJSON(text: string): ParsedTrack[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  const tracks: ParsedTrack[] = [];
  searchForTracks(value, 0, tracks);
  return tracks;
}
