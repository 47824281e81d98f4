// MediaSession: a browser's media notification and media keys, fed from the web audio service.
import { AudioEvent, Capability, type AudioTrack, type EventPayloads } from '../types';

export interface SessionReadings {
  /** Whether a track is active at all. */
  hasTrack(): boolean;
  /** Whether the track is meant to be moving (playing, or waiting for data to play). */
  moving(): boolean;
  position(): number;
  duration(): number;
  playbackRate(): number;
}

export interface SessionSync {
  /** Offers exactly the actions of the capabilities; the others go back to the browser's default. */
  installActions(capabilities: readonly Capability[]): void;
  showTrack(track: AudioTrack | undefined): void;
  syncPosition(): void;
  syncState(): void;
}

type Emit = <E extends AudioEvent>(event: E, payload: EventPayloads[E]) => void;

/** A session that does nothing where the browser has no MediaSession. */
export function createMediaSession(
  session: MediaSession | null,
  emit: Emit,
  readings: SessionReadings,
): SessionSync {
  const actions: [Capability, MediaSessionAction, MediaSessionActionHandler][] = [
    [Capability.Play, 'play', () => emit(AudioEvent.RemotePlay, undefined)],
    [Capability.Pause, 'pause', () => emit(AudioEvent.RemotePause, undefined)],
    [Capability.Stop, 'stop', () => emit(AudioEvent.RemoteStop, undefined)],
    [Capability.SkipToNext, 'nexttrack', () => emit(AudioEvent.RemoteNext, undefined)],
    [Capability.SkipToPrevious, 'previoustrack', () => emit(AudioEvent.RemotePrevious, undefined)],
    [
      Capability.SeekTo,
      'seekto',
      (details) => emit(AudioEvent.RemoteSeek, { position: details.seekTime ?? 0 }),
    ],
  ];

  function syncPosition(): void {
    if (!session || typeof session.setPositionState !== 'function') return;
    const length = readings.duration();
    try {
      if (!readings.hasTrack() || !(length > 0)) session.setPositionState();
      else
        session.setPositionState({
          duration: length,
          position: Math.min(Math.max(readings.position(), 0), length),
          playbackRate: readings.playbackRate() || 1,
        });
    } catch {
      // A reading the browser refuses (e.g. while the duration is changing) is simply skipped.
    }
  }

  return {
    installActions(capabilities) {
      if (!session) return;
      for (const [capability, action, handler] of actions) {
        try {
          session.setActionHandler(action, capabilities.includes(capability) ? handler : null);
        } catch {
          // This browser does not know the action.
        }
      }
    },
    showTrack(track) {
      if (!session || typeof MediaMetadata === 'undefined') return;
      session.metadata = track
        ? new MediaMetadata({
            title: track.title ?? '',
            artist: track.artist ?? '',
            artwork: track.artwork ? [{ src: track.artwork }] : [],
          })
        : null;
    },
    syncPosition,
    syncState() {
      if (!session) return;
      session.playbackState = !readings.hasTrack() ? 'none' : readings.moving() ? 'playing' : 'paused';
      syncPosition();
    },
  };
}
