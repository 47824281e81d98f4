import { expect, type Page } from '@playwright/test';
import { test } from './fixtures';
import { appUrl } from './app';

interface Hooks {
  sqlite: {
    ready(): Promise<void>;
    openDatabaseSync(name: string): {
      execSync(sql: string): void;
      runSync(sql: string, params?: unknown[]): { changes: number };
      getFirstSync<T>(sql: string, params?: unknown[]): T | null;
      getAllSync<T>(sql: string, params?: unknown[]): T[];
      runBatchAsync(statements: { sql: string; params?: unknown[] }[]): Promise<void>;
    };
  };
  storage: { getString(key: string): string | undefined; setString(key: string, value: string): void };
  asyncStorage: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
  };
}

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
    db.execSync(
      'DROP TABLE IF EXISTS notes; CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL);',
    );
    db.execSync('BEGIN TRANSACTION');
    for (let i = 0; i < 500; i++)
      db.runSync('INSERT INTO notes (body) VALUES (?)', [`nota ${i} ` + 'x'.repeat(40)]);
    db.execSync('COMMIT');
    db.execSync('BEGIN TRANSACTION');
    db.runSync('INSERT INTO notes (body) VALUES (?)', ['rolled back']);
    let failure = '';
    try {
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
  expect(firstVisit.bigBytes).toBeGreaterThan(1_600_000);

  await page.reload();
  await page.waitForFunction(() => '__sonareel' in globalThis);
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
    const done = db.runBatchAsync([
      {
        sql: 'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) INSERT INTO t (body) SELECT ? || i FROM n',
        params: [200_000, "it's'); DROP TABLE t; -- "],
      },
      { sql: 'DELETE FROM t WHERE id > ?', params: [150_000] },
    ]);
    const call = performance.now() - started;
    let settled = false;
    void done.then(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    const settledBeforeNextTask = settled;
    // A read made while the worker runs the batch waits for all of it.
    const rows = count();
    await done;
    const total = performance.now() - started;
    const first = db.getFirstSync<{ body: string }>('SELECT body FROM t WHERE id = ?', [1])?.body;
    let failure = '';
    try {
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
  expect(outcome.rows).toBe(150_000);
  expect(outcome.first).toBe("it's'); DROP TABLE t; -- 1");
  expect(outcome.failure).toMatch(/NOT NULL/);
  expect(outcome.afterFailure).toBe(150_000);
});

test('a second tab is told clearly that Sonareel is open elsewhere', async ({ page, context }) => {
  await openApp(page);
  await page.evaluate(() => (globalThis as unknown as { __sonareel: Hooks }).__sonareel.sqlite.ready());
  const second = await context.newPage();
  await openApp(second);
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
  const values = await page.evaluate(async () => {
    const { storage, asyncStorage } = (globalThis as unknown as { __sonareel: Hooks }).__sonareel;
    return [storage.getString('favorites'), await asyncStorage.getItem('sonareel-e2e-probe')];
  });
  expect(values).toEqual(['["aB3_-xYz09Q"]', '{"kept":true}']);
});
