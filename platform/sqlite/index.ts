import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { appDataDir } from '../paths';
import type { SqlDatabase, SqlParams, SqlitePlatform } from './types';

const STATEMENT_CACHE_LIMIT = 64;

function bind(params: SqlParams | undefined): unknown[] {
  if (!params) return [];
  return params.map((value) => (value === undefined ? null : value));
}

export function openBetterSqlite(file: string): SqlDatabase {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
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
  return {
    execSync(sql) {
      db.exec(sql);
    },
    runSync(sql, params) {
      const result = prepare(sql).run(...bind(params));
      return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
    },
    getFirstSync<T>(sql: string, params?: SqlParams) {
      return (prepare(sql).get(...bind(params)) as T | undefined) ?? null;
    },
    getAllSync<T>(sql: string, params?: SqlParams) {
      return prepare(sql).all(...bind(params)) as T[];
    },
    closeSync() {
      statements.clear();
      db.close();
    },
  };
}

export const sqlite = {
  ready: () => Promise.resolve(),
  openDatabaseSync: (name: string) =>
    openBetterSqlite(name === ':memory:' ? name : path.join(appDataDir(), name)),
} satisfies SqlitePlatform;
