import { create } from 'zustand';
import { getStreamSource } from '@/core/backend';
import type { StreamSource, Track } from '@/core/types';
import { useDownloadStore } from '@/core/downloads';
import { errorMessage } from '@/core/errors';
import { audio } from '@/platform/audio';
import { indexAfterMove } from '@/platform/audio/queueRules';
import { RepeatMode, type AudioTrack } from '@/platform/audio/types';
import { recordPlay } from './recordPlay';

export const PLAYBACK_FAILED = 'No se pudo reproducir el audio.';

export interface PlayerData {
  queue: Track[];
  activeTrackIndex: number;
  currentTrack: Track | null;
  isPlaying: boolean;
  shuffle: boolean;
  repeat: RepeatMode;
  isPlayerVisible: boolean;
  playbackError: string | null;
  isUpdatingQueue: boolean;
  hasPendingSourceRefresh: boolean;
}

export interface PlayerState extends PlayerData {
  playQueue(tracks: Track[], startIndex?: number): Promise<void>;
  playTrack(track: Track): Promise<void>;
  skipTo(index: number): Promise<void>;
  addToQueue(track: Track): Promise<void>;
  addToQueueNext(track: Track): Promise<void>;
  removeFromQueue(index: number): Promise<void>;
  clearQueue(): Promise<void>;
  moveInQueue(from: number, to: number): Promise<void>;
  setShuffle(on: boolean): void;
  refreshSources(): Promise<void>;

  setCurrentTrack(track: Track | null): void;
  setQueue(queue: Track[]): void;
  setActiveTrackIndex(index: number): void;
  setIsPlaying(isPlaying: boolean): void;
  setRepeat(repeat: RepeatMode): void;
  setPlayerVisible(visible: boolean): void;
}

export const initialPlayerState: PlayerData = {
  queue: [],
  activeTrackIndex: -1,
  currentTrack: null,
  isPlaying: false,
  shuffle: false,
  repeat: RepeatMode.Off,
  isPlayerVisible: false,
  playbackError: null,
  isUpdatingQueue: false,
  hasPendingSourceRefresh: false,
};

// Process-wide working values beside the observable state.
let operations: Promise<void> = Promise.resolve();
let playRequest = 0;
let orderSnapshot: Track[] = [];

/** Tests only: forget the working values as at process start (the store is reset separately). */
export function resetPlayerEngineForTests(): void {
  operations = Promise.resolve();
  playRequest = 0;
  orderSnapshot = [];
}

export async function resolveSource(track: Track): Promise<StreamSource> {
  const local = useDownloadStore.getState().getLocalPath(track.videoId);
  if (!local) return getStreamSource(track.videoId);
  console.log('[playerStore] playing from local file:', local);
  return { url: local, type: 'default' };
}

export function toServiceTrack(track: Track, source: StreamSource): AudioTrack {
  const type =
    source.type === 'hls' || source.type === 'dash' || source.type === 'smoothstreaming'
      ? source.type
      : 'default';
  const record: AudioTrack = {
    id: track.videoId,
    url: source.url,
    type,
    title: track.title,
    artist: track.artist,
    artwork: track.artwork,
    duration: track.duration,
  };
  if (source.headers) record.headers = source.headers;
  return record;
}

