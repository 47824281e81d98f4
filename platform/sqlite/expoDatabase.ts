import type { SQLiteBindValue, SQLiteDatabase } from 'expo-sqlite';
import { runBatchInTransaction } from './batch';
import type { SqlDatabase, SqlParams } from './types';

function bind(params: SqlParams | undefined): SQLiteBindValue[] {
  if (!params) return [];
  return params.map((value) => (value === undefined ? null : value));
}

/** What the patched expo-sqlite web module adds to a connection: a batch run by the database worker. */
interface WorkerConnection {
  runBatchAsync(statements: { source: string; params: SQLiteBindValue[] }[]): Promise<void>;
}

/**
 * Adapts an expo-sqlite connection (its synchronous API) to the app's database contract. On web pass
 * `inWorker`: batches then go to the database worker as one message instead of holding the page.
 */
export function wrapExpoDatabase(db: SQLiteDatabase, options: { inWorker?: boolean } = {}): SqlDatabase {
  const worker = options.inWorker
    ? (db as unknown as { nativeDatabase: WorkerConnection }).nativeDatabase
    : null;
  const connection: SqlDatabase = {
    execSync: (sql) => db.execSync(sql),
    runSync(sql, params) {
      const result = db.runSync(sql, bind(params));
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    },
    runEachSync(sql, rows) {
      // One prepared statement: on web each row is then one call to the database worker, not three.
      const statement = db.prepareSync(sql);
      try {
        for (const row of rows) statement.executeSync(bind(row));
      } finally {
        statement.finalizeSync();
      }
    },
    getFirstSync: <T>(sql: string, params?: SqlParams) => db.getFirstSync<T>(sql, bind(params)) ?? null,
    getAllSync: <T>(sql: string, params?: SqlParams) => db.getAllSync<T>(sql, bind(params)),
    closeSync: () => db.closeSync(),
    execAsync: (sql) => db.execAsync(sql),
    getFirstAsync: async <T>(sql: string, params?: SqlParams) =>
      (await db.getFirstAsync<T>(sql, bind(params))) ?? null,
    runBatchAsync(statements) {
      if (worker) {
        // Posted within the call, so that the worker takes it before any later call on the page.
        return worker.runBatchAsync(
          statements.map((statement) => ({ source: statement.sql, params: bind(statement.params) })),
        );
      }
      // Where SQLite runs in-process the transaction is cheap within the call.
      try {
        runBatchInTransaction(connection, statements);
        return Promise.resolve();
      } catch (error) {
        return Promise.reject(error as Error);
      }
    },
  };
  return connection;
}
