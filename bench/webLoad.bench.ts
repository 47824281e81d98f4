// The web app's first load in Chromium against the reference backend: bytes sent compared with the
// resources' own sizes (compression), and bytes sent on a reload compared with the first load (hashed
// assets kept by the browser), alternating fresh and reloaded pages, each in a new context.
// Run with: npx tsx bench/webLoad.bench.ts
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { exportWebApp } from '../scripts/exportWeb';
import { startTestServer } from '../tests/serverHarness';
import { median, reportRow } from './report';

const ROUNDS = 5;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

interface Load {
  sent: number;
  decoded: number;
  ms: number;
}

/** Loads the page until the home tab's heading shows; counts the bytes that came over the network. */
async function load(page: Page, url: string, reload: boolean): Promise<Load> {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  let sent = 0;
  let decoded = 0;
  session.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
    sent += event.encodedDataLength;
  });
  session.on('Network.dataReceived', (event: { dataLength: number }) => {
    decoded += event.dataLength;
  });
  const started = performance.now();
  if (reload) await page.reload();
  else await page.goto(url);
  await page.getByRole('heading', { name: 'Discover' }).waitFor({ timeout: 60_000 });
  const ms = performance.now() - started;
  // Let late requests (fonts, the SQLite wasm) finish.
  await page.waitForLoadState('networkidle');
  await session.detach();
  return { sent, decoded, ms };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonareel-bench-web-'));
  const port = await freePort();
  const apiKey = crypto.randomBytes(32).toString('hex');
  const webDir = path.join(dir, 'web');
  const seconds = exportWebApp({ outputDir: webDir, apiBase: `http://127.0.0.1:${port}/v1`, apiKey });
  console.log(`[bench] web export: ${seconds.toFixed(1)} s`);
  const server = await startTestServer({
    env: { SONAREEL_PORT: String(port), SONAREEL_API_KEY: apiKey, SONAREEL_WEB_DIR: webDir },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const first: Load[] = [];
    const again: Load[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const context = await browser.newContext();
      const page = await context.newPage();
      first.push(await load(page, `${server.origin}/`, false));
      again.push(await load(page, `${server.origin}/`, true));
      await context.close();
    }
    const sent = median(first.map((l) => l.sent));
    const decoded = median(first.map((l) => l.decoded));
    const reloaded = median(again.map((l) => l.sent));
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    console.log(
      `[bench] first load: ${kb(sent)} sent for ${kb(decoded)} of resources, heading after ` +
        `${median(first.map((l) => l.ms)).toFixed(0)} ms; reload: ${kb(reloaded)} sent, heading after ` +
        `${median(again.map((l) => l.ms)).toFixed(0)} ms`,
    );
    reportRow({
      row: 'web first load: bytes sent vs resource sizes',
      ratio: sent / decoded,
      op: '<=',
      goal: 0.5,
      detail: `${kb(sent)} sent for ${kb(decoded)}`,
    });
    reportRow({
      row: 'web reload: bytes sent vs first load',
      ratio: reloaded / sent,
      op: '<=',
      goal: 0.1,
      detail: `${kb(reloaded)} vs ${kb(sent)}`,
    });
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
