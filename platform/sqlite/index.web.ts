import { openDatabaseAsync, openDatabaseSync, type SQLiteDatabase } from 'expo-sqlite';
import { wrapExpoDatabase } from './expoDatabase';
import { OPEN_ELSEWHERE_ERROR, type SqlitePlatform } from './types';

const DATABASE_LOCK = 'sonareel-database';

export const OTHER_TAB_MESSAGE =
  'Sonareel ya está abierto en otra pestaña. Ciérrala y vuelve a intentarlo aquí.';

let readyPromise: Promise<void> | null = null;

// A reloading page may still hold the lock for a moment, so wait a little before giving up.
const LOCK_WAIT_MS = 3000;

/** Holds the single-tab lock for as long as the page lives; fails when another tab keeps it. */
function takeTabLock(): Promise<void> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    locks
      .request(DATABASE_LOCK, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve();
        // Never settles, so the lock is released only when the page goes away.
        return new Promise<void>(() => {});
      })
      .catch((error: unknown) => {
        const name = (error as { name?: string } | null)?.name;
        if (name !== 'TimeoutError' && name !== 'AbortError') return reject(error);
        const elsewhere = new Error(OTHER_TAB_MESSAGE);
        elsewhere.name = OPEN_ELSEWHERE_ERROR;
        reject(elsewhere);
      });
  });
}

const APP_DATABASE = 'sonareel.db';
const opened = new Map<string, SQLiteDatabase>();

async function prepare(): Promise<void> {
  await takeTabLock();
  // The first call must be asynchronous: it starts the worker and loads the wasm, after which the
  // synchronous API works. The connection is kept so that the app's database is opened only once.
  if (!opened.has(APP_DATABASE)) opened.set(APP_DATABASE, await openDatabaseAsync(APP_DATABASE));
}

export const sqlite = {
  ready() {
    if (!readyPromise) {
      readyPromise = prepare().catch((error: unknown) => {
        readyPromise = null;
        throw error;
      });
    }
    return readyPromise;
  },
  openDatabaseSync(name: string) {
    let db = opened.get(name);
    if (!db) {
      db = openDatabaseSync(name);
      opened.set(name, db);
    }
    return wrapExpoDatabase(db);
  },
} satisfies SqlitePlatform;
