/*
 * Runs the player store against the simulated audio service and checks that the two queues agree
 * after plays, edits, shuffles, lane changes and failures. A test calls a store action, then
 * compares the store's entries and active index with what the service holds, with the calls it
 * received and with the recorded history. Store operations run one after another, so awaiting a
 * later action also waits for the ones started before it; several tests use a harmless action just
 * for that. Failures are armed on the simulator for one named call, or injected with a spy, a
 * database trigger or a throwing listener.
 */
import * as backend from '@/core/backend';
import { useDownloadStore } from '@/core/downloads';
import { installPlayerEvents, usePlayerStore } from '@/core/player';
import { getDatabase } from '@/core/library/libraryDatabase';
import { AUDIO_CALL_TIMEOUT_MS, PLAYER_NOT_RESPONDING } from '@/core/player/playerStore';
import { audio, simulator } from '@/platform/audio';
import { AudioEvent } from '@/platform/audio/types';
import {
  freshPlayer,
  historyIds,
  ids,
  operationsCalled,
  serviceIds,
  track,
  tracks,
} from '@/tests/playerHarness';

/**
 * Read anew at each use, so an assertion sees the state after the last change and not an older
 * snapshot.
 */
const store = () => usePlayerStore.getState();
/** Resolves once every operation queued so far has finished (a move out of range changes nothing). */
const operationsSettled = () => store().moveInQueue(-1, -1);

beforeEach(freshPlayer);
afterEach(() => jest.restoreAllMocks());

describe('playQueue', () => {
  it('shows the new queue within the calling task; the service and the history follow in later tasks', async () => {
    const list = tracks(3);
    // Left unawaited on purpose: the test looks at the state between the call and the service
    // work.
    const played = store().playQueue(list, 1);
    // Every microtask of the calling task, and nothing after it.
    for (let turn = 0; turn < 200; turn += 1) await Promise.resolve();
    expect(store()).toMatchObject({ currentTrack: list[1], isPlayerVisible: true });
    // Awaiting resolved promises only drains microtasks, so a service call here would mean that
    // the work had not been put off to a later task.
    expect(operationsCalled()).toEqual([]);
    expect(historyIds()).toEqual([]);
    await played;
    // `reset` comes before `add` so that the old entries are gone, and `skip` before `play` so
    // that sound starts at the requested entry and not at the first.
    expect(operationsCalled()).toEqual(['reset', 'add', 'skip', 'play', 'getActiveTrackIndex']);
    expect(historyIds()).toEqual([list[1]!.videoId]);
  });

  it('loads the whole list into the service, plays from the start index and records it', async () => {
    const list = tracks(4);
    await store().playQueue(list, 2);
    expect(operationsCalled()).toEqual(['reset', 'add', 'skip', 'play', 'getActiveTrackIndex']);
    expect(await serviceIds()).toEqual(ids(list));
    expect(await audio.getActiveTrackIndex()).toBe(2);
    expect((await audio.getPlaybackState()).state).toBe('playing');
    expect(store()).toMatchObject({
      activeTrackIndex: 2,
      currentTrack: list[2],
      isPlaying: true,
      isPlayerVisible: true,
      isUpdatingQueue: false,
      playbackError: null,
    });
    // The store keeps an array of its own, so later queue edits do not reach into the caller's
    // list.
    expect(store().queue).not.toBe(list);
    expect(historyIds()).toEqual([list[2]!.videoId]);
    // With no download registered, the entry points at the stream address and carries the API
    // headers it needs.
    const [first] = await audio.getQueue();
    expect(first).toMatchObject({
      id: list[0]!.videoId,
      url: backend.streamUrl(list[0]!.videoId),
      type: 'default',
      headers: backend.apiHeaders(),
      title: 'Song 1',
      artist: 'Artist 1',
      duration: 30,
    });
  });

  // None of these names an entry of a three-track list: 3 is one past the end. The refusal has to
  // come before the request counts as the newest, or the valid earlier one would be dropped for
  // nothing.
  it.each([-1, 3, 1.5])('ignores start index %p and leaves an earlier request in charge', async (index) => {
    const first = store().playQueue(tracks(2), 0);
    await store().playQueue(tracks(3, 10), index);
    await first;
    expect(ids(store().queue)).toEqual(ids(tracks(2)));
    expect(await serviceIds()).toEqual(ids(tracks(2)));
  });

  it('plays only the later of two quick requests', async () => {
    const first = store().playQueue(tracks(3), 0);
    const second = store().playQueue(tracks(2, 20), 1);
    await Promise.all([first, second]);
    expect(ids(store().queue)).toEqual(ids(tracks(2, 20)));
    expect(await serviceIds()).toEqual(ids(tracks(2, 20)));
    // A single `reset` shows that the first request was given up before it touched the service,
    // not loaded and then replaced.
    expect(operationsCalled().filter((op) => op === 'reset')).toHaveLength(1);
    expect(historyIds()).toEqual([track(21).videoId]);
  });

  it('gives up when the queue is cleared while sources are being resolved', async () => {
    // Source resolution asks the download registry first; the clear comes in the middle of it.
    let cleared: Promise<void> | undefined;
    // The lookup is asked about each track in turn; the clear is requested at the second one, when
    // the play is already under way. Returning undefined keeps the tracks on their streams.
    useDownloadStore.setState({
      getLocalPath: (videoId: string) => {
        if (videoId === track(2).videoId) cleared = store().clearQueue();
        return undefined;
      },
    });
    await store().playQueue(tracks(3), 0);
    await cleared;
    // No `add`, `skip` or `play`: nothing of the abandoned list reaches the service.
    expect(operationsCalled()).toEqual(['reset', 'getActiveTrackIndex']);
    expect(store()).toMatchObject({
      queue: [],
      activeTrackIndex: -1,
      isPlayerVisible: false,
      isPlaying: false,
    });
  });

  it('does not start playback when the queue is cleared after the service was loaded', async () => {
    // Bound before the spy takes its place, so that the mock can still carry out the real skip.
    const realSkip = audio.skip.bind(audio);
    jest.spyOn(audio, 'skip').mockImplementationOnce((index) => {
      void store().clearQueue();
      return realSkip(index);
    });
    await store().playQueue(tracks(3), 0);
    // The clear requested inside the mock was not awaited. This second one queues behind it, so
    // both are finished when the assertions run.
    await store().clearQueue();
    expect(operationsCalled()).not.toContain('play');
    expect(await serviceIds()).toEqual([]);
    expect(historyIds()).toEqual([]);
  });

  it('shuffles only the entries after the start index when shuffle is on', async () => {
    store().setShuffle(true);
    jest.spyOn(Math, 'random').mockReturnValue(0);
    const list = tracks(5);
    await store().playQueue(list, 1);
    // With j always the lowest candidate: [0, 1, 3, 4, 2].
    expect(ids(store().queue)).toEqual(ids([list[0]!, list[1]!, list[3]!, list[4]!, list[2]!]));
    expect(await serviceIds()).toEqual(ids(store().queue));

    // Starting at index 3 of five leaves a single entry to shuffle, so the list keeps its order.
    await store().playQueue(list, 3);
    expect(ids(store().queue)).toEqual(ids(list));
  });
});

