import { appError, errorMessage } from '@/core/errors';
import { sqlite } from '@/platform/sqlite';
import { LOST_FILE_PREFIX } from '@/platform/sqlite/types';
import {
  DATABASE_NAME,
  SCHEMA_CHECK_READ,
  closeDatabase,
  getDatabase,
  initDatabaseAsync,
} from './libraryDatabase';

/** The name of the start-up error raised when the library's file is damaged and a copy of it was kept. */
export const DAMAGED_DATABASE_ERROR = 'DamagedDatabaseError';
export const DAMAGED_DATABASE_MESSAGE = 'La biblioteca está dañada y no se puede abrir. Se guardó una copia.';

/** Copies of a damaged file are kept beside it as "sonareel.db.damaged-<ms>". */
const COPY_INFIX = '.damaged-';
const JOURNAL = '-journal';

/** SQLite's own words for a file that is not a database, or whose pages do not hold together. */
const CORRUPTION = /file is not a database|database disk image is malformed/i;

let preparing: Promise<void> | null = null;
/** The copy kept of the damaged file in this run: a retry that finds it still damaged keeps no second one. */
let keptCopy: string | null = null;
/** Set once a damaged library was reported; only then may a fresh start replace the file. */
let damageReported = false;

function damaged(copy: string): Error {
  const error = appError(DAMAGED_DATABASE_MESSAGE) as Error & { copy: string };
  error.name = DAMAGED_DATABASE_ERROR;
  error.copy = copy;
  damageReported = true;
  return error;
}

function isCopy(name: string): boolean {
  return name.startsWith(DATABASE_NAME + COPY_INFIX) && !name.endsWith(JOURNAL);
}

/** A name for a new copy that no listed file bears. */
function copyName(taken: Set<string>): string {
  const base = `${DATABASE_NAME}${COPY_INFIX}${Date.now()}`;
  let name = base;
  for (let n = 2; taken.has(name) || taken.has(name + JOURNAL); n += 1) name = `${base}-${n}`;
  taken.add(name);
  return name;
}

/**
 * Opens the file and reads it through. `quick_check` walks every page of every table and index (not the
 * cross-checks of rows against their indexes that `integrity_check` adds, which cost several times more):
 * a bad header, a page of garbage or a cut-off file all fail it. The schema check is read with it (one
 * call to the database); its row is returned for `initDatabaseAsync`.
 */
async function checkDatabase(): Promise<Record<string, unknown> | null> {
  const [check, schema] = await getDatabase().readAsync([{ sql: 'PRAGMA quick_check' }, SCHEMA_CHECK_READ]);
  const verdict = check?.[0] ? Object.values(check[0])[0] : undefined;
  if (verdict !== 'ok') throw new Error(`database disk image is malformed: ${String(verdict)}`);
  return schema?.[0] ?? null;
}

async function prepare(): Promise<void> {
  await sqlite.ready();
  const files = await sqlite.listDatabaseFiles();
  const taken = new Set(files);
  if (!taken.has(DATABASE_NAME)) {
    // No library file, yet damaged copies or a file that lost its name (web): the library was there and
    // is gone. Opening would start an empty one without a word.
    const lost = files.filter((name) => name.startsWith(LOST_FILE_PREFIX));
    let copy = files.filter(isCopy).sort().pop() ?? null;
    for (const name of lost) {
      copy = copyName(taken);
      await sqlite.copyDatabaseFile(name, copy);
      await sqlite.deleteDatabaseFile(name);
      console.log('[library] a database file that had lost its name was kept as', copy);
    }
    if (copy) throw damaged(copy);
  }
  let schema: Record<string, unknown> | null;
  try {
    schema = await checkDatabase();
  } catch (error) {
    if (!CORRUPTION.test(errorMessage(error))) throw error;
    closeDatabase();
    if (!keptCopy) {
      const copy = copyName(taken);
      await sqlite.copyDatabaseFile(DATABASE_NAME, copy);
      if (taken.has(DATABASE_NAME + JOURNAL))
        await sqlite.copyDatabaseFile(DATABASE_NAME + JOURNAL, copy + JOURNAL);
      keptCopy = copy;
      console.log('[library] the database is damaged (', errorMessage(error), '); a copy was kept as', copy);
    }
    throw damaged(keptCopy);
  }
  await initDatabaseAsync(schema);
}

/**
 * Opens, checks and prepares the database (on web: the worker, its wasm and the file, then the check and
 * the schema in the worker) once for all callers; a failure is tried again by the next call. A damaged
 * file fails with `DAMAGED_DATABASE_ERROR` once a copy of it is kept.
 */
export function prepareDatabase(): Promise<void> {
  preparing ??= prepare().catch((error: unknown) => {
    preparing = null;
    throw error;
  });
  return preparing;
}

/**
 * After a damaged library was reported, and only on the user's word: replaces the damaged file with a new,
 * empty library. The kept copy stays where it is. The next `prepareDatabase` waits for this one.
 */
export function startFreshDatabase(): Promise<void> {
  preparing = (async () => {
    if (!damageReported) throw new Error('No damaged library was reported');
    closeDatabase();
    await sqlite.ready();
    await sqlite.deleteDatabaseFile(DATABASE_NAME);
    await sqlite.deleteDatabaseFile(DATABASE_NAME + JOURNAL);
    keptCopy = null;
    damageReported = false;
    await initDatabaseAsync(await checkDatabase());
  })().catch((error: unknown) => {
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
  keptCopy = null;
  damageReported = false;
}
