/*
 * Exercises the app's browser storage from inside the page: the tests load the app, reach its
 * SQLite database and key-value stores through the global __sonareel object and run real
 * statements there. The database tests await sqlite.ready() before they open a database, and the
 * ones that write to it drop and create their own tables first. Callbacks given to page.evaluate
 * run in the page, so they reduce rows and errors to plain data and the assertions follow in Node.
 * Two tests wrap Worker.prototype.postMessage to count messages, and others reload the page or
 * open a second one to see what outlives or blocks it.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './fixtures';
import { appUrl } from './app';

/**
 * Written by hand for the members these tests call. The page's object is cast to it through
 * unknown, so the compiler cannot tell when the two disagree: a renamed member shows up only as a
 * failure when a test runs.
 */
interface Hooks {
  sqlite: {
    /**
     * Rejects when another tab already holds the database; the second-tab test reads the error's
     * message.
     */
    ready(): Promise<void>;
    openDatabaseSync(name: string): {
      execSync(sql: string): void;
      runSync(sql: string, params?: unknown[]): { changes: number };
      getFirstSync<T>(sql: string, params?: unknown[]): T | null;
      getAllSync<T>(sql: string, params?: unknown[]): T[];
      /**
       * Statements run in order, and a failing one rejects the promise and undoes those before it.
       */
      runBatchAsync(statements: { sql: string; params?: unknown[] }[]): Promise<void>;
      /**
       * Gives one array of rows per statement, in the order of the statements, with an empty array
       * where no row matched.
       */
      readSync(statements: { sql: string; params?: unknown[] }[]): Record<string, unknown>[][];
    };
  };
  storage: { getString(key: string): string | undefined; setString(key: string, value: string): void };
  asyncStorage: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
  };
}

/**
 * The load event behind goto does not prove that the app's script has set its global, and
 * destructuring it too early would throw. Its presence says nothing about the database, so callers
 * still await ready().
 */
async function openApp(page: Page) {
  await page.goto(appUrl('/'));
  await page.waitForFunction(() => '__sonareel' in globalThis);
}

test('SQLite on web: large results come back whole, transactions roll back, rows survive a reload', async ({
  page,
}) => {
  await openApp(page);
  const firstVisit = await page.evaluate(async () => {
    const { sqlite } = (globalThis as unknown as { __sonareel: Hooks }).__sonareel;
    await sqlite.ready();
    const db = sqlite.openDatabaseSync('platform-check.db');
    // Dropping the table first keeps the counts below independent of what the file already holds,
    // and the ids start at 1 again.
    db.execSync(
      'DROP TABLE IF EXISTS notes; CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL);',
    );
    // One transaction around the loop means one commit for the 500 rows; without it each insert
    // would commit by itself.
    db.execSync('BEGIN TRANSACTION');
    for (let i = 0; i < 500; i++)
      db.runSync('INSERT INTO notes (body) VALUES (?)', [`nota ${i} ` + 'x'.repeat(40)]);
    db.execSync('COMMIT');
    db.execSync('BEGIN TRANSACTION');
    // This valid row gives the rollback something to undo. If it survived, the count would be 501
    // and the last body 'rolled back'.
    db.runSync('INSERT INTO notes (body) VALUES (?)', ['rolled back']);
    let failure = '';
    try {
      // A NOT NULL violation makes SQLite abandon the statement but keep the transaction open,
      // which is why the explicit ROLLBACK has to follow.
      db.runSync('INSERT INTO notes (body) VALUES (?)', [null]);
    } catch (error) {
      failure = (error as Error).message;
    }
    db.execSync('ROLLBACK');
    const all = db.getAllSync<{ id: number; body: string }>('SELECT * FROM notes ORDER BY id');
    // Past the first megabyte of the worker's result buffer.
    db.execSync('CREATE TABLE IF NOT EXISTS big (body TEXT NOT NULL); DELETE FROM big;');
    db.execSync('BEGIN TRANSACTION');
    for (let i = 0; i < 800; i++)
      db.runSync('INSERT INTO big (body) VALUES (?)', [`${i}:` + 'y'.repeat(2000)]);
    db.execSync('COMMIT');
    const big = db.getAllSync<{ body: string }>('SELECT body FROM big ORDER BY rowid');
    const bigBytes = big.reduce((sum, row) => sum + row.body.length, 0);
    return { count: all.length, last: all[all.length - 1]?.body, failure, bigRows: big.length, bigBytes };
  });
  expect(firstVisit.count).toBe(500);
  expect(firstVisit.last).toBe('nota 499 ' + 'x'.repeat(40));
  expect(firstVisit.failure).toMatch(/NOT NULL/);
  expect(firstVisit.bigRows).toBe(800);
  // The letters make 800 × 2,000 = 1,600,000, and the prefixes from "0:" to "799:" add 3,090 more.
  // A result cut by more than that fails here, while a single missing row is caught by the row
  // count.
  expect(firstVisit.bigBytes).toBeGreaterThan(1_600_000);

  await page.reload();
  await page.waitForFunction(() => '__sonareel' in globalThis);
  // The table is neither dropped nor filled in this visit, so the 500 rows can come only from what
  // the first visit committed.
  const afterReload = await page.evaluate(async () => {
    const { sqlite } = (globalThis as unknown as { __sonareel: Hooks }).__sonareel;
    await sqlite.ready();
    const db = sqlite.openDatabaseSync('platform-check.db');
    return db.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM notes')?.n;
  });
  expect(afterReload).toBe(500);
});