describe('shuffle and unshuffle', () => {
  it('restores the upcoming order and puts a track added in between right after the active one', async () => {
    const list = tracks(6);
    await store().playQueue(list, 1);
    // Mocked after the play, so the fixed value decides the order that switching shuffle on
    // produces.
    jest.spyOn(Math, 'random').mockReturnValue(0);
    // Returns nothing to await. The `addToQueue` below runs after the moves this causes, which
    // makes the comparison with the service valid.
    store().setShuffle(true);
    const added = track(99);
    await store().addToQueue(added);
    expect(ids(store().queue)).not.toEqual(ids([...list, added]));
    expect(await serviceIds()).toEqual(ids(store().queue));

    store().setShuffle(false);
    // Entry 1 is active already; the skip is there to wait until the unshuffling has reached the
    // service.
    await store().skipTo(1);
    // The added track has no place in the original order, so it goes right behind the active
    // entry, ahead of `list[2]`.
    expect(ids(store().queue)).toEqual(ids([list[0]!, list[1]!, added, ...list.slice(2)]));
    expect(await serviceIds()).toEqual(ids(store().queue));
    expect(store().activeTrackIndex).toBe(1);
    expect(store().currentTrack).toBe(list[1]);
  });

  it('keeps duplicate entries apart by identity', async () => {
    const a = track(1);
    // The copy has the same video id as `a` but is another object; a restore that matched by id
    // could swap the two.
    const list = [a, track(2), { ...a }, track(3)];
    await store().playQueue(list, 0);
    store().setShuffle(true);
    store().setShuffle(false);
    await store().skipTo(0);
    expect(store().queue).toEqual(list);
    // `toEqual` above cannot tell the copies apart, so each position is compared by identity as
    // well. Random numbers are not fixed here: the restore has to work from whatever order came
    // up.
    store().queue.forEach((entry, i) => expect(entry).toBe(list[i]));
  });

  it('only changes the flag when nothing is active', async () => {
    store().setShuffle(true);
    // Waits for any work the flag might have queued, so that a missing `move` means none was asked
    // for.
    await store().clearQueue();
    expect(store().shuffle).toBe(true);
    expect(operationsCalled()).not.toContain('move');
  });
});

