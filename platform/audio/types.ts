/** The background audio service: its own queue, media notification, remote controls and events. */

export enum PlaybackState {
  None = 'none',
  Ready = 'ready',
  Playing = 'playing',
  Paused = 'paused',
  Stopped = 'stopped',
  Loading = 'loading',
  Buffering = 'buffering',
  Error = 'error',
  Ended = 'ended',
}

export enum RepeatMode {
  Off = 0,
  Track = 1,
  Queue = 2,
}

export enum Capability {
  Play = 'play',
  Pause = 'pause',
  Stop = 'stop',
  SkipToNext = 'skip-to-next',
  SkipToPrevious = 'skip-to-previous',
  SeekTo = 'seek-to',
}

export enum AudioEvent {
  PlaybackState = 'playback-state',
  PlaybackError = 'playback-error',
  PlaybackActiveTrackChanged = 'playback-active-track-changed',
  PlaybackQueueEnded = 'playback-queue-ended',
  PlaybackProgressUpdated = 'playback-progress-updated',
  RemotePlay = 'remote-play',
  RemotePause = 'remote-pause',
  /** A headset's single play/pause key (the Android service reports it as one event). */
  RemotePlayPause = 'remote-play-pause',
  RemoteStop = 'remote-stop',
  RemoteNext = 'remote-next',
  RemotePrevious = 'remote-previous',
  RemoteSeek = 'remote-seek',
  RemoteDuck = 'remote-duck',
}

/** One entry of the service queue. */
export interface AudioTrack {
  id: string;
  url: string;
  type?: 'default' | 'hls' | 'dash' | 'smoothstreaming';
  headers?: Record<string, string>;
  title?: string;
  artist?: string;
  artwork?: string;
  duration?: number;
  [field: string]: unknown;
}

export interface Progress {
  position: number;
  duration: number;
  buffered: number;
}

export interface EventPayloads {
  [AudioEvent.PlaybackState]: { state: PlaybackState };
  [AudioEvent.PlaybackError]: { code?: string; message: string };
  [AudioEvent.PlaybackActiveTrackChanged]: {
    track?: AudioTrack;
    index?: number;
    lastTrack?: AudioTrack;
    lastIndex?: number;
    lastPosition: number;
  };
  [AudioEvent.PlaybackQueueEnded]: { track?: number; position: number };
  [AudioEvent.PlaybackProgressUpdated]: Progress & { track?: number };
  [AudioEvent.RemotePlay]: undefined;
  [AudioEvent.RemotePause]: undefined;
  [AudioEvent.RemotePlayPause]: undefined;
  [AudioEvent.RemoteStop]: undefined;
  [AudioEvent.RemoteNext]: undefined;
  [AudioEvent.RemotePrevious]: undefined;
  [AudioEvent.RemoteSeek]: { position: number };
  [AudioEvent.RemoteDuck]: { paused: boolean; permanent: boolean };
}

export interface Subscription {
  remove(): void;
}

export interface SetupOptions {
  /** Seconds of audio needed before playback starts. */
  playBuffer: number;
  minBuffer: number;
  maxBuffer: number;
  backBuffer: number;
  contentType: 'music';
  /**
   * Whether the player handles audio focus by itself. Android's adapter always leaves focus to the
   * library's manager instead, the only source of duck events (see `toPlayerSetup`).
   */
  autoHandleInterruptions: boolean;
  /** The API base streams come from; the web service prepares its stream worker for it at once. */
  streamBase?: string;
}

export interface ServiceOptions {
  stopPlaybackAndRemoveNotificationOnAppKilled: boolean;
  alwaysPauseOnInterruption: boolean;
  capabilities: Capability[];
  progressUpdateEventInterval: number;
}

export interface AudioService {
  registerPlaybackService(factory: () => () => Promise<void>): void;
  setupPlayer(options: SetupOptions): Promise<void>;
  updateOptions(options: ServiceOptions): Promise<void>;
  addEventListener<E extends AudioEvent>(
    event: E,
    listener: (payload: EventPayloads[E]) => void,
  ): Subscription;

  reset(): Promise<void>;
  add(tracks: AudioTrack[], insertBeforeIndex?: number): Promise<number | void>;
  remove(indexes: number[]): Promise<void>;
  move(fromIndex: number, toIndex: number): Promise<void>;
  skip(index: number, initialPosition?: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seekTo(position: number): Promise<void>;
  setPlayWhenReady(playWhenReady: boolean): Promise<void>;
  getPlayWhenReady(): Promise<boolean>;
  setRepeatMode(mode: RepeatMode): Promise<void>;
  getRepeatMode(): Promise<RepeatMode>;
  /** Output volume from 0 (silent) to 1 (full); values outside are clamped. */
  setVolume(volume: number): Promise<void>;

  getActiveTrackIndex(): Promise<number | undefined>;
  getActiveTrack(): Promise<AudioTrack | undefined>;
  getTrack(index: number): Promise<AudioTrack | undefined>;
  getQueue(): Promise<AudioTrack[]>;
  getPlaybackState(): Promise<{ state: PlaybackState }>;
  getProgress(): Promise<Progress>;
}
