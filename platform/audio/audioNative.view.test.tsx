// The Android audio adapter through the real react-native-track-player JavaScript, over a fake of its
// native TurboModule that exports the constants the Kotlin module does (capability ordinals, media3
// repeat modes, state names), refuses calls until the player is set up, as MusicModule.kt does, and
// records every call.
import { AppRegistry, DeviceEventEmitter, Platform } from 'react-native';
import { AudioEvent, Capability, PlaybackState, RepeatMode } from './types';

/**
 * `refused` is left off accepted calls, so a test can compare an entry with plain `{ method, args
 * }`. The fake keeps hold of this one array, so it has to be emptied in place.
 */
const calls: { method: string; args: unknown[]; refused?: true }[] = [];
/**
 * What a native method resolves with, keyed by its name. A method with no entry resolves
 * undefined.
 */
const answers: Record<string, unknown> = {};
// Whether the module is bound to its service, which only its setupPlayer does.
const mockNative = { bound: true };

// Constants as MusicModule.kt exports them: Capability enum ordinals, Player.REPEAT_MODE_* values.
const NATIVE_CONSTANTS = {
  CAPABILITY_PLAY: 0,
  CAPABILITY_PLAY_FROM_ID: 1,
  CAPABILITY_PLAY_FROM_SEARCH: 2,
  CAPABILITY_PAUSE: 3,
  CAPABILITY_STOP: 4,
  CAPABILITY_SEEK_TO: 5,
  CAPABILITY_SKIP: 6,
  CAPABILITY_SKIP_TO_NEXT: 7,
  CAPABILITY_SKIP_TO_PREVIOUS: 8,
  CAPABILITY_JUMP_FORWARD: 9,
  CAPABILITY_JUMP_BACKWARD: 10,
  CAPABILITY_SET_RATING: 11,
  STATE_NONE: 'none',
  STATE_READY: 'ready',
  STATE_PLAYING: 'playing',
  STATE_PAUSED: 'paused',
  STATE_STOPPED: 'stopped',
  STATE_BUFFERING: 'buffering',
  STATE_LOADING: 'loading',
  REPEAT_OFF: 0,
  REPEAT_TRACK: 1,
  REPEAT_QUEUE: 2,
};

// Jest hoists this call above the imports, so the factory runs before the constants above have
// been set up in source order. It reads them only inside the functions it returns, when a native
// method is called.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const fake = new Proxy(
    {},
    {
      // Any property name yields a recording function, so a native method the adapter starts
      // calling needs no stub here. The constants and the listener bookkeeping are answered first
      // and stay out of `calls`.
      get: (_target, method: string) => {
        if (method === 'getConstants') return () => NATIVE_CONSTANTS;
        if (method === 'addListener' || method === 'removeListeners') return () => {};
        return (...args: unknown[]) => {
          // Handled ahead of the bound check, because setup is the one call that must work while
          // unbound. A second setup rejects and leaves the module bound.
          if (method === 'setupPlayer') {
            calls.push({ method, args });
            if (mockNative.bound) return Promise.reject(new Error('player_already_initialized'));
            mockNative.bound = true;
            return Promise.resolve();
          }
          // A refused call is still recorded, so a test can see that something was tried before
          // setup and in which order.
          if (!mockNative.bound) {
            calls.push({ method, args, refused: true });
            return Promise.reject(new Error('The player is not initialized. Call setupPlayer first.'));
          }
          // The answer is looked up at call time, so a test may set it between two calls.
          calls.push({ method, args });
          return Promise.resolve(answers[method]);
        };
      },
    },
  );
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  // Only the track player's module is replaced; React Native's own modules still come from the
  // real registry.
  return {
    get: (name: string) => (name === 'TrackPlayer' ? fake : actual.get(name)),
    getEnforcing: (name: string) => (name === 'TrackPlayer' ? fake : actual.getEnforcing(name)),
  };
});

// The app's code reaches the Android adapter too (views map the audio service to the simulator).
jest.mock('@/platform/audio', () => require('./index.native'));

// Loaded after the mocks, as the app loads them on a phone, where the player registers its service as
// a headless task.
Platform.OS = 'android';
/**
 * A `require` runs where it stands, after the platform is set to Android, whereas an `import`
 * would be hoisted above that assignment. The cast keeps the module's types.
 */
