// The track player's queue arithmetic, shared by the web service and the Node simulator: where entries go
// and which index stays active when the queue changes under the playing track.
import type { AudioTrack } from './types';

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
  let next = active;
  if (next !== undefined) {
    if (next === fromIndex) next = toIndex;
    else if (fromIndex < next && toIndex >= next) next -= 1;
    else if (fromIndex > next && toIndex <= next) next += 1;
  }
  return { queue: moved, active: next };
}
