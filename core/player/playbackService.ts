import { audio } from '@/platform/audio';
import { AudioEvent, PlaybackState } from '@/platform/audio/types';

// Remote controls act on the service only; the store hears of skips through its active-track events.
const ignore = (operation: Promise<unknown>) => void operation.catch(() => {});

/** The background handler the audio service runs in its own context. */
export async function PlaybackService(): Promise<void> {
  audio.addEventListener(AudioEvent.RemotePlay, () => ignore(audio.play()));
  audio.addEventListener(AudioEvent.RemotePause, () => ignore(audio.pause()));
  // The service consumes a headset's play/pause key and reports only this event: toggle here.
  audio.addEventListener(AudioEvent.RemotePlayPause, () => {
    ignore(
      audio
        .getPlaybackState()
        .then(({ state }) =>
          state === PlaybackState.Playing || state === PlaybackState.Buffering ? audio.pause() : audio.play(),
        ),
    );
  });
  audio.addEventListener(AudioEvent.RemoteStop, () => ignore(audio.stop()));
  audio.addEventListener(AudioEvent.RemoteNext, () => ignore(audio.skipToNext()));
  audio.addEventListener(AudioEvent.RemotePrevious, () => ignore(audio.skipToPrevious()));
  audio.addEventListener(AudioEvent.RemoteSeek, ({ position }) => ignore(audio.seekTo(position)));
  // A duck that ends is not a resume: only the paused report acts.
  audio.addEventListener(AudioEvent.RemoteDuck, ({ paused }) => {
    if (paused) ignore(audio.pause());
  });
}
