import { useEffect, useState } from 'react';
import { transport, type ProgressReading } from '@/core/player';

const ZERO: ProgressReading = { position: 0, duration: 0 };

/**
 * The service's position and duration in seconds, read every `intervalMs` and on the service's events
 * (see `transport.onProgress`). A reading equal to the last one draws nothing again. With `live` false,
 * nothing is read yet (zero until then).
 */
export function useProgress(intervalMs = 500, live = true): ProgressReading {
  const [reading, setReading] = useState<ProgressReading>(ZERO);
  useEffect(
    () =>
      live
        ? transport.onProgress(
            (next) =>
              setReading((current) =>
                current.position === next.position && current.duration === next.duration ? current : next,
              ),
            intervalMs,
          )
        : undefined,
    [intervalMs, live],
  );
  return reading;
}
