// What a user feels on the web app's screens, each beside its own baseline in the same run, rounds
// alternating: the library tab with a large library vs a small one (tap → first row drawn), a screen's
// first visit vs a later one, and the longest main-thread task of saving a 300-track import vs bare SQLite
// inserting the same rows with one prepared statement. Chromium at 4× CPU throttling, as slow as a phone.
// Run with: npx tsx bench/webScreens.bench.ts
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { exportWebAppIfChanged } from '../scripts/exportWeb';
import { startTestServer, type TestServer } from '../tests/serverHarness';
import { median, reportRow } from './report';

const ROUNDS = Number(process.env.ROUNDS ?? 5);
const THROTTLE = 4;

interface Hooks {
  library: {
    getState(): {
      createPlaylist(name: string): unknown;
      toggleFavorite(videoId: string, track: unknown): void;
      importPlaylist(name: string, tracks: unknown[]): Promise<string>;
    };
  };
  plainList: { setState(state: { rows: unknown[]; rowHeight: number }): void };
  sqlite: {
    openDatabaseSync(name: string): {
      execSync(sql: string): void;
      runEachSync(sql: string, rows: unknown[][]): void;
      closeSync(): void;
    };
  };
}
declare const __sonareel: Hooks;

async function openPage(browser: Browser, server: TestServer): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 892 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.goto(`${server.origin}/`);
  await page.getByRole('tablist').waitFor();
  await page.waitForFunction(() => '__sonareel' in globalThis);
  return page;
}

async function throttle(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  await session.detach();
}

/** What a tap touches (a CSS selector, for the page) and how Playwright taps it. */
interface Target {
  css: string;
  tap: (page: Page) => Promise<void>;
}

const tab = (name: string): Target => ({
  css: `[role="tab"][aria-label=${JSON.stringify(name)}]`,
  tap: (page) => page.getByRole('tab', { name }).tap(),
});

/** One of the library's pinned cards ("Favorites, 0 tracks"). */
const card = (label: string): Target => ({
  css: `[role="button"][aria-label^=${JSON.stringify(`${label}, `)}]`,
  tap: (page) => page.getByRole('button', { name: new RegExp(`^${label}, `) }).tap(),
});

/** What shows the screen drawn: a visible element whose label starts with `label`, or a heading's text. */
type Drawn = { label: string } | { heading: string };