const { audio } = require('./index.native') as typeof import('./index.native');
const { PlaybackService } = require('@/core/player') as typeof import('@/core/player');
const { SETUP_OPTIONS, forgetPlayerSetupForTests } =
  require('@/core/player/setupPlayer') as typeof import('@/core/player/setupPlayer');
const { forgetPlaybackServiceForTests } =
  require('@/core/player/playbackService') as typeof import('@/core/player/playbackService');

// The module starts out bound, so adapter tests can call it without setup. The playback service's
// own `beforeEach` runs after this one and unbinds it again.
beforeEach(() => {
  calls.length = 0;
  for (const key of Object.keys(answers)) delete answers[key];
  mockNative.bound = true;
});

/**
 * One argument list per call, refused calls included: `[[1]]` means a single call with the single
 * argument 1.
 */
const called = (method: string) => calls.filter((call) => call.method === method).map((call) => call.args);

describe('Android audio adapter', () => {
  it('maps capabilities to the native ordinals', async () => {
    await audio.updateOptions({
      capabilities: [
        Capability.Play,
        Capability.Pause,
        Capability.Stop,
        Capability.SkipToNext,
        Capability.SkipToPrevious,
        Capability.SeekTo,
      ],
      progressUpdateEventInterval: 1,
      stopPlaybackAndRemoveNotificationOnAppKilled: true,
      alwaysPauseOnInterruption: true,
    });
    const [options] = called('updateOptions')[0] as [{ capabilities: number[]; android: object }];
    // The order given is kept as well as the mapping: SkipToNext is fourth in the list and becomes
    // 7, SeekTo is last and becomes 5.
    expect(options.capabilities).toEqual([0, 3, 4, 7, 8, 5]);
    expect(options.android).toMatchObject({ alwaysPauseOnInterruption: true });
  });

  it.each([
    [RepeatMode.Off, 0],
    [RepeatMode.Track, 1],
    [RepeatMode.Queue, 2],
  ])('maps repeat mode %p to %p and back', async (ours, native) => {
    await audio.setRepeatMode(ours);
    expect(called('setRepeatMode')).toEqual([[native]]);
    // The number just sent is handed back as the native answer, so both directions are checked
    // against the same pair.
    answers.getRepeatMode = native;
    expect(await audio.getRepeatMode()).toBe(ours);
  });

  it.each([
    ['default', 'default'],
    ['hls', 'hls'],
    ['dash', 'dash'],
    ['smoothstreaming', 'smoothstreaming'],
    [undefined, 'default'],
  ] as const)('adds a %p track as native type %p, and reads it back', async (type, native) => {
    const track = {
      id: 'abcdefghijk',
      url: 'https://h/v1/stream/abcdefghijk',
      headers: { 'X-Sonareel-Key': 'k' },
      type,
    };
    await audio.add([track], 2);
    // The outer brackets take the first call, the inner ones its two arguments: the tracks and the
    // index to insert before.
    const [[sent, before]] = called('add') as [[Record<string, unknown>[], number]];
    expect(sent).toEqual([
      expect.objectContaining({ id: 'abcdefghijk', type: native, headers: { 'X-Sonareel-Key': 'k' } }),
    ]);
    expect(before).toBe(2);
    // The track is read back in the form it was sent. One added without a type went over as
    // 'default', so it returns as 'default' and not undefined.
    answers.getTrack = { ...sent[0] };
    expect(await audio.getTrack(0)).toMatchObject({ id: 'abcdefghijk', type: type ?? 'default' });
  });

  it("reads the playback state as the app's state names", async () => {
    answers.getPlaybackState = { state: 'buffering' };
    expect(await audio.getPlaybackState()).toEqual({ state: PlaybackState.Buffering });
    // An answer without a state must read as None, not as undefined.
    answers.getPlaybackState = {};
    expect(await audio.getPlaybackState()).toEqual({ state: PlaybackState.None });
  });

  it('delivers events with their payloads, tracks mapped back, and the headset play/pause key', () => {
    const seen: unknown[] = [];
    const subscriptions = [
      audio.addEventListener(AudioEvent.PlaybackActiveTrackChanged, (payload) => seen.push(payload)),
      audio.addEventListener(AudioEvent.RemoteSeek, (payload) => seen.push(payload)),
      audio.addEventListener(AudioEvent.RemotePlayPause, () => seen.push('play-pause')),
    ];
    DeviceEventEmitter.emit('playback-active-track-changed', {
      index: 1,
      track: { id: 'bbbbbbbbbbb', url: 'file:///b.m4a', type: 'hls' },
      lastIndex: 0,
      lastTrack: undefined,
      lastPosition: 3,
    });
    DeviceEventEmitter.emit('remote-seek', { position: 42 });
    DeviceEventEmitter.emit('remote-play-pause');
    // After removal the seek to 1 must not arrive, so the expected list ends with the play/pause
    // key.
    for (const subscription of subscriptions) subscription.remove();
    DeviceEventEmitter.emit('remote-seek', { position: 1 });
    expect(seen).toEqual([
      {
        index: 1,
        track: { id: 'bbbbbbbbbbb', url: 'file:///b.m4a', type: 'hls' },
        lastIndex: 0,
        lastTrack: undefined,
        lastPosition: 3,
      },
      { position: 42 },
      'play-pause',
    ]);
  });
});