describe('queue edits', () => {
  // Removing the last remaining entry has to end like a clear, with the player hidden, as there is
  // no neighbour to make active.
  it('empties everything when the only entry is removed', async () => {
    await store().playQueue([track(1)], 0);
    await store().removeFromQueue(0);
    expect(store()).toMatchObject({
      queue: [],
      activeTrackIndex: -1,
      currentTrack: null,
      isPlaying: false,
      isPlayerVisible: false,
    });
    expect(await serviceIds()).toEqual([]);
  });

  it('removes an entry before the active one and follows the service index', async () => {
    const list = tracks(4);
    await store().playQueue(list, 2);
    await store().removeFromQueue(0);
    // Active entry 2 slides to 1 when entry 0 goes; the track itself must stay the same object.
    expect(store().activeTrackIndex).toBe(1);
    expect(store().currentTrack).toBe(list[2]);
    // Index 9 is outside the three remaining entries, so nothing is removed.
    await store().removeFromQueue(9);
    expect(store().queue).toHaveLength(3);
  });

  // Columns are from, to, active before, active after. Moving 2 to 5 past active 4 closes a gap
  // before it, giving 3; moving 5 to 1 puts an entry before active 3, giving 4. In the third row
  // the active entry itself moves, and in the last both ends lie before it, so 4 stays.
  it.each([
    [2, 5, 4, 3],
    [5, 1, 3, 4],
    [4, 0, 4, 0],
    [0, 6, 6, 5],
    [1, 2, 4, 4],
  ])(
    'moveInQueue(%p, %p) with the active entry at %p makes %p active',
    async (from, to, active, expected) => {
      const list = tracks(7);
      await store().playQueue(list, active);
      await store().moveInQueue(from, to);
      expect(store().activeTrackIndex).toBe(expected);
      expect(store().currentTrack).toBe(list[active]);
      expect(await serviceIds()).toEqual(ids(store().queue));
      // The service works out its own active index on a move; both results have to match, or the
      // next skip would start from the wrong entry.
      expect(await audio.getActiveTrackIndex()).toBe(expected);
    },
  );

  // With seven entries the last valid target is 6, so 7 is out of range, and 3 to 3 changes
  // nothing.
  it.each([
    [-1, 2],
    [0, 7],
    [3, 3],
  ])('ignores moveInQueue(%p, %p)', async (from, to) => {
    await store().playQueue(tracks(7), 0);
    // Drops the calls made by `playQueue`, so that the empty list below speaks for the move alone.
    simulator.calls.length = 0;
    await store().moveInQueue(from, to);
    expect(operationsCalled()).toEqual([]);
  });
});

