/*
 * Checks that commits stay atomic under the web's journal mode when a process dies inside a
 * transaction. A child process commits ten rows and then pushes a large uncommitted insert into
 * the file; the parent kills it there, inspects the files left behind and reopens the database to
 * see what survived.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { WEB_JOURNAL_PRAGMA } from './journal';

// A process that commits 10 rows, then dies (SIGKILL) in the middle of a large transaction whose pages
// have already spilled into the database file.
const CHILD = `
const Database = require('better-sqlite3');
const [file, pragma] = process.argv.slice(1);
const db = new Database(file);
db.exec(pragma);
db.pragma('cache_size = 4');
db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
const insert = db.prepare('INSERT INTO t (body) VALUES (?)');
db.transaction(() => { for (let i = 0; i < 10; i++) insert.run('kept ' + i); })();
db.exec('BEGIN');
for (let i = 0; i < 2000; i++) insert.run('x'.repeat(2000));
process.stdout.write('mid-way\\n');
setInterval(() => {}, 1000);
`;

function crashMidTransaction(file: string, pragma: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', CHILD, file, pragma], {
      cwd: path.resolve(__dirname, '../..'),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // The child prints the marker after its last insert and then idles on a timer, so the kill
    // lands while its transaction is still open.
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('mid-way')) child.kill('SIGKILL');
    });
    child.on('error', reject);
    // Any other ending rejects, so a child that fails early cannot pass for an interrupted one.
    child.on('exit', (_code, signal) =>
      signal === 'SIGKILL' ? resolve() : reject(new Error('the child was not interrupted')),
    );
  });
}

it("rolls back a transaction interrupted mid-way under the web's journal mode", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonareel-journal-'));
  const file = path.join(dir, 'crash.db');
  try {
    await crashMidTransaction(file, WEB_JOURNAL_PRAGMA);
    // The transaction had reached the file: pages in it, and a journal with content beside it.
    expect(fs.statSync(file).size).toBeGreaterThan(1_000_000);
    // This mode empties the journal at each commit, so content here belongs to the unfinished
    // transaction.
    expect(fs.statSync(`${file}-journal`).size).toBeGreaterThan(0);
    const db = new Database(file);
    try {
      // Reading the reopened file makes SQLite roll the leftover journal back first.
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.prepare('SELECT COUNT(*) AS n, MIN(body) AS first FROM t').get()).toEqual({
        n: 10,
        first: 'kept 0',
      });
    } finally {
      db.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
