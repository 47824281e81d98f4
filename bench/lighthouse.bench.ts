// Lighthouse's performance score of the home page with its default mobile settings (a mid-range phone:
// simulated slow 4G and a 4× slower CPU), beside a blank expo-router export built and served the same way.
// Lighthouse runs Debian's Chromium (headless) through chrome-launcher; runs alternate between the apps.
// Run with: npx tsx bench/lighthouse.bench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromiumPath } from '../e2e/chromium';
import { exportWebApp } from '../scripts/exportWeb';
import { startTestServer, type TestServer } from '../tests/serverHarness';
import { median, reportRow } from './report';

/**
 * Exports the app twice, once normally and once with the blank flag, serves each from its own test
 * server, and audits their root pages in turn. audit starts a browser for one run and returns its
 * numbers; main collects them per app and reports the medians. Both servers and the temporary
 * folder last for all the rounds and are released in the finally block.
 */
const ROUNDS = Number(process.env.ROUNDS ?? 3);

/**
 * The timings are milliseconds. A value that the report lacks is NaN, not 0, which would look like
 * a perfect timing.
 */
interface Audit {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
}

async function serve(dir: string, name: string, blank: boolean): Promise<TestServer> {
  const webDir = path.join(dir, name);
  exportWebApp({ outputDir: webDir, ...(blank ? { env: { SONAREEL_BENCH_BLANK: '1' } } : {}) });
  return startTestServer({ env: { SONAREEL_WEB_DIR: webDir } });
}

async function audit(url: string): Promise<Audit> {
  const { launch } = await import('chrome-launcher');
  const { default: lighthouse } = await import('lighthouse');
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run'];
  // Chromium refuses to start as root with its sandbox on. getuid is missing on Windows, hence the
  // optional call.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: flags, logLevel: 'silent' });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      output: 'json',
      logLevel: 'error',
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('lighthouse gave no report');
    // Lighthouse can return a report even when the page failed to load; throwing keeps such a run
    // out of the medians.
    if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`);
    const ms = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    // Lighthouse scores a category from 0 to 1, so 0.87 becomes 87.
    return {
      score: (lhr.categories.performance?.score ?? NaN) * 100,
      fcp: ms('first-contentful-paint'),
      lcp: ms('largest-contentful-paint'),
      tbt: ms('total-blocking-time'),
    };
  } finally {
    await chrome.kill();
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonareel-bench-lighthouse-'));
  const ours = await serve(dir, 'sonareel', false);
  const blank = await serve(dir, 'blank', true);
  try {
    const runs: Record<string, Audit[]> = { sonareel: [], blank: [] };
    for (let round = 0; round < ROUNDS; round += 1) {
      const order: [string, TestServer][] = [
        ['sonareel', ours],
        ['blank', blank],
      ];
      if (round % 2) order.reverse();
      for (const [name, server] of order) {
        // Awaited one at a time, so the two apps' audits never compete for the processor.
        const run = await audit(`${server.origin}/`);
        console.log(
          `[bench] ${name}: score ${run.score.toFixed(0)}, FCP ${run.fcp.toFixed(0)} ms, ` +
            `LCP ${run.lcp.toFixed(0)} ms, TBT ${run.tbt.toFixed(0)} ms`,
        );
        runs[name]!.push(run);
      }
    }
    // Each figure has its own median, so the reported score and timings may come from different
    // runs.
    const at = (name: string, pick: (run: Audit) => number) => median(runs[name]!.map(pick));
    const s = (value: number) => (value / 1000).toFixed(1);
    // ratio holds the score itself here, compared with 80; the blank app appears only in the
    // detail.
    reportRow({
      row: 'Lighthouse mobile performance, home page',
      ratio: at('sonareel', (run) => run.score),
      op: '>=',
      goal: 80,
      detail:
        `score (median of ${ROUNDS}); FCP ${s(at('sonareel', (run) => run.fcp))} s, ` +
        `LCP ${s(at('sonareel', (run) => run.lcp))} s, TBT ${at('sonareel', (run) => run.tbt).toFixed(0)} ms; ` +
        `blank export ${at('blank', (run) => run.score).toFixed(0)}`,
    });
  } finally {
    await ours.stop();
    await blank.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
