// The web app in Chromium against the reference backend, beside a blank expo-router export of the same
// project built and served the same way: time until the first screen's text shows, cold (a new context),
// on the first reload (no code cache yet) and on later reloads, the compressed size of the scripts the
// page loads up front, and the bytes sent on first load and reload: every response the page, its
// workers (the database's: its script and wasm) and the service worker (the shell it keeps) received.
// Runs alternate between the two apps. Run with: npx tsx bench/webLoad.bench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { exportWebApp, PAGE_SCRIPT } from '../scripts/exportWeb';
import { startTestServer, type TestServer } from '../tests/serverHarness';
import { median, reportRow } from './report';

const ROUNDS = Number(process.env.ROUNDS ?? 7);
/** Reloads after the first one, per round. */
const LATER_RELOADS = 2;
/** The network counts as done once no request of the context has been open for this long. */
const QUIET_MS = 1500;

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
  /** Bytes on the wire (headers and bodies) of every response of the context: page, workers, service worker. */
  sent: number;
  /** The page's own responses: bytes on the wire, and their bodies' decoded size. */
  pageSent: number;
  decoded: number;
}

/**
 * Counts the bytes of every response in a context. Playwright reports the requests of the page, of its
 * dedicated workers and of the service worker on the context; a response served from a cache counts 0,
 * and so does one the service worker answered (what it fetched for it is counted on its own request).
 */
class ContextBytes {
  private sizes: Promise<number>[] = [];
  private open = 0;
  private lastChange = Date.now();

  constructor(context: BrowserContext) {
    context.on('request', () => {
      this.open += 1;
      this.lastChange = Date.now();
    });
    const settle = () => {
      this.open -= 1;
      this.lastChange = Date.now();
    };
    context.on('requestfailed', settle);
    context.on('requestfinished', (request) => {
      settle();
      this.sizes.push(
        (async () => {
          if ((await request.response())?.fromServiceWorker()) return 0;
          const size = await request.sizes();
          return Math.max(0, size.responseBodySize) + Math.max(0, size.responseHeadersSize);
        })().catch(() => 0),
      );
    });
  }

  /** Starts a new count. */
  reset(): void {
    this.sizes = [];
  }

  /** Waits until the context's network has been quiet for a while, then sums what was received. */
  async total(): Promise<number> {
    const started = Date.now();
    while ((this.open > 0 || Date.now() - this.lastChange < QUIET_MS) && Date.now() - started < 60_000) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return (await Promise.all(this.sizes)).reduce((sum, size) => sum + size, 0);
  }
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
async function load(page: Page, bytes: ContextBytes, app: App, reload: boolean): Promise<Load> {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  let pageSent = 0;
  let decoded = 0;
  session.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
    pageSent += event.encodedDataLength;
  });
  session.on('Network.dataReceived', (event: { dataLength: number }) => {
    decoded += event.dataLength;
  });
  bytes.reset();
  if (reload) await page.reload();
  else await page.goto(`${app.server.origin}/`);
  await page.getByRole('heading', { name: app.heading }).first().waitFor({ timeout: 60_000 });
  const firstText = await page.evaluate(() => (globalThis as unknown as { __firstText: number }).__firstText);
  await page.waitForLoadState('networkidle');
  const sent = await bytes.total();
  await session.detach();
  return { firstText, sent, pageSent, decoded };
}

async function newPage(browser: Browser, heading: string): Promise<{ page: Page; bytes: ContextBytes }> {
  const context = await browser.newContext();
  const bytes = new ContextBytes(context);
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
  return { page: await context.newPage(), bytes };
}

/** The compressed size of every script the page loads before the first screen (the entry, and any chunk). */
const firstScriptsGzip = (webDir: string) => {
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(PAGE_SCRIPT)].map((match) => `/${match[1]!}`);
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
    const firstReload: Record<string, Load[]> = { sonareel: [], blank: [] };
    const laterReloads: Record<string, Load[]> = { sonareel: [], blank: [] };
    for (let round = 0; round < ROUNDS; round += 1) {
      const order = round % 2 ? [blank, ours] : [ours, blank];
      for (const app of order) {
        const { page, bytes } = await newPage(browser, app.heading);
        cold[app.name]!.push(await load(page, bytes, app, false));
        firstReload[app.name]!.push(await load(page, bytes, app, true));
        for (let again = 0; again < LATER_RELOADS; again += 1) {
          laterReloads[app.name]!.push(await load(page, bytes, app, true));
        }
        await page.context().close();
      }
    }
    const at = (loads: Load[], pick: (load: Load) => number) => median(loads.map(pick));
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    const textRow = (row: string, loads: Record<string, Load[]>, goal: number) => {
      const oursMs = at(loads.sonareel!, (l) => l.firstText);
      const blankMs = at(loads.blank!, (l) => l.firstText);
      reportRow({ row, ratio: oursMs / blankMs, op: '<=', goal, detail: `${ms(oursMs)} vs ${ms(blankMs)}` });
    };
    textRow('web first text, cold, vs a blank export', cold, 1.5);
    textRow('web first text, first reload, vs a blank export', firstReload, 2.5);
    textRow('web first text, later reloads, vs a blank export', laterReloads, 2.5);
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
    const sentBlank = at(cold.blank!, (l) => l.sent);
    reportRow({
      row: 'web first-load bytes (page, workers, service worker) vs a blank export',
      ratio: sent / sentBlank,
      op: '<=',
      goal: 3,
      detail: `${kb(sent)} vs ${kb(sentBlank)}`,
    });
    const pageSent = at(cold.sonareel!, (l) => l.pageSent);
    const decoded = at(cold.sonareel!, (l) => l.decoded);
    reportRow({
      row: 'web first load: bytes sent vs resource sizes',
      ratio: pageSent / decoded,
      op: '<=',
      goal: 0.5,
      detail: `${kb(pageSent)} sent for ${kb(decoded)} (the page's own responses)`,
    });
    const reloaded = at([...firstReload.sonareel!, ...laterReloads.sonareel!], (l) => l.sent);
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
