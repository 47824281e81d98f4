import { useEffect, useState } from 'react';
import { PlaybackState, transport } from '@/core/player';

/** The audio service's playback state, read at first and then followed through its events. */
export function usePlaybackState(): PlaybackState {
  const [state, setState] = useState<PlaybackState>(PlaybackState.None);
  useEffect(() => transport.onPlaybackState(setState), []);
  return state;
}
