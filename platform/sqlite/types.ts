/** The name of the start-up error raised when another tab of the web app holds the database. */
export const OPEN_ELSEWHERE_ERROR = 'OpenElsewhereError';

export type SqlValue = string | number | null | Uint8Array;
/** Positional parameters; `undefined` is bound as NULL. */
export type SqlParams = readonly (SqlValue | undefined)[];

/** One statement and its positional parameters. */
export interface SqlStatement {
  sql: string;
  params?: SqlParams;
}

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

/** A synchronous connection. Every failure raises an error carrying SQLite's message. */
export interface SqlDatabase {
  /** Runs a batch of statements separated by semicolons, without parameters. */
  execSync(sql: string): void;
  runSync(sql: string, params?: SqlParams): SqlRunResult;
  /** Runs one statement once for each row of parameters, prepared once for all of them. */
  runEachSync(sql: string, rows: readonly SqlParams[]): void;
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
  /**
   * Runs the statements (one each, with their parameters) in order in one transaction: all of them or
   * none; a failure rejects with SQLite's message. On web the batch is one message to the database
   * worker, which runs nothing else meanwhile, and the page goes on; elsewhere it runs within the call.
   * Either way, every call made on the connection after this one sees what the batch wrote.
   */
  runBatchAsync(statements: readonly SqlStatement[]): Promise<void>;
  /**
   * Runs the reads (one statement each, with their parameters) in order and gives each one's rows, as
   * `getAllSync` would; several see the file in one state (one read transaction, or the caller's). On
   * web they are one call to the database worker, however many there are.
   */
  readSync(statements: readonly SqlStatement[]): Record<string, unknown>[][];
  /**
   * `readSync` without holding the caller up, in the same way as `execAsync` (make no other call on the
   * connection until it settles).
   */
  readAsync(statements: readonly SqlStatement[]): Promise<Record<string, unknown>[][]>;
}

export interface SqlitePlatform {
  /**
   * Resolves once synchronous opens work on this platform. On web the database worker and its wasm
   * start here and the single-tab lock is taken; elsewhere it resolves at once. Shared by all callers.
   */
  ready(): Promise<void>;
  /** Opens (creating if needed) the named database file in the app's private data directory. */
  openDatabaseSync(name: string): SqlDatabase;
  /**
   * The names of the files in the database directory. On web a file of the pool whose header no longer
   * names it, but that still holds data, is listed as `LOST_FILE_PREFIX` and a name of the pool's own.
   */
  listDatabaseFiles(): Promise<string[]>;
  /**
   * Copies a closed database file byte for byte (never through SQLite, which refuses a damaged file) to a
   * new name beside it.
   */
  copyDatabaseFile(from: string, to: string): Promise<void>;
  /** Deletes a closed database file; a file that is not there is no failure. */
  deleteDatabaseFile(name: string): Promise<void>;
}

/** Prefix of the listed files that lost their name (web only; see `listDatabaseFiles`). */
export const LOST_FILE_PREFIX = 'lost-';
