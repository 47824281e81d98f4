import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { appDataDir } from '../paths';
import { readInOrder, runBatchInTransaction } from './batch';
import type { SqlDatabase, SqlParams, SqlitePlatform } from './types';

const STATEMENT_CACHE_LIMIT = 64;

function bind(params: SqlParams | undefined): unknown[] {
  if (!params) return [];
  return params.map((value) => (value === undefined ? null : value));
}

/**
 * better-sqlite3 raises its own SqliteError, made once per process by the native addon; re-raised as a
 * plain Error (same message and code) it is an Error wherever it is caught.
 */
function sqliteFailure(error: unknown): Error {
  const { message, code } = error as { message?: unknown; code?: unknown };
  const failure = new Error(typeof message === 'string' ? message : String(error));
  if (typeof code === 'string') (failure as Error & { code: string }).code = code;
  return failure;
}

function guarded<A extends unknown[], R>(call: (...args: A) => R): (...args: A) => R {
  return (...args) => {
    try {
      return call(...args);
    } catch (error) {
      throw sqliteFailure(error);
    }
  };
}

export function openBetterSqlite(file: string): SqlDatabase {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  let db: Database.Database;
  try {
    db = new Database(file);
    // better-sqlite3 turns foreign keys on; SQLite itself, and so the phone and the web, leave them off.
    db.pragma('foreign_keys = OFF');
  } catch (error) {
    throw sqliteFailure(error);
  }
  // Prepared statements are reused by their SQL text; the app issues a small fixed set.
  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      if (statements.size >= STATEMENT_CACHE_LIMIT) {
        const oldest = statements.keys().next().value as string;
        statements.delete(oldest);
      }
      statements.set(sql, statement);
    }
    return statement;
  };
  const connection: SqlDatabase = {
    execSync: guarded((sql: string) => {
      db.exec(sql);
    }),
    runSync: guarded((sql: string, params?: SqlParams) => {
      const result = prepare(sql).run(...bind(params));
      return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
    }),
    runEachSync: guarded((sql: string, rows: readonly SqlParams[]) => {
      const statement = prepare(sql);
      for (const row of rows) statement.run(...bind(row));
    }),
    getFirstSync: guarded(
      <T>(sql: string, params?: SqlParams) => (prepare(sql).get(...bind(params)) as T | undefined) ?? null,
    ) as SqlDatabase['getFirstSync'],
    getAllSync: guarded(
      <T>(sql: string, params?: SqlParams) => prepare(sql).all(...bind(params)) as T[],
    ) as SqlDatabase['getAllSync'],
    closeSync: guarded(() => {
      statements.clear();
      db.close();
    }),
    // better-sqlite3 has only the synchronous calls: these run them within the call and settle later.
    execAsync: async (sql) => connection.execSync(sql),
    getFirstAsync: async (sql, params) => connection.getFirstSync(sql, params),
    runBatchAsync: async (statements) => runBatchInTransaction(connection, statements),
    readSync: (statements) => readInOrder(connection, statements),
    readAsync: async (statements) => readInOrder(connection, statements),
  };
  return connection;
}

export const sqlite = {
  ready: () => Promise.resolve(),
  openDatabaseSync: (name: string) =>
    openBetterSqlite(name === ':memory:' ? name : path.join(appDataDir(), name)),
  async listDatabaseFiles() {
    try {
      return fs
        .readdirSync(appDataDir(), { withFileTypes: true })
        .flatMap((entry) => (entry.isFile() ? [entry.name] : []));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
  },
  async copyDatabaseFile(from: string, to: string) {
    // COPYFILE_EXCL: a copy never overwrites another file.
    fs.copyFileSync(path.join(appDataDir(), from), path.join(appDataDir(), to), fs.constants.COPYFILE_EXCL);
  },
  async deleteDatabaseFile(name: string) {
    fs.rmSync(path.join(appDataDir(), name), { force: true });
  },
} satisfies SqlitePlatform;
