// `npm start` when nothing changed, to its printed address, against the reference backend alone started
// the same way, alternating, after one start that makes the export.
// Run with: npx tsx bench/startup.bench.ts
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { median, reportRow } from './report';

/**
 * Measures how long two commands take from spawn to their ready message and reports the ratio of
 * the medians. freePort supplies one port, and a temporary folder holds the data and the export;
 * every start shares them, so the starts must not overlap. timeUntil sees to this by resolving
 * only after the process it started has exited. The first start is timed apart, and the rounds
 * then reuse what it left in the folder.
 */
const ROUNDS = 5;
const root = path.resolve(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose. The port is handed on only after the probe has closed, so
    // that a server can bind it.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Starts the command and resolves with the milliseconds until it prints `ready`, then stops it. */
function timeUntil(command: string, args: string[], env: NodeJS.ProcessEnv, ready: RegExp): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`no "${ready.source}" within 180 s:\n${output}`));
    }, 180_000);
    const look = (chunk: Buffer) => {
      // Output is gathered because a chunk may end in the middle of the ready message; the timeout
      // error prints it too.
      output += chunk.toString();
      if (!ready.test(output)) return;
      // Taken before the signal is sent, so shutting down is not part of the time.
      const ms = performance.now() - started;
      clearTimeout(timer);
      // Waiting for the exit frees the port for the next start.
      child.once('exit', () => resolve(ms));
      child.kill('SIGTERM');
    };
    child.stdout.on('data', look);
    child.stderr.on('data', look);
    child.once('error', reject);
  });
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonareel-bench-start-'));
  const env = {
    ...process.env,
    SONAREEL_PORT: String(await freePort()),
    SONAREEL_DATA_DIR: path.join(dir, 'data'),
    SONAREEL_WEB_DIR: path.join(dir, 'web'),
  };
  try {
    const first = await timeUntil('node', ['scripts/start.mjs'], env, /Sonareel is running/);
    console.log(`[bench] first npm start (exports the web app): ${(first / 1000).toFixed(1)} s`);
    const starts: number[] = [];
    const servers: number[] = [];
    const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
    for (let round = 0; round < ROUNDS; round += 1) {
      // Wrapped in functions so that nothing starts until the round has chosen its order.
      const runStart = async () =>
        starts.push(await timeUntil('node', ['scripts/start.mjs'], env, /Sonareel is running/));
      const runServer = async () =>
        servers.push(await timeUntil(tsx, ['server/main.ts'], env, /listening on/));
      if (round % 2) {
        await runServer();
        await runStart();
      } else {
        await runStart();
        await runServer();
      }
    }
    const s = median(starts);
    const b = median(servers);
    console.log(`[bench] npm start, nothing changed: ${s.toFixed(0)} ms; server alone: ${b.toFixed(0)} ms`);
    reportRow({
      row: 'npm start when nothing changed vs the server alone',
      ratio: s / b,
      op: '<=',
      goal: 1.5,
      detail: `${(s / 1000).toFixed(1)} vs ${(b / 1000).toFixed(1)} s (first start ${(first / 1000).toFixed(1)} s)`,
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
