import { sqlite } from '@/platform/sqlite';
import { initDatabaseAsync } from './libraryDatabase';

let preparing: Promise<void> | null = null;

/**
 * Opens and prepares the database (on web: the worker, its wasm and the file, then the schema in the
 * worker) once for all callers; a failure is tried again by the next call.
 */
export function prepareDatabase(): Promise<void> {
  preparing ??= sqlite
    .ready()
    .then(initDatabaseAsync)
    .catch((error: unknown) => {
      preparing = null;
      throw error;
    });
  return preparing;
}

/**
 * Starts getting the database ready while the rest of the app loads; the start-up then waits for the
 * same preparation. A failure here is left to the start-up, which tries again and shows it.
 */
export function prepareDatabaseEarly(): void {
  prepareDatabase().catch(() => undefined);
}

/** Tests only: the next preparation starts afresh. */
export function forgetDatabasePreparationForTests(): void {
  preparing = null;
}
