// The web page starts the database worker itself, before the app's bundle has even been read. The worker
// takes the tab lock itself and opens the database file's pool as soon as it holds it, while the page is
// still evaluating the bundle (a lock granted to the page would wait behind that evaluation). A dedicated
// worker lives as long as its page, so the lock is released when the page goes away.
// The exported index.html carries `earlyStartScript` (earlyStartScript.ts, kept out of the app's bundle);
// the web variant of the platform adopts what it started (and starts everything itself when the page has
// no such script, as under the dev server).

/** The Web Lock that lets only one tab hold the database. */
export const DATABASE_LOCK = 'sonareel-database';
/** A reloading page may still hold the lock for a moment, so a new page waits this long before giving up. */
export const LOCK_WAIT_MS = 3000;
/** Where the page leaves its early start for the app. */
export const EARLY_START_GLOBAL = '__SONAREEL_DATABASE__';
/** The key of the one message by which the worker tells its page how its lock request ended. */
export const LOCK_MESSAGE = '__sonareelDatabaseLock';
/** What the patched expo-sqlite worker exposes to open its file pool before the page's first message. */
export const OPEN_POOL_GLOBAL = '__EXPO_SQLITE_OPEN__';
/**
 * Where the worker's blob leaves the file pool's directory, asked for before the worker script loads
 * (`{ path, handle }`), and that directory: expo-sqlite's pool keeps its files in "expo-sqlite" at the
 * root of the origin's private file system.
 */
export const POOL_DIRECTORY_GLOBAL = '__EXPO_SQLITE_DIRECTORY__';
export const POOL_DIRECTORY = 'expo-sqlite';

export interface EarlyStart {
  /**
   * The worker (a `Worker`; this file is also read by Node scripts) once it holds the tab lock, its file
   * pool opening; null when it could not start or ask for the lock (the app then starts everything
   * itself); rejects as the worker's lock request failed (a timeout: another tab keeps the database).
   */
  worker: Promise<unknown>;
}

/** The database worker among an export's bundles: "worker-<hash>.js" (not the file worker). */
export const DATABASE_WORKER_FILE = /^worker-[0-9a-f]+\.js$/;
