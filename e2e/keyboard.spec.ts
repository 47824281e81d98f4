// Journeys with the keyboard alone: Tab, Enter and Escape. Focus goes into what opens and back to what
// opened it when it closes.
import { expect, type Locator, type Page } from '@playwright/test';
import { test } from './fixtures';
import { miniPlayer, openApp, row, searchCatalogue, type CatalogueTrack } from './ui';

test.use({ viewport: { width: 412, height: 892 } });

/**
 * Filled before the tests and only read by them. The titles serve to find the rows that the app
 * shows for the same search.
 */
let night: CatalogueTrack[];
test.beforeAll(async () => {
  night = await searchCatalogue('night');
});

/** Presses Tab (or Shift+Tab) until the target has the focus. */
async function tabTo(page: Page, target: Locator, backwards = false): Promise<void> {
  // The focus is checked before the key is pressed, so a target that already has it costs no
  // press. A failed lookup counts as "not focused" and the walk goes on, up to 80 presses.
  for (let presses = 0; presses < 80; presses += 1) {
    if (await target.evaluate((element) => element === document.activeElement).catch(() => false)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  // Names the locator, since the helper is called for many targets and a bare failure would not
  // tell which one was out of reach.
  throw new Error(`Tab never reached ${target.toString()}`);
}

test('the player and its actions sheet take the focus and hand it back; Escape closes each', async ({
  page,
}) => {
  await openApp(page, '/search?q=night');
  await tabTo(page, row(page, night[0]!.title));
  await page.keyboard.press('Enter');
  // The mini player's name carries the title, which shows that Enter on the row started that very
  // track.
  await expect(miniPlayer(page)).toHaveAccessibleName(`open player: ${night[0]!.title}`);

  await tabTo(page, miniPlayer(page));
  await page.keyboard.press('Enter');
  const close = page.getByRole('button', { name: 'close player' });
  await expect(close).toBeFocused();

  // The "playlist" button opens the sheet on its first line; the picker on "< back", and back again on
  // the line that opened it.
  const playlist = page.getByRole('button', { name: '[ playlist ]' });
  await tabTo(page, playlist);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: '[ add to queue ]' })).toBeFocused();
  await tabTo(page, page.getByRole('button', { name: '[ add to playlist ]' }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: '< back' })).toBeFocused();
  // No walk with tabTo here: the new playlist button must be exactly one Tab after "< back".
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: '[ new playlist ]' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('textbox', { name: 'new playlist name' })).toBeFocused();
  await tabTo(page, page.getByRole('button', { name: 'BACK', exact: true }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: '[ new playlist ]' })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('button', { name: '< back' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: '[ add to playlist ]' })).toBeFocused();

  // Escape closes the sheet, and only the sheet: the focus is back on "playlist".
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: '[ add to queue ]' })).toBeHidden();
  // The player is still open, so the first Escape did not go through the sheet to what lies under
  // it.
  await expect(close).toBeVisible();
  await expect(playlist).toBeFocused();

  // Escape closes the player like its button, and the focus is back on the mini player.
  await page.keyboard.press('Escape');
  await expect(close).toBeHidden();
  await expect(miniPlayer(page)).toBeFocused();
  // Opens the player once more to close it the other way: the focus lands on the close button, and
  // the second Enter presses it.
  await page.keyboard.press('Enter');
  await expect(close).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(close).toBeHidden();
  await expect(miniPlayer(page)).toBeFocused();
});

test('the name dialog takes the focus in its field and gives it back on CANCEL, Escape and CREATE', async ({
  page,
}) => {
  await openApp(page, '/library');
  const newPlaylist = page.getByRole('button', { name: 'new playlist' });
  const field = page.getByRole('textbox', { name: 'playlist name' });
  // The only walk to the opener. Each later Enter relies on the focus having come back to it, so
  // the focus checks are also what the next step needs.
  await tabTo(page, newPlaylist);

  await page.keyboard.press('Enter');
  await expect(field).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(field).toBeHidden();
  await expect(newPlaylist).toBeFocused();

  await page.keyboard.press('Enter');
  await expect(field).toBeFocused();
  await tabTo(page, page.getByRole('button', { name: 'CANCEL' }));
  await page.keyboard.press('Enter');
  await expect(field).toBeHidden();
  await expect(newPlaylist).toBeFocused();

  await page.keyboard.press('Enter');
  // Typed into whatever has the focus, without naming the field, so it works only if the dialog
  // took the focus.
  await page.keyboard.type('keyboard_only');
  await page.keyboard.press('Enter');
  await expect(field).toBeHidden();
  await expect(page.getByText('keyboard_only')).toBeVisible();
  await expect(newPlaylist).toBeFocused();
});

