/*
 * Loads the web app in a browser and checks what happens around its start: the response headers,
 * the first screen, the console, the favicon, the early start of the database, a second tab, and
 * the trending request. Where a test watches events, it attaches its listeners or its init script
 * before the navigation, because whatever fires earlier would be missed. Most checks then wait for
 * something visible first, so that the counts and lists collected meanwhile are read once the
 * screen is up. The second-tab test needs both pages in one browser context, since they compete
 * for the same stored database.
 */
import { expect } from '@playwright/test';
import { test } from './fixtures';
import { appUrl } from './app';

test('the web app renders its root route from the reference backend', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const response = await page.goto(appUrl('/'));
  expect(response?.status()).toBe(200);
  // This header is one half of cross-origin isolation; the browser also wants an embedder policy,
  // so the flag read in the page further down checks the combined result.
  expect(response?.headers()['cross-origin-opener-policy']).toBe('same-origin');
  await expect(page.getByRole('heading', { name: 'Discover' })).toBeVisible();
  await expect(page.getByText('sonareel ~/discover $')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'discover', selected: true })).toBeVisible();
  // The trending list of the demo catalogue.
  await expect(page.getByText('[ TRENDING ]')).toBeVisible();
  await expect(page.getByRole('button', { name: /Night Drive, Aurora Drive/ })).toBeVisible();
  // Cross-origin isolation is what gives the database its SharedArrayBuffer.
  expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);
  // Compared last, so an uncaught exception at any point of the steps above fails the test and
  // shows its message in the diff.
  expect(errors).toEqual([]);
});

test('a load asks for no missing file and warns of nothing; the favicon is an icon', async ({ page }) => {
  const console_: string[] = [];
  const missing: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') console_.push(message.text());
  });
  page.on('response', (response) => {
    if (response.status() === 404) missing.push(response.url());
  });
  await page.goto(appUrl('/'));
  await expect(page.getByText('sonareel ~/discover $')).toBeVisible();
  // The prompt's caret blinks and a played track slides the mini player in: both animate.
  await page.getByRole('button', { name: /Night Drive, Aurora Drive/ }).click();
  await expect(page.getByRole('button', { name: /^open player: / })).toBeVisible();
  // Nothing visible marks the end of the animations, so a fixed second leaves time for a late
  // warning or a late 404 to reach the listeners.
  await page.waitForTimeout(1000);
  // Only these two kinds of message count: other warnings may be collected without failing the
  // test.
  expect(console_.filter((text) => /useNativeDriver|Failed to load resource/.test(text))).toEqual([]);
  expect(missing).toEqual([]);

  const icon = await page.request.get(new URL('/favicon.ico', appUrl('/')).href);
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toMatch(/^image\//);
  // An ICO directory whose first image is a PNG.
  const bytes = await icon.body();
  // Bytes 0 0 are the reserved field and 1 0 is the type, a little-endian 1 for an icon.
  expect([...bytes.subarray(0, 4)]).toEqual([0, 0, 1, 0]);
  // The directory header takes 6 bytes and the image offset sits 12 bytes into the first entry, so
  // it is read at byte 18.
  const first = bytes.readUInt32LE(6 + 12);
  expect(bytes.subarray(first, first + 4).toString('latin1')).toBe('\x89PNG');
});

test('the page starts the database before its bundle, and the app takes what it started', async ({
  page,
}) => {
  const response = await page.goto(appUrl('/'));
  const html = await response!.text();
  const early = html.indexOf('__SONAREEL_DATABASE__');
  // indexOf gives -1 for a missing marker, which would pass the "less than" comparison below; this
  // line rules that out.
  expect(early).toBeGreaterThan(-1);
  // The bundle is only preloaded by the page: the early start runs it once the database worker has started.
  expect(html).not.toMatch(/<script[^>]*\ssrc=/);
  expect(early).toBeLessThan(html.search(/<link rel="preload" as="script" href=/));
  await expect(page.getByRole('heading', { name: 'Discover' })).toBeVisible();
  // The in operator also sees a property set to undefined, so the app has to delete the global
  // after taking it.
  expect(await page.evaluate(() => '__SONAREEL_DATABASE__' in globalThis)).toBe(false);
  // Reloads in a row: each new page's worker starts while the last page's lets go of the database.
  for (let reload = 0; reload < 4; reload += 1) {
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Discover' })).toBeVisible();
  }
});

test('a second tab shows why it cannot start, and starts once the first tab is closed', async ({
  context,
}) => {
  const first = await context.newPage();
  await first.goto(appUrl('/'));
  await expect(first.getByRole('heading', { name: 'Discover' })).toBeVisible();
  const second = await context.newPage();
  await second.goto(appUrl('/'));
  await expect(second.getByText('No se pudo iniciar Sonareel. Toca para reintentar.')).toBeVisible();
  await expect(second.getByText(/Sonareel ya está abierto en otra pestaña/)).toBeVisible();
  // The first tab must be gone before the retry: while it is open, the second one gets the same
  // refusal.
  await first.close();
  await second.getByRole('button', { name: /Toca para reintentar/ }).click();
  await expect(second.getByRole('heading', { name: 'Discover' })).toBeVisible();
});

test('the trending list is asked for once, by the entry, before the first screen shows', async ({ page }) => {
  // When the heading first entered the page, by the page's clock.
  await page.addInitScript(() => {
    // The init script runs before the document has a body, hence the observer on document itself
    // and the optional chaining on body. It disconnects at the first match, so later changes
    // cannot overwrite the time.
    new MutationObserver((_, observer) => {
      if (!document.body?.innerText.includes('Discover')) return;
      (globalThis as unknown as { __headingAt: number }).__headingAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  const asked: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/v1/trending') asked.push(request.url());
  });
  await page.goto(appUrl('/'));
  await expect(page.getByRole('button', { name: /Night Drive, Aurora Drive/ })).toBeVisible();
  expect(asked).toHaveLength(1);
  const { started, headingAt } = await page.evaluate(() => ({
    started: performance.getEntriesByType('resource').find((entry) => entry.name.endsWith('/v1/trending'))!
      .startTime,
    headingAt: (globalThis as unknown as { __headingAt: number }).__headingAt,
  }));
  // Both values count milliseconds from the page's own time origin, so they compare directly; a
  // time taken in the test process would not.
  expect(started).toBeLessThan(headingAt);
});
