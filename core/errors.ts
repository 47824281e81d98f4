import { NO_SPACE_MESSAGE } from '@/platform/files/types';

/** An error whose message is meant for the user. */
export function appError(message: string): Error {
  return new Error(message);
}

/** A cancellation: an error named "AbortError", recognised by callers and never shown. */
export function abortError(message = 'Aborted'): Error {
  const error = new Error(message);
  error.name = 'AbortError';
  return error;
}

export function isAbortError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/** The message of any thrown value, or '' when it has none. */
export function errorMessage(error: unknown): string {
  if (typeof error === 'string') return error;
  // Duck-typed: errors from another realm (a worker, a native module) are not `instanceof Error` here.
  const message =
    typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : '';
}

export const NETWORK_MESSAGE = 'No se pudo conectar con el servidor. Comprueba la conexión.';
export { NO_SPACE_MESSAGE };

// fetch rejects with a TypeError whose text depends on the platform: "Failed to fetch" (Chromium),
// "Network request failed" (React Native), "fetch failed" (Node), "NetworkError when attempting to fetch
// resource." (Firefox), "Load failed" (Safari).
const NETWORK_FAILURE =
  /^(Failed to fetch|Network request failed|fetch failed|NetworkError when attempting to fetch resource\.|Load failed)$/;
// SQLite's full-storage failures as each driver words them: SQLITE_FULL (13) and, from the web's file
// pool when the origin's quota runs out, the I/O error (10).
const STORAGE_FULL =
  /SQLITE_FULL|database or disk is full|disk I\/O error|Error code 1[03]\b|QuotaExceeded|ENOSPC|no space left/i;

/**
 * The text to show the user for a failure: a network failure and a full storage get fixed Spanish texts;
 * any other message (a backend `detail`, the app's own texts) is shown as it is, '' when there is none.
 * The error itself stays as it was for its callers and the log.
 */
export function userMessage(error: unknown): string {
  const message = errorMessage(error);
  const { name, code } = (typeof error === 'object' && error !== null ? error : {}) as {
    name?: unknown;
    code?: unknown;
  };
  if (name === 'TypeError' && NETWORK_FAILURE.test(message)) return NETWORK_MESSAGE;
  if (name === 'QuotaExceededError' || code === 'SQLITE_FULL' || code === 'ENOSPC') return NO_SPACE_MESSAGE;
  if (message !== NO_SPACE_MESSAGE && STORAGE_FULL.test(message)) return NO_SPACE_MESSAGE;
  return message;
}
