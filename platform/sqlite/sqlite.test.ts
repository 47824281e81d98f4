import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { SQLiteDatabase } from 'expo-sqlite';
import { wrapExpoDatabase } from './expoDatabase';
import { openBetterSqlite, sqlite } from './index';
import type { SqlDatabase } from './types';

/**
 * The subset of expo-sqlite's synchronous API the Android and web variants call, as documented:
 * runSync/getFirstSync/getAllSync take the SQL and an array of bind values; getFirstSync gives null
 * when there is no row.
 */
function expoLike(db: Database.Database): SQLiteDatabase {
  return {
    execSync: (sql: string) => void db.exec(sql),
    runSync: (sql: string, params: unknown[]) => {
      const result = db.prepare(sql).run(...params);
      // better-sqlite3 spells the field lastInsertRowid and types it as a number or a bigint,
      // hence the new name and the conversion.
      return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
    },
    getFirstSync: (sql: string, params: unknown[]) => db.prepare(sql).get(...params) ?? null,
    getAllSync: (sql: string, params: unknown[]) => db.prepare(sql).all(...params),
    getAllAsync: async (sql: string, params: unknown[]) => db.prepare(sql).all(...params),
    prepareSync: (sql: string) => {
      const statement = db.prepare(sql);
      // Counted after db.prepare has succeeded, so SQL that SQLite refuses adds nothing that would
      // need finalising.
      expoStatements.prepared += 1;
      return {
        executeSync: (params: unknown[]) => statement.run(...params),
        finalizeSync: () => void (expoStatements.finalized += 1),
      };
    },
    closeSync: () => void db.close(),
  } as unknown as SQLiteDatabase;
}
/**
 * Running totals that no test resets: a test copies them first and compares the differences.
 */
const expoStatements = { prepared: 0, finalized: 0 };

/**
 * Functions rather than connections, so that each test opens its own. The Node one reopens the
 * same file each time, the other starts from a new in-memory database.
 */
const variants: [string, () => SqlDatabase][] = [
  ['Node (better-sqlite3)', () => sqlite.openDatabaseSync('contract.db')],
  ['expo-sqlite adapter', () => wrapExpoDatabase(expoLike(new Database(':memory:')))],
];

