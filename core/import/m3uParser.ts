import { TRACK_ADDRESS_PREFIX } from '@/core/backup/playlistFiles';
import type { ParsedTrack } from './types';
import { trimText } from './whiteSpace';

const EXTINF = '#extinf:';

/** Splits "Artist - Title" at its first spaced dash; a text without one is a title alone. */
function splitArtistTitle(text: string): { artist: string; title: string } {
  const found = /\s[-\u2013\u2014]\s/.exec(text);
  if (!found) return { artist: '', title: trimText(text) };
  return {
    artist: trimText(text.slice(0, found.index)),
    title: trimText(text.slice(found.index + found[0].length)),
  };
}

/** The display part of `#EXTINF:<seconds> <attributes>,<text>`: everything after the first comma that
 * stands outside an attribute's quotes. */
function extinfText(line: string): string {
  let quoted = false;
  for (let i = EXTINF.length; i < line.length; i++) {
    const char = line[i];
    if (char === '"') quoted = !quoted;
    else if (char === ',' && !quoted) return trimText(line.slice(i + 1));
  }
  return '';
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** "Artist - Title" from a path or address: its last segment, decoded, without the extension. */
function fromLocation(location: string): { artist: string; title: string } {
  const path = location.replace(/[?#].*$/, '');
  const segment = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const name =
    /^[a-z][a-z0-9+.-]*:/i.test(location) || /%[0-9a-f]{2}/i.test(segment) ? decoded(segment) : segment;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return splitArtistTitle(stem.replace(/_/g, ' '));
}

/**
 * Parses an M3U or M3U8 playlist: one entry per location line, named by the `#EXTINF` line before it or,
 * without one, by the location's file name ("Artist - Title"); this app's own track addresses
 * (`sonareel://track/<id>`) carry the catalogue id. Other comment lines are skipped.
 */
export function parseM3U(text: string): ParsedTrack[] {
  const tracks: ParsedTrack[] = [];
  let info = '';
  let from = 0;
  const end = text.length;
  while (from < end) {
    let to = text.indexOf('\n', from);
    if (to < 0) to = end;
    const line = trimText(text.slice(from, to));
    from = to + 1;
    if (line === '') continue;
    if (line.startsWith('#')) {
      if (line.slice(0, EXTINF.length).toLowerCase() === EXTINF) info = extinfText(line);
      continue;
    }
    const named = info !== '' ? splitArtistTitle(info) : null;
    info = '';
    if (line.toLowerCase().startsWith(TRACK_ADDRESS_PREFIX)) {
      const videoId = decoded(line.slice(TRACK_ADDRESS_PREFIX.length));
      if (videoId === '') continue;
      tracks.push({ title: named?.title ?? '', artist: named?.artist ?? '', videoId });
      continue;
    }
    const entry = named && named.title !== '' ? named : fromLocation(line);
    if (entry.title !== '') tracks.push({ title: entry.title, artist: entry.artist });
  }
  return tracks;
}
