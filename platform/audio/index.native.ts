// Android: react-native-track-player 5 (media3), adapted to the app's audio-service contract.
import TrackPlayer, {
  AndroidAudioContentType,
  AppKilledPlaybackBehavior,
  Capability as TpCapability,
  Event as TpEvent,
  RepeatMode as TpRepeatMode,
  TrackType,
  type AddTrack,
  type PlayerOptions,
  type Track as TpTrack,
} from 'react-native-track-player';
import {
  Capability,
  PlaybackState,
  RepeatMode,
  type AudioEvent,
  type AudioService,
  type AudioTrack,
  type EventPayloads,
  type ServiceOptions,
  type SetupOptions,
} from './types';

const CAPABILITIES: Record<Capability, TpCapability> = {
  [Capability.Play]: TpCapability.Play,
  [Capability.Pause]: TpCapability.Pause,
  [Capability.Stop]: TpCapability.Stop,
  [Capability.SkipToNext]: TpCapability.SkipToNext,
  [Capability.SkipToPrevious]: TpCapability.SkipToPrevious,
  [Capability.SeekTo]: TpCapability.SeekTo,
};

const TRACK_TYPES: Record<NonNullable<AudioTrack['type']>, TrackType> = {
  default: TrackType.Default,
  hls: TrackType.HLS,
  dash: TrackType.Dash,
  smoothstreaming: TrackType.SmoothStreaming,
};

const REPEAT_TO_PLAYER: Record<RepeatMode, TpRepeatMode> = {
  [RepeatMode.Off]: TpRepeatMode.Off,
  [RepeatMode.Track]: TpRepeatMode.Track,
  [RepeatMode.Queue]: TpRepeatMode.Queue,
};

function fromPlayerRepeat(mode: TpRepeatMode): RepeatMode {
  const found = (Object.keys(REPEAT_TO_PLAYER) as unknown as RepeatMode[]).find(
    (ours) => REPEAT_TO_PLAYER[ours] === mode,
  );
  return found === undefined ? RepeatMode.Off : (Number(found) as RepeatMode);
}

/**
 * The Kotlin service also reads "androidWakeMode" at set-up (0 none, 1 the CPU, 2 the CPU and Wi-Fi),
 * which the library's types leave out.
 */
type AndroidPlayerOptions = PlayerOptions & { androidWakeMode?: 0 | 1 | 2 };
const WAKE_MODE_NETWORK = 2;

/**
 * The player's own set-up options. Interruptions are left to the library's focus manager
 * (`autoHandleInterruptions: false`): with true, media3 takes audio focus itself, lowers the volume for
 * a notification and resumes after a call by itself, and no duck event ever reaches the playback
 * service, whose duck handler is what pauses and never resumes. The wake mode keeps the CPU and Wi-Fi up
 * while a stream plays with the screen off.
 */
export function toPlayerSetup(options: SetupOptions): AndroidPlayerOptions {
  return {
    androidAudioContentType: AndroidAudioContentType.Music,
    autoHandleInterruptions: false,
    androidWakeMode: WAKE_MODE_NETWORK,
    playBuffer: options.playBuffer,
    minBuffer: options.minBuffer,
    maxBuffer: options.maxBuffer,
    backBuffer: options.backBuffer,
  };
}

export function toPlayerTrack(track: AudioTrack): AddTrack {
  return { ...track, type: TRACK_TYPES[track.type ?? 'default'] ?? TrackType.Default };
}

function fromPlayerTrack(track: TpTrack | undefined): AudioTrack | undefined {
  if (!track) return undefined;
  const { type, ...rest } = track;
  const kind = (Object.keys(TRACK_TYPES) as (keyof typeof TRACK_TYPES)[]).find(
    (k) => TRACK_TYPES[k] === type,
  );
  return { ...rest, id: String(track.id ?? ''), url: String(track.url), type: kind ?? 'default' };
}

export const audio = {
  registerPlaybackService: (factory) => TrackPlayer.registerPlaybackService(factory),

  setupPlayer: (options: SetupOptions) => TrackPlayer.setupPlayer(toPlayerSetup(options)),

  updateOptions: (options: ServiceOptions) =>
    TrackPlayer.updateOptions({
      android: {
        appKilledPlaybackBehavior: options.stopPlaybackAndRemoveNotificationOnAppKilled
          ? AppKilledPlaybackBehavior.StopPlaybackAndRemoveNotification
          : AppKilledPlaybackBehavior.ContinuePlayback,
        alwaysPauseOnInterruption: options.alwaysPauseOnInterruption,
      },
      capabilities: options.capabilities.map((c) => CAPABILITIES[c]),
      progressUpdateEventInterval: options.progressUpdateEventInterval,
    }),

  addEventListener<E extends AudioEvent>(event: E, listener: (payload: EventPayloads[E]) => void) {
    // The app's event names are the player's own; payloads keep its shape, with tracks mapped back.
    const subscription = TrackPlayer.addEventListener(
      event as unknown as TpEvent,
      ((payload: unknown) => {
        if (event === 'playback-active-track-changed' && payload && typeof payload === 'object') {
          const p = payload as { track?: TpTrack; lastTrack?: TpTrack };
          listener({
            ...payload,
            track: fromPlayerTrack(p.track),
            lastTrack: fromPlayerTrack(p.lastTrack),
          } as never);
          return;
        }
        listener(payload as EventPayloads[E]);
      }) as never,
    );
    return { remove: () => subscription.remove() };
  },

  reset: () => TrackPlayer.reset(),
  add: (tracks: AudioTrack[], insertBeforeIndex?: number) =>
    TrackPlayer.add(tracks.map(toPlayerTrack), insertBeforeIndex),
  remove: (indexes: number[]) => TrackPlayer.remove(indexes),
  move: (fromIndex: number, toIndex: number) => TrackPlayer.move(fromIndex, toIndex),
  skip: (index: number, initialPosition?: number) => TrackPlayer.skip(index, initialPosition),
  skipToNext: () => TrackPlayer.skipToNext(),
  skipToPrevious: () => TrackPlayer.skipToPrevious(),
  play: () => TrackPlayer.play(),
  pause: () => TrackPlayer.pause(),
  stop: () => TrackPlayer.stop(),
  seekTo: (position: number) => TrackPlayer.seekTo(position),
  setPlayWhenReady: async (value: boolean) => {
    await TrackPlayer.setPlayWhenReady(value);
  },
  getPlayWhenReady: () => TrackPlayer.getPlayWhenReady(),
  setRepeatMode: async (mode: RepeatMode) => {
    await TrackPlayer.setRepeatMode(REPEAT_TO_PLAYER[mode]);
  },
  getRepeatMode: async () => fromPlayerRepeat(await TrackPlayer.getRepeatMode()),
  setVolume: (volume: number) => TrackPlayer.setVolume(Math.min(1, Math.max(0, volume))),
  getActiveTrackIndex: () => TrackPlayer.getActiveTrackIndex(),
  getActiveTrack: async () => fromPlayerTrack(await TrackPlayer.getActiveTrack()),
  getTrack: async (index: number) => fromPlayerTrack(await TrackPlayer.getTrack(index)),
  getQueue: async () => (await TrackPlayer.getQueue()).map((t) => fromPlayerTrack(t)!),
  getPlaybackState: async () => {
    const { state } = await TrackPlayer.getPlaybackState();
    return { state: (state as string as PlaybackState) ?? PlaybackState.None };
  },
  getProgress: () => TrackPlayer.getProgress(),
} satisfies AudioService;