describe('the up-next lane', () => {
  const upNextIds = () => ids(store().upNext);

  /** A queue of six playing from its first entry, with two tracks added with "play next". */
  async function withLane() {
    const list = tracks(6);
    await store().playQueue(list, 0);
    await store().addToQueueNext(track(50));
    await store().addToQueueNext(track(51));
    return list;
  }

  it('plays the tracks added next in the order added, before the rest, and empties as they play', async () => {
    const list = await withLane();
    expect(ids(store().queue)).toEqual(ids([list[0]!, track(50), track(51), ...list.slice(1)]));
    expect(await serviceIds()).toEqual(ids(store().queue));
    expect(upNextIds()).toEqual(ids([track(50), track(51)]));

    // The service moves on by itself (the events follow it), and skipping next goes the same way.
    const removeEvents = installPlayerEvents();
    // A track lasts 30 seconds, so this ends the first one exactly and the service goes on to
    // track 50.
    simulator.advance(30);
    // The event handler starts `keepUpNextAhead` without waiting for it; this lets that work
    // finish before the checks.
    await operationsSettled();
    expect(store().currentTrack?.videoId).toBe(track(50).videoId);
    expect(upNextIds()).toEqual(ids([track(51)]));
    await store().skipTo(store().activeTrackIndex + 1);
    expect(store().currentTrack?.videoId).toBe(track(51).videoId);
    // An entry leaves the lane when it becomes active, so the lane is empty while its last track
    // is still playing.
    expect(store().upNext).toEqual([]);
    removeEvents();
  });

  it('adds to an empty lane right after the active entry and with nothing active at the end', async () => {
    await store().addToQueueNext(track(1));
    await store().addToQueueNext(track(2));
    // The service makes its first entry active; the second waits in the lane.
    expect(ids(store().queue)).toEqual(ids([track(1), track(2)]));
    expect(upNextIds()).toEqual(ids([track(2)]));
    // Empties queue and lane, so that the second half starts without the entries of the first.
    await store().clearQueue();
    await store().playQueue(tracks(3, 10), 1);
    await store().addToQueueNext(track(50));
    expect(ids(store().queue)).toEqual(ids([track(10), track(11), track(50), track(12)]));
  });

  it('is never shuffled into the rest: shuffle on and off leave it right after the active entry', async () => {
    const list = await withLane();
    jest.spyOn(Math, 'random').mockReturnValue(0);
    store().setShuffle(true);
    // Extends the lane while shuffled, and at the same time waits until the shuffle has reached
    // the service.
    await store().addToQueueNext(track(52));
    const shuffled = store().queue;
    expect(ids(shuffled.slice(0, 4))).toEqual(ids([list[0]!, track(50), track(51), track(52)]));
    expect(ids(shuffled.slice(4))).not.toEqual(ids(list.slice(1)));
    // Sorted before comparing: the order has changed, but the same five entries are there, with
    // none lost or doubled.
    expect(ids(shuffled.slice(4)).sort()).toEqual(ids(list.slice(1)));
    expect(await serviceIds()).toEqual(ids(shuffled));

    store().setShuffle(false);
    // `addToQueue` puts its track at the very end, after the restored rest, unlike
    // `addToQueueNext`.
    await store().addToQueue(track(60));
    expect(ids(store().queue)).toEqual(
      ids([list[0]!, track(50), track(51), track(52), ...list.slice(1), track(60)]),
    );
    expect(await serviceIds()).toEqual(ids(store().queue));
  });

  it('stays up next when a new list is played, also shuffled, and a retry does not double it', async () => {
    await withLane();
    const other = tracks(5, 20);
    // Entry 1 is the start, so the lane goes in between `other[1]` and `other[2]` and not at the
    // head of the new list.
    await store().playQueue(other, 1);
    expect(ids(store().queue)).toEqual(ids([other[0]!, other[1]!, track(50), track(51), ...other.slice(2)]));
    expect(await serviceIds()).toEqual(ids(store().queue));

    // The player's retry passes the queue, lane included.
    await store().playQueue(store().queue, store().activeTrackIndex);
    expect(ids(store().queue)).toEqual(ids([other[0]!, other[1]!, track(50), track(51), ...other.slice(2)]));

    store().setShuffle(true);
    jest.spyOn(Math, 'random').mockReturnValue(0);
    await store().playQueue(other, 0);
    // Only the start entry and the lane have fixed places; the entries behind them are shuffled,
    // so they are not compared.
    expect(ids(store().queue.slice(0, 3))).toEqual(ids([other[0]!, track(50), track(51)]));
    expect(upNextIds()).toEqual(ids([track(50), track(51)]));
  });

  it('comes along when the user jumps elsewhere, and a lane entry played directly leaves it', async () => {
    const list = await withLane();
    await store().skipTo(5); // list[3]
    expect(store().currentTrack).toBe(list[3]);
    expect(ids(store().queue)).toEqual(
      ids([list[0]!, list[1]!, list[2]!, list[3]!, track(50), track(51), list[4]!, list[5]!]),
    );
    expect(await serviceIds()).toEqual(ids(store().queue));
    // The target was at index 5. The two lane entries moved from before it to behind it, which
    // leaves it at 3.
    expect(store().activeTrackIndex).toBe(3);

    // Previous from the first entry wraps to the last: the lane follows there too.
    await store().skipTo(0);
    await store().skipTo(store().queue.length - 1);
    expect(store().currentTrack).toBe(list[5]);
    expect(ids(store().queue.slice(-3))).toEqual(ids([list[5]!, track(50), track(51)]));

    // The last entry is now track 51, the end of the lane. Playing it takes it out of the lane,
    // while track 50 stays and is moved behind it.
    await store().skipTo(store().queue.length - 1);
    expect(store().currentTrack?.videoId).toBe(track(51).videoId);
    expect(upNextIds()).toEqual(ids([track(50)]));
    expect(store().queue[store().activeTrackIndex + 1]?.videoId).toBe(track(50).videoId);
    expect(await serviceIds()).toEqual(ids(store().queue));
  });

  it('follows moves within it; an entry moved out of it, removed or cleared leaves it', async () => {
    const list = await withLane();
    await store().addToQueueNext(track(52));
    // The lane fills positions 1 to 3 with 50, 51 and 52. Moving 2 to 1 stays inside it, so only
    // the lane's order changes.
    await store().moveInQueue(2, 1);
    expect(upNextIds()).toEqual(ids([track(51), track(50), track(52)]));
    // Position 4 holds `list[1]`, just past the lane, so track 52 becomes an ordinary entry of the
    // queue.
    await store().moveInQueue(3, 4);
    expect(upNextIds()).toEqual(ids([track(51), track(50)]));
    expect(ids(store().queue)).toEqual(
      ids([list[0]!, track(51), track(50), list[1]!, track(52), ...list.slice(2)]),
    );
    await store().removeFromQueue(1);
    expect(upNextIds()).toEqual(ids([track(50)]));

    // Takes the lane's entries out of the queue too. Track 52 stays, because it had left the lane
    // before.
    await store().clearUpNext();
    expect(store().upNext).toEqual([]);
    expect(ids(store().queue)).toEqual(ids([list[0]!, list[1]!, track(52), ...list.slice(2)]));
    expect(await serviceIds()).toEqual(ids(store().queue));
    expect(store().currentTrack).toBe(list[0]);
  });

  it('is put back after the active entry when the notification skips back', async () => {
    const list = await withLane();
    await store().skipTo(3); // list[1]; the lane follows it
    const removeEvents = installPlayerEvents();
    // Called on the service directly, as a notification button does, so the store learns of it
    // only through the active-track event.
    await audio.skipToPrevious();
    // Putting the lane back is started by the event handler and not awaited there, so its end has
    // to be waited for here.
    await operationsSettled();
    expect(store().currentTrack).toBe(list[0]);
    expect(ids(store().queue)).toEqual(ids([list[0]!, track(50), track(51), ...list.slice(1)]));
    expect(await serviceIds()).toEqual(ids(store().queue));
    removeEvents();
  });
});

