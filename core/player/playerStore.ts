import { create } from 'zustand';
import { getStreamSource } from '@/core/backend';
import { storedTrack } from '@/core/tracks';
import type { StreamSource, Track } from '@/core/types';
import { useDownloadStore } from '@/core/downloads';
import { errorMessage } from '@/core/errors';
import { nextTask } from '@/core/nextTask';
import { audio } from '@/platform/audio';
import { indexAfterMove } from '@/platform/audio/queueRules';
import { RepeatMode, type AudioTrack } from '@/platform/audio/types';
import { recordPlay } from './recordPlay';
import { shuffle } from './shuffle';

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
  /**
   * The "up next" lane: entries added with `addToQueueNext`, in the order added. They stand in `queue`
   * right after the active entry, so they play before the rest; shuffle leaves them out and a new list
   * keeps them. An entry leaves the lane when it becomes active or leaves the queue.
   */
  upNext: Track[];
}

/** A queue read back from the key-value store, to be restored paused (see queuePersistence). */
export interface RestoredQueue {
  queue: Track[];
  activeTrackIndex: number;
  /** Seconds into the active entry. */
  position: number;
  shuffle: boolean;
  repeat: RepeatMode;
  upNext: Track[];
  /** The order shuffle off returns to. */
  orderSnapshot: Track[];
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
  /** Takes the lane's entries out of the queue. */
  clearUpNext(): Promise<void>;
  /** Puts the lane back right after the active entry when the service moved elsewhere by itself. */
  keepUpNextAhead(): Promise<void>;
  /**
   * Shows a saved queue at once (paused) and, once the audio service is set up, loads it into the
   * service at its entry and position; a service that already holds a queue keeps it.
   */
  restoreQueue(saved: RestoredQueue, serviceReady: Promise<unknown>): Promise<void>;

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
  upNext: [],
};

// Process-wide working values beside the observable state.
let operations: Promise<void> = Promise.resolve();
let playRequest = 0;
let orderSnapshot: Track[] = [];
/** The list and start index of a `playQueue` that failed, kept for the retry while its error shows. */
let failedRequest: { tracks: Track[]; startIndex: number } | null = null;

/** The order to which turning shuffle off returns (kept with a saved queue). */
export function getOrderSnapshot(): readonly Track[] {
  return orderSnapshot;
}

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
  setRepeatMode: (mode: RepeatMode) => timed(() => audio.setRepeatMode(mode)),
};

/** Whether the lane stands right after the active entry, in its order. */
function laneInPlace(queue: readonly Track[], active: number, lane: readonly Track[]): boolean {
  return lane.every((entry, k) => queue[active + 1 + k] === entry);
}

