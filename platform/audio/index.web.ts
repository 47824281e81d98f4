// Web: the audio service on the page's own audio element, MediaSession and stream worker.
import { files } from '@/platform/files';
import { createStreamWorker } from './web/streamWorker';
import { createWebAudioService } from './web/webAudioService';

/**
 * The `typeof` checks matter because they run as soon as the module is imported: reading an
 * undeclared `navigator`, `location` or `document` would throw. Where one is absent, null goes in,
 * or the localhost origin in place of `location`.
 */
export const audio = createWebAudioService({
  createElement: () => new Audio(),
  session: typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null,
  streams: createStreamWorker(
    typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null,
    typeof location !== 'undefined' ? location.origin : 'http://localhost',
    typeof document !== 'undefined'
      ? (document.querySelector('meta[name="sonareel-build"]')?.getAttribute('content') ?? null)
      : null,
  ),
  files,
});
