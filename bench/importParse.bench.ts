// Throughput of the playlist parsers against uDSV and PapaParse on the same generated exports.
// Run: npx tsx bench/importParse.bench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import Papa from 'papaparse';
import { inferSchema, initParser } from 'udsv';
// The parsers alone: the package index would also load the backend client and its configuration.
import { parseCSV } from '@/core/import/csvParser';
import { parseTXT } from '@/core/import/txtParser';
import { generateCsv, generateTxt } from './import/generate';
import { median, reportRow } from './report';

const TARGET_BYTES = 20 * 1024 * 1024;
const WARM_UP_ROUNDS = 2;
const ROUNDS = 7;

interface Contender {
  name: string;
  /** Prepares outside the timed region; the returned function is what is timed. */
  prepare(text: string): () => number;
}

// A collector call before every timed round, so that garbage left by one parser is not collected on the
// next one's time.
v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;

interface Measurement {
  contender: Contender;
  mbPerSecond: number;
  rows: number;
}

/** Runs the contenders in turn, round after round, on the same text; yields each one's median speed. */
function measure(text: string, contenders: Contender[]): Measurement[] {
  const megabytes = Buffer.byteLength(text, 'utf8') / (1024 * 1024);
  const runs = contenders.map((contender) => contender.prepare(text));
  const times = contenders.map((): number[] => []);
  const rows = contenders.map(() => 0);
  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
    runs.forEach((run, index) => {
      collectGarbage();
      const start = process.hrtime.bigint();
      rows[index] = run();
      const seconds = Number(process.hrtime.bigint() - start) / 1e9;
      if (round >= WARM_UP_ROUNDS) times[index]!.push(seconds);
    });
  }
  return contenders.map((contender, index) => ({
    contender,
    mbPerSecond: megabytes / median(times[index]!),
    rows: rows[index]!,
  }));
}

function udsv(): Contender {
  return {
    name: 'uDSV',
    prepare(text) {
      const parser = initParser(inferSchema(text, { col: ',' }));
      return () => parser.stringArrs(text).length;
    },
  };
}

function papa(): Contender {
  return {
    name: 'PapaParse',
    prepare(text) {
      return () => Papa.parse<string[]>(text, { delimiter: ',', header: false }).data.length;
    },
  };
}

/**
 * The work a text playlist's parse cannot leave out: one pass over the lines, and for each line with a
 * spaced dash the entry's two trimmed strings and its object. No comments, links or other forms are told
 * apart, so it is a floor, not a parser.
 */
function entriesLoop(): Contender {
  return {
    name: 'lines loop',
    prepare(text) {
      return () => {
        const entries: { title: string; artist: string }[] = [];
        for (let start = 0; start < text.length;) {
          let end = text.indexOf('\n', start);
          if (end < 0) end = text.length;
          // One pass over the line for its first spaced dash (hyphen, en dash or em dash).
          let cut = -1;
          for (let at = start + 1; at < end - 1; at++) {
            const code = text.charCodeAt(at);
            if ((code === 45 || code === 0x2013 || code === 0x2014) && text.charCodeAt(at - 1) === 32) {
              cut = at;
              break;
            }
          }
          if (cut >= 0) {
            entries.push({ artist: text.slice(start, cut).trim(), title: text.slice(cut + 1, end).trim() });
          }
          start = end + 1;
        }
        return entries.length;
      };
    },
  };
}

function ours(name: string, parse: (text: string) => unknown[]): Contender {
  return { name, prepare: (text) => () => parse(text).length };
}

/** What a row compares with: uDSV unless told (the text playlist has a floor of its own). */
interface Baseline {
  contender: Contender;
  goal: number;
}

function compare(label: string, text: string, own: Contender, baseline?: Baseline): number {
  const megabytes = Buffer.byteLength(text, 'utf8') / (1024 * 1024);
  console.log(`[bench] ${label}: ${megabytes.toFixed(1)} MB, median of ${ROUNDS} rounds`);
  const results = measure(text, [own, udsv(), papa(), ...(baseline ? [baseline.contender] : [])]);
  for (const { contender, mbPerSecond, rows } of results) {
    console.log(
      `[bench]   ${contender.name.padEnd(10)} ${mbPerSecond.toFixed(1).padStart(7)} MB/s  (${rows} rows)`,
    );
  }
  const [mine, micro, papaparse, floor] = results.map((result) => result.mbPerSecond) as [
    number,
    number,
    number,
    number | undefined,
  ];
  console.log(
    `[bench]   ratio ours/uDSV ${(mine / micro).toFixed(2)}, ours/PapaParse ${(mine / papaparse).toFixed(2)}`,
  );
  if (baseline && floor !== undefined) {
    reportRow({
      row: `${label} parse vs a ${baseline.contender.name}`,
      ratio: mine / floor,
      op: '>=',
      goal: baseline.goal,
      detail: `throughput, ours ${mine.toFixed(0)} MB/s vs ${floor.toFixed(0)} MB/s (uDSV ${micro.toFixed(0)})`,
    });
    return mine / floor;
  }
  reportRow({
    row: `${label} parse vs uDSV`,
    ratio: mine / micro,
    op: '>=',
    goal: 1,
    detail: `throughput, ours ${mine.toFixed(0)} MB/s vs uDSV ${micro.toFixed(0)} MB/s`,
  });
  return mine / micro;
}

/** Writes the export to a temporary file and reads it back as UTF-8, the way the app reads a picked file. */
function asReadFromFile(name: string, text: string): string {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'sonareel-bench-'));
  const file = path.join(directory, name);
  try {
    fs.writeFileSync(file, text, 'utf8');
    return fs.readFileSync(file, 'utf8');
  } finally {
    fs.rmSync(directory, { recursive: true, force: true });
  }
}

compare('CSV export', asReadFromFile('export.csv', generateCsv(TARGET_BYTES)), ours('parseCSV', parseCSV));
compare(
  'text playlist',
  asReadFromFile('playlist.txt', generateTxt(TARGET_BYTES)),
  ours('parseTXT', parseTXT),
  { contender: entriesLoop(), goal: 0.8 },
);
