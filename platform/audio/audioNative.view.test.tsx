// The Android audio adapter through the real react-native-track-player JavaScript, over a fake of its
// native TurboModule that exports the constants the Kotlin module does (capability ordinals, media3
// repeat modes, state names) and records every call.
import { DeviceEventEmitter } from 'react-native';
import { AudioEvent, Capability, PlaybackState, RepeatMode } from './types';

const calls: { method: string; args: unknown[] }[] = [];
const answers: Record<string, unknown> = {};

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

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const fake = new Proxy(
    {},
    {
      get: (_target, method: string) => {
        if (method === 'getConstants') return () => NATIVE_CONSTANTS;
        if (method === 'addListener' || method === 'removeListeners') return () => {};
        return (...args: unknown[]) => {
          calls.push({ method, args });
          return Promise.resolve(answers[method]);
        };
      },
    },
  );
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  return {
    get: (name: string) => (name === 'TrackPlayer' ? fake : actual.get(name)),
    getEnforcing: (name: string) => (name === 'TrackPlayer' ? fake : actual.getEnforcing(name)),
  };
});

// Loaded after the mock, as the app loads it on a phone.
const { audio } = require('./index.native') as typeof import('./index.native');

beforeEach(() => {
  calls.length = 0;
  for (const key of Object.keys(answers)) delete answers[key];
});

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
    const [[sent, before]] = called('add') as [[Record<string, unknown>[], number]];
    expect(sent).toEqual([
      expect.objectContaining({ id: 'abcdefghijk', type: native, headers: { 'X-Sonareel-Key': 'k' } }),
    ]);
    expect(before).toBe(2);
    answers.getTrack = { ...sent[0] };
    expect(await audio.getTrack(0)).toMatchObject({ id: 'abcdefghijk', type: type ?? 'default' });
  });

  it("reads the playback state as the app's state names", async () => {
    answers.getPlaybackState = { state: 'buffering' };
    expect(await audio.getPlaybackState()).toEqual({ state: PlaybackState.Buffering });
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
