import { PlaybackService } from '@/core/player';
import { audio } from '@/platform/audio';

let registered = false;

/**
 * Gives the audio service its background handler, once per process. On Android the app's entry calls
 * this, because the service can start the JavaScript without any screen (a headset key after the process
 * died) and must find its handler then; the root layout calls it too, which registers on the web and in
 * Node and does nothing where the entry already has.
 */
export function registerPlaybackServiceOnce(): void {
  if (registered) return;
  registered = true;
  audio.registerPlaybackService(() => PlaybackService);
}
