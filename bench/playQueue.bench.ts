// playQueue of 1,000 tracks, from the call to the service's play, against building the 1,000 service
// records alone (source resolution and record building), side by side in one run.
// Run with: npx tsx bench/playQueue.bench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { median, reportRow } from './report';

const TRACKS = 1000;
const ROUNDS = 15;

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
        video_id: t.videoId,
        title: t.title,
        artist: t.artist,
        artwork: null,
        duration: t.duration,
        file_path: `/data/audio/${t.videoId}.m4a`,
        file_size: 1,
        downloaded_at: 0,
      })),
  });
  await simulator.setupPlayer({} as never);

  const baseline: number[] = [];
  const ours: number[] = [];
  const log = console.log;
  for (let round = 0; round < ROUNDS; round++) {
    console.log = () => {};
    let start = process.hrtime.bigint();
    const records = [];
    for (const track of tracks) records.push(toServiceTrack(track, await resolveSource(track)));
    baseline.push(Number(process.hrtime.bigint() - start) / 1e6);

    let played = 0n;
    const realPlay = simulator.play;
    simulator.play = () => {
      played = process.hrtime.bigint();
      return realPlay();
    };
    start = process.hrtime.bigint();
    await usePlayerStore.getState().playQueue(tracks, 500);
    simulator.play = realPlay;
    console.log = log;
    ours.push(Number(played - start) / 1e6);
    if (records.length !== TRACKS || (await simulator.getQueue()).length !== TRACKS)
      throw new Error('bad run');
  }
  const b = median(baseline);
  const o = median(ours);
  console.log(`[bench] building ${TRACKS} service records: ${b.toFixed(2)} ms (median of ${ROUNDS})`);
  console.log(`[bench] playQueue of ${TRACKS} tracks to play(): ${o.toFixed(2)} ms (median of ${ROUNDS})`);
  console.log(`[bench] ratio playQueue / records alone: ${(o / b).toFixed(2)}`);
  reportRow({
    row: 'playQueue of 1,000 vs building the records',
    ratio: o / b,
    op: '<=',
    goal: 1.2,
    detail: `${o.toFixed(2)} vs ${b.toFixed(2)} ms`,
  });
  fs.rmSync(dir, { recursive: true, force: true });
}

void main();
