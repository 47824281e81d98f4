// Journeys with the keyboard alone: a row's actions sheet from the menu key and Shift+F10, and the seek
// bar as a slider.
import { expect, type Locator, type Page } from '@playwright/test';
import { test } from './fixtures';
import { escapeSheet, miniPlayer, openApp, row, searchCatalogue, type CatalogueTrack } from './ui';

test.use({ viewport: { width: 412, height: 892 } });

let night: CatalogueTrack[];
test.beforeAll(async () => {
  night = await searchCatalogue('night');
  expect(night.length).toBeGreaterThanOrEqual(4);
});

/** Presses Tab until the target has the focus. */
async function tabTo(page: Page, target: Locator, key = 'Tab'): Promise<void> {
  for (let presses = 0; presses < 60; presses += 1) {
    if (await target.evaluate((element) => element === document.activeElement).catch(() => false)) return;
    await page.keyboard.press(key);
  }
  await expect(target).toBeFocused();
}

const sheetHeading = (page: Page, title: string) => page.getByRole('heading', { name: `[ ${title} ]` });

test("the menu key and Shift+F10 open a row's actions sheet; Enter still plays the row", async ({ page }) => {
  await openApp(page, '/search?q=night');
  await expect(row(page, night[0]!.title)).toBeVisible();

  await tabTo(page, row(page, night[0]!.title));
  await page.keyboard.press('Enter');
  await expect(miniPlayer(page)).toHaveAccessibleName(`open player: ${night[0]!.title}`);
  await expect(row(page, night[0]!.title)).toHaveAttribute('aria-current', 'true');
  await expect(row(page, night[1]!.title)).not.toHaveAttribute('aria-current');

  // Shift+F10 opens the sheet (not the browser's menu) and plays nothing; Escape closes it.
  await page.evaluate(() => {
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
  await expect(miniPlayer(page)).toHaveAccessibleName(`open player: ${night[0]!.title}`);
  await escapeSheet(page);
  await expect(sheetHeading(page, night[1]!.title)).toBeHidden();

  // The menu key, then "play next" from the sheet, by the keyboard.
  await tabTo(page, row(page, night[3]!.title));
  await page.keyboard.press('ContextMenu');
  await expect(page.getByRole('dialog', { name: `actions: ${night[3]!.title}` })).toBeVisible();
  await tabTo(page, page.getByRole('button', { name: '[ play next ]' }));
  await page.keyboard.press('Enter');
  await expect(sheetHeading(page, night[3]!.title)).toBeHidden();
  expect(await browserMenus()).toBe(0);
  await tabTo(page, page.getByRole('button', { name: 'skip to next' }));
  await page.keyboard.press('Enter');
  await expect(miniPlayer(page)).toHaveAccessibleName(`open player: ${night[3]!.title}`);
});

test('the seek bar is a slider: arrows step 5 s, pages 30 s, Home goes to the start', async ({ page }) => {
  // The longest demo track leaves room for two steps.
  const track = [...night].sort((a, b) => b.duration - a.duration)[0]!;
  expect(track.duration).toBeGreaterThanOrEqual(11);
  await openApp(page, '/search?q=night');
  await tabTo(page, row(page, track.title));
  await page.keyboard.press('Enter');
  await tabTo(page, miniPlayer(page));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: track.title })).toBeVisible();
  await tabTo(page, page.getByRole('button', { name: 'pause' }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'play', exact: true })).toBeVisible();

  const slider = page.getByRole('slider', { name: 'seek' });
  await tabTo(page, slider, 'Shift+Tab');
  const total = `${Math.floor(track.duration / 60)}:${String(track.duration % 60).padStart(2, '0')}`;
  await page.keyboard.press('Home');
  await expect(slider).toHaveAttribute('aria-valuetext', `0:00 de ${total}`);
  await expect(slider).toHaveAttribute('aria-valuenow', '0');
  // Two steps in a row add up before the player reports the first.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowUp');
  await expect(slider).toHaveAttribute('aria-valuetext', `0:10 de ${total}`);
  await page.keyboard.press('ArrowLeft');
  await expect(slider).toHaveAttribute('aria-valuenow', '5');
  await page.keyboard.press('PageDown');
  await expect(slider).toHaveAttribute('aria-valuenow', '0');
  await page.keyboard.press('ArrowDown');
  await expect(slider).toHaveAttribute('aria-valuenow', '0');
  await expect(page.getByText(`-${total}`)).toBeVisible();
  // The keys moved the track, not the page.
  expect(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(0);
});
