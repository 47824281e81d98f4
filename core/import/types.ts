import type { SearchResult } from '@/core/backend';

/** One entry of a playlist file: both texts trimmed and never empty. */
export interface ParsedTrack {
  title: string;
  artist: string;
}

/** What one playlist file yields: a proposed name and at least one entry. */
export interface ParsedPlaylist {
  name: string;
  tracks: ParsedTrack[];
}

export type PlaylistFormat = 'csv' | 'json' | 'txt';

/** The outcome of matching one entry; `match` is null and `confidence` 0 when nothing was found. */
export interface MatchedTrack {
  original: ParsedTrack;
  match: SearchResult | null;
  confidence: number;
}
