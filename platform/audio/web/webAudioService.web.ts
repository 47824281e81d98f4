// Web: the audio service on one HTMLAudioElement with a queue of its own, following the track player's
// queue, active-index, repeat and event rules. MediaSession stands in for the media notification and
// the media keys (./mediaSession); a service worker adds the stream headers the element cannot send
// (./streamWorker).
import type { FilesPlatform } from '@/platform/files/types';
import { createListeners } from '../listeners';
import { ALREADY_INITIALIZED, NOT_INITIALIZED } from '../messages';
import { checkIndex, insertTracks, moveTrack, nextIndex, previousIndex, removeTracks } from '../queueRules';
import {
  AudioEvent,
  PlaybackState,
  RepeatMode,
  type AudioService,
  type AudioTrack,
  type Capability,
  type Progress,
  type ServiceOptions,
  type SetupOptions,
} from '../types';
import { createMediaSession } from './mediaSession';
import type { StreamWorker } from './streamWorker';

export interface WebAudioDeps {
  /** A new audio element (the service makes one at set-up). */
  createElement(): HTMLAudioElement;
  /** The browser's MediaSession, or null where there is none. */
  session: MediaSession | null;
  streams: StreamWorker;
  /** Downloaded files play through object URLs of the file layer. */
  files: Pick<FilesPlatform, 'playableUrl' | 'releasePlayableUrl'>;
}

/** How often the position of a track that should be playing is checked. */
const STALL_CHECK_MS = 1000;
/** A position that has not moved for this long while the track should play shows as buffering... */
const STALL_BUSY_MS = 2000;
/** ...and for this long fails the track, as a load error. */
const STALL_FAIL_MS = 15_000;

const MEDIA_ERROR_CODES: Record<number, string> = {
  1: 'playback-aborted',
  2: 'playback-network',
  3: 'playback-decode',
  4: 'playback-source',
};

/** What the element is doing with the active track; a new object for every load. */
interface Load {
  /** The source is being resolved (worker control, local file); the element still holds the old one. */
  resolving: boolean;
  /** The element has data to show for this track (loadeddata or canplay). */
  loaded: boolean;
  /** The element reported "playing" and no "waiting", "pause" or "ended" since. */
  playing: boolean;
  failed: boolean;
  paused: boolean;
  stopped: boolean;
  ended: boolean;
  /** The position has not moved for a while although the track should be playing. */
  stalled: boolean;
  /** A position to go to once the element knows the track's metadata. */
  pendingSeek?: number;
  /** Where the track stood when it failed: the position reported, and where play starts it again. */
  failedAt?: number;
}

function idleLoad(): Load {
  return {
    resolving: false,
    loaded: false,
    playing: false,
    failed: false,
    paused: false,
    stopped: false,
    ended: false,
    stalled: false,
  };
}

