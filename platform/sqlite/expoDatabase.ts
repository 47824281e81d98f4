import type { SQLiteBindValue, SQLiteDatabase } from 'expo-sqlite';
import { readInOrder, runBatchInTransaction } from './batch';
import type { SqlDatabase, SqlParams, SqlStatement } from './types';

function bind(params: SqlParams | undefined): SQLiteBindValue[] {
  if (!params) return [];
  return params.map((value) => (value === undefined ? null : value));
}

type WorkerStatement = { source: string; params: SQLiteBindValue[] };
/** One statement's result from the worker: its column names and its rows' values. */
type WorkerRead = { columns: string[]; rows: unknown[][] };

/**
 * What the patched expo-sqlite web module adds to a connection: a batch run by the database worker, and
 * reads that the worker prepares, steps and finalises from one message.
 */
interface WorkerConnection {
  runBatchAsync(statements: WorkerStatement[]): Promise<void>;
  readSync(statements: WorkerStatement[], firstRowOnly: boolean): WorkerRead[];
  readAsync(statements: WorkerStatement[], firstRowOnly: boolean): Promise<WorkerRead[]>;
}

const toWorker = (statements: readonly SqlStatement[]): WorkerStatement[] =>
  statements.map((statement) => ({ source: statement.sql, params: bind(statement.params) }));

/** Rows as expo-sqlite makes them: keyed by column name (a later column of the same name wins). */
function rowsOf({ columns, rows }: WorkerRead): Record<string, unknown>[] {
  return rows.map((values) => {
    const row: Record<string, unknown> = {};
    columns.forEach((column, index) => {
      const value = values[index];
      row[column] = value instanceof ArrayBuffer ? new Uint8Array(value) : value;
    });
    return row;
  });
}

/**
 * Adapts an expo-sqlite connection (its synchronous API) to the app's database contract. On web pass
 * `inWorker`: batches then go to the database worker as one message instead of holding the page, and
 * each read is one call to the worker (expo-sqlite's own makes three to five: prepare, run, column names,
 * the rows, finalise).
 */
export function wrapExpoDatabase(db: SQLiteDatabase, options: { inWorker?: boolean } = {}): SqlDatabase {
  const worker = options.inWorker
    ? (db as unknown as { nativeDatabase: WorkerConnection }).nativeDatabase
    : null;
  // One statement read by the worker: its rows, or only its first.
  const readOne = (
    worker: WorkerConnection,
    sql: string,
    params: SqlParams | undefined,
    firstRowOnly: boolean,
  ) => rowsOf(worker.readSync(toWorker([{ sql, params }]), firstRowOnly)[0]!);
  const readFirstAsync = async (worker: WorkerConnection, sql: string, params: SqlParams | undefined) =>
    rowsOf((await worker.readAsync(toWorker([{ sql, params }]), true))[0]!);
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
    getFirstSync: <T>(sql: string, params?: SqlParams) =>
      worker
        ? ((readOne(worker, sql, params, true)[0] as T | undefined) ?? null)
        : (db.getFirstSync<T>(sql, bind(params)) ?? null),
    getAllSync: <T>(sql: string, params?: SqlParams) =>
      worker ? (readOne(worker, sql, params, false) as T[]) : db.getAllSync<T>(sql, bind(params)),
    closeSync: () => db.closeSync(),
    execAsync: (sql) => db.execAsync(sql),
    getFirstAsync: async <T>(sql: string, params?: SqlParams) =>
      worker
        ? (((await readFirstAsync(worker, sql, params))[0] as T | undefined) ?? null)
        : ((await db.getFirstAsync<T>(sql, bind(params))) ?? null),
    readSync(statements) {
      if (worker) return worker.readSync(toWorker(statements), false).map(rowsOf);
      return readInOrder(connection, statements);
    },
    async readAsync(statements) {
      if (worker) return (await worker.readAsync(toWorker(statements), false)).map(rowsOf);
      // Off the JavaScript thread, one after another (nothing else uses the connection meanwhile).
      const results: Record<string, unknown>[][] = [];
      for (const statement of statements)
        results.push(await db.getAllAsync<Record<string, unknown>>(statement.sql, bind(statement.params)));
      return results;
    },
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