test('SQLite on web: a batch runs in the database worker in one transaction while the page goes on', async ({
  page,
}) => {
  await openApp(page);
  const outcome = await page.evaluate(async () => {
    const { sqlite } = (globalThis as unknown as { __sonareel: Hooks }).__sonareel;
    await sqlite.ready();
    const db = sqlite.openDatabaseSync('platform-batch.db');
    db.execSync('DROP TABLE IF EXISTS t; CREATE TABLE t (id INTEGER PRIMARY KEY, body TEXT NOT NULL);');
    const count = () => db.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM t')!.n;
    // Enough work for the worker that a page held up by it could not miss a task.
    const started = performance.now();
    // The first statement generates 1 to 200,000 within SQL and inserts the text followed by the
    // number; the second removes ids above 150,000, leaving 150,000 rows. The text holds a quote
    // and a DROP TABLE, so it comes back unchanged only if it is bound as a value and not pasted
    // into the SQL.
    const done = db.runBatchAsync([
      {
        sql: 'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) INSERT INTO t (body) SELECT ? || i FROM n',
        params: [200_000, "it's'); DROP TABLE t; -- "],
      },
      { sql: 'DELETE FROM t WHERE id > ?', params: [150_000] },
    ]);
    // Measures only how long the call took to hand back its promise. It must stay under a fifth of
    // the total, which includes the work itself.
    const call = performance.now() - started;
    let settled = false;
    void done.then(() => (settled = true));
    // A zero timeout lets one task pass, and pending promise callbacks run before it. Had the
    // batch run on the page's own thread, settled would already be true by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const settledBeforeNextTask = settled;
    // A read made while the worker runs the batch waits for all of it.
    const rows = count();
    await done;
    const total = performance.now() - started;
    const first = db.getFirstSync<{ body: string }>('SELECT body FROM t WHERE id = ?', [1])?.body;
    let failure = '';
    try {
      // The DELETE succeeds and the INSERT fails, so the count taken afterwards shows whether the
      // DELETE was undone as well.
      await db.runBatchAsync([
        { sql: 'DELETE FROM t' },
        { sql: 'INSERT INTO t (body) VALUES (?)', params: [null] },
      ]);
    } catch (error) {
      failure = (error as Error).message;
    }
    return { call, total, settledBeforeNextTask, rows, first, failure, afterFailure: count() };
  });
  expect(outcome.settledBeforeNextTask).toBe(false);
  expect(outcome.call).toBeLessThan(outcome.total / 5);
  // A count of 0 would mean the read overtook the batch, and 200,000 that it slipped in between
  // the two statements.
  expect(outcome.rows).toBe(150_000);
  expect(outcome.first).toBe("it's'); DROP TABLE t; -- 1");
  expect(outcome.failure).toMatch(/NOT NULL/);
  expect(outcome.afterFailure).toBe(150_000);
});

