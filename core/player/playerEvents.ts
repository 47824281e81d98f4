import { useDownloadStore } from '@/core/downloads';
import { audio } from '@/platform/audio';
import { AudioEvent, PlaybackState } from '@/platform/audio/types';
import { usePlayerStore } from './playerStore';
import { recordPlay } from './recordPlay';

export const AUDIO_LOAD_FAILED = 'No se pudo cargar el audio. Comprueba la conexión o vuelve a intentarlo.';

const ignore = (operation: Promise<unknown>) => void operation.catch(() => {});

/**
 * Feeds the audio service's events into the player store and refreshes the queue's sources whenever the
 * list of downloads changes. Returns the tear-down.
 */
export function installPlayerEvents(): () => void {
  const subscriptions = [
    audio.addEventListener(AudioEvent.PlaybackState, ({ state }) => {
      if (state === PlaybackState.Playing) {
        usePlayerStore.setState({ playbackError: null, isPlaying: true });
      } else if (
        state === PlaybackState.Paused ||
        state === PlaybackState.Stopped ||
        state === PlaybackState.Ended
      ) {
        usePlayerStore.setState({ isPlaying: false });
      }
    }),
    audio.addEventListener(AudioEvent.PlaybackError, () => {
      usePlayerStore.setState({ playbackError: AUDIO_LOAD_FAILED, isPlaying: false });
    }),
    audio.addEventListener(AudioEvent.PlaybackActiveTrackChanged, ({ track, index }) => {
      console.log('[player] active track changed:', track?.title, index);
      const player = usePlayerStore.getState();
      if (player.isUpdatingQueue) return;
      const at = index ?? -1;
      if (!track || player.queue.length === 0 || at < 0) return;
      const entry = player.queue[at] ?? null;
      player.setCurrentTrack(entry);
      player.setActiveTrackIndex(at);
      if (entry) {
        recordPlay(entry).catch((error: unknown) => {
          // An event handler has nobody to report to; the track plays on.
          console.log('[player] could not record history:', error);
        });
      }
      if (player.hasPendingSourceRefresh) ignore(player.refreshSources());
      // A skip made from the notification may leave the lane behind the new active entry.
      if (usePlayerStore.getState().upNext.length > 0) ignore(player.keepUpNextAhead());
    }),
    audio.addEventListener(AudioEvent.PlaybackQueueEnded, () => {
      console.log('[player] queue ended');
    }),
  ];
  const unsubscribe = useDownloadStore.subscribe((state, previous) => {
    if (state.downloads !== previous.downloads) ignore(usePlayerStore.getState().refreshSources());
  });
  return () => {
    unsubscribe();
    for (const subscription of subscriptions) subscription.remove();
  };
}
