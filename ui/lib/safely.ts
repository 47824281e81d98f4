// How views run store actions and audio calls: a synchronous action that throws becomes an alert (a
// throw in a handler would crash a release build), and a promise nobody waits for gets a tagged log
// line instead of an unhandled rejection.
import { errorMessage, userMessage } from '@/core/errors';
import { dialog } from '@/platform/dialog';

export const ACTION_FAILED_TITLE = 'No se pudo completar';
export const ACTION_FAILED_MESSAGE = 'Algo salió mal. Vuelve a intentarlo.';

/** Runs the action; on a failure shows its message (or a fixed one) in an alert and returns false. */
export function attempt(action: () => void, title = ACTION_FAILED_TITLE): boolean {
  try {
    action();
    return true;
  } catch (error) {
    console.log(`[ui] ${title}:`, errorMessage(error) || String(error));
    dialog.alert(title, userMessage(error) || ACTION_FAILED_MESSAGE);
    return false;
  }
}

/** Lets the promise run; a failure is logged under the tag, e.g. "[search] play failed: …". */
export function inBackground(tag: string, what: string, promise: Promise<unknown>): void {
  promise.catch((error: unknown) =>
    console.log(`[${tag}] ${what} failed:`, errorMessage(error) || String(error)),
  );
}

/** Runs a synchronous step whose failure only needs a log line (a reload on focus, for example). */
export function logged(tag: string, what: string, action: () => void): void {
  try {
    action();
  } catch (error) {
    console.log(`[${tag}] ${what} failed:`, errorMessage(error) || String(error));
  }
}
