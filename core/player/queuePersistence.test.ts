/*
 * Plays a queue with saving installed on a hand-moved clock, then wipes the in-memory state, runs
 * the start-up again and compares store and audio service with what was saved. Storage is what
 * carries a queue from one run to the next, so its key is emptied before each test. Saving has to
 * be stopped before the store is reset: its subscription would otherwise take the emptied store
 * for a change to write.
 */
import { initialPlayerState, installPlayerEvents, startUp, usePlayerStore } from '@/core/player';
import { resetPlayerEngineForTests } from '@/core/player/playerStore';
import {
  QUEUE_WRITE_DELAY_MS,
  installQueuePersistence,
  readSavedQueue,
} from '@/core/player/queuePersistence';
import { forgetPlayerSetupForTests } from '@/core/player/setupPlayer';
import { STORAGE_KEYS } from '@/core/storageKeys';
import { audio, simulator } from '@/platform/audio';
import { PlaybackState, RepeatMode } from '@/platform/audio/types';
import { storage } from '@/platform/storage';
import { freshPlayer, ids, serviceIds, testClock, track, tracks } from '@/tests/playerHarness';

const store = () => usePlayerStore.getState();
/**
 * Neither index names an entry, so the call is awaited for its promise and not for a new order.
 * Tests await it before they compare the service with the store.
 */
const settled = () => store().moveInQueue(-1, -1);

/** As after the process died: no store, no engine, a service not yet set up. */
function newProcess(): void {
  simulator.resetSimulator();
  resetPlayerEngineForTests();
  // The set-up promise is kept per process; left in place, it would answer the next start-up at
  // once and the reset service would not be set up again.
  forgetPlayerSetupForTests();
  // Zustand merges this into the state, so the store's methods stay while the data fields go back.
  // Storage is deliberately not touched here.
  usePlayerStore.setState(initialPlayerState);
}

/** Runs the start-up and resolves once it is ready, with what the store showed at that moment. */
function startAndWait(): Promise<{ stop: () => void; atReady: ReturnType<typeof store> }> {
  return new Promise((resolve, reject) => {
    // `stop` is read inside the callback, so onReady must come after startUp has returned. The
    // state object is taken at that moment, because later updates replace it.
    const stop = startUp({
      onReady: () => resolve({ stop, atReady: store() }),
      onFailed: reject,
    });
  });
}

beforeEach(async () => {
  await freshPlayer();
  storage.remove(STORAGE_KEYS.queue);
});
// Takes the spies on Math.random, storage and the console off again, so none reaches the next
// test.
afterEach(() => jest.restoreAllMocks());

