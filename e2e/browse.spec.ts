// Journeys through the first screens, as a user sees them: home, search, the track rows and their
// actions sheet, the mini player and the tab bar.
import { expect, type Page } from '@playwright/test';
import { test } from './fixtures';
import { appUrl } from './app';
import {
  clearFaults,
  escapeSheet,
  miniPlayer,
  mouseSwipe,
  openApp,
  row,
  searchCatalogue,
  setFaults,
  snap,
  touchDrag,
  touchLongPress,
  type CatalogueTrack,
} from './ui';

// A phone user's journeys: a phone-sized screen and a finger. The mouse swipe keeps a desktop window.
test.use({ viewport: { width: 412, height: 892 }, hasTouch: true, isMobile: true });

/**
 * Locators are resolved at each use, so the same call works before and after a reload or a change
 * of tab.
 */
const searchBox = (page: Page) => page.getByRole('textbox', { name: 'search' });

/**
 * Goes through the tab bar, so it works from a screen that shows the tabs. fill replaces the whole
 * text in one step; there is no submit, the results follow from the input alone.
 */
async function search(page: Page, query: string): Promise<void> {
  await page.getByRole('tab', { name: 'search' }).tap();
  await searchBox(page).fill(query);
}

/** The mini player's second line: "ARTIST · 0:03/0:08". */
const miniLine = (page: Page, artist: string) =>
  page.getByText(new RegExp(`^${artist.toUpperCase()} · \\d+:\\d\\d/\\d+:\\d\\d$`));

/**
 * The catalogue's own answer for "night", in its order. The tests index into it to name the rows
 * they expect, so the app has to list the same tracks in the same order.
 */
let night: CatalogueTrack[];

test.beforeAll(async () => {
  night = await searchCatalogue('night');
  // The journeys reach as far as night[3], so four results are the minimum; with fewer, this fails
  // here instead of as an undefined title later.
  expect(night.length).toBeGreaterThanOrEqual(4);
});

