import { useEffect, useState } from 'react';
import { audio } from '@/platform/audio';
import { AudioEvent } from '@/platform/audio/types';

export interface ProgressReading {
  position: number;
  duration: number;
}

const ZERO: ProgressReading = { position: 0, duration: 0 };

/**
 * The service's position and duration in seconds. It is read every `intervalMs` as well as on the
 * service's progress events, which some services send only while playing, so that a seek made while
 * paused shows at once.
 */
export function useProgress(intervalMs = 500): ProgressReading {
  const [reading, setReading] = useState<ProgressReading>(ZERO);
  useEffect(() => {
    let live = true;
    const take = (next: ProgressReading) => {
      if (!live) return;
      setReading((current) =>
        current.position === next.position && current.duration === next.duration
          ? current
          : { position: next.position, duration: next.duration },
      );
    };
    const read = () => {
      audio.getProgress().then(take, () => undefined);
    };
    read();
    const timer = setInterval(read, intervalMs);
    const subscription = audio.addEventListener(AudioEvent.PlaybackProgressUpdated, take);
    const changed = audio.addEventListener(AudioEvent.PlaybackActiveTrackChanged, read);
    return () => {
      live = false;
      clearInterval(timer);
      subscription.remove();
      changed.remove();
    };
  }, [intervalMs]);
  return reading;
}
