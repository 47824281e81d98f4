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
export const PLAYER_NOT_RESPONDING = 'El reproductor no respondió. Vuelve a intentarlo.';
/** How long one call of the audio service may take before the operation gives up on it. */
export const AUDIO_CALL_TIMEOUT_MS = 15_000;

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
  /** `startPosition`: seconds into the start entry (default its beginning). */
  playQueue(tracks: Track[], startIndex?: number, startPosition?: number): Promise<void>;
  /**
   * Plays again after a playback error: the list of a failed `playQueue` if one is kept, otherwise the
   * queue from the active entry, at the position where the service stopped.
   */
  retryPlayback(): Promise<void>;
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
/** The list and start index of a `playQueue` that failed, kept for the retry while its error shows. */
let failedRequest: { tracks: Track[]; startIndex: number } | null = null;

/** Tests only: forget the working values as at process start (the store is reset separately). */
export function resetPlayerEngineForTests(): void {
  operations = Promise.resolve();
  playRequest = 0;
  orderSnapshot = [];
  failedRequest = null;
}

/** Rejects with PLAYER_NOT_RESPONDING when the call has not settled in time. */
function timed<T>(call: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(PLAYER_NOT_RESPONDING)), AUDIO_CALL_TIMEOUT_MS);
    const settle = () => clearTimeout(timer);
    try {
      call().then(
        (value) => (settle(), resolve(value)),
        (error: unknown) => (settle(), reject(error)),
      );
    } catch (error) {
      settle();
      reject(error);
    }
  });
}

/**
 * The audio service as the queue operations call it: a call that never settles must not hold every
 * later operation, so each one fails after AUDIO_CALL_TIMEOUT_MS.
 */