/** Milliseconds from the finger on the target to the frame that shows what `drawn` names. */
async function tapUntil(page: Page, target: Target | string, drawn: Drawn | string): Promise<number> {
  const into = typeof target === 'string' ? tab(target) : target;
  const shows = typeof drawn === 'string' ? { label: drawn } : drawn;
  const find =
    'label' in shows
      ? `[...document.querySelectorAll('[aria-label^=${JSON.stringify(shows.label)}]')]`
      : `[...document.querySelectorAll('[role="heading"]')].filter((e) => e.textContent.includes(${JSON.stringify(shows.heading)}))`;
  // A string, not a function: the TypeScript runner would add helpers to a function's source (its
  // names) that the page does not have.
  const done = page.evaluate<number>(`
    new Promise((resolve) => {
      const target = [...document.querySelectorAll(${JSON.stringify(into.css)})].find((e) => e.checkVisibility());
      target.addEventListener('touchstart', () => {
        const touched = performance.now();
        const observer = new MutationObserver(() => check());
        // Drawn, with a tab chosen (a tab's screen stays in the page once visited), up to the frame
        // that paints it.
        const check = () => {
          if (!${find}.some((e) => e.checkVisibility())) return;
          if (target.getAttribute('role') === 'tab' && target.getAttribute('aria-selected') !== 'true') return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - touched));
        };
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        check();
      }, { once: true, capture: true });
    })
  `);
  await into.tap(page);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${JSON.stringify(shows)} was not drawn within 60 s`)), 60_000);
  });
  try {
    return await Promise.race([done, late]);
  } catch (error) {
    console.log(await page.evaluate(() => location.pathname));
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** A fresh page whose library holds the playlists and favourites, reloaded so the app reads them. */
async function libraryPage(
  browser: Browser,
  server: TestServer,
  playlists: number,
  favourites: number,
): Promise<Page> {
  const page = await openPage(browser, server);
  await page.evaluate(
    ([playlistCount, favouriteCount]) => {
      const library = __sonareel.library.getState();
      for (let i = 1; i <= playlistCount; i += 1) library.createPlaylist(`Crate ${i}`);
      for (let i = 0; i < favouriteCount; i += 1) {
        const videoId = `fav${String(i).padStart(8, '0')}`;
        library.toggleFavorite(videoId, { videoId, title: `Fav ${i}`, artist: 'Bench', duration: 60 });
      }
    },
    [playlists, favourites] as const,
  );
  await page.reload();
  await page.getByRole('tablist').waitFor();
  // Let the background load of the later screens' code finish.
  await page.waitForTimeout(1500);
  return page;
}

async function libraryRow(browser: Browser, large: TestServer, small: TestServer): Promise<void> {
  const sides = { large: [] as number[], small: [] as number[] };
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const side of round % 2 === 0 ? (['large', 'small'] as const) : (['small', 'large'] as const)) {
      const page =
        side === 'large'
          ? await libraryPage(browser, large, 500, 2000)
          : await libraryPage(browser, small, 5, 0);
      await throttle(page, THROTTLE);
      sides[side].push(await tapUntil(page, 'library', 'playlist Crate '));
      await page.context().close();
    }
  }
  const big = median(sides.large);
  const few = median(sides.small);
  console.log(
    `[bench] library tab → rows: 500 playlists ${big.toFixed(0)} ms, 5 playlists ${few.toFixed(0)} ms`,
  );
  reportRow({
    row: 'library tab → rows, 500 playlists + 2,000 favourites vs 5 playlists (4× CPU)',
    ratio: big / few,
    op: '<=',
    goal: 1.5,
    detail: `${big.toFixed(0)} vs ${few.toFixed(0)} ms`,
  });
}

/** Each lazy screen: how it is reached (from the library for the pinned lists) and what shows it drawn. */
const LAZY_SCREENS: { name: string; target: Target; drawn: Drawn }[] = [
  { name: 'library', target: tab('library'), drawn: { label: 'Favorites, ' } },
  { name: 'favourites', target: card('Favorites'), drawn: { heading: 'Favorites' } },
  { name: 'downloads', target: card('Downloads'), drawn: { heading: 'Downloads' } },
  { name: 'history', target: card('History'), drawn: { heading: 'History' } },
  { name: 'settings', target: tab('settings'), drawn: { label: 'Theme: neon' } },
];

/** Visits every lazy screen once, each after the library (where the pinned cards are). */
async function visitAll(page: Page, into: Record<string, number[]>): Promise<void> {
  for (const screen of LAZY_SCREENS) {
    if (screen.name !== 'library' && screen.target.css.includes('button')) {
      await page.getByRole('tab', { name: 'library' }).tap();
      await page.getByRole('button', { name: /^Favorites, / }).waitFor();
      await page.waitForTimeout(300);
    }
    into[screen.name]!.push(await tapUntil(page, screen.target, screen.drawn));
    await page.waitForTimeout(300);
  }
  await page.getByRole('tab', { name: 'discover' }).tap();
  await page.waitForTimeout(300);
}

async function lazyScreenRow(browser: Browser, server: TestServer): Promise<void> {
  const names = LAZY_SCREENS.map((screen) => screen.name);
  const first = Object.fromEntries(names.map((name) => [name, [] as number[]]));
  const later = Object.fromEntries(names.map((name) => [name, [] as number[]]));
  for (let round = 0; round < ROUNDS; round += 1) {
    const page = await openPage(browser, server);
    // What a user who taps a second and a half after the start finds.
    await page.waitForTimeout(1500);
    await throttle(page, THROTTLE);
    await visitAll(page, first);
    await visitAll(page, later);
    await page.context().close();
  }
  for (const name of names) {
    const a = median(first[name]!);
    const b = median(later[name]!);
    console.log(`[bench] ${name}: first visit ${a.toFixed(0)} ms, later visit ${b.toFixed(0)} ms`);
    reportRow({
      row: `lazy screen first visit vs a later visit (${name}, 4× CPU)`,
      ratio: a / b,
      op: '<=',
      goal: 1.5,
      detail: `${a.toFixed(0)} vs ${b.toFixed(0)} ms`,
    });
  }
}

const playlistTracks = Array.from({ length: 300 }, (_, i) => ({
  videoId: `scr${String(i).padStart(8, '0')}`,
  title: `Song ${i + 1}`,
  artist: 'Long List',
  duration: 100,
  artwork: null,
}));

/** Twelve flings up the list, the finger drawn from near the bottom to near the top each time. */
async function fling(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  for (let stroke = 0; stroke < 12; stroke += 1) {
    await touch('touchStart', [{ x: 300, y: 760 }]);
    for (let step = 1; step <= 8; step += 1) {
      await touch('touchMove', [{ x: 300, y: 760 - step * 80 }]);
      await page.waitForTimeout(16);
    }
    await touch('touchEnd', []);
    await page.waitForTimeout(150);
  }
  await session.detach();
}

/** Frames dropped while the list scrolls: every frame interval past one frame counts its missed frames. */
async function droppedWhileFlung(page: Page): Promise<{ dropped: number; frames: number; long: number }> {
  await page.evaluate(`
    (() => {
      const gaps = (globalThis.__frameGaps = []);
      let last = performance.now();
      const tick = (now) => {
        gaps.push(now - last);
        last = now;
        if (!globalThis.__frameStop) requestAnimationFrame(tick);
      };
      globalThis.__frameStop = false;
      requestAnimationFrame(tick);
    })()
  `);
  await fling(page);
  await page.waitForTimeout(1000);
  const gaps = await page.evaluate<number[]>('(globalThis.__frameStop = true, globalThis.__frameGaps)');
  const frame = 1000 / 60;
  let dropped = 0;
  for (const gap of gaps) dropped += Math.max(0, Math.round(gap / frame) - 1);
  return { dropped, frames: gaps.length, long: gaps.filter((gap) => gap > 50).length };
}

async function scrollRow(browser: Browser, server: TestServer): Promise<void> {
  // Each round's dropped frames and frame slots, per side. A fling drops a handful of ~440 slots, and the
  // plain list often none, so the sides are compared over all their rounds: a per-round floor (a round that
  // drops none read as one) or a median of such small counts measures the floor, not the list.
  const rounds: Record<'playlist' | 'plain', { dropped: number; slots: number }[]> = {
    playlist: [],
    plain: [],
  };
  const long = { playlist: [] as number[], plain: [] as number[] };
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const side of round % 2 === 0
      ? (['playlist', 'plain'] as const)
      : (['plain', 'playlist'] as const)) {
      const page = await openPage(browser, server);
      await page.evaluate(
        (list) => __sonareel.library.getState().importPlaylist('Long road', list),
        playlistTracks,
      );
      await page.reload();
      await page.getByRole('tablist').waitFor();
      await page.waitForTimeout(1500);
      await page.getByRole('tab', { name: 'library' }).tap();
      await page.getByRole('button', { name: 'playlist Long road' }).tap();
      await page.getByText('300 tracks').waitFor();
      if (side === 'plain') {
        // The same rows at the same pitch, as plain text over the playlist.
        const pitch = await page.evaluate<number>(
          `(() => {
            const top = (label) => document.querySelector('[aria-label^="' + label + '"]').getBoundingClientRect().top;
            return top('Song 2, ') - top('Song 1, ');
          })()`,
        );
        await page.evaluate(([rows, rowHeight]) => __sonareel.plainList.setState({ rows, rowHeight }), [
          playlistTracks.map((t) => ({ id: t.videoId, title: t.title, artist: t.artist })),
          pitch,
        ] as const);
        await page.getByLabel('plain list').waitFor();
      }
      await page.waitForTimeout(500);
      await throttle(page, THROTTLE);
      const result = await droppedWhileFlung(page);
      rounds[side].push({ dropped: result.dropped, slots: result.dropped + result.frames });
      long[side].push(result.long);
      await page.context().close();
    }
  }
  const total = (side: keyof typeof rounds) => {
    const dropped = rounds[side].reduce((sum, r) => sum + r.dropped, 0);
    const slots = rounds[side].reduce((sum, r) => sum + r.slots, 0);
    // A side that dropped none in all its rounds counts one, so the ratio stays finite.
    return { dropped, slots, percent: (100 * Math.max(1, dropped)) / slots };
  };
  const a = total('playlist');
  const b = total('plain');
  const each = (side: keyof typeof rounds) => rounds[side].map((r) => r.dropped).join(', ');
  console.log(
    `[bench] 300-track playlist scroll: ${a.dropped} of ${a.slots} frames dropped (rounds: ${each('playlist')}; ` +
      `${median(long.playlist)} over 50 ms), plain list ${b.dropped} of ${b.slots} (rounds: ${each('plain')}; ` +
      `${median(long.plain)} over 50 ms)`,
  );
  reportRow({
    row: '300-track playlist scroll, dropped frames vs a plain list of the same rows (4× CPU)',
    ratio: a.percent / b.percent,
    op: '<=',
    goal: 1.5,
    detail: `${a.percent.toFixed(2)} % vs ${b.percent.toFixed(2)} %`,
  });
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

/**
 * The longest task on the page's main thread in a Chromium trace, and the longest of those that handle an
 * input event (the finger's own tasks).
 */
function longestMainTask(trace: Buffer): { any: number; input: number } {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = new Set(
    events
      .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const onMain = events.filter((event) => event.ph === 'X' && main.has(`${event.pid}:${event.tid}`));
  const tasks = onMain.filter((event) => event.name.endsWith('RunTask'));
  const inputs = onMain.filter(
    (event) =>
      event.name === 'EventDispatch' && /^(touch|pointer|mouse|click)/.test(event.args?.data?.type ?? ''),
  );
  let any = 0;
  let input = 0;
  for (const task of tasks) {
    const length = (task.dur ?? 0) / 1000;
    any = Math.max(any, length);
    const end = task.ts + (task.dur ?? 0);
    if (inputs.some((event) => event.ts >= task.ts && event.ts < end)) input = Math.max(input, length);
  }
  return { any, input };
}

/** From a tap on a search result to the mini player drawn: the longest main-thread task, traced. */
async function tapToMiniPlayerRow(browser: Browser, server: TestServer): Promise<void> {
  const longest: number[] = [];
  const inputs: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const page = await openPage(browser, server);
    await page.goto(`${server.origin}/search?q=night`);
    const result = page.getByRole('button', { name: /^.+, .+$/ }).first();
    await result.waitFor();
    await page.waitForTimeout(1500);
    await throttle(page, THROTTLE);
    await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
    await result.tap();
    await page.getByRole('button', { name: /^open player: / }).waitFor();
    await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))');
    const trace = await browser.stopTracing();
    if (process.env.TRACE_OUT) (await import('node:fs')).writeFileSync(process.env.TRACE_OUT, trace);
    const tasks = longestMainTask(trace);
    longest.push(tasks.any);
    inputs.push(tasks.input);
    await page.context().close();
  }
  const a = median(longest);
  console.log(
    `[bench] tap on a result → mini player: longest main-thread task ${a.toFixed(1)} ms, ` +
      `longest of the input events' tasks ${median(inputs).toFixed(1)} ms`,
  );
  reportRow({
    row: 'tap on a result → mini player drawn, longest main-thread task vs one frame (4× CPU)',
    ratio: a / (1000 / 60),
    op: '<=',
    goal: 1,
    detail: `${a.toFixed(1)} vs 16.7 ms`,
  });
}

