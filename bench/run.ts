// `npm run bench`: runs every benchmark under bench/ one after another, each in its own process, and
// prints one table of ratios against their goals.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { holds, ROW_PREFIX, type BenchRow } from './report';

/**
 * Starts the chosen benchmarks in name order, splits their output into table rows and ordinary
 * text, and prints the rows at the end. Rows arrive as JSON behind ROW_PREFIX, the format
 * reportRow writes. A benchmark that fails is listed, yet rows it printed before failing stay in
 * the table.
 */
const root = path.resolve(__dirname, '..');
const only = process.argv.slice(2);
/**
 * An argument matches any part of a file name, so play picks both playQueue and playerMemory;
 * without arguments all run.
 */
const benches = fs
  .readdirSync(__dirname)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .sort();

const rows: BenchRow[] = [];
const failed: string[] = [];
for (const name of benches) {
  console.log(`\n[bench] ── ${name}`);
  const run = spawnSync(path.join(root, 'node_modules', '.bin', 'tsx'), [path.join(__dirname, name)], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 64 * 1024 * 1024,
  });
  for (const line of (run.stdout ?? '').split('\n')) {
    if (line.startsWith(ROW_PREFIX)) rows.push(JSON.parse(line.slice(ROW_PREFIX.length)) as BenchRow);
    else if (line.trim() !== '') console.log(line);
  }
  // status is null when a signal ended the process, which counts as a failure too.
  if (run.status !== 0) failed.push(name);
}

const width = Math.max(...rows.map((row) => row.row.length), 10);
console.log('\n[bench] summary: ratio, goal, and whether it holds');
console.log(`${'row'.padEnd(width)}  ${'ratio'.padStart(7)}  ${'goal'.padStart(8)}  holds  measured`);
for (const row of rows) {
  console.log(
    `${row.row.padEnd(width)}  ${row.ratio.toFixed(2).padStart(7)}  ${`${row.op} ${row.goal}`.padStart(8)}  ` +
      `${(holds(row) ? 'yes' : 'NO').padEnd(5)}  ${row.detail}`,
  );
}
if (failed.length > 0) console.log(`[bench] failed to run: ${failed.join(', ')}`);
const missed = rows.filter((row) => !holds(row)).length;
console.log(`[bench] ${rows.length - missed} of ${rows.length} rows within their goals`);
// A missed goal leaves the exit code at 0; only a failed benchmark makes it 1.
process.exit(failed.length > 0 ? 1 : 0);
