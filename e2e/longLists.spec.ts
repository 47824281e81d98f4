// Long lists on a phone: every row of a long playlist or favourites list is reachable by the finger, and a
// library of hundreds of playlists draws at once, even on a slow phone's CPU.
import { expect, type Locator, type Page } from '@playwright/test';
import { test } from './fixtures';
import { openApp, row, touchDrag, touchLongPress } from './ui';

test.use({ viewport: { width: 412, height: 892 }, hasTouch: true, isMobile: true });

interface Hooks {
  library: {
    getState(): {
      importPlaylist(name: string, tracks: unknown[]): Promise<string>;
      createPlaylist(name: string): unknown;
      toggleFavorite(videoId: string, track: unknown): void;
    };
  };
}
declare const __sonareel: Hooks;

// Video ids have 11 characters: the prefix pads to 8, then a three-digit number.
const tracks = (count: number, prefix: string) =>
  Array.from({ length: count }, (_, i) => ({
    id: `${prefix.padEnd(8, '_')}${String(i).padStart(3, '0')}`,
    videoId: `${prefix.padEnd(8, '_')}${String(i).padStart(3, '0')}`,
    title: `${prefix} ${i + 1}`,
    artist: 'Long List',
    duration: 100,
    artwork: null,
  }));

/** A finger drawn up the screen from near the bottom to near the top, as a reader of a long list does. */
async function fingerUp(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  await touch('touchStart', [{ x: 300, y: 760 }]);
  for (let step = 1; step <= 8; step += 1) {
    await touch('touchMove', [{ x: 300, y: 760 - step * 80 }]);
    await page.waitForTimeout(10);
  }
  await touch('touchEnd', []);
  await session.detach();
}

/** Drags the finger up until the target is above the tab bar (or gives up). */
async function scrollTo(page: Page, target: Locator): Promise<void> {
  const onScreen = async () => {
    const box = (await target.count()) > 0 ? await target.boundingBox() : null;
    return box !== null && box.y >= 60 && box.y + box.height <= 700;
  };
  for (let attempt = 0; attempt < 80 && !(await onScreen()); attempt += 1) await fingerUp(page);
  await expect(target).toBeInViewport();
  // Let the fling come to rest: a tap on a moving list only stops it.
  await page.waitForTimeout(800);
}

test('a 300-track playlist opened from the library scrolls to its last row, which plays', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openApp(page, '/library');
  await page.evaluate(
    (list) => __sonareel.library.getState().importPlaylist('Long road', list),
    tracks(300, 'Song'),
  );
  await page.reload();
  await page.getByRole('tab', { name: 'library' }).tap();
  await page.getByRole('button', { name: 'playlist Long road' }).tap();
  await expect(page.getByText('300 tracks · 8h 20m')).toBeVisible();
  await scrollTo(page, row(page, 'Song 300'));
  await row(page, 'Song 300').tap();
  await expect(page.getByRole('button', { name: /^open player: Song 300/ })).toBeVisible();
  // Rows at rest carry no swipe panel; a swipe brings its row's panel.
  const queuePanels = page.locator('[aria-label="add to queue"]');
  await expect(queuePanels).toHaveCount(0);
  await touchDrag(page, row(page, 'Song 299'), 150, 0);
  await expect(page.getByRole('button', { name: 'add to queue', exact: true })).toBeVisible();
  await expect(queuePanels).toHaveCount(1);
  // Rows far down the list sit one under the other at the pitch of the first row, without overlap.
  const boxes = await Promise.all(
    ['Song 297', 'Song 298', 'Song 300'].map((t) => row(page, t).boundingBox()),
  );
  const [first, second, last] = boxes.map((box) => box!);
  expect(second!.y - first!.y).toBeCloseTo(first!.height, 0);
  expect(last!.y - second!.y).toBeCloseTo(2 * first!.height, 0);
  // A long press deep in the list opens that row's sheet.
  await touchLongPress(page, row(page, 'Song 298'));
  await expect(page.getByRole('heading', { name: '[ Song 298 ]' })).toBeVisible();
});