describe('failures', () => {
  it('turns a failing operation into playbackError and runs the next one', async () => {
    await store().playQueue(tracks(2), 0);
    // Arms one failure, for the next `add` only. The second `addToQueue` is started before the
    // first has failed, which shows that a rejected operation does not block those behind it.
    simulator.failNext('add', 'El servicio no acepta la pista');
    const failing = store().addToQueue(track(3));
    const next = store().addToQueue(track(4));
    await Promise.all([failing, next]);
    // The error of the first call is still shown although the second succeeded: adding a track
    // does not clear it.
    expect(store().playbackError).toBe('El servicio no acepta la pista');
    expect(store().isPlaying).toBe(false);
    expect(ids(store().queue)).toEqual(ids([...tracks(2), track(4)]));
    expect(store().isUpdatingQueue).toBe(false);
  });

  // Columns are case name, action, expected message. The comma expression in the second row arms
  // the failure and then starts the action, so that its own `reset` is the call that fails.
  it.each([
    [
      'an invalid track id',
      () => store().addToQueue({ ...track(1), videoId: 'bad id' }),
      'Identificador de canción inválido',
    ],
    [
      'an empty message',
      () => (simulator.failNext('reset', ''), store().clearQueue()),
      'No se pudo reproducir el audio.',
    ],
  ])('reports %s', async (_case, action, message) => {
    await action();
    expect(store().playbackError).toBe(message);
  });

  describe('a history write that fails', () => {
    const db = () => getDatabase();
    // The trigger aborts each insert into the history, so the error comes from the database itself
    // and passes through the normal recording path.
    beforeEach(() =>
      db().execSync(
        "CREATE TRIGGER block_history BEFORE INSERT ON history BEGIN SELECT RAISE(ABORT, 'history blocked'); END",
      ),
    );
    // `IF EXISTS`, because a case drops the trigger for a while and may end before creating it
    // again.
    afterEach(() => db().execSync('DROP TRIGGER IF EXISTS block_history'));

    it.each([
      ['a play of a new queue', () => store().playQueue(tracks(2), 1), 1],
      [
        'a jump within the queue',
        async () => {
          // The first play must be recorded without an error, so the block is lifted for the
          // set-up and restored for the jump under test.
          db().execSync('DROP TRIGGER block_history');
          await store().playQueue(tracks(2), 0);
          db().execSync(
            "CREATE TRIGGER block_history BEFORE INSERT ON history BEGIN SELECT RAISE(ABORT, 'history blocked'); END",
          );
          await store().skipTo(1);
        },
        1,
      ],
    ])("is reported as %s's error, and the queue is the service's", async (_case, action, active) => {
      await action();
      expect(store().playbackError).toBe('history blocked');
      expect(store().activeTrackIndex).toBe(active);
      // Recording fails after the service has been changed, so the error must not roll back or
      // disturb the queue.
      expect(await serviceIds()).toEqual(ids(store().queue));
    });
  });
});

