// Journeys through what the user keeps: the library, a playlist, favourites, history and settings.
import { expect, type Page } from '@playwright/test';
import { test } from './fixtures';
import {
  miniPlayer,
  openApp,
  row,
  searchCatalogue,
  snap,
  touchDrag,
  touchLongPress,
  type CatalogueTrack,
  type ThemeName,
} from './ui';

// Playwright's tap() needs a context with touch enabled, so hasTouch is required by nearly every
// step below.
test.use({ viewport: { width: 412, height: 892 }, hasTouch: true, isMobile: true });

/**
 * Shared by the tests and not changed by them. They index up to night[3], hence the check for four
 * results.
 */
let night: CatalogueTrack[];
test.beforeAll(async () => {
  night = await searchCatalogue('night');
  expect(night.length).toBeGreaterThanOrEqual(4);
});

const libraryTab = (page: Page) => page.getByRole('tab', { name: 'library' });

/** The titles of the track rows on screen, top to bottom. */
async function rowTitles(page: Page): Promise<string[]> {
  // Matches any button whose name has the form "title, something". That includes library entries
  // such as "Favorites, 2 tracks", which the filter below drops. It reads the screen once without
  // waiting, so callers poll it.
  const names = await page
    .getByRole('button', { name: /^.+, .+$/ })
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
  // Cutting at the last comma keeps commas inside a title: "One, Two, Artist" becomes "One, Two".
  return names.filter((name) => !/tracks$/.test(name)).map((name) => name.slice(0, name.lastIndexOf(', ')));
}

/**
 * Expects the track's row to be on screen and the playlist to exist. The exact name keeps a
 * playlist's button apart from others that merely contain the same word. The final wait matters
 * when this is called in a loop: a sheet still open would cover the next row to be pressed.
 */
async function addToPlaylist(page: Page, title: string, playlist: string): Promise<void> {
  await touchLongPress(page, row(page, title));
  await page.getByRole('button', { name: '[ add to playlist ]' }).tap();
  await page.getByRole('button', { name: playlist, exact: true }).tap();
  await expect(page.getByRole('button', { name: '[ add to playlist ]' })).toBeHidden();
}

