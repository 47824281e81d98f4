// Journeys with the keyboard alone: a row's actions sheet from the menu key and Shift+F10, a row's own
// buttons (heart, three dots, a playlist's move arrows), and the seek bar as a slider.
import { expect, type Locator, type Page } from '@playwright/test';
import { test } from './fixtures';
import { escapeSheet, miniPlayer, openApp, row, searchCatalogue, type CatalogueTrack } from './ui';

test.use({ viewport: { width: 412, height: 892 } });

/**
 * Filled once before the tests run and only read by them. The tests index up to night[3], so fewer
 * than four results stop the run in beforeAll instead of failing later on an undefined track.
 */
let night: CatalogueTrack[];
test.beforeAll(async () => {
  night = await searchCatalogue('night');
  expect(night.length).toBeGreaterThanOrEqual(4);
});

/** Presses Tab until the target has the focus. */
async function tabTo(page: Page, target: Locator, key = 'Tab'): Promise<void> {
  // The focus is checked before each press, so a target that already has it costs no key. A failed
  // evaluate counts as "not focused" and the loop goes on. After 60 presses the assertion below
  // decides: it passes if the last press arrived there, otherwise it fails with the locator in its
  // message.
  for (let presses = 0; presses < 60; presses += 1) {
    if (await target.evaluate((element) => element === document.activeElement).catch(() => false)) return;
    await page.keyboard.press(key);
  }
  await expect(target).toBeFocused();
}

/**
 * Types just the one store method this spec calls inside the page.
 */
interface Hooks {
  library: { getState(): { importPlaylist(name: string, tracks: unknown[]): Promise<string> } };
}
/**
 * A declaration without a value: the name is looked up in the browser, where page.evaluate runs
 * its callback, and does not exist in the test process.
 */
declare const __sonareel: Hooks;

/** The playlist's track titles, top to bottom, from the rows' names. */
async function rowTitles(page: Page): Promise<string[]> {
  // The pattern needs "Key", one digit and a comma, so buttons such as "move up: Key 1" or
  // "playlist Keys" are left out. evaluateAll reads what is there now without waiting, which is
  // why callers wrap this in expect.poll.
  const names = await page
    .getByRole('button', { name: /^Key \d, / })
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
  // Cuts at the last comma: "Key 1, Keyboard" becomes "Key 1".
  return names.map((name) => name.slice(0, name.lastIndexOf(', ')));
}

/**
 * The brackets around the title tell the sheet's heading from other places that show the same
 * title.
 */
const sheetHeading = (page: Page, title: string) => page.getByRole('heading', { name: `[ ${title} ]` });

test("the menu key and Shift+F10 open a row's actions sheet; Enter still plays the row", async ({ page }) => {
  await openApp(page, '/search?q=night');
  await expect(row(page, night[0]!.title)).toBeVisible();

  await tabTo(page, row(page, night[0]!.title));
  await page.keyboard.press('Enter');
  // The mini player's name carries the current title, so the tests use it to tell which track is
  // loaded.
  await expect(miniPlayer(page)).toHaveAccessibleName(`open player: ${night[0]!.title}`);
  await expect(row(page, night[0]!.title)).toHaveAttribute('aria-current', 'true');
  // Without a value this asserts that the attribute is absent, not merely different from "true".
  await expect(row(page, night[1]!.title)).not.toHaveAttribute('aria-current');

  // Shift+F10 opens the sheet (not the browser's menu) and plays nothing; Escape closes it.
  await page.evaluate(() => {
    // The counter lives on this document's window, so it has to be set up after openApp and a page
    // load would lose it. A window listener in the bubble phase runs after handlers further down,
    // so defaultPrevented already shows whether one of them held back the browser's menu.
    const counted = window as unknown as { browserMenus: number };
    counted.browserMenus = 0;
    window.addEventListener('contextmenu', (event) => {
      if (!event.defaultPrevented) counted.browserMenus += 1;
    });
  });
  const browserMenus = () =>
    page.evaluate(() => (window as unknown as { browserMenus: number }).browserMenus);
  await tabTo(page, row(page, night[1]!.title));
  await page.keyboard.press('Shift+F10');
  await expect(sheetHeading(page, night[1]!.title)).toBeVisible();
  // Still the first track: opening the sheet on the second row did not start that row.
  await expect(miniPlayer(page)).toHaveAccessibleName(`open player: ${night[0]!.title}`);
  await escapeSheet(page);
  await expect(sheetHeading(page, night[1]!.title)).toBeHidden();

  // The menu key, then "play next" from the sheet, by the keyboard.
  await tabTo(page, row(page, night[3]!.title));
  await page.keyboard.press('ContextMenu');
  // The dialog is named after its track, so this also proves that the key acted on the focused
  // row.
  await expect(page.getByRole('dialog', { name: `actions: ${night[3]!.title}` })).toBeVisible();
  await tabTo(page, page.getByRole('button', { name: '[ play next ]' }));
  await page.keyboard.press('Enter');
  await expect(sheetHeading(page, night[3]!.title)).toBeHidden();
  // Read after both presses, so one zero covers Shift+F10 and the menu key.
  expect(await browserMenus()).toBe(0);
  // Skipping from night[0] must land on night[3]. Landing on night[1], the next row in the list,
  // would mean that "play next" had no effect.
  await tabTo(page, page.getByRole('button', { name: 'skip to next' }));
  await page.keyboard.press('Enter');
  await expect(miniPlayer(page)).toHaveAccessibleName(`open player: ${night[3]!.title}`);
});