describe('Android playback service', () => {
  let taskId = 0;
  // What the service does when Android starts it: run the registered headless task.
  const startService = () => AppRegistry.startHeadlessTask(++taskId, 'TrackPlayer', {});
  // A zero timer fires only after the pending promise callbacks have run, which lets the handlers'
  // chains of already resolved native calls finish.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeAll(() => audio.registerPlaybackService(() => PlaybackService));
  beforeEach(() => {
    // A process whose screens never ran: a new JavaScript context, the player not set up.
    forgetPlayerSetupForTests();
    forgetPlaybackServiceForTests();
    mockNative.bound = false;
  });

  it('sets the player up before it acts on a remote event, when Android starts it without the UI', async () => {
    startService();
    // Sent with no wait after the start: the emitter does not queue events, so the service must
    // already be listening when the start returns.
    DeviceEventEmitter.emit('remote-next');
    await settle();
    // The whole sequence is compared, so a skip sent before setup, or a second setup, would fail
    // here.
    expect(calls.map((call) => (call.refused ? `${call.method} (refused)` : call.method))).toEqual([
      'getActiveTrack (refused)',
      'setupPlayer',
      'updateOptions',
      'skipToNext',
    ]);
  });

  it('listens once per JavaScript context, however often the service starts', async () => {
    startService();
    await settle();
    startService();
    await settle();
    // Drops the calls made while starting. Two sets of listeners would then show as two skips for
    // one event.
    calls.length = 0;
    DeviceEventEmitter.emit('remote-next');
    await settle();
    expect(called('skipToNext')).toHaveLength(1);
  });

  it('pauses on a duck that reports paused and does not resume when it ends', async () => {
    startService();
    await settle();
    calls.length = 0;
    DeviceEventEmitter.emit('remote-duck', { paused: true, permanent: false });
    await settle();
    DeviceEventEmitter.emit('remote-duck', { paused: false, permanent: false });
    await settle();
    // The exact list proves both halves: the first event pauses, and the second adds no call, such
    // as a play.
    expect(calls).toEqual([{ method: 'pause', args: [] }]);
  });

  it('sets the player up with focus left to the library and the network wake mode', async () => {
    // The module is unbound here, so setup is accepted. `streamBase` is missing from the expected
    // options, so the test also fails if it is passed on to the native player.
    await audio.setupPlayer({ ...SETUP_OPTIONS, streamBase: 'https://h/v1' });
    expect(called('setupPlayer')).toEqual([
      [
        {
          androidAudioContentType: 'music',
          // The library's own focus manager is the one that reports ducks (BaseAudioPlayer.kt).
          autoHandleInterruptions: false,
          // C.WAKE_MODE_NETWORK in the Kotlin service's reading (PlayerOptions.kt).
          androidWakeMode: 2,
          playBuffer: 1,
          minBuffer: 15,
          maxBuffer: 50,
          backBuffer: 10,
        },
      ],
    ]);
  });
});