// One long journey in which each part starts from the state the last one left, so the steps cannot
// be reordered. The playlist goes from three tracks to one, and that one is what plays at the end.
test('a playlist from creation to deletion: add, reorder, remove, rename, play, delete', async ({
  page,
}, info) => {
  await openApp(page, '/library');
  await expect(page.getByText('// no playlists')).toBeVisible();
  await expect(page.getByText('tap [new] to start collecting')).toBeVisible();

  // The name is trimmed; a blank one is refused and CANCEL keeps what was typed.
  await page.getByRole('button', { name: 'new playlist' }).tap();
  await expect(page.getByText('NEW · PLAYLIST')).toBeVisible();
  await expect(page.getByText('Name it.')).toBeVisible();
  const field = page.getByRole('textbox', { name: 'playlist name' });
  // The field takes the focus by itself, so typing can begin without a tap.
  await expect(field).toBeFocused();
  await field.fill('   ');
  await page.getByRole('button', { name: 'CREATE', exact: true }).tap();
  // The dialog is still open after CREATE, which is how the refusal of a name made of spaces
  // shows.
  await expect(field).toBeVisible();
  await field.fill('  Mix  ');
  await page.getByRole('button', { name: 'CANCEL' }).tap();
  await expect(field).toBeHidden();
  await page.getByRole('button', { name: 'new playlist' }).tap();
  // The draft comes back with its spaces, so trimming belongs to the creation and not to the
  // typing.
  await expect(field).toHaveValue('  Mix  ');
  await snap(page, info, 'library-new-dialog');
  // Enter in the field creates the playlist just as the CREATE button would.
  await field.press('Enter');
  const playlistRow = page.getByRole('button', { name: 'playlist Mix' });
  await expect(playlistRow).toBeVisible();
  await expect(playlistRow).toContainText('01');
  await expect(page.getByText('// no playlists')).toBeHidden();

  await page.getByRole('tab', { name: 'search' }).tap();
  await page.getByRole('textbox', { name: 'search' }).fill('night');
  // One at a time, because each track needs its own sheet. The order of adding becomes the
  // playlist's order, which is compared below.
  for (const track of night.slice(0, 3)) await addToPlaylist(page, track.title, 'Mix');

  await libraryTab(page).tap();
  await playlistRow.tap();
  await expect(page.getByRole('heading', { name: 'Mix' })).toBeVisible();
  // The minutes are left open because they depend on the lengths of the tracks found.
  await expect(page.getByText(/^3 tracks · \d+m$/)).toBeVisible();
  const titles = night.slice(0, 3).map((track) => track.title);
  await expect.poll(() => rowTitles(page)).toEqual(titles);
  // The ends of the list have nowhere to go: the first row cannot move up, nor the third one down.
  await expect(page.getByRole('button', { name: `move up: ${titles[0]}` })).toBeDisabled();
  await expect(page.getByRole('button', { name: `move down: ${titles[2]}` })).toBeDisabled();
  await snap(page, info, 'playlist');

  // The second row moves up, and the order is kept over a reload.
  await page.getByRole('button', { name: `move up: ${titles[1]}` }).tap();
  // Titles 0 1 2 become 1 0 2. From here on the indexes refer to this new order.
  const moved = [titles[1]!, titles[0]!, titles[2]!];
  await expect.poll(() => rowTitles(page)).toEqual(moved);
  await page.reload();
  await expect.poll(() => rowTitles(page)).toEqual(moved);

  // One row goes by its "remove" panel, another through the three-dot question.
  await touchDrag(page, row(page, moved[2]!), -160, 0);
  // The drag 160 px to the left uncovers this button. The exact name avoids other buttons whose
  // name contains "remove".
  await page.getByRole('button', { name: 'remove', exact: true }).tap();
  // moved[2] has gone, which leaves moved[0] and moved[1] in their places.
  await expect.poll(() => rowTitles(page)).toEqual(moved.slice(0, 2));
  await page.getByRole('button', { name: `more actions for ${moved[1]}` }).tap();
  const question = page.getByRole('alertdialog', { name: 'Remove track' });
  await expect(question).toBeVisible();
  await expect(question).toContainText(`Remove "${moved[1]}" from this playlist?`);
  await snap(page, info, 'playlist-remove-question');
  // Cancel must leave both rows alone. The question is then asked a second time and confirmed, so
  // the two answers are tested on the same row.
  await question.getByRole('button', { name: 'Cancel' }).tap();
  await expect(question).toBeHidden();
  await expect.poll(() => rowTitles(page)).toEqual(moved.slice(0, 2));
  await page.getByRole('button', { name: `more actions for ${moved[1]}` }).tap();
  // A locator is looked up again at each use, so the one made for the first question also finds
  // the second.
  await question.getByRole('button', { name: 'Remove', exact: true }).tap();
  await expect.poll(() => rowTitles(page)).toEqual([moved[0]]);
  // The count has no singular form: one track reads "1 tracks".
  await expect(page.getByText(/^1 tracks · /)).toBeVisible();

  // Rename: the field opens with the current name.
  await page.getByRole('button', { name: 'rename playlist' }).tap();
  await expect(page.getByText('RENAME · PLAYLIST')).toBeVisible();
  const rename = page.getByRole('textbox', { name: 'playlist name' });
  await expect(rename).toHaveValue('Mix');
  // Typed with spaces around it; the heading then shows "Late Mix", trimmed like a new name.
  await rename.fill('  Late Mix ');
  await page.getByRole('button', { name: 'RENAME', exact: true }).tap();
  await expect(page.getByRole('heading', { name: 'Late Mix' })).toBeVisible();

  // The exact match respects case, which keeps this apart from a "play" button and from names such
  // as "open player".
  await page.getByRole('button', { name: 'PLAY', exact: true }).tap();
  await expect(miniPlayer(page)).toHaveAccessibleName(`open player: ${moved[0]}`);

  // Delete asks first; Escape is its cancel.
  await page.getByRole('button', { name: 'delete playlist' }).tap();
  const confirm = page.getByRole('alertdialog', { name: 'Delete playlist' });
  await expect(confirm).toContainText('Delete "Late Mix"?');
  // Escape closes the question, and the heading checked next shows that the playlist is still
  // there.
  await page.keyboard.press('Escape');
  await expect(confirm).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Late Mix' })).toBeVisible();
  await page.getByRole('button', { name: 'delete playlist' }).tap();
  await confirm.getByRole('button', { name: 'Delete', exact: true }).tap();
  // Deleting leads back to the library, since the playlist's own page has nothing left to show.
  await expect(page.getByRole('heading', { name: 'Library' })).toBeVisible();
  await expect(page.getByText('// no playlists')).toBeVisible();
  // The empty text after a reload shows that the deletion was stored and not just applied on
  // screen.
  await page.reload();
  await expect(page.getByText('// no playlists')).toBeVisible();
});