test('SQLite on web: a read is one call to the database worker, however many statements it holds', async ({
  page,
}) => {
  await openApp(page);
  const outcome = await page.evaluate(async () => {
    const { sqlite } = (globalThis as unknown as { __sonareel: Hooks }).__sonareel;
    await sqlite.ready();
    const db = sqlite.openDatabaseSync('platform-read.db');
    db.execSync(
      'DROP TABLE IF EXISTS v; CREATE TABLE v (id INTEGER PRIMARY KEY, big INTEGER, r REAL, s TEXT, b BLOB);',
    );
    // 2 ** 40 does not fit in 32 bits, and the bytes include both ends of their range, 0 and 255.
    // The second row adds a negative number and nulls.
    db.runSync('INSERT INTO v (big, r, s, b) VALUES (?, ?, ?, ?)', [
      2 ** 40,
      1.5,
      'uno',
      new Uint8Array([0, 255, 7]),
    ]);
    db.runSync('INSERT INTO v (big, r, s, b) VALUES (?, ?, ?, ?)', [-3, 0.25, null, null]);
    // Every message the page posts to a worker while a call runs.
    let posted = 0;
    // Workers look the method up on the prototype, so the wrapper also counts for a worker that
    // was created before this line. The original is kept to forward each message and to be put
    // back at the end.
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
      posted += 1;
      return post.apply(this, args);
    } as Worker['postMessage'];
    // Works for synchronous reads only: no other code of the page can run between the reset and
    // the return, so the count belongs to this read alone.
    const calls = <T>(run: () => T): { value: T; posted: number } => {
      posted = 0;
      const value = run();
      return { value, posted };
    };
    const all = calls(() => db.getAllSync<Record<string, unknown>>('SELECT big, r, s, b FROM v ORDER BY id'));
    const first = calls(() => db.getFirstSync<{ id: number }>('SELECT id FROM v ORDER BY id DESC'));
    // The last statement matches nothing, because the largest value, 2 ** 40, is below 2 ** 41.
    // Its empty array keeps its place in the result.
    const several = calls(() =>
      db.readSync([
        { sql: 'SELECT COUNT(*) AS n FROM v' },
        { sql: 'SELECT s FROM v WHERE id = ?', params: [1] },
        { sql: 'SELECT id FROM v WHERE big > ?', params: [2 ** 41] },
      ]),
    );
    // Inside a transaction the caller opened, the reads see its rows and leave it open.
    db.execSync('BEGIN TRANSACTION');
    db.runSync('INSERT INTO v (s) VALUES (?)', ['dentro']);
    const inside = db.readSync([
      { sql: 'SELECT COUNT(*) AS n FROM v' },
      { sql: 'SELECT s FROM v WHERE s = ?', params: ['dentro'] },
    ]);
    // SQLite refuses a ROLLBACK with no transaction open, so this line also proves that readSync
    // did not end the caller's.
    db.execSync('ROLLBACK');
    let failure = '';
    try {
      db.readSync([{ sql: 'SELECT COUNT(*) AS n FROM v' }, { sql: 'SELECT * FROM nowhere' }]);
    } catch (error) {
      failure = (error as Error).message;
    }
    // The failed read left no transaction open.
    db.execSync('BEGIN TRANSACTION');
    db.execSync('ROLLBACK');
    Worker.prototype.postMessage = post;
    const row = all.value[0]!;
    // Bytes become ordinary arrays so that they can be compared as plain lists; blobIsBytes
    // records the type they had before that.
    return {
      posted: [all.posted, first.posted, several.posted],
      all: all.value.map((r) => ({ ...r, b: r.b instanceof Uint8Array ? [...r.b] : r.b })),
      first: first.value,
      several: several.value,
      inside,
      failure,
      blobIsBytes: row.b instanceof Uint8Array,
    };
  });
  expect(outcome.posted).toEqual([1, 1, 1]);
  expect(outcome.all).toEqual([
    { big: 2 ** 40, r: 1.5, s: 'uno', b: [0, 255, 7] },
    { big: -3, r: 0.25, s: null, b: null },
  ]);
  expect(outcome.blobIsBytes).toBe(true);
  expect(outcome.first).toEqual({ id: 2 });
  expect(outcome.several).toEqual([[{ n: 2 }], [{ s: 'uno' }], []]);
  expect(outcome.inside).toEqual([[{ n: 3 }], [{ s: 'dentro' }]]);
  expect(outcome.failure).toMatch(/no such table: nowhere/);
});

