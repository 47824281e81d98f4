import type { SqlDatabase, SqlStatement } from './types';

/** A batch as one synchronous transaction on a connection: all of it, or none of it and the first error. */
export function runBatchInTransaction(
  db: Pick<SqlDatabase, 'execSync' | 'runSync'>,
  statements: readonly SqlStatement[],
): void {
  db.execSync('BEGIN TRANSACTION');
  try {
    for (const statement of statements) db.runSync(statement.sql, statement.params);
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
