// playQueue of 1,000 tracks, from the call to the service's play, against building the 1,000 service
// records alone (source resolution and record building) and one turn of the event loop, side by side in
// one run. The turn is work playQueue cannot leave out: the new queue is shown in the caller's task and
// the service is called in a later one, so that a screen draws in between.
// Run with: npx tsx bench/playQueue.bench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { median, reportRow } from './report';

v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;

const TRACKS = 1000;
const ROUNDS = 31;
const WARM_UP_ROUNDS = 3;

/** A task after this one, as playQueue hands the service's set-up on: a message to itself. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonareel-bench-'));
  process.env.SONAREEL_APP_DATA_DIR = dir;
  process.env.SONAREEL_API_BASE ??= 'http://127.0.0.1:8787/v1';
  process.env.SONAREEL_API_KEY ??= '0'.repeat(64);
  const { initDatabase } = await import('@/core/library');
  const { useDownloadStore } = await import('@/core/downloads');
  const { usePlayerStore, resolveSource, toServiceTrack } = await import('@/core/player');
  const { simulator } = await import('@/platform/audio');
  initDatabase();

  const tracks = Array.from({ length: TRACKS }, (_x, i) => {
    const videoId = `b${String(i).padStart(10, '0')}`;
    return { id: videoId, videoId, title: `Bench ${i}`, artist: 'Bench', duration: 200 };
  });
  // A tenth of the queue is downloaded, so resolution takes both paths.
  useDownloadStore.setState({
    downloads: tracks
      .filter((_t, i) => i % 10 === 0)
      .map((t) => ({
        videoId: t.videoId,
        title: t.title,
        artist: t.artist,
        artwork: null,
        duration: t.duration,
        filePath: `/data/audio/${t.videoId}.m4a`,
        fileSize: 1,
        downloadedAt: 0,
      })),
  });
  await simulator.setupPlayer({} as never);

  const baseline: number[] = [];
  const ours: number[] = [];
  const log = console.log;
  const buildRecords = async () => {
    const start = process.hrtime.bigint();
    const records = [];
    for (const track of tracks) records.push(toServiceTrack(track, await resolveSource(track)));
    await nextTurn();
    if (records.length !== TRACKS) throw new Error('bad run');
    return Number(process.hrtime.bigint() - start) / 1e6;
  };
  const play = async () => {
    let played = 0n;
    const realPlay = simulator.play;
    simulator.play = () => {
      played = process.hrtime.bigint();
      return realPlay();
    };
    const start = process.hrtime.bigint();
    await usePlayerStore.getState().playQueue(tracks, 500);
    simulator.play = realPlay;
    if ((await simulator.getQueue()).length !== TRACKS) throw new Error('bad run');
    return Number(played - start) / 1e6;
  };
  // Warm-up rounds first (not counted); then the two sides take turns going first.
  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
    console.log = () => {};
    const counted = round >= WARM_UP_ROUNDS;
    const sides = round % 2 ? [play, buildRecords] : [buildRecords, play];
    for (const side of sides) {
      // Each side starts on a collected heap, so neither pays for the other's garbage.
      collectGarbage();
      const time = await side();
      if (counted) (side === play ? ours : baseline).push(time);
    }
    console.log = log;
  }
  const b = median(baseline);
  const o = median(ours);
  console.log(
    `[bench] building ${TRACKS} service records and a turn: ${b.toFixed(2)} ms (median of ${ROUNDS})`,
  );
  console.log(`[bench] playQueue of ${TRACKS} tracks to play(): ${o.toFixed(2)} ms (median of ${ROUNDS})`);
  console.log(`[bench] ratio playQueue / records alone: ${(o / b).toFixed(2)}`);
  reportRow({
    row: 'playQueue of 1,000 vs building the records and a task hop',
    ratio: o / b,
    op: '<=',
    goal: 1.2,
    detail: `${o.toFixed(2)} vs ${b.toFixed(2)} ms`,
  });
  fs.rmSync(dir, { recursive: true, force: true });
}

void main();