test('the start-up reads the library in a handful of calls to the database worker', async ({ page }) => {
  // Counted from the page's first script: the database's messages until the first screen shows.
  await page.addInitScript(() => {
    // An init script runs again on every navigation, so the list starts empty after the reload and
    // each visit is counted by itself.
    const types: string[] = [];
    (globalThis as unknown as { __posted: string[] }).__posted = types;
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
      // Messages without a string type are forwarded but not counted.
      const type = (args[0] as { type?: unknown } | null)?.type;
      if (typeof type === 'string') types.push(type);
      return post.apply(this, args);
    } as Worker['postMessage'];
  });
  // The order matters: the reload finds the schema that the first visit created, which is why its
  // limit is one message lower.
  for (const visit of ['first visit', 'reload']) {
    if (visit === 'reload') await page.reload();
    else await page.goto(appUrl('/'));
    await expect(page.getByRole('heading', { name: 'Discover' }).first()).toBeVisible();
    const posted = await page.evaluate(() => [...(globalThis as unknown as { __posted: string[] }).__posted]);
    // Ready, the file list, open, the journal mode, the check with the schema (and on a first visit the
    // schema's creation), the library, the downloads.
    expect(posted.length, `${visit}: ${posted.join(', ')}`).toBeLessThanOrEqual(visit === 'reload' ? 7 : 8);
  }
});

test('a second tab is told clearly that Sonareel is open elsewhere', async ({ page, context }) => {
  await openApp(page);
  // Waiting here makes the first tab the holder of the database before the second one asks;
  // otherwise either could win.
  await page.evaluate(() => (globalThis as unknown as { __sonareel: Hooks }).__sonareel.sqlite.ready());
  const second = await context.newPage();
  await openApp(second);
  // Both outcomes become a string, so a second tab that does open fails on the text 'opened'.
  const message = await second.evaluate(() =>
    (globalThis as unknown as { __sonareel: Hooks }).__sonareel.sqlite.ready().then(
      () => 'opened',
      (error: Error) => error.message,
    ),
  );
  expect(message).toContain('otra pestaña');
  await second.close();
});

test('key-value stores on web persist across a reload', async ({ page }) => {
  await openApp(page);
  await page.evaluate(async () => {
    const { storage, asyncStorage } = (globalThis as unknown as { __sonareel: Hooks }).__sonareel;
    storage.setString('favorites', '["aB3_-xYz09Q"]');
    await asyncStorage.setItem('sonareel-e2e-probe', '{"kept":true}');
  });
  await page.reload();
  await page.waitForFunction(() => '__sonareel' in globalThis);
  // Only the global has been waited for, so getString must return the stored value synchronously
  // from the start of the new page.
  const values = await page.evaluate(async () => {
    const { storage, asyncStorage } = (globalThis as unknown as { __sonareel: Hooks }).__sonareel;
    return [storage.getString('favorites'), await asyncStorage.getItem('sonareel-e2e-probe')];
  });
  expect(values).toEqual(['["aB3_-xYz09Q"]', '{"kept":true}']);
});
