// The web app in Chromium against the reference backend, beside a blank expo-router export of the same
// project built and served the same way: time until the first screen's text shows, cold (a new context)
// and warm (a reload), the compressed size of the scripts the page loads up front, and the bytes sent on
// first load and reload.
// Runs alternate between the two apps. Run with: npx tsx bench/webLoad.bench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { exportWebApp } from '../scripts/exportWeb';
import { startTestServer, type TestServer } from '../tests/serverHarness';
import { median, reportRow } from './report';

const ROUNDS = Number(process.env.ROUNDS ?? 7);

interface App {
  name: string;
  /** The first screen's heading. */
  heading: string;
  webDir: string;
  server: TestServer;
}

interface Load {
  /** Milliseconds from the navigation's start until the heading is in the page. */
  firstText: number;
  sent: number;
  decoded: number;
}

async function buildApp(dir: string, name: string, heading: string, blank: boolean): Promise<App> {
  const webDir = path.join(dir, name);
  // As `npm start` builds it: the page gets the address and key from the server.
  const seconds = exportWebApp({
    outputDir: webDir,
    ...(blank ? { env: { SONAREEL_BENCH_BLANK: '1' } } : {}),
  });
  console.log(`[bench] ${name} export: ${seconds.toFixed(1)} s`);
  const server = await startTestServer({ env: { SONAREEL_WEB_DIR: webDir } });
  return { name, heading, webDir, server };
}

/** Loads (or reloads) the app; the page notes when the heading first appears. */
async function load(page: Page, app: App, reload: boolean): Promise<Load> {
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
  if (reload) await page.reload();
  else await page.goto(`${app.server.origin}/`);
  await page.getByRole('heading', { name: app.heading }).first().waitFor({ timeout: 60_000 });
  const firstText = await page.evaluate(() => (globalThis as unknown as { __firstText: number }).__firstText);
  await page.waitForLoadState('networkidle');
  await session.detach();
  return { firstText, sent, decoded };
}

async function newPage(browser: Browser, heading: string): Promise<Page> {
  const context = await browser.newContext();
  // A string, not a function: the TypeScript runner would add helpers to a function's source that the
  // page does not have.
  await context.addInitScript(`
    (() => {
      const text = ${JSON.stringify(heading)};
      // Looked for on every frame until it shows: the time is that of the frame that first drew it.
      const look = () => {
        if (document.body && document.body.innerText.includes(text)) globalThis.__firstText = performance.now();
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })();
  `);
  return context.newPage();
}

/** The compressed size of every script the page loads before the first screen (the entry, and any chunk). */
const firstScriptsGzip = (webDir: string) => {
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]!);
  if (scripts.length === 0) throw new Error(`no scripts in ${webDir}/index.html`);
  return scripts.reduce((total, src) => total + fs.statSync(path.join(webDir, `${src}.gz`)).size, 0);
};

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonareel-bench-web-'));
  const ours = await buildApp(dir, 'sonareel', 'Discover', false);
  const blank = await buildApp(dir, 'blank', 'Blank', true);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const cold: Record<string, Load[]> = { sonareel: [], blank: [] };
    const warm: Record<string, Load[]> = { sonareel: [], blank: [] };
    for (let round = 0; round < ROUNDS; round += 1) {
      const order = round % 2 ? [blank, ours] : [ours, blank];
      for (const app of order) {
        const page = await newPage(browser, app.heading);
        cold[app.name]!.push(await load(page, app, false));
        warm[app.name]!.push(await load(page, app, true));
        await page.context().close();
      }
    }
    const at = (loads: Load[], pick: (load: Load) => number) => median(loads.map(pick));
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    const coldOurs = at(cold.sonareel!, (l) => l.firstText);
    const coldBlank = at(cold.blank!, (l) => l.firstText);
    const warmOurs = at(warm.sonareel!, (l) => l.firstText);
    const warmBlank = at(warm.blank!, (l) => l.firstText);
    reportRow({
      row: 'web first text, cold, vs a blank export',
      ratio: coldOurs / coldBlank,
      op: '<=',
      goal: 1.5,
      detail: `${ms(coldOurs)} vs ${ms(coldBlank)}`,
    });
    reportRow({
      row: 'web first text, warm reload, vs a blank export',
      ratio: warmOurs / warmBlank,
      op: '<=',
      goal: 1.5,
      detail: `${ms(warmOurs)} vs ${ms(warmBlank)}`,
    });
    const gzipOurs = firstScriptsGzip(ours.webDir);
    const gzipBlank = firstScriptsGzip(blank.webDir);
    reportRow({
      row: 'web first-screen scripts gzip vs a blank export',
      ratio: gzipOurs / gzipBlank,
      op: '<=',
      goal: 1.3,
      detail: `${kb(gzipOurs)} vs ${kb(gzipBlank)}`,
    });
    const sent = at(cold.sonareel!, (l) => l.sent);
    const decoded = at(cold.sonareel!, (l) => l.decoded);
    const reloaded = at(warm.sonareel!, (l) => l.sent);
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
    await ours.server.stop();
    await blank.server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
