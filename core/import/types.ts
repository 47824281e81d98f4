import type { BackupContent } from '@/core/backup/format';
import type { SearchResult } from '@/core/backend';

/**
 * One entry of a playlist file, both texts trimmed. An entry that names its catalogue id (`videoId`) is
 * looked up by it and may lack a title or artist; an M3U entry may lack the artist; every other entry
 * has both.
 */
export interface ParsedTrack {
  title: string;
  artist: string;
  videoId?: string;
}

/**
 * What one playlist file yields: a proposed name and at least one entry; or, for this app's own backup
 * file, no entries and what the backup holds (or why it cannot be restored).
 */
export interface ParsedPlaylist {
  name: string;
  tracks: ParsedTrack[];
  backup?: { content: BackupContent } | { message: string };
}

export type PlaylistFormat = 'csv' | 'json' | 'txt' | 'm3u';

/** The outcome of matching one entry; `match` is null and `confidence` 0 when nothing was found. */
export interface MatchedTrack {
  original: ParsedTrack;
  match: SearchResult | null;
  confidence: number;
  /**
   * Up to three further results the entry's searches returned: distinct videos other than `match`, best
   * confidence first. A row not found keeps what its searches returned, if anything.
   */
  alternatives?: SearchResult[];
  /** The match is a correction the user made before; nothing was searched for the entry. */
  remembered?: boolean;
}

/** What `searchAndMatch` may be told beyond the entries. */
export interface MatchOptions {
  /** A result chosen for this entry before, used in place of a search; null when there is none. */
  remembered?: (entry: ParsedTrack) => SearchResult | null;
}
