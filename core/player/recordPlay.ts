import type { Track } from '@/core/types';
import { addToHistory } from '@/core/library';
import { storedFields } from '@/core/tracks';

/** Writes a play of the track into the history. */
export function recordPlay(track: Track): void {
  addToHistory(storedFields(track));
}
