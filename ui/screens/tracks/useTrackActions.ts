import { useCallback, useMemo, useState } from 'react';
import { useLibraryStore } from '@/core/library';
import { nextTask } from '@/core/nextTask';
import { usePlayerStore } from '@/core/player';
import type { Track } from '@/core/types';
import { attempt, inBackground } from '@/ui/lib/safely';

/** What a screen's track rows do: play their list, queue one, favourite one, open the actions sheet. */
export function useTrackActions(tag: string) {
  const [chosen, setChosen] = useState<Track | null>(null);
  const close = useCallback(() => setChosen(null), []);
  return useMemo(
    () => ({
      chosen,
      choose: setChosen,
      close,
      play(list: Track[], index: number) {
        // The tap's own task ends with the press; the new queue and the mini player's first draw come in
        // the next one, so that neither makes the tap one long task. Taps made meanwhile keep their order:
        // the last one plays.
        inBackground(
          tag,
          'play',
          nextTask().then(() => usePlayerStore.getState().playQueue(list, index)),
        );
      },
      queue(track: Track) {
        inBackground(tag, 'add to queue', usePlayerStore.getState().addToQueue(track));
      },
      toggleFavorite(track: Track) {
        attempt(
          () => useLibraryStore.getState().toggleFavorite(track.videoId, track),
          'No se pudo guardar el favorito',
        );
      },
    }),
    [chosen, close, tag],
  );
}