test('the queue panel opens on the current entry and gives the focus back to its opener', async ({
  page,
}) => {
  const current = night[1]!;
  await openApp(page, '/search?q=night');
  await tabTo(page, row(page, current.title));
  await page.keyboard.press('Enter');
  await expect(miniPlayer(page)).toHaveAccessibleName(`open player: ${current.title}`);
  await tabTo(page, miniPlayer(page));
  await page.keyboard.press('Enter');
  const opener = page.getByRole('button', { name: 'open queue' });
  const entry = page.getByRole('button', { name: `play from queue: ${current.title}` });
  await tabTo(page, opener);

  // Closed with Escape, then with its "[ close ]" button.
  for (const close of ['Escape', '[ close ]']) {
    // In the second round this Enter works because the first round ended with the focus back on
    // the opener.
    await page.keyboard.press('Enter');
    await expect(entry).toBeFocused();
    if (close === 'Escape') await page.keyboard.press('Escape');
    else {
      // Walks backwards, because the focus starts on the current entry and the close button comes
      // before it in the tab order.
      await tabTo(page, page.getByRole('button', { name: close }), true);
      await page.keyboard.press('Enter');
    }
    await expect(entry).toBeHidden();
    await expect(opener).toBeFocused();
  }
});

test('Escape closes a sheet that is still fading in, and the focus goes back', async ({ page }) => {
  // Animations at a twentieth of their speed: the 250 ms fade-in lasts 5 s.
  const cdp = await page.context().newCDPSession(page);
  // Playback speed is set through the DevTools protocol, which ties this test to Chromium.
  await cdp.send('Animation.enable');
  const slow = (playbackRate: number) => cdp.send('Animation.setPlaybackRate', { playbackRate });
  const sheets: { route: string; opener: Locator; inside: Locator }[] = [
    {
      route: '/library',
      opener: page.getByRole('button', { name: 'new playlist' }),
      inside: page.getByRole('textbox', { name: 'playlist name' }),
    },
    {
      route: '/search?q=night',
      opener: row(page, night[0]!.title),
      inside: page.getByRole('button', { name: '[ add to queue ]' }),
    },
  ];
  for (const { route, opener, inside } of sheets) {
    await openApp(page, route);
    await tabTo(page, opener);
    // Slowed only now, so that opening the app and walking to the opener run at full speed.
    await slow(0.05);
    // On a search row Enter plays the track, so its actions sheet is opened with Shift+F10, the
    // keyboard's context menu.
    await page.keyboard.press(route === '/library' ? 'Enter' : 'Shift+F10');
    // Attached is enough: waiting for the end of the fade would miss the moment under test.
    await expect(inside).toBeAttached();
    await page.keyboard.press('Escape');
    // Full speed again before the wait, or the closing animation would be drawn out twentyfold
    // too.
    await slow(1);
    await expect(inside).toHaveCount(0);
    await expect(opener).toBeFocused();
  }
});

test('Tab on a tab goes through its own controls and the tab bar, never those of the tabs behind it', async ({
  page,
}) => {
  await openApp(page, '/');
  // Discover was shown, and the other tabs are drawn in the background meanwhile.
  await expect(page.getByRole('button', { name: '#chill' })).toBeVisible();
  // Gives the background tabs time to be drawn. Without their controls in the document, the test
  // would pass without having proved anything.
  await page.waitForTimeout(2000);
  await page.getByRole('tab', { name: 'library' }).click();
  await expect(page.getByRole('button', { name: 'new playlist' })).toBeVisible();
  const reached: string[] = [];
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    // Read in a single call, so the name and the position belong to the same element. The name is
    // the aria-label or, failing that, the visible text; body counts as no focus at all.
    const focus = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element || element === document.body) return null;
      return {
        name: element.getAttribute('aria-label') ?? element.innerText.trim(),
        behind: element.closest('[aria-hidden="true"]') !== null,
      };
    });
    // The focus can be on no element of the page, for instance after the last control; such a
    // press is not counted.
    if (focus === null) continue;
    expect(focus.behind, `"${focus.name}" sits on a tab behind the library`).toBe(false);
    reached.push(focus.name);
  }
  // Order and further names do not matter. The check makes sure that the walk did reach the
  // library's own button and the tab bar, since a walk that met nothing would pass the loop as
  // well.
  expect(reached).toEqual(expect.arrayContaining(['new playlist', 'discover', 'settings']));
});
