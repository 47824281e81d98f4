import { useEffect, useState } from 'react';
import { audio } from '@/platform/audio';
import { AudioEvent, PlaybackState } from '@/platform/audio/types';

/** The audio service's playback state, read at first and then followed through its events. */
export function usePlaybackState(): PlaybackState {
  const [state, setState] = useState<PlaybackState>(PlaybackState.None);
  useEffect(() => {
    let live = true;
    const subscription = audio.addEventListener(AudioEvent.PlaybackState, (event) => {
      if (live) setState(event.state);
    });
    audio.getPlaybackState().then(
      (reading) => live && setState(reading.state),
      () => undefined,
    );
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return state;
}
