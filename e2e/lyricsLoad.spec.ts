// Hostile lyrics: a backend indexing .lrc files with 20,000 stamps on one line or 50,000 lines, and a
// backend answer past every bound, are shown without a main-thread task over 50 ms.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page, type Route } from '@playwright/test';
import { startTestServer, type TestServer } from '../tests/serverHarness';
import { MAX_LRC_LINES } from '../server/lrc';
import { encodeWav } from '../server/wav';

const stamp = (seconds: number) =>
  `[${String(Math.floor(seconds / 60) % 1000).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}.00]`;

const TRACKS: { title: string; lrc: string }[] = [
  // 20,000 stamps on one line, then a very long text.
  {
    title: 'Stamp Storm',
    lrc: `${Array.from({ length: 20_000 }, (_, i) => stamp(i)).join('')}storm ${'la '.repeat(20_000)}\n`,
  },
  // 50,000 lines of a second each.
  {
    title: 'Line Flood',
    lrc: Array.from({ length: 50_000 }, (_, i) => `${stamp(i)}flood line ${i}`).join('\n'),
  },
  { title: 'Quiet Song', lrc: [0, 1, 2, 3].map((i) => `${stamp(i)}quiet line ${i}`).join('\n') },
];

let server: TestServer;
let musicDir: string;

test.beforeAll(async () => {
  musicDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonareel-lyrics-'));
  for (const { title, lrc } of TRACKS) {
    const samples = new Int16Array(8000 * 30).map((_, i) => Math.round(Math.sin(i / 9) * 3000));
    fs.writeFileSync(
      path.join(musicDir, `${title}.wav`),
      encodeWav({ samples, sampleRate: 8000, title, artist: 'Hostile' }),
    );
    fs.writeFileSync(path.join(musicDir, `${title}.lrc`), lrc);
  }
  server = await startTestServer({ musicDir, env: { SONAREEL_WEB_DIR: process.env.SONAREEL_E2E_WEB_DIR! } });
});

test.afterAll(async () => {
  await server?.stop();
  fs.rmSync(musicDir, { recursive: true, force: true });
});

/**
 * Plays the track and opens the player while its lyrics answer is held back, then lets the answer in,
 * shows the lyrics and waits for `rows` rows, `count` of them reading `lastText`; yields the long tasks seen from the answer on.
 */
async function openLyrics(
  page: Page,
  title: string,
  lastText: string,
  rows: number,
  { count = 1, answer }: { count?: number; answer?: unknown } = {},
): Promise<number[]> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === '/v1/lyrics',
    async (route: Route) => {
      const response = await route.fetch();
      await held;
      await route.fulfill(answer === undefined ? { response } : { response, json: answer });
    },
  );
  await page.goto(`${server.origin}/search?q=${encodeURIComponent(title)}`);
  await page.getByRole('button', { name: `${title}, Hostile` }).click();
  await page.getByRole('button', { name: `open player: ${title}` }).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  // The player screen is up; only the lyrics' own work is watched.
  await page.evaluate(() => {
    const seen: number[] = [];
    (globalThis as unknown as { longTasks: number[] }).longTasks = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.push(Math.round(entry.duration));
    }).observe({ type: 'longtask' });
  });
  release();
  await page.getByRole('button', { name: '[ lyrics ]' }).click();
  // Counted with one cheap query now and then: a locator's text matching over thousands of rows would
  // itself make long tasks on the page.
  await expect
    .poll(() => page.evaluate(() => document.querySelectorAll('[aria-label="lyrics"] [dir="auto"]').length), {
      timeout: 20_000,
      intervals: [250],
    })
    .toBe(rows);
  // Tasks are reported a little after they end.
  await page.waitForTimeout(300);
  const tasks = await page.evaluate(() => (globalThis as unknown as { longTasks: number[] }).longTasks);
  await expect(page.getByText(lastText, { exact: true })).toHaveCount(count);
  return tasks;
}

// The bound is a task's time on a machine shared with other work: a journey that meets one task over it
// runs once more. With the CPU slowed to half its speed, a journey here saw at most two tasks of 50–61 ms.
test.describe.configure({ retries: 1 });

test('a line of 20,000 stamps shows without long tasks', async ({ page }) => {
  // The backend keeps the first 100 stamps of the line, with the first 500 characters of its text.
  const storm = `storm ${'la '.repeat(20_000)}`.slice(0, 500).trim();
  expect(await openLyrics(page, 'Stamp Storm', storm, 100, { count: 100 })).toEqual([]);
});

test('a file of 50,000 lines shows its first lines without long tasks, and follows playback', async ({
  page,
}) => {
  expect(await openLyrics(page, 'Line Flood', `flood line ${MAX_LRC_LINES - 1}`, MAX_LRC_LINES)).toEqual([]);
  await expect(page.getByText(`flood line ${MAX_LRC_LINES}`, { exact: true })).toHaveCount(0);
  // A seek far into the track: the line sung there is drawn large and scrolled into the box.
  const seek = page.getByRole('slider', { name: 'seek' });
  const box = (await seek.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.1, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step += 1)
    await page.mouse.move(box.x + box.width * (0.1 + 0.7 * (step / 8)), y);
  await page.mouse.up();
  await expect.poll(async () => Number(await seek.getAttribute('aria-valuenow'))).toBeGreaterThanOrEqual(20);
  // The line drawn large is the one sung there.
  const large = () =>
    page
      .getByText(/^flood line \d+$/)
      .evaluateAll((lines) => lines.find((line) => getComputedStyle(line).fontSize === '22px')?.textContent);
  await expect.poll(large).toMatch(/^flood line (2\d|3\d)$/);
  const sung = page.getByText((await large())!, { exact: true });
  await expect(sung).toBeInViewport();
});

test('an answer past every bound is cut by the app, without long tasks', async ({ page }) => {
  const flood = Array.from({ length: 40_000 }, (_, i) => ({
    time: i,
    text: i % 100 === 0 ? `long ${i} ${'x'.repeat(5_000)}` : `answer line ${i}`,
  }));
  expect(
    await openLyrics(page, 'Quiet Song', `answer line ${MAX_LRC_LINES - 1}`, MAX_LRC_LINES, {
      answer: flood,
    }),
  ).toEqual([]);
  await expect(page.getByText(`answer line ${MAX_LRC_LINES}`, { exact: true })).toHaveCount(0);
  await expect(page.getByText(`long 100 ${'x'.repeat(491)}`, { exact: true })).toBeAttached();
});
