import type { SQLiteBindValue, SQLiteDatabase } from 'expo-sqlite';
import type { SqlDatabase, SqlParams } from './types';

function bind(params: SqlParams | undefined): SQLiteBindValue[] {
  if (!params) return [];
  return params.map((value) => (value === undefined ? null : value));
}

/** Adapts an expo-sqlite connection (its synchronous API) to the app's database contract. */
export function wrapExpoDatabase(db: SQLiteDatabase): SqlDatabase {
  return {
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
  };
}