describe.each(variants)('SQLite contract: %s', (_name, open) => {
  let db: SqlDatabase;
  beforeEach(() => {
    db = open();
    // The DROP matters for contract.db, which still holds the previous test's rows after its
    // connection was closed.
    db.execSync(
      'DROP TABLE IF EXISTS t; CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER NOT NULL, note TEXT);',
    );
  });
  afterEach(() => db.closeSync());

  it('binds positional parameters, undefined as NULL, and reads rows keyed by column', () => {
    expect(db.runSync('INSERT INTO t (id, n, note) VALUES (?, ?, ?)', ['a', 1, undefined]).changes).toBe(1);
    db.runSync('INSERT INTO t (id, n, note) VALUES (?, ?, ?)', ['b', 2, 'x']);
    expect(db.getFirstSync('SELECT * FROM t WHERE id = ?', ['a'])).toEqual({ id: 'a', n: 1, note: null });
    expect(db.getFirstSync('SELECT * FROM t WHERE id = ?', ['zz'])).toBeNull();
    expect(db.getAllSync('SELECT id FROM t ORDER BY n DESC')).toEqual([{ id: 'b' }, { id: 'a' }]);
  });

  it("reads several statements in order, each with its parameters and rows, or fails with SQLite's message", async () => {
    db.runEachSync('INSERT INTO t (id, n, note) VALUES (?, ?, ?)', [
      ['a', 1, null],
      ['b', 2, 'x'],
    ]);
    const reads = [
      { sql: 'SELECT id, note FROM t ORDER BY n DESC' },
      { sql: 'SELECT n FROM t WHERE id = ?', params: ['a'] },
      { sql: 'SELECT id FROM t WHERE n > ?', params: [5] },
    ];
    const expected = [
      [
        { id: 'b', note: 'x' },
        { id: 'a', note: null },
      ],
      [{ n: 1 }],
      [],
    ];
    expect(db.readSync(reads)).toEqual(expected);
    expect(await db.readAsync(reads)).toEqual(expected);
    // Three good reads come before the bad one, and the call still throws instead of giving their
    // rows.
    expect(() => db.readSync([...reads, { sql: 'SELECT * FROM nowhere' }])).toThrow(/no such table/);
    // A read that succeeds becomes the text 'settled', which the match below refuses, so a missing
    // failure cannot go unnoticed.
    const failure = await db.readAsync([{ sql: 'SELECT * FROM nowhere' }]).then(
      () => 'settled',
      (error: { message?: unknown }) => String(error.message),
    );
    expect(failure).toMatch(/no such table/);
  });

  it("runs one statement for many rows, and a failing row stops it with SQLite's message", () => {
    // A copy, because the counters are changed in place.
    const before = { ...expoStatements };
    db.runEachSync('INSERT INTO t (id, n) VALUES (?, ?)', [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ]);
    expect(db.getAllSync('SELECT id, n FROM t ORDER BY n')).toEqual([
      { id: 'a', n: 1 },
      { id: 'b', n: 2 },
      { id: 'c', n: 3 },
    ]);
    // Row d goes in, the second row repeats the key a and throws, and e is not reached.
    expect(() =>
      db.runEachSync('INSERT INTO t (id, n) VALUES (?, ?)', [
        ['d', 4],
        ['a', 5],
        ['e', 6],
      ]),
    ).toThrow(/UNIQUE constraint failed/);
    // runEachSync opens no transaction of its own, so d stays although a later row failed. Had the
    // loop gone on, e with n = 6 would be listed too.
    expect(db.getAllSync('SELECT id FROM t WHERE n > 3')).toEqual([{ id: 'd' }]);
    if (_name === 'expo-sqlite adapter') {
      // Prepared once per call, and finalised even when a row fails.
      expect(expoStatements.prepared - before.prepared).toBe(2);
      // Two calls to runEachSync make two statements. Preparing for each row would have made five:
      // three in the first call and two before the second one stopped.
      expect(expoStatements.finalized - before.finalized).toBe(2);
    }
  });

  it("raises SQLite's own message and rolls back with explicit transactions", () => {
    db.runSync('INSERT INTO t (id, n) VALUES (?, ?)', ['a', 1]);
    expect(() => db.runSync('INSERT INTO t (id, n) VALUES (?, ?)', ['a', 2])).toThrow(
      /UNIQUE constraint failed/,
    );
    db.execSync('BEGIN TRANSACTION');
    db.runSync('INSERT INTO t (id, n) VALUES (?, ?)', ['b', 2]);
    // A constraint failure undoes just its own statement and leaves the transaction open, so the
    // ROLLBACK below is still valid and is what removes b.
    expect(() => db.runSync('INSERT INTO t (id, n) VALUES (?, ?)', ['c', null])).toThrow(/NOT NULL/);
    db.execSync('ROLLBACK');
    expect(db.getAllSync('SELECT id FROM t')).toEqual([{ id: 'a' }]);
  });

  it('runs a batch in one transaction that later calls see, with its values bound as they are', async () => {
    // The quote and bracket would end the literal if the value were pasted into the SQL; bound as
    // a parameter it comes back unchanged.
    const note = "it's'); DROP TABLE t; --";
    // Not awaited yet on purpose. In order, a enters with 1 and becomes 11, then b gets MAX(n) + 1
    // = 12; with the last two statements swapped b would be 2.
    const done = db.runBatchAsync([
      { sql: 'INSERT INTO t (id, n, note) VALUES (?, ?, ?)', params: ['a', 1, note] },
      { sql: 'UPDATE t SET n = n + ? WHERE id = ?', params: [10, 'a'] },
      { sql: "INSERT INTO t (id, n) SELECT 'b', MAX(n) + 1 FROM t" },
    ]);
    // Read before the batch has settled.
    expect(db.getAllSync('SELECT id, n, note FROM t ORDER BY id')).toEqual([
      { id: 'a', n: 11, note },
      { id: 'b', n: 12, note: null },
    ]);
    // Lets the batch settle before afterEach closes the connection.
    await done;
  });

  it('runs a batch of repeated statements in order, and a failing row in the middle leaves none of it', async () => {
    const insert = 'INSERT INTO t (id, n) VALUES (?, ?)';
    // The UPDATE sits between inserts with the same SQL, so grouping equal statements would show:
    // a and b become 10 and 20, while c and d, added later, keep 3 and 4.
    await db.runBatchAsync([
      { sql: insert, params: ['a', 1] },
      { sql: insert, params: ['b', 2] },
      { sql: 'UPDATE t SET n = n * 10' },
      { sql: insert, params: ['c', 3] },
      { sql: insert, params: ['d', 4] },
    ]);
    expect(db.getAllSync('SELECT id, n FROM t ORDER BY id')).toEqual([
      { id: 'a', n: 10 },
      { id: 'b', n: 20 },
      { id: 'c', n: 3 },
      { id: 'd', n: 4 },
    ]);
    // The DELETE succeeds before the second e fails, so the rollback has to bring back four rows
    // as well as drop the first e.
    const failure = await db
      .runBatchAsync([
        { sql: 'DELETE FROM t' },
        { sql: insert, params: ['e', 5] },
        { sql: insert, params: ['e', 6] },
        { sql: insert, params: ['f', 7] },
      ])
      .then(
        () => 'settled',
        (error: { message?: unknown }) => String(error.message),
      );
    expect(failure).toMatch(/UNIQUE/);
    expect(db.getAllSync('SELECT id FROM t ORDER BY id')).toEqual([
      { id: 'a' },
      { id: 'b' },
      { id: 'c' },
      { id: 'd' },
    ]);
  });

  // The first statement is refused when it runs, the second already when it is prepared, so the
  // rollback is checked for both.
  it.each([
    ['a constraint', { sql: 'INSERT INTO t (id, n) VALUES (?, ?)', params: ['c', null] }, /NOT NULL/],
    ['SQL that does not parse', { sql: 'INSERT INTO nowhere VALUES (?)', params: [1] }, /no such table/],
  ])('a batch whose last statement fails on %s leaves none of it', async (_case, failing, message) => {
    db.runSync('INSERT INTO t (id, n) VALUES (?, ?)', ['a', 1]);
    // The stand-in's errors are better-sqlite3's, which are no Error inside every test file: the
    // rejection's message is what counts.
    const failure = await db
      .runBatchAsync([
        { sql: 'INSERT INTO t (id, n) VALUES (?, ?)', params: ['b', 2] },
        { sql: 'DELETE FROM t WHERE id = ?', params: ['a'] },
        failing,
      ])
      .then(
        () => 'settled',
        (error: { message?: unknown }) => String(error.message),
      );
    expect(failure).toMatch(message);
    // Both earlier statements are undone: b is gone again and the deleted a is back with its
    // value.
    expect(db.getAllSync('SELECT id, n FROM t')).toEqual([{ id: 'a', n: 1 }]);
    // No transaction was left open.
    await db.runBatchAsync([{ sql: 'INSERT INTO t (id, n) VALUES (?, ?)', params: ['d', 4] }]);
    // SQLite refuses BEGIN inside a transaction, so this pair passes only if the batches before it
    // ended theirs.
    db.execSync('BEGIN TRANSACTION');
    db.execSync('ROLLBACK');
    expect(db.getAllSync('SELECT id FROM t ORDER BY id')).toEqual([{ id: 'a' }, { id: 'd' }]);
  });
});

