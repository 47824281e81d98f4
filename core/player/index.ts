export {
  PLAYBACK_FAILED,
  initialPlayerState,
  resolveSource,
  toServiceTrack,
  usePlayerStore,
} from './playerStore';
export type { PlayerData, PlayerState } from './playerStore';
export { AUDIO_LOAD_FAILED, installPlayerEvents } from './playerEvents';
export { PlaybackService, registerPlaybackServiceOnce } from './playbackService';
export { setupPlayer } from './setupPlayer';
export { shuffle } from './shuffle';
export { PlaybackState, RESTART_AFTER_SECONDS, RepeatMode, previousTarget, transport } from './transport';
export type { ProgressReading, Unsubscribe } from './transport';
export { STARTUP_FAILED, startUp } from './startup';
export type { StartupCallbacks } from './startup';
