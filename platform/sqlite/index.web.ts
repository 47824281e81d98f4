import {
  defaultDatabaseDirectory,
  deleteDatabaseAsync,
  openDatabaseSync,
  type SQLiteDatabase,
} from 'expo-sqlite';
import { wrapExpoDatabase } from './expoDatabase';
import { DATABASE_LOCK, EARLY_START_GLOBAL, LOCK_WAIT_MS, type EarlyStart } from './earlyStart';
import { WEB_JOURNAL_PRAGMA } from './journal';
import { OPEN_ELSEWHERE_ERROR, type SqlitePlatform } from './types';

export const OTHER_TAB_MESSAGE =
  'Sonareel ya está abierto en otra pestaña. Ciérrala y vuelve a intentarlo aquí.';

let readyPromise: Promise<void> | null = null;

/** A lock request that timed out means another tab keeps the database. */
function lockFailure(error: unknown): Error {
  const name = (error as { name?: string } | null)?.name;
  if (name !== 'TimeoutError' && name !== 'AbortError') return error as Error;
  const elsewhere = new Error(OTHER_TAB_MESSAGE);
  elsewhere.name = OPEN_ELSEWHERE_ERROR;
  return elsewhere;
}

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
      .catch((error: unknown) => reject(lockFailure(error)));
  });
}

/** What the page started before the bundle ran, taken once: a retry starts afresh. */
function takeEarlyStart(): EarlyStart | null {
  const holder = globalThis as { [EARLY_START_GLOBAL]?: EarlyStart };
  const early = holder[EARLY_START_GLOBAL] ?? null;
  delete holder[EARLY_START_GLOBAL];
  return early;
}

/**
 * The tab lock, held by the worker the page started early (which expo-sqlite then uses instead of
 * starting one of its own), or else by the page itself.
 */
async function holdTabLock(): Promise<void> {
  const early = takeEarlyStart();
  if (!early) return takeTabLock();
  const worker = await early.worker.catch((error: unknown) => {
    throw lockFailure(error);
  });
  if (!worker) {
    console.log('[sqlite] the page could not start the database worker; the app starts its own');
    return takeTabLock();
  }
  (globalThis as { __EXPO_SQLITE_WORKER__?: Worker }).__EXPO_SQLITE_WORKER__ = worker as Worker;
}

/** What the patched expo-sqlite web module adds: the file pool's names, and a copy of a file's bytes. */
interface FilePool {
  listDatabasesAsync(): Promise<string[]>;
  copyDatabaseAsync(from: string, to: string): Promise<void>;
}

/** expo-sqlite's web module, registered where expo keeps web modules once expo-sqlite is first read. */
function pool(): FilePool {
  const registered = defaultDatabaseDirectory
    ? (globalThis as { expo?: { modules?: { SQLiteModule?: FilePool } } }).expo?.modules?.SQLiteModule
    : undefined;
  if (!registered?.listDatabasesAsync) throw new Error('expo-sqlite web module not found');
  return registered;
}

const opened = new Map<string, SQLiteDatabase>();

async function prepare(): Promise<void> {
  await holdTabLock();
  // The first call must be asynchronous: it starts the worker and loads the wasm (and the file pool),
  // after which the synchronous API works.
  await pool().listDatabasesAsync();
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
      try {
        db.execSync(WEB_JOURNAL_PRAGMA);
      } catch {
        // A damaged file refuses it; the schema check that follows reports the damage.
      }
      opened.set(name, db);
    }
    const connection = wrapExpoDatabase(db, { inWorker: true });
    const open = db;
    return {
      ...connection,
      closeSync() {
        if (opened.get(name) === open) opened.delete(name);
        connection.closeSync();
      },
    };
  },
  // The pool names its files by path ("/sonareel.db").
  listDatabaseFiles: async () => (await pool().listDatabasesAsync()).map((file) => file.replace(/^\/+/, '')),
  copyDatabaseFile: (from: string, to: string) => pool().copyDatabaseAsync(from, to),
  deleteDatabaseFile: (name: string) => deleteDatabaseAsync(name),
} satisfies SqlitePlatform;
