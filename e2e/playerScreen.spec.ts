// Journeys through the full player with real audio from the reference backend: seeking, previous and
// next, repeat, lyrics, the queue panel and a failing stream.
import { expect, type Page } from '@playwright/test';
import { test } from './fixtures';
import {
  clearFaults,
  miniPlayer,
  openApp,
  row,
  searchCatalogue,
  setFaults,
  snap,
  touchDragFrom,
  type CatalogueTrack,
  type ThemeName,
  slider,
  seconds,
} from './ui';

test.use({ viewport: { width: 412, height: 892 }, hasTouch: true, isMobile: true });

/**
 * Must match the app's message to the letter, since the failing-stream test looks for this text.
 */
const AUDIO_LOAD_FAILED = 'No se pudo cargar el audio. Comprueba la conexión o vuelve a intentarlo.';
const apiBase = () => `${new URL(process.env.SONAREEL_E2E_ORIGIN!).origin}/v1`;
const headers = () => ({ 'X-Sonareel-Key': process.env.SONAREEL_E2E_API_KEY! });

/**
 * Rows in the app and entries here come from the same search, so night[i] stands for the entry at
 * place i of the queue. The tests use indices up to 3, hence the minimum of four.
 */
let night: CatalogueTrack[];
test.beforeAll(async () => {
  night = await searchCatalogue('night');
  expect(night.length).toBeGreaterThanOrEqual(4);
});

/**
 * Relies on the playing track's title being the first heading on the page while the player is
 * open.
 */
const title = (page: Page) => page.getByRole('heading').first();

/** Plays the search results from the given row and opens the player from the mini player. */
async function playAndOpen(page: Page, query: string, rowTitle: string, theme?: ThemeName): Promise<void> {
  await openApp(page, `/search?q=${encodeURIComponent(query)}`, theme);
  await row(page, rowTitle).tap();
  // The name changes once the tapped track is current, so waiting for it keeps the next tap from
  // opening the player on another track.
  await expect(miniPlayer(page)).toHaveAccessibleName(`open player: ${rowTitle}`);
  await miniPlayer(page).tap();
  await expect(page.getByText('now_playing').first()).toBeVisible();
  await expect(page.getByRole('heading', { name: rowTitle })).toBeVisible();
}

/** Puts a finger on the seek bar at a fraction of its width and lifts it at another after a drag. */
async function dragSeek(page: Page, from: number, to: number): Promise<void> {
  const box = (await slider(page).boundingBox())!;
  // The helper takes a distance, not an end point: on a bar 300 px wide, 0.1 to 0.6 starts 30 px
  // in and moves 150 px.
  await touchDragFrom(page, box.x + box.width * from, box.y + box.height / 2, box.width * (to - from), 0);
}

