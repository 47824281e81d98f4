// A headless audio service for Node: the track player's queue, active-index, event and repeat rules,
// played on a virtual clock that tests move forward.
import {
  AudioEvent,
  PlaybackState,
  RepeatMode,
  type AudioService,
  type AudioTrack,
  type EventPayloads,
  type Progress,
  type ServiceOptions,
  type SetupOptions,
} from './types';
import { ALREADY_INITIALIZED, NOT_INITIALIZED } from './messages';
import { createListeners } from './listeners';
import { checkIndex, insertTracks, moveTrack, nextIndex, previousIndex, removeTracks } from './queueRules';

/** Seconds a track lasts when its record gives no duration. */
const DEFAULT_DURATION = 180;

/**
 * These controls sit on the same object as the service but bypass `call`, so they work before
 * set-up, are not recorded in `calls` and cannot be made to fail.
 */
export interface SimulatorControls {
  /** Moves the virtual clock on; playing tracks advance, end and hand over as the service would. */
  advance(seconds: number): void;
  /** Makes the next call of the named operation reject with the message. */
  failNext(operation: keyof AudioService, message: string): void;
  /** Streams at this URL fail to load (a playback error when they become active and should play). */
  failUrl(url: string): void;
  /** Delivers an event as the service would, e.g. a remote control from the notification. */
  simulateEvent<E extends AudioEvent>(event: E, payload: EventPayloads[E]): void;
  /** Every operation called, in order, with its arguments. */
  readonly calls: { operation: string; args: unknown[] }[];
  /** Forgets everything: as a freshly started process. */
  resetSimulator(): void;
  /** The output volume last set (1 at start). */
  volume(): number;
}

/**
 * Keeps the whole player in closure variables that the service methods and the simulator controls
 * share. Service operations run through `call`, changes of track through `changeActive`, and
 * `settle` derives the state from the active track and `playWhenReady`. No timer runs: time passes
 * only inside `advance`, and events reach listeners synchronously, before the call that caused
 * them returns.
 */
