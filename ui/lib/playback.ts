import { usePlayerStore } from '@/core/player';
import { nextIndex } from '@/platform/audio/queueRules';
import { RepeatMode } from '@/platform/audio/types';

/** Skip from the mini player or the player screen: the next entry, the first after the last, whatever the repeat mode. */
export function skipForward(): Promise<void> {
  const { queue, activeTrackIndex, skipTo } = usePlayerStore.getState();
  if (queue.length === 0) return Promise.resolve();
  return skipTo(nextIndex(activeTrackIndex, queue.length, RepeatMode.Queue));
}