/** The same drag with the mouse. */
async function mouseSeek(page: Page, from: number, to: number): Promise<void> {
  const box = (await slider(page).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  // Eight even moves give the page a series of pointer positions. From 0.1 to 0.6 each covers
  // 0.0625 of the width, and the eighth lands exactly on 0.6.
  for (let step = 1; step <= 8; step += 1) {
    await page.mouse.move(box.x + box.width * (from + ((to - from) * step) / 8), y);
  }
  await page.mouse.up();
}

test('open the player, seek by dragging, and previous restarts or goes back', async ({ page }, info) => {
  await playAndOpen(page, 'night', night[0]!.title);
  await expect(miniPlayer(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'pause' })).toBeVisible();
  await snap(page, info, 'player');

  // A drag past the right end previews the full length; it lets go at 60 %.
  const duration = night[0]!.duration;
  await dragSeek(page, 0.1, 0.6);
  // One second of slack absorbs rounding: a 30 s track must show at least 17, not 18.
  await expect.poll(() => seconds(page)).toBeGreaterThanOrEqual(Math.floor(duration * 0.6) - 1);
  // The audio service itself is there too.
  const audioTime = await page.evaluate(async () => {
    const hooks = (
      globalThis as unknown as { __sonareel: { audio: { getProgress(): Promise<{ position: number }> } } }
    ).__sonareel;
    return (await hooks.audio.getProgress()).position;
  });
  expect(audioTime).toBeGreaterThanOrEqual(duration * 0.6 - 1);

  // More than 3 s in: previous starts the same track again. Paused there, so that a slow machine cannot
  // reach the end of this short track before the tap.
  await expect.poll(() => seconds(page)).toBeGreaterThan(3.5);
  await page.getByRole('button', { name: 'pause' }).tap();
  await page.getByRole('button', { name: 'previous' }).tap();
  // Going back to the start keeps the title, so the time is what shows the restart.
  await expect.poll(() => seconds(page)).toBeLessThan(2);
  await expect(title(page)).toHaveText(night[0]!.title);
  // Without exact, "play" would also match names that merely contain it, such as "[ playlist ]".
  await page.getByRole('button', { name: 'play', exact: true }).tap();

  // Within the first seconds: previous goes one back, and from the first entry to the last.
  await page.getByRole('button', { name: 'next' }).tap();
  await expect(title(page)).toHaveText(night[1]!.title);
  // The second track has only just begun, so this tap goes back one entry where the earlier one
  // restarted the track.
  await page.getByRole('button', { name: 'previous' }).tap();
  await expect(title(page)).toHaveText(night[0]!.title);
  await page.getByRole('button', { name: 'previous' }).tap();
  await expect(title(page)).toHaveText(night.at(-1)!.title);
  // Next from the last wraps to the first.
  await page.getByRole('button', { name: 'next' }).tap();
  await expect(title(page)).toHaveText(night[0]!.title);

  // Closing the player stops nothing: the mini player is back.
  await page.getByRole('button', { name: 'close player' }).tap();
  await expect(miniPlayer(page)).toHaveAccessibleName(`open player: ${night[0]!.title}`);
  // Seeing "pause" means that playback is still going after the player has closed.
  await expect(page.getByRole('button', { name: 'pause' })).toBeVisible();
});

test('closing the player: the page stays put, and the tabs take taps while the mini player slides back', async ({
  page,
}) => {
  // The app fills the window, so the page itself never scrolls; when it did, a card that took the focus
  // while sliding in from below scrolled the whole app up under the finger.
  await page.addInitScript(() => {
    const seen: number[] = [];
    (globalThis as unknown as { pageScrolls: number[] }).pageScrolls = seen;
    // Scroll events of inner elements do not bubble, but a capturing listener hears them too. They
    // record the page's own offset, which is 0 while the page stays put.
    document.addEventListener('scroll', () => seen.push(document.scrollingElement?.scrollTop ?? 0), true);
  });
  // Dropping the zeros leaves only the moments when the page itself had moved, so an empty list is
  // the passing result.
  const pageScrolls = () =>
    page.evaluate(() => (globalThis as unknown as { pageScrolls: number[] }).pageScrolls.filter(Boolean));
  const settings = page.getByRole('tab', { name: 'settings' });
  await openApp(page, '/search?q=night');
  // Measured before any track plays, while no mini player is there; the same point is tapped
  // later, when the card lies over it.
  const tab = (await settings.boundingBox())!;
  const [x, y] = [tab.x + tab.width / 2, tab.y + tab.height / 2];
  await row(page, night[0]!.title).tap();
  await miniPlayer(page).tap();
  // Focus has moved into the player, so closing it is a case where focus can move again while the
  // card slides in.
  await expect(page.getByRole('button', { name: 'close player' })).toBeFocused();

  await page.getByRole('button', { name: 'close player' }).tap();
  // The card slides back up from below the window, over the tab bar: a finger on a tab meanwhile
  // means the tab.
  await page.waitForFunction(
    ([px, py]) => {
      // Reads where the card is drawn at this instant, including its movement. The check runs on
      // every animation frame because the card covers the tab's centre only for a short while.
      const card = document.querySelector('[aria-label^="open player"]')?.getBoundingClientRect();
      return !!card && card.top <= py! && py! <= card.bottom && card.left <= px! && px! <= card.right;
    },
    [x, y],
    { polling: 'raf' },
  );
  // Taps the raw coordinates. A tap through the locator would first wait until the tab could
  // receive it, and so miss the overlap.
  await page.touchscreen.tap(x, y);
  // Had the card taken the tap, the player would have opened instead of this page.
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(settings).toHaveAttribute('aria-selected', 'true');
  expect(await pageScrolls()).toEqual([]);
});

