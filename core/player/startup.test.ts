/*
 * Runs setupPlayer and PlaybackService against the simulated audio service and judges them mainly
 * by the operations the simulator logs. Each test begins with the simulator reset and the set-up
 * and service state forgotten, so no set-up carries over. The remote-control tests then set up,
 * queue three tracks, start playing and empty the log, which leaves only what an event sets off.
 */
import { API_BASE } from '@/core/backend';
import { PlaybackService, setupPlayer } from '@/core/player';
import { forgetPlaybackServiceForTests } from '@/core/player/playbackService';
import { forgetPlayerSetupForTests } from '@/core/player/setupPlayer';
import { simulator } from '@/platform/audio';
import { AudioEvent, Capability } from '@/platform/audio/types';
import { operationsCalled, tracks } from '@/tests/playerHarness';

beforeEach(() => {
  simulator.resetSimulator();
  forgetPlayerSetupForTests();
  forgetPlaybackServiceForTests();
});

describe('setupPlayer', () => {
  it('sets the service up once with the app settings, shared by concurrent callers', async () => {
    // Two calls overlap and a third comes after they settle; a single run of operations in the log
    // shows that all three share one set-up.
    await expect(Promise.all([setupPlayer(), setupPlayer()])).resolves.toEqual([true, true]);
    await setupPlayer();
    expect(operationsCalled()).toEqual(['getActiveTrack', 'setupPlayer', 'updateOptions']);
    // The first logged call is the getActiveTrack probe, so slicing it off leaves the arguments of
    // setupPlayer and updateOptions, in that order.
    const [setup, options] = simulator.calls.slice(1).map((c) => c.args[0]);
    expect(setup).toEqual({
      contentType: 'music',
      autoHandleInterruptions: true,
      playBuffer: 1,
      minBuffer: 15,
      maxBuffer: 50,
      backBuffer: 10,
      streamBase: API_BASE,
    });
    expect(options).toEqual({
      stopPlaybackAndRemoveNotificationOnAppKilled: true,
      alwaysPauseOnInterruption: true,
      capabilities: [
        Capability.Play,
        Capability.Pause,
        Capability.SkipToNext,
        Capability.SkipToPrevious,
        Capability.Stop,
        Capability.SeekTo,
      ],
      progressUpdateEventInterval: 1,
    });
  });

  it('tries again after a failure', async () => {
    // The failure comes at the last step of the set-up. A rejected run must not be kept as the
    // shared result, or the second call would reject too.
    simulator.failNext('updateOptions', 'servicio caído');
    await expect(setupPlayer()).rejects.toThrow('servicio caído');
    await expect(setupPlayer()).resolves.toBe(true);
    expect(operationsCalled().filter((op) => op === 'updateOptions')).toHaveLength(2);
  });

  it('skips the set-up when the service survived an earlier run', async () => {
    // Sets the service up behind the app's back: it is running, yet the app's own set-up state is
    // still blank. The getActiveTrack probe alone must then settle the matter.
    await simulator.setupPlayer({} as never);
    simulator.calls.length = 0;
    await expect(setupPlayer()).resolves.toBe(true);
    expect(operationsCalled()).toEqual(['getActiveTrack']);
  });
});

describe('PlaybackService remote controls', () => {
  beforeEach(async () => {
    simulator.registerPlaybackService(() => PlaybackService);
    await setupPlayer();
    await simulator.add(tracks(3).map((t) => ({ id: t.videoId, url: `file:///${t.videoId}`, duration: 30 })));
    await simulator.play();
    simulator.calls.length = 0;
  });

  // Events are sent without a promise to await; setImmediate lets the handlers' pending promise
  // callbacks run before the log is read.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  it.each([
    [AudioEvent.RemotePause, undefined, 'pause'],
    [AudioEvent.RemotePlay, undefined, 'play'],
    [AudioEvent.RemoteStop, undefined, 'stop'],
    [AudioEvent.RemoteNext, undefined, 'skipToNext'],
    [AudioEvent.RemoteSeek, { position: 12 }, 'seekTo'],
    [AudioEvent.RemoteDuck, { paused: true, permanent: false }, 'pause'],
  ] as const)('%s acts on the service', async (event, payload, operation) => {
    simulator.simulateEvent(event, payload as never);
    await settle();
    expect(operationsCalled()).toEqual([operation]);
    if (operation === 'seekTo') expect((await simulator.getProgress()).position).toBe(12);
  });

  it('toggles with the headset play/pause key: pause while playing, play otherwise', async () => {
    simulator.simulateEvent(AudioEvent.RemotePlayPause, undefined);
    await settle();
    expect((await simulator.getPlaybackState()).state).toBe('paused');
    simulator.simulateEvent(AudioEvent.RemotePlayPause, undefined);
    await settle();
    expect((await simulator.getPlaybackState()).state).toBe('playing');
    expect(operationsCalled().filter((name) => name === 'play' || name === 'pause')).toEqual([
      'pause',
      'play',
    ]);
  });

  it('does not resume when a duck ends, and a failed remote skip is harmless', async () => {
    // The end of a duck must log nothing, and the skip from entry 0 is logged but leaves entry 0
    // active.
    simulator.simulateEvent(AudioEvent.RemoteDuck, { paused: false, permanent: false });
    simulator.simulateEvent(AudioEvent.RemotePrevious, undefined);
    await settle();
    expect(operationsCalled()).toEqual(['skipToPrevious']);
    expect(await simulator.getActiveTrackIndex()).toBe(0);
  });
});
