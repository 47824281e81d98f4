// The controls every player view uses: play, pause, seek and skip, and what the audio service reports
// back (its position and its playback state). The views reach the service only through here.
import { audio } from '@/platform/audio';
import { nextIndex, previousIndex } from '@/platform/audio/queueRules';
import { AudioEvent, PlaybackState, RepeatMode } from '@/platform/audio/types';
import { usePlayerStore } from './playerStore';

export { PlaybackState, RepeatMode };

export interface ProgressReading {
  position: number;
  duration: number;
}

/** Seconds into a track after which "previous" restarts it instead of going one back. */
export const RESTART_AFTER_SECONDS = 3;

/** What "previous" does: restart the track after 3 s of it, otherwise go one back, wrapping to the last. */
export function previousTarget(
  position: number,
  activeIndex: number,
  queueLength: number,
): 'restart' | number | null {
  if (queueLength === 0) return null;
  if (position > RESTART_AFTER_SECONDS) return 'restart';
  return previousIndex(activeIndex, queueLength, RepeatMode.Queue);
}

/** Where a subscription is ended. */
export type Unsubscribe = () => void;

export const transport = {
  play: (): Promise<void> => audio.play(),
  pause: (): Promise<void> => audio.pause(),

  /**
   * Play/pause from a view that shows `playing`: after a playback error it plays the queue again (the
   * list that failed to start, or the active entry from where it stopped).
   */
  toggle(playing: boolean): Promise<void> {
    const { playbackError, retryPlayback } = usePlayerStore.getState();
    if (playbackError !== null) return retryPlayback();
    return playing ? audio.pause() : audio.play();
  },

  seek: (seconds: number): Promise<void> => audio.seekTo(seconds),

  /** The next entry, the first after the last, whatever the repeat mode; nothing with an empty queue. */
  skipForward(): Promise<void> {
    const { queue, activeTrackIndex, skipTo } = usePlayerStore.getState();
    if (queue.length === 0) return Promise.resolve();
    return skipTo(nextIndex(activeTrackIndex, queue.length, RepeatMode.Queue));
  },

  /**
   * "Previous": the service's position is asked for now, so that a seek made a moment ago counts
   * (`lastPosition`, the view's last reading, stands in when the service does not answer).
   */
  async skipBack(lastPosition = 0): Promise<void> {
    const { queue, activeTrackIndex, skipTo } = usePlayerStore.getState();
    const position = await audio.getProgress().then(
      (reading) => reading.position,
      () => lastPosition,
    );
    const target = previousTarget(position, activeTrackIndex, queue.length);
    if (target === 'restart') await audio.seekTo(0);
    else if (target !== null) await skipTo(target);
  },

  /** The repeat mode: shown by the store at once, then handed to the service. */
  setRepeat(mode: RepeatMode): Promise<void> {
    usePlayerStore.getState().setRepeat(mode);
    return audio.setRepeatMode(mode);
  },

  /**
   * The service's position and duration in seconds: read at once and every `intervalMs`, on its progress
   * events (which some services send only while playing, so a seek made while paused shows at once) and
   * when the active track changes. Failed readings are skipped; nothing is delivered after the end.
   */
  onProgress(listener: (reading: ProgressReading) => void, intervalMs: number): Unsubscribe {
    let live = true;
    const take = (next: ProgressReading) => {
      if (live) listener({ position: next.position, duration: next.duration });
    };
    const read = () => {
      audio.getProgress().then(take, () => undefined);
    };
    read();
    const timer = setInterval(read, intervalMs);
    const progress = audio.addEventListener(AudioEvent.PlaybackProgressUpdated, take);
    const changed = audio.addEventListener(AudioEvent.PlaybackActiveTrackChanged, read);
    return () => {
      live = false;
      clearInterval(timer);
      progress.remove();
      changed.remove();
    };
  },

  /** The service's playback state: read at once, then followed through its events. */
  onPlaybackState(listener: (state: PlaybackState) => void): Unsubscribe {
    let live = true;
    const subscription = audio.addEventListener(AudioEvent.PlaybackState, (event) => {
      if (live) listener(event.state);
    });
    audio.getPlaybackState().then(
      (reading) => {
        if (live) listener(reading.state);
      },
      () => undefined,
    );
    return () => {
      live = false;
      subscription.remove();
    };
  },
};