test('repeat: track replays, queue wraps to the first, off stops at the end', async ({ page }) => {
  // Starting on the last entry puts the end of the queue one track end away.
  const last = night.at(-1)!;
  await playAndOpen(page, 'night', last.title);
  // Matched by its beginning because the name carries the mode, which cycles from off to queue to
  // track and back to off.
  const repeat = page.getByRole('button', { name: /^repeat: / });
  await expect(repeat).toHaveAccessibleName('repeat: off');
  await repeat.tap();
  await expect(repeat).toHaveAccessibleName('repeat: queue');
  await repeat.tap();
  await expect(repeat).toHaveAccessibleName('repeat: track');

  // Track: the end leads to the same track from its start.
  await dragSeek(page, 0.85, 0.9);
  // First makes sure that the seek has landed. Otherwise the next check, for a time below 2, could
  // pass on the seconds before the drag.
  await expect.poll(() => seconds(page)).toBeGreaterThan(last.duration * 0.8);
  // A drag to 0.9 leaves a tenth of the track, about 3 s of a 30 s one, to play out within the
  // timeout.
  await expect.poll(() => seconds(page), { timeout: 15_000 }).toBeLessThan(2);
  await expect(title(page)).toHaveText(last.title);

  // Queue: the last entry hands over to the first.
  await repeat.tap();
  await expect(repeat).toHaveAccessibleName('repeat: off');
  await repeat.tap();
  await expect(repeat).toHaveAccessibleName('repeat: queue');
  await dragSeek(page, 0.85, 0.9);
  await expect(title(page)).toHaveText(night[0]!.title, { timeout: 15_000 });

  // Off: the queue's end stops playback on the last entry.
  await repeat.tap();
  // Two taps lead from queue past track to off.
  await repeat.tap();
  await expect(repeat).toHaveAccessibleName('repeat: off');
  // The first entry has just started, so previous wraps to the last one even with repeat off.
  await page.getByRole('button', { name: 'previous' }).tap();
  await expect(title(page)).toHaveText(last.title);
  await dragSeek(page, 0.85, 0.9);
  // The play button replaces pause when playback stops; the title then confirms that the queue did
  // not wrap.
  await expect(page.getByRole('button', { name: 'play', exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(title(page)).toHaveText(last.title);
});

test('lyrics follow playback, and a track without them offers no lyrics button', async ({ page }, info) => {
  // A demo track with timed lyrics, and one without.
  const catalogue = await searchCatalogue('a');
  // Search results do not tell this test which tracks have lyrics, so it asks the backend for the
  // details of each one.
  const details = await Promise.all(
    catalogue.map(async (track) => {
      const response = await fetch(`${apiBase()}/videos/${track.videoId}`, { headers: headers() });
      return { track, lyrics: ((await response.json()) as { lyrics: boolean }).lyrics };
    }),
  );
  // Both kinds must be among the results; if either is missing, reading .track of undefined ends
  // the test here.
  const sung = details.find((entry) => entry.lyrics)!.track;
  const plain = details.find((entry) => !entry.lyrics)!.track;
  const lines = (await (
    await fetch(`${apiBase()}/lyrics?${new URLSearchParams({ title: sung.title, artist: sung.artist })}`, {
      headers: headers(),
    })
  ).json()) as { time: number; text: string }[];
  expect(lines.length).toBeGreaterThanOrEqual(2);

  await playAndOpen(page, sung.title, sung.title);
  const lyricsButton = page.getByRole('button', { name: '[ lyrics ]' });
  await lyricsButton.tap();
  await expect(lyricsButton).toHaveAttribute('aria-pressed', 'true');
  // Prefers a line that starts after 1.5 s, so that it is seen waiting before its turn comes. With
  // lines at 0, 1 and 4 s it picks the one at 4; if none is that late, the last line serves.
  const later = lines.find((line) => line.time > 1.5) ?? lines.at(-1)!;
  // Lyrics can repeat a line, so the first match is taken.
  const laterLine = page.getByText(later.text, { exact: true }).first();
  await expect(laterLine).toBeVisible();
  // The line being sung is drawn large.
  await expect(laterLine).toHaveCSS('font-size', '22px', { timeout: 15_000 });
  await snap(page, info, 'lyrics');
  // The artwork returns with the button.
  await lyricsButton.tap();
  await expect(page.getByRole('button', { name: 'artwork: show or hide lyrics' })).toBeVisible();

  await page.getByRole('button', { name: 'close player' }).tap();
  // Searches within the running app, so the sung track is still loaded when the plain one replaces
  // it.
  await page.getByRole('textbox', { name: 'search' }).fill(plain.title);
  await row(page, plain.title).tap();
  await miniPlayer(page).tap();
  await expect(page.getByRole('heading', { name: plain.title })).toBeVisible();
  // Shows that the button row has been drawn. Without this wait, the check for no lyrics button
  // could pass on a player that is not there yet.
  await expect(page.getByRole('button', { name: '[ playlist ]' })).toBeVisible();
  await expect(page.getByRole('button', { name: '[ lyrics ]' })).toHaveCount(0);
});

test('the queue panel moves, removes, jumps, and clearing closes the player', async ({ page }, info) => {
  await playAndOpen(page, 'night', night[0]!.title);
  await page.getByRole('button', { name: 'open queue' }).tap();
  const header = page.getByText(`[ QUEUE ] — ${night.length} tracks`);
  await expect(header).toBeVisible();
  // The first entry has nowhere to go up to.
  await expect(page.getByRole('button', { name: `move up: ${night[0]!.title}` })).toBeDisabled();
  await snap(page, info, 'queue');

  // Reads the titles from the buttons' labels in page order, which makes it usable both as a
  // snapshot and as a function to poll.
  const order = async () =>
    (
      await page
        .getByRole('button', { name: /^play from queue: / })
        .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')!))
    ).map((label) => label.replace('play from queue: ', ''));
  await page.getByRole('button', { name: `move down: ${night[0]!.title}` }).tap();
  // Only the first two entries trade places: A, B, C, D becomes B, A, C, D.
  await expect.poll(order).toEqual([night[1]!.title, night[0]!.title, ...night.slice(2).map((t) => t.title)]);
  // The playing entry moved with its mark.
  await expect(page.getByRole('button', { name: `play from queue: ${night[0]!.title}` })).toHaveAttribute(
    'aria-current',
    'true',
  );
  await page.getByRole('button', { name: `remove from queue: ${night[2]!.title}` }).tap();
  await expect(page.getByText(`[ QUEUE ] — ${night.length - 1} tracks`)).toBeVisible();
  // night[3] has moved up one place after the removal, so the jump must follow the entry and not
  // its old index.
  await page.getByRole('button', { name: `play from queue: ${night[3]!.title}` }).tap();
  await expect(title(page)).toHaveText(night[3]!.title);

  // Escape closes the panel; the player stays.
  await page.keyboard.press('Escape');
  // Matches the header whatever its count, so a changed number of tracks cannot pass for a closed
  // panel.
  await expect(page.getByText(/^\[ QUEUE \]/)).toBeHidden();
  await page.getByRole('button', { name: 'open queue' }).tap();
  await page.getByRole('button', { name: '[ close ]' }).tap();
  await expect(page.getByText(/^\[ QUEUE \]/)).toBeHidden();
  await page.getByRole('button', { name: 'open queue' }).tap();
  await page.getByRole('button', { name: '[ clear ]' }).tap();
  // The player closes itself, and the mini player is gone.
  await expect(page.getByText('now_playing')).toHaveCount(0);
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(miniPlayer(page)).toHaveCount(0);
});

test('a failing stream shows the error line, and play recovers once the fault is gone', async ({ page }) => {
  const broken = night[1]!;
  // The fault is set for one videoId, so the first track still plays and the failure comes with
  // the step to the second.
  await setFaults({ [broken.videoId]: 'http-500' });
  try {
    await playAndOpen(page, 'night', night[0]!.title);
    await page.getByRole('button', { name: 'next' }).tap();
    await expect(title(page)).toHaveText(broken.title);
    await expect(page.getByText(AUDIO_LOAD_FAILED)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: 'play', exact: true })).toBeVisible();
  } finally {
    // Runs even when an assertion above fails; a fault left behind would break other tests that
    // play this track.
    await clearFaults(broken.videoId);
  }
  // The same button that shows the stopped state starts the new attempt, on the same track and
  // without reloading the page.
  await page.getByRole('button', { name: 'play', exact: true }).tap();
  await expect(page.getByRole('button', { name: 'pause' })).toBeVisible({ timeout: 15_000 });
  await expect(title(page)).toHaveText(broken.title);
  // The pause button alone could appear before any sound, so the time has to move as well.
  await expect.poll(() => seconds(page), { timeout: 10_000 }).toBeGreaterThan(0);
});

test('a reload on /player with nothing playing lands on the home tab', async ({ page }) => {
  // Opens the address directly in a fresh page, where no tap has started a track.
  await openApp(page, '/player');
  await expect(page.getByRole('heading', { name: 'Discover' })).toBeVisible();
});

// The theme is part of the test's name and of the picture names, which keeps both distinct across
// the loop.
for (const theme of ['neon', 'frost', 'industrial'] as ThemeName[]) {
  test(`the player, its queue and the actions sheet in ${theme}`, async ({ page }, info) => {
    await playAndOpen(page, 'night', night[0]!.title, theme);
    // A visible heading does not prove that movement on the screen has ended, so a fixed pause
    // precedes the picture.
    await page.waitForTimeout(600);
    await snap(page, info, `${theme}-player`);
    await page.getByRole('button', { name: 'open queue' }).tap();
    await page.waitForTimeout(600);
    await snap(page, info, `${theme}-queue`);
    await page.getByRole('button', { name: '[ close ]' }).tap();
    await page.getByRole('button', { name: '[ playlist ]' }).tap();
    // The actions sheet opens from the button named "[ playlist ]"; its "[ add to queue ]" option
    // shows that it is up.
    await expect(page.getByRole('button', { name: '[ add to queue ]' })).toBeVisible();
    await snap(page, info, `${theme}-player-actions`);
  });
}

/** The player's secondary actions lie on one row, inside the screen. */
async function expectOneRow(page: Page, width: number, save: string): Promise<void> {
  // The first label is passed in because it changes with the track's saved state; the other three
  // are fixed.
  const names = [save, '[ playlist ]', '[ sleep ]', '[ dl ]'];
  const boxes = await Promise.all(
    names.map(async (name) => (await page.getByRole('button', { name, exact: true }).boundingBox())!),
  );
  for (const box of boxes) {
    // Equal tops, compared exactly, mean that no button has wrapped to a second line.
    expect(box.y).toBe(boxes[0]!.y);
    expect(box.x).toBeGreaterThanOrEqual(0);
    // At a width of 360, a button starting at 300 may be at most 60 wide.
    expect(box.x + box.width).toBeLessThanOrEqual(width);
  }
}

for (const width of [360, 412]) {
  // The viewport is set through test.use, which applies to a whole group and cannot be called
  // inside a test, so each width gets its own describe.
  test.describe(`${width} units wide`, () => {
    test.use({ viewport: { width, height: 892 } });
    for (const theme of ['neon', 'frost', 'industrial'] as ThemeName[]) {
      test(`the secondary actions fit one row in ${theme}`, async ({ page }, info) => {
        await playAndOpen(page, 'night', night[0]!.title, theme);
        await expect(page.getByRole('button', { name: '[ dl ]' })).toBeVisible();
        await expectOneRow(page, width, '[ save ]');
        await page.getByRole('button', { name: '[ save ]' }).tap();
        await expect(page.getByRole('button', { name: '[ saved ]' })).toBeVisible();
        // Measured again because "[ saved ]" is a character longer than "[ save ]" and could push
        // the row over the edge.
        await expectOneRow(page, width, '[ saved ]');
        await snap(page, info, `${theme}-${width}-secondary-actions`);
      });
    }
  });
}

test.describe('with a mouse on the desktop', () => {
  // Overrides the phone settings at the top of the file for this group only.
  test.use({ viewport: { width: 1280, height: 720 }, hasTouch: false, isMobile: false });

  test('a mouse drag on the seek bar seeks, and the close button leaves the player', async ({ page }) => {
    await openApp(page, '/search?q=night');
    await row(page, night[0]!.title).click();
    await miniPlayer(page).click();
    await expect(page.getByRole('heading', { name: night[0]!.title })).toBeVisible();
    // Goes through mouse events alone, since touch is off here, and must end at the same 60 % as
    // the finger drag.
    await mouseSeek(page, 0.1, 0.6);
    await expect.poll(() => seconds(page)).toBeGreaterThanOrEqual(Math.floor(night[0]!.duration * 0.6) - 1);
    await page.getByRole('button', { name: 'close player' }).click();
    await expect(miniPlayer(page)).toBeVisible();
  });
});
