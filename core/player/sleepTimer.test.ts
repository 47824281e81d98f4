/*
 * Runs the sleep timer against the simulated audio service on a hand-moved clock, with the audio
 * playing along. Minute timers are checked through their own time-outs and through progress
 * readings; "end of track" timers depend on the service's events alone. The timer's state is
 * module-wide, so it is cancelled around each test.
 */
import { usePlayerStore } from '@/core/player';
import {
  FADE_MS,
  cancelSleepTimer,
  setSleepClock,
  sleepTimeLeft,
  startSleepTimer,
  useSleepTimerStore,
} from '@/core/player/sleepTimer';
import { audio, simulator } from '@/platform/audio';
import { PlaybackState, RepeatMode } from '@/platform/audio/types';
import { freshPlayer, testClock, tracks, type TestClock } from '@/tests/playerHarness';

const state = async () => (await audio.getPlaybackState()).state;
/**
 * The timer does not hand out the promise of its pause. setImmediate runs after the pending
 * promise callbacks, so the volume restored after the pause can be seen.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

let clock: TestClock;
/** Moves the clock on with the audio playing along; `runTimers: false` holds the timers back. */
const move = (ms: number, runTimers = true) => clock.move(ms, { runTimers, audio: true });
beforeEach(async () => {
  await freshPlayer();
  cancelSleepTimer();
  clock = testClock(1_000_000);
  setSleepClock(clock);
  // Long tracks, so that a timer of minutes ends within one.
  await usePlayerStore.getState().playQueue(
    tracks(2).map((t) => ({ ...t, duration: 3600 })),
    0,
  );
});
afterEach(() => {
  // Cancel before the clock is swapped: a pending handle must be cleared by the clock that issued
  // it.
  cancelSleepTimer();
  setSleepClock(null);
});

describe('sleep timer', () => {
  it('counts down, fades out over the last 10 seconds and pauses, then gives the volume back', async () => {
    startSleepTimer(15);
    expect(sleepTimeLeft()).toBe(15 * 60_000);
    // Leaves 11 seconds, one more than the fade needs, so the volume is still full.
    move(15 * 60_000 - FADE_MS - 1000);
    expect(simulator.volume()).toBe(1);
    expect(useSleepTimerStore.getState().fading).toBe(false);

    // Now 5 of the 10 fade seconds are left, which puts the volume near 0.5.
    move(6000);
    expect(useSleepTimerStore.getState().fading).toBe(true);
    expect(simulator.volume()).toBeGreaterThan(0.3);
    expect(simulator.volume()).toBeLessThan(0.7);
    expect(await state()).toBe(PlaybackState.Playing);

    move(5000);
    await settle();
    expect(await state()).toBe(PlaybackState.Paused);
    expect(simulator.volume()).toBe(1);
    expect(useSleepTimerStore.getState()).toEqual({ endsAt: null, endOfTrack: false, fading: false });
  });

  it('can be cancelled mid-fade: full volume, and playback goes on', async () => {
    startSleepTimer(15);
    move(15 * 60_000 - 4000);
    expect(simulator.volume()).toBeLessThan(0.5);
    cancelSleepTimer();
    expect(simulator.volume()).toBe(1);
    // Goes far past the 4 seconds that were left, so a timer still alive would have paused by now.
    move(60_000);
    await settle();
    expect(await state()).toBe(PlaybackState.Playing);
    expect(sleepTimeLeft()).toBeNull();
  });

  it('pauses on time from the progress readings when its own timers are held back', async () => {
    startSleepTimer(30);
    // With time-outs held back only the readings check the clock; the extra second leaves room for
    // one after the end.
    move(30 * 60_000 + 1000, false);
    await settle();
    expect(await state()).toBe(PlaybackState.Paused);
  });

  it('at the end of the track: fades with the track and pauses as the next one begins', async () => {
    await usePlayerStore.getState().playQueue(tracks(2), 0); // 30 s each
    startSleepTimer('endOfTrack');
    move(15_000);
    expect(simulator.volume()).toBe(1);
    // At 25 of 30 seconds, 5 are left: half volume.
    move(10_000);
    expect(simulator.volume()).toBeLessThan(0.6);
    move(5000);
    await settle();
    // Paused while the next track loads: it is ready, not playing.
    expect(await audio.getPlayWhenReady()).toBe(false);
    expect(await state()).not.toBe(PlaybackState.Playing);
    expect(await audio.getActiveTrackIndex()).toBe(1);
    expect(simulator.volume()).toBe(1);
    expect(useSleepTimerStore.getState().endOfTrack).toBe(false);
  });

  it('at the end of a repeated track: pauses as the track starts over', async () => {
    await usePlayerStore.getState().playQueue(tracks(2), 0); // 30 s each
    usePlayerStore.getState().setRepeat(RepeatMode.Track);
    // The service's mode makes the track start over, while the timer reads the store's mode to
    // recognise the loop, so both must be set.
    await audio.setRepeatMode(RepeatMode.Track);
    startSleepTimer('endOfTrack');
    move(25_000);
    expect(simulator.volume()).toBeLessThan(0.6);
    expect(await state()).toBe(PlaybackState.Playing);
    // The position falls from near 30 to about 1. That step back ends the timer, since time left
    // from readings is held at 1 ms or more.
    move(6000);
    await settle();
    expect(await state()).toBe(PlaybackState.Paused);
    expect(await audio.getActiveTrackIndex()).toBe(0);
    expect((await audio.getProgress()).position).toBeLessThan(2);
    expect(simulator.volume()).toBe(1);
    expect(useSleepTimerStore.getState().endOfTrack).toBe(false);
  });

  it('at the end of the track: a seek back near the end without repeat keeps the timer', async () => {
    await usePlayerStore.getState().playQueue(tracks(2), 0);
    startSleepTimer('endOfTrack');
    move(29_000);
    // One second was left, so by position and time this jump looks like a loop; only the repeat
    // mode, which is not Track, keeps the timer from firing.
    await audio.seekTo(5);
    move(2000);
    await settle();
    expect(await state()).toBe(PlaybackState.Playing);
    expect(useSleepTimerStore.getState().endOfTrack).toBe(true);
  });
});