/** Fisher–Yates over list[from..to], in place. */
function shuffleRange<T>(list: T[], from: number, to: number): void {
  for (let i = to; i > from; i--) {
    const j = from + Math.floor(Math.random() * (i - from + 1));
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
}

export const usePlayerStore = create<PlayerState>()((set, get) => {
  /**
   * Brings the store's queue back in step with the service's after a failed change: the service's queue
   * is the one that plays, so the store follows it, keeping its own entries (compared by identity, and
   * held by the shuffle's order snapshot) wherever a position still holds the same track.
   */
  async function followService(): Promise<void> {
    const records = await audio.getQueue();
    const active = await audio.getActiveTrackIndex();
    const { queue } = get();
    const used = new Set<number>();
    const take = (index: number) => {
      used.add(index);
      return queue[index]!;
    };
    const next = records.map((record, position) => {
      if (!used.has(position) && queue[position]?.videoId === record.id) return take(position);
      // The nearest unused entry of the same track, looking both ways from the position.
      for (let distance = 1; distance < queue.length; distance++) {
        for (const index of [position - distance, position + distance]) {
          if (index >= 0 && !used.has(index) && queue[index]?.videoId === record.id) return take(index);
        }
      }
      const track: Track = {
        id: record.id,
        videoId: record.id,
        title: record.title ?? '',
        artist: record.artist ?? '',
        duration: record.duration ?? 0,
        ...(record.artwork ? { artwork: record.artwork } : {}),
      };
      return track;
    });
    const index = active !== undefined && active !== null && active < next.length ? active : -1;
    set({
      queue: next,
      activeTrackIndex: index,
      currentTrack: next[index] ?? null,
      ...(next.length === 0 ? { isPlaying: false, isPlayerVisible: false } : {}),
    });
  }

  /**
   * Queues an operation behind every earlier one and runs the common finishing steps after it. Neither a
   * failed operation nor a failed finishing step stops the queue: the promise kept for the next one
   * never rejects. `changesQueue` operations re-read the service's queue when they fail half-way.
   */
  function enqueue(operation: () => Promise<void>, changesQueue = false): Promise<void> {
    const run = operations.then(async () => {
      try {
        await operation();
      } catch (error) {
        set({ playbackError: errorMessage(error) || PLAYBACK_FAILED, isPlaying: false });
        if (changesQueue) {
          await followService().catch((reason: unknown) =>
            console.log('[playerStore] could not re-read the service queue:', errorMessage(reason)),
          );
        }
      }
      try {
        if (get().isUpdatingQueue) {
          try {
            const index = await audio.getActiveTrackIndex();
            if (index !== undefined && index !== null) {
              set({ activeTrackIndex: index, currentTrack: get().queue[index] ?? null });
            }
          } catch {
            // The service's word is only a correction; without it the store keeps its own.
          }
        }
      } finally {
        if (get().isUpdatingQueue) set({ isUpdatingQueue: false });
      }
    });
    operations = run.catch((error: unknown) =>
      console.log('[playerStore] queue operation failed:', errorMessage(error) || String(error)),
    );
    return operations;
  }

  async function refreshOperation(): Promise<void> {
    const { queue } = get();
    if (queue.length === 0) return;
    const activeIndex = await audio.getActiveTrackIndex();
    const replacements: [number, StreamSource][] = [];
    let pending = false;
    for (let i = 0; i < queue.length; i++) {
      const current = await audio.getTrack(i);
      if (!current) continue;
      const source = await resolveSource(queue[i]!);
      if (source.url === current.url) continue;
      if (i === activeIndex) pending = true;
      else replacements.push([i, source]);
    }
    set({ hasPendingSourceRefresh: pending });
    if (replacements.length === 0) return;
    const wasPlaying = await audio.getPlayWhenReady();
    set({ isUpdatingQueue: true });
    await audio.pause();
    try {
      for (const [i, source] of replacements) {
        if ((await audio.getActiveTrackIndex()) === i) {
          set({ hasPendingSourceRefresh: true });
          continue;
        }
        await audio.add([toServiceTrack(queue[i]!, source)], i);
        await audio.remove([i + 1]);
      }
    } finally {
      if (wasPlaying) await audio.play();
    }
  }

  return {
    ...initialPlayerState,

    playQueue(tracks, startIndex = 0) {
      if (!Number.isInteger(startIndex) || startIndex < 0 || startIndex >= tracks.length) {
        return Promise.resolve();
      }
      const request = ++playRequest;
      const list = [...tracks];
      return enqueue(async () => {
        if (playRequest !== request) return;
        const queue = [...list];
        orderSnapshot = [...list];
        if (get().shuffle && queue.length - 1 - startIndex >= 2) {
          shuffleRange(queue, startIndex + 1, queue.length - 1);
        }
        const records: AudioTrack[] = [];
        for (const track of queue) {
          records.push(toServiceTrack(track, await resolveSource(track)));
          if (playRequest !== request) return;
        }
        const current = queue[startIndex]!;
        set({
          hasPendingSourceRefresh: false,
          isUpdatingQueue: true,
          playbackError: null,
          queue,
          currentTrack: current,
          activeTrackIndex: startIndex,
          isPlaying: false,
          isPlayerVisible: true,
        });
        await audio.reset();
        await audio.add(records);
        await audio.skip(startIndex);
        if (playRequest !== request) return;
        await audio.play();
        set({ isPlaying: true });
        recordPlay(current);
      });
    },

    playTrack(track) {
      return get().playQueue([track], 0);
    },

    async skipTo(index) {
      await enqueue(async () => {
        const entry = get().queue[index];
        if (!entry) return;
        set({ isUpdatingQueue: true, playbackError: null });
        await audio.skip(index);
        await audio.play();
        set({ activeTrackIndex: index, currentTrack: entry, isPlaying: true });
        recordPlay(entry);
      });
      if (get().hasPendingSourceRefresh) await get().refreshSources();
    },

    addToQueue(track) {
      return enqueue(async () => {
        const source = await resolveSource(track);
        set({ isUpdatingQueue: true });
        await audio.add([toServiceTrack(track, source)]);
        set({ queue: [...get().queue, track] });
      }, true);
    },

    addToQueueNext(track) {
      return enqueue(async () => {
        const { activeTrackIndex, queue } = get();
        const position = activeTrackIndex < 0 ? queue.length : activeTrackIndex + 1;
        const source = await resolveSource(track);
        set({ isUpdatingQueue: true });
        await audio.add([toServiceTrack(track, source)], position);
        set({ queue: [...queue.slice(0, position), track, ...queue.slice(position)] });
      }, true);
    },

    removeFromQueue(index) {
      return enqueue(async () => {
        const { queue } = get();
        if (index < 0 || index >= queue.length) return;
        set({ isUpdatingQueue: true });
        await audio.remove([index]);
        const next = queue.filter((_entry, i) => i !== index);
        const reported = await audio.getActiveTrackIndex();
        const active = next.length === 0 ? -1 : (reported ?? -1);
        set({
          queue: next,
          activeTrackIndex: active,
          currentTrack: next[active] ?? null,
          ...(next.length === 0 ? { isPlaying: false, isPlayerVisible: false } : {}),
        });
      }, true);
    },

    clearQueue() {
      playRequest++;
      return enqueue(async () => {
        set({ isUpdatingQueue: true });
        await audio.reset();
        set({
          hasPendingSourceRefresh: false,
          queue: [],
          currentTrack: null,
          activeTrackIndex: -1,
          isPlaying: false,
          isPlayerVisible: false,
          playbackError: null,
        });
      });
    },

    moveInQueue(from, to) {
      return enqueue(async () => {
        const { queue, activeTrackIndex } = get();
        const inRange = (i: number) => Number.isInteger(i) && i >= 0 && i < queue.length;
        if (!inRange(from) || !inRange(to) || from === to) return;
        set({ isUpdatingQueue: true });
        await audio.move(from, to);
        const next = [...queue];
        const [moved] = next.splice(from, 1);
        next.splice(to, 0, moved!);
        set({ queue: next, activeTrackIndex: indexAfterMove(activeTrackIndex, from, to) });
      }, true);
    },

    setShuffle(on) {
      set({ shuffle: on });
      void enqueue(async () => {
        const { queue, activeTrackIndex } = get();
        if (activeTrackIndex < 0) return;
        const upcoming = queue.slice(activeTrackIndex + 1);
        if (on) {
          orderSnapshot = [...queue];
          shuffleRange(upcoming, 0, upcoming.length - 1);
        } else {
          const rank = new Map<Track, number>();
          orderSnapshot.forEach((entry, i) => {
            if (!rank.has(entry)) rank.set(entry, i);
          });
          // Array.prototype.sort is stable.
          upcoming.sort((a, b) => (rank.get(a) ?? -1) - (rank.get(b) ?? -1));
        }
        const target = [...queue.slice(0, activeTrackIndex + 1), ...upcoming];
        set({ isUpdatingQueue: true });
        const working = [...queue];
        for (let p = activeTrackIndex + 1; p < working.length; p++) {
          let q = p;
          while (q < working.length && working[q] !== target[p]) q++;
          if (q >= working.length || q === p) continue;
          await audio.move(q, p);
          const [moved] = working.splice(q, 1);
          working.splice(p, 0, moved!);
        }
        set({ queue: working });
      }, true);
    },

    refreshSources() {
      return enqueue(refreshOperation, true);
    },

    setCurrentTrack: (currentTrack) => set({ currentTrack }),
    setQueue: (queue) => set({ queue }),
    setActiveTrackIndex: (activeTrackIndex) => set({ activeTrackIndex }),
    setIsPlaying: (isPlaying) => set({ isPlaying }),
    setRepeat: (repeat) => set({ repeat }),
    setPlayerVisible: (isPlayerVisible) => set({ isPlayerVisible }),
  };
});
