/** The name of the start-up error raised when another tab of the web app holds the database. */
export const OPEN_ELSEWHERE_ERROR = 'OpenElsewhereError';

export type SqlValue = string | number | null | Uint8Array;
/** Positional parameters; `undefined` is bound as NULL. */
export type SqlParams = readonly (SqlValue | undefined)[];

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

/** A synchronous connection. Every failure raises an error carrying SQLite's message. */
export interface SqlDatabase {
  /** Runs a batch of statements separated by semicolons, without parameters. */
  execSync(sql: string): void;
  runSync(sql: string, params?: SqlParams): SqlRunResult;
  getFirstSync<T>(sql: string, params?: SqlParams): T | null;
  getAllSync<T>(sql: string, params?: SqlParams): T[];
  closeSync(): void;
  /**
   * `execSync` without holding the caller up: on web the batch runs in the database worker while the
   * page goes on. Make no other call on the connection until it settles.
   */
  execAsync(sql: string): Promise<void>;
  /** `getFirstSync` in the same way as `execAsync`. */
  getFirstAsync<T>(sql: string, params?: SqlParams): Promise<T | null>;
}

export interface SqlitePlatform {
  /**
   * Resolves once synchronous opens work on this platform. On web the database worker and its wasm
   * start here and the single-tab lock is taken; elsewhere it resolves at once. Shared by all callers.
   */
  ready(): Promise<void>;
  /** Opens (creating if needed) the named database file in the app's private data directory. */
  openDatabaseSync(name: string): SqlDatabase;
}
