// Where an import's matching time goes: a noisy playlist matched against the reference backend, with the
// matcher's own timers (batch pauses, retry waits, cool-downs) recorded as they run, side by side with the
// searches in the same run. Once with a healthy backend, once with two lines whose searches always fail.
// Run with: npx tsx bench/importMatch.bench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { SearchResult } from '@/core/backend';
import type { ParsedTrack } from '@/core/import';
import { setFaults, startTestServer } from '../tests/serverHarness';
import { reportRow } from './report';

const NOT_FOUND_LINES = 6;

type Kind = 'pause' | 'retry' | 'cool-down';
// The matcher's waits, told apart by their length.
const KINDS = new Map<number, Kind>([
  [800, 'pause'],
  [1000, 'retry'],
  [2000, 'retry'],
  [5000, 'cool-down'],
]);

interface Span {
  kind: Kind;
  start: number;
  end: number;
}

/** Records every timer the matcher starts, from its start to when it fires or is cleared. */
function recordWaits(): { spans: Span[]; stop(): void } {
  const spans: Span[] = [];
  const open = new Map<unknown, Span>();
  const realSet = globalThis.setTimeout;
  const realClear = globalThis.clearTimeout;
  globalThis.setTimeout = ((callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const kind = KINDS.get(ms ?? 0);
    // Only the matcher's own: the HTTP layer keeps timers of such lengths too.
    if (!kind || !new Error().stack?.includes('trackMatcher')) return realSet(callback, ms, ...args);
    const span: Span = { kind, start: performance.now(), end: Number.NaN };
    const handle = realSet(() => {
      span.end = performance.now();
      open.delete(handle);
      callback(...args);
    }, ms);
    open.set(handle, span);
    spans.push(span);
    return handle;
  }) as typeof setTimeout;
  globalThis.clearTimeout = ((handle: Parameters<typeof clearTimeout>[0]) => {
    const span = open.get(handle);
    if (span) {
      span.end = performance.now();
      open.delete(handle);
    }
    realClear(handle);
  }) as typeof clearTimeout;
  return {
    spans,
    stop() {
      globalThis.setTimeout = realSet;
      globalThis.clearTimeout = realClear;
    },
  };
}

/** The length of the union of the spans: the time during which at least one of them ran. */
function covered(spans: readonly Span[]): number {
  const sorted = [...spans].sort((a, b) => a.start - b.start);
  let total = 0;
  let from = 0;
  let to = -Infinity;
  for (const span of sorted) {
    if (span.start > to) {
      if (to > from) total += to - from;
      from = span.start;
      to = span.end;
    } else {
      to = Math.max(to, span.end);
    }
  }
  return to > from ? total + to - from : total;
}

/** Exact lines, lines in another case with tags and extra words, "artist - title" split at its first hyphen. */
function noisyPlaylist(tracks: readonly SearchResult[]): ParsedTrack[] {
  const lines: ParsedTrack[] = [];
  tracks.forEach((track, index) => {
    lines.push({ artist: track.artist, title: track.title });
    if (index % 2 === 0)
      lines.push({ artist: track.artist.toUpperCase(), title: `${track.title} (Official Video)` });
    else
      lines.push({ artist: track.artist.split(' ')[0]!, title: `${track.title.toLowerCase()} remastered` });
  });
  for (let n = 0; n < NOT_FOUND_LINES; n += 1)
    lines.push({ artist: `Qzx${n} Vrbl`, title: `Wvxq Zzmpt ${n}` });
  return lines;
}

interface Measured {
  total: number;
  pause: number;
  retry: number;
  coolDown: number;
  /** With no wait of the matcher running: the searches themselves. */
  searching: number;
  found: number;
}

async function measure(entries: ParsedTrack[]): Promise<Measured> {
  const { resetClient } = await import('@/core/backend');
  const { searchAndMatch } = await import('@/core/import');
  resetClient();
  const waits = recordWaits();
  const started = performance.now();
  let outcomes;
  try {
    outcomes = await searchAndMatch(entries);
  } finally {
    waits.stop();
  }
  const total = performance.now() - started;
  const of = (kind: Kind) => covered(waits.spans.filter((span) => span.kind === kind));
  return {
    total,
    pause: of('pause'),
    retry: of('retry'),
    coolDown: of('cool-down'),
    searching: total - covered(waits.spans),
    found: outcomes.filter((outcome) => outcome.match).length,
  };
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

function describe(name: string, lines: number, m: Measured): string {
  return (
    `${name} ${lines} lines (${m.found} found) in ${seconds(m.total)}: pauses ${seconds(m.pause)}, ` +
    `retry waits ${seconds(m.retry)}, cool-downs ${seconds(m.coolDown)}, searches ${seconds(m.searching)}`
  );
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonareel-bench-match-'));
  const server = await startTestServer();
  process.env.SONAREEL_APP_DATA_DIR = dir;
  process.env.SONAREEL_API_BASE = server.apiBase;
  process.env.SONAREEL_API_KEY = server.apiKey;
  console.log = (
    (log) =>
    (...args: unknown[]) => {
      if (!String(args[0]).startsWith('[import]')) log(...args);
    }
  )(console.log);
  try {
    const { estimateMatchingMs, BATCH_SIZE } = await import('@/core/import');
    const headers = { 'X-Sonareel-Key': server.apiKey };
    const trending = (await (
      await fetch(`${server.apiBase}/trending`, { headers })
    ).json()) as SearchResult[];
    const entries = noisyPlaylist(trending);

    const healthy = await measure(entries);
    console.log(`[bench] ${describe('healthy backend:', entries.length, healthy)}`);

    // Two lines whose searches fail every time: three attempts each, the third one a cool-down.
    const failing = [entries[4]!, entries[21]!];
    await setFaults(
      server,
      Object.fromEntries(failing.map((line) => [`q:${line.artist} - ${line.title}`, 'http-500'])),
    );
    const flaky = await measure(entries);
    console.log(`[bench] ${describe('two failing lines:', entries.length, flaky)}`);

    const estimate = estimateMatchingMs(entries.length);
    const batches = Math.ceil(entries.length / BATCH_SIZE);
    console.log(
      `[bench] estimate ${seconds(estimate)}; searches per batch ${(healthy.searching / batches).toFixed(1)} ms`,
    );
    reportRow({
      row: 'import match, healthy backend: measured vs estimate',
      ratio: healthy.total / estimate,
      op: '<=',
      goal: 1.2,
      detail: `${seconds(healthy.total)} vs ${seconds(estimate)} for ${entries.length} lines`,
    });
    reportRow({
      row: 'import match, healthy backend: batch pauses share',
      ratio: healthy.pause / healthy.total,
      op: '>=',
      goal: 0.9,
      detail: describe('', entries.length, healthy).trim(),
    });
    reportRow({
      row: 'import match, healthy backend: retry waits share',
      ratio: healthy.retry / healthy.total,
      op: '<=',
      goal: 0.01,
      detail: `${NOT_FOUND_LINES} lines not found: retry waits ${seconds(healthy.retry)}`,
    });
    reportRow({
      row: 'import match, two failing lines: retry waits and cool-downs share',
      ratio: (flaky.retry + flaky.coolDown) / flaky.total,
      op: '<=',
      goal: 0.5,
      detail: describe('', entries.length, flaky).trim(),
    });
  } finally {
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main();