it('leaves foreign keys unenforced in Node, as SQLite does on the phone and the web', () => {
  const db = sqlite.openDatabaseSync('foreign.db');
  db.execSync(
    'CREATE TABLE IF NOT EXISTS parent (id TEXT PRIMARY KEY); ' +
      'CREATE TABLE IF NOT EXISTS child (p TEXT REFERENCES parent(id) ON DELETE CASCADE);',
  );
  expect(db.getFirstSync('PRAGMA foreign_keys')).toEqual({ foreign_keys: 0 });
  // No parent row has this id, so the insert succeeds only while foreign keys are not enforced.
  db.runSync('INSERT INTO child (p) VALUES (?)', ['missing']);
  expect(db.getAllSync('SELECT p FROM child')).toEqual([{ p: 'missing' }]);
  db.closeSync();
});

it('keeps the Node database in the app data directory across connections', () => {
  const first = sqlite.openDatabaseSync('persist.db');
  first.execSync('CREATE TABLE IF NOT EXISTS kept (v TEXT)');
  first.runSync('INSERT INTO kept VALUES (?)', ['still here']);
  first.closeSync();
  expect(fs.existsSync(path.join(process.env.SONAREEL_APP_DATA_DIR!, 'persist.db'))).toBe(true);
  // Opened by its full path this time, which shows that the bare name above was resolved inside
  // the app data directory.
  const second = openBetterSqlite(path.join(process.env.SONAREEL_APP_DATA_DIR!, 'persist.db'));
  expect(second.getAllSync('SELECT v FROM kept')).toEqual([{ v: 'still here' }]);
  second.closeSync();
});