describe('a failure half-way through a queue change', () => {
  // The invariant after any failure: same ids in the same order, same active index, and a current
  // track that matches the service's active one.
  const inStep = async () => {
    expect(ids(store().queue)).toEqual(await serviceIds());
    const active = await audio.getActiveTrackIndex();
    expect(store().activeTrackIndex).toBe(active);
    expect(store().currentTrack?.videoId).toBe((await audio.getActiveTrack())?.id);
  };

  // Each pair is an action and the service call that fails within it. `as const` keeps the names
  // as literals, which the comparisons and `failNext` rely on for their types.
  it.each([
    ['refreshSources', 'add'],
    ['refreshSources', 'remove'],
    ['refreshSources', 'getTrack'],
    ['removeFromQueue', 'remove'],
    ['removeFromQueue', 'getActiveTrackIndex'],
    ['setShuffle', 'move'],
    ['moveInQueue', 'move'],
    ['addToQueue', 'add'],
    ['addToQueueNext', 'add'],
  ] as const)('%s failing at %s leaves the store and the service in step', async (action, step) => {
    const list = tracks(6);
    await store().playQueue(list, 1);
    // Gives `refreshSources` an upcoming entry to replace; without a changed source it would have
    // no reason to reach `add` or `remove`.
    useDownloadStore.getState().registerDownload(list[3]!, '/data/audio/three.m4a', 10);
    simulator.failNext(step, 'Fallo del servicio');
    if (action === 'refreshSources') await store().refreshSources();
    if (action === 'removeFromQueue') await store().removeFromQueue(4);
    if (action === 'setShuffle') {
      // Shuffling cannot be awaited, so a refresh is queued behind it to find out when the failed
      // moves are over.
      store().setShuffle(true);
      await store()
        .refreshSources()
        .catch(() => undefined);
    }
    if (action === 'moveInQueue') await store().moveInQueue(5, 2);
    if (action === 'addToQueue') await store().addToQueue(track(9));
    if (action === 'addToQueueNext') await store().addToQueueNext(track(9));
    await inStep();
    // The store keeps its own entries; only a second copy of a track (a doubled service entry) is new.
    const queue = store().queue;
    for (const entry of queue) {
      const copies = queue.filter((other) => other.videoId === entry.videoId).length;
      // An object that is not from `list` is accepted only as one of several copies of a track; a
      // lone unknown object would mean that the store had lost its own entry.
      if (!list.includes(entry) && entry.videoId !== track(9).videoId) expect(copies).toBeGreaterThan(1);
    }

    // A skip after the failure shows that the queue still runs and that its indices still point at
    // the same tracks as the service's.
    await store().skipTo(3);
    await inStep();
  });

  it('maps a doubled service entry back by position (a refresh whose removal failed)', async () => {
    const list = tracks(4);
    await store().playQueue(list, 0);
    useDownloadStore.getState().registerDownload(list[1]!, '/data/audio/two.m4a', 10);
    // A refresh adds the replacement before it removes the old entry, so a failing removal leaves
    // the track in the service twice.
    simulator.failNext('remove', 'Fallo del servicio');
    await store().refreshSources();
    expect(await serviceIds()).toEqual(ids([list[0]!, list[1]!, list[1]!, list[2]!, list[3]!]));
    await inStep();
    expect(store().queue[1]).toBe(list[1]);
    // The copies fill positions 1 and 2, which pushes `list[2]` from 2 to 3. Matching by position
    // keeps the later entries the original objects, and the skip to 3 below plays the right one.
    expect(store().queue[3]).toBe(list[2]);
    await store().skipTo(3);
    expect(store().currentTrack).toBe(list[2]);
  });

  it('never stops the queue when a finishing step throws', async () => {
    let throwOnce = true;
    // Zustand calls its listeners inside `setState`, so this throws in the middle of the store's
    // own step that ends a queue update. The flag is cleared first, so it happens once.
    const unsubscribe = usePlayerStore.subscribe((state, previous) => {
      if (throwOnce && previous.isUpdatingQueue && !state.isUpdatingQueue) {
        throwOnce = false;
        throw new Error('listener failed');
      }
    });
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await store().playQueue(tracks(2), 0);
      await store().addToQueue(track(3));
      await store().clearQueue();
      await store().playQueue(tracks(3, 5), 1);
    } finally {
      unsubscribe();
      log.mockRestore();
    }
    // Proves that the listener did throw; otherwise the test would pass without having tried the
    // failure.
    expect(throwOnce).toBe(false);
    expect(ids(store().queue)).toEqual(ids(tracks(3, 5)));
    expect(await serviceIds()).toEqual(ids(tracks(3, 5)));
    expect(store().isUpdatingQueue).toBe(false);
  });
});