/** The lane without the entries that left the queue or became active; the same list when none did. */
function pendingLane(queue: readonly Track[], active: number, lane: Track[]): Track[] {
  if (lane.length === 0) return lane;
  const present = new Set(queue);
  const kept = lane.filter((entry) => entry !== queue[active] && present.has(entry));
  return kept.length === lane.length ? lane : kept;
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
      return storedTrack({
        videoId: record.id,
        title: record.title ?? '',
        artist: record.artist ?? '',
        duration: record.duration ?? 0,
        artwork: record.artwork,
      });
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

  /**
   * Moves service entries (and a copy of `queue`) from position `from` on until the copy matches
   * `target`, which holds the same entries in another order; returns the copy.
   */
  async function arrange(queue: Track[], target: Track[], from: number): Promise<Track[]> {
    const working = [...queue];
    for (let p = from; p < working.length; p++) {
      let q = p;
      while (q < working.length && working[q] !== target[p]) q++;
      if (q >= working.length || q === p) continue;
      await service.move(q, p);
      const [moved] = working.splice(q, 1);
      working.splice(p, 0, moved!);
    }
    return working;
  }

  /** Moves the lane's entries to right after the active entry, in lane order. */
  async function placeLane(): Promise<void> {
    const { queue, activeTrackIndex: active, upNext } = get();
    if (active < 0 || upNext.length === 0 || laneInPlace(queue, active, upNext)) return;
    const inLane = new Set(upNext);
    const rest: Track[] = [];
    let at = -1;
    queue.forEach((entry, i) => {
      if (i === active) at = rest.length;
      if (i === active || !inLane.has(entry)) rest.push(entry);
    });
    const target = [...rest.slice(0, at + 1), ...upNext, ...rest.slice(at + 1)];
    set({ isUpdatingQueue: true });
    const working = await arrange(queue, target, 0);
    set({ queue: working, activeTrackIndex: at });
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
        // The lane stays up next: its entries leave the list (a retry passes the queue that holds them)
        // and stand right after the start entry; the start entry itself leaves the lane.
        const current = list[startIndex]!;
        const { upNext } = get();
        const lane = upNext.length === 0 ? upNext : upNext.filter((entry) => entry !== current);
        let queue: Track[];
        let start = startIndex;
        if (upNext.length === 0) {
          // No lane (the usual case): the list as it is, copied without a loop of its own.
          queue = list.slice();
        } else {
          const inLane = new Set(upNext);
          const base: Track[] = [];
          list.forEach((entry, i) => {
            if (i === startIndex) start = base.length;
            if (i === startIndex || !inLane.has(entry)) base.push(entry);
          });
          queue = [...base.slice(0, start + 1), ...lane, ...base.slice(start + 1)];
        }
        orderSnapshot = list.slice();
        const shuffleFrom = start + 1 + lane.length;
        if (get().shuffle && queue.length - shuffleFrom >= 2) {
          shuffle(queue, shuffleFrom, queue.length - 1);
        }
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
            upNext: lane,
            currentTrack: current,
            activeTrackIndex: start,
            isPlaying: false,
            isPlayerVisible: true,
          });
          stage = 'store';
          // The tap's task ends with the store's change drawn (the mini player, the playing row); the
          // service is set up in the next one.
          await nextTask();
          await service.reset();
          await service.add(records);
          stage = 'loaded';
          await service.skip(start, at);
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
        // The history write (a database transaction) gets a task of its own too; on the web the
        // database worker runs it while the page goes on. A failure is reported as the play's.
        await nextTask();
        await recordPlay(current);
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
        await recordPlay(entry);
        // A jump past (or back before) the lane takes the lane along: it still plays next.
        try {
          await placeLane();
        } catch (error) {
          await followServiceQuietly();
          throw error;
        }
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
        const { activeTrackIndex, queue, upNext } = get();
        // An entry of its own: the lane tells its entries apart by identity, and the same track may
        // stand elsewhere in the queue too.
        const entry: Track = { ...track };
        // After the lane's last entry, so that the lane plays in the order added.
        const inLane = new Set(upNext);
        let position = activeTrackIndex < 0 ? queue.length : activeTrackIndex + 1;
        while (activeTrackIndex >= 0 && position < queue.length && inLane.has(queue[position]!)) position++;
        const source = await resolveSource(entry);
        set({ isUpdatingQueue: true });
        await service.add([toServiceTrack(entry, source)], position);
        set({
          queue: [...queue.slice(0, position), entry, ...queue.slice(position)],
          upNext: [...get().upNext, entry],
        });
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
          upNext: [],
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
        const active = indexAfterMove(activeTrackIndex, from, to);
        // A lane entry moved within the lane takes its new place in it; moved anywhere else it becomes
        // an ordinary entry. The lane then stands right after the active entry again.
        const { upNext } = get();
        const block = (i: number) => i > activeTrackIndex && i <= activeTrackIndex + upNext.length;
        const leaves = upNext.includes(moved!) && !(block(from) && block(to));
        const members = new Set(upNext.filter((entry) => !(leaves && entry === moved)));
        const lane = members.size === 0 ? [] : next.filter((entry, i) => i !== active && members.has(entry));
        set({ queue: next, activeTrackIndex: active, upNext: upNext.length === 0 ? upNext : lane });
        await placeLane();
      }, true);
    },

    setShuffle(on) {
      set({ shuffle: on });
      void enqueue(async () => {
        const { queue, activeTrackIndex, upNext } = get();
        if (activeTrackIndex < 0) return;
        // The lane is never shuffled: it keeps its place right after the active entry.
        const inLane = new Set(upNext);
        const lane = upNext.filter((entry) => queue.indexOf(entry) > activeTrackIndex);
        const upcoming = queue.slice(activeTrackIndex + 1).filter((entry) => !inLane.has(entry));
        if (on) {
          orderSnapshot = [...queue];
          shuffle(upcoming);
        } else {
          const rank = new Map<Track, number>();
          orderSnapshot.forEach((entry, i) => {
            if (!rank.has(entry)) rank.set(entry, i);
          });
          // Array.prototype.sort is stable.
          upcoming.sort((a, b) => (rank.get(a) ?? -1) - (rank.get(b) ?? -1));
        }
        const target = [...queue.slice(0, activeTrackIndex + 1), ...lane, ...upcoming];
        set({ isUpdatingQueue: true });
        set({ queue: await arrange(queue, target, activeTrackIndex + 1) });
      }, true);
    },

    refreshSources() {
      return enqueue(refreshOperation, true);
    },

    clearUpNext() {
      return enqueue(async () => {
        const { queue, upNext } = get();
        if (upNext.length === 0) return;
        const inLane = new Set(upNext);
        const indexes = queue.flatMap((entry, i) => (inLane.has(entry) ? [i] : []));
        set({ isUpdatingQueue: true });
        await service.remove(indexes);
        const next = queue.filter((entry) => !inLane.has(entry));
        const reported = await service.getActiveTrackIndex();
        const active = next.length === 0 ? -1 : (reported ?? -1);
        set({
          queue: next,
          upNext: [],
          activeTrackIndex: active,
          currentTrack: next[active] ?? null,
          ...(next.length === 0 ? { isPlaying: false, isPlayerVisible: false } : {}),
        });
      }, true);
    },

    keepUpNextAhead() {
      return enqueue(placeLane, true);
    },

    restoreQueue(saved, serviceReady) {
      const request = playRequest;
      orderSnapshot = [...saved.orderSnapshot];
      set({
        queue: saved.queue,
        upNext: saved.upNext,
        activeTrackIndex: saved.activeTrackIndex,
        currentTrack: saved.queue[saved.activeTrackIndex] ?? null,
        shuffle: saved.shuffle,
        repeat: saved.repeat,
        isPlaying: false,
        isPlayerVisible: true,
      });
      const load = async () => {
        // Something was played meanwhile: that wins.
        if (playRequest !== request) return;
        set({ isUpdatingQueue: true });
        if ((await service.getQueue()).length > 0) {
          // The service outlived the screens and still plays its own queue: the store follows it.
          console.log('[playerStore] the audio service kept its queue; the saved one is dropped');
          await followService();
          return;
        }
        const { queue, activeTrackIndex, repeat } = get();
        const records: AudioTrack[] = [];
        for (const entry of queue) records.push(toServiceTrack(entry, await resolveSource(entry)));
        if (playRequest !== request) return;
        await service.add(records);
        await service.skip(activeTrackIndex, saved.position > 0 ? saved.position : undefined);
        await service.setRepeatMode(repeat);
      };
      return serviceReady.then(
        () => enqueue(load, true),
        () => undefined,
      );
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

// Entries leave the lane when they become active (they are playing) or leave the queue.
usePlayerStore.subscribe((state, previous) => {
  if (state.upNext.length === 0) return;
  if (state.queue === previous.queue && state.activeTrackIndex === previous.activeTrackIndex) return;
  const lane = pendingLane(state.queue, state.activeTrackIndex, state.upNext);
  if (lane !== state.upNext) usePlayerStore.setState({ upNext: lane });
});
