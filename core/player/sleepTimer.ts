// The sleep timer: after a number of minutes, or at the end of the playing track, the volume fades out
// over the last FADE_MS and playback pauses. It lives for the process, not for a screen.
//
// Besides its own time-out, every progress reading of the audio service checks the timer against the
// clock: on Android the service keeps sending those while the app is in the background, where the
// JavaScript timers may be held back.
import { create } from 'zustand';
import { errorMessage } from '@/core/errors';
import { audio } from '@/platform/audio';
import { AudioEvent, RepeatMode, type Subscription } from '@/platform/audio/types';
import { usePlayerStore } from './playerStore';

/** The minutes offered; "end of track" is the other choice. */
export const SLEEP_MINUTES = [15, 30, 45, 60] as const;
/** How long the volume takes to fade out before the pause. */
export const FADE_MS = 10_000;
/** How often the volume steps down while fading. */
const FADE_STEP_MS = 250;
/**
 * A repeated track has looped when a reading stands further back in it than the last one, and what was
 * left of the track then could have played since (within this many seconds: readings come late).
 */
const LOOP_SLACK_S = 1.5;

export type SleepChoice = number | 'endOfTrack';

export interface SleepTimerState {
  /** When the pause comes (ms since the epoch) for a timer of minutes; none otherwise. */
  endsAt: number | null;
  /** A timer that pauses when the playing track ends. */
  endOfTrack: boolean;
  /** The volume is fading out. */
  fading: boolean;
}

export const useSleepTimerStore = create<SleepTimerState>()(() => ({
  endsAt: null,
  endOfTrack: false,
  fading: false,
}));

export interface SleepClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// The globals are looked up at each call, so that a clock installed after load is used.
const systemClock: SleepClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

let clock: SleepClock = systemClock;
let timer: unknown = null;
let subscriptions: Subscription[] = [];
/** The last volume set, so that an unchanged step is not sent again. */
let volume = 1;

interface Reading {
  track: number | undefined;
  position: number;
  duration: number;
  /** When it came, by the timer's clock. */
  at: number;
}

/** The last progress reading of an "end of track" timer. */
let lastReading: Reading | null = null;

/** Tests only: the clock the timer reads and waits with. */
export function setSleepClock(next: SleepClock | null): void {
  clock = next ?? systemClock;
}

const quietly = (what: string, call: Promise<unknown>) =>
  void call.catch((error: unknown) => console.log(`[sleepTimer] ${what} failed:`, errorMessage(error)));

function setVolume(next: number): void {
  const value = Math.round(Math.min(1, Math.max(0, next)) * 100) / 100;
  if (value === volume) return;
  volume = value;
  quietly('volume', audio.setVolume(value));
}

function stopWatching(): void {
  if (timer !== null) clock.clearTimeout(timer);
  timer = null;
  for (const subscription of subscriptions) subscription.remove();
  subscriptions = [];
  lastReading = null;
}

/**
 * Whether a reading shows a repeated track starting over: the service plays it again from the start
 * without a change of track or an end of the queue, so only the position going back tells.
 */
function loopedBack(reading: Reading): boolean {
  const last = lastReading;
  lastReading = reading;
  if (last === null || last.track !== reading.track || reading.position >= last.position - 0.5) return false;
  const sinceLast = (reading.at - last.at) / 1000;
  return (
    last.duration - last.position <= sinceLast + LOOP_SLACK_S &&
    usePlayerStore.getState().repeat === RepeatMode.Track
  );
}

/** Ends the timer: the volume back to full, and nothing more to wait for. */
function end(): void {
  stopWatching();
  useSleepTimerStore.setState({ endsAt: null, endOfTrack: false, fading: false });
}

/** Time is up: pause, then give the volume back for the next play. */
function fire(): void {
  console.log('[sleepTimer] time is up: pausing');
  stopWatching();
  const restore = () => {
    volume = 0;
    setVolume(1);
  };
  void audio.pause().then(restore, (error: unknown) => {
    console.log('[sleepTimer] pause failed:', errorMessage(error));
    restore();
  });
  useSleepTimerStore.setState({ endsAt: null, endOfTrack: false, fading: false });
}

/** Sets the volume for the time left and fires at the end. */
function applyLeft(left: number): void {
  if (left <= 0) {
    fire();
    return;
  }
  const fading = left <= FADE_MS;
  if (fading !== useSleepTimerStore.getState().fading) useSleepTimerStore.setState({ fading });
  setVolume(fading ? left / FADE_MS : 1);
}

/** A timer of minutes: checks the clock and waits for the next step. */
function check(): void {
  const { endsAt } = useSleepTimerStore.getState();
  if (endsAt === null) return;
  const left = endsAt - clock.now();
  applyLeft(left);
  if (left <= 0) return;
  if (timer !== null) clock.clearTimeout(timer);
  const wait = left > FADE_MS ? left - FADE_MS : Math.min(FADE_STEP_MS, left);
  timer = clock.setTimeout(() => {
    timer = null;
    check();
  }, wait);
}

/** Starts (or replaces) the timer: a number of minutes from now, or the end of the playing track. */
export function startSleepTimer(choice: SleepChoice): void {
  stopWatching();
  setVolume(1);
  if (choice === 'endOfTrack') {
    useSleepTimerStore.setState({ endsAt: null, endOfTrack: true, fading: false });
    subscriptions = [
      audio.addEventListener(AudioEvent.PlaybackProgressUpdated, ({ position, duration, track }) => {
        if (loopedBack({ track, position, duration, at: clock.now() })) fire();
        else if (duration > 0) applyLeft(Math.max(1, (duration - position) * 1000));
      }),
      // The next track begins after this one played to its end (or the queue ends). A skip by the user
      // makes the new track the one to end with.
      audio.addEventListener(AudioEvent.PlaybackActiveTrackChanged, ({ lastTrack, lastPosition }) => {
        if (!lastTrack) return;
        const length = typeof lastTrack.duration === 'number' ? lastTrack.duration : 0;
        if (length <= 0 || length - lastPosition <= 2) fire();
        else applyLeft(FADE_MS + 1);
      }),
      audio.addEventListener(AudioEvent.PlaybackQueueEnded, () => fire()),
    ];
    return;
  }
  useSleepTimerStore.setState({ endsAt: clock.now() + choice * 60_000, endOfTrack: false, fading: false });
  subscriptions = [audio.addEventListener(AudioEvent.PlaybackProgressUpdated, () => check())];
  check();
}

/** Cancels the timer at any time; a fade under way is undone. */
export function cancelSleepTimer(): void {
  end();
  setVolume(1);
}

/** Milliseconds until the pause of a timer of minutes; none for no timer or "end of track". */
export function sleepTimeLeft(state: SleepTimerState = useSleepTimerStore.getState()): number | null {
  return state.endsAt === null ? null : Math.max(0, state.endsAt - clock.now());
}
