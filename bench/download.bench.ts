// Download of a 50 MB job file: our Node file layer (createDownload with its digest, then getInfo for the
// size, as a transfer does) against curl fetching the same file on loopback, side by side in one run.
// Run with: npx tsx bench/download.bench.ts
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { encodeWav } from '../server/wav';
import { startTestServer } from '../tests/serverHarness';
import { median, reportRow } from './report';

/**
 * The size of the samples alone; the WAV header comes on top. Later figures therefore use the size
 * the server reports for the job.
 */
const FILE_BYTES = 50 * 1024 * 1024;
const ROUNDS = 7;
const SAMPLE_RATE = 44_100;

/** A WAV of about 50 MB: a slow sweep with some noise, so the bytes are not trivially repetitive. */
function bigWav(): Buffer {
  // Each 16-bit sample takes two bytes, so 50 MB makes 26,214,400 samples.
  const samples = new Int16Array(FILE_BYTES / 2);
  let seed = 12345;
  for (let i = 0; i < samples.length; i += 1) {
    // The shift keeps the state an unsigned 32-bit number, and the fixed starting seed makes the
    // same noise on every run.
    seed = (seed * 1103515245 + 12345) >>> 0;
    // The frequency term climbs from 220 to about 440 over each 44,100 samples, then drops back.
    const tone = Math.sin((2 * Math.PI * (220 + (i % SAMPLE_RATE) / 200) * i) / SAMPLE_RATE);
    // The noise lies between -1000 and 999 and the tone within ±12,000, so the sum stays within
    // ±13,000 and cannot wrap in an Int16Array.
    samples[i] = Math.round(tone * 12_000 + ((seed >>> 16) % 2000) - 1000);
  }
  return encodeWav({ samples, sampleRate: SAMPLE_RATE, title: 'Benchmark Tone', artist: 'Sonareel' });
}

/**
 * Rejects when curl cannot be started, exits with another code than 0, or is killed by a signal
 * (the code is then null). Without -f, curl also exits with 0 on an HTTP error page, so the caller
 * has to check the file's size.
 */
function curl(url: string, key: string, destination: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('curl', ['-s', '-o', destination, '-H', `X-Sonareel-Key: ${key}`, url], {
      stdio: 'ignore',
    });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`curl exited with ${code}`))));
  });
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonareel-bench-download-'));
  const musicDir = path.join(dir, 'music');
  fs.mkdirSync(musicDir);
  fs.writeFileSync(path.join(musicDir, 'Sonareel - Benchmark Tone.wav'), bigWav());
  // Set before the file layer is imported; the downloads of our side go to a folder inside this
  // directory.
  process.env.SONAREEL_APP_DATA_DIR = path.join(dir, 'app');
  const server = await startTestServer({ musicDir, jobDelayMs: 0, testFaults: false });
  const { files } = await import('@/platform/files');
  const headers = { 'X-Sonareel-Key': server.apiKey };

  try {
    // Takes the first entry of the list; an empty list makes the request below throw.
    const [track] = (await (await fetch(`${server.apiBase}/trending`, { headers })).json()) as {
      videoId: string;
    }[];
    const job = (await (
      await fetch(`${server.apiBase}/downloads`, {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/json' },
        body: JSON.stringify({ videoId: track!.videoId }),
      })
    ).json()) as { id: string; state: string; size: number; md5: string };
    // Nothing here polls: the job has to be ready in the answer to the POST, and the server runs
    // with a job delay of 0.
    if (job.state !== 'ready') throw new Error(`job not ready: ${job.state}`);
    const url = `${server.apiBase}/downloads/${job.id}/file`;
    const target = path.join(dir, 'app', 'documents', 'audio');
    await files.makeDirectory(target);

    // Returns two times from one run: the download alone, and the download with its size and
    // digest check. Checking the values and deleting the file happen after the clock has stopped.
    const ours = async (round: number) => {
      const destination = path.join(target, `ours-${round}.part`);
      const start = performance.now();
      const result = await files.createDownload(url, destination, headers, () => {}).downloadAsync();
      const downloaded = performance.now();
      // As a transfer checks: the stored size, and the digest of the bytes as they were written.
      const info = await files.getInfo(destination, { md5: result?.md5 === undefined });
      // With a digest from the download, getInfo is not asked for one. Without it, the hashing
      // falls into the total but not into the download time.
      const md5 = result?.md5 ?? info.md5;
      const end = performance.now();
      if (result?.status !== 200 || info.size !== job.size || md5 !== job.md5) {
        throw new Error(`our download is wrong: ${result?.status} ${info.size} ${md5}`);
      }
      await files.deleteFile(destination);
      return { total: end - start, download: downloaded - start };
    };
    // The time includes starting the curl process. Only the size is compared, since curl computes
    // no digest.
    const bare = async (round: number) => {
      const destination = path.join(dir, `curl-${round}.bin`);
      const start = performance.now();
      await curl(url, server.apiKey, destination);
      const end = performance.now();
      if (fs.statSync(destination).size !== job.size) throw new Error('curl download is wrong');
      fs.rmSync(destination);
      return end - start;
    };

    const oursTotal: number[] = [];
    const oursDownload: number[] = [];
    const curlTimes: number[] = [];
    // Round 0 warms up both sides and is not counted; the order alternates so neither always goes first.
    for (let round = 0; round <= ROUNDS; round += 1) {
      const runOurs = async () => {
        const time = await ours(round);
        if (round > 0) {
          oursTotal.push(time.total);
          oursDownload.push(time.download);
        }
      };
      const runCurl = async () => {
        const time = await bare(round);
        if (round > 0) curlTimes.push(time);
      };
      // Of the counted rounds, curl goes first in 1, 3, 5 and 7, ours in 2, 4 and 6.
      if (round % 2) {
        await runCurl();
        await runOurs();
      } else {
        await runOurs();
        await runCurl();
      }
    }

    const mb = job.size / (1024 * 1024);
    // Converts a time into throughput: 50 MB in 100 ms is 500 MB/s.
    const rate = (ms: number) => `${(mb / (ms / 1000)).toFixed(0)} MB/s`;
    const line = (name: string, ms: number) =>
      console.log(`${name.padEnd(44)} ${ms.toFixed(1).padStart(8)} ms  ${rate(ms).padStart(10)}`);
    console.log(`[bench] ${mb.toFixed(1)} MB job file over loopback, median of ${ROUNDS} rounds`);
    line('ours: createDownload + size and MD5 check', median(oursTotal));
    line('ours: createDownload only', median(oursDownload));
    line('curl -s -o file', median(curlTimes));
    console.log(
      `[bench] throughput ratio ours/curl: ${(median(curlTimes) / median(oursTotal)).toFixed(2)} ` +
        `(download only: ${(median(curlTimes) / median(oursDownload)).toFixed(2)})`,
    );
    // Both sides move the same bytes, so the throughput ratio is the inverse of the time ratio,
    // with curl's time on top. Curl at 90 ms against ours at 100 ms gives 0.9, which just meets
    // the goal.
    reportRow({
      row: 'download 50 MB with size and MD5 check vs curl',
      ratio: median(curlTimes) / median(oursTotal),
      op: '>=',
      goal: 0.9,
      detail: `throughput, ours ${median(oursTotal).toFixed(0)} ms vs curl ${median(curlTimes).toFixed(0)} ms`,
    });
  } finally {
    // Runs after a failed round too. The server stops first, because its music directory lies
    // inside the one being removed.
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Sets the code without forcing an exit, so pending output can still be written.
  process.exitCode = 1;
});
