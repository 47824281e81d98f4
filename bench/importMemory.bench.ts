// Peak memory of importing a large CSV file (reading it and parsing it, as the import sheet does), against
// the file's size, for inputs that make a parser build its cells from many small pieces. Each import runs
// in a process of its own, which measures its resident set from just before the read to the end of the
// parse. Run with: npx tsx bench/importMemory.bench.ts
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { median, reportRow } from './report';

const MEGABYTES = 100;
const ROUNDS = 3;
const GOAL = 3;
const RESULT = '[memory] ';

const INPUTS: Record<string, (size: number) => string> = {
  letters: (size) => `title,artist\n${'a'.repeat(size)},x\n`,
  // The whole file is quote characters: one line, which the parser still has to walk.
  quotes: (size) => '"'.repeat(size),
  'quote cell': (size) => `title,artist\n${'"'.repeat(size)},x\n`,
  'escaped quotes': (size) => `title,artist\n"${'""a'.repeat(Math.floor(size / 3))}",x\n`,
};

/** The resident set in bytes: now, or its peak since the last reset. */
function residentBytes(field: 'VmRSS' | 'VmHWM'): number {
  const status = fs.readFileSync('/proc/self/status', 'utf8');
  const line = status.split('\n').find((text) => text.startsWith(`${field}:`));
  return Number(/\d+/.exec(line ?? '')?.[0] ?? NaN) * 1024;
}

/** In the child: imports one file and prints the growth of the resident set at its peak. */
async function measureImport(file: string): Promise<void> {
  v8.setFlagsFromString('--expose-gc');
  const collectGarbage = vm.runInNewContext('gc') as () => void;
  process.env.SONAREEL_APP_DATA_DIR = path.dirname(file);
  // The parsers and the file read alone: the package index would also load the backend client.
  const { readAndParseFile } = await import('@/core/import/readPlaylist');
  console.log = () => {};
  // Compiled once on a small file first, so that compiling is not counted.
  const small = path.join(path.dirname(file), 'warm-up.csv');
  fs.writeFileSync(small, 'title,artist\n"A ""B""",C\n');
  await readAndParseFile(small);
  for (let i = 0; i < 3; i += 1) collectGarbage();
  const before = residentBytes('VmRSS');
  // Resets the peak to the current resident set (Linux).
  fs.writeFileSync('/proc/self/clear_refs', '5');
  await readAndParseFile(file).catch(() => undefined);
  const peak = residentBytes('VmHWM');
  process.stdout.write(`${RESULT}${peak - before}\n`);
}

function runImport(file: string): number {
  const run = spawnSync(process.execPath, [...process.execArgv, __filename, file], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = (run.stdout ?? '').split('\n').find((text) => text.startsWith(RESULT));
  if (run.status !== 0 || !line) throw new Error(`the import of ${file} failed`);
  return Number(line.slice(RESULT.length));
}

function main(): void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonareel-bench-'));
  const ratios: [string, number][] = [];
  try {
    for (const [name, make] of Object.entries(INPUTS)) {
      const file = path.join(dir, `${name.replace(/ /g, '-')}.csv`);
      fs.writeFileSync(file, make(MEGABYTES << 20));
      const bytes = fs.statSync(file).size;
      const growth = median(Array.from({ length: ROUNDS }, () => runImport(file)));
      fs.rmSync(file);
      ratios.push([name, growth / bytes]);
      console.log(
        `[bench] ${name.padEnd(14)} ${MEGABYTES} MB: peak growth ${(growth / (1 << 20)).toFixed(0)} MB, ` +
          `${(growth / bytes).toFixed(2)}× the file`,
      );
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const worst = Math.max(...ratios.map(([, ratio]) => ratio));
  reportRow({
    row: 'CSV import peak memory vs file size (worst)',
    ratio: worst,
    op: '<=',
    goal: GOAL,
    detail: `${MEGABYTES} MB: ${ratios.map(([name, ratio]) => `${name} ${ratio.toFixed(2)}`).join(', ')}`,
  });
}

if (process.argv[2]) void measureImport(process.argv[2]);
else main();
