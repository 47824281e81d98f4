/*
 * Drives the transport controls through the real player store and the simulated audio service,
 * then checks the store, the service's state and its log of operations. Skips and retries pass
 * through the store, while play, pause and seek go straight to the service. The subscription tests
 * collect deliveries in an array and poll it in real time, because first readings arrive by
 * promise and repeated ones by timer.
 */
import { PlaybackState, RepeatMode, previousTarget, transport, usePlayerStore } from '@/core/player';
import type { ProgressReading } from '@/core/player';
import { audio, simulator } from '@/platform/audio';
import { freshPlayer, operationsCalled, track, tracks } from '@/tests/playerHarness';

const store = () => usePlayerStore.getState();
const activeIndex = () => audio.getActiveTrackIndex();
const position = async () => (await audio.getProgress()).position;

/** A queue of `count` tracks playing entry `index`, `at` seconds in; the call log starts empty. */
async function playing(count: number, index: number, at = 0): Promise<void> {
  // The log is emptied last, so queueing and advancing do not count among the operations a test
  // checks.
  await store().playQueue(tracks(count), index);
  if (at > 0) simulator.advance(at);
  simulator.calls.length = 0;
}

/** Resolves with the first value the predicate accepts, or fails after `ms`. */
function waitFor<T>(values: T[], accept: (value: T) => boolean, ms = 3000): Promise<T> {
  // Looks at once and then every 5 ms at the same array the listener keeps pushing to, so callers
  // must pass that live array and not a copy.
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const look = () => {
      const found = values.find(accept);
      // Undefined stands for "not found", so an undefined value can never be waited for.
      if (found !== undefined) resolve(found);
      else if (Date.now() - started > ms) reject(new Error(`none accepted among ${JSON.stringify(values)}`));
      else setTimeout(look, 5);
    };
    look();
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeEach(freshPlayer);

describe('skipForward', () => {
  it.each([
    ['goes to the next entry', 0, 1],
    ['wraps from the last entry to the first, with repeat off', 2, 0],
  ])('%s', async (_name, from, to) => {
    await playing(3, from);
    // Makes sure the wrap from entry 2 to entry 0 comes from skipForward itself and not from the
    // store's repeat mode.
    expect(store().repeat).toBe(RepeatMode.Off);
    await transport.skipForward();
    expect(await activeIndex()).toBe(to);
    expect(store().activeTrackIndex).toBe(to);
    expect((await audio.getPlaybackState()).state).toBe(PlaybackState.Playing);
  });

  it('does nothing with an empty queue', async () => {
    await transport.skipForward();
    expect(operationsCalled()).toEqual([]);
  });
});

describe('previousTarget', () => {
  // The limit is exclusive: 3.5 s restarts, while exactly 3 s goes from entry 2 to 1. Entry 0 of 5
  // wraps to 4, and a lone entry wraps to itself. The empty queue is checked before the position,
  // so even 10 s gives null.
  it.each([
    [3.5, 2, 5, 'restart'],
    [3, 2, 5, 1],
    [0.8, 2, 5, 1],
    [1, 0, 5, 4],
    [0, 0, 1, 0],
    [10, 0, 0, null],
  ])('at %f s on entry %i of %i: %p', (at, index, length, expected) => {
    expect(previousTarget(at, index, length)).toBe(expected);
  });
});

describe('skipBack', () => {
  it.each([
    ['restarts the track after more than 3 s of it', 2, 5, 2],
    ['goes one back within the first 3 s', 2, 2, 1],
    ['wraps from the first entry to the last', 0, 1, 2],
  ])('%s', async (_name, from, at, to) => {
    await playing(3, from, at);
    await transport.skipBack();
    expect(await activeIndex()).toBe(to);
    expect(store().activeTrackIndex).toBe(to);
    expect(await position()).toBe(0);
  });

  it('counts a seek made a moment ago, not the last reading it is given', async () => {
    // The service stood at 1 s before the seek, and the stale reading of 1 would lead back to
    // entry 0. Only the fresh position of 20 s restarts entry 1.
    await playing(3, 1, 1);
    await transport.seek(20);
    await transport.skipBack(1);
    expect(await activeIndex()).toBe(1);
    expect(await position()).toBe(0);
  });

  // The true position is 1 s, which would go back; restarting in the first row therefore proves
  // that the given reading of 10 s was used.
  it.each([
    ['restarts', 10, 1],
    ['goes back', 0, 0],
  ])('%s from the last reading when the service gives no position', async (_name, last, to) => {
    await playing(3, 1, 1);
    simulator.failNext('getProgress', 'no answer');
    await transport.skipBack(last);
    expect(await activeIndex()).toBe(to);
  });

  it('does nothing with an empty queue', async () => {
    await transport.skipBack(10);
    // getProgress is left out because skipBack asks for the position before it finds the queue
    // empty.
    expect(operationsCalled().filter((name) => name !== 'getProgress')).toEqual([]);
  });
});

describe('play, pause, toggle, seek and repeat', () => {
  it('toggles by what the view shows, and plays and pauses', async () => {
    await playing(2, 0);
    await transport.toggle(true);
    expect((await audio.getPlaybackState()).state).toBe(PlaybackState.Paused);
    await transport.toggle(false);
    expect((await audio.getPlaybackState()).state).toBe(PlaybackState.Playing);
    await transport.pause();
    expect((await audio.getPlaybackState()).state).toBe(PlaybackState.Paused);
    await transport.play();
    expect((await audio.getPlaybackState()).state).toBe(PlaybackState.Playing);
  });

  it('plays the queue again after a playback error instead of pausing', async () => {
    await playing(2, 1, 7);
    // The error is put straight into the store while the service still plays, so toggle(true)
    // would pause if it did not look at the error first.
    usePlayerStore.setState({ playbackError: 'No se pudo reproducir el audio.' });
    await transport.toggle(true);
    expect(operationsCalled()).not.toContain('pause');
    expect(operationsCalled()).toContain('skip');
    expect(store().playbackError).toBeNull();
    expect(await activeIndex()).toBe(1);
    expect((await audio.getPlaybackState()).state).toBe(PlaybackState.Playing);
  });

  it('passes a failed call on to the caller', async () => {
    await playing(2, 0);
    // The toggle hands back the service's own promise, so the rejection reaches the view
    // unchanged.
    simulator.failNext('pause', 'Fallo del servicio');
    await expect(transport.toggle(true)).rejects.toThrow('Fallo del servicio');
    simulator.failNext('seekTo', 'Fallo del servicio');
    await expect(transport.seek(3)).rejects.toThrow('Fallo del servicio');
  });

  it('seeks within the track', async () => {
    await playing(2, 0);
    await transport.seek(12.5);
    expect(await position()).toBe(12.5);
  });

  it('sets the repeat mode in the store and in the service', async () => {
    await playing(2, 0);
    // Not awaited yet: the store must show the new mode as soon as the call returns, before the
    // service has answered.
    const done = transport.setRepeat(RepeatMode.Track);
    expect(store().repeat).toBe(RepeatMode.Track);
    await done;
    expect(await audio.getRepeatMode()).toBe(RepeatMode.Track);
  });
});

describe('onProgress', () => {
  it('reads at once, follows progress events and reads again when the track changes', async () => {
    // The durations differ, 30 s and 45 s, so a reading tells which track it belongs to.
    await store().playQueue([track(1), track(2, { duration: 45 })], 0);
    const readings: ProgressReading[] = [];
    // A 60-second interval keeps the timer out of this test; readings can come only from the first
    // read, the progress events and the track change.
    const stop = transport.onProgress((reading) => readings.push(reading), 60_000);
    await waitFor(readings, (r) => r.duration === 30 && r.position === 0);
    // Advancing two seconds delivers two progress events before the call returns, so no wait is
    // needed.
    simulator.advance(2);
    // Events arrive as the service sends them, with no extra fields.
    expect(readings.slice(-2)).toEqual([
      { position: 1, duration: 30 },
      { position: 2, duration: 30 },
    ]);
    await store().skipTo(1);
    await waitFor(readings, (r) => r.duration === 45);
    stop();
  });

  it('reads every interval, so a seek made while paused shows', async () => {
    await playing(2, 0);
    await transport.pause();
    const readings: ProgressReading[] = [];
    const stop = transport.onProgress((reading) => readings.push(reading), 20);
    await transport.seek(12);
    await waitFor(readings, (r) => r.position === 12);
    stop();
  });

  it('delivers nothing once ended, and stops reading', async () => {
    await playing(2, 0);
    const readings: ProgressReading[] = [];
    // Ended while the first getProgress is still pending; its answer arrives later and must be
    // dropped.
    const stop = transport.onProgress((reading) => readings.push(reading), 20);
    stop();
    simulator.advance(3);
    await store().skipTo(1);
    // Clears the first read from the log; the 100 ms that follow would hold about five more if the
    // timer still ran.
    simulator.calls.length = 0;
    await pause(100);
    expect(readings).toEqual([]);
    expect(operationsCalled()).not.toContain('getProgress');
  });

  it('skips a failed reading and goes on', async () => {
    await playing(2, 0);
    // Fails the read made on subscribing, so the awaited reading has to come from a later tick of
    // the 20 ms timer.
    simulator.failNext('getProgress', 'no answer');
    const readings: ProgressReading[] = [];
    const stop = transport.onProgress((reading) => readings.push(reading), 20);
    await waitFor(readings, (r) => r.duration === 30);
    stop();
  });
});

describe('onPlaybackState', () => {
  it('gives the current state at once, then each change, and nothing once ended', async () => {
    await playing(2, 0);
    const states: PlaybackState[] = [];
    const stop = transport.onPlaybackState((state) => states.push(state));
    // The first reading must be in before the pause, or it could arrive out of turn and upset the
    // exact list below.
    await waitFor(states, (s) => s === PlaybackState.Playing);
    await transport.pause();
    expect(states).toEqual([PlaybackState.Playing, PlaybackState.Paused]);
    stop();
    await transport.play();
    await pause(20);
    expect(states).toEqual([PlaybackState.Playing, PlaybackState.Paused]);
  });

  it('gives no first reading when it ended before the reading came', async () => {
    await playing(2, 0);
    const states: PlaybackState[] = [];
    // Subscribes and ends in one statement, before the promise of the first reading can resolve.
    transport.onPlaybackState((state) => states.push(state))();
    await pause(20);
    expect(states).toEqual([]);
  });
});
