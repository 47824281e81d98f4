import type { SqlDatabase, SqlStatement } from './types';

/** A batch as one synchronous transaction on a connection: all of it, or none of it and the first error. */
export function runBatchInTransaction(
  db: Pick<SqlDatabase, 'execSync' | 'runSync' | 'runEachSync'>,
  statements: readonly SqlStatement[],
): void {
  db.execSync('BEGIN TRANSACTION');
  try {
    // A run of statements with the same SQL (an import's entries) shares one prepared statement.
    for (let start = 0; start < statements.length;) {
      const { sql } = statements[start]!;
      let end = start + 1;
      while (end < statements.length && statements[end]!.sql === sql) end += 1;
      if (end - start === 1) db.runSync(sql, statements[start]!.params);
      else
        db.runEachSync(
          sql,
          statements.slice(start, end).map((statement) => statement.params ?? []),
        );
      start = end;
    }
    db.execSync('COMMIT');
  } catch (error) {
    try {
      db.execSync('ROLLBACK');
    } catch {
      // SQLite may have ended the transaction itself; the first error is the one that matters.
    }
    throw error;
  }
}

/**
 * Reads in order on a connection whose calls run within the caller (no other statement can land between
 * them, so they see one state of the file without a transaction of their own).
 */
export function readInOrder(
  db: Pick<SqlDatabase, 'getAllSync'>,
  statements: readonly SqlStatement[],
): Record<string, unknown>[][] {
  return statements.map((statement) =>
    db.getAllSync<Record<string, unknown>>(statement.sql, statement.params),
  );
}
