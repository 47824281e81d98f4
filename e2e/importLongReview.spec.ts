// A long import review on a phone: the list takes the sheet's height, scrolls by finger and by keys to its
// last row, and a row opened near the end shows its field and results on screen.
import fs from 'node:fs';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import { test } from './fixtures';
import { openApp, row, snap, touchDragFrom, type ThemeName } from './ui';

const LONG = fs.readFileSync(path.join(__dirname, '../tests/fixtures/import/longReview.txt'), 'utf8');
/**
 * These are the checkbox names of the first and last rows, so they depend on the order of entries
 * in the fixture. The last entry must be one without a match, because the hand search below is
 * what raises the count.
 */
const FIRST = 'Luna Costera - Canción del Mar';
const LAST = 'Zzyzx Plorbt - Qwxz Vbnm';

/**
 * Returns only when the search is over and 28 of the 30 entries are ticked. It taps, so the
 * caller's context needs hasTouch.
 */
async function openReview(page: Page, theme: ThemeName) {
  await openApp(page, '/library', theme);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'import', exact: true }).tap();
  await (
    await chooser
  ).setFiles({ name: 'long.txt', mimeType: 'text/plain', buffer: Buffer.from(LONG, 'utf8') });
  await expect(page.getByText('28 de 30')).toBeVisible({ timeout: 40_000 });
}

// Each size gets its own group, since test.use applies to a whole group, and the size in its title
// keeps the test names apart.
for (const size of [
  { width: 412, height: 892 },
  { width: 360, height: 740 },
]) {
  test.describe(`${size.width}×${size.height}`, () => {
    test.use({ viewport: size, hasTouch: true, isMobile: true });

    test('a finger scrolls the review to its last row, whose hand search shows its results on screen', async ({
      page,
    }, info) => {
      await openReview(page, 'neon');
      const last = page.getByRole('checkbox', { name: LAST });
      const save = page.getByRole('button', { name: 'importar 28 tracks' });
      // The premise of the test: the list is too long for the screen, while the save button shows
      // without scrolling.
      await expect(last).not.toBeInViewport();
      await expect(save).toBeInViewport();
      // The list is more than a cramped strip: it takes most of the sheet.
      const list = await page.getByRole('checkbox', { name: FIRST }).boundingBox();
      const button = await save.boundingBox();
      // From the top of the first row to the save button there must be more than half the screen:
      // 446 of 892 pixels, or 370 of 740.
      expect(button!.y - list!.y).toBeGreaterThan(size.height * 0.5);

      // Finger drags from the middle of the list, upward.
      const from = { x: size.width / 2, y: list!.y + (button!.y - list!.y) * 0.7 };
      // Stops as soon as the last row is wholly visible, or after eight drags, in which case the
      // check below fails. The function is sent to the page as source text, so it may use only its
      // argument and the page's globals.
      for (let drags = 0; drags < 8 && !(await last.evaluate(fullyShown)); drags += 1) {
        // The drag starts at 70% of the list's height and moves up by 50%, ending at 20%, so the
        // finger stays on the list throughout.
        await touchDragFrom(page, from.x, from.y, 0, -(button!.y - list!.y) * 0.5);
      }
      await expect(last).toBeInViewport({ ratio: 1 });
      await expect(page.getByRole('checkbox', { name: FIRST })).not.toBeInViewport();
      // A drag is no tap: every row keeps its tick.
      await expect(page.getByText('28 de 30')).toBeVisible();

      await page.getByRole('button', { name: `buscar a mano: ${LAST}` }).tap();
      const field = page.getByRole('textbox', { name: `búsqueda: ${LAST}` });
      await expect(field).toBeInViewport({ ratio: 1 });
      await field.fill('madrugada');
      await page.getByRole('button', { name: `buscar: ${LAST}` }).tap();
      await expect(row(page, 'Madrugada')).toBeInViewport({ ratio: 1 });
      // The opened search must not push the save button off the screen.
      await expect(save).toBeInViewport({ ratio: 1 });
      await snap(page, info, `long-search-${size.width}`);
      await row(page, 'Madrugada').tap();
      // The row worked on stands at the end of the list, so last() picks its line even if an
      // earlier row shows the same track.
      await expect(page.getByText('→ Madrugada · Los Cronopios').last()).toBeInViewport();
      // The hand-picked track ticks its row, 28 + 1; the other unmatched entry stays unticked.
      await expect(page.getByText('29 de 30')).toBeVisible();
    });
  });
}

test.describe('keys and themes', () => {
  test.use({ viewport: { width: 412, height: 892 } });

  test('Tab walks the long review to its last row and its opened search, in each theme', async ({
    browser,
  }, info) => {
    // Three rounds, each of which may wait up to 40 s for its search alone.
    test.setTimeout(180_000);
    for (const theme of ['neon', 'frost', 'industrial'] as ThemeName[]) {
      // The test itself uses keys, but openReview taps, and that needs hasTouch.
      const context = await browser.newContext({ viewport: { width: 412, height: 892 }, hasTouch: true });
      const page = await context.newPage();
      await openReview(page, theme);
      await snap(page, info, `long-top-${theme}`);
      await page.getByRole('checkbox', { name: FIRST }).focus();
      const search = page.getByRole('button', { name: `buscar a mano: ${LAST}` });
      // The focus is checked before each press, so Tab does not run past the button. After 80
      // presses the loop gives up silently and the next check reports it.
      for (
        let tabs = 0;
        tabs < 80 && !(await search.evaluate((node) => node === document.activeElement));
        tabs += 1
      ) {
        await page.keyboard.press('Tab');
      }
      await expect(search).toBeFocused();
      await expect(search).toBeInViewport({ ratio: 1 });
      await page.keyboard.press('Enter');
      // One Tab is enough: the opened field must be the next stop after its button.
      await page.keyboard.press('Tab');
      const field = page.getByRole('textbox', { name: `búsqueda: ${LAST}` });
      await expect(field).toBeFocused();
      // Selects what the field already holds, so the typed word replaces it instead of being added
      // to it.
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.type('madrugada');
      await page.keyboard.press('Enter');
      await expect(row(page, 'Madrugada')).toBeInViewport({ ratio: 1 });
      await snap(page, info, `long-search-${theme}`);
      await context.close();
    }
  });
});

/** Whether the element lies wholly inside its scrolling list and the window. */
function fullyShown(node: Element): boolean {
  const box = node.getBoundingClientRect();
  let parent = node.parentElement;
  // Climbs to the nearest ancestor whose overflow-y is not "visible", which is the one that cuts
  // the row off.
  while (parent && getComputedStyle(parent).overflowY === 'visible') parent = parent.parentElement;
  const clip = parent ? parent.getBoundingClientRect() : { top: 0, bottom: window.innerHeight };
  // A row from 700 to 760 in a list that ends at 740 counts as not shown. The window's height caps
  // the limit for a list that reaches below the screen.
  return box.top >= clip.top && box.bottom <= Math.min(clip.bottom, window.innerHeight);
}
