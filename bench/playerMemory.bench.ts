// Memory of the player store holding a 10,000-track queue (with the simulated service holding its
// records), against the same tracks and service records held in plain arrays, measured in one run.
// Run with: npx tsx bench/playerMemory.bench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { median, reportRow } from './report';

v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;

const TRACKS = 10_000;
const ROUNDS = 5;

function heap(): number {
  for (let i = 0; i < 3; i += 1) collectGarbage();
  return process.memoryUsage().heapUsed;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonareel-bench-'));
  process.env.SONAREEL_APP_DATA_DIR = dir;
  process.env.SONAREEL_API_BASE ??= 'http://127.0.0.1:8787/v1';
  process.env.SONAREEL_API_KEY ??= '0'.repeat(64);
  const { initDatabase } = await import('@/core/library');
  const { usePlayerStore, resolveSource, toServiceTrack, initialPlayerState } = await import('@/core/player');
  const { resetPlayerEngineForTests } = await import('@/core/player/playerStore');
  const { simulator } = await import('@/platform/audio');
  initDatabase();
  await simulator.setupPlayer({} as never);
  const log = console.log;

  // Fresh strings each time, so that no side shares the other's.
  const makeTracks = (round: number) =>
    Array.from({ length: TRACKS }, (_x, i) => {
      const videoId = `m${round}${String(i).padStart(9, '0')}`;
      return {
        id: videoId,
        videoId,
        title: `Memory ${round} ${i}`,
        artist: `Artist ${i % 97}`,
        duration: 200,
      };
    });

  const plain: number[] = [];
  const store: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    console.log = () => {};
    // Plain: the tracks and the records a service would hold.
    let before = heap();
    let tracks = makeTracks(round * 2);
    let records: unknown[] = [];
    for (const track of tracks) records.push(toServiceTrack(track, await resolveSource(track)));
    plain.push(heap() - before);
    tracks = [];
    records = [];

    // The store: playQueue of the same number of tracks, the service holding its queue.
    before = heap();
    const queued = makeTracks(round * 2 + 1);
    await usePlayerStore.getState().playQueue(queued, 0);
    store.push(heap() - before);
    await usePlayerStore.getState().clearQueue();
    usePlayerStore.setState(initialPlayerState);
    resetPlayerEngineForTests();
    await simulator.reset();
    console.log = log;
    void tracks;
    void records;
  }
  const s = median(store);
  const p = median(plain);
  const mb = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  console.log(`[bench] ${TRACKS} tracks: store and service ${mb(s)}, plain tracks and records ${mb(p)}`);
  reportRow({
    row: 'player store with 10,000 tracks, memory vs plain',
    ratio: s / p,
    op: '<=',
    goal: 1.2,
    detail: `${mb(s)} vs ${mb(p)}`,
  });
  fs.rmSync(dir, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
