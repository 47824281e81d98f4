import { useEffect, useState } from 'react';
import { PlaybackState, transport } from '@/core/player';

/**
 * The audio service's playback state, read at first and then followed through its events; with `live`
 * false, not yet (None until then).
 */
export function usePlaybackState(live = true): PlaybackState {
  const [state, setState] = useState<PlaybackState>(PlaybackState.None);
  useEffect(() => (live ? transport.onPlaybackState(setState) : undefined), [live]);
  return state;
}