/** A web audio service of its own: every piece of its state lives in this closure. */
export function createWebAudioService(deps: WebAudioDeps): AudioService {
  const listeners = createListeners();
  const { emit } = listeners;
  let element: HTMLAudioElement | null = null;
  let queue: AudioTrack[] = [];
  let active: number | undefined;
  let load: Load = idleLoad();
  let playWhenReady = false;
  let repeat = RepeatMode.Off;
  let state = PlaybackState.None;
  let capabilities: Capability[] = [];
  let progressSeconds = 1;
  let progressTimer: ReturnType<typeof setInterval> | null = null;
  let service: (() => Promise<void>) | null = null;
  /** The object URL of the downloaded file the element holds, released when the element lets go of it. */
  let elementObjectUrl: string | undefined;

  function media(): HTMLAudioElement {
    if (!element) throw new Error(NOT_INITIALIZED);
    return element;
  }

  /** Runs an operation of the set-up service; before set-up, it rejects as the track player does. */
  function op<T>(body: (audio: HTMLAudioElement) => T): Promise<T> {
    try {
      return Promise.resolve(body(media()));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  // ----- readings -----

  function position(): number {
    if (active === undefined || !element) return 0;
    if (load.failed && load.failedAt !== undefined) return load.failedAt;
    if (load.resolving || load.pendingSeek !== undefined) return load.pendingSeek ?? 0;
    return element.currentTime;
  }

  function duration(): number {
    if (active === undefined || !element) return 0;
    const known = element.duration;
    const listed = queue[active]?.duration ?? 0;
    if (load.resolving || !Number.isFinite(known) || known <= 0) return listed;
    // Without a frame index (a VBR MP3 with no Xing header) the browser guesses the length from the
    // bitrate of the first frames; the track's own figure was counted from every frame. A reading
    // within a second of it is the same length, only more precise.
    return listed > 0 && Math.abs(known - listed) > 1 ? listed : known;
  }

  function buffered(): number {
    if (active === undefined || !element || load.resolving) return 0;
    const ranges = element.buffered;
    const at = element.currentTime;
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.start(i) <= at && at <= ranges.end(i)) return ranges.end(i);
    }
    return 0;
  }

  function progress(): Progress {
    return { position: position(), duration: duration(), buffered: buffered() };
  }

  /** The state as the element and the last commands say it is. */
  function derivedState(): PlaybackState {
    if (active === undefined) return PlaybackState.None;
    if (load.failed) return PlaybackState.Error;
    if (load.ended) return PlaybackState.Ended;
    if (load.stopped) return PlaybackState.Stopped;
    if (!load.loaded) return PlaybackState.Loading;
    if (!playWhenReady) return load.paused ? PlaybackState.Paused : PlaybackState.Ready;
    // "playing" only while the element really plays; otherwise it waits for data.
    return load.playing && !load.stalled && element && !element.paused
      ? PlaybackState.Playing
      : PlaybackState.Buffering;
  }

  function refresh(): void {
    const next = derivedState();
    if (next !== state) {
      state = next;
      emit(AudioEvent.PlaybackState, { state });
    }
    syncProgressTimer();
    syncStallTimer();
    session.syncState();
  }

  // ----- progress events -----

  function syncProgressTimer(): void {
    // The timer runs for as long as the track is meant to play, so that a short stall or a seek does not
    // restart the interval; it reports only while the audio really plays.
    const wanted =
      playWhenReady &&
      (state === PlaybackState.Playing ||
        state === PlaybackState.Buffering ||
        state === PlaybackState.Loading);
    if (wanted && !progressTimer) {
      progressTimer = setInterval(() => {
        if (state === PlaybackState.Playing) {
          emit(AudioEvent.PlaybackProgressUpdated, { ...progress(), track: active });
        }
      }, progressSeconds * 1000);
    } else if (!wanted && progressTimer) {
      clearInterval(progressTimer);
      progressTimer = null;
    }
  }

  // ----- stall watchdog -----

  // The element does not always say that it ran out of data (a server that went away mid-stream may
  // leave it "playing" in silence, or waiting for a minute before it reports an error): while a track
  // should be playing, its position has to move.
  let stallTimer: ReturnType<typeof setInterval> | null = null;
  let stallWatch: { load: Load; at: number; since: number } | null = null;

  function shouldBeMoving(): boolean {
    return (
      playWhenReady &&
      active !== undefined &&
      element !== null &&
      !load.resolving &&
      !load.failed &&
      !load.ended &&
      !load.stopped &&
      !load.paused
    );
  }

  function syncStallTimer(): void {
    const wanted = shouldBeMoving();
    if (wanted && !stallTimer) {
      stallWatch = null;
      stallTimer = setInterval(checkStall, STALL_CHECK_MS);
    } else if (!wanted && stallTimer) {
      clearInterval(stallTimer);
      stallTimer = null;
      stallWatch = null;
    }
  }

  function checkStall(): void {
    if (!shouldBeMoving() || !element) return;
    const now = Date.now();
    const at = element.currentTime;
    if (!stallWatch || stallWatch.load !== load || stallWatch.at !== at) {
      stallWatch = { load, at, since: now };
      if (load.stalled) {
        load.stalled = false;
        refresh();
      }
      return;
    }
    const still = now - stallWatch.since;
    if (still >= STALL_FAIL_MS) {
      const track = queue[active!];
      console.log(`[audio] no audio data for ${Math.round(still / 1000)} s`);
      const stalled = load;
      stalled.failedAt = at;
      if (!element.paused) element.pause();
      fail(
        stalled,
        'playback-network',
        `Could not load ${track?.url}: no data for ${Math.round(still / 1000)} s`,
      );
    } else if (still >= STALL_BUSY_MS && !load.stalled) {
      load.stalled = true;
      refresh();
      // The element can stop with the data it needs already in hand (seen after a looping track was
      // sought to its end): a seek to where it stands starts its decoding again.
      if (holdsDataAhead(element, at)) {
        console.log('[audio] stopped with data in hand: seeking where it stands');
        element.currentTime = at;
      }
    }
  }

  /** Whether the element has the data from `at` on: to the end of the track, or a second of it. */
  function holdsDataAhead(audio: HTMLAudioElement, at: number): boolean {
    const ranges = audio.buffered;
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.start(i) <= at && (ranges.end(i) >= at + 1 || ranges.end(i) >= audio.duration - 0.05))
        return true;
    }
    return false;
  }

  const session = createMediaSession(deps.session, emit, {
    hasTrack: () => active !== undefined,
    moving: () =>
      playWhenReady &&
      (state === PlaybackState.Playing ||
        state === PlaybackState.Buffering ||
        state === PlaybackState.Loading),
    position,
    duration,
    playbackRate: () => element?.playbackRate ?? 1,
  });

  // ----- loading and playing the active track -----

  function setElementSource(audio: HTMLAudioElement, url: string | undefined, objectUrl?: string): void {
    const released = elementObjectUrl;
    elementObjectUrl = objectUrl;
    if (url === undefined) {
      audio.removeAttribute('src');
      audio.load();
    } else {
      audio.src = url;
    }
    if (released) deps.files.releasePlayableUrl(released);
  }

  // The record's stream `type` (HLS, DASH, ...) is left to the browser: the element plays what it can and
  // reports the rest as a load error.
  async function sourceFor(track: AudioTrack): Promise<{ url: string; objectUrl?: string }> {
    if (/^https?:/i.test(track.url)) {
      if (track.headers && Object.keys(track.headers).length > 0)
        await deps.streams.prepareStream(track.url, track.headers);
      return { url: track.url };
    }
    if (/^(blob|data):/i.test(track.url)) return { url: track.url };
    // A downloaded file: its path in the Origin Private File System, played through an object URL.
    const objectUrl = await deps.files.playableUrl(track.url);
    return { url: objectUrl, objectUrl };
  }

  function fail(failed: Load, code: string, message: string): void {
    if (failed.failedAt === undefined && failed.loaded && element) failed.failedAt = element.currentTime;
    failed.failed = true;
    failed.playing = false;
    failed.stalled = false;
    console.log(`[audio] playback error (${code}): ${message}`);
    emit(AudioEvent.PlaybackError, { code, message });
    refresh();
  }

  function startElement(audio: HTMLAudioElement, current: Load): void {
    audio.play().catch((error: unknown) => {
      if (load !== current) return;
      // AbortError: a pause or a new source came first. NotSupportedError: the error event reports it.
      if ((error as { name?: string } | null)?.name === 'NotAllowedError') {
        console.log('[audio] the browser blocked playback until the user interacts with the page');
        playWhenReady = false;
        current.paused = true;
        refresh();
      }
    });
  }

  /** Loads the active track into the element (and plays it when play-when-ready is set). */
  function loadActive(audio: HTMLAudioElement, startAt?: number): void {
    const track = queue[active!]!;
    const current: Load = { ...idleLoad(), resolving: true, pendingSeek: startAt };
    load = current;
    // The old track must not keep playing (or end) while the new source is being resolved.
    if (!audio.paused) audio.pause();
    session.showTrack(track);
    refresh();
    sourceFor(track).then(
      (source) => {
        if (load !== current) {
          if (source.objectUrl) deps.files.releasePlayableUrl(source.objectUrl);
          return;
        }
        current.resolving = false;
        setElementSource(audio, source.url, source.objectUrl);
        if (playWhenReady) startElement(audio, current);
        refresh();
      },
      (error: unknown) => {
        if (load !== current) return;
        current.resolving = false;
        setElementSource(audio, undefined);
        fail(
          current,
          'playback-source',
          `Could not open ${track.url}: ${(error as Error)?.message ?? error}`,
        );
      },
    );
  }

  function unloadActive(audio: HTMLAudioElement): void {
    load = idleLoad();
    setElementSource(audio, undefined);
    session.showTrack(undefined);
  }

  /** Makes `next` the active index, tells the listeners, and loads it. */
  function changeActive(
    audio: HTMLAudioElement,
    next: number | undefined,
    last: { index: number | undefined; track: AudioTrack | undefined; position: number },
    startAt?: number,
  ): void {
    active = next;
    const track = next === undefined ? undefined : queue[next];
    if (next === undefined) unloadActive(audio);
    else loadActive(audio, startAt);
    emit(AudioEvent.PlaybackActiveTrackChanged, {
      track,
      index: next,
      lastTrack: last.track,
      lastIndex: last.index,
      lastPosition: last.position,
    });
  }

  function lastOf(index: number | undefined = active): {
    index: number | undefined;
    track: AudioTrack | undefined;
    position: number;
  } {
    return { index, track: index === undefined ? undefined : queue[index], position: position() };
  }

  function trackEnded(audio: HTMLAudioElement): void {
    // Repeating one track is the element's own loop, which never ends.
    const ended = active!;
    if (ended + 1 < queue.length) {
      changeActive(audio, ended + 1, lastOf());
    } else if (repeat === RepeatMode.Queue) {
      changeActive(audio, 0, lastOf());
    } else {
      const at = position();
      playWhenReady = false;
      load.ended = true;
      load.playing = false;
      refresh();
      emit(AudioEvent.PlaybackQueueEnded, { track: ended, position: at });
    }
  }

  function doPlay(audio: HTMLAudioElement): void {
    playWhenReady = true;
    if (active === undefined) return;
    load.paused = false;
    load.stopped = false;
    if (load.failed) {
      // As the track player does after an error: play prepares the track again, where it stopped.
      loadActive(audio, load.failedAt !== undefined && load.failedAt > 0 ? load.failedAt : undefined);
      return;
    }
    if (load.ended) {
      load.ended = false;
      if (audio.ended) audio.currentTime = 0;
    }
    if (!load.resolving) startElement(audio, load);
    refresh();
  }

  function doPause(audio: HTMLAudioElement): void {
    playWhenReady = false;
    if (active === undefined) return;
    load.paused = true;
    load.stopped = false;
    load.ended = false;
    if (!audio.paused) audio.pause();
    refresh();
  }

  function seekElement(audio: HTMLAudioElement, seconds: number): void {
    const target = Math.max(0, seconds);
    if (load.resolving || audio.readyState < HTMLMediaElement.HAVE_METADATA) load.pendingSeek = target;
    else audio.currentTime = Math.min(target, duration());
  }

  // ----- element events -----

  function createElement(): HTMLAudioElement {
    const audio = deps.createElement();
    audio.preload = 'auto';
    const on = (name: keyof HTMLMediaElementEventMap, handler: () => void) =>
      audio.addEventListener(name, () => {
        // Events of the old source may still arrive while the next one is being resolved.
        if (active === undefined || load.resolving) return;
        handler();
      });
    on('loadedmetadata', () => {
      if (load.pendingSeek !== undefined) {
        const target = load.pendingSeek;
        load.pendingSeek = undefined;
        audio.currentTime = Math.min(target, audio.duration || target);
      }
      session.syncPosition();
    });
    const loaded = () => {
      load.loaded = true;
      refresh();
    };
    on('loadeddata', loaded);
    on('canplay', loaded);
    on('playing', () => {
      if (audio.paused) return;
      load.playing = true;
      // Played by something other than this service (the browser's own controls): follow it.
      if (!playWhenReady) {
        playWhenReady = true;
        load.paused = false;
        load.stopped = false;
        load.ended = false;
      }
      refresh();
    });
    on('waiting', () => {
      load.playing = false;
      refresh();
    });
    on('pause', () => {
      // At the end of a track "pause" comes just before "ended", which decides what follows.
      if (audio.ended || !audio.paused || load.failed) return;
      load.playing = false;
      // A pause nobody here asked for (the browser's own controls, a headset): take it as the user's.
      if (playWhenReady && load.loaded) {
        playWhenReady = false;
        load.paused = true;
      }
      refresh();
    });
    on('ended', () => {
      if (!audio.ended) return;
      load.playing = false;
      trackEnded(audio);
    });
    on('error', () => {
      const error = audio.error;
      if (!error || load.failed) return;
      const track = queue[active!];
      const detail = error.message ? `: ${error.message}` : '';
      fail(load, MEDIA_ERROR_CODES[error.code] ?? 'playback-error', `Could not load ${track?.url}${detail}`);
    });
    on('seeked', session.syncPosition);
    on('durationchange', session.syncPosition);
    on('ratechange', session.syncPosition);
    return audio;
  }

  function startService(): void {
    if (!service) return;
    const run = service;
    void run().catch((error: unknown) => console.log('[audio] the playback service failed:', String(error)));
  }

  const service_: AudioService = {
    registerPlaybackService(factory: () => () => Promise<void>) {
      service = factory();
      // On web the handlers run in the page; once set up, start them at once.
      if (element) startService();
    },

    setupPlayer(options: SetupOptions) {
      if (element) return Promise.reject(new Error(ALREADY_INITIALIZED));
      // The buffer settings and interruption handling belong to the native player: an audio element
      // buffers by itself and the browser decides about interruptions, so they are accepted and ignored.
      element = createElement();
      // Without a base given, the worker is registered for the first stream's base instead.
      if (options.streamBase) deps.streams.prepareWorker(options.streamBase);
      session.installActions(capabilities);
      console.log('[audio] web player set up');
      startService();
      return Promise.resolve();
    },

    // Killing the app closes the page, which ends playback and its MediaSession: nothing to configure.
    updateOptions: (options: ServiceOptions) =>
      op(() => {
        capabilities = [...options.capabilities];
        progressSeconds = options.progressUpdateEventInterval > 0 ? options.progressUpdateEventInterval : 1;
        if (progressTimer) {
          clearInterval(progressTimer);
          progressTimer = null;
        }
        session.installActions(capabilities);
        refresh();
      }),

    addEventListener: (event, listener) => listeners.add(event, listener),

    reset: () =>
      op((audio) => {
        const last = lastOf();
        queue = [];
        playWhenReady = false;
        if (last.index !== undefined) changeActive(audio, undefined, last);
        active = undefined;
        refresh();
      }),

    add: (tracks: AudioTrack[], insertBeforeIndex?: number) =>
      op((audio) => {
        const wasEmpty = queue.length === 0;
        const inserted = insertTracks(queue, tracks, insertBeforeIndex, active);
        queue = inserted.queue;
        active = inserted.active;
        if (wasEmpty && queue.length > 0)
          changeActive(audio, 0, { index: undefined, track: undefined, position: 0 });
        return inserted.at;
      }),

    remove: (indexes: number[]) =>
      op((audio) => {
        const last = lastOf();
        const removed = removeTracks(queue, indexes, active);
        queue = removed.queue;
        if (!removed.activeRemoved) {
          active = removed.active;
          return;
        }
        changeActive(audio, removed.active, last);
        refresh();
      }),

    move: (fromIndex: number, toIndex: number) =>
      op(() => {
        ({ queue, active } = moveTrack(queue, fromIndex, toIndex, active));
      }),

    skip: (index: number, initialPosition?: number) =>
      op((audio) => {
        checkIndex(queue, index);
        changeActive(
          audio,
          index,
          lastOf(),
          initialPosition && initialPosition > 0 ? initialPosition : undefined,
        );
      }),

    skipToNext: () =>
      op((audio) => {
        changeActive(audio, nextIndex(active, queue.length, repeat), lastOf());
      }),

    skipToPrevious: () =>
      op((audio) => {
        changeActive(audio, previousIndex(active, queue.length, repeat), lastOf());
      }),

    play: () => op(doPlay),
    pause: () => op(doPause),

    stop: () =>
      op((audio) => {
        playWhenReady = false;
        if (active === undefined) return;
        load.stopped = true;
        load.paused = false;
        load.ended = false;
        if (!audio.paused) audio.pause();
        seekElement(audio, 0);
        refresh();
      }),

    seekTo: (seconds: number) =>
      op((audio) => {
        if (active !== undefined) seekElement(audio, seconds);
      }),

    setPlayWhenReady: (value: boolean) => op((audio) => (value ? doPlay(audio) : doPause(audio))),
    getPlayWhenReady: () => op(() => playWhenReady),

    setRepeatMode: (mode: RepeatMode) =>
      op((audio) => {
        repeat = mode;
        audio.loop = mode === RepeatMode.Track;
      }),

    getRepeatMode: () => op(() => repeat),
    setVolume: (value: number) =>
      op((audio) => {
        audio.volume = Math.min(1, Math.max(0, value));
      }),
    getActiveTrackIndex: () => op(() => active),
    getActiveTrack: () => op(() => (active === undefined ? undefined : queue[active])),
    getTrack: (index: number) => op(() => queue[index]),
    getQueue: () => op(() => [...queue]),
    getPlaybackState: () => op(() => ({ state })),
    getProgress: () => op(progress),
  };
  return service_;
}
