import type { SqlDatabase } from '@/platform/sqlite/types';

/**
 * Runs `work` between BEGIN TRANSACTION and COMMIT. On any failure, including a failed COMMIT, the
 * transaction is rolled back and the original error is raised again. A failing ROLLBACK (SQLite may
 * already have ended the transaction itself) does not hide that error.
 */
export function inTransaction<T>(db: SqlDatabase, work: () => T): T {
  db.execSync('BEGIN TRANSACTION');
  try {
    const result = work();
    db.execSync('COMMIT');
    return result;
  } catch (error) {
    try {
      db.execSync('ROLLBACK');
    } catch {
      // No transaction left to roll back; the first error is the one that matters.
    }
    throw error;
  }
}
