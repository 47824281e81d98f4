import type { Track } from '@/core/types';
import { addToHistory } from '@/core/library';
import { storedFields } from '@/core/tracks';

/** Writes a play of the track into the history; settles once it is stored (on the web, by the worker). */
export async function recordPlay(track: Track): Promise<void> {
  return addToHistory(storedFields(track));
}
