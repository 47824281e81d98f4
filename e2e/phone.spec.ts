// Journeys a phone user takes with a finger: long presses on rows at every height, drags on the seek
// bar. The page gets touch events, and the browser adds its mouse events and clicks after them.
import { expect, type Locator, type Page } from '@playwright/test';
import { test } from './fixtures';
import { miniPlayer, openApp, touchLongPress } from './ui';

test.use({ viewport: { width: 412, height: 892 }, hasTouch: true, isMobile: true });

const trackRows = (page: Page) => page.getByRole('button', { name: /, / });
const titleOf = async (target: Locator) => (await target.getAttribute('aria-label'))!.split(', ')[0]!;

/** The rows wholly on screen above the mini player and the tab bar: top, middle and bottom. */
async function rowsAtThreeHeights(page: Page): Promise<Locator[]> {
  const rows = trackRows(page);
  const visible: Locator[] = [];
  for (let at = 0; at < (await rows.count()); at += 1) {
    const box = await rows.nth(at).boundingBox();
    if (box && box.y >= 0 && box.y + box.height < 892 - 160) visible.push(rows.nth(at));
  }
  expect(visible.length).toBeGreaterThanOrEqual(5);
  return [visible[0]!, visible[Math.floor(visible.length / 2)]!, visible[visible.length - 1]!];
}

test('a long press on a row at any height opens the actions sheet, and its options take a tap', async ({
  page,
}) => {
  await openApp(page, '/');
  await expect(trackRows(page).first()).toBeVisible();
  const [top, middle, bottom] = await rowsAtThreeHeights(page);
  await top!.tap();
  await expect(miniPlayer(page)).toHaveAccessibleName(`open player: ${await titleOf(top!)}`);

  for (const target of [top!, middle!, bottom!]) {
    const title = await titleOf(target);
    await touchLongPress(page, target);
    const sheet = page.getByRole('heading', { name: `[ ${title} ]` });
    await expect(sheet).toBeVisible();
    // The finger is up: the sheet is still there a moment later.
    await page.waitForTimeout(400);
    await expect(sheet).toBeVisible();
    await page.getByRole('button', { name: '[ add to playlist ]' }).tap();
    await expect(page.getByText('// no playlists yet')).toBeVisible();
    await page.getByRole('button', { name: '< back' }).tap();
    await page.getByRole('button', { name: '[ play next ]' }).tap();
    await expect(sheet).toBeHidden();
    // Played next: the mini player's skip goes to it.
    await page.getByRole('button', { name: 'skip to next' }).tap();
    await expect(miniPlayer(page)).toHaveAccessibleName(`open player: ${title}`);
  }
  // A tap on the backdrop still closes the sheet.
  await touchLongPress(page, top!);
  await expect(page.getByRole('button', { name: '[ play next ]' })).toBeVisible();
  await page.waitForTimeout(300);
  await page.getByLabel('close actions').tap({ position: { x: 200, y: 60 } });
  await expect(page.getByRole('button', { name: '[ play next ]' })).toBeHidden();
});