describe('the queue after a restart', () => {
  it('comes back paused at its entry and position, with shuffle order, repeat and the lane', async () => {
    const clock = testClock();
    const stopSaving = installQueuePersistence(0, clock);
    const list = tracks(6);
    await store().playQueue(list, 1);
    jest.spyOn(Math, 'random').mockReturnValue(0);
    store().setShuffle(true);
    await store().addToQueueNext(track(50, { artwork: 'http://127.0.0.1/a.jpg' }));
    store().setRepeat(RepeatMode.Queue);
    await settled();
    for (let second = 0; second < 12; second++) {
      // The simulator produces the progress readings and the clock decides when they are written,
      // so both move one second per round; twelve rounds bring the position to 12.
      simulator.advance(1);
      clock.move(1000);
    }
    // A pause is written with the position of the last reading.
    const removeEvents = installPlayerEvents();
    await audio.pause();
    removeEvents();
    // A pause only schedules the write, so the delay has to pass before storage holds position 12.
    clock.move(QUEUE_WRITE_DELAY_MS);
    const before = { queue: ids(store().queue), active: store().activeTrackIndex };
    stopSaving();

    newProcess();
    const { stop, atReady } = await startAndWait();
    // The mini player has its track as soon as the root frame shows.
    expect(ids(atReady.queue)).toEqual(before.queue);
    expect(atReady).toMatchObject({
      activeTrackIndex: 1,
      isPlayerVisible: true,
      isPlaying: false,
      shuffle: true,
      repeat: RepeatMode.Queue,
    });
    expect(atReady.currentTrack?.videoId).toBe(list[1]!.videoId);
    // The lane is stored as positions in the track list, and decoding keeps those behind the
    // active entry, here index 1.
    expect(ids(atReady.upNext)).toEqual([track(50).videoId]);
    expect(atReady.upNext[0]!.artwork).toBe('http://127.0.0.1/a.jpg');

    await settled();
    expect(await serviceIds()).toEqual(before.queue);
    expect(await audio.getActiveTrackIndex()).toBe(1);
    // The position is saved in whole seconds; zero digits of precision accept a difference below
    // 0.5.
    expect((await audio.getProgress()).position).toBeCloseTo(12, 0);
    expect((await audio.getPlaybackState()).state).not.toBe(PlaybackState.Playing);
    expect(await audio.getRepeatMode()).toBe(RepeatMode.Queue);

    // Shuffle off returns to the order of the list; the lane stays next.
    store().setShuffle(false);
    await settled();
    expect(ids(store().queue)).toEqual(ids([list[0]!, list[1]!, track(50), ...list.slice(2)]));
    expect(await serviceIds()).toEqual(ids(store().queue));
    stop();
  });

  it('writes once after a burst of changes, and the position only every few seconds', async () => {
    const clock = testClock();
    const stopSaving = installQueuePersistence(0, clock);
    const writes = jest.spyOn(storage, 'setString');
    await store().playQueue(tracks(3), 0);
    await store().addToQueue(track(9));
    // The delay runs from the first change and is not restarted by later ones. The clock stood
    // still between both calls, so one write covers them, due at exactly 1000 ms.
    clock.move(QUEUE_WRITE_DELAY_MS - 1);
    expect(writes).not.toHaveBeenCalled();
    clock.move(1);
    expect(writes).toHaveBeenCalledTimes(1);

    // Progress readings every second: one write per POSITION_WRITE_EVERY_MS.
    for (let second = 0; second < 10; second++) {
      simulator.advance(1);
      clock.move(1000);
    }
    // A reading 3000 ms after the last write schedules the next, which lands 1000 ms later. Ten
    // seconds therefore hold about two position writes, three with the first.
    expect(writes.mock.calls.length).toBeGreaterThanOrEqual(2);
    expect(writes.mock.calls.length).toBeLessThanOrEqual(3);
    expect(readSavedQueue()?.position).toBeGreaterThanOrEqual(5);

    // An emptied queue leaves nothing to restore.
    await store().clearQueue();
    // Emptying waits for the same delay; the write then removes the key instead of storing an
    // empty list.
    clock.move(QUEUE_WRITE_DELAY_MS);
    expect(storage.getString(STORAGE_KEYS.queue)).toBeUndefined();
    stopSaving();
  });

  // Each text fails at a different point of decodeQueue: the JSON parser, the version check, the
  // 11-character id pattern, and active 4 in a list of one.
  it.each([
    ['not JSON', '{"v":1,'],
    ['another format', JSON.stringify({ v: 99, tracks: [] })],
    [
      'a malformed id',
      JSON.stringify({ v: 1, tracks: [['bad', 't', 'a', 3]], active: 0, lane: [], order: [] }),
    ],
    [
      'an active entry past the end',
      JSON.stringify({ v: 1, tracks: [['abcdefghijk', 't', 'a', 3]], active: 4, lane: [], order: [] }),
    ],
  ])('drops a saved queue that is %s with a log line; the start succeeds', async (_what, text) => {
    storage.setString(STORAGE_KEYS.queue, text);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    newProcess();
    const { stop, atReady } = await startAndWait();
    expect(atReady.queue).toEqual([]);
    expect(atReady.isPlayerVisible).toBe(false);
    expect(storage.getString(STORAGE_KEYS.queue)).toBeUndefined();
    expect(log.mock.calls.some(([line]) => String(line).startsWith('[queue] the saved queue'))).toBe(true);
    stop();
  });

  it('leaves the queue of a service that outlived the screens in charge', async () => {
    const clock = testClock();
    const stopSaving = installQueuePersistence(0, clock);
    await store().playQueue(tracks(3), 0);
    clock.move(QUEUE_WRITE_DELAY_MS);
    stopSaving();

    // The screens went away; the service kept playing another queue.
    resetPlayerEngineForTests();
    // Unlike newProcess, this keeps the simulator and the set-up promise, so the service still
    // answers at the next start.
    usePlayerStore.setState(initialPlayerState);
    await audio.reset();
    await audio.add(
      tracks(2, 30).map((t) => ({ id: t.videoId, url: `file:///${t.videoId}`, title: t.title })),
    );
    await audio.play();
    const { stop } = await startAndWait();
    await settled();
    // Three tracks were saved and the service holds two, so a restore over the running queue would
    // show here.
    expect(ids(store().queue)).toEqual(ids(tracks(2, 30)));
    expect(await serviceIds()).toEqual(ids(tracks(2, 30)));
    expect((await audio.getPlaybackState()).state).toBe(PlaybackState.Playing);
    stop();
  });
});