const service = {
  reset: () => timed(() => audio.reset()),
  add: (tracks: AudioTrack[], insertBeforeIndex?: number) =>
    timed(() => audio.add(tracks, insertBeforeIndex)),
  remove: (indexes: number[]) => timed(() => audio.remove(indexes)),
  move: (from: number, to: number) => timed(() => audio.move(from, to)),
  skip: (index: number, initialPosition?: number) => timed(() => audio.skip(index, initialPosition)),
  play: () => timed(() => audio.play()),
  pause: () => timed(() => audio.pause()),
  getPlayWhenReady: () => timed(() => audio.getPlayWhenReady()),
  getActiveTrackIndex: () => timed(() => audio.getActiveTrackIndex()),
  getActiveTrack: () => timed(() => audio.getActiveTrack()),
  getTrack: (index: number) => timed(() => audio.getTrack(index)),
  getQueue: () => timed(() => audio.getQueue()),
  getProgress: () => timed(() => audio.getProgress()),
};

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
  async function followService(queue: Track[] = get().queue): Promise<void> {
    const records = await service.getQueue();
    const active = await service.getActiveTrackIndex();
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

  function followServiceQuietly(queue?: Track[]): Promise<void> {
    return followService(queue).catch((reason: unknown) =>
      console.log('[playerStore] could not re-read the service queue:', errorMessage(reason)),
    );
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
        if (changesQueue) await followServiceQuietly();
      }
      try {
        if (get().isUpdatingQueue) {
          try {
            const index = await service.getActiveTrackIndex();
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
    const activeIndex = await service.getActiveTrackIndex();
    const replacements: [number, StreamSource][] = [];
    let pending = false;
    for (let i = 0; i < queue.length; i++) {
      const current = await service.getTrack(i);
      if (!current) continue;
      const source = await resolveSource(queue[i]!);
      if (source.url === current.url) continue;
      if (i === activeIndex) pending = true;
      else replacements.push([i, source]);
    }
    set({ hasPendingSourceRefresh: pending });
    if (replacements.length === 0) return;
    const wasPlaying = await service.getPlayWhenReady();
    set({ isUpdatingQueue: true });
    await service.pause();
    try {
      for (const [i, source] of replacements) {
        if ((await service.getActiveTrackIndex()) === i) {
          set({ hasPendingSourceRefresh: true });
          continue;
        }
        await service.add([toServiceTrack(queue[i]!, source)], i);
        await service.remove([i + 1]);
      }
    } finally {
      if (wasPlaying) await service.play();
    }
  }

  return {
    ...initialPlayerState,

    playQueue(tracks, startIndex = 0, startPosition) {
      if (!Number.isInteger(startIndex) || startIndex < 0 || startIndex >= tracks.length) {
        return Promise.resolve();
      }
      const request = ++playRequest;
      const list = [...tracks];
      const at =
        startPosition !== undefined && Number.isFinite(startPosition) && startPosition > 0
          ? startPosition
          : undefined;
      return enqueue(async () => {
        if (playRequest !== request) return;
        const previous = { queue: get().queue, snapshot: orderSnapshot };
        const queue = [...list];
        orderSnapshot = [...list];
        if (get().shuffle && queue.length - 1 - startIndex >= 2) {
          shuffleRange(queue, startIndex + 1, queue.length - 1);
        }
        const current = queue[startIndex]!;
        // How far the service got: 'store' once the store shows the new queue, 'loaded' once the service
        // holds it too.
        let stage: 'resolving' | 'store' | 'loaded' = 'resolving';
        try {
          const records: AudioTrack[] = [];
          for (const track of queue) {
            records.push(toServiceTrack(track, await resolveSource(track)));
            if (playRequest !== request) return;
          }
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
          stage = 'store';
          await service.reset();
          await service.add(records);
          stage = 'loaded';
          await service.skip(startIndex, at);
        } catch (error) {
          if (stage !== 'resolving') {
            // The service kept the old queue (reset failed), holds nothing (add failed) or the new one:
            // the store shows what it holds.
            if (stage === 'store') orderSnapshot = previous.snapshot;
            await followServiceQuietly(stage === 'loaded' ? queue : previous.queue);
            // With nothing left to show, the card stays up with the requested track, its error and the
            // retry.
            if (get().queue.length === 0) set({ currentTrack: current, isPlayerVisible: true });
          }
          // Kept after the store changes above: a cleared error forgets it (see the subscription below).
          failedRequest = { tracks: list, startIndex };
          throw error;
        }
        if (playRequest !== request) return;
        await service.play();
        set({ isPlaying: true });
        recordPlay(current);
      });
    },

    async retryPlayback() {
      const kept = failedRequest;
      if (kept) return get().playQueue(kept.tracks, kept.startIndex);
      const { queue, activeTrackIndex } = get();
      if (!queue[activeTrackIndex]) return;
      // Where the service stopped in the active entry, if it still holds that entry.
      let position: number | undefined;
      try {
        const [index, record] = await Promise.all([service.getActiveTrackIndex(), service.getActiveTrack()]);
        if (index === activeTrackIndex && record?.id === queue[activeTrackIndex]!.videoId) {
          position = (await service.getProgress()).position;
        }
      } catch {
        // Without the service's word the entry starts from its beginning.
      }
      return get().playQueue(queue, activeTrackIndex, position);
    },

    playTrack(track) {
      return get().playQueue([track], 0);
    },

    async skipTo(index) {
      await enqueue(async () => {
        const entry = get().queue[index];
        if (!entry) return;
        set({ isUpdatingQueue: true, playbackError: null });
        await service.skip(index);
        await service.play();
        set({ activeTrackIndex: index, currentTrack: entry, isPlaying: true });
        recordPlay(entry);
      });
      if (get().hasPendingSourceRefresh) await get().refreshSources();
    },

    addToQueue(track) {
      return enqueue(async () => {
        const source = await resolveSource(track);
        set({ isUpdatingQueue: true });
        await service.add([toServiceTrack(track, source)]);
        set({ queue: [...get().queue, track] });
      }, true);
    },

    addToQueueNext(track) {
      return enqueue(async () => {
        const { activeTrackIndex, queue } = get();
        const position = activeTrackIndex < 0 ? queue.length : activeTrackIndex + 1;
        const source = await resolveSource(track);
        set({ isUpdatingQueue: true });
        await service.add([toServiceTrack(track, source)], position);
        set({ queue: [...queue.slice(0, position), track, ...queue.slice(position)] });
      }, true);
    },

    removeFromQueue(index) {
      return enqueue(async () => {
        const { queue } = get();
        if (index < 0 || index >= queue.length) return;
        set({ isUpdatingQueue: true });
        await service.remove([index]);
        const next = queue.filter((_entry, i) => i !== index);
        const reported = await service.getActiveTrackIndex();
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
        await service.reset();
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
        await service.move(from, to);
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
          await service.move(q, p);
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

// A kept failed request belongs to the error it caused: once the error is cleared (playback started, the
// queue was cleared or played again), a later error must not replay it.
usePlayerStore.subscribe((state) => {
  if (state.playbackError === null) failedRequest = null;
});
