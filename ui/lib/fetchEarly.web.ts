// The web entry asks for the home screen's trending list while the bundle's other modules load and the
// database gets ready: the home screen then takes the same request (or its cached answer) instead of
// starting it once it mounts. Nothing is asked before the user has entered the key (a public name).
import { API_BASE, getTrending } from '@/core/backend';
import { needsApiKey } from '@/core/config';

export function fetchEarly(): void {
  try {
    if (API_BASE === '' || needsApiKey()) return;
    // A failure is the home screen's to show: it asks again itself.
    getTrending().catch(() => undefined);
  } catch {
    // The start-up sequence reports a wrong configuration.
  }
}
