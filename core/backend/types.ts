export type { SearchResult, StreamSource, Track } from '@/core/types';

export interface LyricLine {
  /** Start of the line in seconds from the start of the track. */
  time: number;
  text: string;
}
