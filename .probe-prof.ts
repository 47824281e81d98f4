/*
 * Prints where the CPU time of a page reload goes, by npm package, for the web build directory
 * given on the command line. The build is served by a test server and opened in Chromium, and five
 * reloads are sampled through the DevTools profiler. Samples from the entry bundle go through its
 * source map to a package name, while the others are grouped by script or function name. All five
 * runs add into one table, whose 30 largest rows are printed.
 */
import fs from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumPath } from './e2e/chromium';
import { startTestServer } from './tests/serverHarness';
// eslint-disable-next-line
const { SourceMapConsumer } = require('source-map-js');
(async () => {
  const web = process.argv[2]!;
  const server = await startTestServer({ env: { SONAREEL_WEB_DIR: web } });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const ctx = await browser.newContext();
  const page = await ctx.newPage();
  await page.goto(server.origin + '/');
  await page.getByRole('heading', { name: 'Discover' }).first().waitFor();
  await page.waitForTimeout(500);
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, so 100 asks for about ten samples per millisecond.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  const totals: Record<string, number> = {};
  const dir = web + '/_expo/static/js/web/';
  const entry = fs.readdirSync(dir).find((n) => /^entry.*\.js$/.test(n))!;
  const smc = new SourceMapConsumer(JSON.parse(fs.readFileSync(dir + entry + '.map', 'utf8')));
  const pkg = (s: string | null) => { if (!s) return '?'; const i = s.lastIndexOf('node_modules/'); if (i < 0) return 'app:' + s.split('/').slice(0, 3).join('/'); const r = s.slice(i + 13).split('/'); return r[0]!.startsWith('@') ? r[0] + '/' + r[1] : r[0]!; };
  for (let run = 0; run < 5; run++) {
    await cdp.send('Profiler.start');
    await page.reload();
    await page.getByRole('heading', { name: 'Discover' }).first().waitFor();
    const { profile } = (await cdp.send('Profiler.stop')) as any;
    const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
    const dt: number[] = profile.timeDeltas;
    profile.samples.forEach((id: number, i: number) => {
      const n = byId.get(id); const cf = n.callFrame;
      let key: string;
      // The profiler counts lines from 0 and the source map from 1; both count columns from 0, so
      // only the line is shifted.
      if (cf.url.includes('entry-') && cf.lineNumber >= 0) { const o = smc.originalPositionFor({ line: cf.lineNumber + 1, column: cf.columnNumber }); key = pkg(o.source); }
      else key = cf.url ? cf.url.split('/').pop()!.slice(0, 30) : '(' + cf.functionName + ')';
      // A delta is the time before its sample, so a sample's own duration is the next delta, and
      // the last sample counts 0. Microseconds become milliseconds, averaged over the five runs.
      totals[key] = (totals[key] ?? 0) + (dt[i + 1] ?? 0) / 1000 / 5;
    });
  }
  Object.entries(totals).sort((a, b) => b[1] - a[1]).slice(0, 30).forEach(([k, v]) => console.log(k.padEnd(45), v.toFixed(1)));
  await browser.close(); await server.stop();
})();