export function createSimulatedPlayer(): AudioService & SimulatorControls {
  let initialized = false;
  let queue: AudioTrack[] = [];
  let active: number | undefined;
  let position = 0;
  let playWhenReady = false;
  let state = PlaybackState.None;
  let repeat = RepeatMode.Off;
  let volume = 1;
  let progressInterval = 1;
  let sinceProgress = 0;
  let service: (() => Promise<void>) | null = null;
  const listeners = createListeners();
  const { emit } = listeners;
  const failures = new Map<string, string[]>();
  const badUrls = new Set<string>();
  const calls: { operation: string; args: unknown[] }[] = [];

  // Setting the same state again emits nothing. The variable changes before the event, so a
  // listener that queries the player sees the new state.
  function setState(next: PlaybackState): void {
    if (next === state) return;
    state = next;
    emit(AudioEvent.PlaybackState, { state });
  }

  function durationOf(track: AudioTrack | undefined): number {
    return track && typeof track.duration === 'number' && track.duration > 0
      ? track.duration
      : DEFAULT_DURATION;
  }

  /** The state the active track settles in after a load or a change of play-when-ready. */
  function settle(): void {
    const track = active === undefined ? undefined : queue[active];
    if (!track) {
      setState(queue.length === 0 ? PlaybackState.None : PlaybackState.Ended);
      return;
    }
    // A bad URL fails only once playback is wanted; until then a newly active track stays in
    // Loading. The check for Error keeps repeated `play` calls from emitting the same failure
    // twice.
    if (badUrls.has(track.url)) {
      if (playWhenReady && state !== PlaybackState.Error) {
        setState(PlaybackState.Error);
        emit(AudioEvent.PlaybackError, { code: 'playback-source', message: `Could not load ${track.url}` });
      }
      return;
    }
    setState(playWhenReady ? PlaybackState.Playing : PlaybackState.Ready);
  }

  // `lastPosition` is a parameter because callers know it before the position is zeroed here.
  // `lastTrack` is read from the queue as it stands now, so a caller that has already replaced the
  // queue must not leave a stale `active` behind.
  function changeActive(next: number | undefined, lastPosition: number): void {
    const lastIndex = active;
    const lastTrack = lastIndex === undefined ? undefined : queue[lastIndex];
    active = next;
    position = 0;
    sinceProgress = 0;
    emit(AudioEvent.PlaybackActiveTrackChanged, {
      track: next === undefined ? undefined : queue[next],
      index: next,
      lastTrack,
      lastIndex,
      lastPosition,
    });
    // Passing through Loading also clears an earlier Error, so `settle` can report a failure again
    // for the new track.
    if (next !== undefined) setState(PlaybackState.Loading);
    settle();
  }

  // The call is recorded before anything can throw, so `calls` includes rejected ones. A queued
  // failure is used up first and wins over the set-up check.
  function guard(operation: keyof AudioService, args: unknown[], needsSetup = true): void {
    calls.push({ operation, args });
    const pending = failures.get(operation);
    if (pending && pending.length > 0) {
      const message = pending.shift()!;
      throw new Error(message);
    }
    if (needsSetup && !initialized) throw new Error(NOT_INITIALIZED);
  }

  // The body runs at once, so its changes are done when the promise is returned. Anything thrown
  // becomes a rejection, never a synchronous exception.
  function call<T>(
    operation: keyof AudioService,
    args: unknown[],
    body: () => T,
    needsSetup = true,
  ): Promise<T> {
    try {
      guard(operation, args, needsSetup);
      return Promise.resolve(body());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  function trackEnded(): void {
    const ended = active!;
    const lastPosition = position;
    // Repeating one track only rewinds it: the active index stays and no track-changed event goes
    // out.
    if (repeat === RepeatMode.Track) {
      position = 0;
      return;
    }
    if (ended + 1 < queue.length) {
      changeActive(ended + 1, lastPosition);
    } else if (repeat === RepeatMode.Queue) {
      changeActive(0, lastPosition);
    } else {
      // The queue is over: the last track stays active with its position at the end, and Ended is
      // set directly because `settle` would give Ready.
      position = durationOf(queue[ended]);
      playWhenReady = false;
      setState(PlaybackState.Ended);
      emit(AudioEvent.PlaybackQueueEnded, { track: ended, position });
    }
  }

  const player: AudioService & SimulatorControls = {
    calls,

    registerPlaybackService(factory) {
      service = factory();
    },

    setupPlayer: (_options: SetupOptions) =>
      call(
        'setupPlayer',
        [_options],
        () => {
          if (initialized) throw new Error(ALREADY_INITIALIZED);
          // Set before the handler starts, because the handler may call the player straight away
          // and `guard` would reject it otherwise.
          initialized = true;
          // The background handler starts with the service, as on the phone.
          void service?.();
        },
        false,
      ),

    updateOptions: (options: ServiceOptions) =>
      call('updateOptions', [options], () => {
        // An interval of zero would make every step in `advance` zero long and its loop endless,
        // hence the fallback to 1.
        progressInterval = options.progressUpdateEventInterval > 0 ? options.progressUpdateEventInterval : 1;
      }),

    addEventListener: (event, listener) => listeners.add(event, listener),

    reset: () =>
      call('reset', [], () => {
        const hadTrack = active !== undefined;
        const lastPosition = position;
        queue = [];
        playWhenReady = false;
        if (hadTrack) changeActive(undefined, lastPosition);
        active = undefined;
        position = 0;
        setState(PlaybackState.None);
      }),

    add: (tracks: AudioTrack[], insertBeforeIndex?: number) =>
      call('add', [tracks, insertBeforeIndex], () => {
        const wasEmpty = queue.length === 0;
        const inserted = insertTracks(queue, tracks, insertBeforeIndex, active);
        queue = inserted.queue;
        active = inserted.active;
        // Only filling an empty queue activates a track. Otherwise the index just shifts without
        // an event: with track 1 active, two tracks inserted before index 1 make it 3.
        if (wasEmpty && queue.length > 0) changeActive(0, 0);
        return inserted.at;
      }),

    remove: (indexes: number[]) =>
      call('remove', [indexes], () => {
        const removed = removeTracks(queue, indexes, active);
        queue = removed.queue;
        if (!removed.activeRemoved) {
          active = removed.active;
          return;
        }
        const lastPosition = position;
        // The queue is already the shortened one, so the old index could name a different track.
        // Clearing it makes the event carry no last track instead of a wrong one.
        active = undefined;
        changeActive(removed.active, lastPosition);
        if (removed.active === undefined) setState(PlaybackState.None);
      }),

    move: (fromIndex: number, toIndex: number) =>
      call('move', [fromIndex, toIndex], () => {
        ({ queue, active } = moveTrack(queue, fromIndex, toIndex, active));
      }),

    skip: (index: number, initialPosition?: number) =>
      call('skip', [index, initialPosition], () => {
        checkIndex(queue, index);
        changeActive(index, position);
        // Applied after `changeActive`, which zeroes the position, and capped at the track's
        // duration.
        if (initialPosition) position = Math.min(initialPosition, durationOf(queue[index]));
      }),

    skipToNext: () =>
      call('skipToNext', [], () => {
        changeActive(nextIndex(active, queue.length, repeat), position);
      }),

    skipToPrevious: () =>
      call('skipToPrevious', [], () => {
        changeActive(previousIndex(active, queue.length, repeat), position);
      }),

    play: () =>
      call('play', [], () => {
        playWhenReady = true;
        // After the queue has ended the position is at the track's end; without the rewind the
        // next `advance` would end it again at once.
        if (state === PlaybackState.Ended && active !== undefined) position = 0;
        settle();
      }),

    pause: () =>
      call('pause', [], () => {
        playWhenReady = false;
        if (active !== undefined && state !== PlaybackState.Error) setState(PlaybackState.Paused);
      }),

    stop: () =>
      call('stop', [], () => {
        playWhenReady = false;
        position = 0;
        if (active !== undefined) setState(PlaybackState.Stopped);
      }),

    seekTo: (seconds: number) =>
      call('seekTo', [seconds], () => {
        if (active === undefined) return;
        // With the default 180 seconds, 200 becomes 180 and -5 becomes 0. A playing track sought
        // to its end finishes on the next `advance`.
        position = Math.max(0, Math.min(seconds, durationOf(queue[active])));
      }),

    setPlayWhenReady: (value: boolean) =>
      call('setPlayWhenReady', [value], () => {
        playWhenReady = value;
        if (active !== undefined) (value ? settle : () => setState(PlaybackState.Paused))();
      }),

    getPlayWhenReady: () => call('getPlayWhenReady', [], () => playWhenReady),

    setRepeatMode: (mode: RepeatMode) =>
      call('setRepeatMode', [mode], () => {
        repeat = mode;
      }),

    getRepeatMode: () => call('getRepeatMode', [], () => repeat),
    setVolume: (value: number) =>
      call('setVolume', [value], () => {
        volume = Math.min(1, Math.max(0, value));
      }),
    getActiveTrackIndex: () => call('getActiveTrackIndex', [], () => active),
    getActiveTrack: () =>
      call('getActiveTrack', [], () => (active === undefined ? undefined : queue[active])),
    getTrack: (index: number) => call('getTrack', [index], () => queue[index]),
    getQueue: () => call('getQueue', [], () => [...queue]),
    getPlaybackState: () => call('getPlaybackState', [], () => ({ state })),
    getProgress: () =>
      call('getProgress', [], (): Progress => ({
        position,
        duration: active === undefined ? 0 : durationOf(queue[active]),
        buffered: active === undefined ? 0 : durationOf(queue[active]),
      })),

    advance(seconds: number) {
      let left = seconds;
      // The state is checked on each pass, so a pause from a listener, a load error or the end of
      // the queue drops the remaining time.
      while (left > 0 && state === PlaybackState.Playing && active !== undefined) {
        const remaining = durationOf(queue[active]) - position;
        // Each step stops at the nearest boundary: time used up, track end or progress event. With
        // an interval of 1, `advance(2.5)` from a fresh start takes steps of 1, 1 and 0.5, emits
        // two progress events and carries 0.5 into the next call.
        const step = Math.min(left, remaining, progressInterval - sinceProgress);
        position += step;
        sinceProgress += step;
        left -= step;
        if (sinceProgress >= progressInterval) {
          sinceProgress = 0;
          const duration = durationOf(queue[active]);
          emit(AudioEvent.PlaybackProgressUpdated, { position, duration, buffered: duration, track: active });
        }
        if (position >= durationOf(queue[active])) trackEnded();
      }
    },

    failNext(operation, message) {
      const pending = failures.get(operation) ?? [];
      // Messages queue up per operation: two for `play` reject the next two `play` calls, and the
      // third runs normally.
      pending.push(message);
      failures.set(operation, pending);
    },

    volume: () => volume,

    simulateEvent(event, payload) {
      // Only the listeners hear it; the player's own state stays as it was unless one of them acts
      // on the event.
      emit(event, payload);
    },

    failUrl(url) {
      // Looked up only in `settle`, so a track already playing from this URL carries on until its
      // state is next settled.
      badUrls.add(url);
    },

    resetSimulator() {
      initialized = false;
      queue = [];
      active = undefined;
      position = 0;
      playWhenReady = false;
      // Assigned directly, not through `setState`, so no listener hears of the reset.
      state = PlaybackState.None;
      repeat = RepeatMode.Off;
      volume = 1;
      progressInterval = 1;
      sinceProgress = 0;
      service = null;
      listeners.clear();
      failures.clear();
      badUrls.clear();
      // Emptied in place because the `calls` property exposes this same array; a new one would
      // leave the property on the old list.
      calls.length = 0;
    },
  };
  return player;
}