describe('a failed playQueue', () => {
  // Unlike the helper above, it allows for an empty service: no active index there corresponds to
  // -1 in the store.
  const inStep = async () => {
    expect(ids(store().queue)).toEqual(await serviceIds());
    expect(store().activeTrackIndex).toBe((await audio.getActiveTrackIndex()) ?? -1);
  };

  // The second column gives the queue the service still holds, depending on whether the failure
  // came before or after the old one was discarded.
  it.each([
    // The service keeps the old queue: the store shows it again, with its own entries.
    ['reset', (old: ReturnType<typeof tracks>) => old],
    // The service holds nothing: the card stays up with the requested track for the retry.
    ['add', () => []],
  ] as const)(
    'failing at %s: the store follows the service and the retry plays the list asked for',
    async (step, held) => {
      const old = tracks(3);
      await store().playQueue(old, 1);
      const asked = tracks(3, 10);
      simulator.failNext(step, 'Fallo del servicio');
      await store().playQueue(asked, 2);

      await inStep();
      const expected = held(old);
      // Compares by identity for a kept queue. After a failed `add` the queue is empty and the
      // loop has nothing to do; `inStep` has already checked that.
      store().queue.forEach((entry, i) => expect(entry).toBe(expected[i]));
      expect(store()).toMatchObject({
        playbackError: 'Fallo del servicio',
        isPlaying: false,
        isPlayerVisible: true,
        currentTrack: expected.length > 0 ? old[1] : asked[2],
        isUpdatingQueue: false,
      });

      // Later edits keep the two queues in step, and the error stays for the retry.
      await store().addToQueue(track(50));
      await inStep();
      expect(store().playbackError).toBe('Fallo del servicio');

      // Plays the list that was asked for and not the queue now shown, so track 50, added in
      // between, is gone afterwards.
      await store().retryPlayback();
      expect(await serviceIds()).toEqual(ids(asked));
      expect(store().queue).toEqual(asked);
      expect(await audio.getActiveTrackIndex()).toBe(2);
      expect(store()).toMatchObject({ currentTrack: asked[2], playbackError: null, isPlaying: true });
      // The history lists the newest play first, so the retried track is at index 0.
      expect(historyIds()[0]).toBe(asked[2]!.videoId);
    },
  );

  it('keeps the earlier unshuffle order when the service kept the earlier queue', async () => {
    const old = tracks(5);
    await store().playQueue(old, 0);
    jest.spyOn(Math, 'random').mockReturnValue(0);
    store().setShuffle(true);
    simulator.failNext('reset', 'Fallo del servicio');
    // Fails at `reset`, so the old shuffled queue stays. The order remembered for unshuffling must
    // then still be the old list's, not that of the four requested tracks.
    await store().playQueue(tracks(4, 20), 0);
    store().setShuffle(false);
    // Waits for the unshuffling; entry 0 is active already.
    await store().skipTo(0);
    expect(store().queue).toEqual(old);
    expect(await serviceIds()).toEqual(ids(old));
  });
});

describe('an audio call that never settles', () => {
  // Fake timers would otherwise carry over into later tests, whose plays wait for real tasks.
  afterEach(() => jest.useRealTimers());

  it('fails after the time-out with its own message, and the later operations still run', async () => {
    await store().playQueue(tracks(2), 0);
    // Switched on only after the first play has finished. The listed functions stay real, so that
    // promise work goes on while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    // Only the first `add` hangs; the one for track 4 reaches the simulator as usual.
    jest.spyOn(audio, 'add').mockImplementationOnce(() => new Promise(() => {}));
    const hung = store().addToQueue(track(3));
    let laterDone = false;
    const later = store()
      .addToQueue(track(4))
      .then(() => (laterDone = true));

    // One millisecond short of the limit nothing has failed yet, and the second addition is still
    // waiting behind the first.
    await jest.advanceTimersByTimeAsync(AUDIO_CALL_TIMEOUT_MS - 1);
    expect(laterDone).toBe(false);
    expect(store().playbackError).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    await hung;
    await later;
    expect(store().playbackError).toBe(PLAYER_NOT_RESPONDING);
    expect(PLAYER_NOT_RESPONDING).toBe('El reproductor no respondió. Vuelve a intentarlo.');
    // Track 3 never reached the service, so the store leaves it out, while track 4 follows the two
    // played tracks.
    expect(ids(store().queue)).toEqual(ids([...tracks(2), track(4)]));
    expect(await serviceIds()).toEqual(ids(store().queue));
    expect(store().isUpdatingQueue).toBe(false);
  });
});

