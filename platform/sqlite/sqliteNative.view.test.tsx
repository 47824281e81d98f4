// The Android variant under the app's damaged-library handling. expo-file-system's legacy API and
// expo-sqlite are stand-ins over a real folder and real SQLite (better-sqlite3), shaped as their Android
// code is: expo-sqlite keeps its files in a directory given as a plain path, the file API takes file://
// addresses and reads a folder as its files' names.
import fs from 'node:fs';
import path from 'node:path';
import {
  DAMAGED_DATABASE_ERROR,
  createPlaylist,
  getPlaylists,
  prepareDatabase,
  startFreshDatabase,
} from '@/core/library';
import { closeDatabaseForTests } from '@/core/library/libraryDatabase';
import { forgetDatabasePreparationForTests } from '@/core/library/prepareDatabase';

// The stand-ins are made before this file's own lines run: they find the folder from the environment.
const databaseDir = path.join(process.env.SONAREEL_APP_DATA_DIR!, 'android', 'files', 'SQLite');

jest.mock('@/platform/sqlite', () => jest.requireActual('@/platform/sqlite/index.native'));

jest.mock('expo-sqlite', () => {
  const { join } = jest.requireActual<typeof import('node:path')>('node:path');
  const { mkdirSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
  const Database = jest.requireActual<typeof import('better-sqlite3')>('better-sqlite3');
  const directory = join(process.env.SONAREEL_APP_DATA_DIR!, 'android', 'files', 'SQLite');
  return {
    defaultDatabaseDirectory: directory,
    openDatabaseSync: (name: string) => {
      // The folder appears with the first open. Until then the native variant finds no directory
      // and lists no files.
      mkdirSync(directory, { recursive: true });
      const db = new Database(join(directory, name));
      return {
        execSync: (sql: string) => void db.exec(sql),
        runSync: (sql: string, params: unknown[]) => {
          const result = db.prepare(sql).run(...params);
          return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
        },
        getFirstSync: (sql: string, params: unknown[]) => db.prepare(sql).get(...params) ?? null,
        getAllSync: (sql: string, params: unknown[]) => db.prepare(sql).all(...params),
        closeSync: () => void db.close(),
        execAsync: async (sql: string) => void db.exec(sql),
        getFirstAsync: async (sql: string, params: unknown[]) => db.prepare(sql).get(...params) ?? null,
        getAllAsync: async (sql: string, params: unknown[]) => db.prepare(sql).all(...params),
      };
    },
  };
});

jest.mock('expo-file-system/legacy', () => {
  const nodeFs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const local = (uri: string) => {
    if (!uri.startsWith('file:///')) throw new Error(`not a file address: ${uri}`);
    return decodeURIComponent(uri.slice('file://'.length));
  };
  return {
    getInfoAsync: async (uri: string) => ({ exists: nodeFs.existsSync(local(uri)), uri }),
    readDirectoryAsync: async (uri: string) => nodeFs.readdirSync(local(uri)),
    copyAsync: async ({ from, to }: { from: string; to: string }) =>
      nodeFs.copyFileSync(local(from), local(to)),
    // A missing file is ignored only when the caller asked for idempotent, as the native variant
    // does.
    deleteAsync: async (uri: string, options?: { idempotent?: boolean }) =>
      nodeFs.rmSync(local(uri), { force: options?.idempotent === true }),
  };
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  closeDatabaseForTests();
  forgetDatabasePreparationForTests();
});

// Two levels above the SQLite folder is android, so the whole tree made for this test goes and the
// app data directory itself stays.
afterAll(() => fs.rmSync(path.dirname(path.dirname(databaseDir)), { recursive: true, force: true }));

it('keeps a damaged library aside in the database directory and starts a new one only when asked', async () => {
  await prepareDatabase();
  createPlaylist({ id: 'pl_a', name: 'A' });
  closeDatabaseForTests();
  forgetDatabasePreparationForTests();
  const file = path.join(databaseDir, 'sonareel.db');
  // Fifty bytes is shorter than SQLite's 100-byte header, so the file can no longer be read as a
  // database.
  fs.truncateSync(file, 50);

  // The rejection is caught as a value so that its name and the file name in its copy field can be
  // read.
  const failure = (await prepareDatabase().catch((error: unknown) => error)) as Error & { copy: string };
  expect(failure.name).toBe(DAMAGED_DATABASE_ERROR);
  // The exact listing shows the damaged file still in place with a single copy beside it. The
  // expected order relies on the copy's name sorting after sonareel.db.
  expect(fs.readdirSync(databaseDir).sort()).toEqual(['sonareel.db', failure.copy]);
  // The same 50 bytes: the damaged file was copied as it was, neither repaired nor replaced.
  expect(fs.statSync(path.join(databaseDir, failure.copy)).size).toBe(50);

  await startFreshDatabase();
  // Playlist pl_a was in the damaged file, so an empty list means the library now in use is a new
  // one.
  expect(getPlaylists()).toEqual([]);
  expect(fs.readdirSync(databaseDir)).toContain(failure.copy);
});