test('two hearts fill the favourites, and a play shows first in the history', async ({ page }, info) => {
  await openApp(page, '/search?q=night');
  // Hearts go to night[0] and then night[1], so the list, newest first, must read night[1],
  // night[0].
  for (const track of night.slice(0, 2)) {
    await page.getByRole('checkbox', { name: `favorite ${track.title}` }).tap();
  }
  await libraryTab(page).tap();
  // The entry's name holds the count, so this also waits until both hearts are counted.
  await expect(page.getByRole('button', { name: 'Favorites, 2 tracks' })).toBeVisible();
  await page.getByRole('button', { name: 'Favorites, 2 tracks' }).tap();
  await expect(page.getByText('2 tracks · SAVED ✓')).toBeVisible();
  // Newest first.
  await expect.poll(() => rowTitles(page)).toEqual([night[1]!.title, night[0]!.title]);
  await snap(page, info, 'favorites');
  // A row plays the whole list from there.
  await row(page, night[0]!.title).tap();
  await expect(miniPlayer(page)).toHaveAccessibleName(`open player: ${night[0]!.title}`);

  await page.getByRole('button', { name: 'back', exact: true }).tap();
  await expect(page.getByRole('heading', { name: 'Library' })).toBeVisible();
  // The number is left open here; what matters is which track comes first.
  await page.getByRole('button', { name: /^History, \d+ tracks$/ }).tap();
  await expect(page.getByText(/^\d+ entries$/)).toBeVisible();
  // Compares the first row alone, because the history may hold more entries below it.
  await expect.poll(async () => (await rowTitles(page))[0]).toBe(night[0]!.title);
  await snap(page, info, 'history');

  // Played from the search: first on the next visit.
  await page.getByRole('tab', { name: 'search' }).tap();
  await row(page, night[3]!.title).tap();
  await expect(miniPlayer(page)).toHaveAccessibleName(`open player: ${night[3]!.title}`);
  await libraryTab(page).tap();
  await page.getByRole('button', { name: /^History, \d+ tracks$/ }).tap();
  // night[3] has replaced night[0] at the top, so a later play goes before an earlier one.
  await expect.poll(async () => (await rowTitles(page))[0]).toBe(night[3]!.title);
});

test('empty favourites and history say so', async ({ page }) => {
  await openApp(page, '/favorites');
  await expect(page.getByText('0 tracks · SAVED ✓')).toBeVisible();
  await expect(page.getByText('// no favorites yet')).toBeVisible();
  await expect(page.getByText('tap ♥ to save tracks')).toBeVisible();
  await openApp(page, '/history');
  await expect(page.getByText('0 entries')).toBeVisible();
  // Exact, because a substring match would also accept a longer text such as "// empty playlist".
  await expect(page.getByText('// empty', { exact: true })).toBeVisible();
  await expect(page.getByText('play a track to see it here')).toBeVisible();
});