test('search, play the third result, and skip along the list from the mini player', async ({
  page,
}, info) => {
  await openApp(page);
  await snap(page, info, 'home');
  await search(page, 'night');
  await expect(page.getByText('[ RESULTS: "NIGHT" ]')).toBeVisible();
  await expect(row(page, night[0]!.title)).toBeVisible();
  await snap(page, info, 'search-results');

  const third = night[2]!;
  await row(page, third.title).tap();
  await expect(miniPlayer(page)).toHaveAccessibleName(`open player: ${third.title}`);
  const line = miniLine(page, third.artist);
  await expect(line).toBeVisible();
  // The position runs.
  await expect(line).not.toHaveText(/ · 0:00\//, { timeout: 5000 });
  await expect(row(page, third.title)).toHaveAttribute('aria-current', 'true');
  await snap(page, info, 'search-playing');

  // The tapped result took the list along as its queue: from index 2, next has to be index 3, the
  // fourth result.
  await page.getByRole('button', { name: 'skip to next' }).tap();
  await expect(miniPlayer(page)).toHaveAccessibleName(`open player: ${night[3]!.title}`);
  await expect(row(page, night[3]!.title)).toHaveAttribute('aria-current', 'true');

  await page.getByRole('button', { name: 'pause' }).tap();
  // Names match by substring unless exact is set, and "open player: …" contains "play", so without
  // it the mini player would match as well.
  await expect(page.getByRole('button', { name: 'play', exact: true })).toBeVisible();
});

test('a second result tapped right after the first is the one that plays; a failing stream says so', async ({
  page,
}) => {
  await openApp(page, '/search?q=night');
  const [first, second, broken] = [night[0]!, night[1]!, night[2]!];
  await row(page, first.title).tap();
  // Sent without waiting for the first track to load, so the two starts overlap. The checks below
  // see to it that the earlier one does not win, neither in the mini player nor in the row marked
  // as current.
  await row(page, second.title).tap();
  await expect(miniPlayer(page)).toHaveAccessibleName(`open player: ${second.title}`);
  await expect(row(page, second.title)).toHaveAttribute('aria-current', 'true');
  await expect(row(page, first.title)).not.toHaveAttribute('aria-current', 'true');
  await expect(page.getByRole('button', { name: 'pause' })).toBeVisible({ timeout: 15_000 });
  await expect(miniLine(page, second.artist)).not.toHaveText(/ · 0:00\//, { timeout: 5000 });

  // A bare video id as key makes that track's stream fail. It is set only now, after the second
  // track has been seen playing, so the error can only come from the third.
  await setFaults({ [broken.videoId]: 'http-500' });
  try {
    await row(page, broken.title).tap();
    await expect(miniPlayer(page)).toHaveAccessibleName(`open player: ${broken.title}`);
    await expect(
      page.getByText('No se pudo cargar el audio. Comprueba la conexión o vuelve a intentarlo.'),
    ).toBeVisible({ timeout: 15_000 });
    // After the failure the control offers play again, so the player is not left looking as if it
    // were still playing.
    await expect(page.getByRole('button', { name: 'play', exact: true })).toBeVisible();
  } finally {
    // In a finally block because a fault outlives the page's reloads: left behind by a failed
    // expectation, it could break other tests that play this track.
    await clearFaults(broken.videoId);
  }
});

test('a mood chip opens the search with its query, and a reload on /search?q= runs it', async ({
  page,
}, info) => {
  await openApp(page);
  await page.getByRole('button', { name: '#latenight' }).tap();
  // The chip's label and its query differ: "#latenight" searches for "late night drive", so the
  // box must show the query and not the label.
  await expect(searchBox(page)).toHaveValue('late night drive');
  await expect(page.getByRole('tab', { name: 'search', selected: true })).toBeVisible();
  await expect(page.getByText('[ RESULTS: "LATE NIGHT DRIVE" ]')).toBeVisible();
  // A space in a query string may be written as + or as %20, and either is accepted.
  await expect(page).toHaveURL(/\/search\?q=late(\+|%20)night(\+|%20)drive/);

  // A full navigation starts the app again, so the query can only come from the address and not
  // from the state the chip left.
  await page.goto(appUrl('/search?q=night'));
  await expect(searchBox(page)).toHaveValue('night');
  await expect(row(page, night[0]!.title)).toBeVisible();
  await snap(page, info, 'search-from-address');
});

test('search failures show the backend detail, or the message for a bare 500', async ({ page }) => {
  // The q: prefix ties a fault to one search text, so each query fails in its own way: the first
  // with a detail in the response, the second with the status alone.
  await setFaults({ 'q:broken one': 'http-500-detail', 'q:broken two': 'http-500' });
  try {
    await openApp(page, '/search');
    await searchBox(page).fill('broken one');
    await expect(page.getByText('Fallo de prueba del servidor')).toBeVisible();
    await searchBox(page).fill('broken two');
    await expect(page.getByText('El servidor no pudo completar la petición (500)')).toBeVisible();
    // The new error has to replace the old one, not be added below it.
    await expect(page.getByText('Fallo de prueba del servidor')).toHaveCount(0);
    // Clearing the input goes back to the vibes, and a vibe searches its word.
    await page.getByRole('button', { name: 'clear search' }).tap();
    await expect(page.getByText('[ TRY A VIBE ]')).toBeVisible();
    await page.getByRole('button', { name: '#late_night' }).tap();
    await expect(searchBox(page)).toHaveValue('late night');
    await expect(page.getByText('[ RESULTS: "LATE NIGHT" ]')).toBeVisible();
  } finally {
    await clearFaults('q:broken one', 'q:broken two');
  }
});

test('trending falls back to a search, and when both fail the retry recovers', async ({ page }, info) => {
  // Asked for before any fault is set, because this same query is made to fail later in the test.
  const fallback = await searchCatalogue('new music 2026');
  await setFaults({ trending: 'http-500' });
  try {
    await openApp(page);
    const first = fallback[0];
    // The catalogue may hold nothing for this query; then there is no row to look for and only the
    // absence of the error is checked.
    if (first) await expect(row(page, first.title)).toBeVisible();
    await expect(page.getByText('ERR: fetch failed')).toHaveCount(0);

    // This adds to the trending fault, which stays in force, so after the reload both the list and
    // its fallback fail.
    await setFaults({ 'q:new music 2026': 'http-500' });
    await page.reload();
    await expect(page.getByText('ERR: fetch failed')).toBeVisible();
    await snap(page, info, 'home-failed');
    // The faults have to go before the retry is tapped, or the new attempt would fail like the
    // last one.
    await clearFaults('trending', 'q:new music 2026');
    await page.getByRole('button', { name: '[ retry ]' }).tap();
    await expect(page.getByText('ERR: fetch failed')).toHaveCount(0);
    // The list's counter has at least two digits, so an empty list reads [00] and matches the
    // pattern too. Any other number means that the retry brought tracks.
    await expect(page.getByText(/^\[\d\d+\]$/).last()).not.toHaveText('[00]');
  } finally {
    // Repeated for the case where an expectation failed before the faults were cleared above.
    await clearFaults('trending', 'q:new music 2026');
  }
});

test('a heart marks a favourite, and it stays after a reload', async ({ page }) => {
  await openApp(page, '/search?q=night');
  const heart = page.getByRole('checkbox', { name: `favorite ${night[1]!.title}` });
  await expect(heart).toHaveAttribute('aria-checked', 'false');
  await heart.tap();
  // Waits for the mark to show before the page is reloaded.
  await expect(heart).toHaveAttribute('aria-checked', 'true');
  // The heart's tap is not a tap on the row: nothing plays.
  await expect(miniPlayer(page)).toHaveCount(0);
  await page.reload();
  await expect(page.getByRole('checkbox', { name: `favorite ${night[1]!.title}` })).toHaveAttribute(
    'aria-checked',
    'true',
  );
});

test('the actions sheet queues next and last, and makes a new playlist', async ({ page }, info) => {
  await openApp(page, '/search?q=night');
  await row(page, night[0]!.title).tap();
  await expect(miniPlayer(page)).toHaveAccessibleName(`open player: ${night[0]!.title}`);

  // A long press opens the sheet for that row.
  await touchLongPress(page, row(page, night[3]!.title));
  const sheet = page.getByRole('heading', { name: `[ ${night[3]!.title} ]` });
  await expect(sheet).toBeVisible();
  await snap(page, info, 'actions-sheet');
  await page.getByRole('button', { name: '[ play next ]' }).tap();
  await expect(sheet).toBeHidden();
  // In the list's own order night[1] would follow night[0]; getting night[3] shows that "play
  // next" put it right behind the playing track.
  await page.getByRole('button', { name: 'skip to next' }).tap();
  await expect(miniPlayer(page)).toHaveAccessibleName(`open player: ${night[3]!.title}`);

  // Escape is the back action: it closes the sheet, which keeps its page for the next time.
  await touchLongPress(page, row(page, night[2]!.title));
  await page.getByRole('button', { name: '[ add to playlist ]' }).tap();
  await expect(page.getByText('// no playlists yet')).toBeVisible();
  await escapeSheet(page);
  await expect(page.getByRole('heading', { name: `[ ${night[2]!.title} ]` })).toBeHidden();
  await touchLongPress(page, row(page, night[2]!.title));
  await expect(page.getByRole('button', { name: '[ new playlist ]' })).toBeVisible();
  await page.getByRole('button', { name: '[ new playlist ]' }).tap();
  const name = page.getByRole('textbox', { name: 'new playlist name' });
  // A name made only of spaces counts as empty: CREATE leaves the field open, and the test goes on
  // in the same form.
  await name.fill('   ');
  await page.getByRole('button', { name: 'CREATE' }).tap();
  await expect(name).toBeVisible();
  await name.fill('  Road Trip  ');
  await snap(page, info, 'actions-new-playlist');
  await page.getByRole('button', { name: 'CREATE' }).tap();
  // A successful creation closes the whole sheet, not just the name form, which is why the next
  // step opens it again with a long press.
  await expect(page.getByRole('heading', { name: `[ ${night[2]!.title} ]` })).toBeHidden();

  // The new playlist is offered in the picker, under its trimmed name.
  await touchLongPress(page, row(page, night[1]!.title));
  await page.getByRole('button', { name: '[ add to playlist ]' }).tap();
  await expect(page.getByRole('button', { name: 'Road Trip', exact: true })).toBeVisible();
  await page.getByRole('button', { name: '< back' }).tap();
  await page.getByRole('button', { name: '[ add to queue ]' }).tap();
  // Queue now: 0, 3 (playing), 1, 2, 4…, then the one added last.
  await page.getByRole('button', { name: 'skip to next' }).tap();
  // night[1] was also added at the end, yet it comes up right after night[3]: adding a track that
  // is already queued leaves its earlier place alone. Had it been moved, night[2] would play here.
  await expect(miniPlayer(page)).toHaveAccessibleName(`open player: ${night[1]!.title}`);
});

test.describe('with a mouse on the desktop', () => {
  // Overrides the phone settings at the top for this group. Without touch Playwright's tap is not
  // available, so the steps here use click.
  test.use({ viewport: { width: 1280, height: 720 }, hasTouch: false, isMobile: false });

  test('a mouse swipe reveals "add to queue" without playing the row, and a long press opens the sheet', async ({
    page,
  }, info) => {
    await openApp(page, '/search?q=night');
    const target = row(page, night[1]!.title);
    await expect(target).toBeVisible();
    await mouseSwipe(page, target, 160);
    const panel = page.getByRole('button', { name: 'add to queue', exact: true });
    await expect(panel).toBeVisible();
    await snap(page, info, 'swipe-open');
    // A check for "no mini player" passes at once if nothing has happened yet. The pause gives a
    // swipe wrongly taken as a tap the time to start playback.
    await page.waitForTimeout(300);
    await expect(miniPlayer(page)).toHaveCount(0);
    await panel.click();
    // Queued while nothing plays: the mini player stays slid away, nothing plays.
    await expect(page.getByRole('button', { name: 'pause' })).toHaveCount(0);

    // A long press of the mouse button opens the actions sheet too.
    await row(page, night[2]!.title).click({ delay: 650 });
    await expect(page.getByRole('heading', { name: `[ ${night[2]!.title} ]` })).toBeVisible();
    await page.getByRole('button', { name: '[ close ]' }).click();
    await expect(page.getByRole('heading', { name: `[ ${night[2]!.title} ]` })).toBeHidden();
  });
});

test('a finger swipe reveals "add to queue" without playing the row, and an upward drag scrolls', async ({
  page,
}) => {
  await openApp(page, '/search?q=night');
  const target = row(page, night[1]!.title);
  await expect(target).toBeVisible();
  // 150 pixels sideways and none down: a purely horizontal drag, the counterpart of the vertical
  // one below.
  await touchDrag(page, target, 150, 0);
  await expect(page.getByRole('button', { name: 'add to queue', exact: true })).toBeVisible();
  await page.waitForTimeout(300);
  await expect(miniPlayer(page)).toHaveCount(0);

  // The trending list is longer than the screen: an upward drag on a row scrolls it, and swipes nothing.
  await page.goto(appUrl('/'));
  // Track rows are labelled "title, artist", so the comma and space pick them out without knowing
  // which tracks are trending.
  const first = page.getByRole('button', { name: /, / }).first();
  await expect(first).toBeVisible();
  // The position is relative to the viewport, so it shrinks as the list scrolls up and may turn
  // negative. A row at 300 that ends at 80 has moved 220, above the 100 asked for; polling lets
  // the scroll run its course.
  const before = (await first.boundingBox())!.y;
  await touchDrag(page, page.getByRole('button', { name: /, / }).nth(4), 0, -250);
  await expect.poll(async () => before - (await first.boundingBox())!.y).toBeGreaterThan(100);
  await expect(page.getByRole('button', { name: 'add to queue', exact: true })).toHaveCount(0);
});

test('the tab bar shows where the user is, and no tab for a hidden screen', async ({ page }) => {
  await openApp(page);
  await expect(page.getByRole('tab', { name: 'discover', selected: true })).toBeVisible();
  // The selected tab's label is shown in brackets. After the change of tab the brackets must have
  // moved, not been added to a second label.
  await expect(page.getByText('[discover]')).toBeVisible();
  await page.getByRole('tab', { name: 'library' }).tap();
  await expect(page.getByRole('tab', { name: 'library', selected: true })).toBeVisible();
  await expect(page.getByText('[library]')).toBeVisible();
  await expect(page.getByText('[discover]')).toHaveCount(0);

  await page.goto(appUrl('/history'));
  // Waits for the tab bar first: on a page still loading, a count of zero selected tabs would pass
  // without proving anything.
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(page.getByRole('tab', { selected: true })).toHaveCount(0);
  // Back with no history leads to the library, which opens this screen.
  await page.getByRole('button', { name: 'back', exact: true }).tap();
  // The history screen has no tab of its own, so a selected library tab shows that back has left
  // it.
  await expect(page.getByRole('tab', { name: 'library', selected: true })).toBeVisible();
});