test('a long favourites list opened from its library card scrolls to its last row', async ({ page }) => {
  await openApp(page, '/');
  await page.evaluate(
    (list) => {
      const library = __sonareel.library.getState();
      for (const track of list) library.toggleFavorite((track as { videoId: string }).videoId, track);
    },
    tracks(80, 'Fav'),
  );
  await page.getByRole('tab', { name: 'library' }).tap();
  await page.getByRole('button', { name: 'Favorites, 80 tracks' }).tap();
  // The newest favourite comes first: the first one added is the last row.
  await scrollTo(page, row(page, 'Fav 1'));
});

test('a library of 200 playlists draws its rows within 2 s of the tab tap on a 4× slower CPU', async ({
  page,
}) => {
  await openApp(page, '/');
  await page.evaluate(() => {
    const library = __sonareel.library.getState();
    for (let i = 1; i <= 200; i += 1) library.createPlaylist(`Crate ${i}`);
  });
  await page.reload();
  await expect(page.getByRole('tablist')).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Timed in the page, from the finger touching the tab to the first row being drawn.
  const drawn = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const tab = document.querySelector('[role="tab"][aria-label="library"]')!;
        tab.addEventListener(
          'touchstart',
          () => {
            const touched = performance.now();
            const seen = () => {
              if (!document.querySelector('[aria-label="playlist Crate 200"]')) return;
              observer.disconnect();
              resolve(performance.now() - touched);
            };
            const observer = new MutationObserver(seen);
            observer.observe(document.body, { subtree: true, childList: true });
          },
          { once: true, capture: true },
        );
      }),
  );
  await page.getByRole('tab', { name: 'library' }).tap();
  const elapsed = await drawn;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await expect(page.getByRole('button', { name: 'playlist Crate 200' })).toBeVisible();
  expect(elapsed).toBeLessThan(2_000);
  // Every playlist stays reachable by the finger.
  await scrollTo(page, page.getByRole('button', { name: 'playlist Crate 1', exact: true }));
});

test("the sheet's playlist page draws a window of 201 playlists, and the last one takes the track", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openApp(page, '/');
  await page.evaluate(
    (list) => {
      const library = __sonareel.library.getState();
      for (let i = 1; i <= 201; i += 1) library.createPlaylist(`Crate ${i}`);
      library.toggleFavorite(list[0]!.videoId, list[0]);
    },
    tracks(1, 'Picked'),
  );
  await page.getByRole('tab', { name: 'library' }).tap();
  await page.getByRole('button', { name: 'Favorites, 1 tracks' }).tap();
  await touchLongPress(page, row(page, 'Picked 1'));
  await page.getByRole('button', { name: '[ add to playlist ]' }).tap();
  const crates = page.getByRole('button', { name: /^Crate \d+$/ });
  await expect(page.getByRole('button', { name: 'Crate 201', exact: true })).toBeVisible();
  // Drawn a window at a time, not all 201 at once.
  expect(await crates.count()).toBeLessThan(100);
  // The oldest playlist comes last.
  await scrollTo(page, page.getByRole('button', { name: 'Crate 1', exact: true }));
  await page.getByRole('button', { name: 'Crate 1', exact: true }).tap();
  await expect(page.getByRole('button', { name: '[ add to playlist ]' })).toBeHidden();
  await page.getByRole('tab', { name: 'library' }).tap();
  await scrollTo(page, page.getByRole('button', { name: 'playlist Crate 1', exact: true }));
  await page.getByRole('button', { name: 'playlist Crate 1', exact: true }).tap();
  await expect(row(page, 'Picked 1')).toBeVisible();
});

test('a screen whose code cannot be fetched says so in its place, and a tap loads it', async ({ page }) => {
  // A flaky network drops every request for the later screens' code, the background preload too, and the
  // service worker's own (which keeps the app's shell and answers the page's requests for it).
  await page.context().route(/laterScreens-.*\.js/, (route) => route.abort('connectionreset'));
  await openApp(page, '/');
  await page.waitForTimeout(800);
  await page.getByRole('tab', { name: 'library' }).tap();
  const failed = page.getByRole('button', { name: 'No se pudo cargar la pantalla. Toca para reintentar.' });
  await expect(failed).toBeVisible();
  await expect(page.getByRole('tablist')).toBeVisible();
  await page.context().unroute(/laterScreens-.*\.js/);
  await failed.tap();
  await expect(page.getByText('// no playlists')).toBeVisible();
  await expect(failed).toBeHidden();
});
