// The track player's queue arithmetic, shared by the web service, the Node simulator and the player store:
// where entries go, which index stays active when the queue changes under the playing track, and where a
// skip lands with repeat.
import { RepeatMode, type AudioTrack } from './types';

export function checkIndex(queue: readonly AudioTrack[], index: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= queue.length) {
    throw new Error(`The track index ${index} is out of bounds`);
  }
}

/** Inserts before the index (at the end when none or -1); the active track keeps its place in play. */
export function insertTracks(
  queue: readonly AudioTrack[],
  tracks: readonly AudioTrack[],
  insertBeforeIndex: number | undefined,
  active: number | undefined,
): { queue: AudioTrack[]; at: number; active: number | undefined } {
  const at = insertBeforeIndex === undefined || insertBeforeIndex === -1 ? queue.length : insertBeforeIndex;
  if (!Number.isInteger(at) || at < 0 || at > queue.length) {
    throw new Error(`The insert index ${insertBeforeIndex} is out of bounds`);
  }
  return {
    queue: [...queue.slice(0, at), ...tracks, ...queue.slice(at)],
    at,
    active: active !== undefined && at <= active ? active + tracks.length : active,
  };
}

/**
 * Removes the indexes. When the active track goes, `next` is the track that takes its place: the one
 * after it, or the new last one when it was last; undefined when the queue is empty.
 */
export function removeTracks(
  queue: readonly AudioTrack[],
  indexes: readonly number[],
  active: number | undefined,
): { queue: AudioTrack[]; activeRemoved: boolean; active: number | undefined } {
  for (const index of indexes) checkIndex(queue, index);
  const removing = new Set(indexes);
  const rest = queue.filter((_track, i) => !removing.has(i));
  if (active === undefined) return { queue: rest, activeRemoved: false, active };
  const shifted = active - [...removing].filter((i) => i < active).length;
  if (!removing.has(active)) return { queue: rest, activeRemoved: false, active: shifted };
  return {
    queue: rest,
    activeRemoved: true,
    active: rest.length === 0 ? undefined : Math.min(shifted, rest.length - 1),
  };
}

/** Moves one entry; the active track stays active at its new index. */
export function moveTrack(
  queue: readonly AudioTrack[],
  fromIndex: number,
  toIndex: number,
  active: number | undefined,
): { queue: AudioTrack[]; active: number | undefined } {
  checkIndex(queue, fromIndex);
  checkIndex(queue, toIndex);
  const rest = queue.filter((_track, i) => i !== fromIndex);
  const moved = [...rest.slice(0, toIndex), queue[fromIndex]!, ...rest.slice(toIndex)];
  return {
    queue: moved,
    active: active === undefined ? undefined : indexAfterMove(active, fromIndex, toIndex),
  };
}

/** Where an index goes when one entry moves from `fromIndex` to `toIndex`. */
export function indexAfterMove(index: number, fromIndex: number, toIndex: number): number {
  if (index === fromIndex) return toIndex;
  if (fromIndex < index && toIndex >= index) return index - 1;
  if (fromIndex > index && toIndex <= index) return index + 1;
  return index;
}

/** The index a skip to the next track lands on: the one after, or the first when the queue repeats. */
export function nextIndex(active: number | undefined, length: number, repeat: RepeatMode): number {
  if (active === undefined) throw new Error('There is no track to skip from');
  if (active + 1 < length) return active + 1;
  if (repeat === RepeatMode.Queue) return 0;
  throw new Error('There is no next track');
}

/** The index a skip to the previous track lands on: the one before, or the last when the queue repeats. */
export function previousIndex(active: number | undefined, length: number, repeat: RepeatMode): number {
  if (active === undefined) throw new Error('There is no track to skip from');
  if (active > 0) return active - 1;
  if (repeat === RepeatMode.Queue) return length - 1;
  throw new Error('There is no previous track');
}
