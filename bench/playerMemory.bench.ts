// Memory of the player store holding a 10,000-track queue (with the simulated service holding its
// records), against the same tracks and service records held in plain arrays. Each measurement runs in a
// process of its own, so that neither side sees what the other (or an earlier round) left behind; the two
// sides alternate. Run with: npx tsx bench/playerMemory.bench.ts
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { median, reportRow } from './report';

const TRACKS = 10_000;
const ROUNDS = 7;
const RESULT = '[memory] ';

type Side = 'plain' | 'store';

// What a side holds while it is measured: a module-level place, so that no optimisation can drop a value
// that the code no longer reads before the heap is measured.
export let held: unknown = null;

/** One measurement in this process: the heap that the side's 10,000 tracks take, after collection. */
async function measureSide(side: Side): Promise<number> {
  v8.setFlagsFromString('--expose-gc');
  const collectGarbage = vm.runInNewContext('gc') as () => void;
  const heap = () => {
    for (let i = 0; i < 3; i += 1) collectGarbage();
    return process.memoryUsage().heapUsed;
  };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonareel-bench-'));
  process.env.SONAREEL_APP_DATA_DIR = dir;
  process.env.SONAREEL_API_BASE ??= 'http://127.0.0.1:8787/v1';
  process.env.SONAREEL_API_KEY ??= '0'.repeat(64);
  const { initDatabase } = await import('@/core/library');
  const { usePlayerStore, resolveSource, toServiceTrack } = await import('@/core/player');
  const { simulator } = await import('@/platform/audio');
  initDatabase();
  await simulator.setupPlayer({} as never);
  console.log = () => {};

  const makeTracks = (count: number, tag: string) =>
    Array.from({ length: count }, (_x, i) => {
      const videoId = `${tag}${String(i).padStart(10, '0')}`;
      return { id: videoId, videoId, title: `Memory ${tag} ${i}`, artist: `Artist ${i % 97}`, duration: 200 };
    });
  const plain = async (tracks: ReturnType<typeof makeTracks>) => {
    const records: unknown[] = [];
    for (const track of tracks) records.push(toServiceTrack(track, await resolveSource(track)));
    return [tracks, records];
  };

  // The code runs once on a small queue first, so that compiling it is not counted.
  if (side === 'plain') held = await plain(makeTracks(100, 'w'));
  else await usePlayerStore.getState().playQueue(makeTracks(100, 'w'), 0);
  await usePlayerStore.getState().clearQueue();
  await simulator.reset();
  held = null;

  const before = heap();
  if (side === 'plain') held = await plain(makeTracks(TRACKS, 'm'));
  else await usePlayerStore.getState().playQueue(makeTracks(TRACKS, 'm'), 0);
  const bytes = heap() - before;
  held = null;
  fs.rmSync(dir, { recursive: true, force: true });
  return bytes;
}

function runSide(side: Side): number {
  const run = spawnSync(process.execPath, [...process.execArgv, __filename, side], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = (run.stdout ?? '').split('\n').find((text) => text.startsWith(RESULT));
  if (run.status !== 0 || !line) throw new Error(`the ${side} measurement failed`);
  return Number(line.slice(RESULT.length));
}

function main(): void {
  const plain: number[] = [];
  const store: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const order: Side[] = round % 2 ? ['store', 'plain'] : ['plain', 'store'];
    for (const side of order) (side === 'plain' ? plain : store).push(runSide(side));
  }
  const s = median(store);
  const p = median(plain);
  const mb = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(2)} MB`;
  console.log(`[bench] ${TRACKS} tracks: store and service ${mb(s)}, plain tracks and records ${mb(p)}`);
  reportRow({
    row: 'player store with 10,000 tracks, memory vs plain',
    ratio: s / p,
    op: '<=',
    goal: 1.2,
    detail: `${mb(s)} vs ${mb(p)}`,
  });
}

const side = process.argv[2];
if (side === 'plain' || side === 'store') {
  measureSide(side).then(
    (bytes) => process.stdout.write(`${RESULT}${bytes}\n`),
    (error: unknown) => {
      process.stderr.write(`${String(error)}\n`);
      process.exit(1);
    },
  );
} else {
  main();
}