/**
 * Saving a 300-track import. The app's side is what the user feels: the save goes to the database worker
 * and the page goes on, so it is the longest main-thread task from the call to the promise's settling and
 * the frame after it (the store's change drawn), traced as the tap row is. The bare side is one task:
 * bare SQLite inserting the same rows with one prepared statement in a transaction, timed in the page.
 * Rounds alternate the sides.
 */
async function importSaveRow(browser: Browser, server: TestServer): Promise<void> {
  const page = await openPage(browser, server);
  await page.evaluate(() => {
    const scope = globalThis as unknown as { benchTracks: unknown[]; benchBare: unknown };
    scope.benchTracks = Array.from({ length: 300 }, (_, i) => ({
      videoId: `imp${String(i).padStart(8, '0')}`,
      title: `Imported ${i}`,
      artist: 'Bench',
      duration: 200,
      artwork: null,
    }));
    const bare = __sonareel.sqlite.openDatabaseSync('bench-import.db');
    bare.execSync(
      'CREATE TABLE IF NOT EXISTS t (id TEXT PRIMARY KEY, playlist_id TEXT, video_id TEXT, title TEXT, ' +
        'artist TEXT, artwork TEXT, duration INTEGER, position INTEGER, added_at INTEGER)',
    );
    scope.benchBare = bare;
  });
  await throttle(page, THROTTLE);
  const app: number[] = [];
  const settled: number[] = [];
  const baseline: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const side of round % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const)) {
      if (side === 'app') {
        await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
        settled.push(
          await page.evaluate(async (name) => {
            const { benchTracks } = globalThis as unknown as { benchTracks: unknown[] };
            const started = performance.now();
            await __sonareel.library.getState().importPlaylist(name, benchTracks);
            const time = performance.now() - started;
            await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
            return time;
          }, `Import ${round}`),
        );
        const trace = await browser.stopTracing();
        if (process.env.TRACE_OUT) (await import('node:fs')).writeFileSync(process.env.TRACE_OUT, trace);
        app.push(longestMainTask(trace).any);
      } else {
        baseline.push(
          await page.evaluate((index) => {
            const { benchTracks, benchBare } = globalThis as unknown as {
              benchTracks: { videoId: string; title: string; artist: string; duration: number }[];
              benchBare: ReturnType<Hooks['sqlite']['openDatabaseSync']>;
            };
            const started = performance.now();
            benchBare.execSync('BEGIN');
            benchBare.runEachSync(
              'INSERT INTO t VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
              benchTracks.map((track, position) => [
                `${index}-${position}`,
                `p${index}`,
                track.videoId,
                track.title,
                track.artist,
                null,
                track.duration,
                position,
                Date.now(),
              ]),
            );
            benchBare.execSync('COMMIT');
            return performance.now() - started;
          }, round),
        );
      }
    }
  }
  await page.evaluate(() =>
    (globalThis as unknown as { benchBare: { closeSync(): void } }).benchBare.closeSync(),
  );
  await page.context().close();
  const a = median(app);
  const b = median(baseline);
  console.log(
    `[bench] saving a 300-track import: app's longest main-thread task ${a.toFixed(1)} ms ` +
      `(written in ${median(settled).toFixed(0)} ms), bare SQLite ${b.toFixed(1)} ms`,
  );
  reportRow({
    row: 'saving a 300-track import, one task vs bare SQLite with one prepared statement (4× CPU)',
    ratio: a / b,
    op: '<=',
    goal: 1.5,
    detail: `${a.toFixed(1)} vs ${b.toFixed(1)} ms`,
  });
}

async function main(): Promise<void> {
  const webDir = path.join(__dirname, '..', 'node_modules', '.cache', 'sonareel-e2e-web');
  const seconds = exportWebAppIfChanged({ outputDir: webDir, e2e: true });
  console.log(seconds === null ? '[bench] web export reused' : `[bench] web export: ${seconds.toFixed(1)} s`);
  const env = { SONAREEL_WEB_DIR: webDir };
  const [large, small] = await Promise.all([startTestServer({ env }), startTestServer({ env })]);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const only = process.env.ROWS?.split(',');
    const run = (row: string) => !only || only.includes(row);
    if (run('library')) await libraryRow(browser, large, small);
    if (run('lazy')) await lazyScreenRow(browser, small);
    if (run('scroll')) await scrollRow(browser, small);
    if (run('tap')) await tapToMiniPlayerRow(browser, small);
    if (run('import')) await importSaveRow(browser, small);
  } finally {
    await browser.close();
    await Promise.all([large.stop(), small.stop()]);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
