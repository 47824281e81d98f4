// The play queue kept across restarts: written to the synchronous key-value store as it changes (after a
// quiet second, and for the position only every few seconds), read back once at start.
import { STORAGE_KEYS } from '@/core/storageKeys';
import { storedTrack } from '@/core/tracks';
import type { Track } from '@/core/types';
import { errorMessage } from '@/core/errors';
import { audio } from '@/platform/audio';
import { AudioEvent, RepeatMode } from '@/platform/audio/types';
import { storage } from '@/platform/storage';
import { getOrderSnapshot, usePlayerStore, type PlayerData, type RestoredQueue } from './playerStore';

/** Quiet time after a change of the queue before it is written. */
export const QUEUE_WRITE_DELAY_MS = 1000;
/** While playing, the position is written at most this often. */
export const POSITION_WRITE_EVERY_MS = 3000;

const VERSION = 1;
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

/** One entry: video id, title, artist, duration, and the artwork when there is one. */
type SavedTrack = [string, string, string, number] | [string, string, string, number, string];

/** What is stored: each entry once, and the lane and shuffle order as positions in `tracks`. */
interface SavedQueue {
  v: number;
  tracks: SavedTrack[];
  active: number;
  position: number;
  shuffle: boolean;
  repeat: RepeatMode;
  lane: number[];
  order: number[];
}

type QueueFields = Pick<PlayerData, 'queue' | 'activeTrackIndex' | 'shuffle' | 'repeat' | 'upNext'>;

export function encodeQueue(state: QueueFields, position: number, snapshot: readonly Track[]): string {
  const index = new Map<Track, number>();
  state.queue.forEach((entry, i) => {
    if (!index.has(entry)) index.set(entry, i);
  });
  const positions = (list: readonly Track[]) =>
    list.flatMap((entry) => {
      const i = index.get(entry);
      return i === undefined ? [] : [i];
    });
  const saved: SavedQueue = {
    v: VERSION,
    tracks: state.queue.map((t): SavedTrack =>
      t.artwork
        ? [t.videoId, t.title, t.artist, t.duration, t.artwork]
        : [t.videoId, t.title, t.artist, t.duration],
    ),
    active: state.activeTrackIndex,
    position: Math.max(0, Math.round(position)),
    shuffle: state.shuffle,
    repeat: state.repeat,
    lane: positions(state.upNext),
    order: state.shuffle ? positions(snapshot) : [],
  };
  return JSON.stringify(saved);
}

const isInt = (value: unknown, below: number) =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) < below;

/** The stored form back as store values; raises with the reason when it does not hold together. */
export function decodeQueue(text: string): RestoredQueue {
  const saved = JSON.parse(text) as Partial<SavedQueue>;
  if (!saved || saved.v !== VERSION || !Array.isArray(saved.tracks)) throw new Error('unknown format');
  const queue = saved.tracks.map((row): Track => {
    if (!Array.isArray(row) || typeof row[0] !== 'string' || !VIDEO_ID.test(row[0])) {
      throw new Error('bad entry');
    }
    const [videoId, title, artist, duration, artwork] = row;
    if (typeof title !== 'string' || typeof artist !== 'string' || typeof duration !== 'number') {
      throw new Error('bad entry');
    }
    return storedTrack({
      videoId,
      title,
      artist,
      duration,
      artwork: typeof artwork === 'string' ? artwork : null,
    });
  });
  if (queue.length === 0 || !isInt(saved.active, queue.length)) throw new Error('no active entry');
  const positions = (list: unknown) => {
    if (!Array.isArray(list) || !list.every((i) => isInt(i, queue.length))) throw new Error('bad positions');
    return (list as number[]).map((i) => queue[i]!);
  };
  const repeat = [RepeatMode.Off, RepeatMode.Track, RepeatMode.Queue].includes(saved.repeat as RepeatMode)
    ? (saved.repeat as RepeatMode)
    : RepeatMode.Off;
  const active = saved.active as number;
  return {
    queue,
    activeTrackIndex: active,
    position: typeof saved.position === 'number' && saved.position > 0 ? saved.position : 0,
    shuffle: saved.shuffle === true,
    repeat,
    upNext: positions(saved.lane).filter((entry) => queue.indexOf(entry) > active),
    orderSnapshot: saved.shuffle === true ? positions(saved.order) : [...queue],
  };
}

/** The saved queue, or none; one that cannot be read is dropped with a log line. */
export function readSavedQueue(): RestoredQueue | null {
  let text: string | undefined;
  try {
    text = storage.getString(STORAGE_KEYS.queue);
    return text === undefined ? null : decodeQueue(text);
  } catch (error) {
    console.log('[queue] the saved queue could not be read and is dropped:', errorMessage(error) || error);
    try {
      storage.remove(STORAGE_KEYS.queue);
    } catch {
      // Nothing more to do: the next write replaces it.
    }
    return null;
  }
}

export interface PersistenceClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemClock: PersistenceClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Writes the queue whenever it changes, once a second has passed without another change; the position
 * from the service's progress readings at most every POSITION_WRITE_EVERY_MS while playing, and at once
 * (after the same delay) on a pause. `startPosition` is the position of a restored entry. Returns the
 * tear-down, which writes what is pending.
 */
export function installQueuePersistence(
  startPosition = 0,
  clock: PersistenceClock = systemClock,
): () => void {
  let position = startPosition;
  let lastWrite = clock.now();
  let timer: unknown = null;

  const write = () => {
    timer = null;
    lastWrite = clock.now();
    const state = usePlayerStore.getState();
    try {
      if (state.queue.length === 0 || state.activeTrackIndex < 0) storage.remove(STORAGE_KEYS.queue);
      else storage.setString(STORAGE_KEYS.queue, encodeQueue(state, position, getOrderSnapshot()));
    } catch (error) {
      console.log('[queue] could not save the queue:', errorMessage(error) || error);
    }
  };
  const schedule = () => {
    if (timer === null) timer = clock.setTimeout(write, QUEUE_WRITE_DELAY_MS);
  };

  const unsubscribe = usePlayerStore.subscribe((state, previous) => {
    if (
      state.activeTrackIndex !== previous.activeTrackIndex ||
      state.currentTrack !== previous.currentTrack
    ) {
      position = 0;
    }
    if (
      state.queue !== previous.queue ||
      state.activeTrackIndex !== previous.activeTrackIndex ||
      state.shuffle !== previous.shuffle ||
      state.repeat !== previous.repeat ||
      state.upNext !== previous.upNext ||
      (previous.isPlaying && !state.isPlaying)
    ) {
      schedule();
    }
  });
  const progress = audio.addEventListener(AudioEvent.PlaybackProgressUpdated, (reading) => {
    position = reading.position;
    if (clock.now() - lastWrite >= POSITION_WRITE_EVERY_MS) schedule();
  });
  return () => {
    unsubscribe();
    progress.remove();
    if (timer !== null) {
      clock.clearTimeout(timer);
      write();
    }
  };
}