test("a row's heart, three-dot button and move arrows answer Enter and Space", async ({ page }) => {
  await openApp(page, '/search?q=night');
  const heart = page.getByRole('checkbox', { name: `favorite ${night[0]!.title}` });
  await tabTo(page, heart);
  // Space turns the heart on and Enter turns it off again, so each key is proved by a change of
  // its own.
  await page.keyboard.press('Space');
  await expect(heart).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('Enter');
  await expect(heart).toHaveAttribute('aria-checked', 'false');
  // Neither key reached the row beside it (which would play).
  await expect(miniPlayer(page)).toBeHidden();

  // For n = 1 this gives the id keyrow00001 and the title "Key 1", the form that rowTitles looks
  // for.
  const keys = [1, 2, 3].map((n) => ({
    videoId: `keyrow${String(n).padStart(5, '0')}`,
    title: `Key ${n}`,
    artist: 'Keyboard',
    duration: 100,
    artwork: null,
  }));
  // The list goes in as an argument because the callback cannot see this test's variables.
  // evaluate waits for the returned promise, so the import has ended before the next openApp.
  await page.evaluate((list) => __sonareel.library.getState().importPlaylist('Keys', list), keys);
  await openApp(page, '/library');
  await tabTo(page, page.getByRole('button', { name: 'playlist Keys' }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Keys' })).toBeVisible();
  await expect.poll(() => rowTitles(page)).toEqual(['Key 1', 'Key 2', 'Key 3']);
  // The first row's up arrow and the last row's down arrow are disabled and out of the Tab order.
  for (const name of ['move up: Key 1', 'move down: Key 3']) {
    await expect(page.getByRole('button', { name })).toBeDisabled();
    await expect(page.getByRole('button', { name })).not.toBeFocused();
  }
  // Down on the first row swaps it with the second: 1 2 3 becomes 2 1 3. Up on the last row then
  // gives 2 3 1.
  await tabTo(page, page.getByRole('button', { name: 'move down: Key 1' }));
  await page.keyboard.press('Enter');
  await expect.poll(() => rowTitles(page)).toEqual(['Key 2', 'Key 1', 'Key 3']);
  await tabTo(page, page.getByRole('button', { name: 'move up: Key 3' }));
  await page.keyboard.press('Space');
  await expect.poll(() => rowTitles(page)).toEqual(['Key 2', 'Key 3', 'Key 1']);
  // The arrows sit in rows that play when activated, so a hidden mini player shows that neither
  // key reached the row.
  await expect(miniPlayer(page)).toBeHidden();

  await tabTo(page, page.getByRole('button', { name: 'more actions for Key 3' }));
  await page.keyboard.press('Enter');
  const question = page.getByRole('alertdialog', { name: 'Remove track' });
  await expect(question).toContainText('Remove "Key 3" from this playlist?');
  await tabTo(page, question.getByRole('button', { name: 'Remove', exact: true }));
  await page.keyboard.press('Enter');
  await expect.poll(() => rowTitles(page)).toEqual(['Key 2', 'Key 1']);
});

test('the seek bar is a slider: arrows step 5 s, pages 30 s, Home goes to the start', async ({ page }) => {
  // The longest demo track leaves room for two steps.
  const track = [...night].sort((a, b) => b.duration - a.duration)[0]!;
  // Two steps of 5 s end at 0:10, which must still lie before the end of the track.
  expect(track.duration).toBeGreaterThanOrEqual(11);
  await openApp(page, '/search?q=night');
  await tabTo(page, row(page, track.title));
  await page.keyboard.press('Enter');
  await tabTo(page, miniPlayer(page));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: track.title })).toBeVisible();
  // Paused first, so that playback does not move the position between a key press and its exact
  // check.
  await tabTo(page, page.getByRole('button', { name: 'pause' }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'play', exact: true })).toBeVisible();

  const slider = page.getByRole('slider', { name: 'seek' });
  // Walks backwards from the play/pause button to reach the slider.
  await tabTo(page, slider, 'Shift+Tab');
  // Minutes and padded seconds: 125 s gives "2:05".
  const total = `${Math.floor(track.duration / 60)}:${String(track.duration % 60).padStart(2, '0')}`;
  await page.keyboard.press('Home');
  await expect(slider).toHaveAttribute('aria-valuetext', `0:00 de ${total}`);
  await expect(slider).toHaveAttribute('aria-valuenow', '0');
  // Two steps in a row add up before the player reports the first.
  await page.keyboard.press('ArrowRight');
  // Right and Up both add 5 s, so from 0 the pair gives 0:10. A second step counted from the old
  // position would show 0:05.
  await page.keyboard.press('ArrowUp');
  await expect(slider).toHaveAttribute('aria-valuetext', `0:10 de ${total}`);
  await page.keyboard.press('ArrowLeft');
  await expect(slider).toHaveAttribute('aria-valuenow', '5');
  // From 5 s a page back of 30 s would be -25, so the value stops at 0. ArrowDown at 0 then stays
  // there.
  await page.keyboard.press('PageDown');
  await expect(slider).toHaveAttribute('aria-valuenow', '0');
  await page.keyboard.press('ArrowDown');
  await expect(slider).toHaveAttribute('aria-valuenow', '0');
  // At the start the remaining time equals the whole length, shown with a minus sign.
  await expect(page.getByText(`-${total}`)).toBeVisible();
  // The keys moved the track, not the page.
  expect(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(0);
});