test('the theme chosen in settings stays after a reload; industrial wears IBM Plex Mono', async ({
  page,
}, info) => {
  await openApp(page, '/settings');
  await expect(page.getByText('v2.1.0 · web')).toBeVisible();
  // The web loads the active theme's faces only: neither of industrial's families was fetched.
  const fetchedFaces = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => /\/(\w+?)_\d+\w*\.latin\.[0-9a-f]+\.woff2$/.exec(entry.name)?.[1])
        .filter((family) => family !== undefined),
    );
  // The pattern takes the family from a file name: "Manrope_400Regular.latin.1a2b.woff2" gives
  // "Manrope". Sets are compared because several weights of one family give the same name more
  // than once, and the order of loading does not matter.
  expect(new Set(await fetchedFaces())).toEqual(new Set(['JetBrainsMono', 'Manrope']));
  // This locator works while neon is active. Once another theme is chosen the button has a new
  // name, so later steps look it up again.
  const selector = page.getByRole('button', { name: 'Theme: neon' });
  await selector.tap();
  await expect(page.getByRole('radio', { name: 'neon', checked: true })).toBeVisible();
  await snap(page, info, 'settings-themes-open');
  // A second tap closes the list without a choice, and the theme stays neon, as the same locator
  // is tapped again below.
  await selector.tap();
  await expect(page.getByRole('radio')).toHaveCount(0);

  await selector.tap();
  await page.getByRole('radio', { name: 'frost' }).tap();
  // Choosing closes the list by itself.
  await expect(page.getByRole('radio')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Theme: frost' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Theme: frost' })).toBeVisible();
  const heading = page.getByRole('heading', { name: 'Settings' });
  // The button's name could be right while the old colours remained; the computed colour shows
  // that the theme itself was restored.
  await expect(heading).toHaveCSS('color', 'rgb(28, 28, 26)');

  await page.getByRole('button', { name: 'Theme: frost' }).tap();
  await expect(page.getByRole('radio', { name: 'frost', checked: true })).toBeVisible();
  await page.getByRole('radio', { name: 'industrial' }).tap();
  const status = page.getByText('v2.1.0 · web');
  // A pattern, since the computed value may list further fonts after this one.
  await expect(status).toHaveCSS('font-family', /IBMPlexMono_400Regular/);
  // The face is really loaded once chosen, not a fallback.
  await expect
    .poll(() => page.evaluate(() => document.fonts.check('11px IBMPlexMono_400Regular')))
    .toBe(true);
  // The browser's resource list starts afresh with each document, so this holds what was fetched
  // since the reload: two families before industrial was chosen and two added by it.
  expect(new Set(await fetchedFaces())).toEqual(
    new Set(['JetBrainsMono', 'Manrope', 'SonareelMono', 'Inter']),
  );
});

// Declares one test per theme while the file loads. night is still unset at that point, so test
// titles may use theme but not night, which is read only inside the test body.
for (const theme of ['neon', 'frost', 'industrial'] as ThemeName[]) {
  test(`library, playlist, favourites, history and settings in ${theme}`, async ({ page }, info) => {
    await openApp(page, '/search?q=night', theme);
    // One heart and one play here give the "1 tracks" and "1 entries" expected further down.
    await page.getByRole('checkbox', { name: `favorite ${night[0]!.title}` }).tap();
    await row(page, night[0]!.title).tap();
    await expect(miniPlayer(page)).toBeVisible();
    await libraryTab(page).tap();
    await page.getByRole('button', { name: 'new playlist' }).tap();
    await page.getByRole('textbox', { name: 'playlist name' }).fill('Drive');
    await page.getByRole('button', { name: 'CREATE', exact: true }).tap();
    // Waits for the dialog to go, so that it does not appear in the picture of the library.
    await expect(page.getByText('NEW · PLAYLIST')).toBeHidden();
    await expect(page.getByRole('button', { name: 'playlist Drive' })).toBeVisible();
    await snap(page, info, `${theme}-library`);
    await page.getByRole('button', { name: 'playlist Drive' }).tap();
    // The new playlist is left empty on purpose, to picture that state in each theme.
    await expect(page.getByText('// empty playlist')).toBeVisible();
    await expect(page.getByText('0 tracks · 0m')).toBeVisible();
    await snap(page, info, `${theme}-playlist-empty`);
    await page.getByRole('button', { name: 'back', exact: true }).tap();
    await page.getByRole('button', { name: 'Favorites, 1 tracks' }).tap();
    await expect(page.getByText('1 tracks · SAVED ✓')).toBeVisible();
    await snap(page, info, `${theme}-favorites`);
    await page.getByRole('button', { name: 'back', exact: true }).tap();
    await page.getByRole('button', { name: /^History, / }).tap();
    await expect(page.getByText('1 entries')).toBeVisible();
    await snap(page, info, `${theme}-history`);
    await page.getByRole('tab', { name: 'settings' }).tap();
    // The button's name confirms the active theme, and the tap opens the list of themes for the
    // picture.
    await page.getByRole('button', { name: `Theme: ${theme}` }).tap();
    await snap(page, info, `${theme}-settings`);
  });
}