describe('with the service events installed', () => {
  let remove: () => void;
  // Runs after the outer `freshPlayer`, so the listeners are attached to a player that has already
  // been reset.
  beforeEach(() => {
    remove = installPlayerEvents();
  });
  afterEach(() => remove());

  it('follows the service when it moves on by itself and records the track', async () => {
    const list = tracks(3);
    await store().playQueue(list, 0);
    // 31 seconds play the first track out and go one second into the second.
    simulator.advance(31);
    expect(store().activeTrackIndex).toBe(1);
    expect(store().currentTrack).toBe(list[1]);
    expect(historyIds()).toEqual([list[1]!.videoId, list[0]!.videoId]);
    // 29 seconds remain of the second track and 30 of the third, so 60 run past the end. Playing
    // stops, but the index stays on the last entry.
    simulator.advance(60);
    expect(store().isPlaying).toBe(false);
    expect(store().activeTrackIndex).toBe(2);
  });

  it('shows a playback error and clears it at the next playing state', async () => {
    const list = tracks(2);
    // Only the second track's address fails, so the error appears when the service moves on to it
    // and not at the start.
    simulator.failUrl(backend.streamUrl(list[1]!.videoId));
    await store().playQueue(list, 0);
    simulator.advance(30);
    expect(store().playbackError).toBe(
      'No se pudo cargar el audio. Comprueba la conexión o vuelve a intentarlo.',
    );
    expect(store().isPlaying).toBe(false);
    // The first track loads normally; the playing state it reports is what clears the message.
    await store().skipTo(0);
    expect(store().playbackError).toBeNull();
    expect(store().isPlaying).toBe(true);
  });

  it('replaces a queued track with its download and keeps playing', async () => {
    const list = tracks(3);
    await store().playQueue(list, 0);
    useDownloadStore.getState().registerDownload(list[2]!, '/data/audio/x.m4a', 10);
    // The registration has already started a refresh through the download subscription; awaiting
    // another one makes sure that the replacement is done.
    await store().refreshSources();
    const third = await audio.getTrack(2);
    expect(third).toMatchObject({ id: list[2]!.videoId, url: '/data/audio/x.m4a' });
    // A local file needs no API headers, so they must not be left over from the stream entry.
    expect(third?.headers).toBeUndefined();
    expect(await serviceIds()).toEqual(ids(list));
    expect(await audio.getActiveTrackIndex()).toBe(0);
    expect((await audio.getPlaybackState()).state).toBe('playing');
    expect(store().hasPendingSourceRefresh).toBe(false);
  });

  it('keeps the playing track on its stream until the service has moved on', async () => {
    const list = tracks(3);
    await store().playQueue(list, 0);
    useDownloadStore.getState().registerDownload(list[0]!, '/data/audio/first.m4a', 10);
    await store().refreshSources();
    // Replacing the active entry would interrupt the sound, so the store only notes that a refresh
    // is still due.
    expect(store().hasPendingSourceRefresh).toBe(true);
    expect((await audio.getTrack(0))?.url).toBe(backend.streamUrl(list[0]!.videoId));
    simulator.advance(31);
    // The track change has made the first entry replaceable and its event has started the overdue
    // refresh; this waits until it is through.
    await store().refreshSources();
    expect((await audio.getTrack(0))?.url).toBe('/data/audio/first.m4a');
    expect(store().hasPendingSourceRefresh).toBe(false);
    expect(await audio.getActiveTrackIndex()).toBe(1);
  });

  it('retries a failed stream from where it stopped, not an older failed request', async () => {
    const list = tracks(3, 30);
    await store().playQueue(list, 0);
    // A request that failed earlier is forgotten once playback has started again.
    simulator.failNext('reset', 'Fallo del servicio');
    await store().playQueue(tracks(2, 60), 0);
    // The failed `reset` left the service with `list`, so index 1 is `list[1]`. A start that
    // succeeds also makes the failed request for the other two tracks obsolete.
    await store().skipTo(1);
    expect(store().playbackError).toBeNull();

    simulator.advance(12.5);
    simulator.simulateEvent(AudioEvent.PlaybackError, { code: 'playback-network', message: 'stalled' });
    expect(store().playbackError).toBe(
      'No se pudo cargar el audio. Comprueba la conexión o vuelve a intentarlo.',
    );
    // Makes the retry's own calls the first ones recorded.
    simulator.calls.length = 0;
    await store().retryPlayback();
    // The position is read before `reset`, which would discard it; that is how playback can go on
    // at 12.5 seconds.
    expect(operationsCalled().slice(0, 4)).toEqual([
      'getActiveTrackIndex',
      'getActiveTrack',
      'getProgress',
      'reset',
    ]);
    expect(await serviceIds()).toEqual(ids(list));
    expect(await audio.getActiveTrackIndex()).toBe(1);
    expect((await audio.getProgress()).position).toBe(12.5);
    expect(store()).toMatchObject({ activeTrackIndex: 1, currentTrack: list[1], playbackError: null });
  });
});
