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
